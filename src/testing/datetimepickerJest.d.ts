// The date picker ships its jest helpers without types.
declare module '@react-native-community/datetimepicker/jest' {
  // The next dialog opened answers "Confirm" with this date.
  export function mockAndroidDialogDateChange(datePickedByUser: Date): void;
  // The next dialog opened answers "Cancel".
  export function mockAndroidDialogDismissal(): void;
}
