/*
 * Pins down the video player's pure helpers and then the player itself, rendered against doubles
 * of the platform's video, visibility and system UI modules. The doubles are driven by hand: a
 * visibility report makes the component open a controller, the test completes that opening, and
 * position updates are pushed in. Results are read from the controller's call log, from the
 * rendered tree and from the list of paths posted. Because opening runs through promises, most
 * steps are wrapped in an async act and followed by a flush before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '../api';
import { PostVideo } from '../models';
import { type FakeVideo, openedVideos } from '../platform/doubles/video_player';
import { systemUi } from '../platform/doubles/system_ui';
import { visibility } from '../platform/doubles/visibility';
import { OverlayHost } from './overlay';
import { PostVideoPlayer, countView, fmtCount, formatTime, seekTarget, videoBox } from './video';

describe('counts and times', () => {
  // Grouping starts at the fourth digit, so 999 stays bare while 1000 gets its first dot.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [2_500_000, '2.500.000'],
  ])('fmtCount(%i) is %s', (n, text) => expect(fmtCount(n)).toBe(text));

  // Part seconds are dropped, not rounded: 59,900 ms stays "0:59". There is no hours field, so
  // 3725 s reads as 62 minutes and 5 seconds.
  it.each([
    [0, '0:00'],
    [59_900, '0:59'],
    [75_000, '1:15'],
    [3_725_000, '62:05'],
  ])('formatTime(%i ms) is %s', (ms, text) => expect(formatTime(ms)).toBe(text));
});

describe('the player box', () => {
  // On a 900 high screen three quarters is 675, so the fixed caps of 560 and 540 decide; at 600 it
  // is 450 and wins. A square is not taller than wide and takes the 540 cap.
  it.each([
    ['unknown size: 16:9 until the video says', { width: 0, height: 0 }, { width: 0, height: 0 }, 900, 16 / 9, 540],
    ['unknown size, then the video own', { width: 0, height: 0 }, { width: 720, height: 1280 }, 900, 720 / 1280, 560],
    ['portrait on a tall screen', { width: 1080, height: 1920 }, { width: 0, height: 0 }, 900, 1080 / 1920, 560],
    ['square', { width: 500, height: 500 }, { width: 0, height: 0 }, 900, 1, 540],
    ['a short screen', { width: 1080, height: 1920 }, { width: 0, height: 0 }, 600, 1080 / 1920, 450],
  ])('%s', (_label, post, own, screenHeight, ratio, maxHeight) => {
    expect(videoBox(post, own, screenHeight)).toEqual({ ratio: expect.closeTo(ratio, 5), maxHeight });
  });

  it('seeks from the right edge in right to left, from the left otherwise', () => {
    // The touch is 10 from the right edge of a 300 wide bar, a thirtieth of it: 60,000 / 30 = 2000
    // ms. Measured from the left, the same touch is 58,000 ms.
    expect(seekTarget(290, 300, 60_000, true)).toBe(2000);
    expect(seekTarget(290, 300, 60_000, false)).toBe(58_000);
    // A drag may run past the edge; the fraction is held at 1, so the target is the end and no
    // further.
    expect(seekTarget(-20, 300, 60_000, true)).toBe(60_000);
    // Without a known duration there is nothing to seek to, which is null and not 0.
    expect(seekTarget(100, 300, 0, true)).toBeNull();
  });
});

/**
 * Wider than high, which the full-screen test needs for its landscape lock. The default of 41
 * views differs from the mocked answer, so a shown 42 can only come from the server.
 */
