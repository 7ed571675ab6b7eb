/*
 * Draws a post's video inline and full screen, and holds the helpers for its size, times, seeking
 * and view count. Visibility reports drive the inline player: enough of the box in view opens a
 * controller and plays it, none of it in view saves the position and releases it. The controller
 * lives in a ref outside React state; its listener forces a redraw, and each render reads a fresh
 * snapshot. Code that resumes after an await must check that the controller is still the current
 * one. The full-screen page borrows that controller, while opening and releasing it stay with the
 * inline player.
 */
import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, memo, useCallback, useContext, useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from 'react-native-svg';

import { api, seg } from '../api';
import { isMap } from '../json';
import type { PostVideo } from '../models';
import { systemUi } from '../platform/system_ui';
import { type VideoController, VideoSurface, EMPTY_SNAPSHOT, openVideo } from '../platform/video_player';
import { visibility } from '../platform/visibility';
import { NetImage } from './common';
import { useScreenSize } from './fit_screen';
import { useTokens } from './look';
import { showOverlay, useOverlayBack } from './overlay';
import { SiteIcon, SiteIcons } from './site_icons';
import { Text } from './text';

// Posts whose view was counted in this run, from the feed or the reels.
const _counted = new Set<string>();

/** Counts one view of a post at most once per run; `onViews` gets the server's new count. */
export function countView(postId: string, onViews: (views: number) => void): void {
  // The id goes into the set before the request is sent, so calls made while it is under way are
  // dropped too. A failed request leaves the id in place and is not tried again in this run.
  if (_counted.has(postId)) return;
  _counted.add(postId);
  api.post(`/posts/${seg(postId)}/view`).then(
    (answer) => {
      // The answer is checked before use: anything but a finite number leaves the shown count
      // alone, and a fraction is cut, so 42.7 is reported as 42.
      const views = isMap(answer) ? answer.views : undefined;
      if (typeof views === 'number' && Number.isFinite(views)) onViews(Math.trunc(views));
    },
    () => {},
  );
}

/** A count with "." between groups of three digits: 1000 is "1.000". */
export function fmtCount(n: number): string {
  // The pattern matches the gaps inside the number that have a multiple of three digits after them
  // up to the end: in 2500000 those are after the 2 and after the 500, giving "2.500.000".
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Minutes and zero-padded seconds of a duration in milliseconds: 75 s is "1:15". */
export function formatTime(ms: number): string {
  // Negative input is raised to 0. Minutes are not split into hours: 3,725,000 ms is 3725 s, shown
  // as "62:05".
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The player box: the video's proportions, at most 560 high for a portrait video, 540 otherwise, and 3/4 of the screen. */
export function videoBox(video: { width: number; height: number }, own: { width: number; height: number }, screenHeight: number) {
  // Each side falls back by itself: the post's value, then the video's own, then 16 or 9. A size
  // under 1 counts as unknown, which also keeps the ratio from dividing by zero.
  const w = video.width >= 1 ? video.width : own.width >= 1 ? own.width : 16;
  const h = video.height >= 1 ? video.height : own.height >= 1 ? own.height : 9;
  // For 1080 by 1920 on a screen 900 high this is min(675, 560) = 560; on one 600 high it is
  // min(450, 560) = 450. A square counts as not portrait.
  const maxHeight = Math.min(0.75 * screenHeight, h > w ? 560 : 540);
  return { ratio: w / h, maxHeight };
}

/** The seek target of a touch at `x` on a bar `width` wide: from the right edge in right-to-left. */
export function seekTarget(x: number, width: number, durationMs: number, rtl: boolean): number | null {
  const d = Math.floor(durationMs);
  // Null tells the caller not to seek at all: the duration is not known yet, or the bar has not
  // been laid out.
  if (d <= 0 || width <= 0) return null;
  // Clamping keeps a finger dragged beyond either end inside the video. At x = 290 on a 300 wide
  // bar, right to left gives 1/30, so 60,000 ms leads to 2000.
  const f = Math.max(0, Math.min(1, rtl ? 1 - x / width : x / width));
  return Math.round(f * d);
}

/** The painted play triangle, or the two pause bars. */
export const PlayGlyph = memo(function PlayGlyph({ size, color, pause = false }: { size: number; color: string; pause?: boolean }) {
  // Wrapped in memo because the parents redraw on every controller update, while the size, colour
  // and shape seldom change.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {pause ? (
        <>
          <Rect x={6} y={4} width={4} height={16} rx={1.5} fill={color} />
          <Rect x={14} y={4} width={4} height={16} rx={1.5} fill={color} />
        </>
      ) : (
        <Path d="M6 4L20 12L6 20Z" fill={color} stroke={color} strokeWidth={1.8} strokeLinejoin="round" />
      )}
    </Svg>
  );
});

