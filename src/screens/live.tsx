import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { _askMedia } from '../calls';
import { isMap, type JsonMap, list, text, User } from '../models';
import { pushScreen, pushUntilClosed, type ScreenProps } from '../navigation';
import { useNotifier } from '../notifier';
import { RoomVideoView } from '../platform/media_room';
import { session } from '../session';
import { Avatar, DangerButton, Empty, GhostButton, PrimaryButton, toast } from '../ui/common';
import { useTokens } from '../ui/look';
import { useShown } from '../ui/shown';
import { Text, TextInput } from '../ui/text';
import { cameraTracks } from './live_media';
import { _profileSheet, PeopleChips } from './live_people';
import { liveApi } from './live_protocol';
import { _LiveWatchScreenState, type LivePhase } from './live_watch';

// ── the live room (a plain first view over its controller) and the list of lives ──

let handedOverHost: JsonMap | null = null;

/** Keeps the answer of going live for the room screen that opens next as its host. */
export function handOverHostSession(answer: JsonMap): void {
  handedOverHost = answer;
}

function takeHostSession(): JsonMap | null {
  const s = handedOverHost;
  handedOverHost = null;
  return s;
}

export function LiveWatchScreen({ route, navigation }: ScreenProps<'LiveWatchScreen'>) {
  // The room's access stays out of the route's params (and so out of any address or saved state).
  const [state] = useState(
    () => new _LiveWatchScreenState(route.params.username, route.params.asHost ? takeHostSession() : null),
  );
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // While the host is live, going back asks to end the live instead.
        if (state.isHost && state.phase === 'live') {
          e.preventDefault();
          void state._end();
        }
      }),
    [navigation, state],
  );
  return <LiveRoomView state={state} onClose={() => navigation.goBack()} />;
}

const PHASE_TEXT: Record<LivePhase, string> = {
  loading: 'جارٍ التحميل…',
  off: 'ليس في بث مباشر الآن',
  live: 'مباشر',
  ended: 'انتهى البث',
};

function LiveRoomView({ state: s, onClose }: { state: _LiveWatchScreenState; onClose: () => void }) {
  useNotifier(s);
  const host = s.stream && isMap(s.stream.user) ? new User(s.stream.user) : null;
  const offUser = s.user ? new User(s.user) : null;
  const tracks = [...cameraTracks(s.room).entries()];
  const title = s.stream && typeof s.stream.title === 'string' ? s.stream.title : '';
  return (
    <View style={styles.room}>
      <View style={styles.bar}>
        <Text testID="live-phase" style={styles.phase}>
          {PHASE_TEXT[s.phase]}
        </Text>
        <GhostButton small label="إغلاق" onTap={onClose} />
      </View>
      {s.phase === 'loading' ? <ActivityIndicator color="#fff" /> : null}
      {s.phase === 'off' && offUser ? (
        <View style={styles.center}>
          <Avatar user={offUser} size={72} />
          <Text style={styles.light}>{offUser.name}</Text>
        </View>
      ) : null}
      {host && s.phase !== 'off' ? (
        <Pressable accessibilityRole="button" style={styles.hostRow} onPress={() => void _profileSheet(s, host.username ?? '')}>
          <Avatar user={host} size={40} />
          <View>
            <Text testID="live-host" style={styles.light}>
              {host.name}
            </Text>
            {title ? <Text style={styles.muted}>{title}</Text> : null}
          </View>
        </Pressable>
      ) : null}
      {s.phase === 'live' ? (
        <>
          <PeopleChips s={s} />
          <Text testID="live-counts" style={styles.muted}>
            {`المشاهدون ${s.viewers} · المشاهدات ${s.views} · الإعجابات ${s.likes}`}
          </Text>
          <Text testID="live-stage" style={styles.muted}>
            {`${s.stage.layout === 'side' ? 'جنبًا إلى جنب' : 'شبكة'} · الضيوف ${s.stage.guests.length}`}
          </Text>
          <View style={styles.tiles}>
            {tracks.map(([identity, track]) => (
              <RoomVideoView key={identity} track={track} mirror={identity === s.identity && s.frontCamera} style={styles.tile} />
            ))}
          </View>
        </>
      ) : null}
      {s.phase !== 'off' && s.phase !== 'loading' ? (
        <View testID="live-comments" style={styles.comments}>
          {s.comments.map((c, i) => (
            <Text key={`${i}-${c.id ?? ''}`} style={styles.light} onPress={c.username ? () => void _profileSheet(s, c.username ?? '') : undefined}>
              <Text style={styles.commentName}>{c.name}</Text>
              {`: ${c.text}`}
            </Text>
          ))}
        </View>
      ) : null}
      {s.isHost && s.phase === 'live' ? (
        <View style={styles.controls}>
          <GhostButton small label={s.micOn ? 'الميكروفون' : 'مكتوم'} onTap={() => void s._toggleMic()} />
          <GhostButton small label={s.camOn ? 'الكاميرا' : 'الكاميرا مغلقة'} onTap={() => void s._toggleCam()} />
          <GhostButton small label="تبديل الكاميرا" onTap={() => void s._flip()} />
          <DangerButton small label={s.ending ? 'جارٍ الإنهاء…' : 'إنهاء البث'} onTap={s.ending ? undefined : () => void s._end()} />
        </View>
      ) : null}
    </View>
  );
}

