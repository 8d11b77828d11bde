import Checkbox from 'expo-checkbox';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CheckboxRowProps } from './CheckboxRow.types';
import { colors, space, textSize } from './theme';

// One control named by its text: the whole row is the checkbox, the box inside only shows it.
export function CheckboxRow({ label, checked, onToggle, color }: CheckboxRowProps) {
  return (
    <Pressable
      role="checkbox"
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked }}
      aria-label={label}
      accessibilityLabel={label}
      onPress={onToggle}
      style={styles.row}
    >
      <View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Checkbox value={checked} color={color} />
      </View>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    marginVertical: space.ml,
  },
  text: { flex: 1, marginLeft: space.ml, fontSize: textSize.caption, color: colors.black },
});
