import type { StyleProp, TextStyle } from 'react-native';
import type { Choice } from '../stores/lookupChoices';

export type PickerFieldProps = {
  label: string;
  items: readonly Choice[];
  selectedValue: string;
  onValueChange: (value: string) => void;
  style?: StyleProp<TextStyle>;
};