const video = (views = 41) => new PostVideo({ url: 'http://devserver.test/media/v.mp4', thumbnail_url: '/media/t.jpg', width: 1280, height: 720, views });
// Promise callbacks only: the tests hold the timers.
const flush = () =>
  act(async () => {
    // Each await lets one round of queued promise callbacks run; ten rounds cover the chain from
    // the opened controller to the play call.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
const last = () => openedVideos[openedVideos.length - 1] as FakeVideo;

let posted: string[];
beforeEach(() => {
  posted = [];
  jest.useFakeTimers();
  // The fractional 42.7 shows that the player truncates the server's number before drawing it.
  jest.spyOn(api, 'post').mockImplementation((async (path: string) => {
    posted.push(path);
    return { views: 42.7 };
  }) as typeof api.post);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A player on screen, its controller opened once the first quarter is seen. */
async function shown(postId: string, onOpen = jest.fn()) {
  // The overlay host has to be rendered beside the player, since the full-screen page is drawn
  // there and not inside the player.
  const view = render(
    <>
      <PostVideoPlayer video={video()} postId={postId} onOpen={onOpen} />
      <OverlayHost />
    </>,
  );
  // 0.3 is above the quarter that triggers autoplay, so this report creates the controller that
  // last() then picks up.
  await act(async () => visibility.report(0.3));
  const c = last();
  await act(async () => c.opened());
  await flush();
  return { view, c, onOpen };
}

// Each test takes a post id of its own, because the set of counted posts belongs to the module and
// outlives a single test; a reused id would silently post no view.
describe('PostVideoPlayer', () => {
  it('plays muted from a quarter in view, keeps playing at 20%, lets go wholly off screen, and starts again where it was', async () => {
    const { c } = await shown('501');
    expect(c.options).toEqual({ mixWithOthers: true, background: false });
    // The volume is set twice: once when opening completes, and again right before play.
    expect(c.calls).toEqual(['init', 'volume 0', 'volume 0', 'play']);
    act(() => c.advance(1500));
    // 0.2 is under the starting threshold but not zero, and only zero stops a running player.
    await act(async () => visibility.report(0.2));
    expect(c.state.playing).toBe(true);
    await act(async () => visibility.report(0));
    expect(c.calls.slice(-2)).toEqual(['pause', 'release']);
    expect(screen.queryByTestId('video-surface')).toBeNull();
    await act(async () => visibility.report(0.3));
    const next = last();
    expect(next).not.toBe(c);
    await act(async () => next.opened());
    await flush();
    // The saved 1500 ms is sought after opening and before play, so playback does not restart from
    // zero.
    expect(next.calls).toEqual(['init', 'volume 0', 'seek 1500', 'volume 0', 'play']);
    expect(screen.getByTestId('video-surface')).toBeTruthy();
  });

  it('never starts by itself again once the user pressed pause, but still lets go off screen', async () => {
    const { c } = await shown('502');
    await act(async () => fireEvent.press(screen.getByTestId('bar-play')));
    expect(c.state.playing).toBe(false);
    await act(async () => visibility.report(0.9));
    await flush();
    expect(c.state.playing).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('bar-play')));
    expect(c.state.playing).toBe(true);
    await act(async () => visibility.report(0));
    expect(c.state.playing).toBe(false);
    expect(c.released).toBe(true);
    // After a press by the user, coming back into view must not even open a controller, so the
    // count stays as it was.
    const count = openedVideos.length;
    await act(async () => visibility.report(1));
    await flush();
    expect(openedVideos).toHaveLength(count);
  });

  it('counts one view at 2.0 s, not at 1.9 s, and never again in this run', async () => {
    const { view, c } = await shown('503');
    act(() => c.advance(1900));
    // 1900 ms is one whole second when floored, and the rule asks for more than one.
    expect(posted).toEqual([]);
    act(() => c.advance(2000));
    act(() => c.advance(3000));
    await flush();
    expect(posted).toEqual(['/posts/503/view']);
    expect(screen.getByTestId('video-views')).toHaveTextContent('42');
    view.unmount();
    expect(c.released).toBe(true);
    // The same post shown again (or in the reels) asks nothing more.
    const again = await shown('503');
    act(() => again.c.advance(2500));
    // A direct call meets the same set of counted ids as the player does, so no second request
    // leaves.
    countView('503', () => {});
    await flush();
    expect(posted).toEqual(['/posts/503/view']);
  });

  it('does not retry a view whose request failed', async () => {
    jest.spyOn(api, 'post').mockImplementation((async (path: string) => {
      posted.push(path);
      throw new Error('offline');
    }) as typeof api.post);
    const onViews = jest.fn();
    countView('504', onViews);
    // The id is recorded before the request is sent, so the second call returns at once although
    // the first one fails.
    countView('504', onViews);
    await flush();
    expect(posted).toEqual(['/posts/504/view']);
    expect(onViews).not.toHaveBeenCalled();
  });

  it('starts a finished video from the beginning', async () => {
    const { c } = await shown('505');
    // This first press pauses the autoplay; the second, at the end of the video, must rewind
    // before it plays.
    await act(async () => fireEvent.press(screen.getByTestId('bar-play')));
    act(() => c.advance(10_000));
    await act(async () => fireEvent.press(screen.getByTestId('bar-play')));
    expect(c.calls.slice(-2)).toEqual(['seek 0', 'play']);
  });

  it('stops the inline video and opens the post elsewhere on a tap of the picture', async () => {
    const { c, onOpen } = await shown('506');
    await act(async () => fireEvent.press(screen.getByTestId('video-picture')));
    expect(c.state.playing).toBe(false);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('plays the same controller full screen, sideways for a wide video; muting there mutes the inline player', async () => {
    const { c } = await shown('508');
    systemUi.calls = [];
    const opened = openedVideos.length;
    await act(async () => fireEvent.press(screen.getByTestId('bar-fullscreen')));
    expect(screen.getByTestId('fullscreen-video')).toBeTruthy();
    expect(systemUi.calls).toEqual(['immersive', 'orientations landscapeLeft,landscapeRight']);
    // Full screen reuses the inline controller, so no further video may be opened.
    expect(openedVideos).toHaveLength(opened);
    // Both bars are in the tree now. The inline one is rendered first, so the second match belongs
    // to the full-screen page.
    const [, fullMute] = screen.getAllByTestId('bar-mute');
    await act(async () => fireEvent.press(fullMute));
    expect(c.volume).toBe(1);
    const [, shrink] = screen.getAllByTestId('bar-fullscreen');
    await act(async () => fireEvent.press(shrink));
    expect(screen.queryByTestId('fullscreen-video')).toBeNull();
    expect(systemUi.calls.slice(-2)).toEqual(['orientations ', 'edgeToEdge']);
    // Both inline mute buttons now offer to mute again.
    expect(screen.getAllByLabelText('كتم الصوت')).toHaveLength(2);
    expect(screen.queryByLabelText('تشغيل الصوت')).toBeNull();
    // Closing the page must leave the controller alive, since the inline player still owns it.
    expect(c.released).toBe(false);
  });

  it('leaves the thumbnail when the video cannot open during autoplay', async () => {
    render(<PostVideoPlayer video={video()} postId="507" onOpen={() => {}} />);
    await act(async () => visibility.report(0.5));
    await act(async () => last().broken());
    await flush();
    // A failed opening never makes the snapshot ready, so no surface is drawn and the play button
    // stays.
    expect(screen.queryByTestId('video-surface')).toBeNull();
    expect(screen.getAllByLabelText('تشغيل').length).toBeGreaterThan(0);
  });
});
