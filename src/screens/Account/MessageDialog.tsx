import { showAlert } from '../../platform/alert';
import { BrandButton } from '../../views/BrandButton';
import { DialogCard } from '../../views/DialogCard';
import { MessageField } from '../../views/MessageField';
import { Palette } from '../../views/Palette';
import { DIALOG_CLOSE_REFUSED } from './concerns';

type Props = {
  visible: boolean;
  messageText: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onCancel: () => void;
};

// The message of an emergency or quarantine concern; nothing is checked before it is sent.
export function MessageDialog({ visible, messageText, onChangeText, onSubmit, onCancel }: Props) {
  return (
    <DialogCard
      visible={visible}
      label="Message"
      onRequestClose={() => showAlert(DIALOG_CLOSE_REFUSED)}
    >
      <MessageField value={messageText} onChangeText={onChangeText} />
      <BrandButton label="Submit" color="green" onPress={onSubmit} />
      <BrandButton label="Cancel" color={Palette.red} onPress={onCancel} />
    </DialogCard>
  );
}