/**
 * A circular button, the radius being half the size. The hit slop widens the touch area by 6 on
 * each side, so the 34 wide mute button answers over 46. Without onTap it serves as plain
 * decoration, as in the flash.
 */
function Round({ size, children, onTap, strong = false, label }: { size: number; children: ReactNode; onTap?: () => void; strong?: boolean; label?: string }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={[styles.round, { width: size, height: size, borderRadius: size / 2 }, strong ? styles.roundStrong : null]}
    >
      {children}
    </Pressable>
  );
}

function Chip({ children }: { children: ReactNode }) {
  return <View style={styles.chip}>{children}</View>;
}

/**
 * What the bar needs from its owner. All times are in milliseconds, and onSeek receives a target
 * already held between 0 and the duration.
 */
type BarProps = {
  positionMs: number;
  durationMs: number;
  bufferedMs: number;
  playing: boolean;
  muted: boolean;
  fullscreen: boolean;
  accent: string;
  onTogglePlay: () => void;
  onToggleMute: () => void;
  onFullscreen: () => void;
  onSeek: (positionMs: number) => void;
};

// The app is laid out right to left everywhere.
const RTL = true;

function SeekBar({ positionMs, durationMs, bufferedMs, accent, onSeek }: Pick<BarProps, 'positionMs' | 'durationMs' | 'bufferedMs' | 'accent' | 'onSeek'>) {
  // Stays 0 until the first layout; seekTarget answers null for it, so an early touch does
  // nothing.
  const [width, setWidth] = useState(0);
  const d = Math.floor(durationMs);
  // A duration under 1 ms gives 0 instead of a division by zero, and the clamp keeps the
  // percentage widths within the track.
  const played = d < 1 ? 0 : Math.max(0, Math.min(1, positionMs / d));
  const buffered = d < 1 ? 0 : Math.max(0, Math.min(1, bufferedMs / d));
  const seek = (e: GestureResponderEvent) => {
    const target = seekTarget(e.nativeEvent.locationX, width, d, RTL);
    if (target !== null) onSeek(target);
  };
  // The track and thumb ignore touches so that the bar itself is the touch target and locationX is
  // measured from its edge, not from a child's. Refusing termination keeps a drag from being taken
  // over by a surrounding scroll view.
  return (
    <View
      testID="seek-bar"
      style={styles.seek}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={seek}
      onResponderMove={seek}
      onResponderTerminationRequest={() => false}
    >
      {/* Drawn from the start edge; in right to left that is the right. */}
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.fill, { width: `${buffered * 100}%`, backgroundColor: 'rgba(255,255,255,0.55)' }]} />
        <View style={[styles.fill, { width: `${played * 100}%`, backgroundColor: accent }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { start: `${played * 100}%` }]} />
    </View>
  );
}

/**
 * Holds no state, so the inline player and the full-screen page can share it; each passes its own
 * snapshot values and handlers. The accessibility labels name what a press will do, not the
 * present state: while muted, the label offers to turn the sound on.
 */
