import Checkbox from 'expo-checkbox';
import { StyleSheet, Text } from 'react-native';
import type { CheckboxRowProps } from './CheckboxRow.types';
import { colors, space, textSize } from './theme';

// The browser's own checkbox inside a <label>: the text names it and a click on it toggles it.
export function CheckboxRow({ label, checked, onToggle, color }: CheckboxRowProps) {
  return (
    <label style={rowStyle}>
      <Checkbox value={checked} color={color} onValueChange={onToggle} />
      <Text style={styles.text}>{label}</Text>
    </label>
  );
}

const rowStyle = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  alignSelf: 'stretch',
  margin: `${space.ml}px 0`,
  cursor: 'pointer',
} as const;

const styles = StyleSheet.create({
  text: { flex: 1, marginLeft: space.ml, fontSize: textSize.caption, color: colors.black },
});
