import { CookieStore } from '../cookie_store';
import type { Files } from './files_types';

/**
 * A small stand-in for the phone's file system under the Android adapter, with a kill switch:
 * `mockFuel` is spent one unit per byte written and per delete or rename; when it runs out the write
 * in progress keeps what it had written, and the process is dead (every later call throws).
 */
const mockDisk = new Map<string, Uint8Array>();
const mockDirs = new Set<string>();
let mockFuel = Infinity;
const mockKilled = () => new Error('mockKilled');
function mockSpend(n = 1) {
  if (mockFuel < n) {
    mockFuel = 0;
    throw mockKilled();
  }
  mockFuel -= n;
}
function mockAlive() {
  if (mockFuel <= 0 && mockFuel !== Infinity) throw mockKilled();
}

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    async text() {
      return new TextDecoder().decode(mockDisk.get(this.uri));
    }
    async bytes() {
      return mockDisk.get(this.uri)!;
    }
    write(content: string | Uint8Array) {
      mockAlive();
      const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      const room = Math.min(bytes.length, mockFuel);
      mockDisk.set(this.uri, bytes.slice(0, room));
      mockSpend(bytes.length);
    }
    delete() {
      mockAlive();
      mockSpend();
      mockDisk.delete(this.uri);
    }
    async move(to: File, options: { overwrite?: boolean } = {}) {
      mockAlive();
      if (mockDisk.has(to.uri)) {
        if (!options.overwrite) throw new Error('destination exists');
        // As the platform does: the old file goes first, then the rename.
        mockSpend();
        mockDisk.delete(to.uri);
      }
      mockSpend();
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
      this.uri = to.uri;
    }
  }
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDirs.has(this.uri);
    }
    create() {
      mockDirs.add(this.uri);
    }
    delete() {
      for (const k of [...mockDisk.keys()]) if (k.startsWith(this.uri + '/')) mockDisk.delete(k);
      mockDirs.delete(this.uri);
    }
    list() {
      return [...mockDisk.keys()]
        .filter((k) => k.startsWith(this.uri + '/'))
        .map((k) => ({ name: k.slice(this.uri.length + 1) }));
    }
  }
  return {
    File,
    Directory,
    Paths: { document: { uri: 'file:///data/files/' }, cache: { uri: 'file:///data/cache/' } },
  };
});

const { files } = jest.requireActual('./files') as { files: Files };
const JAR = 'file:///data/files/cookies/jar.json';
const API = 'https://jelvo.ly/api/';

function jarWith(sid: string): string {
  const store = CookieStore.empty();
  store.take([`jelvo_session=${sid}; Path=/; HttpOnly; Expires=Wed, 21 Oct 2037 07:28:00 GMT`], API);
  return store.serialize();
}

beforeEach(() => {
  mockDisk.clear();
  mockDirs.clear();
  mockFuel = Infinity;
});

describe('state files on the phone', () => {
  it('a write cut at any byte or step leaves the old file or the new one, whole', async () => {
    const [before, after] = [jarWith('old-session'), jarWith('new-session')];
    await files.writeText(JAR, before);
    const snapshot = new Map(mockDisk);
    const seen = new Set<string>();
    for (let cut = 0; ; cut++) {
      mockDisk.clear();
      snapshot.forEach((v, k) => mockDisk.set(k, v));
      mockFuel = cut;
      const finished = await files.writeText(JAR, after).then(
        () => true,
        () => false,
      );
      mockFuel = Infinity; // the next start
      const text = await files.readText(JAR);
      expect([before, after]).toContain(text);
      seen.add(CookieStore.restore(text).header(API));
      if (finished) break;
    }
    expect([...seen].sort()).toEqual(['jelvo_session=new-session', 'jelvo_session=old-session']);
    // A finished write leaves no temporary behind.
    expect([...mockDisk.keys()]).toEqual([JAR]);
  });

  it('a temporary left by a cut is not listed and goes with the file', async () => {
    await files.writeText(JAR, jarWith('a'));
    mockFuel = 10;
    await expect(files.writeText(JAR, jarWith('b'))).rejects.toThrow('mockKilled');
    mockFuel = Infinity;
    expect(await files.list('file:///data/files/cookies')).toEqual(['jar.json']);
    await files.remove('file:///data/files/cookies');
    expect([await files.readText(JAR), mockDisk.size]).toEqual([null, 0]);
  });

  it('writes of one file land in the order they were asked for', async () => {
    await Promise.all(['1', '2', '3'].map((v) => files.writeText(JAR, v)));
    expect(await files.readText(JAR)).toBe('3');
  });
});
