import { StyleSheet, TextInput } from 'react-native';
import { Palette } from './Palette';

const PLACEHOLDER = 'I-type dito ang inyong nais na mensahe';

type Props = { value: string; onChangeText: (text: string) => void };

// The free-text message of a concern or of the survey; the return key ends the typing.
export function MessageField({ value, onChangeText }: Props) {
  return (
    <TextInput
      multiline
      placeholder={PLACEHOLDER}
      aria-label={PLACEHOLDER}
      returnKeyType="done"
      value={value}
      onChangeText={onChangeText}
      style={styles.input}
    />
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
