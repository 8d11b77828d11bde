import type { ChangeEvent, CSSProperties } from 'react';
import { StyleSheet } from 'react-native';
import type { PickerProps } from './Picker.types';
import { size, space, textSize } from './scales';

// The browser's own drop-down list, named by its label for assistive technology. Written
// here rather than taken from the picker library, whose web part pulls every
// react-native-web component into the first screen's code.
export function Picker({ label, items, selectedValue, onValueChange, colors, style }: PickerProps) {
  const own = StyleSheet.flatten(style) as CSSProperties | undefined;
  const itemStyle = { color: colors.item, backgroundColor: colors.itemBackground };
  return (
    <select
      aria-label={label}
      value={selectedValue}
      onChange={(event: ChangeEvent<HTMLSelectElement>) => onValueChange(event.target.value)}
      style={{ ...selectStyle, color: colors.text, ...own }}
    >
      {items.map((item, index) => (
        // The service may list a destination twice; position tells the items apart.
        <option key={`${index}:${item.value}`} value={item.value} style={itemStyle}>
          {item.label}
        </option>
      ))}
    </select>
  );
}

const selectStyle: CSSProperties = {
  alignSelf: 'stretch',
  margin: `${space.s}px 0`,
  minHeight: size.field,
  fontSize: textSize.body,
  fontFamily: 'inherit',
};
