import AsyncStorage from '@react-native-async-storage/async-storage';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import {
  mockAndroidDialogDateChange,
  mockAndroidDialogDismissal,
} from '@react-native-community/datetimepicker/jest';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { EditScreen } from '../screens/Edit/EditScreen';
import { RegisterScreen } from '../screens/Register/RegisterScreen';
import { Provider as EditProvider } from '../stores/EditStore';
import { Provider as RegistrationProvider } from '../stores/RegistrationStore';
import { fakeLookups } from '../testing/fakeLookups';
import { installFakeService } from '../testing/fakeService';
import { renderScreen } from '../testing/renderScreen';

jest.mock('./alert', () => require('../testing/alertMock'));
jest.mock('../app/NavigationService', () => ({ navigate: jest.fn() }));

const lookups = () => installFakeService(fakeLookups);

// The worker turns the spinner to a day (noon, local time) and presses "Confirm", or "Cancel".
async function pick(field: string, day: Date | 'cancel') {
  if (day === 'cancel') mockAndroidDialogDismissal();
  else mockAndroidDialogDateChange(day);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: field })));
}

async function openRegister() {
  renderScreen(RegisterScreen, {
    name: 'Register',
    headerShown: false,
    wrapper: RegistrationProvider,
  });
  fireEvent.press(await screen.findByText('Register now!'));
}

async function openEdit(dateOfArrival: string) {
  renderScreen(EditScreen, { name: 'Edit', params: { dateOfArrival }, wrapper: EditProvider });
  await screen.findByText('Submit Changes');
}

beforeEach(async () => {
  await AsyncStorage.setItem('token', '4');
  lookups();
});

afterEach(() => jest.restoreAllMocks());

describe("the phone's date dialog", () => {
  it('writes a confirmed day as YYYY-MM-DD on Register and keeps it on Cancel', async () => {
    await openRegister();
    await pick('Birthdate', new Date(1990, 3, 15, 12));
    expect(screen.getByRole('button', { name: 'Birthdate 1990-04-15' })).toBeTruthy();
    await pick('Date of Arrival', new Date(2026, 11, 5, 12));
    expect(screen.getByText('2026-12-05')).toBeTruthy();

    await pick('Birthdate 1990-04-15', 'cancel');
    expect(screen.getByRole('button', { name: 'Birthdate 1990-04-15' })).toBeTruthy();
  });

  it("opens a date-only spinner bounded by the field's dates, at the field's date", async () => {
    const open = jest.spyOn(DateTimePickerAndroid, 'open');
    await openRegister();
    await pick('Birthdate', new Date(1990, 3, 15, 12));
    await pick('Birthdate 1990-04-15', 'cancel');
    expect(open).toHaveBeenLastCalledWith(
      expect.objectContaining({
        mode: 'date',
        display: 'spinner',
        value: new Date(1990, 3, 15, 12),
        minimumDate: new Date(1900, 4, 1, 12),
        maximumDate: new Date(2020, 5, 1, 12),
        positiveButton: { label: 'Confirm' },
        negativeButton: { label: 'Cancel' },
      }),
    );
  });

  it('leaves an empty field empty on Cancel', async () => {
    await openRegister();
    await pick('Birthdate', 'cancel');
    expect(screen.getByRole('button', { name: 'Birthdate' })).toBeTruthy();
  });

  it('writes a confirmed day as MM-DD-YYYY on Edit and keeps the date on Cancel', async () => {
    await openEdit('12-04-2026');
    await pick('Date of Arrival 12-04-2026', 'cancel');
    expect(screen.getByText('12-04-2026')).toBeTruthy();
    await pick('Date of Arrival 12-04-2026', new Date(2027, 0, 9, 12));
    expect(screen.getByRole('button', { name: 'Date of Arrival 01-09-2027' })).toBeTruthy();
  });
});
