// Phones here type Arabic-Indic (٠–٩) or Eastern Arabic-Indic (۰–۹) digits as often as 0–9.
const OTHER_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
// The decimal sign of an Arabic keyboard.
const ARABIC_DECIMAL = /\u066B/g;

/** The text with every Arabic-Indic and Eastern Arabic-Indic digit as the digit 0–9; all else unchanged. */
export function latinDigits(text: string): string {
  return text.replace(OTHER_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * A typed number as it is read and sent: its digits as 0–9 and the Arabic decimal sign "٫" as ".";
 * anything else stays as typed, for the reader to refuse.
 */
export function latinNumber(text: string): string {
  return latinDigits(text).replace(ARABIC_DECIMAL, '.');
}