function ControlsBar(p: BarProps) {
  return (
    <View style={styles.bar}>
      <View pointerEvents="none" style={styles.barShade} />
      <SeekBar {...p} />
      <View style={styles.barRow}>
        <Pressable onPress={p.onTogglePlay} accessibilityRole="button" accessibilityLabel={p.playing ? 'إيقاف مؤقت' : 'تشغيل'} hitSlop={8} testID="bar-play">
          <PlayGlyph size={24} color="#fff" pause={p.playing} />
        </Pressable>
        <Pressable onPress={p.onToggleMute} accessibilityRole="button" accessibilityLabel={p.muted ? 'تشغيل الصوت' : 'كتم الصوت'} hitSlop={8} testID="bar-mute">
          <SiteIcon icon={p.muted ? SiteIcons.volumeOff : SiteIcons.volume} size={22} color="#fff" />
        </Pressable>
        <Text style={styles.time}>{`${formatTime(p.positionMs)} / ${formatTime(p.durationMs)}`}</Text>
        <View style={styles.flex} />
        <Pressable onPress={p.onFullscreen} accessibilityRole="button" accessibilityLabel={p.fullscreen ? 'الخروج من ملء الشاشة' : 'ملء الشاشة'} hitSlop={8} testID="bar-fullscreen">
          <SiteIcon icon={p.fullscreen ? SiteIcons.exitFullscreen : SiteIcons.fullscreen} size={22} color="#fff" />
        </Pressable>
      </View>
    </View>
  );
}

/** A bar that is opaque while wanted and fades out (and stops taking touches) otherwise. */
function Fading({ shown, children, style }: { shown: boolean; children: ReactNode; style?: object }) {
  // Created once by the initializer and starting at the target value, so a bar that is shown from
  // the start does not fade in.
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  useEffect(() => {
    // Stopping the old animation in the cleanup lets a quick change of mind run on from the
    // opacity reached so far.
    const a = Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: 250, useNativeDriver: true });
    a.start();
    return () => a.stop();
  }, [opacity, shown]);
  // Touches are cut off as soon as the bar is unwanted, not when the fade ends. While shown,
  // box-none lets the wrapper's empty area pass touches through to what lies beneath.
  return (
    <Animated.View pointerEvents={shown ? 'box-none' : 'none'} style={[style, { opacity }]}>
      {children}
    </Animated.View>
  );
}

