// The phone's own date picker; screens reach it through the shared DayPicker.
export { default as NativeDatePicker } from '@react-native-community/datetimepicker';
export type { DateTimePickerEvent } from '@react-native-community/datetimepicker';
