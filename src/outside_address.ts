// What the app may hand to the system as an address to open elsewhere. Whatever the server sends or a
// user types, only web pages, the dialer, a mail draft and a WhatsApp chat leave the app; every other
// scheme (script, data, files, another app's intents, text messages) opens nothing.
import { launcher } from './platform/launcher';

// Control characters, white space, direction and joining marks, the soft hyphen and the variation
// selectors inside an address let it read as one thing and open as another.
const HIDDEN =
  /[\u0000-\u001f\u007f-\u009f\u00a0\u00ad\u034f\u061c\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\ufe00-\ufe0f\ufeff]/;

const WEB = /^https?:\/\/([^/?#\\]+)(?:[/?#].*)?$/i;
// Latin letters, digits, dots and hyphens only: every address the app opens comes in an answer of the
// server, and a host in another script (or its "xn--" form) can pass for a trusted one. A name and
// password before "@" ("https://jelvo.ly@evil.example/") makes the host read as the one before it.
const HOST = /^([A-Za-z0-9.-]+)(?::\d{1,5})?$/;
const PUNYCODE = /(^|\.)xn--/i;
// A number may open with its area code in brackets, "(021) 333 4444".
const TEL = /^tel:\+?\(?[0-9][0-9 ()./-]{0,30}$/i;
const MAILTO = /^mailto:[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/i;
const WHATSAPP = /^whatsapp:\/\/send\?[^#\\]*$/i;

/** The address as it may be opened outside the app, or null when it must not leave the app. */
export function outsideAddress(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const url = raw.trim();
  if (!url || url.length > 4096 || HIDDEN.test(url)) return null;
  // A dialed number may hold spaces as typed; no other form does.
  if (TEL.test(url)) return url;
  if (url.includes(' ')) return null;
  const web = WEB.exec(url);
  if (web) {
    const host = HOST.exec(web[1])?.[1];
    return host && /[A-Za-z0-9]/.test(host) && !PUNYCODE.test(host) ? url : null;
  }
  return MAILTO.test(url) || WHATSAPP.test(url) ? url : null;
}

/** Opens the address in an external application when it may leave the app; false when it was refused. */
export async function openOutside(raw: unknown): Promise<boolean> {
  const url = outsideAddress(raw);
  if (url === null) return false;
  await launcher.openExternal(url);
  return true;
}