/** Whether the screen that holds a view is the one on top; always true outside a navigator. */
function useFocused(): boolean {
  const nav = useContext(NavigationContext);
  // The initial value is asked from the navigator, because the listeners below report only later
  // changes.
  const [focused, setFocused] = useState(() => nav?.isFocused() ?? true);
  useEffect(() => {
    if (!nav) return;
    const offFocus = nav.addListener('focus', () => setFocused(true));
    const offBlur = nav.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [nav]);
  return focused;
}

type PlayerProps = { video: PostVideo; postId: string; onOpen: () => void };

/** The inline video of a post: plays muted while a quarter of it is seen, counts one view per run. */
export function PostVideoPlayer({ video, postId, onOpen }: PlayerProps) {
  const t = useTokens();
  const { height: screenHeight } = useScreenSize();
  // The controller changes without React knowing; bumping this number is what makes the component
  // draw a new snapshot.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [muted, setMuted] = useState(true);
  const [showControls, setShowControls] = useState(true);
  const [flash, setFlash] = useState<'play' | 'pause' | null>(null);
  // The prop sets the number only at mount; after that it changes only through the answer to a
  // counted view.
  const [views, setViews] = useState(video.views);
  // While the full-screen page shows the video, the inline box lets go of the picture: a player
  // draws into one view at a time.
  const [full, setFull] = useState(false);
  const focused = useFocused();

  const alive = useRef(true);
  const controller = useRef<VideoController | null>(null);
  // The mute choice is kept twice: the ref for callbacks that finish after an await, the state for
  // drawing. toggleMute changes both together.
  const mutedRef = useRef(true);
  // Set by the play button of the inline bar and never cleared, which ends autoplay for as long as
  // this component is mounted.
  const touched = useRef(false);
  const visible = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const box = useRef<View>(null);
  const openRef = useRef(onOpen);
  useEffect(() => {
    openRef.current = onOpen;
  }, [onOpen]);
  // The controller drawn; the ref is what callbacks read between renders.
  const [drawn, setDrawn] = useState<VideoController | null>(null);

  useEffect(() => {
    // Set again here and not only in the ref's initial value, because React may run an effect's
    // cleanup and then the effect again on the same component, as Strict Mode does in development.
    alive.current = true;
    return () => {
      alive.current = false;
      if (hideTimer.current) clearTimeout(hideTimer.current);
      if (flashTimer.current) clearTimeout(flashTimer.current);
      // Releasing and clearing the ref also ends an opening under way: ensure finds another value
      // in the ref after its await and returns null.
      controller.current?.release();
      controller.current = null;
    };
  }, []);

  const tick = useCallback(() => {
    if (!alive.current) return;
    const c = controller.current;
    // True from 2000 ms on: 1900 ms floors to 1, which is not more than 1. Later ticks call
    // countView again, and its set of ids makes them harmless.
    if (c && Math.floor(c.snapshot().positionMs / 1000) > 1) {
      countView(postId, (n) => {
        if (alive.current) setViews(n);
      });
    }
    rebuild();
  }, [postId]);

  // Where a player let go of off screen was; the next one starts there.
  const resumeAt = useRef(0);

  /** The controller, made on first need; null when it was let go of while opening. */
  const ensure = useCallback(async (): Promise<VideoController | null> => {
    // The ref is filled before the await below, so a second caller gets this same controller and
    // no second one is opened.
    if (controller.current) return controller.current;
    const c = openVideo(video.url, { mixWithOthers: true, background: false });
    controller.current = c;
    setDrawn(c);
    c.listen(tick);
    await c.init();
    // letGo or an unmount may have emptied the ref during init, and a newer controller may even
    // have taken its place. This one is then already released and must not be touched.
    if (controller.current !== c) return null;
    // Read from the ref, since the user may have changed the mute while the video was opening.
    c.setVolume(mutedRef.current ? 0 : 1);
    if (resumeAt.current > 0) c.seek(resumeAt.current);
    if (alive.current) rebuild();
    return c;
  }, [video.url, tick]);

  // Wholly off screen, a player holds no decoder: it pauses, keeps its place and lets go.
  const letGo = useCallback(() => {
    const c = controller.current;
    if (!c) return;
    const s = c.snapshot();
    if (s.playing) c.pause();
    // The place is saved only from a ready player, so one let go of while still opening does not
    // overwrite an earlier position with its own. A finished video is stored as 0 and starts over
    // next time.
    if (s.ready) resumeAt.current = s.durationMs > 0 && s.positionMs >= s.durationMs ? 0 : s.positionMs;
    // The ref and the drawn state are cleared before the release, so neither a callback nor the
    // next render reaches for a released controller.
    controller.current = null;
    setDrawn(null);
    c.release();
  }, []);

  const armHide = useCallback(() => {
    // Each call restarts the 2.5 s, so the controls stay up while the user keeps pressing. If the
    // video is paused when the timer fires, they are left shown.
    if (hideTimer.current) clearTimeout(hideTimer.current);
    setShowControls(true);
    hideTimer.current = setTimeout(() => {
      if (alive.current && controller.current?.snapshot().playing) setShowControls(false);
    }, 2500);
  }, []);

  const showFlash = useCallback((kind: 'play' | 'pause') => {
    if (flashTimer.current) clearTimeout(flashTimer.current);
    setFlash(kind);
    // 600 ms outlasts the flash's 550 ms animation, so it is removed only once it has faded.
    flashTimer.current = setTimeout(() => {
      if (alive.current) setFlash(null);
    }, 600);
  }, []);

  const onFraction = useCallback(
    (fraction: number) => {
      // Three ranges matter: from 0.25 up the video may start, at 0 it is let go, and between them
      // nothing is started or stopped. At 0.2 a playing video goes on, but one still opening will
      // not begin.
      visible.current = fraction >= 0.25;
      if (visible.current && !touched.current) {
        ensure().then(
          (c) => {
            // Everything is checked again because opening takes time: the box may have scrolled
            // away, the component may be gone, or the user may have started playback meanwhile.
            if (!c || !visible.current || !alive.current || c.snapshot().playing) return;
            c.setVolume(mutedRef.current ? 0 : 1);
            c.play();
            armHide();
          },
          () => {},
        );
      } else if (fraction === 0) {
        letGo();
      }
    },
    [ensure, armHide, letGo],
  );

  // Only the screen on top watches its players; a covered one counts as scrolled away.
  useEffect(() => {
    if (!focused) {
      // A covered screen may leave the box where it was, so no visibility change need arrive;
      // reporting 0 by hand releases the player. On regaining focus the watch starts anew.
      onFraction(0);
      return;
    }
    return visibility.watch(box.current, onFraction);
  }, [focused, onFraction]);

  const togglePlay = async () => {
    // Set before the await, so a visibility report that arrives during opening no longer starts
    // autoplay.
    touched.current = true;
    const c = await ensure();
    if (!c) return;
    const s = c.snapshot();
    if (s.playing) {
      c.pause();
      showFlash('pause');
      // The pending hide is dropped, so the controls of a paused video stay up.
      if (hideTimer.current) clearTimeout(hideTimer.current);
      setShowControls(true);
    } else {
      // At the end of the video, play needs a rewind first. A duration of 0 means it is not known
      // and must not count as finished.
      if (s.durationMs > 0 && s.positionMs >= s.durationMs) c.seek(0);
      c.play();
      showFlash('play');
      armHide();
    }
  };

  const setVolumeFor = (m: boolean) => controller.current?.setVolume(m ? 0 : 1);
  const toggleMute = () => {
    const m = !mutedRef.current;
    mutedRef.current = m;
    setMuted(m);
    setVolumeFor(m);
    armHide();
  };

  const open = () => {
    // Pauses first so that the inline sound does not run on under whatever onOpen shows. Unlike
    // the pause button it leaves touched alone, so a later visibility report may start the video
    // again.
    controller.current?.pause();
    openRef.current();
  };

  const fullscreen = async () => {
    const c = await ensure();
    if (!c || !alive.current) return;
    const s = c.snapshot();
    // The post's size goes first, and a 0 there falls back to the size the video reports. With
    // neither known the comparison is false and the orientation is left alone.
    const wide = (video.width || s.width) > (video.height || s.height);
    // Set before the overlay is shown, so that the inline surface gives up the controller to the
    // full-screen one.
    setFull(true);
    await showOverlay((close) => <FullscreenVideo controller={c} muted={mutedRef.current} onToggleMute={toggleMute} wide={wide} onClose={close} />);
    // Reached once the overlay has closed. The system bars and orientation are restored even if
    // the inline player is gone by then; only the state update needs it mounted.
    systemUi.preferOrientations([]);
    systemUi.edgeToEdge();
    if (alive.current) setFull(false);
  };

  const c = drawn;
  const s = c?.snapshot() ?? EMPTY_SNAPSHOT;
  // The snapshot also serves as the video's own size, so a post without a stored size changes from
  // 16:9 to the real proportions once they are known.
  const { ratio, maxHeight } = videoBox(video, s, screenHeight);

  // The maximum width follows from the maximum height so that the ratio holds when the cap
  // applies: 1280 by 720 on a 900 high screen gives 540 high and 960 wide. Until the snapshot is
  // ready the thumbnail stands in for the surface. The controls remain visible whenever the video
  // is not playing, whatever the hide timer did.
  return (
    <View
      ref={box}
      testID={`video-${postId}`}
      style={[styles.box, { aspectRatio: ratio, maxHeight, maxWidth: maxHeight * ratio, borderColor: t.line }]}
    >
      <Pressable style={StyleSheet.absoluteFill} onPress={open} accessibilityLabel="فتح الفيديو" testID="video-picture">
        {full ? null : c && s.ready ? (
          <VideoSurface controller={c} style={StyleSheet.absoluteFill} fit="contain" />
        ) : video.thumbnail ? (
          <NetImage uri={video.thumbnail} style={StyleSheet.absoluteFill} contentFit="contain" recyclingKey={video.thumbnail} />
        ) : null}
      </Pressable>
      <View style={styles.topStart} pointerEvents="none">
        <Chip>
          <SiteIcon icon={SiteIcons.eye} size={14} color="#fff" />
          <Text style={styles.chipText} testID="video-views">
            {fmtCount(views)}
          </Text>
        </Chip>
      </View>
      <View style={styles.topEnd}>
        <Round size={34} onTap={toggleMute} label={muted ? 'تشغيل الصوت' : 'كتم الصوت'}>
          <SiteIcon icon={muted ? SiteIcons.volumeOff : SiteIcons.volume} size={18} color="#fff" />
        </Round>
      </View>
      {!s.playing ? (
        <View style={styles.centre} pointerEvents="box-none">
          <Round size={64} strong onTap={open} label="تشغيل">
            <PlayGlyph size={30} color="#fff" />
          </Round>
        </View>
      ) : null}
      {flash ? <Flash kind={flash} /> : null}
      <Fading shown={showControls || !s.playing} style={styles.bottom}>
        <ControlsBar
          positionMs={s.positionMs}
          durationMs={s.durationMs}
          bufferedMs={s.bufferedMs}
          playing={s.playing}
          muted={muted}
          fullscreen={false}
          accent={t.accent}
          onTogglePlay={() => void togglePlay()}
          onToggleMute={toggleMute}
          onFullscreen={() => void fullscreen()}
          onSeek={(ms) => {
            controller.current?.seek(ms);
            armHide();
          }}
        />
      </Fading>
    </View>
  );
}

/** The centre flash after play or pause: grows in, then fades out, once over 550 ms. */
function Flash({ kind }: { kind: 'play' | 'pause' }) {
  const [v] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const a = Animated.timing(v, { toValue: 1, duration: 550, useNativeDriver: true });
    a.start();
    return () => a.stop();
  }, [v]);
  // Both curves turn at 0.4: the glyph is fully opaque there at scale 1.15, then goes on growing
  // while it fades. At 0.2 it is half opaque at scale 0.875.
  const opacity = v.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0, 1, 0] });
  const scale = v.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0.6, 1.15, 1.4] });
  return (
    <View style={styles.centre} pointerEvents="none">
      <Animated.View style={{ opacity, transform: [{ scale }] }}>
        <Round size={64}>
          <PlayGlyph size={30} color="#fff" pause={kind === 'pause'} />
        </Round>
      </Animated.View>
    </View>
  );
}

