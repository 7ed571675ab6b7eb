import { files } from '../files';
import type { AudioRecorder, Recorders } from '../recorder_types';

export type { AudioRecorder, Recorders };

/** A recorder of the tests: the permission, a failing start and the path handed back are set by the test. */
export type FakeRecorder = AudioRecorder & { path: string | null; released: boolean };

const made: FakeRecorder[] = [];
const setup = { permission: true, returnsPath: true };

export const recorders: Recorders & { made: FakeRecorder[]; setup: typeof setup; reset(): void } = {
  made,
  setup,
  create() {
    const r: FakeRecorder = {
      path: null,
      released: false,
      async hasPermission() {
        return setup.permission;
      },
      async start(path) {
        r.path = path;
      },
      async stop() {
        const p = r.path;
        r.path = null;
        if (!p || !setup.returnsPath) return null;
        // A few bytes stand for the clip, so that an upload finds its file.
        await files.writeBytes(p, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
        return p;
      },
      release() {
        r.released = true;
      },
    };
    made.push(r);
    return r;
  },
  reset() {
    made.length = 0;
    setup.permission = true;
    setup.returnsPath = true;
  },
};
