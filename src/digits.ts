// Phones here type Arabic-Indic (٠–٩) or Eastern Arabic-Indic (۰–۹) digits as often as 0–9.
const OTHER_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with every Arabic-Indic and Eastern Arabic-Indic digit as the digit 0–9; all else unchanged. */
export function latinDigits(text: string): string {
  return text.replace(OTHER_DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
}
