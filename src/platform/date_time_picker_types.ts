/** A time of day. */
export type HourMinute = { hour: number; minute: number };

/** The platform's own date and time pickers. */
export interface DateTimePicker {
  /**
   * Asks for one day from `first` to `last` (local days), opening on `initial`. The chosen day at
   * local midnight, or null when the picker was dismissed.
   */
  pickDate(options: { initial: Date; first: Date; last: Date }): Promise<Date | null>;
  /** Asks for a time of day, opening on `initial`; null when the picker was dismissed. */
  pickTime(options: { initial: HourMinute }): Promise<HourMinute | null>;
}
