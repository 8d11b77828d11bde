import { StyleSheet, Text } from 'react-native';
import { BrandButton } from '../../views/BrandButton';
import { DialogCard } from '../../views/DialogCard';
import { MessageField } from '../../views/MessageField';
import { Palette } from '../../views/Palette';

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
      <MessageField value={msg} onChangeText={onChangeMsg} />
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
});
