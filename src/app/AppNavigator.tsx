import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { bindBrowserHistory } from '../platform/browserHistory';
import { MenuScreen } from '../screens/Menu/MenuScreen';
import { historyNavigation } from './historyNavigation';
import { lazyScreen } from './lazyScreen';
import { documentTitle, linking } from './linking';
import {
  loadAccountScreen,
  loadEditScreen,
  loadQRScreen,
  loadRegisterScreen,
  loadSurveyScreen,
  loadWebScreen,
} from './screenLoaders';
import { ResolAuthScreen } from './ResolAuthScreen';
import { createStackNavigator } from './stackNavigator';
import { createSwitchNavigator } from './switchNavigator';
import type { LoginFlowParams, MainFlowParams, RootParams } from './routes';

const Root = createSwitchNavigator<RootParams>();
const LoginStack = createStackNavigator<LoginFlowParams>();
const MainStack = createStackNavigator<MainFlowParams>();

const noHeader = { headerShown: false } as const;

// Menu, the first screen most starts show, comes with the app; every other screen loads
// when first opened, so that Account's push, position and dialog code stays off the way
// to Menu.
const AccountScreen = lazyScreen(loadAccountScreen, 'AccountScreen');
const RegisterScreen = lazyScreen(loadRegisterScreen, 'RegisterScreen');
const EditScreen = lazyScreen(loadEditScreen, 'EditScreen');
const SurveyScreen = lazyScreen(loadSurveyScreen, 'SurveyScreen');
const QRScreen = lazyScreen(loadQRScreen, 'QRScreen');
const WebScreen = lazyScreen(loadWebScreen, 'WebScreen');

function LoginFlow() {
  return (
    <LoginStack.Navigator initialRouteName="Menu">
      <LoginStack.Screen name="Menu" component={MenuScreen} options={noHeader} />
      <LoginStack.Screen name="Register" component={RegisterScreen} />
      <LoginStack.Screen name="QRScreen" component={QRScreen} options={noHeader} />
      <LoginStack.Screen name="Web" component={WebScreen} />
    </LoginStack.Navigator>
  );
}

function MainFlow() {
  return (
    <MainStack.Navigator initialRouteName="Account">
      <MainStack.Screen name="Account" component={AccountScreen} options={noHeader} />
      <MainStack.Screen name="Edit" component={EditScreen} />
      <MainStack.Screen name="Survey" component={SurveyScreen} />
      <MainStack.Screen name="QRScreen" component={QRScreen} options={noHeader} />
      <MainStack.Screen name="Web" component={WebScreen} />
    </MainStack.Navigator>
  );
}

type Props = { navigatorRef: (ref: NavigationContainerRef<RootParams> | null) => void };

// The switch between start-up resolution and the two flows: one shown at a time, no history.
// In the browser, its history follows the shown stack (see the browser history binding).
export function AppNavigator({ navigatorRef }: Props) {
  const container = useNavigationContainerRef<RootParams>();
  const unbind = useRef<(() => void) | undefined>(undefined);
  const setRef = useCallback(
    (ref: NavigationContainerRef<RootParams> | null) => {
      container.current = ref;
      navigatorRef(ref);
    },
    [container, navigatorRef],
  );
  const onReady = useCallback(() => {
    unbind.current?.();
    unbind.current = bindBrowserHistory(historyNavigation(container));
  }, [container]);
  useEffect(() => () => unbind.current?.(), []);
  return (
    <NavigationContainer
      ref={setRef}
      linking={linking}
      documentTitle={documentTitle}
      onReady={onReady}
    >
      <Root.Navigator initialRouteName="ResolAuthScreen">
        <Root.Screen name="ResolAuthScreen" component={ResolAuthScreen} options={{ blank: true }} />
        <Root.Screen name="loginFlow" component={LoginFlow} />
        <Root.Screen name="mainFlow" component={MainFlow} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
