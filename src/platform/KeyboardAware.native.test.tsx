import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, TextInput, View } from 'react-native';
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
function keyboard(
  event: 'keyboardDidShow' | 'keyboardDidChangeFrame' | 'keyboardDidHide',
  screenY: number,
  height = 0,
) {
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

const areaView = () => screen.UNSAFE_getByType(KeyboardAware).findByType(View);

function paddingBottom(): number {
  return (StyleSheet.flatten(areaView().props.style).paddingBottom as number) ?? 0;
}

// Where the area lies in the window, as the phone would measure it now.
function placeArea(y: number, height: number) {
  (areaView().instance as { measureInWindow: unknown }).measureInWindow = (
    done: (x: number, y: number, width: number, height: number) => void,
  ) => done(0, y, 400, height);
}

type Element = ReturnType<typeof screen.UNSAFE_getByType>;

function insideAvoidingView(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parent) {
    if (node.type === KeyboardAware) return true;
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
    placeArea(56, 700);
    await act(async () => fireEvent(areaView(), 'layout', layout(700)));
    expect(paddingBottom()).toBe(0);

    keyboard('keyboardDidShow', 456, 344);
    await act(async () => undefined);
    expect(paddingBottom()).toBe(300);

    keyboard('keyboardDidHide', 800);
    await act(async () => undefined);
    expect(paddingBottom()).toBe(0);
  });

  it.each([
    ['a taller keyboard (the emoji panel) reported again as shown', 'keyboardDidShow', 356, 400],
    ['a lower one reported as a frame change', 'keyboardDidChangeFrame', 556, 200],
  ] as const)('follows %s', async (_case, event, top, padding) => {
    render(
      <KeyboardAware>
        <TextInput placeholder="Message" />
      </KeyboardAware>,
    );
    placeArea(56, 700);
    keyboard('keyboardDidShow', 456, 344);
    await act(async () => undefined);
    expect(paddingBottom()).toBe(300);

    keyboard(event, top, 800 - top);
    await act(async () => undefined);
    expect(paddingBottom()).toBe(padding);
  });

  it('measures its place again at each keyboard event, not once', async () => {
    render(
      <KeyboardAware>
        <TextInput placeholder="Message" />
      </KeyboardAware>,
    );
    placeArea(56, 700);
    await act(async () => fireEvent(areaView(), 'layout', layout(700)));
    // The header went away since the area was laid out: it now reaches the window's top.
    placeArea(0, 700);
    keyboard('keyboardDidShow', 456, 344);
    await act(async () => undefined);
    expect(paddingBottom()).toBe(244);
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
      Menu: () => renderScreen(MenuScreen, { name: 'Menu', wrapper: SignInProvider }),
      Register: () =>
        renderScreen(RegisterScreen, { name: 'Register', wrapper: RegistrationProvider }),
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
