/*
 * Loads one stored recording, shows its title and owner, and plays its video with a bar for
 * seeking. Loading waits until the screen is first shown and runs once per opening: fetch, count
 * the view, open the player, then play. The player lives outside React, so its events trigger
 * redraws and the video area reads a new snapshot on every render. Refs carry the mounted, shown
 * and resume flags into the asynchronous steps, which may finish after the screen was covered or
 * closed. Whoever leaves the screen releases the player through the unmount cleanup.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { api, ApiError, mediaUrl, pathOf } from '../../api';
import { int, isMap, type JsonMap, text, User } from '../../models';
import type { ScreenProps } from '../../navigation';
import { openVideo, type VideoController, VideoSurface } from '../../platform/video_player';
import { Avatar, Empty, UserName } from '../../ui/common';
import { confirmDialog } from '../../ui/confirm';
import { useTokens } from '../../ui/look';
import { openProfile } from '../../ui/post_card';
import { useShown } from '../../ui/shown';
import { Text } from '../../ui/text';
import { toast } from '../../ui/toast';
import { seekTarget } from '../../ui/video';
import { AppBar } from '../../ui/kit/app_bar';
import { fmtNum, formatRemaining } from './format';

/**
 * Shown for any failed load, and also when the player cannot be created.
 */
export const MISSING_TEXT = 'التسجيل غير موجود أو انتهت مدته.';
export const DELETE_QUESTION = 'حذف هذا التسجيل فورًا؟ لن يتمكن أحد من مشاهدته.';

export const recordingApi = {
  get: (id: string) => api.get(pathOf`/live/recordings/${id}`),
  view: (id: string) => api.post(pathOf`/live/recordings/${id}/view`),
  remove: (id: string) => api.del(pathOf`/live/recordings/${id}`),
};

/** A copy of the recording's map with its video address made absolute on the web origin. */
export function readRecording(answer: unknown): JsonMap {
  // The throw lands in the same catch as a failed request, so an answer that is not an object
  // leads to the missing state.
  if (!isMap(answer)) throw new Error('no recording');
  // Copied so that rewriting the address leaves the caller's answer untouched.
  const rec: JsonMap = { ...answer };
  const url = text(rec, 'video_url');
  // An empty or absent address removes the key, so callers need to test for one case: '' and
  // undefined both read back as no video.
  if (url) rec.video_url = mediaUrl(url);
  else delete rec.video_url;
  return rec;
}

/** Only an exact true makes the signed-in user the owner who may delete. */
export const isMine = (rec: JsonMap) => rec.is_mine === true;

/** The line under the owner's name: views so far and the time left before the recording goes. */
export function recordingLine(rec: JsonMap, now?: Date): string {
  return `${fmtNum(int(rec, 'views'))} مشاهدة · ${formatRemaining(text(rec, 'expires_at') ?? '', now)}`;
}

