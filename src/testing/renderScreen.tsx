import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { setNavigator } from '../app/NavigationService';
import type { RootParams } from '../app/routes';

const Root = createNativeStackNavigator();
const Stack = createNativeStackNavigator();

type ScreenOptions = {
  // The route the screen is shown as, and the parameters it is opened with.
  name: string;
  params?: object;
  headerShown?: boolean;
  // Routes the screen may open, by name.
  others?: Record<string, ComponentType>;
  // What the app puts around its navigation: the stores the screen reads, the safe area.
  wrapper?: ComponentType<{ children: ReactNode }>;
};

type FlowOptions = ScreenOptions & {
  // The flow the stack stands in as the app's root holds it, reached through the app's
  // navigation service as the stores reach it.
  flow: Exclude<keyof RootParams, 'ResolAuthScreen'>;
};

function stack({ name, params, headerShown = true, others = {} }: ScreenOptions) {
  return function Flow({ component }: { component: ComponentType }) {
    return (
      <Stack.Navigator screenOptions={{ headerShown }}>
        <Stack.Screen name={name} component={component} initialParams={params} />
        {Object.entries(others).map(([other, screen]) => (
          <Stack.Screen key={other} name={other} component={screen} />
        ))}
      </Stack.Navigator>
    );
  };
}

// A screen as the app shows it: the first route of a stack, inside a navigation container.
// With `flow`, the stack is that flow of the app's root, and the navigation service leads
// into it as the stores use it; the render then resolves once navigation is ready, with it.
export function renderScreen(
  component: ComponentType,
  options: FlowOptions,
): Promise<RenderResult & { navigation: NavigationContainerRef<RootParams> }>;
export function renderScreen(component: ComponentType, options: ScreenOptions): RenderResult;
export function renderScreen(
  component: ComponentType,
  options: ScreenOptions | FlowOptions,
): RenderResult | Promise<RenderResult> {
  const Flow = stack(options);
  if (!('flow' in options)) {
    return render(
      <NavigationContainer>
        <Flow component={component} />
      </NavigationContainer>,
      { wrapper: options.wrapper },
    );
  }
  const FlowScreen = () => <Flow component={component} />;
  const navigation = createNavigationContainerRef<RootParams>();
  const result = render(
    <NavigationContainer ref={navigation}>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name={options.flow} component={FlowScreen} />
      </Root.Navigator>
    </NavigationContainer>,
    { wrapper: options.wrapper },
  );
  return waitFor(() => expect(navigation.isReady()).toBe(true)).then(() => {
    setNavigator(navigation);
    return { ...result, navigation };
  });
}
