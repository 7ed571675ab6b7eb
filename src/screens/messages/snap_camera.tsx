/*
 * Runs a full-screen camera that takes one photo, bakes the chosen colour filter into a PNG and
 * hands its path to the caller. SnapCamera holds the state and talks to the platform, and the
 * screen redraws when it notifies. Listing leads to opening, opening to a live preview, a capture
 * to the review, and from there the user sends, retakes or closes. The same matrix colours the
 * preview and the saved pixels. Work that resumes after an await checks whether the screen is
 * still shown before it touches state.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ignoreFailure } from '../../failure';
import { setResult, type ScreenProps } from '../../navigation';
import { ChangeNotifier, useNotifier } from '../../notifier';
import { camera, type CameraController, type CameraInfo } from '../../platform/camera';
import { files, joinPath } from '../../platform/files';
import { haptics } from '../../platform/haptics';
import { lifecycle } from '../../platform/lifecycle';
import { pixels, type Pixels } from '../../platform/pixels';
import { toast } from '../../ui/common';
import { GENERIC_FAILURE, toastText } from '../../ui/toast';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { Text } from '../../ui/text';

/** A colour filter of the snap camera: 20 numbers, a 4×5 matrix row by row, offsets in 0–255 units. */
export type SnapFilter = { key: string; label: string; matrix: readonly number[] };

/**
 * The last matrix row: output alpha equals input alpha, whatever the filter does to the colours.
 */
const ALPHA = [0, 0, 0, 1, 0];

/**
 * The strip shows the filters in this order, and the first is the starting choice. In bw the three
 * colour rows are equal, so red, green and blue come out the same grey; their weights add up to 1,
 * which keeps white at 255. In contrast the offset leaves 128 where it is, 1.45 · 128 − 57.6 =
 * 128, while lighter values rise and darker ones fall.
 */
export const SNAP_FILTERS: readonly SnapFilter[] = [
  { key: 'normal', label: 'عادي', matrix: [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, ...ALPHA] },
  { key: 'bw', label: 'أبيض وأسود', matrix: [0.299, 0.587, 0.114, 0, 0, 0.299, 0.587, 0.114, 0, 0, 0.299, 0.587, 0.114, 0, 0, ...ALPHA] },
  { key: 'warm', label: 'دافئ', matrix: [1.15, 0, 0, 0, 10, 0, 1.05, 0, 0, 0, 0, 0, 0.85, 0, 0, ...ALPHA] },
  { key: 'cool', label: 'بارد', matrix: [0.88, 0, 0, 0, 0, 0, 1.02, 0, 0, 0, 0, 0, 1.2, 0, 10, ...ALPHA] },
  { key: 'vintage', label: 'فينتج', matrix: [0.63, 0.35, 0.11, 0, 0, 0.21, 0.7, 0.1, 0, 0, 0.16, 0.32, 0.48, 0, 0, ...ALPHA] },
  { key: 'bright', label: 'ساطع', matrix: [1.25, 0, 0, 0, 5, 0, 1.25, 0, 0, 5, 0, 0, 1.25, 0, 5, ...ALPHA] },
  { key: 'contrast', label: 'تباين عالٍ', matrix: [1.45, 0, 0, 0, -57.6, 0, 1.45, 0, 0, -57.6, 0, 0, 1.45, 0, -57.6, ...ALPHA] },
];

/**
 * Rounds to the nearest byte. The limits matter because a Uint8Array wraps and does not clamp: 274
 * would be stored as 18, turning a bright spot dark.
 */
const clampByte = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v));

/**
 * The picture through the colour matrix, mirrored left to right when asked: every output channel is
 * its row's first four numbers times (R, G, B, A) plus the fifth, held to 0–255.
 */
