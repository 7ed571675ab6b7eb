/*
 * Holds the screen for writing a post and the helpers that decide what goes into it. Picked files
 * pass through sortPick: photos go straight into state, while a video is first compressed and
 * given a thumbnail. On sending, the state is gathered into a Draft, which composeForm turns into
 * the multipart body for '/posts'. Pickers, compression and the request can all outlast the
 * screen, so the code after each such wait looks at the shared `shown` ref before it touches
 * state. Which tools are enabled depends on what the draft already holds, and post() checks text
 * and poll options again before sending.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError, MultipartForm, api, imagePart } from '../../api';
import { isMap } from '../../json';
import { setResult, type ScreenProps } from '../../navigation';
import { useNotifier } from '../../notifier';
import { dateTimePicker } from '../../platform/date_time_picker';
import { type PickedFile, mediaPicker } from '../../platform/media_picker';
import { type CompressedVideo, videoCompressor } from '../../platform/video_compressor';
import { session } from '../../session';
import { Avatar, GhostButton, NetImage, PrimaryButton, UserName, toast } from '../../ui/common';
import { useAskBeforeLeaving } from '../../ui/confirm';
import { afterNextFrame } from '../../ui/frames';
import { KeyboardFoot } from '../../ui/keyboard';
import { AppBar } from '../../ui/kit/app_bar';
import { useTokens, type Tokens } from '../../ui/look';
import { showSheet } from '../../ui/overlay';
import { SiteIcon, SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { PlayGlyph } from '../../ui/video';
import { whenText } from '../pages';

export const MAX_PHOTOS = 4;
/**
 * 12 × 1,048,576 = 12,582,912 bytes, compared with the size after compression, not with the picked
 * file. The limit is also written out in VIDEO_TOO_BIG, so the two must change together.
 */
export const MAX_VIDEO_BYTES = 12 * 1024 * 1024;
const PICK_QUALITY = 88;
const PICK_WIDTH = 2560;
const MAX_BODY = 2000;
const MAX_OPTION = 80;
const SCHEDULE_DAYS = 60;

const MIXED = 'يمكنك نشر فيديو أو صور في المنشور الواحد';
const VIDEO_FAILED = 'تعذّرت معالجة الفيديو';
const VIDEO_TOO_BIG = 'الفيديو طويل أو كبير جدًا بعد الضغط (الحد 12 ميغابايت). اختر مقطعًا أقصر.';
const EMPTY_POST = 'اكتب نصًّا أو أضف صورة أو فيديو';
const BAD_POLL = 'اكتب سؤال الاستطلاع وخيارين على الأقل';
const TOO_SOON = 'اختر موعدًا بعد دقائق على الأقل';

/** Whether a picked file is a video, by the extension of its name. */
export function isVideoFile(file: PickedFile): boolean {
  // The address is tried when the name is empty. A non-empty name without an extension counts as a
  // photo, even if its address ends in ".mp4". The match is anchored at the end and ignores case,
  // so "CLIP.MOV" is a video.
  return /\.(mp4|mov|m4v|webm|3gp|mkv)$/i.test(file.name || file.uri);
}

/** What a pick adds: photos while it holds no video, else the first video alone. */
export function sortPick(picked: PickedFile[], photoCount: number): { photos: PickedFile[]; video: PickedFile | null; refused: boolean } {
  const video = picked.find(isVideoFile);
  // With 3 photos held and 3 more picked, slice(0, 1) keeps the first and drops the rest without
  // setting `refused`. Math.max matters if the count ever passes the limit: a negative end would
  // make slice keep photos from the front instead of none.
  if (!video) return { photos: picked.slice(0, Math.max(0, MAX_PHOTOS - photoCount)), video: null, refused: false };
  // One video in the pick turns down the whole pick once photos are held, including any new photos
  // in it.
  if (photoCount > 0) return { photos: [], video: null, refused: true };
  // Here `refused` means that something was left out, not that nothing was taken: a video picked
  // with two photos is returned together with refused = true, so the caller both shows the message
  // and prepares the video.
  return { photos: [], video, refused: picked.length > 1 };
}

