import type { ChangeEvent, CSSProperties } from 'react';
import { StyleSheet } from 'react-native';
import type { PickerFieldProps } from './PickerField.types';

// The browser's own drop-down list, named by its label for assistive technology. Written
// here rather than taken from the picker library, whose web part pulls every
// react-native-web component into the first screen's code.
export function PickerField({
  label,
  items,
  selectedValue,
  onValueChange,
  style,
}: PickerFieldProps) {
  const own = StyleSheet.flatten(style) as CSSProperties | undefined;
  return (
    <select
      aria-label={label}
      value={selectedValue}
      onChange={(event: ChangeEvent<HTMLSelectElement>) => onValueChange(event.target.value)}
      style={{ ...selectStyle, ...own }}
    >
      {items.map((item, index) => (
        // The service may list a destination twice; position tells the items apart.
        <option key={`${index}:${item.value}`} value={item.value}>
          {item.label}
        </option>
      ))}
    </select>
  );
}

const selectStyle: CSSProperties = {
  alignSelf: 'stretch',
  margin: '6px 0',
  minHeight: 40,
  fontSize: 16,
  fontFamily: 'inherit',
};