type FullProps = { controller: VideoController; muted: boolean; onToggleMute: () => void; wide: boolean; onClose: () => void };

/** The full-screen page of an inline video: the same controller, owned by the inline player. */
function FullscreenVideo({ controller: c, muted: startMuted, onToggleMute, wide, onClose }: FullProps) {
  const t = useTokens();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A copy for drawing this page's own button. The prop is read only at mount, so each press must
  // flip this state along with the inline player's.
  const [muted, setMuted] = useState(startMuted);
  const [showControls, setShowControls] = useState(true);
  const alive = useRef(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Kept apart from arm so that the mount effect can start the countdown without setting a state
  // that is already true.
  const startHide = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      if (alive.current && c.snapshot().playing) setShowControls(false);
    }, 2500);
  }, [c]);
  const arm = useCallback(() => {
    setShowControls(true);
    startHide();
  }, [startHide]);

  useEffect(() => {
    alive.current = true;
    systemUi.immersive();
    if (wide) systemUi.preferOrientations(['landscapeLeft', 'landscapeRight']);
    // This listener is added beside the inline player's own, which stays active, so a view can
    // still be counted during full screen.
    const off = c.listen(rebuild);
    // The controls start shown.
    startHide();
    // Only the listener and the timer are undone here. The controller is not released, and the
    // system bars and orientation are restored by the inline player's fullscreen function.
    return () => {
      alive.current = false;
      if (hideTimer.current) clearTimeout(hideTimer.current);
      off();
    };
  }, [c, wide, startHide]);

  useOverlayBack(onClose);

  const s = c.snapshot();
  // Falls back to 16:9 until both sides are known, which avoids a zero or infinite ratio.
  const ratio = s.width > 0 && s.height > 0 ? s.width / s.height : 16 / 9;
  return (
    <View style={styles.fullPage}>
      <Pressable style={styles.full} onPress={arm} testID="fullscreen-video">
        <View style={[styles.fullPicture, { aspectRatio: ratio }]}>
          <VideoSurface controller={c} style={StyleSheet.absoluteFill} fit="contain" />
        </View>
      </Pressable>
      <Fading shown={showControls || !s.playing} style={[styles.bottom, { paddingBottom: bottomInset }]}>
        <ControlsBar
          positionMs={s.positionMs}
          durationMs={s.durationMs}
          bufferedMs={s.bufferedMs}
          playing={s.playing}
          muted={muted}
          fullscreen
          accent={t.accent}
          onTogglePlay={() => {
            if (c.snapshot().playing) c.pause();
            else c.play();
            arm();
          }}
          onToggleMute={() => {
            onToggleMute();
            setMuted((m) => !m);
          }}
          onFullscreen={onClose}
          onSeek={(ms) => {
            c.seek(ms);
            arm();
          }}
        />
      </Fading>
    </View>
  );
}

