import { DateField as DateFieldControl } from '../platform/DateField';
import type { DateFieldProps } from '../platform/DateField.types';
import { DateFieldButton } from './DateFieldButton';
import { dialogColors } from './theme';

// A date field of the forms: the app's button, opening the platform's date dialog.
export function DateField(props: DateFieldProps) {
  return (
    <DateFieldControl
      {...props}
      colors={dialogColors}
      renderButton={(open) => (
        <DateFieldButton value={props.value} placeholder={props.placeholder} onPress={open} />
      )}
    />
  );
}
