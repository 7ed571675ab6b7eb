/** The app's two private folders and the few file operations the services need. Paths are plain strings. */
export interface Files {
  /** The application support directory: small state files and the cookie store live here. */
  readonly supportDir: string;
  /** The temporary directory: recordings, snaps and downloaded updates. */
  readonly tempDir: string;
  /** The text of a file, or null when it does not exist. */
  readText(path: string): Promise<string | null>;
  /** Writes the whole file, creating its folders. */
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array | null>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file or a folder with everything in it; a missing one is fine. */
  remove(path: string): Promise<void>;
  /** Names of the entries of a folder; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  /**
   * Downloads an address into a file, creating its folders. The file appears only once the
   * download is whole; an error status, a cut or a cancel through `signal` leaves no file and fails.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
}

export type DownloadOptions = {
  /** Bytes received so far and the whole size, 0 or less when the server does not say. */
  onProgress?(received: number, total: number): void;
  signal?: AbortSignal;
};

/** The failure of a download cancelled through its signal. */
export class DownloadCancelled extends Error {
  constructor() {
    super('download cancelled');
  }
}

export function joinPath(dir: string, ...names: string[]): string {
  let out = dir.replace(/\/+$/, '');
  for (const n of names) out += '/' + n.replace(/^\/+/, '');
  return out;
}
