import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  KeyboardAvoidingView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { MessageDialog } from '../screens/Account/MessageDialog';
import { EditScreen } from '../screens/Edit/EditScreen';
import { MenuScreen } from '../screens/Menu/MenuScreen';
import { RegisterScreen } from '../screens/Register/RegisterScreen';
import { Provider as EditProvider } from '../stores/EditStore';
import { Provider as RegistrationProvider } from '../stores/RegistrationStore';
import { Provider as SignInProvider } from '../stores/SignInStore';
import { fakeLookups } from '../testing/fakeLookups';
import { installFakeService } from '../testing/fakeService';
import { renderScreen } from '../testing/renderScreen';
import { KeyboardAware } from './KeyboardAware';

jest.mock('./alert', () => require('../testing/alertMock'));
jest.mock('../app/useStackNavigate', () => ({ useStackNavigate: () => jest.fn() }));

// The keyboard as React Native reports it on Android: its top in window coordinates, and on
// hiding the bottom of the window's visible part with no height.
function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', screenY: number, height = 0) {
  act(() => {
    DeviceEventEmitter.emit(event, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY, width: 400, height },
    });
  });
}

const layout = (height: number) => ({
  persist: () => undefined,
  nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
});

function paddingBottom(): number {
  const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
  return (StyleSheet.flatten(avoiding.findByType(View).props.style).paddingBottom as number) ?? 0;
}

type Element = ReturnType<typeof screen.UNSAFE_getByType>;

function insideAvoidingView(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parent) {
    if (node.type === KeyboardAvoidingView) return true;
  }
  return false;
}

describe('the keyboard on Android', () => {
  it('pads the area by the part the keyboard covers, measured from where the area lies', async () => {
    render(
      <KeyboardAware>
        <TextInput placeholder="Street" />
      </KeyboardAware>,
    );
    // The area starts 56 points down the window (under a header) and is 700 points high.
    const [area] = screen.UNSAFE_getAllByType(View);
    (area!.instance as { measureInWindow: unknown }).measureInWindow = (
      done: (x: number, y: number, width: number, height: number) => void,
    ) => done(0, 56, 400, 700);
    await act(async () => fireEvent(area!, 'layout', layout(700)));
    const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
    await act(async () => fireEvent(avoiding.findByType(View), 'layout', layout(700)));
    expect(paddingBottom()).toBe(0);

    keyboard('keyboardDidShow', 456, 344);
    await act(async () => undefined);
    expect(paddingBottom()).toBe(300);

    keyboard('keyboardDidHide', 800);
    await act(async () => undefined);
    expect(paddingBottom()).toBe(0);
  });

  it.each([
    ['Menu', 'Login'],
    ['Register', 'Submit'],
    ['Edit', 'Submit Changes'],
    ['the message dialog', 'Submit'],
  ])('keeps the inputs and the main button of %s above the keyboard', async (name, button) => {
    installFakeService(fakeLookups);
    await AsyncStorage.setItem('token', '4');
    const views: Record<string, () => unknown> = {
      Menu: () =>
        render(
          <SignInProvider>
            <MenuScreen />
          </SignInProvider>,
        ),
      Register: () =>
        render(
          <RegistrationProvider>
            <RegisterScreen />
          </RegistrationProvider>,
        ),
      Edit: () => renderScreen(EditScreen, { name: 'Edit', wrapper: EditProvider }),
      'the message dialog': () =>
        render(
          <MessageDialog
            visible
            message=""
            onChangeMessage={jest.fn()}
            onSend={jest.fn()}
            onClose={jest.fn()}
          />,
        ),
    };
    views[name]!();
    const pressable = await screen.findByRole('button', { name: button });
    expect(insideAvoidingView(pressable)).toBe(true);
    for (const input of screen.UNSAFE_queryAllByType(TextInput)) {
      expect(insideAvoidingView(input)).toBe(true);
    }
  });
});