export function applyColorMatrix(src: Pixels, matrix: readonly number[], mirror: boolean): Pixels {
  const { width, height, data } = src;
  // A separate buffer is needed: writing into the source while mirroring would overwrite pixels
  // that the other half of the row still has to read.
  const out = new Uint8Array(width * height * 4);
  const m = matrix;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Only the read position is mirrored, and rows keep their place. With a width of 2, x = 0
      // reads pixel 1, at byte 4, and writes to byte 0.
      const from = (y * width + (mirror ? width - 1 - x : x)) * 4;
      const to = (y * width + x) * 4;
      const r = data[from];
      const g = data[from + 1];
      const b = data[from + 2];
      const a = data[from + 3];
      // All four sums use the source values read above, so a channel already written does not leak
      // into the next. Contrast on a red of 200 gives 290 − 57.6 = 232.4, stored as 232.
      out[to] = clampByte(m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4]);
      out[to + 1] = clampByte(m[5] * r + m[6] * g + m[7] * b + m[8] * a + m[9]);
      out[to + 2] = clampByte(m[10] * r + m[11] * g + m[12] * b + m[13] * a + m[14]);
      out[to + 3] = clampByte(m[15] * r + m[16] * g + m[17] * b + m[18] * a + m[19]);
    }
  }
  return { width, height, data: out };
}

/** Bakes the filter (and the mirror) into a PNG "snap-" file of the temporary folder; the capture goes. */
export async function _applyFilterAndSave(path: string, matrix: readonly number[], mirror: boolean): Promise<string> {
  // The capture is deleted only after the PNG has been written. If decoding, encoding or writing
  // fails, the promise rejects with the capture still in place, and takePhoto reports it.
  const filtered = applyColorMatrix(await pixels.decode(path), matrix, mirror);
  const png = await pixels.encodePng(filtered);
  // The millisecond clock keeps the names of successive shots apart.
  const out = joinPath(files.tempDir, `snap-${Date.now()}.png`);
  await files.writeBytes(out, png);
  // A capture that cannot be deleted does not spoil the shot: the PNG is complete, so its path is
  // still returned.
  await files.remove(path).catch(ignoreFailure);
  return out;
}

const flashIcon: SiteIconData = { paths: ['M13 2.5 5 13.5h6l-1 8 8-11h-6z'], fills: [0], stroke: 1.9, fillable: false };
const flipIcon: SiteIconData = {
  paths: ['M4 8.5A8.5 8.5 0 0 1 19.5 7M20 15.5A8.5 8.5 0 0 1 4.5 17', 'M19.5 3v4h-4', 'M4.5 21v-4h4'],
  fills: [],
  stroke: 1.9,
  fillable: false,
};

/**
 * The lit disc is bright and carries a black icon, the unlit one is dark with a white icon.
 */
const TORCH_ON = '#FFCC00';
const DISC = 'rgba(0, 0, 0, 0.45)';

/** What the snap camera holds while it is shown: the cameras, the open one, the filter and the shot. */
export class SnapCamera extends ChangeNotifier {
  cameras: CameraInfo[] = [];
  /**
   * Position in cameras of the open camera, or of the one to open next. It outlives the
   * controller, which is how a return from the background finds the same camera.
   */
  index = 0;
  /**
   * Null while a camera is being opened, in the background, after a failure and after disposal.
   * Zoom, torch and shutter do nothing while it is null.
   */
  controller: CameraController | null = null;
  loading = true;
  error: string | null = null;
  filter: SnapFilter = SNAP_FILTERS[0];
  torch = false;
  /**
   * The zoom range of the open camera, copied from its controller on opening. Until then both ends
   * are 1, which also keeps the zoom chips hidden.
   */
  minZoom = 1;
  maxZoom = 1;
  zoom = 1;
  /**
   * The zoom at the moment a pinch began; the updates of that pinch multiply this value.
   */
  baseZoom = 1;
  /**
   * True from the shutter tap until the PNG is ready or the attempt has failed. It blocks a second
   * capture and shows the spinner in the shutter.
   */
  capturing = false;
  shot: string | null = null;
  /** Where the review loads the shot from. */
  shotUri: string | null = null;
  /**
   * Cleared by dispose. Async methods read it after an await, because the screen may have closed
   * in the meantime.
   */
  shown = true;