const FADE_UP = 'linear-gradient(to top, rgba(0,0,0,0.7), rgba(0,0,0,0))';
/**
 * The same gradient under the style key that each platform reads: the browser's own, or React
 * Native's experimental one.
 */
const fadeUp = (Platform.OS === 'web' ? { backgroundImage: FADE_UP } : { experimental_backgroundImage: FADE_UP }) as ViewStyle;

/**
 * Positions use start and end instead of left and right, so they mirror with the layout direction.
 * The thumb's margin of -6 is half its width and centres it on the played point. The time text is
 * forced left to right so that position and duration keep their order, and its tabular digits stop
 * it from shifting as the seconds change.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    alignSelf: 'center',
    backgroundColor: '#000',
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  topStart: { position: 'absolute', top: 8, start: 8 },
  topEnd: { position: 'absolute', top: 8, end: 8 },
  centre: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { color: '#fff', fontSize: 12 },
  round: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)', borderWidth: 1, borderColor: 'rgba(255,255,255,0.25)' },
  roundStrong: { backgroundColor: 'rgba(0,0,0,0.55)', shadowColor: '#000', shadowOpacity: 0.35, shadowRadius: 8, elevation: 4 },
  bar: { paddingHorizontal: 10, paddingBottom: 6, paddingTop: 14 },
  barShade: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, ...fadeUp },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  time: { color: '#fff', fontSize: 12.5, fontVariant: ['tabular-nums'], writingDirection: 'ltr' },
  flex: { flex: 1 },
  seek: { height: 22, justifyContent: 'center' },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.25)', overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, bottom: 0, start: 0 },
  thumb: { position: 'absolute', width: 12, height: 12, borderRadius: 6, marginStart: -6, backgroundColor: '#fff' },
  // Over the whole window, the routes and their bars included.
  fullPage: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: '#000' },
  full: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  fullPicture: { width: '100%', maxHeight: '100%' },
});
