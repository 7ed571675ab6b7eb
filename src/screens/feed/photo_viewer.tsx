import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StatusBar, StyleSheet, View, type ViewStyle, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, type SharedValue, runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { api } from '../../api';
import { pushUntilClosed, type ScreenProps } from '../../navigation';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { mediaSource } from '../../media_source';

/** A page's zoom and pan: a point x of the page is drawn at s·x + (x, y). */
export type Zoom = { s: number; x: number; y: number };
export const IDENTITY: Zoom = { s: 1, x: 0, y: 0 };
const MIN_SCALE = 1;
const MAX_SCALE = 5;
const CLOSE_DRAG = 120;
const CLOSE_VELOCITY = 900;

/** Whether a page is enlarged. */
export function enlarged(z: Zoom): boolean {
  'worklet';
  return z.s > 1.01;
}

/** A double tap: back to the identity when enlarged, else twice the size about the tapped point. */
export function doubleTapZoom(z: Zoom, p: { x: number; y: number } | null): Zoom {
  'worklet';
  if (enlarged(z)) return IDENTITY;
  const at = p ?? { x: 0, y: 0 };
  return { s: 2, x: -at.x, y: -at.y };
}

/** A pinch from `base` by `factor` about the focal point, which stays where it was. */
export function pinchZoom(base: Zoom, factor: number, focal: { x: number; y: number }): Zoom {
  'worklet';
  const s = Math.min(MAX_SCALE, Math.max(MIN_SCALE, base.s * factor));
  const k = s / base.s;
  return { s, x: focal.x - (focal.x - base.x) * k, y: focal.y - (focal.y - base.y) * k };
}

/** Keeps an enlarged page covering its box: no empty band at any edge. */
export function clampPan(z: Zoom, width: number, height: number): Zoom {
  'worklet';
  const cx = Math.min(0, Math.max(width * (1 - z.s), z.x));
  const cy = Math.min(0, Math.max(height * (1 - z.s), z.y));
  return { s: z.s, x: cx, y: cy };
}

/** A released vertical drag closes the viewer when it went past 120 or was flicked faster than 900 per second. */
export function dragCloses(drag: number, velocityY: number): boolean {
  'worklet';
  return Math.abs(drag) > CLOSE_DRAG || Math.abs(velocityY) > CLOSE_VELOCITY;
}

/** The backdrop thins as the image is dragged away: from 1 down to 0.3. */
export function backdropOpacity(drag: number): number {
  'worklet';
  return Math.min(1, Math.max(0.3, 1 - Math.abs(drag) / 400));
}

/** Opens the viewer over the current screen; completes when it closes. */
export function openPhotoViewer(urls: string[], initial = 0): Promise<void> {
  return pushUntilClosed('PhotoViewer', { urls, initial });
}

// Pages lie right to left: the next photo comes in from the left.
const DIR = -1;
const SETTLE = { duration: 180, easing: Easing.out(Easing.cubic) };

type Mode = 0 | 1 | 2 | 3; // undecided, panning a zoomed page, dragging to close, swiping pages