/** A past live's stored recording: it plays, counts one view per opening, and its owner may delete it. */
export function LiveRecordingScreen({ route, navigation }: ScreenProps<'LiveRecordingScreen'>) {
  const t = useTokens();
  const id = route.params.recordingId;
  const shown = useShown();
  const [recording, setRecording] = useState<JsonMap | null>(null);
  const [player, setPlayer] = useState<VideoController | null>(null);
  const [missing, setMissing] = useState(false);
  // The player changes without React knowing; raising this counter forces a render that reads its
  // current state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  // Mirrors shown for the player's listener and the code after an await, which would otherwise see
  // the value from the render that created them.
  const shownRef = useRef(shown);
  // Set at the first showing and never cleared, so returning from a covering screen neither
  // reloads the recording nor counts another view.
  const started = useRef(false);
  // Whether the recording should play when the screen is shown again.
  const resume = useRef(false);
  // The unmount cleanup is created on the first render, when the player state is still null; the
  // ref lets it reach the player opened later.
  const playerRef = useRef<VideoController | null>(null);

  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect, its cleanup and the effect once
    // more in development, which would leave the flag false.
    alive.current = true;
    return () => {
      alive.current = false;
      playerRef.current?.release();
      playerRef.current = null;
    };
  }, []);

  // Covered by another screen, the recording pauses; it plays on when shown again.
  useEffect(() => {
    // Updated before the early return, so that being covered is recorded as well.
    shownRef.current = shown;
    if (!shown) return;
    if (resume.current) playerRef.current?.play();
    resume.current = false;
    return () => {
      const p = playerRef.current;
      // Read before pausing, since afterwards the snapshot would no longer tell whether it had
      // been playing. On unmount the cleanup above has run first and emptied playerRef, so nothing
      // touches a released player.
      resume.current = !!p?.snapshot().playing;
      p?.pause();
    };
  }, [shown]);

  useEffect(() => {
    if (!shown || started.current) return;
    started.current = true;
    void (async () => {
      let rec: JsonMap;
      try {
        rec = readRecording(await recordingApi.get(id));
      } catch {
        if (alive.current) setMissing(true);
        return;
      }
      if (!alive.current) return;
      setRecording(rec);
      // Sent only after the recording has loaded and not awaited, so playback does not wait for
      // it. The empty handlers keep a failed count from becoming an unhandled rejection.
      recordingApi.view(id).then(
        () => {},
        () => {},
      );
      const url = text(rec, 'video_url');
      // The recording is already set, so the page shows its title and owner while the missing
      // player keeps the spinner.
      if (!url) return;
      let p: VideoController;
      try {
        p = openVideo(url, { mixWithOthers: false, background: false });
      } catch {
        if (alive.current) setMissing(true);
        return;
      }
      // Stored before init, so closing the screen during the opening still releases this player.
      playerRef.current = p;
      setPlayer(p);
      // While covered, the player's events cause no renders.
      p.listen(() => {
        if (alive.current && shownRef.current) redraw();
      });
      try {
        await p.init();
        // The screen may have closed during init. Its cleanup has then released the player and
        // cleared the ref, so the volume and play calls must be skipped.
        if (!alive.current || playerRef.current !== p) return;
        p.setVolume(1);
        // If the screen was covered while the video opened, playing now would sound from behind
        // another screen; the flag makes the shown effect start it on return instead.
        if (shownRef.current) p.play();
        else resume.current = true;
        redraw();
      } catch {
        // A video that cannot be opened keeps its spinner; the rest of the screen stays usable.
      }
    })();
  }, [shown, id]);

  const remove = useCallback(async () => {
    // Closing the question without agreeing ends here, before any request is sent.
    if (!(await confirmDialog(DELETE_QUESTION, 'حذف'))) return;
    try {
      await recordingApi.remove(id);
      // Leaving follows a successful delete, so a refused one keeps the screen open with its
      // button for another try.
      if (alive.current) navigation.goBack();
    } catch (e) {
      if (alive.current) toast(e instanceof ApiError ? e.message : e);
    }
  }, [id, navigation]);

  const back = () => navigation.goBack();
  // Checked before the recording, because a player that cannot be created sets missing after the
  // recording has loaded, and the missing page must then win.
  if (missing)
    return (
      <View style={[styles.page, { backgroundColor: t.bg }]}>
        <AppBar title="" onBack={back} />
        <Empty text={MISSING_TEXT} />
      </View>
    );
  if (!recording)
    return (
      <View style={[styles.page, { backgroundColor: t.bg }]}>
        <AppBar title="" onBack={back} />
        <View style={styles.center}>
          <ActivityIndicator color={t.accent} />
        </View>
      </View>
    );
  // Without a user map the avatar and name are left out, but the line with views and time left is
  // still drawn.
  const owner = isMap(recording.user) ? new User(recording.user) : null;
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <AppBar title={text(recording, 'title') ?? ''} onBack={back} />
      <ScrollView>
        <VideoArea player={player} />
        <Pressable
          accessibilityRole="button"
          testID="recording-owner"
          onPress={() => openProfile(owner)}
          style={styles.owner}
        >
          {owner ? <Avatar user={owner} size={40} /> : null}
          <View style={styles.ownerText}>
            {owner ? <UserName user={owner} /> : null}
            <Text testID="recording-line" style={{ color: t.muted }}>
              {recordingLine(recording)}
            </Text>
          </View>
        </Pressable>
        {isMine(recording) ? (
          <Pressable accessibilityRole="button" onPress={() => void remove()} style={styles.delete}>
            <Text style={{ color: t.danger, fontWeight: '700' }}>حذف التسجيل</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

function VideoArea({ player }: { player: VideoController | null }) {
  const snap = player?.snapshot();
  const [width, setWidth] = useState(0);
  // Covers both no player yet and a player that is not ready. The box uses 9:16, so at a width of
  // 360 it is 640 high.
  if (!player || !snap?.ready)
    return (
      <View testID="recording-waiting" style={[styles.black, { aspectRatio: 0.5625 }]}>
        <ActivityIndicator color="#fff" />
      </View>
    );
  // Unknown sizes of 0 fall back to 9:16 instead of dividing by zero; a 720 by 1280 video gives
  // the same 0.5625.
  const ratio = snap.width > 0 && snap.height > 0 ? snap.width / snap.height : 0.5625;
  // Capped at 1 so a position past the end cannot overflow the bar, and 0 while the duration is
  // unknown. At 30 s of 120 s this is 0.25, drawn as 25% of the width.
  const played = snap.durationMs > 0 ? Math.min(1, snap.positionMs / snap.durationMs) : 0;
  // The touch position is measured against the bar's laid out width, which is 0 until onLayout has
  // run. The filled part ignores touches, so locationX refers to the whole bar. A null target
  // means no seek.
  const seek = (e: GestureResponderEvent) => {
    const target = seekTarget(e.nativeEvent.locationX, width, snap.durationMs, true);
    if (target !== null) player.seek(target);
  };
  // A press asks the player for a new snapshot, because snap may be older than the last state
  // change. The bar claims touches on start and on move and refuses to hand them over, so a drag
  // keeps seeking instead of scrolling the page.
  return (
    <View style={styles.black}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={snap.playing ? 'إيقاف مؤقت' : 'تشغيل'}
        testID="recording-video"
        onPress={() => (player.snapshot().playing ? player.pause() : player.play())}
        style={{ width: '100%', aspectRatio: ratio }}
      >
        <VideoSurface controller={player} fit="contain" style={StyleSheet.absoluteFill} />
      </Pressable>
      <View
        testID="recording-progress"
        style={styles.progress}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={seek}
        onResponderMove={seek}
        onResponderTerminationRequest={() => false}
      >
        <View pointerEvents="none" style={[styles.played, { width: `${played * 100}%` }]} />
      </View>
    </View>
  );
}

/**
 * The progress strip is 14 high while the drawn line is 3, which leaves a finger more room than
 * the line itself.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  black: { backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', width: '100%' },
  progress: { width: '100%', height: 14, justifyContent: 'flex-end' },
  played: { height: 3, backgroundColor: '#fff', alignSelf: 'flex-start' },
  owner: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  ownerText: { flex: 1, gap: 2 },
  delete: { paddingHorizontal: 12, paddingVertical: 10 },
});