/** A chosen publish time is taken only from two minutes ahead. */
export function publishTimeOk(at: Date, now: Date = new Date()): boolean {
  // The bound is inclusive: at 10:00:30, a choice of 10:02:00 is 90 seconds ahead and fails, while
  // 10:03:00 passes.
  return at.getTime() >= now.getTime() + 2 * 60_000;
}

/**
 * Snapshot of the screen's state at the moment of sending. It can hold combinations that the form
 * leaves out: a time without a page, or photos next to a video.
 */
export type Draft = {
  body: string;
  pageId?: string;
  publishAt: Date | null;
  /** The poll's options as typed, or null without a poll. */
  options: string[] | null;
  photos: PickedFile[];
  video: CompressedVideo | null;
  thumbnail: string | null;
};

/** The new post's multipart form, in the order the service reads it. */
export function composeForm(d: Draft): MultipartForm {
  // The body field is added even when the text is empty, as in a post of photos alone.
  const form = new MultipartForm().field('body', d.body.trim());
  if (d.pageId) {
    form.field('page_id', d.pageId);
    // The time is nested under the page check, so a publishAt without a pageId is dropped.
    // toISOString writes it in UTC, which keeps the chosen instant whatever the phone's time zone.
    if (d.publishAt) form.field('publish_at', d.publishAt.toISOString());
  }
  if (d.options) form.field('poll_options', JSON.stringify(pollOptions(d.options)));
  if (!d.video) {
    // The name carries the extension where the address does not (a browser's picked file).
    for (const p of d.photos) form.file('images', { ...imagePart(p.name || p.uri), uri: p.uri });
  } else {
    // A video takes the place of the photos: when one is set, d.photos is not read at all. Name
    // and type are fixed here rather than taken from the compressed file's path.
    form.file('video', { uri: d.video.path, filename: 'video.mp4', type: 'video/mp4' });
    if (d.thumbnail) form.file('thumbnail', { uri: d.thumbnail, filename: 'thumb.jpg', type: 'image/jpeg' });
    // Milliseconds become seconds with two decimals, so 12500 is sent as "12.50". The != null
    // tests leave out measures that are unknown but still send a 0.
    if (d.video.durationMs != null) form.field('video_duration', (d.video.durationMs / 1000).toFixed(2));
    if (d.video.width != null) form.field('video_width', String(d.video.width));
    if (d.video.height != null) form.field('video_height', String(d.video.height));
  }
  return form;
}

/**
 * Used both by the check before sending and by composeForm, so the options counted are exactly
 * those sent. [" a ", "", "b"] gives ["a", "b"]; equal options are kept.
 */
export function pollOptions(options: string[]): string[] {
  return options.map((o) => o.trim()).filter((o) => o.length > 0);
}

/** A failure of preparing the video whose message is for the user. */
class VideoStepError extends Error {}

/**
 * The key identifies an option while it is edited or removed. The index would not do: after
 * deleting the first of three, the others would move up and React would match them to the wrong
 * inputs.
 */
type Option = { key: number; text: string };

