// Link codes: six letters that stand for a 32-bit id of one kind. The alphabet, the round keys and the
// multiplier are build settings shared with the server, which makes the codes; only their agreement matters.
// The build sets them (EXPO_PUBLIC_LINK_ALPHABET, EXPO_PUBLIC_LINK_POST_KEYS and EXPO_PUBLIC_LINK_CHAT_KEYS
// as four comma-separated numbers, EXPO_PUBLIC_LINK_MULTIPLIER, odd); a debug build may leave them out.

import { MAX_32, parseAlphabet, parseKeys, parseMultiplier, STAND_IN_LINKS } from './link_rules';

export type LinkKind = 'post' | 'chat';

export type LinkSettings = {
  alphabet: string;
  keys: Record<LinkKind, readonly number[]>;
  multiplier: number;
};

const CODE_LENGTH = 6;

/** The build's link settings. */
export const linkSettings: LinkSettings = {
  alphabet: parseAlphabet(process.env.EXPO_PUBLIC_LINK_ALPHABET) ?? STAND_IN_LINKS.alphabet,
  keys: {
    post: parseKeys(process.env.EXPO_PUBLIC_LINK_POST_KEYS) ?? STAND_IN_LINKS.keys.post,
    chat: parseKeys(process.env.EXPO_PUBLIC_LINK_CHAT_KEYS) ?? STAND_IN_LINKS.keys.chat,
  },
  multiplier: parseMultiplier(process.env.EXPO_PUBLIC_LINK_MULTIPLIER) ?? STAND_IN_LINKS.multiplier,
};

// One round of the scramble: a 16-bit mix of a half with the round key.
const round = (half: number, key: number) => ((Math.imul(half ^ key, 0x9e3b) + (key >>> 3)) >>> 0) & 0xffff;

/** The inverse of an odd number modulo 2^32 (Newton's iteration doubles the good bits each step). */
function inverse32(m: number): number {
  let x = m;
  for (let i = 0; i < 5; i++) x = Math.imul(x, 2 - Math.imul(m, x));
  return x >>> 0;
}

/** The 32-bit value of an id: four Feistel rounds over its halves, then a multiply modulo 2^32. */
export function scramble(id: number, kind: LinkKind, s: LinkSettings = linkSettings): number {
  let l = id >>> 16;
  let r = id & 0xffff;
  for (const k of s.keys[kind]) [l, r] = [r, l ^ round(r, k)];
  return Math.imul(((l << 16) | r) >>> 0, s.multiplier) >>> 0;
}

export function unscramble(value: number, kind: LinkKind, s: LinkSettings = linkSettings): number {
  const y = Math.imul(value, inverse32(s.multiplier)) >>> 0;
  let l = y >>> 16;
  let r = y & 0xffff;
  for (const k of [...s.keys[kind]].reverse()) [l, r] = [r ^ round(l, k), l];
  return ((l << 16) | r) >>> 0;
}

/** The six-letter code of an id of 0 to 2^32 − 1 (what the server puts in its links). */
export function encodeId(id: number, kind: LinkKind, s: LinkSettings = linkSettings): string {
  if (!Number.isInteger(id) || id < 0 || id > MAX_32) throw new RangeError('an id must fit in 32 bits');
  let v = scramble(id, kind, s);
  let out = '';
  for (let i = 0; i < CODE_LENGTH; i++) {
    out = s.alphabet[v % 48] + out;
    v = Math.floor(v / 48);
  }
  return out;
}

/**
 * The id of a link code: one to ten decimal digits are that number; six letters of the alphabet are
 * unscrambled; anything else, a letter outside the alphabet or a value above 32 bits gives nothing.
 */
export function decodeId(code: string, kind: LinkKind, s: LinkSettings = linkSettings): number | null {
  if (/^\d{1,10}$/.test(code)) return Number(code);
  if (code.length !== CODE_LENGTH) return null;
  let v = 0;
  for (const ch of code) {
    const digit = s.alphabet.indexOf(ch);
    if (digit < 0) return null;
    v = v * 48 + digit;
  }
  if (v > MAX_32) return null;
  return unscramble(v, kind, s);
}
