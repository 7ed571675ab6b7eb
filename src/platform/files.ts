import { Directory, File, Paths } from 'expo-file-system';
import { createDownloadResumable } from 'expo-file-system/legacy';

import { ignoreFailure } from '../failure';
import { DownloadCancelled, type DownloadOptions, type Files, joinPath } from './files_types';

export { DownloadCancelled, joinPath };
export type { DownloadOptions, Files };

// A file is never written in place: a cut write (the app killed, the battery out) must leave the
// old file whole. The new content goes to WRITING, is renamed to WRITTEN once complete, and then
// over the file itself. WRITING is never read; WRITTEN is whole, so a reader takes it when a cut
// left it behind (the platform's rename over an existing file removes that file first).
const WRITING = '.~tmp';
const WRITTEN = '.~new';

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function ensureDir(path: string): void {
  const dir = new Directory(path);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

function deleteFile(path: string): void {
  const f = new File(path);
  if (f.exists) f.delete();
}

// Writes of one path run one after another, in the order asked: they share its temporary names,
// and the last write asked for is the one that stays.
const writing = new Map<string, Promise<void>>();

function writeWhole(path: string, content: string | Uint8Array): Promise<void> {
  const done = (writing.get(path) ?? Promise.resolve()).catch(ignoreFailure).then(() => replace(path, content));
  const settled = done.catch(ignoreFailure);
  writing.set(path, settled);
  void settled.then(() => {
    if (writing.get(path) === settled) writing.delete(path);
  });
  return done;
}

async function replace(path: string, content: string | Uint8Array): Promise<void> {
  ensureDir(parentOf(path));
  deleteFile(path + WRITING);
  const temp = new File(path + WRITING);
  temp.write(content);
  deleteFile(path + WRITTEN);
  const whole = new File(path + WRITTEN);
  await temp.move(whole);
  await whole.move(new File(path), { overwrite: true });
}

/** The file that holds the latest whole content of `path`, if any. */
function current(path: string): File | null {
  for (const p of [path + WRITTEN, path]) {
    const f = new File(p);
    if (f.exists) return f;
  }
  return null;
}

// The document folder is the app's private files directory on Android (the "application support" folder).
export const files: Files = {
  supportDir: Paths.document.uri.replace(/\/+$/, ''),
  tempDir: Paths.cache.uri.replace(/\/+$/, ''),

  async readText(path) {
    const f = current(path);
    return f ? f.text() : null;
  },
  async writeText(path, text) {
    await writeWhole(path, text);
  },
  async readBytes(path) {
    const f = current(path);
    return f ? f.bytes() : null;
  },
  async writeBytes(path, bytes) {
    await writeWhole(path, bytes);
  },
  async remove(path) {
    deleteFile(path + WRITING);
    deleteFile(path + WRITTEN);
    const f = new File(path);
    if (f.exists) {
      f.delete();
      return;
    }
    const d = new Directory(path);
    if (d.exists) d.delete();
  },
  async list(dir) {
    const d = new Directory(dir);
    if (!d.exists) return [];
    const names = new Set<string>();
    for (const { name } of d.list()) {
      if (name.endsWith(WRITING)) continue;
      names.add(name.endsWith(WRITTEN) ? name.slice(0, -WRITTEN.length) : name);
    }
    return [...names];
  },
  async exists(path) {
    return current(path) !== null;
  },
  async uriOf(path) {
    return current(path)?.uri ?? path;
  },
  async download(url, path, { onProgress, signal } = {}) {
    if (signal?.aborted) throw new DownloadCancelled();
    ensureDir(parentOf(path));
    // Received under a name of its own and renamed once whole, so a cut download is never taken for one.
    const part = path + '.part';
    deleteFile(part);
    const task = createDownloadResumable(url, part, {}, (p) => onProgress?.(p.totalBytesWritten, p.totalBytesExpectedToWrite));
    const abort = () => void task.cancelAsync().catch(ignoreFailure);
    signal?.addEventListener('abort', abort);
    try {
      const result = await task.downloadAsync();
      if (signal?.aborted) throw new DownloadCancelled();
      if (!result || result.status < 200 || result.status >= 300) throw new Error(`download failed: ${result?.status ?? 'cut'}`);
      deleteFile(path);
      await new File(part).move(new File(path), { overwrite: true });
    } catch (e) {
      deleteFile(part);
      throw signal?.aborted ? new DownloadCancelled() : e;
    } finally {
      signal?.removeEventListener('abort', abort);
    }
  },
};
