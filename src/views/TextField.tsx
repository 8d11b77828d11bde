import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { LIMITS } from '../service/textLimits';
import { colors, space, textSize } from './theme';

// The field stops at the length the agency takes for its kind of value.
type Props = Omit<TextInputProps, 'maxLength'> & {
  placeholder: string;
  limit: keyof typeof LIMITS;
  ref?: Ref<TextInput>;
};

// A typed field of the forms: its placeholder names it for assistive technology, and it is
// underlined unless its style draws another frame. Its text, placeholder and cursor colours are
// its own: left to the phone, a dark theme draws light text onto the white cards.
export function TextField({ placeholder, limit, style, ...input }: Props) {
  return (
    <TextInput
      placeholder={placeholder}
      aria-label={placeholder}
      placeholderTextColor={colors.gray}
      cursorColor={colors.blue}
      maxLength={LIMITS[limit]}
      {...input}
      style={[styles.underlined, style]}
    />
  );
}

const styles = StyleSheet.create({
  underlined: {
    color: colors.black,
    borderBottomWidth: 1,
    borderBottomColor: colors.gray,
    paddingVertical: space.m,
    fontSize: textSize.body,
  },
});
