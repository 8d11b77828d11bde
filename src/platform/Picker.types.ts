import type { StyleProp, TextStyle } from 'react-native';

export type PickerItem = { label: string; value: string };

// A platform control draws with the colours it is given, never the phone's theme: with no
// colour of its own a picker would take a dark theme's light text onto the app's white cards.
export type PickerColors = {
  // The chosen item's text, and each item's in the open list.
  text: string;
  item: string;
  // The open list's background.
  itemBackground: string;
  // The drop-down arrow.
  icon: string;
};

export type PickerProps = {
  label: string;
  items: readonly PickerItem[];
  selectedValue: string;
  onValueChange: (value: string) => void;
  colors: PickerColors;
  style?: StyleProp<TextStyle>;
};
