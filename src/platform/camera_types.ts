import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LensDirection = 'back' | 'front' | 'external';

/** One camera of the phone, in the platform's order. */
export type CameraInfo = { id: string; lens: LensDirection };

/** One open camera: high resolution preset, no sound, JPEG stills. */
export interface CameraController {
  readonly camera: CameraInfo;
  readonly minZoom: number;
  readonly maxZoom: number;
  setZoom(level: number): Promise<void>;
  /** Turns the torch on or off; fails where the camera has none. */
  setTorch(on: boolean): Promise<void>;
  /** Takes a still into a JPEG file of the temporary folder and gives its path. */
  takePicture(): Promise<string>;
  release(): Promise<void>;
}

export type CameraPreviewProps = {
  controller: CameraController;
  /** Left to right, for a front camera. */
  mirror: boolean;
  /** A 4×5 colour matrix the preview is drawn through, where the platform can. */
  matrix: readonly number[];
  style?: StyleProp<ViewStyle>;
};

export interface CameraService {
  /** The cameras; fails when the camera may not be used. */
  list(): Promise<CameraInfo[]>;
  open(camera: CameraInfo): Promise<CameraController>;
  Preview: ComponentType<CameraPreviewProps>;
}
