import { Picker as NativePicker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';
import type { PickerProps } from './Picker.types';
import { size, space, textSize } from './scales';

// The phone's drop-down list, named by its label for assistive technology.
export function Picker({ label, items, selectedValue, onValueChange, colors, style }: PickerProps) {
  const itemStyle = { color: colors.item, backgroundColor: colors.itemBackground };
  return (
    <NativePicker
      aria-label={label}
      accessibilityLabel={label}
      mode="dropdown"
      selectedValue={selectedValue}
      onValueChange={(value) => onValueChange(String(value))}
      dropdownIconColor={colors.icon}
      style={[styles.picker, { color: colors.text }, style]}
    >
      {items.map((item, index) => (
        // The service may list a destination twice; position tells the items apart.
        <NativePicker.Item
          key={`${index}:${item.value}`}
          label={item.label}
          value={item.value}
          color={colors.item}
          style={itemStyle}
        />
      ))}
    </NativePicker>
  );
}

const styles = StyleSheet.create({
  picker: {
    alignSelf: 'stretch',
    marginVertical: space.s,
    fontSize: textSize.body,
    minHeight: size.field,
  },
});
