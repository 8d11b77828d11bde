import { StyleSheet, Text, View } from 'react-native';
import { charactersLeft, COUNT_DOWN_FROM, LIMITS } from '../service/textLimits';
import { colors, radius, size, space, textSize } from './theme';
import { TextField } from './TextField';

const PLACEHOLDER = 'I-type dito ang inyong nais na mensahe';

type Props = { value: string; onChangeText: (text: string) => void };

// What a dialog around the field is given: the message, and its ways on and out.
export type MessageDialogProps = {
  visible: boolean;
  message: string;
  onChangeMessage: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
};

// The free-text message of a concern or of the survey; the return key ends the typing. It
// stops at the length the agency takes and says how much is left as the end comes near.
export function MessageField({ value, onChangeText }: Props) {
  const left = charactersLeft(value, LIMITS.text);
  return (
    <View style={styles.field}>
      <TextField
        multiline
        placeholder={PLACEHOLDER}
        returnKeyType="done"
        limit="text"
        value={value}
        onChangeText={onChangeText}
        style={styles.input}
      />
      {left < COUNT_DOWN_FROM ? (
        <Text style={styles.left}>
          {left === 1 ? '1 character left' : `${left} characters left`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: space.m },
  input: {
    minHeight: size.note,
    maxHeight: size.noteMax,
    borderWidth: 1,
    borderColor: colors.gray,
    borderRadius: radius.m,
    paddingHorizontal: space.ml,
    paddingVertical: space.ml,
    fontSize: textSize.body,
    textAlignVertical: 'top',
  },
  left: { color: colors.gray, fontSize: textSize.caption, marginTop: space.xs, textAlign: 'right' },
});
