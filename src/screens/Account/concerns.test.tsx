import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import type { RootParams } from '../../app/routes';
import { showAlert, showTitledAlert } from '../../platform/alert';
import { Provider as AccountProvider } from '../../stores/AccountStore';
import { installFakeService, json, type FakeAnswer } from '../../testing/fakeService';
import { renderScreen } from '../../testing/renderScreen';
import { AccountScreen } from './AccountScreen';

jest.mock('../../platform/alert', () => require('../../testing/alertMock'));
// The mount steps reach the device and the record; these tests are about the dialogs alone.
jest.mock('./useAccountMount', () => ({ useAccountMount: jest.fn() }));

const PLACEHOLDER = 'I-type dito ang inyong nais na mensahe';
const FOLLOW_UPS = [
  ['Follow up PCR Test Result', 'FOLLOW UP PCR TEST RESULT'],
  ['Follow up BOQ Certificate', 'FOLLOW UP BOQ CERTIFICATE'],
  ['Follow up Swab Test Schedule', 'FOLLOW UP SWAB TEST SCHED'],
];

// The main flow as the app holds it, with a stand-in for the survey.
function SurveyStandIn() {
  return <Text>survey stand-in</Text>;
}

let navigation: NavigationContainerRef<RootParams>;

async function showAccount(sos: FakeAnswer | FakeAnswer[] = json({ success: false })) {
  const service = installFakeService({ 'sos.php': sos });
  ({ navigation } = await renderScreen(AccountScreen, {
    name: 'Account',
    flow: 'mainFlow',
    headerShown: false,
    others: { Survey: SurveyStandIn },
    wrapper: AccountProvider,
  }));
  return service;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const concernsOpen = () => screen.queryByRole('button', { name: 'Emergency' }) !== null;
const messageOpen = () => screen.queryByPlaceholderText(PLACEHOLDER) !== null;
// Counts the dialogs shown, wherever they are, also those of a screen hidden below another.
const shownDialogs = () =>
  screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible).length;
const sentRemarks = (service: Awaited<ReturnType<typeof showAccount>>) =>
  service.of('sos.php').map((request) => request.params.remarks);

async function pressAndSettle(name: string) {
  await act(async () => press(name));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', 'w-5');
});

describe('ConcernsDialog', () => {
  it('opens from the account home with its six choices, closed before', async () => {
    await showAccount();
    expect(concernsOpen()).toBe(false);
    press('Concerns');
    for (const name of ['Emergency', ...FOLLOW_UPS.map(([label]) => label), 'Quarantine Concern']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    press('Cancel');
    expect(concernsOpen()).toBe(false);
    expect(messageOpen()).toBe(false);
  });

  it.each(FOLLOW_UPS)(
    '"%s" sends %p at once and the dialog is open again after',
    async (label, remarks) => {
      const service = await showAccount();
      press('Concerns');
      await pressAndSettle(label);
      expect(sentRemarks(service)).toEqual([remarks]);
      expect(showAlert).toHaveBeenCalledWith('Sorry, something went wrong :(');
      expect(concernsOpen()).toBe(true);
    },
  );

  it('is hidden by the loading view while a follow-up is sent and comes back after', async () => {
    const service = await showAccount({ hang: true });
    press('Concerns');
    await pressAndSettle('Follow up PCR Test Result');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(shownDialogs()).toBe(0);
    await act(async () => service.releaseHung());
    expect(showAlert).toHaveBeenCalledWith(
      'Something went wrong, maybe find a strong internet connection',
    );
    expect(concernsOpen()).toBe(true);
  });

  it('sends two concerns for two quick presses', async () => {
    const service = await showAccount();
    press('Concerns');
    await act(async () => {
      press('Follow up BOQ Certificate');
      press('Follow up BOQ Certificate');
    });
    expect(sentRemarks(service)).toEqual([
      'FOLLOW UP BOQ CERTIFICATE',
      'FOLLOW UP BOQ CERTIFICATE',
    ]);
  });

  it('never covers the survey an accepted concern leads to, and is open again back home', async () => {
    await showAccount(json({ success: true }));
    press('Concerns');
    await pressAndSettle('Follow up Swab Test Schedule');
    expect(screen.getByText('survey stand-in')).toBeTruthy();
    expect(showTitledAlert).toHaveBeenCalledWith(
      'Submitted Succesfully',
      expect.any(String),
      expect.any(Array),
    );
    expect(shownDialogs()).toBe(0);
    await act(async () => navigation.goBack());
    expect(concernsOpen()).toBe(true);
  });
});

describe('MessageDialog', () => {
  it('takes the place of ConcernsDialog for an emergency and sends "EMERGENCY: " when empty', async () => {
    const service = await showAccount();
    press('Concerns');
    press('Emergency');
    expect(concernsOpen()).toBe(false);
    expect(messageOpen()).toBe(true);
    await pressAndSettle('Submit');
    expect(sentRemarks(service)).toEqual(['EMERGENCY: ']);
    expect(messageOpen()).toBe(false);
    expect(concernsOpen()).toBe(false);
  });

  it('keeps the typed text for the next concern and sends it after that category', async () => {
    const service = await showAccount();
    press('Concerns');
    press('Emergency');
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'Walang tubig\nsa banyo');
    press('Cancel');
    expect(messageOpen()).toBe(false);
    expect(concernsOpen()).toBe(false);
    expect(service.seen).toHaveLength(0);
    press('Concerns');
    press('Quarantine Concern');
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('Walang tubig\nsa banyo');
    await pressAndSettle('Submit');
    expect(sentRemarks(service)).toEqual(['QUARANTINE CONCERN: Walang tubig\nsa banyo']);
  });

  it('is a multi-line field whose return key is "done"', async () => {
    await showAccount();
    press('Concerns');
    press('Quarantine Concern');
    const input = screen.getByPlaceholderText(PLACEHOLDER);
    expect(input.props.multiline).toBe(true);
    expect(input.props.returnKeyType).toBe('done');
  });
});

describe('the system back control', () => {
  it.each([
    ['ConcernsDialog', [], concernsOpen],
    ['MessageDialog', ['Emergency'], messageOpen],
  ] as const)('leaves %s open and says so', async (_name, steps, isOpen) => {
    await showAccount();
    press('Concerns');
    for (const step of steps) press(step);
    expect(shownDialogs()).toBe(1);
    const [shown] = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
    act(() => shown.props.onRequestClose());
    expect(showAlert).toHaveBeenCalledWith('Modal has been closed.');
    expect(isOpen()).toBe(true);
  });
});
