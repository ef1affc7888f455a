import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePickerPlatform, DatePickRequest } from './date_picker_types';

function pick({ initial, first, last }: DatePickRequest): Promise<Date | null> {
  return new Promise((resolve) => {
    // The system calendar dialog; it reports "set" with the day, or "dismissed" for a cancel.
    DateTimePickerAndroid.open({
      mode: 'date',
      value: initial,
      minimumDate: first,
      maximumDate: last,
      onChange: (event, date) => {
        resolve(event.type === 'set' && date ? date : null);
      },
    });
  });
}
pick satisfies DatePickerPlatform['pick'];

function Host() {
  return null;
}

export const datePicker: DatePickerPlatform = { pick, Host };
