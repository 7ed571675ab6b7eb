import { View } from 'react-native';

import type { CameraController, CameraInfo, CameraPreviewProps, CameraService, LensDirection } from '../camera_types';
import { files, joinPath } from '../files';

export type { CameraController, CameraInfo, CameraPreviewProps, CameraService, LensDirection };

/** The picture the double takes: a small image as JSON, which the pixels double reads. */
export type TestPicture = { width: number; height: number; data: number[] };

type Setup = {
  cameras: CameraInfo[];
  zoom: { min: number; max: number };
  picture: TestPicture;
  failList: boolean;
  failOpen: boolean;
  failTorch: boolean;
  failCapture: boolean;
};

const fresh = (): Setup => ({
  cameras: [{ id: 'back', lens: 'back' }],
  zoom: { min: 1, max: 1 },
  picture: { width: 1, height: 1, data: [10, 20, 30, 255] },
  failList: false,
  failOpen: false,
  failTorch: false,
  failCapture: false,
});

export type FakeController = CameraController & { zoomSet: number[]; torch: boolean; released: boolean; captures: string[] };

const opened: FakeController[] = [];
let setup = fresh();
let shots = 0;

export const camera: CameraService & { setup: Setup; opened: FakeController[]; reset(): void } = {
  get setup() {
    return setup;
  },
  opened,
  async list() {
    if (setup.failList) throw new Error('denied');
    return setup.cameras;
  },
  async open(info) {
    if (setup.failOpen) throw new Error('busy');
    const c: FakeController = {
      camera: info,
      minZoom: setup.zoom.min,
      maxZoom: setup.zoom.max,
      zoomSet: [],
      torch: false,
      released: false,
      captures: [],
      async setZoom(level) {
        c.zoomSet.push(level);
      },
      async setTorch(on) {
        if (setup.failTorch) throw new Error('no torch');
        c.torch = on;
      },
      async takePicture() {
        if (setup.failCapture) throw new Error('capture failed');
        const path = joinPath(files.tempDir, `capture-${++shots}.jpg`);
        await files.writeText(path, JSON.stringify(setup.picture));
        c.captures.push(path);
        return path;
      },
      async release() {
        c.released = true;
      },
    };
    opened.push(c);
    return c;
  },
  Preview({ controller, mirror }: CameraPreviewProps) {
    return <View testID="camera-preview" accessibilityHint={`${controller.camera.id}${mirror ? ' mirrored' : ''}`} />;
  },
  reset() {
    setup = fresh();
    opened.length = 0;
    shots = 0;
  },
};