  /**
   * Lists the cameras and opens the first back one, or the first of all if none faces back. The
   * catch here serves the listing: initCamera handles a failed opening itself and sets a different
   * message.
   */
  loadCameras = async (): Promise<void> => {
    try {
      const list = await camera.list();
      if (!this.shown) return;
      if (list.length === 0) {
        this.error = 'لا توجد كاميرا متوفرة في هذا الجهاز.';
        this.loading = false;
        this.notify();
        return;
      }
      // findIndex gives −1 when no camera faces back, as on a device with only a front one, hence
      // the fallback to 0.
      const back = list.findIndex((c) => c.lens === 'back');
      this.cameras = list;
      this.index = back >= 0 ? back : 0;
      await this.initCamera(list[this.index]);
    } catch (e) {
      if (!this.shown) return;
      // The reason is appended only when toastText has something specific to say; the generic text
      // would add nothing to the message.
      const why = toastText(e);
      this.error = why === GENERIC_FAILURE ? 'تعذّر فتح الكاميرا.' : `تعذّر فتح الكاميرا: ${why}`;
      this.loading = false;
      this.notify();
    }
  };

  /**
   * Replaces the open camera with another one. Used for the first opening, for a flip and for the
   * return to the foreground, so all three share the same release, reset and error handling.
   */
  initCamera = async (info: CameraInfo): Promise<void> => {
    this.loading = true;
    const old = this.controller;
    // The field is cleared and listeners are told before the release starts, so the screen can
    // swap the preview for the spinner and no button reaches a controller that is going away.
    this.controller = null;
    this.notify();
    // Waits for the old camera before asking for the next one. A failed release is ignored so that
    // it cannot block the switch.
    if (old) await old.release().catch(ignoreFailure);
    try {
      const c = await camera.open(info);
      // The screen closed while the camera was opening. dispose found no controller to release
      // then, so this one has to be released here or it would stay open.
      if (!this.shown) {
        await c.release().catch(ignoreFailure);
        return;
      }
      this.minZoom = c.minZoom;
      this.maxZoom = c.maxZoom;
      // Each opening starts at the widest zoom of that camera; a level from the previous camera
      // might lie outside the new range.
      this.zoom = c.minZoom;
      this.controller = c;
      this.loading = false;
      // An earlier error goes away only once a camera is open, so the error view stays up during a
      // new attempt.
      this.error = null;
      this.torch = false;
    } catch {
      if (!this.shown) return;
      this.error = 'تعذّر تشغيل الكاميرا.';
      this.loading = false;
    }
    // Reached after success and after failure alike, so the spinner gives way to the preview or to
    // the error.
    this.notify();
  };

  /**
   * Serves both the chips and the pinch. The zoom field follows the device: it changes only after
   * the camera has accepted the level.
   */
  setZoom = async (level: number): Promise<void> => {
    const c = this.controller;
    if (!c) return;
    // With a range of 1 to 1.8, asking for 2 gives 1.8 and asking for 0.4 gives 1.
    const clamped = Math.min(Math.max(level, this.minZoom), this.maxZoom);
    try {
      await c.setZoom(clamped);
    } catch {
      return; // The zoom stays where it was.
    }
    if (!this.shown) return;
    this.zoom = clamped;
    this.notify();
  };

  pinchStart = (): void => {
    this.baseZoom = this.zoom;
  };

  pinchUpdate = (scale: number): void => {
    // The scale counts from the start of the gesture, not from the last update, so it multiplies
    // the stored base. A base of 1.5 and a scale of 1.2 ask for 1.8; multiplying the current zoom
    // each time would compound.
    void this.setZoom(this.baseZoom * scale);
  };

  flipCamera = (): void => {
    // While a camera is opening the tap is ignored, so quick taps do not start several openings at
    // once.
    if (this.cameras.length < 2 || this.loading) return;
    // Goes through the list in its own order and wraps: with three cameras, index 2 is followed by
    // 0.
    this.index = (this.index + 1) % this.cameras.length;
    void this.initCamera(this.cameras[this.index]);
  };

  toggleTorch = async (): Promise<void> => {
    const c = this.controller;
    if (!c) return;
    try {
      // The flag is flipped only after the camera has accepted the change, so the button keeps
      // showing the real state when the call fails.
      await c.setTorch(!this.torch);
    } catch {
      return; // A camera without a torch changes nothing.
    }
    if (!this.shown) return;
    this.torch = !this.torch;
    this.notify();
  };