/** Full-screen photos: swipe between them, pinch or double-tap to zoom, drag up or down to close. */
export function PhotoViewer({ route, navigation }: ScreenProps<'PhotoViewer'>) {
  const urls = route.params.urls.length ? route.params.urls : [''];
  const count = urls.length;
  const first = Math.max(0, Math.min(count - 1, Math.trunc(route.params.initial) || 0));
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const [index, setIndex] = useState(first);
  const [chrome, setChrome] = useState(true);
  const [zoomed, setZoomed] = useState(false);

  const page = useSharedValue(first);
  const at = useSharedValue(first);
  const drag = useSharedValue(0);
  const zooms = useSharedValue<Zoom[]>(urls.map(() => IDENTITY));
  const zoomedSv = useSharedValue(false);
  const chromeSv = useSharedValue(true);
  const mode = useSharedValue<Mode>(0);
  const base = useSharedValue<Zoom>(IDENTITY);

  useEffect(() => {
    chromeSv.set(chrome);
  }, [chrome, chromeSv]);

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const zoomChanged = useCallback(
    (i: number) => {
      const z = enlarged(zooms.value[i] ?? IDENTITY);
      zoomedSv.set(z);
      setZoomed(z);
    },
    [zooms, zoomedSv],
  );

  const setZoom = (i: number, z: Zoom) => {
    'worklet';
    const next = zooms.value.slice();
    next[i] = z;
    zooms.set(next);
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      base.value = zooms.value[at.value] ?? IDENTITY;
    })
    .onUpdate((e) => {
      setZoom(at.value, pinchZoom(base.value, e.scale, { x: e.focalX, y: e.focalY }));
    })
    .onEnd(() => {
      setZoom(at.value, clampPan(zooms.value[at.value], width, height));
      runOnJS(zoomChanged)(at.value);
    });

  const pan = Gesture.Pan()
    .minDistance(8)
    .onStart(() => {
      base.value = zooms.value[at.value] ?? IDENTITY;
      mode.value = zoomedSv.value ? 1 : 0;
    })
    .onUpdate((e) => {
      // The first clear movement decides between closing (vertical) and changing pages.
      if (mode.value === 0 && Math.max(Math.abs(e.translationX), Math.abs(e.translationY)) >= 8) {
        mode.value = Math.abs(e.translationY) > Math.abs(e.translationX) ? 2 : 3;
      }
      if (mode.value === 1) {
        const b = base.value;
        setZoom(at.value, clampPan({ s: b.s, x: b.x + e.translationX, y: b.y + e.translationY }, width, height));
      } else if (mode.value === 2) {
        drag.value = e.translationY;
      } else if (mode.value === 3) {
        const p = at.value + (DIR * e.translationX) / width;
        page.value = Math.max(-0.15, Math.min(count - 0.85, p));
      }
    })
    .onEnd((e) => {
      if (mode.value === 1) {
        runOnJS(zoomChanged)(at.value);
      } else if (mode.value === 2) {
        if (dragCloses(drag.value, e.velocityY)) runOnJS(close)();
        else drag.value = withTiming(0, SETTLE);
      } else if (mode.value === 3) {
        const moved = (DIR * e.translationX) / width;
        const flick = (DIR * e.velocityX) / width;
        let target = at.value;
        if (moved > 0.25 || flick > 0.8) target = at.value + 1;
        else if (moved < -0.25 || flick < -0.8) target = at.value - 1;
        target = Math.max(0, Math.min(count - 1, target));
        at.value = target;
        page.value = withTiming(target, { duration: 220, easing: Easing.out(Easing.cubic) });
        runOnJS(setIndex)(target);
      }
      mode.value = 0;
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .maxDuration(300)
    .onEnd((e) => {
      setZoom(at.value, doubleTapZoom(zooms.value[at.value] ?? IDENTITY, { x: e.x, y: e.y }));
      runOnJS(zoomChanged)(at.value);
    });

  const flip = useCallback(() => setChrome((c) => !c), []);
  const singleTap = Gesture.Tap().onEnd(() => {
    runOnJS(flip)();
  });

  const gestures = Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, singleTap));

  const backdrop = useAnimatedStyle(() => ({ opacity: backdropOpacity(drag.value) }));
  const pager = useAnimatedStyle(() => ({ transform: [{ translateY: drag.value }] }));
  const bar = useAnimatedStyle(() => ({ opacity: withTiming(chromeSv.value && drag.value === 0 ? 1 : 0, { duration: 160 }) }));

  return (
    <View style={styles.root} testID="photo-viewer">
      <StatusBar barStyle="light-content" />
      <Animated.View style={[StyleSheet.absoluteFill, styles.black, backdrop]} />
      <GestureDetector gesture={gestures}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.clip, pager]} testID="photo-pager" collapsable={false}>
          {urls.map((url, i) =>
            Math.abs(i - index) <= 1 ? <PhotoPage key={i} url={url} index={i} page={page} zooms={zooms} width={width} height={height} /> : null,
          )}
        </Animated.View>
      </GestureDetector>
      <Animated.View style={[styles.top, bar, { paddingTop: insets.top + 4 }]} pointerEvents={chrome ? 'box-none' : 'none'} testID="photo-bar">
        <View pointerEvents="none" style={styles.topShade} />
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="إغلاق" hitSlop={8} style={styles.closeButton} testID="photo-close">
          <Svg width={24} height={24} viewBox="0 0 24 24">
            <Path d="M6 6l12 12" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
            <Path d="M18 6 6 18" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
          </Svg>
        </Pressable>
        <View style={styles.flex} />
        {count > 1 ? <Text style={styles.counter}>{`${index + 1} / ${count}`}</Text> : null}
      </Animated.View>
      {zoomed ? <View testID="photo-zoomed" /> : null}
    </View>
  );
}

type PageProps = { url: string; index: number; page: SharedValue<number>; zooms: SharedValue<Zoom[]>; width: number; height: number };

const PhotoPage = memo(function PhotoPage({ url, index, page, zooms, width, height }: PageProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const placed = useAnimatedStyle(() => {
    const z = zooms.value[index] ?? IDENTITY;
    // The transform scales about the centre: move the centre to where the top-left form puts it.
    return {
      transform: [
        { translateX: DIR * (index - page.value) * width + z.x + ((z.s - 1) * width) / 2 },
        { translateY: z.y + ((z.s - 1) * height) / 2 },
        { scale: z.s },
      ],
    };
  });
  // Only pictures under the API carry the session, and only to our own origin. The addresses come in the
  // route (in the browser, from its address bar): one that is no media address shows nothing.
  const uri = mediaSource(url);
  const headers = uri?.includes('/api/') ? api.mediaHeadersFor(uri) : {};
  const source = !uri ? null : headers.Cookie ? { uri, headers } : { uri };
  return (
    <Animated.View style={[styles.page, { width, height }, placed]} testID={`photo-page-${index}`}>
      {/* Not a touch target: a browser would start dragging the picture itself. */}
      <Image
        pointerEvents="none"
        source={source}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        cachePolicy="memory-disk"
        transition={0}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? <ActivityIndicator color="rgba(255,255,255,0.54)" /> : null}
      {state === 'failed' ? <SiteIcon icon={SiteIcons.image} size={48} color="rgba(255,255,255,0.54)" /> : null}
    </Animated.View>
  );
});

// Black at 60% at the top, fading out below.
const SHADE = 'linear-gradient(to bottom, rgba(0,0,0,0.6), rgba(0,0,0,0))';

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' },
  black: { backgroundColor: '#000' },
  clip: { overflow: 'hidden' },
  page: { position: 'absolute', top: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  top: { position: 'absolute', top: 0, start: 0, end: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 20 },
  topShade: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    ...(Platform.OS === 'web' ? { backgroundImage: SHADE } : { experimental_backgroundImage: SHADE }),
  } as ViewStyle,
  closeButton: { padding: 8 },
  flex: { flex: 1 },
  counter: { color: '#fff', fontSize: 15, fontWeight: '600', paddingHorizontal: 12, writingDirection: 'ltr' },
});
