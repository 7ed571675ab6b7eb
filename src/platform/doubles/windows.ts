/**
 * The phone's windows, as Jest's React Native draws them: a `Modal` is a window of its own above the
 * activity's. While one is open the activity's window has lost the focus, so key-downs do not reach the app,
 * and the keyboard of a field in that window is not seen from the activity's root view. The Jest setup counts
 * the open `Modal`s here; the doubles of the keys and of the keyboard ask before they deliver.
 */
let second = 0;

export const windows = {
  /** A second window opened; returns its close. */
  open(): () => void {
    second += 1;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      second -= 1;
    };
  },
  /** Whether the activity's own window has the focus. */
  get appFocused(): boolean {
    return second === 0;
  },
};
