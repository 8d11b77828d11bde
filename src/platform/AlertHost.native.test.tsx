import { act, render } from '@testing-library/react-native';
import { showAlert, showTitledAlert } from './alert';
import { AlertHost } from './AlertHost';
import { dialogColors } from '../views/theme';

// Android's dialog module as React Native drives it: one dialog at a time, and showing another
// dismisses the one shown, whose callback then reports a dismissal.
type Action = (action: string, buttonKey?: number) => void;
type Dialog = { config: Record<string, unknown>; onAction: Action };

const mockDialogs = {
  open: undefined as Dialog | undefined,
  shown: [] as string[],
  show(config: Record<string, unknown>, onAction: Action) {
    const previous = this.open;
    this.open = { config, onAction };
    this.shown.push(String(config.title || config.message));
    previous?.onAction('dismissed');
  },
};

jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
    showAlert: (config: Record<string, unknown>, _onError: unknown, onAction: Action) =>
      mockDialogs.show(config, onAction),
  },
}));

const KEYS = { buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 } as const;

function press(text: string) {
  const dialog = mockDialogs.open;
  const key = (Object.keys(KEYS) as (keyof typeof KEYS)[]).find(
    (name) => dialog?.config[name] === text,
  );
  if (!dialog || !key) throw new Error(`no button ${text} on the open dialog`);
  mockDialogs.open = undefined;
  act(() => dialog.onAction('buttonClicked', KEYS[key]));
}

// What the platform does when the worker leaves a dialog without a button (or it is closed
// under the app).
function dismissOpen() {
  const dialog = mockDialogs.open;
  mockDialogs.open = undefined;
  act(() => dialog?.onAction('dismissed'));
}

const openText = () => mockDialogs.open?.config.title || mockDialogs.open?.config.message;

beforeEach(() => {
  mockDialogs.open = undefined;
  mockDialogs.shown = [];
});

describe('alerts on Android', () => {
  it('opens the second alert only after the first is pressed, each raised without waiting', () => {
    render(<AlertHost colors={dialogColors} />);
    const raised = [showAlert('{"kind":"status","status":502}'), showAlert('No connection')];
    expect(raised).toEqual([undefined, undefined]);
    expect(openText()).toBe('{"kind":"status","status":502}');
    expect(mockDialogs.shown).toHaveLength(1);

    press('OK');
    expect(openText()).toBe('No connection');
    press('OK');
    expect(mockDialogs.open).toBeUndefined();
    expect(mockDialogs.shown).toEqual(['{"kind":"status","status":502}', 'No connection']);
  });

  it("keeps a titled alert's buttons and runs the pressed one's action after it closes", () => {
    render(<AlertHost colors={dialogColors} />);
    const okay = jest.fn(() => openText());
    showTitledAlert('Submitted Succesfully', 'Thank you', [
      { text: 'Okay', style: 'cancel', onPress: okay },
    ]);
    showAlert('Location not found');
    expect(mockDialogs.open?.config).toMatchObject({
      title: 'Submitted Succesfully',
      message: 'Thank you',
      buttonPositive: 'Okay',
    });
    press('Okay');
    expect(okay).toHaveBeenCalledTimes(1);
    // The next alert is already up when the pressed button's action runs.
    expect(okay).toHaveReturnedWith('Location not found');
    press('OK');
  });

  it('moves on when the shown alert is dismissed without a button', () => {
    render(<AlertHost colors={dialogColors} />);
    showAlert('first');
    showAlert('second');
    dismissOpen();
    expect(openText()).toBe('second');
    press('OK');
    expect(mockDialogs.open).toBeUndefined();
  });

  it('shows an alert raised before the host was drawn once it is', () => {
    showAlert('early');
    expect(mockDialogs.open).toBeUndefined();
    render(<AlertHost colors={dialogColors} />);
    expect(openText()).toBe('early');
    press('OK');
    expect(mockDialogs.shown).toEqual(['early']);
  });

  it('never hands the platform the shown alert again when the host mounts anew', () => {
    const first = render(<AlertHost colors={dialogColors} />);
    showAlert('Location not found');
    showAlert('next');
    first.unmount();
    // The root drawn again (a reload of the bundle, a remount) finds the same alert queued.
    render(<AlertHost colors={dialogColors} />);
    expect(mockDialogs.shown).toEqual(['Location not found']);
    press('OK');
    expect(mockDialogs.shown).toEqual(['Location not found', 'next']);
    press('OK');
  });
});
