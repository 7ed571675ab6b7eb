import { Directory, File, Paths } from 'expo-file-system';

import { type Files, joinPath } from './files_types';

export { joinPath };
export type { Files };

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function ensureDir(path: string): void {
  const dir = new Directory(path);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
}

// The document folder is the app's private files directory on Android (the "application support" folder).
export const files: Files = {
  supportDir: Paths.document.uri.replace(/\/+$/, ''),
  tempDir: Paths.cache.uri.replace(/\/+$/, ''),

  async readText(path) {
    const f = new File(path);
    return f.exists ? f.text() : null;
  },
  async writeText(path, text) {
    ensureDir(parentOf(path));
    new File(path).write(text);
  },
  async readBytes(path) {
    const f = new File(path);
    return f.exists ? f.bytes() : null;
  },
  async writeBytes(path, bytes) {
    ensureDir(parentOf(path));
    new File(path).write(bytes);
  },
  async remove(path) {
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
    return d.list().map((e) => e.name);
  },
};
