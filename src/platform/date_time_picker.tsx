import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DateTimePicker, HourMinute } from './date_time_picker_types';

export type { DateTimePicker, HourMinute };

type Mode = 'date' | 'time';

/** Opens the system dialog once; it answers the chosen date, or null when dismissed. */
function ask(mode: Mode, value: Date, limits: { minimumDate?: Date; maximumDate?: Date } = {}): Promise<Date | null> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (d: Date | null) => {
      if (answered) return;
      answered = true;
      resolve(d);
    };
    try {
      DateTimePickerAndroid.open({
        value,
        mode,
        is24Hour: true,
        ...limits,
        onValueChange: (_e, d) => answer(d),
        onDismiss: () => answer(null),
      });
    } catch {
      answer(null);
    }
  });
}

export const dateTimePicker: DateTimePicker = {
  async pickDate({ initial, first, last }) {
    const d = await ask('date', initial, { minimumDate: first, maximumDate: last });
    return d ? new Date(d.getFullYear(), d.getMonth(), d.getDate()) : null;
  },
  async pickTime({ initial }) {
    const d = await ask('time', new Date(2000, 0, 1, initial.hour, initial.minute));
    return d ? { hour: d.getHours(), minute: d.getMinutes() } : null;
  },
};
