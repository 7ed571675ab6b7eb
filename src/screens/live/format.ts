import { readIsoTime } from '../../time';

/** A length in seconds as "m:ss" under an hour, else "h:mm:ss". */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/**
 * How long a recording stays: "" for a value that is not an ISO 8601 time, "انتهى" once passed, else the
 * whole minutes or hours left (exactly now is still 0 minutes).
 */
export function formatRemaining(time: unknown, now: Date = new Date()): string {
  const at = readIsoTime(time);
  if (!at) return '';
  const left = at.getTime() - now.getTime();
  if (left < 0) return 'انتهى';
  if (left < 3600_000) return `يُحذف بعد ${Math.floor(left / 60_000)} د`;
  return `يُحذف بعد ${Math.floor(left / 3600_000)} س`;
}

/** A count with "." between groups of three digits, cut toward zero: 1234 is "1.234". */
export function fmtNum(value: number): string {
  const whole = Number.isFinite(value) ? Math.trunc(value) : 0;
  // Through BigInt so that very large counts keep their digits instead of an exponent.
  return BigInt(whole)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** An amount in tenths of a point as whole points, halves away from zero. */
export function pts(amount: number): string {
  const tenths = Number.isFinite(amount) ? amount / 10 : 0;
  const rounded = Math.sign(tenths) * Math.round(Math.abs(tenths));
  return `${fmtNum(rounded)} نقطة`;
}
