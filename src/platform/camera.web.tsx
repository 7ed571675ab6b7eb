import { createElement, useEffect, useId, useRef } from 'react';
import { View } from 'react-native';

import { ignoreFailure } from '../failure';
import { files, joinPath } from './files';
import type { CameraController, CameraInfo, CameraPreviewProps, CameraService, LensDirection } from './camera_types';

export type { CameraController, CameraInfo, CameraPreviewProps, CameraService, LensDirection };

type ZoomCaps = { min: number; max: number };
type TrackCaps = MediaTrackCapabilities & { zoom?: ZoomCaps; torch?: boolean };

function lensOf(label: string): LensDirection {
  if (/front|user|facetime/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

// The browser's camera through getUserMedia; stills are drawn from the live video on a canvas.
class WebController implements CameraController {
  minZoom = 1;
  maxZoom = 1;
  readonly video: HTMLVideoElement;

  constructor(
    readonly camera: CameraInfo,
    readonly stream: MediaStream,
  ) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
    const zoom = (this.track?.getCapabilities?.() as TrackCaps | undefined)?.zoom;
    if (zoom) {
      this.minZoom = zoom.min;
      this.maxZoom = zoom.max;
    }
  }

  get track(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks()[0];
  }

  async start() {
    await this.video.play();
  }

  async setZoom(level: number) {
    if (this.maxZoom > this.minZoom) await this.track?.applyConstraints({ advanced: [{ zoom: level } as MediaTrackConstraintSet] });
  }

  async setTorch(on: boolean) {
    const caps = this.track?.getCapabilities?.() as TrackCaps | undefined;
    if (!caps?.torch) throw new Error('no torch');
    await this.track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async takePicture() {
    const w = this.video.videoWidth;
    const h = this.video.videoHeight;
    if (!w || !h) throw new Error('camera not ready');
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    canvas.getContext('2d')?.drawImage(this.video, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!blob) throw new Error('no picture');
    const path = joinPath(files.tempDir, `capture-${Date.now()}.jpg`);
    await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  async release() {
    this.stream.getTracks().forEach((t) => t.stop());
    this.video.srcObject = null;
  }
}

/** The live video, mirrored for a front camera and drawn through the colour matrix by an SVG filter. */
function Preview({ controller, mirror, matrix, style }: CameraPreviewProps) {
  const c = controller as WebController;
  const ref = useRef<HTMLVideoElement | null>(null);
  const filterId = `snap-filter-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    v.srcObject = c.stream;
    void v.play().catch(ignoreFailure);
  }, [c]);
  // The filter's offsets are in colour units of 0 to 255; SVG takes them as fractions.
  const values = matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' ');
  return (
    <View style={style}>
      {createElement(
        'svg',
        { width: 0, height: 0, style: { position: 'absolute' }, 'aria-hidden': true },
        createElement('filter', { id: filterId, colorInterpolationFilters: 'sRGB' }, createElement('feColorMatrix', { type: 'matrix', values })),
      )}
      {createElement('video', {
        ref,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'data-testid': 'camera-preview',
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: mirror ? 'scaleX(-1)' : undefined,
          filter: `url(#${filterId})`,
        },
      })}
    </View>
  );
}

export const camera: CameraService = {
  async list() {
    // Asking once first: the browser names its cameras only after the user allowed them.
    const probe = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    probe.getTracks().forEach((t) => t.stop());
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.filter((d) => d.kind === 'videoinput').map((d, i) => ({ id: d.deviceId || String(i), lens: lensOf(d.label) }));
  },
  async open(info) {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { deviceId: info.id ? { exact: info.id } : undefined, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    const c = new WebController(info, stream);
    await c.start();
    return c;
  },
  Preview,
};
