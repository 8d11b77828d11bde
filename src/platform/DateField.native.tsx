import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { DateFieldControlProps } from './DateField.types';
import {
  dayOfLocalDate,
  formatDateText,
  localDateOfDay,
  parseDateText,
  startingDay,
} from './dateText';

// The phone's own date-only spinner dialog, bounded by the field's earliest and latest dates;
// the phone draws it in its own colours.
export function DateField({
  value,
  format,
  earliest,
  latest,
  onConfirm,
  renderButton,
}: DateFieldControlProps) {
  const open = () => {
    const first = parseDateText(earliest, format);
    const last = parseDateText(latest, format);
    if (!first || !last) return;
    DateTimePickerAndroid.open({
      value: localDateOfDay(startingDay(value, format, first, last)),
      mode: 'date',
      display: 'spinner',
      minimumDate: localDateOfDay(first),
      maximumDate: localDateOfDay(last),
      positiveButton: { label: 'Confirm' },
      negativeButton: { label: 'Cancel' },
      onValueChange: (_event, date) => onConfirm(formatDateText(dayOfLocalDate(date), format)),
      onDismiss: () => undefined,
      onError: (error) => console.log(`Date dialog failed: ${error.message}`),
    });
  };
  return <>{renderButton(open)}</>;
}