  /**
   * Needs no camera call: the preview takes the matrix from this field on the next render, and
   * takePhoto reads it when it bakes the picture.
   */
  choose = (filter: SnapFilter): void => {
    this.filter = filter;
    this.notify();
  };

  /**
   * Captures with the controller held at the tap, bakes the filter, and switches the screen to the
   * review by setting shot. On failure the live camera stays and a toast tells the user.
   */
  takePhoto = async (): Promise<void> => {
    const c = this.controller;
    if (!c || this.capturing) return;
    // Set before the first await, so a second tap in the same moment already finds it true.
    this.capturing = true;
    this.notify();
    haptics.light();
    try {
      const picture = await c.takePicture();
      // The filter is read after the capture has arrived, so a filter chosen while waiting is the
      // one baked in. Front pictures are mirrored to match the preview, which is mirrored too.
      const png = await _applyFilterAndSave(picture, this.filter.matrix, c.camera.lens === 'front');
      // The address is fetched before shot is set, so the review opens with its image and not with
      // an empty page.
      const uri = await files.uriOf(png);
      if (!this.shown) return;
      this.shot = png;
      this.shotUri = uri;
      this.capturing = false;
    } catch {
      if (!this.shown) return;
      this.capturing = false;
      toast('تعذّر التقاط الصورة');
    }
    this.notify();
  };

  /** Drops the shot at once and shows the live camera again, with the same filter and zoom. */
  retake = async (): Promise<void> => {
    // Kept in a local because the field is cleared before the file is deleted. The controller is
    // not touched, so the live view needs no new opening.
    const shot = this.shot;
    this.shot = null;
    this.shotUri = null;
    this.notify();
    if (shot) await files.remove(shot).catch(ignoreFailure);
  };

  /** Leaving the foreground lets go of the camera; coming back opens the same one again. */
  onPhase = (phase: 'foreground' | 'background'): void => {
    if (phase === 'background') {
      const c = this.controller;
      if (!c) return;
      // The empty field is what the foreground branch looks for when it decides to open a camera
      // again. The index stays, so the choice of camera survives.
      this.controller = null;
      this.notify();
      void c.release().catch(ignoreFailure);
    } else if (!this.controller && this.cameras.length > 0) {
      // With an empty list there is nothing to reopen: either the listing has not finished or it
      // found no camera.
      void this.initCamera(this.cameras[this.index]);
    }
  };

  /** The screen leaves: the camera is released; a shot under review stays in the temporary folder. */
  dispose(): void {
    // Comes first, so that work still waiting on the platform sees it on resuming and stops
    // without notifying.
    this.shown = false;
    const c = this.controller;
    this.controller = null;
    void c?.release().catch(ignoreFailure);
  }
}

