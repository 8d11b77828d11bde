import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { Palette } from './Palette';

type Props = TextInputProps & { placeholder: string };

// A typed field of the forms: its placeholder names it for assistive technology, and it is
// underlined unless its style draws another frame.
export function TextField({ placeholder, style, ...input }: Props) {
  return (
    <TextInput
      placeholder={placeholder}
      aria-label={placeholder}
      placeholderTextColor={Palette.gray}
      {...input}
      style={[styles.underlined, style]}
    />
  );
}

const styles = StyleSheet.create({
  underlined: {
    borderBottomWidth: 1,
    borderBottomColor: Palette.gray,
    paddingVertical: 8,
    fontSize: 16,
  },
});
