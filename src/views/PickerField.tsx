import { Picker } from '../platform/Picker';
import type { PickerColors, PickerProps } from '../platform/Picker.types';
import { colors } from './theme';

// Dark text on the white cards, whatever theme the phone is in.
const pickerColors: PickerColors = {
  text: colors.black,
  item: colors.black,
  itemBackground: colors.white,
  icon: colors.gray,
};

// A drop-down list of the forms in the app's colours.
export function PickerField(props: Omit<PickerProps, 'colors'>) {
  return <Picker {...props} colors={pickerColors} />;
}
