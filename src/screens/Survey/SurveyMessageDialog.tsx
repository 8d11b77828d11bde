/*
 * Asks for a message in a dialog whose text, visibility and actions all come in through props, so
 * what was typed lasts as long as the owner keeps it.
 */
import { StyleSheet, Text } from 'react-native';
import { BrandButton } from '../../views/BrandButton';
import { DialogCard } from '../../views/DialogCard';
import { MessageField, type MessageDialogProps } from '../../views/MessageField';
import { colors, space, textSize } from '../../views/theme';

// The last step of the survey: an optional message, then the one way on, which sends.
export function SurveyMessageDialog(dialog: MessageDialogProps) {
  // The button's wording depends on an exact comparison with the empty string: a single space
  // already turns "Send it anyway" into "Send".
  return (
    <DialogCard
      visible={dialog.visible}
      label="Would you like to tell us more?"
      onRequestClose={dialog.onClose}
      dimmed
    >
      <Text style={styles.question}>Would you like to tell us more?</Text>
      <MessageField value={dialog.message} onChangeText={dialog.onChangeMessage} />
      <BrandButton
        label={dialog.message === '' ? 'Send it anyway' : 'Send'}
        color={colors.blue}
        onPress={dialog.onSend}
      />
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  question: {
    fontSize: textSize.lead,
    fontWeight: 'bold',
    color: colors.black,
    marginBottom: space.l,
  },
});
