/** Short touches of the vibration motor; a phone without one ignores them. */
export interface Haptics {
  /** The click of moving through a picker (the reaction pickers). */
  selection(): void;
  /** A light tap (a shutter). */
  light(): void;
  medium(): void;
  heavy(): void;
  /** A short buzz of the motor (an incoming call). */
  vibrate(): void;
}
