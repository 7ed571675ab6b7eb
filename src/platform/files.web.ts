import { DownloadCancelled, type DownloadOptions, type Files, joinPath } from './files_types';

export { DownloadCancelled, joinPath };
export type { DownloadOptions, Files };

// The browser has no private folders: a small file tree kept in localStorage stands in for them.
const PREFIX = 'jelvo-fs:';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

// Recordings and snaps are large and short-lived: files of the temporary folder stay in memory, and
// players reach them through object addresses.
const TEMP = '/tmp';
const temp = new Map<string, { bytes: Uint8Array; uri?: string }>();
const inTemp = (path: string) => path.startsWith(TEMP + '/');

function typeOf(path: string): string {
  if (path.endsWith('.m4a')) return 'audio/mp4';
  if (path.endsWith('.webm')) return 'audio/webm';
  if (path.endsWith('.png')) return 'image/png';
  if (path.endsWith('.wav')) return 'audio/wav';
  return path.endsWith('.jpg') ? 'image/jpeg' : 'application/octet-stream';
}

export const files: Files = {
  supportDir: '/support',
  tempDir: TEMP,
  async readText(path) {
    return storage()?.getItem(PREFIX + path) ?? null;
  },
  async writeText(path, text) {
    storage()?.setItem(PREFIX + path, text);
  },
  async readBytes(path) {
    if (inTemp(path)) return temp.get(path)?.bytes ?? null;
    const t = storage()?.getItem(PREFIX + path);
    return t == null ? null : fromBase64(t);
  },
  async writeBytes(path, bytes) {
    if (inTemp(path)) {
      const old = temp.get(path);
      if (old?.uri) URL.revokeObjectURL(old.uri);
      temp.set(path, { bytes });
      return;
    }
    storage()?.setItem(PREFIX + path, toBase64(bytes));
  },
  async remove(path) {
    for (const [k, v] of [...temp]) {
      if (k !== path && !k.startsWith(path + '/')) continue;
      if (v.uri) URL.revokeObjectURL(v.uri);
      temp.delete(k);
    }
    const s = storage();
    if (!s) return;
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k && (k === PREFIX + path || k.startsWith(PREFIX + path + '/'))) keys.push(k);
    }
    keys.forEach((k) => s.removeItem(k));
  },
  async list(dir) {
    const s = storage();
    if (!s) return [];
    const names = new Set<string>();
    const base = PREFIX + dir.replace(/\/+$/, '') + '/';
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(base)) names.add(k.slice(base.length).split('/')[0]);
    }
    const folder = dir.replace(/\/+$/, '') + '/';
    for (const k of temp.keys()) if (k.startsWith(folder)) names.add(k.slice(folder.length).split('/')[0]);
    return [...names];
  },
  async exists(path) {
    return temp.has(path) || storage()?.getItem(PREFIX + path) != null;
  },
  async uriOf(path) {
    const f = temp.get(path);
    if (!f) return path;
    f.uri ??= URL.createObjectURL(new Blob([f.bytes as BlobPart], { type: typeOf(path) }));
    return f.uri;
  },
  // A page cannot keep or install a package: the caller falls back to opening its address.
  async download(_url, _path, { signal } = {}) {
    if (signal?.aborted) throw new DownloadCancelled();
    throw new Error('no downloads in the browser');
  },
};