/** Writes a new post: text, up to four photos or one video, or a poll; a page's post may be scheduled. */
export function ComposeScreen({ route, navigation }: ScreenProps<'ComposeScreen'>) {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const me = useNotifier(session, (s) => s.me);
  const pageId = route.params?.pageId;
  const pageName = route.params?.pageName;
  const start = route.params?.start ?? 'text';

  const [text, setText] = useState('');
  const [photos, setPhotos] = useState<PickedFile[]>([]);
  const [video, setVideo] = useState<CompressedVideo | null>(null);
  const [thumbnail, setThumbnail] = useState<string | null>(null);
  const [processing, setProcessing] = useState(false);
  const [progress, setProgress] = useState(0);
  const [sending, setSending] = useState(false);
  // The lazy initialiser runs on the first render alone. Keys 1 and 2 are taken here, which is why
  // nextKey starts at 3.
  const [options, setOptions] = useState<Option[] | null>(() => (start === 'poll' ? [{ key: 1, text: '' }, { key: 2, text: '' }] : null));
  const [publishAt, setPublishAt] = useState<Date | null>(null);

  // A video still being processed counts as unsaved, since leaving would lose it. An open poll
  // whose options are all blank does not count, nor does a chosen time by itself.
  const unsaved = text.trim().length > 0 || photos.length > 0 || !!video || processing || !!options?.some((o) => o.text.trim());
  const letLeave = useAskBeforeLeaving(navigation, unsaved, 'تجاهل المنشور؟ سيضيع ما كتبته وما اخترته.');
  // True while the screen is mounted. It is a ref so that an async function started in an earlier
  // render reads the present value after its wait.
  const shown = useRef(true);
  const stopProgress = useRef<(() => void) | null>(null);
  const nextKey = useRef(3);
  // `pick` is memoised and does not list photos among its dependencies, so its closure would keep
  // the photos of the first render. Reading them through this ref gives it the current count.
  const photosRef = useRef(photos);
  useEffect(() => {
    photosRef.current = photos;
  }, [photos]);

  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; without this line the ref would stay false and each
    // later result would be thrown away.
    shown.current = true;
    return () => {
      shown.current = false;
      stopProgress.current?.();
      stopProgress.current = null;
    };
  }, []);

  // Compresses the file, checks its size, then makes the thumbnail. Video and thumbnail are stored
  // together at the end, so a failure in any step, the thumbnail included, leaves the draft
  // without either.
  const prepareVideo = useCallback(async (file: PickedFile) => {
    setProcessing(true);
    setProgress(0);
    const off = videoCompressor.onProgress((p) => {
      // Progress is divided by 100 because ProgressLine takes a fraction: 45 becomes 0.45 and is
      // drawn 45% wide.
      if (shown.current) setProgress(p / 100);
    });
    // Kept in a ref so that unmounting can end the subscription while compression is still
    // running.
    stopProgress.current = off;
    try {
      const out = await videoCompressor.compress(file.uri);
      if (!out || !out.path) throw new VideoStepError(VIDEO_FAILED);
      // Checked before the thumbnail is made, so a video that will be turned down costs no further
      // work.
      if (out.size > MAX_VIDEO_BYTES) throw new VideoStepError(VIDEO_TOO_BIG);
      const thumb = await videoCompressor.thumbnail(out.path);
      // Returning here still runs the finally block, which ends the progress subscription.
      if (!shown.current) return;
      setVideo(out);
      setThumbnail(thumb);
    } catch (e) {
      // The platform's own messages are not written for users.
      if (shown.current) toast(e instanceof VideoStepError ? e.message : VIDEO_FAILED);
    } finally {
      // If the screen went away during compression, the unmount cleanup has called this function
      // already, so it has to bear a second call.
      off();
      // The comparison clears the ref only if it still holds this run's function, so a later run's
      // subscription stays reachable for the cleanup.
      if (stopProgress.current === off) stopProgress.current = null;
      if (shown.current) setProcessing(false);
    }
  }, []);

  const pick = useCallback(async () => {
    const picked = await mediaPicker.pickMedia({ limit: 5 - photosRef.current.length, quality: PICK_QUALITY, maxWidth: PICK_WIDTH });
    if (!picked?.length || !shown.current) return;
    // The photos are counted again after the picker closes, since the count that set the picker's
    // limit was read before the wait.
    const sorted = sortPick(picked, photosRef.current.length);
    if (sorted.refused) toast(MIXED);
    // Not awaited: prepareVideo handles its own errors and shows its own progress. In the photo
    // branch the state updater cuts the list to MAX_PHOTOS once more, as it works on the newest
    // list rather than on the ref.
    if (sorted.video) void prepareVideo(sorted.video);
    else if (sorted.photos.length) setPhotos((p) => [...p, ...sorted.photos].slice(0, MAX_PHOTOS));
  }, [prepareVideo]);

  const camera = async () => {
    const photo = await mediaPicker.takePhoto({ quality: PICK_QUALITY, maxWidth: PICK_WIDTH });
    if (!photo || !shown.current) return;
    // The limit is tested inside the updater, against the list as it is when the photo is added.
    // With four photos the same array is returned and the new one is dropped.
    setPhotos((p) => (p.length < MAX_PHOTOS ? [...p, photo] : p));
  };

  useEffect(() => {
    if (start !== 'media') return;
    // Waits for a frame before opening the picker. What afterNextFrame returns is handed to React
    // as the effect's cleanup.
    return afterNextFrame(() => void pick());
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const startPoll = () => {
    // Reserves two keys and then uses them: from 3 the counter goes to 5 and the options get 3 and
    // 4. Keys are not reused after a poll is cancelled and started again.
    nextKey.current += 2;
    setOptions([
      { key: nextKey.current - 2, text: '' },
      { key: nextKey.current - 1, text: '' },
    ]);
  };

  const pickWhen = async () => {
    if (publishAt) {
      // Stays null if the sheet closes without a row being pressed, and the function then ends
      // with the time unchanged. The casts below are needed because TypeScript does not follow
      // assignments made inside the callbacks and would take `choice` to be null still.
      let choice: 'change' | 'now' | null = null;
      await showSheet((close) => (
        <View style={styles.sheet}>
          <SheetRow label="تغيير الموعد" onPress={() => ((choice = 'change'), close())} />
          <SheetRow label="انشر الآن بدل الموعد" onPress={() => ((choice = 'now'), close())} />
        </View>
      ));
      if (!shown.current) return;
      if ((choice as string | null) === 'now') return setPublishAt(null);
      if ((choice as string | null) !== 'change') return;
    }
    const chosen = await askPublishTime(publishAt, () => shown.current);
    if (!chosen || !shown.current) return;
    // The date picker limits the day but not the hour, so a time earlier today can come back; this
    // is where it is turned down, leaving the previous time in place.
    if (!publishTimeOk(chosen)) toast(TOO_SOON);
    else setPublishAt(chosen);
  };

  const post = async () => {
    const body = text.trim();
    if (!body && !photos.length && !video) return toast(EMPTY_POST);
    // A poll needs its question, which is the post's text, and two options that are not blank.
    // Options "a" and "  " count as one and show BAD_POLL.
    if (options && (!body || pollOptions(options.map((o) => o.text)).length < 2)) return toast(BAD_POLL);
    setSending(true);
    try {
      const form = composeForm({ body, pageId, publishAt, options: options?.map((o) => o.text) ?? null, photos, video, thumbnail });
      const answer = await api.post('/posts', form);
      if (!shown.current) return;
      // The service's answer decides whether the post was scheduled, not the local publishAt.
      const scheduled = isMap(answer) && answer.scheduled != null;
      if (scheduled) toast(`تمّت الجدولة، سيُنشر ${whenText(publishAt)}. تجده في «المجدولة» في صفحتك.`);
      // The result handed to the opener is true for a post published at once and false for a
      // scheduled one. It is set before goBack.
      setResult(route.key, !scheduled);
      // Must come before goBack: the text and media are still in state, so `unsaved` is still true
      // at this point.
      letLeave();
      navigation.goBack();
    } catch (e) {
      if (shown.current) toast(e instanceof ApiError ? e.message : e);
    } finally {
      if (shown.current) setSending(false);
    }
  };

  const hasMedia = photos.length > 0 || !!video;
  // A poll without a question leaves the button off. With a question but too few options it is on,
  // and post() explains what is lacking.
  const canPost = !sending && !processing && (text.trim().length > 0 || hasMedia);
  const mediaOn = photos.length < MAX_PHOTOS && !video && !options && !processing && !sending;
  // Photos, a video or a chosen time each rule out starting a poll. An open poll does not disable
  // this tool, because pressing it again cancels the poll.
  const pollOn = !photos.length && !video && !publishAt && !processing && !sending;
  const whenOn = !video && !options && !sending;
  const hint = options ? 'اكتب سؤال الاستطلاع' : pageName ? `اكتب منشورًا باسم ${pageName}` : 'بماذا تفكر؟';

  return (
    <View style={[styles.page, { backgroundColor: t.bg, paddingTop: insets.top }]}>
      <AppBar
        title={pageName ? `منشور باسم ${pageName}` : 'منشور جديد'}
        onBack={navigation.goBack}
        backIcon={SiteIcons.close}
        actions={<PrimaryButton small label={publishAt ? 'جدولة' : 'نشر'} busyLabel="جارٍ النشر…" busy={sending} onTap={canPost ? () => void post() : undefined} />}
      />
      {sending ? <ActivityIndicator style={styles.sendingBar} color={t.accent} testID="sending" /> : null}
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {me ? (
          <View style={styles.author}>
            <Avatar user={me} size={40} />
            <UserName user={me} />
          </View>
        ) : null}
        <TextInput
          autoFocus
          multiline
          value={text}
          onChangeText={setText}
          maxLength={MAX_BODY}
          placeholder={hint}
          placeholderTextColor={t.muted}
          style={[styles.field, { color: t.fg }]}
          textAlignVertical="top"
          testID="compose-text"
        />
        <Text style={[styles.counter, { color: t.muted }]}>{`${text.length}/${MAX_BODY}`}</Text>
        {options ? (
          <View style={styles.poll}>
            {options.map((o, i) => (
              <View key={o.key} style={[styles.option, { borderColor: t.line, backgroundColor: t.surface }]}>
                <TextInput
                  value={o.text}
                  onChangeText={(v) => setOptions((list) => list && list.map((x) => (x.key === o.key ? { ...x, text: v } : x)))}
                  maxLength={MAX_OPTION}
                  placeholder={`الخيار ${i + 1}`}
                  placeholderTextColor={t.muted}
                  style={[styles.optionField, { color: t.fg }]}
                  testID={`poll-option-${i + 1}`}
                />
                {options.length > 2 ? (
                  <Pressable
                    onPress={() => setOptions((list) => list && list.filter((x) => x.key !== o.key))}
                    accessibilityRole="button"
                    accessibilityLabel="حذف الخيار"
                    hitSlop={8}
                  >
                    <SiteIcon icon={SiteIcons.close} size={18} color={t.muted} />
                  </Pressable>
                ) : null}
              </View>
            ))}
            <View style={styles.pollButtons}>
              {options.length < 4 ? (
                <GhostButton small label="+ خيار" onTap={() => setOptions((list) => list && [...list, { key: nextKey.current++, text: '' }])} />
              ) : null}
              <GhostButton small label="إلغاء الاستطلاع" onTap={() => setOptions(null)} />
            </View>
          </View>
        ) : null}
        {processing ? (
          <View style={[styles.processing, { backgroundColor: t.surface2, borderRadius: t.radius }]}>
            <Text style={{ color: t.fg }}>جارٍ معالجة وضغط الفيديو على الهاتف...</Text>
            <ProgressLine value={progress} tokens={t} />
          </View>
        ) : null}
        {video ? (
          <View style={styles.videoBox}>
            {thumbnail ? <NetImage uri={thumbnail} style={StyleSheet.absoluteFill} /> : null}
            <View style={styles.centre} pointerEvents="none">
              <PlayGlyph size={56} color="#fff" />
            </View>
            <RemoveButton
              onPress={() => {
                // The thumbnail goes with its video, so the next video cannot be shown with the
                // old picture.
                setVideo(null);
                setThumbnail(null);
              }}
              label="حذف الفيديو"
            />
          </View>
        ) : null}
        {photos.length ? (
          <View style={styles.grid}>
            {photos.map((p, i) => (
              <View key={p.uri + i} style={styles.tileCell}>
                <View style={styles.tile}>
                  <NetImage uri={p.uri} style={StyleSheet.absoluteFill} />
                  <RemoveButton onPress={() => setPhotos((list) => list.filter((_, k) => k !== i))} label="حذف الصورة" />
                </View>
              </View>
            ))}
          </View>
        ) : null}
      </ScrollView>
      <KeyboardFoot style={[styles.tools, { backgroundColor: t.surface, borderTopColor: t.line }]}>
        <Tool icon={SiteIcons.image} label="صورة/فيديو" enabled={mediaOn} onPress={() => void pick()} tokens={t} />
        <Tool icon={SiteIcons.camera} label="كاميرا" enabled={mediaOn} onPress={() => void camera()} tokens={t} />
        <Tool icon={SiteIcons.chart} label="استطلاع" enabled={pollOn} onPress={options ? () => setOptions(null) : startPoll} tokens={t} />
        {pageId ? <Tool icon={SiteIcons.clock} label={publishAt ? whenText(publishAt) : 'في وقت محدد'} enabled={whenOn} onPress={() => void pickWhen()} tokens={t} /> : null}
      </KeyboardFoot>
    </View>
  );
}

function Tool({ icon, label, enabled, onPress, tokens: t }: { icon: SiteIconData; label: string; enabled: boolean; onPress: () => void; tokens: Tokens }) {
  const colour = enabled ? t.accent : t.muted;
  return (
    <Pressable onPress={onPress} disabled={!enabled} accessibilityRole="button" accessibilityState={{ disabled: !enabled }} style={styles.tool}>
      <SiteIcon icon={icon} size={20} color={colour} />
      <Text style={[styles.toolLabel, { color: colour }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function RemoveButton({ onPress, label }: { onPress: () => void; label: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={6} style={styles.remove}>
      <SiteIcon icon={SiteIcons.close} size={14} color="#fff" />
    </Pressable>
  );
}

/** A thin bar at `value` (0 to 1); a moving spinner while nothing is known yet. */
function ProgressLine({ value, tokens: t }: { value: number; tokens: Tokens }) {
  // Zero counts as unknown, so the spinner shows until the first report above 0. Beyond that the
  // width is capped: 1.2 still draws 100%.
  if (value <= 0) return <ActivityIndicator color={t.accent} testID="progress-unknown" />;
  return (
    <View style={[styles.progressTrack, { backgroundColor: t.line }]} testID="progress">
      <View style={[styles.progressFill, { width: `${Math.min(1, value) * 100}%`, backgroundColor: t.accent }]} />
    </View>
  );
}

function SheetRow({ label, onPress }: { label: string; onPress: () => void }) {
  const t = useTokens();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.sheetRow}>
      <Text style={{ color: t.fg, fontSize: 15.5 }}>{label}</Text>
    </Pressable>
  );
}

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Counts calendar days and lets Date carry over: 25 January plus 10 is day 35, which becomes 4
 * February. Adding 24-hour spans instead could land on the wrong hour or day when the clocks
 * change.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/**
 * Asks the platform's date picker for a day from today to 60 days ahead, then its time picker for
 * the hour and minute; null when either is dismissed or the screen has gone. Seconds are 0.
 */
async function askPublishTime(current: Date | null, shown: () => boolean): Promise<Date | null> {
  const now = new Date();
  const today = dayStart(now);
  const day = await dateTimePicker.pickDate({ initial: current ? dayStart(current) : today, first: today, last: addDays(today, SCHEDULE_DAYS) });
  if (!day || !shown()) return null;
  // Without an earlier choice the time picker opens one hour from now. Only hour and minute are
  // used, so at 23:30 it opens at 0:30 whichever day was picked.
  const startAt = current ?? new Date(now.getTime() + 3600_000);
  const time = await dateTimePicker.pickTime({ initial: { hour: startAt.getHours(), minute: startAt.getMinutes() } });
  if (!time || !shown()) return null;
  // Built from local parts, so the result is the wall-clock time on the user's phone. It may lie
  // in the past; the caller tests it with publishTimeOk.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
}

/**
 * Some values depend on each other. The grid's margin of -3 cancels the outer padding of the
 * cells, so photos stand 6 apart yet line up with the column's edges. The text field's minimum
 * height is five lines of 28.9, or 144.5. `start` and `end` follow the layout direction, so the
 * progress bar fills from the right in a right-to-left layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  sendingBar: { position: 'absolute', top: 56, alignSelf: 'center', zIndex: 1 },
  column: { padding: 16, gap: 12 },
  author: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: { fontSize: 17, lineHeight: 17 * 1.7, minHeight: 17 * 1.7 * 5, borderWidth: 0, padding: 0, textAlign: 'right' },
  counter: { alignSelf: 'flex-end', fontSize: 12 },
  poll: { gap: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12 },
  optionField: { flex: 1, fontSize: 15, paddingVertical: 10, textAlign: 'right' },
  pollButtons: { flexDirection: 'row', gap: 8 },
  processing: { padding: 14, gap: 10 },
  progressTrack: { height: 4, borderRadius: 2, overflow: 'hidden' },
  progressFill: { position: 'absolute', top: 0, bottom: 0, start: 0 },
  videoBox: { height: 220, width: '100%', backgroundColor: '#000', borderRadius: 12, overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
  remove: { position: 'absolute', top: 6, end: 6, width: 26, height: 26, borderRadius: 13, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', margin: -3 },
  tileCell: { width: '50%', padding: 3 },
  tile: { aspectRatio: 1, borderRadius: 12, overflow: 'hidden' },
  tools: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 6 },
  tool: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 12 },
  toolLabel: { fontSize: 13, flexShrink: 1 },
  sheet: { padding: 16, gap: 12 },
  sheetRow: { paddingVertical: 14 },
});