const LiveRow = memo(function LiveRow({ stream }: { stream: JsonMap }) {
  const t = useTokens();
  const user = isMap(stream.user) ? new User(stream.user) : null;
  const username = user && isMap(stream.user) ? text(stream.user, 'username') : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!username}
      onPress={() => username && pushScreen('LiveWatchScreen', { username })}
      style={[styles.row, { borderColor: t.line, backgroundColor: t.surface }]}
    >
      {user ? <Avatar user={user} size={44} /> : null}
      <View style={styles.rowText}>
        <Text style={{ color: t.fg, fontWeight: '700' }} numberOfLines={2}>
          {typeof stream.title === 'string' ? stream.title : ''}
        </Text>
        <Text style={{ color: t.muted }}>{user?.name ?? ''}</Text>
      </View>
      <Text style={styles.tag}>مباشر</Text>
    </Pressable>
  );
});

/** The lives running now, and the short form that starts one's own. */
export function LiveListScreen({ route }: ScreenProps<'LiveListScreen'>) {
  const t = useTokens();
  const shown = useShown();
  const alive = useRef(true);
  const [lives, setLives] = useState<JsonMap[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [starting, setStarting] = useState(route.params?.startLive === true);
  const [busy, setBusy] = useState(false);
  const [title, setTitle] = useState('');

  const load = useCallback(() => {
    liveApi.list().then(
      (answer) => {
        if (!alive.current) return;
        if (isMap(answer)) setLives(list(answer, 'items').filter(isMap).map((m) => ({ ...m })));
        setLoaded(true);
      },
      () => {
        if (alive.current) setLoaded(true);
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!shown) return;
    load();
    const timer = setInterval(load, 15_000);
    return () => clearInterval(timer);
  }, [shown, load]);

  const goLive = async () => {
    if (!(await _askMedia(true)) || !alive.current) return;
    setBusy(true);
    try {
      const answer = await liveApi.start(title.trim());
      if (!alive.current) return;
      if (!isMap(answer)) throw new Error('حدث خطأ');
      setStarting(false);
      handOverHostSession({ ...answer });
      await pushUntilClosed('LiveWatchScreen', { username: session.me?.username ?? '', asHost: true });
      load();
    } catch (e) {
      if (alive.current) toast(e);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const canStart = title.trim().length >= 2 && !busy;
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <View style={styles.bar}>
        <Text style={{ color: t.fg, fontSize: 18, fontWeight: '700' }}>بث مباشر</Text>
        {!starting ? <PrimaryButton small label="ابدأ بثًّا" onTap={() => setStarting(true)} /> : null}
      </View>
      {starting ? (
        <View style={[styles.form, { backgroundColor: t.surface, borderColor: t.line }]}>
          <Text style={{ color: t.fg }}>عنوان البث</Text>
          <TextInput
            value={title}
            onChangeText={setTitle}
            maxLength={80}
            placeholder="مثلًا: سهرة مع الأصدقاء"
            accessibilityLabel="عنوان البث"
            style={[styles.input, { color: t.fg, borderColor: t.line }]}
          />
          <Text style={{ color: t.muted }}>يُبث من كاميرا جهازك وميكروفونه، ولا يُسجَّل: ينتهي البث بمجرد إيقافه.</Text>
          <View style={styles.controls}>
            <PrimaryButton label="ابدأ البث الآن" busyLabel="جارٍ البدء…" busy={busy} onTap={canStart ? () => void goLive() : undefined} />
            <GhostButton label="إلغاء" onTap={() => setStarting(false)} />
          </View>
        </View>
      ) : null}
      {!loaded ? <ActivityIndicator /> : null}
      {loaded && lives.length === 0 ? <Empty text="لا يوجد بث مباشر الآن." /> : null}
      {lives.length > 0 ? (
        <FlashList
          data={lives}
          keyExtractor={(l) => String(l.id)}
          renderItem={({ item }) => <LiveRow stream={item} />}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  room: { flex: 1, backgroundColor: '#000', padding: 16, gap: 12 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  phase: { color: '#fff', fontSize: 16, fontWeight: '700' },
  center: { alignItems: 'center', gap: 8, marginTop: 40 },
  hostRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  light: { color: '#fff' },
  muted: { color: '#bbb' },
  commentName: { color: '#ffd166', fontWeight: '700' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: 160, height: 220, borderRadius: 8 },
  comments: { gap: 4 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  page: { flex: 1, padding: 16, gap: 12 },
  form: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, borderWidth: 1, borderRadius: 12, marginBottom: 8 },
  rowText: { flex: 1, gap: 2 },
  tag: { color: '#fff', backgroundColor: '#E5484D', fontWeight: '700', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, overflow: 'hidden' },
});
