// The one rule for what the app hands an image, video or sound view as its source. A server answer
// gives web addresses; the app itself makes files (photos taken or picked, recordings, snaps) and, in
// the browser, blob addresses of them. Anything else ("javascript:", "data:", another app's
// content, a relative text) is no source at all.
const WEB = /^https?:\/\/[^/?#\s]/i;
const LOCAL = /^(?:file:\/\/|blob:|content:\/\/)/i;

/** The address when it may be a media source, else null. */
export function mediaSource(uri: unknown): string | null {
  if (typeof uri !== 'string') return null;
  if (WEB.test(uri) || LOCAL.test(uri)) return uri;
  // A path of the app's own files.
  return uri.startsWith('/') && !uri.startsWith('//') ? uri : null;
}

/** Whether a text names a scheme ("x:" before any "/"), as "javascript:" does. */
export function hasScheme(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(text.trim());
}
