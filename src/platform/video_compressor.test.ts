// The phone's form of the compressor: what it asks of the app's own transcoding module.
import type { VideoCompressor } from './video_compressor_types';

type Progress = (e: { percent: number }) => void;
const mockTranscoder = {
  listeners: new Set<Progress>(),
  transcode: jest.fn(),
  addListener(_event: 'progress', fn: Progress) {
    this.listeners.add(fn);
    return { remove: () => void this.listeners.delete(fn) };
  },
};
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) => (name === 'JelvoVideoTranscoder' ? mockTranscoder : null),
}));

const { videoCompressor } = jest.requireActual<{ videoCompressor: VideoCompressor }>('./video_compressor');

describe('the phone video compressor', () => {
  it('asks for 960 by 540 at 30 frames a second, passes the progress on and reads the result', async () => {
    let finish: (v: unknown) => void = () => {};
    mockTranscoder.transcode.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const seen: number[] = [];
    const off = videoCompressor.onProgress((p) => seen.push(p));

    const done = videoCompressor.compress('content://media/picked/7');
    expect(mockTranscoder.transcode).toHaveBeenCalledWith('content://media/picked/7', {
      longSide: 960,
      shortSide: 540,
      frameRate: 30,
    });
    for (const l of mockTranscoder.listeners) l({ percent: 40 });
    finish({ path: 'file:///cache/video-1.mp4', size: 2_000_000, width: 540, height: 960, durationMs: 12_345 });

    await expect(done).resolves.toEqual({
      path: 'file:///cache/video-1.mp4',
      size: 2_000_000,
      width: 540,
      height: 960,
      durationMs: 12_345,
    });
    expect(seen).toEqual([40]);
    // The module's progress events are not listened to once the compression is over.
    expect(mockTranscoder.listeners.size).toBe(0);
    off();
  });

  it.each([
    ['no answer', null, null],
    ['a frame the file does not state', { path: 'file:///cache/v.mp4', size: 10, width: null, height: null, durationMs: null }, { path: 'file:///cache/v.mp4', size: 10 }],
  ])('reads %s', async (_label, answer, result) => {
    mockTranscoder.transcode.mockResolvedValue(answer);
    await expect(videoCompressor.compress('file:///a.mp4')).resolves.toEqual(result);
  });

  it('stops listening when the module fails, and takes the next video', async () => {
    mockTranscoder.transcode.mockRejectedValueOnce(new Error('encoder failed'));
    await expect(videoCompressor.compress('file:///a.mp4')).rejects.toThrow('encoder failed');
    expect(mockTranscoder.listeners.size).toBe(0);
    mockTranscoder.transcode.mockResolvedValueOnce({ path: 'file:///cache/b.mp4', size: 1 });
    await expect(videoCompressor.compress('file:///b.mp4')).resolves.toMatchObject({ path: 'file:///cache/b.mp4' });
  });
});
