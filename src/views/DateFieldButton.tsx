import { Pressable, StyleSheet, Text } from 'react-native';
import { CommunityIcon } from './icons';
import { colors, iconSize, space, textSize } from './theme';
import { DECORATIVE } from './decorative';

type Props = { value: string; placeholder: string; onPress: () => void };

// What a date field shows on both platforms: the date, or the placeholder, and a date icon.
export function DateFieldButton({ value, placeholder, onPress }: Props) {
  const label = value ? `${placeholder} ${value}` : placeholder;
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      aria-label={label}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.field}
    >
      <Text style={[styles.text, !value && styles.placeholder]}>{value || placeholder}</Text>
      <CommunityIcon name="calendar" size={iconSize.m} color={colors.gray} {...DECORATIVE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    borderBottomWidth: 1,
    borderBottomColor: colors.gray,
    paddingVertical: space.m,
    marginVertical: space.s,
  },
  text: { fontSize: textSize.body, color: colors.black },
  placeholder: { color: colors.gray },
});
