import { CommunityIcon } from '../views/icons';
import { Pressable, StyleSheet, Text } from 'react-native';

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
      <CommunityIcon
        name="calendar"
        size={22}
        color="#5A5B62"
        accessibilityElementsHidden
        importantForAccessibility="no"
        aria-hidden
      />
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
    borderBottomColor: '#5A5B62',
    paddingVertical: 8,
    marginVertical: 6,
  },
  text: { fontSize: 16, color: 'black' },
  placeholder: { color: '#5A5B62' },
});
