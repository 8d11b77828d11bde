import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';
import { CheckboxRow } from '../views/CheckboxRow';
import { DialogFrame } from './DialogFrame';

describe('dialogs and controls on Android', () => {
  it('shows a dialog as a fading transparent modal on its veil, and hands the back control to its owner', () => {
    const back = jest.fn();
    render(
      <DialogFrame label="Concerns" veil="rgba(0,0,0,0.5)" onRequestClose={back}>
        <Text>inside</Text>
      </DialogFrame>,
    );
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ transparent: true, animationType: 'fade', visible: true });
    expect(screen.getByText('inside')).toBeTruthy();
    const veil = screen.getByText('inside').parent!.parent!;
    expect(StyleSheet.flatten(veil.props.style)).toMatchObject({
      backgroundColor: 'rgba(0,0,0,0.5)',
    });
    // The system back control closes nothing by itself: the owner decides.
    modal.props.onRequestClose();
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByText('inside')).toBeTruthy();
  });

  it('makes the whole certify row one checkbox named by its text', () => {
    const toggle = jest.fn();
    const view = render(<CheckboxRow label="I certify" checked={false} onToggle={toggle} />);
    const row = screen.getByRole('checkbox', { name: 'I certify' });
    expect(row.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(row);
    expect(toggle).toHaveBeenCalledTimes(1);
    view.rerender(<CheckboxRow label="I certify" checked onToggle={toggle} />);
    expect(
      screen.getByRole('checkbox', { name: 'I certify' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
  });
});
