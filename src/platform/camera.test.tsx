import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CameraService } from './camera_types';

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
});
