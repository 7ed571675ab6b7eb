/*
 * Checks the snap camera at two levels: the colour arithmetic on a two-pixel picture, and the
 * whole screen driven through platform doubles for camera, files, haptics and lifecycle. The
 * screen tests push the real route through a small navigator, so they can also check what the
 * caller receives when the screen closes. The doubles are shared module state: a test arranges
 * camera.setup before opening the screen and afterwards reads what was opened, captured or
 * written.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { unzlibSync } from 'fflate';

import { navigatorKey, pushForResult, type RootStack } from '../../navigation';
import { camera } from '../../platform/doubles/camera';
import { files } from '../../platform/doubles/files';
import { haptics } from '../../platform/doubles/haptics';
import { lifecycle } from '../../platform/doubles/lifecycle';
import { encodePng } from '../../platform/png_encode';
import { applyColorMatrix, SNAP_FILTERS, SnapCameraScreen } from './snap_camera';

// Two pixels in a row: a mid orange and a dark blue, both opaque.
const TWO = { width: 2, height: 1, data: Uint8Array.from([200, 100, 50, 255, 20, 40, 220, 255]) };

/**
 * The non-null assertion means a mistyped key fails here with a TypeError, not later as a wrong
 * colour.
 */
const matrixOf = (key: string) => SNAP_FILTERS.find((f) => f.key === key)!.matrix;

// Reads back the PNGs the app writes: one IDAT chunk, rows without filters.
function pngPixels(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The width sits at byte 16: 8 bytes of signature, 4 of chunk length, 4 of chunk type, then the
  // header data begins.
  const width = view.getUint32(16);
  let at = 8;
  // A chunk is length, type, data and checksum, so the next one starts 12 bytes plus the data
  // length further on. Without an IDAT chunk the read runs past the end and throws.
  while (String.fromCharCode(...bytes.subarray(at + 4, at + 8)) !== 'IDAT') at += 12 + view.getUint32(at);
  const raw = unzlibSync(bytes.subarray(at + 8, at + 8 + view.getUint32(at)));
  const out: number[] = [];
  // Each row is one filter byte plus four bytes per pixel. With a width of 2 the step is 9, and
  // the pixels of the second row start at byte 10.
  for (let row = 0; row < raw.length; row += width * 4 + 1) {
    // Zero means the row is stored unfiltered. Any other value would make the bytes below
    // differences and not colours.
    expect(raw[row]).toBe(0);
    out.push(...raw.subarray(row + 1, row + 1 + width * 4));
  }
  return out;
}

describe('colour matrices', () => {
  it('has the seven filters in the strip’s order', () => {
    expect(SNAP_FILTERS.map((f) => f.key)).toEqual(['normal', 'bw', 'warm', 'cool', 'vintage', 'bright', 'contrast']);
    // 20 is four output channels times five numbers. A shorter matrix would give undefined entries
    // and NaN sums in applyColorMatrix.
    expect(SNAP_FILTERS.every((f) => f.matrix.length === 20)).toBe(true);
  });

  it.each([
    ['normal', [200, 100, 50, 255, 20, 40, 220, 255]],
    // 0.299·200 + 0.587·100 + 0.114·50 = 124.2; 0.299·20 + 0.587·40 + 0.114·220 = 54.54
    ['bw', [124, 124, 124, 255, 55, 55, 55, 255]],
    // red ×1.15 + 10 held to 255; green ×1.05; blue ×0.85
    ['warm', [240, 105, 43, 255, 33, 42, 187, 255]],
    ['cool', [176, 102, 70, 255, 18, 41, 255, 255]],
    ['vintage', [167, 117, 88, 255, 51, 54, 122, 255]],
    ['bright', [255, 130, 68, 255, 30, 55, 255, 255]],
    // ×1.45 − 57.6, held to 0 below
    ['contrast', [232, 87, 15, 255, 0, 0, 255, 255]],
  ])('%s', (key, expected) => {
    // Mirroring is off, so the orange pixel stays first. For vintage its red is 0.63·200 +
    // 0.35·100 + 0.11·50 = 166.5, which rounds up to 167.
    expect([...applyColorMatrix(TWO, matrixOf(key), false).data]).toEqual(expected);
  });

  it('mirrors left to right, and PNGs carry the pixels unchanged', () => {
    const mirrored = applyColorMatrix(TWO, matrixOf('normal'), true);
    expect([...mirrored.data]).toEqual([20, 40, 220, 255, 200, 100, 50, 255]);
    // The extra row has a fully transparent and a half transparent pixel, so the round trip also
    // proves that alpha and the row order survive.
    const square = { width: 2, height: 2, data: Uint8Array.from([...TWO.data, 0, 0, 0, 0, 255, 255, 255, 128]) };
    expect(pngPixels(encodePng(square))).toEqual([...square.data]);
  });
});

