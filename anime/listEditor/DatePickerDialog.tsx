import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import React from 'react';

export interface DatePickerDialogProps {
  value: Date;
  /** A confirmed date, or null when the picker was dismissed. */
  onDone: (date: Date | null) => void;
}

/** The platform's date dialog; it shows while mounted. */
export default function DatePickerDialog({ value, onDone }: DatePickerDialogProps) {
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display="default"
      onChange={(event: DateTimePickerEvent, date?: Date) => {
        onDone(event.type === 'set' && date ? date : null);
      }}
      testID="list-editor-date-picker"
    />
  );
}
