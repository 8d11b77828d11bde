import { showAlert } from '../../platform/alert';
import { BrandButton } from '../../views/BrandButton';
import { DialogCard } from '../../views/DialogCard';
import { MessageField, type MessageDialogProps } from '../../views/MessageField';
import { colors, Palette } from '../../views/theme';
import { DIALOG_CLOSE_REFUSED } from './concerns';

// The message of an emergency or quarantine concern; nothing is checked before it is sent.
export function MessageDialog(dialog: MessageDialogProps) {
  return (
    <DialogCard
      visible={dialog.visible}
      label="Message"
      onRequestClose={() => showAlert(DIALOG_CLOSE_REFUSED)}
    >
      <MessageField value={dialog.message} onChangeText={dialog.onChangeMessage} />
      <BrandButton label="Submit" color={colors.green} onPress={dialog.onSend} />
      <BrandButton label="Cancel" color={Palette.red} onPress={dialog.onClose} />
    </DialogCard>
  );
}
