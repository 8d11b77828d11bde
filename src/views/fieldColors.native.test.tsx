import AsyncStorage from '@react-native-async-storage/async-storage';
import { Picker as NativePicker, type PickerItemProps } from '@react-native-picker/picker';
import { render, screen } from '@testing-library/react-native';
import { Children, type ReactElement } from 'react';
import { StyleSheet, TextInput } from 'react-native';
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

jest.mock('../platform/alert', () => require('../testing/alertMock'));
jest.mock('../app/useStackNavigate', () => ({ useStackNavigate: () => jest.fn() }));

const views: Record<string, () => unknown> = {
  Menu: () => renderScreen(MenuScreen, { name: 'Menu', wrapper: SignInProvider }),
  Register: () => renderScreen(RegisterScreen, { name: 'Register', wrapper: RegistrationProvider }),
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

// With no colour of its own a platform control takes the phone's theme; a dark theme's light
// text would vanish on the white cards.
describe('fields and pickers on Android', () => {
  it.each([
    ['Menu', 'Login', 0],
    ['Register', 'Submit', 5],
    ['Edit', 'Submit Changes', 3],
    ['the message dialog', 'Submit', 0],
  ])(
    'in %s draw their text, placeholder, items and arrow in colours of their own',
    async (name, button, pickers) => {
      installFakeService(fakeLookups);
      await AsyncStorage.setItem('token', '4');
      views[name]!();
      await screen.findByRole('button', { name: button });
      const inputs = screen.UNSAFE_queryAllByType(TextInput);
      expect(inputs.length).toBeGreaterThan(0);
      for (const input of inputs) {
        expect(StyleSheet.flatten(input.props.style).color).toBe('black');
        expect(input.props.placeholderTextColor).toBe('#5A5B62');
        expect(input.props.cursorColor).toBe('#0919B1');
      }

      const shown = screen.UNSAFE_queryAllByType(NativePicker);
      expect(shown).toHaveLength(pickers);
      for (const picker of shown) {
        expect(StyleSheet.flatten(picker.props.style).color).toBe('black');
        expect(picker.props.dropdownIconColor).toBe('#5A5B62');
        // The library hands its items to the native list as data, so they are read as given.
        const items = Children.toArray(picker.props.children) as ReactElement<PickerItemProps>[];
        expect(items.length).toBeGreaterThan(0);
        for (const item of items) {
          expect(item.props.color).toBe('black');
          expect(item.props.style).toEqual({ color: 'black', backgroundColor: 'white' });
        }
      }
    },
  );
});
