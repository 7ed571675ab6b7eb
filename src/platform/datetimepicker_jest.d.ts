// The picker library's test helpers ship without types.
declare module '@react-native-community/datetimepicker/jest' {
  /** The next dialog answers this date as chosen. */
  export function mockAndroidDialogDateChange(date: Date): void;
  /** The next dialog is dismissed. */
  export function mockAndroidDialogDismissal(): void;
}