/** The full-screen camera for a one-time photo; hands back the path of the filtered PNG, or nothing. */
export function SnapCameraScreen({ route, navigation }: ScreenProps<'SnapCameraScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const peerName = route.params?.peerName ?? '';
  // The initializer function runs once per mounted screen, so the camera state survives every
  // render.
  const [s] = useState(() => new SnapCamera());
  useNotifier(s);

  useEffect(() => {
    void s.loadCameras();
    const off = lifecycle.onChange(s.onPhase);
    return () => {
      // Unsubscribing comes before disposal, so a later return to the foreground cannot open a
      // camera for a screen that is gone.
      off();
      s.dispose();
    };
  }, [s]);

  const close = () => navigation.goBack();
  const send = () => {
    if (!s.shot) return;
    // The path is set under this route's key before going back. The close button skips this step,
    // so the caller then gets undefined.
    setResult(route.key, s.shot);
    navigation.goBack();
  };

  // Built once per SnapCamera, so a redraw in the middle of a pinch does not replace the gesture.
  // runOnJS is needed because the callbacks are plain methods that change state on the JavaScript
  // thread.
  const pinch = useMemo(
    () =>
      Gesture.Pinch()
        .runOnJS(true)
        .onStart(s.pinchStart)
        .onUpdate((e) => s.pinchUpdate(e.scale)),
    [s],
  );

  const page = [styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }];

  // The shot is checked before the error. If the camera fails to reopen while a photo is under
  // review, the photo stays usable and the error appears only after a retake.
  if (s.shot) {
    return (
      <View style={page} testID="snap-review">
        {s.shotUri ? <Image source={{ uri: s.shotUri }} style={styles.review} resizeMode="contain" accessibilityLabel="الصورة الملتقطة" /> : null}
        <View style={[styles.topBar, { top: insets.top }]}>
          <RoundButton icon={SiteIcons.close} label="إغلاق" onTap={close} />
        </View>
        <View style={styles.reviewBottom}>
          {peerName ? <Text style={styles.once}>{`سيفتحها ${peerName} مرة واحدة فقط`}</Text> : null}
          <View style={styles.reviewButtons}>
            <Pressable accessibilityRole="button" onPress={() => void s.retake()} style={[styles.reviewButton, styles.retake]}>
              <Text style={styles.retakeText}>إعادة</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={send} style={[styles.reviewButton, { backgroundColor: t.accent }]}>
              <View style={styles.mirrored}>
                <SiteIcon icon={SiteIcons.send} size={20} color={t.onAccent} />
              </View>
              <Text style={[styles.sendText, { color: t.onAccent }]}>إرسال الستريك</Text>
            </Pressable>
          </View>
        </View>
      </View>
    );
  }

  // Takes the place of the whole camera view, so the only way on from here is to close the screen.
  if (s.error) {
    return (
      <View style={[page, styles.centred]} testID="snap-error">
        <Text style={styles.errorText}>{s.error}</Text>
        <Pressable accessibilityRole="button" onPress={close} style={[styles.errorButton, { backgroundColor: t.accent }]}>
          <Text style={{ color: t.onAccent, fontWeight: '700' }}>إغلاق</Text>
        </Pressable>
      </View>
    );
  }

  // Without a controller only the preview turns into a spinner. The controls stay, and a filter
  // can already be chosen while the camera opens.
  const controller = s.controller;
  return (
    <View style={page} testID="snap-camera">
      <GestureDetector gesture={pinch}>
        <View style={StyleSheet.absoluteFill}>
          {controller ? (
            <camera.Preview controller={controller} mirror={controller.camera.lens === 'front'} matrix={s.filter.matrix} style={StyleSheet.absoluteFill} />
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.centred]}>
              <ActivityIndicator color="#ffffff" />
            </View>
          )}
        </View>
      </GestureDetector>
      <View style={[styles.topBar, { top: insets.top }]}>
        <RoundButton icon={SiteIcons.close} label="إغلاق" onTap={close} />
        <View style={styles.topEnd}>
          <RoundButton icon={flashIcon} label="فلاش" onTap={() => void s.toggleTorch()} on={s.torch} />
          {s.cameras.length > 1 ? <RoundButton icon={flipIcon} label="تبديل الكاميرا" onTap={s.flipCamera} /> : null}
        </View>
      </View>
      {s.maxZoom > 1.5 ? (
        <View style={[styles.zoomPill, { top: insets.top + 64 }]}>
          <ZoomChip label="1x" marked={s.zoom <= 1.2} onTap={() => void s.setZoom(1)} />
          <ZoomChip label="2x" marked={s.zoom > 1.5} onTap={() => void s.setZoom(2)} />
        </View>
      ) : null}
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]}>
        {/* The row spans the screen and scrolls inside it: its chips never widen the page. */}
        <ScrollView testID="snap-filters" horizontal showsHorizontalScrollIndicator={false} style={styles.filterRow} contentContainerStyle={styles.filters}>
          {SNAP_FILTERS.map((f) => {
            // Compared by key, the same identity the list uses for its chips.
            const chosen = f.key === s.filter.key;
            return (
              <Pressable
                key={f.key}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => s.choose(f)}
                style={[styles.chip, chosen ? { backgroundColor: t.accent, borderColor: '#ffffff' } : styles.chipPlain]}
              >
                <Text style={[styles.chipText, chosen && styles.chipChosen]}>{f.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="التقاط"
          accessibilityState={{ busy: s.capturing }}
          onPress={() => void s.takePhoto()}
          style={styles.shutter}
        >
          <View style={styles.shutterDisc}>{s.capturing ? <ActivityIndicator color="#000000" /> : null}</View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A round icon button for the top bar. Only the flash passes on; the others keep the default and
 * are announced as not checked.
 */
function RoundButton({ icon, label, onTap, on = false }: { icon: SiteIconData; label: string; onTap: () => void; on?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      onPress={onTap}
      style={[styles.disc, { backgroundColor: on ? TORCH_ON : DISC }]}
    >
      <SiteIcon icon={icon} size={22} color={on ? '#000000' : '#ffffff'} />
    </Pressable>
  );
}

/**
 * The caller decides the mark from the real zoom: 1x up to 1.2, 2x above 1.5, so a pinch to 1.4
 * marks neither. The chips appear only for a maximum above 1.5; at a maximum of 1.6 a tap on 2x
 * lands on 1.6 and still marks its chip.
 */
function ZoomChip({ label, marked, onTap }: { label: string; marked: boolean; onTap: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: marked }}
      onPress={onTap}
      style={[styles.zoomChip, marked && styles.zoomChipMarked]}
    >
      <Text style={[styles.zoomText, { color: marked ? '#000000' : '#ffffff' }]}>{label}</Text>
    </Pressable>
  );
}

// The dark gradient under the controls; the web build takes the standard property name.
const FADE = 'linear-gradient(to top, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0))';
/**
 * Chosen once when the module loads and spread into the bottom bar's style, darkest at the
 * screen's lower edge.
 */
const fade: ViewStyle = Platform.OS === 'web' ? ({ backgroundImage: FADE } as ViewStyle) : { experimental_backgroundImage: FADE };

/**
 * Bars use start and end instead of left and right, so they follow the layout direction. Every
 * filter chip has a 1 point border, transparent when not chosen, so the white border of the chosen
 * one does not shift its neighbours. The shutter ring is 78 wide with a border of 4 on each side,
 * which leaves 70 for the disc of 62 and a gap of 4 all round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  centred: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  review: { flex: 1 },
  topBar: { position: 'absolute', start: 12, end: 12, flexDirection: 'row', justifyContent: 'space-between', paddingTop: 8 },
  topEnd: { flexDirection: 'row', gap: 10 },
  disc: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  reviewBottom: { padding: 16, gap: 12 },
  once: { color: 'rgba(255, 255, 255, 0.7)', textAlign: 'center' },
  reviewButtons: { flexDirection: 'row', gap: 12 },
  reviewButton: { flex: 1, height: 48, borderRadius: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  retake: { borderWidth: 1, borderColor: '#ffffff' },
  retakeText: { color: '#ffffff', fontWeight: '600' },
  mirrored: { transform: [{ scaleX: -1 }] },
  sendText: { fontWeight: '700' },
  errorText: { color: '#ffffff', textAlign: 'center' },
  errorButton: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 24 },
  zoomPill: { position: 'absolute', alignSelf: 'center', flexDirection: 'row', gap: 4, padding: 4, borderRadius: 999, backgroundColor: DISC },
  zoomChip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999 },
  zoomChipMarked: { backgroundColor: '#ffffff' },
  zoomText: { fontWeight: '700', fontSize: 13 },
  bottom: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    paddingTop: 24,
    gap: 16,
    alignItems: 'center',
    ...fade,
  },
  filterRow: { alignSelf: 'stretch', flexGrow: 0 },
  filters: { paddingHorizontal: 12, gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 999, borderWidth: 1, borderColor: 'transparent' },
  chipPlain: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  chipText: { color: '#ffffff', fontSize: 13 },
  chipChosen: { fontWeight: '700' },
  shutter: { width: 78, height: 78, borderRadius: 39, borderWidth: 4, borderColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  shutterDisc: { width: 62, height: 62, borderRadius: 31, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
});
