import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { DateFieldProps } from './DateField.types';
import { DateFieldButton } from './DateFieldButton';
import {
  dayOfLocalDate,
  formatDateText,
  localDateOfDay,
  parseDateText,
  startingDay,
} from './dateText';

// The phone's own date-only spinner dialog, bounded by the field's earliest and latest dates.
export function DateField({
  value,
  placeholder,
  format,
  earliest,
  latest,
  onConfirm,
}: DateFieldProps) {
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
  return <DateFieldButton value={value} placeholder={placeholder} onPress={open} />;
}