const Stack = createNativeStackNavigator<RootStack>();
const Home = () => <View />;

function App() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="_Gate" component={Home} />
        <Stack.Screen name="SnapCameraScreen" component={SnapCameraScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function openCamera(peerName = 'سالم') {
  render(<App />);
  // Lets the navigator finish mounting, so that navigatorKey can take the push that follows.
  await act(async () => {});
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = pushForResult('SnapCameraScreen', { peerName });
  });
  // Wrapped: an async function returning the promise itself would wait for the screen to close.
  return { result };
}

/**
 * The async act also flushes the promises a press starts, so state set after an await has a chance
 * to render before the next line.
 */
const press = (el: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(el));

describe('SnapCameraScreen', () => {
  // Tests index camera.opened from 0 and compare whole file snapshots, so anything left by an
  // earlier test would shift their results.
  beforeEach(() => {
    camera.reset();
    files.reset();
    lifecycle.reset();
    haptics.given.length = 0;
  });

  it('on a phone with only a front camera, bakes the filter and the mirror into a PNG and hands back its path', async () => {
    // With a single camera that is not a back one, the screen falls back to index 0 and offers no
    // flip button.
    camera.setup.cameras = [{ id: 'selfie', lens: 'front' }];
    camera.setup.picture = { width: 2, height: 1, data: [...TWO.data] };
    const { result } = await openCamera();
    expect((await screen.findByTestId('camera-preview')).props.accessibilityHint).toBe('selfie mirrored');
    expect(screen.queryByLabelText('تبديل الكاميرا')).toBeNull();
    await press(screen.getByText('أبيض وأسود'));
    await press(screen.getByLabelText('التقاط'));
    expect(haptics.given).toEqual(['light']);
    await screen.findByTestId('snap-review');
    expect(screen.getByText('سيفتحها سالم مرة واحدة فقط')).toBeTruthy();
    // The capture is gone; only the PNG stays.
    const saved = [...files.snapshot().keys()];
    expect(saved).toEqual([expect.stringMatching(/^\/app\/tmp\/snap-\d+\.png$/)]);
    // The orange pixel was first in the capture. Mirrored, the blue one comes first, as grey 55,
    // and the orange follows as grey 124.
    expect(pngPixels((await files.readBytes(saved[0]))!)).toEqual([55, 55, 55, 255, 124, 124, 124, 255]);
    await press(screen.getByText('إرسال الستريك'));
    await expect(result).resolves.toBe(saved[0]);
  });

  it('retake deletes the PNG and shows the camera again; closing from the review keeps it and hands back nothing', async () => {
    // An empty peer name leaves out the line about a single viewing, which is checked below.
    const { result } = await openCamera('');
    await screen.findByTestId('camera-preview');
    await press(screen.getByLabelText('التقاط'));
    await screen.findByTestId('snap-review');
    expect(screen.queryByText(/سيفتحها/)).toBeNull();
    await press(screen.getByText('إعادة'));
    expect([...files.snapshot().keys()]).toEqual([]);
    await screen.findByTestId('camera-preview');
    await press(screen.getByLabelText('التقاط'));
    await screen.findByTestId('snap-review');
    await press(screen.getByLabelText('إغلاق'));
    // Closing goes back without setting a result, so the caller gets undefined although a PNG
    // exists.
    await expect(result).resolves.toBeUndefined();
    expect(files.snapshot().size).toBe(1);
  });

  it('cycles through three cameras and back; zoom chips follow a 1.8 maximum', async () => {
    camera.setup.cameras = [
      { id: 'front', lens: 'front' },
      { id: 'wide', lens: 'back' },
      { id: 'tele', lens: 'back' },
    ];
    camera.setup.zoom = { min: 1, max: 1.8 };
    await openCamera();
    const preview = async () => (await screen.findByTestId('camera-preview')).props.accessibilityHint;
    expect(await preview()).toBe('wide');
    // The back camera at index 1 opens first. The flips go to 2, then wrap to 0, then return to 1.
    for (const next of ['tele', 'front mirrored', 'wide']) {
      await press(screen.getByLabelText('تبديل الكاميرا'));
      expect(await preview()).toBe(next);
    }
    const chip = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState;
    expect([chip('1x'), chip('2x')]).toEqual([{ selected: true }, { selected: false }]);
    await press(screen.getByText('2x'));
    // This is the fourth opening: wide, tele, front, wide again. The chip asks for 2 and the clamp
    // makes it 1.8, which is still above the 1.5 needed to mark the 2x chip.
    expect(camera.opened[3].zoomSet).toEqual([1.8]);
    expect([chip('1x'), chip('2x')]).toEqual([{ selected: false }, { selected: true }]);
    await press(screen.getByText('1x'));
    expect(camera.opened[3].zoomSet).toEqual([1.8, 1]);
    expect(chip('1x')).toEqual({ selected: true });
  });

  it('shows no chips up to 1.5; a second shutter tap while processing does nothing; a failed capture says so', async () => {
    // Exactly 1.5 is the edge: the chips need a maximum above it.
    camera.setup.zoom = { min: 1, max: 1.5 };
    await openCamera();
    await screen.findByTestId('camera-preview');
    expect(screen.queryByText('2x')).toBeNull();
    const shutter = screen.getByLabelText('التقاط');
    // Both presses go out in one act, before a new render. Only the capturing flag, set
    // synchronously by the first press, can stop the second.
    await act(async () => {
      fireEvent.press(shutter);
      fireEvent.press(shutter);
    });
    await screen.findByTestId('snap-review');
    expect(camera.opened[0].captures).toHaveLength(1);
    await press(screen.getByText('إعادة'));
    camera.setup.failCapture = true;
    await press(await screen.findByLabelText('التقاط'));
    // After a failed capture the controller is still held, so the live preview stays and no review
    // opens.
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it.each([
    ['no camera', () => (camera.setup.cameras = []), 'لا توجد كاميرا متوفرة في هذا الجهاز.'],
    ['a refused listing', () => (camera.setup.failList = true), 'تعذّر فتح الكاميرا.'],
    ['a failed opening', () => (camera.setup.failOpen = true), 'تعذّر تشغيل الكاميرا.'],
  ])('%s shows the error view, whose button closes the screen', async (_label, arrange, message) => {
    // Has to run before the screen opens, because listing and opening the cameras start on mount.
    arrange();
    const { result } = await openCamera();
    expect(await screen.findByText(message)).toBeTruthy();
    await press(screen.getByText('إغلاق'));
    await expect(result).resolves.toBeUndefined();
  });

  it('lets go of the camera in the background and opens the same one on return, torch off', async () => {
    camera.setup.cameras = [
      { id: 'wide', lens: 'back' },
      { id: 'front', lens: 'front' },
    ];
    await openCamera();
    await screen.findByTestId('camera-preview');
    await press(screen.getByLabelText('تبديل الكاميرا'));
    await press(screen.getByLabelText('فلاش'));
    // The flip opened the second camera, so the torch is lit on entry 1 and not on entry 0.
    expect(camera.opened[1].torch).toBe(true);
    await act(async () => lifecycle.set('background'));
    expect(camera.opened[1].released).toBe(true);
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    await act(async () => lifecycle.set('foreground'));
    expect((await screen.findByTestId('camera-preview')).props.accessibilityHint).toBe('front mirrored');
    // Wide, front, then front once more: coming back opens a new controller for the same index.
    expect(camera.opened).toHaveLength(3);
    // Every successful opening resets the torch flag, so the button does not claim a light that
    // the new controller was not asked for.
    expect(screen.getByLabelText('فلاش').props.accessibilityState).toMatchObject({ checked: false });
  });
});
