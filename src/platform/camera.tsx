import { requireOptionalNativeModule } from 'expo';
import { Camera, CameraView } from 'expo-camera';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { findNodeHandle, StyleSheet, View } from 'react-native';

import type { CameraController, CameraInfo, CameraPreviewProps, CameraService, LensDirection } from './camera_types';
import { liveLookOf } from './live_filter';

export type { CameraController, CameraInfo, CameraPreviewProps, CameraService, LensDirection };

// The high preset: stills at most 1280 pixels on their long side.
const HIGH_SIDE = 1280;
// The camera view takes a zoom between 0 and 1 and does not tell the range; levels 1 to 8 map onto it.
const MAX_ZOOM = 8;

type PreviewModule = { drawWithViews(viewTag: number): Promise<boolean> };
// Our own module (modules/camera-preview): the camera view's picture is drawn with the views (a texture)
// instead of on a surface of its own, which no filter of the views around it reaches.
const previewModule = requireOptionalNativeModule<PreviewModule>('JelvoCameraPreview');

/** Once the camera shows, moves its picture into the views; a preview already on its own surface starts again. */
async function drawWithViews(view: CameraView | null): Promise<void> {
  if (!previewModule || !view) return;
  const tag = findNodeHandle(view);
  if (tag == null) return;
  try {
    if (!(await previewModule.drawWithViews(tag))) return;
    await view.pausePreview();
    await view.resumePreview();
  } catch {
    // The preview keeps showing, only without the live filter.
  }
}

class NativeController implements CameraController {
  readonly minZoom = 1;
  readonly maxZoom = MAX_ZOOM;
  zoom = 1;
  torch = false;
  view: CameraView | null = null;
  private listeners = new Set<() => void>();

  constructor(readonly camera: CameraInfo) {
    this.shown = { ...this.shown, facing: camera.lens === 'front' ? 'front' : 'back' };
  }

  attach = (v: CameraView | null) => {
    this.view = v;
  };

  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  };
  /** What the view shows, as a new object after every change. */
  shown = { facing: 'back' as 'back' | 'front', zoom: 0, torch: false };
  snapshot = () => this.shown;
  private changed() {
    this.shown = { facing: this.camera.lens === 'front' ? 'front' : 'back', zoom: (this.zoom - this.minZoom) / (this.maxZoom - this.minZoom), torch: this.torch };
    for (const fn of [...this.listeners]) fn();
  }

  async setZoom(level: number) {
    this.zoom = level;
    this.changed();
  }
  async setTorch(on: boolean) {
    this.torch = on;
    this.changed();
  }
  async takePicture() {
    if (!this.view) throw new Error('camera not ready');
    const shot = await this.view.takePictureAsync({ quality: 0.9, skipProcessing: false });
    if (!shot) throw new Error('no picture');
    const long = Math.max(shot.width, shot.height);
    const resize = long > HIGH_SIDE ? [{ resize: shot.width >= shot.height ? { width: HIGH_SIDE } : { height: HIGH_SIDE } }] : [];
    const out = await manipulateAsync(shot.uri, resize, { compress: 0.92, format: SaveFormat.JPEG });
    return out.uri;
  }
  async release() {
    this.view = null;
    this.listeners.clear();
  }
}

function Preview({ controller, matrix, style }: CameraPreviewProps) {
  const c = controller as NativeController;
  const view = useSyncExternalStore(c.subscribe, c.snapshot, c.snapshot);
  const attach = useCallback((v: CameraView | null) => c.attach(v), [c]);
  const look = useMemo(() => liveLookOf(matrix), [matrix]);
  // The platform view mirrors the front camera itself. The colour filter is drawn by the view's
  // container (its filter functions) over a colour multiplied onto the picture for unequal gains.
  return (
    <View testID="camera-preview" style={[styles.preview, style, look.filter.length ? { filter: look.filter } : null]}>
      <CameraView
        ref={attach}
        style={StyleSheet.absoluteFill}
        facing={view.facing}
        zoom={view.zoom}
        enableTorch={view.torch}
        mode="picture"
        mute
        animateShutter={false}
        onCameraReady={() => void drawWithViews(c.view)}
      />
      {look.tint ? <View testID="camera-tint" pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: look.tint, mixBlendMode: 'multiply' }]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ preview: { overflow: 'hidden' } });

export const camera: CameraService = {
  async list() {
    const permission = await Camera.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('لم يُسمح باستعمال الكاميرا');
    if (!(await CameraView.isAvailableAsync().catch(() => true))) return [];
    return [
      { id: 'back', lens: 'back' },
      { id: 'front', lens: 'front' },
    ];
  },
  async open(info) {
    return new NativeController(info);
  },
  Preview,
};
