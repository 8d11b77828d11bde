import { StyleSheet, TextInput } from 'react-native';
import { showAlert } from '../../platform/alert';
import { BrandButton } from '../../views/BrandButton';
import { DialogCard } from '../../views/DialogCard';
import { Palette } from '../../views/Palette';
import { DIALOG_CLOSE_REFUSED } from './concerns';

const PLACEHOLDER = 'I-type dito ang inyong nais na mensahe';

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
      <TextInput
        multiline
        placeholder={PLACEHOLDER}
        aria-label={PLACEHOLDER}
        returnKeyType="done"
        value={messageText}
        onChangeText={onChangeText}
        style={styles.input}
      />
      <BrandButton label="Submit" color="green" onPress={onSubmit} />
      <BrandButton label="Cancel" color={Palette.red} onPress={onCancel} />
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: 100,
    borderWidth: 1,
    borderColor: Palette.gray,
    borderRadius: 8,
    padding: 10,
    fontSize: 16,
    textAlignVertical: 'top',
    marginBottom: 8,
  },
});
