import type { ReactNode } from 'react';
import type { DialogColors } from './dialogColors';

export type DateFormat = 'YYYY-MM-DD' | 'MM-DD-YYYY';

// A date field: a button showing the date (or the placeholder) that opens a date-only dialog.
// Every date here is a text in `format`; the dialog never offers a day outside earliest..latest.
export type DateFieldProps = {
  value: string;
  placeholder: string;
  format: DateFormat;
  earliest: string;
  latest: string;
  onConfirm: (text: string) => void;
};

// The control itself: the field's button is drawn by the caller and opens the dialog; the
// browser's dialog takes the colours given.
export type DateFieldControlProps = DateFieldProps & {
  colors: DialogColors;
  renderButton: (open: () => void) => ReactNode;
};
