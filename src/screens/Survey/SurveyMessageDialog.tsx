import { StyleSheet, Text, TextInput } from 'react-native';
import { BrandButton } from '../../views/BrandButton';
import { DialogCard } from '../../views/DialogCard';
import { Palette } from '../../views/Palette';

const PLACEHOLDER = 'I-type dito ang inyong nais na mensahe';

type Props = {
  visible: boolean;
  msg: string;
  onChangeMsg: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
};

// The last step of the survey: an optional message, then the one way on, which sends.
export function SurveyMessageDialog({ visible, msg, onChangeMsg, onSend, onClose }: Props) {
  return (
    <DialogCard
      visible={visible}
      label="Would you like to tell us more?"
      onRequestClose={onClose}
      dimmed
    >
      <Text style={styles.question}>Would you like to tell us more?</Text>
      <TextInput
        multiline
        placeholder={PLACEHOLDER}
        aria-label={PLACEHOLDER}
        returnKeyType="done"
        value={msg}
        onChangeText={onChangeMsg}
        style={styles.input}
      />
      <BrandButton
        label={msg === '' ? 'Send it anyway' : 'Send'}
        color={Palette.blue}
        onPress={onSend}
      />
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  question: { fontSize: 18, fontWeight: 'bold', color: 'black', marginBottom: 12 },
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
