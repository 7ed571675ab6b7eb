import { act, render, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

import type { CameraService } from './camera_types';

const mockPreviewModule = { drawWithViews: jest.fn(async (_tag: number) => true) };
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) => (name === 'JelvoCameraPreview' ? mockPreviewModule : null),
}));

// The phone's own adapter, not the double the screens' tests use.
const { camera } = jest.requireActual<{ camera: CameraService }>('./camera');

const ALPHA = [0, 0, 0, 1, 0];
const WARM = [1.15, 0, 0, 0, 10, 0, 1.05, 0, 0, 0, 0, 0, 0.85, 0, 0, ...ALPHA];
const NORMAL = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, ...ALPHA];

describe('the phone camera preview', () => {
  it('shows the chosen colour filter live, and none for the plain one', async () => {
    const controller = await camera.open({ id: 'back', lens: 'back' });
    const view = render(<camera.Preview controller={controller} mirror={false} matrix={WARM} style={StyleSheet.absoluteFill} />);
    expect(StyleSheet.flatten(screen.getByTestId('camera-preview').props.style).filter).toEqual([{ brightness: 1.15 }]);
    expect(StyleSheet.flatten(screen.getByTestId('camera-tint').props.style)).toMatchObject({ backgroundColor: 'rgb(255, 233, 188)', mixBlendMode: 'multiply' });

    view.rerender(<camera.Preview controller={controller} mirror={false} matrix={NORMAL} style={StyleSheet.absoluteFill} />);
    expect(StyleSheet.flatten(screen.getByTestId('camera-preview').props.style).filter).toBeUndefined();
    expect(screen.queryByTestId('camera-tint')).toBeNull();
  });

  it.each([
    ['already on its own surface is moved into the views and started again', true, ['pause', 'resume']],
    ['not drawn yet takes the views at once', false, []],
  ])('a preview %s', async (_label, restart, steps) => {
    mockPreviewModule.drawWithViews.mockClear().mockResolvedValueOnce(restart);
    const done: string[] = [];
    jest.spyOn(CameraView.prototype, 'pausePreview').mockImplementation(async () => void done.push('pause'));
    jest.spyOn(CameraView.prototype, 'resumePreview').mockImplementation(async () => void done.push('resume'));
    // The test renderer has no native views: the camera view's tag is made up.
    const reactNative = jest.requireActual<{ findNodeHandle: unknown }>('react-native');
    jest.spyOn(reactNative, 'findNodeHandle', 'get').mockReturnValue((v: unknown) => (v instanceof CameraView ? 41 : null));
    const controller = await camera.open({ id: 'back', lens: 'back' });
    render(<camera.Preview controller={controller} mirror={false} matrix={WARM} style={StyleSheet.absoluteFill} />);

    await act(async () => screen.UNSAFE_getByType(CameraView).props.onCameraReady());
    expect(mockPreviewModule.drawWithViews.mock.calls).toEqual([[41]]);
    expect(done).toEqual(steps);
  });
});
