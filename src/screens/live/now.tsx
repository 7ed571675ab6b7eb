// Who is live now, for the home screen: the shared list of lives, the scope that holds it while shown,
// the feed card with its muted preview, and the ring and tag of a live user.
import { memo, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { api, pathOf } from '../../api';
import { ignoreFailure } from '../../failure';
import { type JsonMap, User, isMap, list, text } from '../../models';
import { type Pushable, pushScreen } from '../../navigation';
import { ChangeNotifier, useNotifier } from '../../notifier';
import { type MediaRoom, mediaRooms, type RoomEvent } from '../../platform/media_room';
import { visibility } from '../../platform/visibility';
import { defaultRoomOptions } from '../../room_options';
import { Avatar, UserName, timeAgo } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { openProfile } from '../../ui/post_card';
import { useShown } from '../../ui/shown';
import { SiteIcon, SiteIcons, type SiteIconData } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { fmtNum } from './format';
import { cameraTracks, liveAudio, watchQuality } from './media';
import { decodeLiveData } from './protocol';
import { LiveTiles } from './tiles';

const RELOAD_MS = 20_000;
const WATCH_MS = 15_000;
/** The share of the card that must be on the screen for its preview to run. */
export const PREVIEW_FRACTION = 0.2;

/** Opens a screen of the home extras as an ordinary page over the current one. */
export function _push(...args: Pushable): boolean {
  return pushScreen(...args);
}

/** The lives running now, reloaded every 20 s while anyone holds the list. */
export class LiveNow extends ChangeNotifier {
  items: JsonMap[] | null = null;
  holds = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  // An answer that a later load has overtaken is dropped, so an older list never replaces a newer one.
  private asked = 0;

  load(): void {
    const ask = ++this.asked;
    api.get('/live').then(
      (answer) => {
        if (ask !== this.asked) return;
        this.items = isMap(answer) ? list(answer, 'items').filter(isMap).map((m) => ({ ...m })) : [];
        this.notify();
      },
      () => {
        if (ask !== this.asked) return;
        this.items ??= [];
        this.notify();
      },
    );
  }

  hold(): void {
    if (this.holds++ > 0) return;
    this.load();
    this.timer = setInterval(() => this.load(), RELOAD_MS);
  }

  release(): void {
    if (this.holds === 0) return;
    if (--this.holds > 0 || !this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  /** Back to before the first hold: no list, no reloading (tests start each case from here). */
  reset(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.holds = 0;
    this.items = null;
    this.asked++;
  }
}

export const liveNow = new LiveNow();

/** While shown, holds the lives running now and draws them through `builder`. */
export function LiveNowScope({ builder }: { builder: (lives: readonly JsonMap[]) => ReactNode }) {
  const items = useNotifier(liveNow, (l) => l.items);
  const shown = useShown();
  useEffect(() => {
    if (!shown) return;
    liveNow.hold();
    return () => liveNow.release();
  }, [shown]);
  return <>{builder(items ?? EMPTY)}</>;
}

const EMPTY: readonly JsonMap[] = [];

/**
 * The muted preview of one live in the feed: joins as a preview, receives the low video layer with
 * every audio track off until unmuted, and polls the viewer endpoint while connected.
 */
export class _LiveFeedCardState extends ChangeNotifier {
  room: MediaRoom | null = null;
  listener: (() => void) | null = null;
  watchTimer: ReturnType<typeof setInterval> | null = null;
  stage: JsonMap | null = null;
  muted = true;
  active = false;
  generation = 0;
  /** False once the card has left the screen. */
  private mounted = true;

  constructor(readonly stream: JsonMap) {
    super();
  }

  get id(): string {
    return String(this.stream.id);
  }

  get user(): User {
    return new User(isMap(this.stream.user) ? this.stream.user : {});
  }

  get playing(): boolean {
    return cameraTracks(this.room).size > 0;
  }

  private redraw(): void {
    if (this.mounted) this.notify();
  }

  _visible(fraction: number): void {
    const wanted = fraction >= PREVIEW_FRACTION;
    if (wanted === this.active) return;
    this.active = wanted;
    if (wanted) void this._start();
    else this._stop();
  }

  async _start(): Promise<void> {
    const gen = ++this.generation;
    try {
      const answer = await api.post(pathOf`/live/${this.id}/join`, { preview: true });
      if (gen !== this.generation) return;
      const join = isMap(answer) ? answer : {};
      const room = mediaRooms.create(defaultRoomOptions, { receiveOnly: true });
      this.room = room;
      this.listener = room.listen((e) => this.onRoom(room, e));
      await liveAudio(false);
      // A stop meanwhile has already released this room: it is not connected at all.
      if (gen !== this.generation) return;
      await room.connect(String(join.url ?? ''), String(join.token ?? ''));
      if (gen !== this.generation) {
        await room.disconnect();
        return;
      }
      this._applyMute();
      this.redraw();
      const viewer = join.viewer;
      this.watchTimer = setInterval(() => {
        api.post(pathOf`/live/${this.id}/watch`, { viewer }).then(
          (w) => {
            if (gen !== this.generation || !this.mounted || !isMap(w) || !isMap(w.stage)) return;
            this.stage = w.stage;
            this.redraw();
          },
          () => {},
        );
      }, WATCH_MS);
    } catch {
      // A refused join or a failed connection leaves the card with its ring until the next start.
    }
  }

  private onRoom(room: MediaRoom, e: RoomEvent): void {
    if (room !== this.room) return;
    switch (e.type) {
      case 'trackSubscribed':
        if (e.track.kind === 'audio' && this.muted) room.setRemoteTrackEnabled(e.track, false);
        if (e.track.kind === 'video') watchQuality(room, 'low');
        this.redraw();
        break;
      case 'trackUnsubscribed':
      case 'trackMuted':
      case 'trackUnmuted':
      case 'participantDisconnected':
        this.redraw();
        break;
      case 'dataReceived': {
        // Only the server's own messages (they name no participant) may change the stage.
        if (e.participant !== null) return;
        const m = decodeLiveData(e.payload, true);
        if (!m || m.t !== 'stage') return;
        this.stage = isMap(m.stage) ? m.stage : null;
        this.redraw();
        break;
      }
    }
  }

  _stop(disposing = false): void {
    this.generation++;
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = null;
    this.listener?.();
    this.listener = null;
    const room = this.room;
    this.room = null;
    if (room) void room.disconnect().then(() => room.dispose()).catch(ignoreFailure);
    if (!disposing) this.redraw();
  }

  _applyMute(): void {
    const room = this.room;
    if (!room) return;
    for (const p of room.remoteParticipants)
      for (const t of p.tracks) if (t.kind === 'audio') room.setRemoteTrackEnabled(t, !this.muted);
  }

  toggleMute(): void {
    this.muted = !this.muted;
    this.redraw();
    this._applyMute();
  }

  _open(): void {
    this._stop();
    this.active = false;
    const username = this.user.username;
    if (username) _push('LiveWatchScreen', { username });
  }

  /** The card leaves the screen. */
  dispose(): void {
    this._stop(true);
    this.mounted = false;
  }
}

const playIcon: SiteIconData = { paths: ['M8 5.5v13l10.5-6.5z'], fills: [0], stroke: 1.9, fillable: true };

/** A live in the feed: its host, its title and a muted preview while a fifth of the card is visible. */
export const LiveFeedCard = memo(function LiveFeedCard({ stream }: { stream: JsonMap }) {
  const t = useTokens();
  const [preview] = useState(() => new _LiveFeedCardState(stream));
  useNotifier(preview);
  const shown = useShown();
  const box = useRef<View>(null);
  const backId = `live-card-back-${useId().replace(/:/g, '')}`;

  useEffect(() => () => preview.dispose(), [preview]);
  // A covered feed counts as scrolled away.
  useEffect(() => {
    if (!shown) {
      preview._visible(0);
      return;
    }
    return visibility.watch(box.current, (f) => preview._visible(f));
  }, [preview, shown]);

  const user = preview.user;
  const started = typeof stream.started_at === 'string' ? Date.parse(stream.started_at) : NaN;
  const title = text(stream, 'title') ?? '';
  const viewers = typeof stream.viewers === 'number' ? stream.viewers : 0;
  const tracks = cameraTracks(preview.room);
  const playing = tracks.size > 0;
  const stage = preview.stage ?? (isMap(stream.stage) ? stream.stage : {});

  return (
    <View ref={box} testID={`live-${String(stream.id)}`} style={[styles.card, { backgroundColor: t.surface }]}>
      <Pressable onPress={() => openProfile(user)} accessibilityRole="button" accessibilityLabel={user.name}>
        <LiveRing avatar={<Avatar user={user} size={40} />} ringWidth={2} />
      </Pressable>
      <View style={styles.column}>
        <Pressable onPress={() => openProfile(user)} style={styles.nameRow}>
          <UserName user={user} />
        </Pressable>
        <View style={styles.liveLine}>
          <View testID="mark-live-dot" style={styles.dot} />
          <Text style={styles.liveNow}>يبث الآن مباشرة</Text>
          {Number.isNaN(started) ? null : <Text style={{ color: t.muted, fontSize: 12 }}>{` · بدأ ${timeAgo(new Date(started))}`}</Text>}
        </View>
        {title ? (
          <Text style={{ color: t.fg }} numberOfLines={2}>
            {title}
          </Text>
        ) : null}
        <Pressable
          testID="live-preview"
          accessibilityRole="button"
          accessibilityLabel={`شاهد بث ${user.name}`}
          onPress={() => preview._open()}
          style={styles.preview}
        >
          <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
            <Defs>
              <RadialGradient id={backId} cx="50%" cy="45%" r="75%">
                <Stop offset="0" stopColor="#5A0F1E" />
                <Stop offset="1" stopColor="#1A0308" />
              </RadialGradient>
            </Defs>
            <Rect width="100%" height="100%" fill={`url(#${backId})`} />
          </Svg>
          {playing ? (
            <View style={StyleSheet.absoluteFill} pointerEvents="none">
              <LiveTiles user={isMap(stream.user) ? stream.user : {}} stage={stage} tracks={tracks} alwaysGrid compact mirrorSelf />
            </View>
          ) : (
            <View style={styles.centre} pointerEvents="none">
              <LiveRing avatar={<Avatar user={user} size={88} />} ringWidth={4} />
            </View>
          )}
          <Text style={[styles.redTag, styles.topStart]}>● مباشر</Text>
          <View style={[styles.viewers, styles.topEnd]}>
            <SiteIcon icon={SiteIcons.eye} size={14} color="#fff" />
            <Text style={styles.white}>{fmtNum(viewers)}</Text>
          </View>
          <View style={[styles.watchPill, styles.bottomStart]}>
            <SiteIcon icon={playIcon} size={14} color="#fff" filled />
            <Text style={styles.white}>{playing ? 'افتح البث بالصوت والتعليقات' : 'شاهد البث الآن'}</Text>
          </View>
          {playing ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={preview.muted ? 'تشغيل الصوت' : 'كتم الصوت'}
              onPress={() => preview.toggleMute()}
              style={[styles.mute, styles.bottomEnd]}
            >
              <SiteIcon icon={preview.muted ? SiteIcons.volumeOff : SiteIcons.volume} size={18} color="#fff" />
            </Pressable>
          ) : null}
        </Pressable>
      </View>
    </View>
  );
});

/** The gradient ring of a live user around an avatar; the ring and the gap inside it are `ringWidth` wide. */
export const LiveRing = memo(function LiveRing({ avatar, ringWidth }: { avatar: ReactNode; ringWidth: number }) {
  const t = useTokens();
  const ringId = `live-ring-${useId().replace(/:/g, '')}`;
  return (
    <View style={[styles.round, { padding: ringWidth }]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id={ringId} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#FF3B5C" />
            <Stop offset="1" stopColor="#FF8A3D" />
          </LinearGradient>
        </Defs>
        <Circle cx="50%" cy="50%" r="50%" fill={`url(#${ringId})`} />
      </Svg>
      <View style={[styles.round, { padding: ringWidth, backgroundColor: t.surface }]}>{avatar}</View>
    </View>
  );
});

/** The small red "live" tag under a live user's ring. */
export const LiveTag = memo(function LiveTag() {
  const t = useTokens();
  return (
    <Text testID="mark-live" style={[styles.tag, { borderColor: t.surface }]}>
      مباشر
    </Text>
  );
});

const RED = '#E8243F';

const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 10, padding: 12, marginBottom: 8 },
  column: { flex: 1, gap: 4 },
  nameRow: { alignSelf: 'flex-start' },
  liveLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: RED },
  liveNow: { color: RED, fontSize: 12, fontWeight: '700' },
  preview: { marginTop: 4, aspectRatio: 16 / 9, borderRadius: 16, overflow: 'hidden', backgroundColor: '#1A0308' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  topStart: { position: 'absolute', top: 8, start: 8 },
  topEnd: { position: 'absolute', top: 8, end: 8 },
  bottomStart: { position: 'absolute', bottom: 8, start: 8 },
  bottomEnd: { position: 'absolute', bottom: 8, end: 8 },
  redTag: { backgroundColor: RED, color: '#fff', fontSize: 11, fontWeight: '700', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, overflow: 'hidden' },
  viewers: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: 'rgba(0, 0, 0, 0.45)', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  watchPill: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: RED, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  white: { color: '#fff', fontSize: 12, fontWeight: '700' },
  mute: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  round: { borderRadius: 9999, alignItems: 'center', justifyContent: 'center' },
  tag: { color: '#fff', fontSize: 10, fontWeight: '700', backgroundColor: RED, borderWidth: 2, borderRadius: 6, paddingHorizontal: 6, overflow: 'hidden' },
});
