// The rules a build's link settings are read by, and the stand-in's values. Plain CommonJS: Expo loads
// app.config.ts without compiling what it imports, and the release check there must read a setting
// exactly as the bundle does.
const MAX_32 = 0xffffffff;

/** Four 32-bit round keys written as numbers between commas; null when the text is not that. */
function parseKeys(text) {
  const parts = (text ?? '').split(/[,،]/).map((k) => k.trim());
  const keys = parts.map(Number);
  const valid = (k, i) => parts[i] !== '' && Number.isInteger(k) && k >= 0 && k <= MAX_32;
  return keys.length === 4 && keys.every(valid) ? keys : null;
}

/** 48 distinct Latin letters; null otherwise. */
function parseAlphabet(text) {
  return text && /^[A-Za-z]{48}$/.test(text) && new Set(text).size === 48 ? text : null;
}

/** An odd 32-bit multiplier; null otherwise. */
function parseMultiplier(text) {
  const m = Number(text);
  return text?.trim() && Number.isInteger(m) && m > 0 && m <= MAX_32 && m % 2 === 1 ? m : null;
}

/**
 * The stand-in's settings (devserver makes its codes with them), used when the build sets none. A release
 * refuses them: they are public, and the real service's links would not read. Look-alike letters (I, O,
 * l, o) are left out of the alphabet.
 */
const STAND_IN_LINKS = {
  alphabet: 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz',
  keys: { post: [0x5a3c, 0x91e7, 0x2f4b, 0xc6d1], chat: [0x7d12, 0x3ea9, 0xb845, 0x1c6f] },
  multiplier: 0x2545f491,
};

module.exports = { MAX_32, parseKeys, parseAlphabet, parseMultiplier, STAND_IN_LINKS };
