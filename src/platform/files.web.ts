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

export const files: Files = {
  supportDir: '/support',
  tempDir: '/tmp',
  async readText(path) {
    return storage()?.getItem(PREFIX + path) ?? null;
  },
  async writeText(path, text) {
    storage()?.setItem(PREFIX + path, text);
  },
  async readBytes(path) {
    const t = storage()?.getItem(PREFIX + path);
    return t == null ? null : fromBase64(t);
  },
  async writeBytes(path, bytes) {
    storage()?.setItem(PREFIX + path, toBase64(bytes));
  },
  async remove(path) {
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
    return [...names];
  },
  // A page cannot keep or install a package: the caller falls back to opening its address.
  async download(_url, _path, { signal } = {}) {
    if (signal?.aborted) throw new DownloadCancelled();
    throw new Error('no downloads in the browser');
  },
};
