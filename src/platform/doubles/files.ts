import { type Files, joinPath } from '../files_types';

export { joinPath };
export type { Files };

/** In-memory files for tests; `reset()` gives a fresh install. */
const store = new Map<string, Uint8Array | string>();

export const files: Files & { reset(): void; snapshot(): Map<string, Uint8Array | string> } = {
  supportDir: '/app/support',
  tempDir: '/app/tmp',
  async readText(path) {
    const v = store.get(path);
    if (v === undefined) return null;
    return typeof v === 'string' ? v : new TextDecoder().decode(v);
  },
  async writeText(path, text) {
    store.set(path, text);
  },
  async readBytes(path) {
    const v = store.get(path);
    if (v === undefined) return null;
    return typeof v === 'string' ? new TextEncoder().encode(v) : v;
  },
  async writeBytes(path, bytes) {
    store.set(path, bytes);
  },
  async remove(path) {
    for (const k of [...store.keys()]) if (k === path || k.startsWith(path + '/')) store.delete(k);
  },
  async list(dir) {
    const base = dir.replace(/\/+$/, '') + '/';
    const names = new Set<string>();
    for (const k of store.keys()) if (k.startsWith(base)) names.add(k.slice(base.length).split('/')[0]);
    return [...names];
  },
  async exists(path) {
    return store.has(path);
  },
  async uriOf(path) {
    return path;
  },
  reset() {
    store.clear();
  },
  snapshot() {
    return new Map(store);
  },
};
