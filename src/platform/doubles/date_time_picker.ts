import type { DateTimePicker, HourMinute } from '../date_time_picker_types';

export type { DateTimePicker, HourMinute };

/** Hands back the queued days and times in turn (null: dismissed) and records what was asked. */
export const dateTimePicker: DateTimePicker & {
  days: (Date | null)[];
  times: (HourMinute | null)[];
  asked: ({ mode: 'date'; initial: Date; first: Date; last: Date } | { mode: 'time'; initial: HourMinute })[];
  reset(): void;
} = {
  days: [],
  times: [],
  asked: [],
  async pickDate(o) {
    dateTimePicker.asked.push({ mode: 'date', ...o });
    return dateTimePicker.days.shift() ?? null;
  },
  async pickTime(o) {
    dateTimePicker.asked.push({ mode: 'time', ...o });
    return dateTimePicker.times.shift() ?? null;
  },
  reset() {
    dateTimePicker.days = [];
    dateTimePicker.times = [];
    dateTimePicker.asked = [];
  },
};
