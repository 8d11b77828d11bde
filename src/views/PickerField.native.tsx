import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';
import type { PickerFieldProps } from './PickerField.types';

// A drop-down list named by its label for assistive technology.
export function PickerField({
  label,
  items,
  selectedValue,
  onValueChange,
  style,
}: PickerFieldProps) {
  return (
    <Picker
      aria-label={label}
      accessibilityLabel={label}
      mode="dropdown"
      selectedValue={selectedValue}
      onValueChange={(value) => onValueChange(String(value))}
      style={[styles.picker, style]}
    >
      {items.map((item, index) => (
        // The service may list a destination twice; position tells the items apart.
        <Picker.Item key={`${index}:${item.value}`} label={item.label} value={item.value} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  picker: { alignSelf: 'stretch', marginVertical: 6, fontSize: 16, minHeight: 40 },
});
