import { DownloadCancelled, type DownloadOptions, type Files, joinPath } from '../files_types';

export { DownloadCancelled, joinPath };
export type { DownloadOptions, Files };

/** How the fake network answers a download: report progress, then give the bytes or throw. */
export type Downloader = (url: string, options: DownloadOptions) => Promise<Uint8Array>;

const wholeAtOnce: Downloader = async (_url, { onProgress }) => {
  onProgress?.(4, 4);
  return new Uint8Array([1, 2, 3, 4]);
};
let downloader: Downloader = wholeAtOnce;

/** In-memory files for tests; `reset()` gives a fresh install. */
const store = new Map<string, Uint8Array | string>();

export const files: Files & {
  reset(): void;
  snapshot(): Map<string, Uint8Array | string>;
  downloadWith(d: Downloader | null): void;
  readonly downloads: string[];
} = {
  downloads: [],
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
  async download(url, path, options = {}) {
    files.downloads.push(url);
    if (options.signal?.aborted) throw new DownloadCancelled();
    const bytes = await downloader(url, options);
    if (options.signal?.aborted) throw new DownloadCancelled();
    store.set(path, bytes);
  },
  downloadWith(d) {
    downloader = d ?? wholeAtOnce;
  },
  reset() {
    store.clear();
    downloader = wholeAtOnce;
    files.downloads.length = 0;
  },
  snapshot() {
    return new Map(store);
  },
};
