/*
 * Lists the lives running now in two columns, offers a short form for starting one's own, and
 * hosts the screen of a single live room. Going live asks for both permissions, starts the live on
 * the service, puts the answer into a one-place module variable and then pushes the room screen,
 * which empties that place while building its state. That order matters, because a room screen
 * that finds the place empty gets no host session. The list reloads on a timer only while its
 * screen is shown, and a failed load leaves the earlier lives in view.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { mediaUrl } from '../../api';

import { isMap, type JsonMap, list, text, User } from '../../models';
import { mediaPermissions } from '../../platform/media_permissions';
import { leavingEverything, pushScreen, pushUntilClosed, type ScreenProps } from '../../navigation';
import { session } from '../../session';
import { Avatar, Empty, GhostButton, NetImage, PrimaryButton, toast } from '../../ui/common';
import { AppBar } from '../../ui/kit/app_bar';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { useShown } from '../../ui/shown';
import { Text, TextInput } from '../../ui/text';
import { PlayGlyph } from '../../ui/video';
import { fmtNum, formatDuration, formatRemaining } from './format';
import { liveApi } from './protocol';
import { LiveRoomView } from './room';
import { _LiveWatchScreenState } from './watch';

// ── the live room's screen and the list of lives ──

let handedOverHost: JsonMap | null = null;

/** Keeps the answer of going live for the room screen that opens next as its host. */
export function handOverHostSession(answer: JsonMap): void {
  // There is room for one answer: a second call before the first is taken replaces it.
  handedOverHost = answer;
}

/**
 * Reads and clears in one step, so a session can be used by one screen only; a second call without
 * a new hand-over gets null instead of the access to an earlier live.
 */
function takeHostSession(): JsonMap | null {
  const s = handedOverHost;
  handedOverHost = null;
  return s;
}

/**
 * The state object is built once, in the lazy initializer of `useState`. It must stay there:
 * taking the host session empties the shared variable, so running it on a later render would yield
 * null.
 */
export function LiveWatchScreen({ route, navigation }: ScreenProps<'LiveWatchScreen'>) {
  // The room's access stays out of the route's params (and so out of any address or saved state).
  const [state] = useState(
    () => new _LiveWatchScreenState(route.params.username, route.params.asHost ? takeHostSession() : null),
  );
  // The room works between attach and detach, and the cleanup ties detach to unmounting, so each
  // attach made here has its counterpart.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // `addListener` returns its own unsubscribe function, which the effect passes on as its cleanup.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // While the host is live, going back asks to end the live instead; not when the session ended.
        if (state.isHost && state.phase === 'live' && !leavingEverything()) {
          // Cancelling the event keeps this screen mounted while the live is being ended. The
          // guard looks at the phase, so once that is no longer 'live' the next attempt to go back
          // passes through.
          e.preventDefault();
          void state._end();
        }
      }),
    [navigation, state],
  );
  // Opening another live replaces this screen rather than stacking on it, so two rooms do not pile
  // up. Without `asHost` in the new params, that screen starts with a null session, as a viewer.
  return (
    <LiveRoomView
      state={state}
      onClose={() => navigation.goBack()}
      onOpenLive={(username) => navigation.replace('LiveWatchScreen', { username })}
    />
  );
}

const RED = '#E5484D';
export const LIST_RELOAD_MS = 15_000;
/**
 * Shown by `_goLive` when either the camera or the microphone is not granted.
 */
const PERMISSION_TEXT = 'اسمح لجلفو باستخدام الكاميرا والميكروفون من إعدادات الهاتف';

/** Going live needs a title of at least two characters once its surrounding spaces are gone. */
export const canStartLive = (title: string, busy: boolean) => title.trim().length >= 2 && !busy;

/** One running live in the grid: the tag and viewers, the host's picture, the title and the host. */
const LiveCard = memo(function LiveCard({ stream }: { stream: JsonMap }) {
  const t = useTokens();
  // A live without a usable user map still gets its card: the host becomes an empty map, and a
  // missing username disables the press, since the room screen is opened by username.
  const host = isMap(stream.user) ? stream.user : {};
  const username = text(host, 'username');
  // Anything but a number counts as 0 viewers, so the count is drawn in every case.
  const viewers = typeof stream.viewers === 'number' ? stream.viewers : 0;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!username}
      onPress={() => username && pushScreen('LiveWatchScreen', { username })}
      style={({ pressed }) => [styles.card, { backgroundColor: t.surface, borderColor: t.line, opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={styles.cardTop}>
        <Text style={styles.tag}>مباشر</Text>
        <View style={styles.viewers}>
          <SiteIcon icon={SiteIcons.eye} size={14} color={t.muted} />
          <Text style={{ color: t.muted, fontSize: 12 }}>{fmtNum(viewers)}</Text>
        </View>
      </View>
      <View style={styles.cardBody}>
        <Avatar user={new User(host)} size={64} />
        <Text style={[styles.cardTitle, { color: t.fg }]} numberOfLines={2} ellipsizeMode="tail">
          {text(stream, 'title') ?? ''}
        </Text>
        <Text style={{ color: t.muted, fontSize: 12 }} numberOfLines={1}>
          {text(host, 'display_name') ?? ''}
        </Text>
      </View>
    </Pressable>
  );
});

/** A recording's id as the text its screen takes; none for a value that is no id. */
function recordingIdOf(v: unknown): string | null {
  // The number 7 becomes '7' and 0 becomes '0', which is truthy as text, so a recording with id 0
  // can still be opened. NaN, infinities, the empty string and other types give null.
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  return typeof v === 'string' && v !== '' ? v : null;
}

/** One recording of the last day: its picture with a play mark and its length, its title, owner and views. */
const RecordingRow = memo(function RecordingRow({ recording }: { recording: JsonMap }) {
  const t = useTokens();
  const owner = isMap(recording.user) ? recording.user : {};
  // Without a usable picture address the row falls back to the owner's avatar inside the same
  // frame.
  const thumb = mediaUrl(text(recording, 'thumbnail_url'));
  // A length that is missing or not a number becomes 0, and the label is drawn only above 0, so an
  // unknown length shows nothing rather than a zero time.
  const duration = typeof recording.duration === 'number' ? recording.duration : 0;
  const views = typeof recording.views === 'number' ? recording.views : 0;
  // Null disables the row, and the press handler checks it again before pushing the screen.
  const id = recordingIdOf(recording.id);
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!id}
      onPress={() => id && pushScreen('LiveRecordingScreen', { recordingId: id })}
      style={({ pressed }) => [styles.recording, { opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={[styles.thumb, { backgroundColor: t.surface2 }]} testID="recording-thumb">
        {thumb ? <NetImage uri={thumb} style={StyleSheet.absoluteFill} recyclingKey={thumb} /> : <Avatar user={new User(owner)} size={40} />}
        <View style={styles.playMark}>
          <PlayGlyph size={16} color="#fff" />
        </View>
        {duration > 0 ? <Text style={styles.duration}>{formatDuration(duration)}</Text> : null}
      </View>
      <View style={styles.recordingText}>
        <Text style={{ color: t.fg, fontWeight: '700' }} numberOfLines={2} ellipsizeMode="tail">
          {text(recording, 'title') ?? ''}
        </Text>
        <Text style={{ color: t.muted, fontSize: 12 }} numberOfLines={1}>
          {text(owner, 'display_name') ?? ''}
        </Text>
        <Text style={{ color: t.muted, fontSize: 12 }} numberOfLines={1}>
          {`${fmtNum(views)} مشاهدة · ${formatRemaining(recording.expires_at)}`}
        </Text>
      </View>
    </Pressable>
  );
});

/** The recordings of the last day, under the lives. */
function RecordingsSection({ recordings }: { recordings: JsonMap[] }) {
  // The row keys join position and id, so they stay distinct even when ids repeat or are missing.
  // The price is that a row which changes position gets a new key and is mounted afresh.
  const t = useTokens();
  return (
    <View style={styles.recordings} testID="live-recordings">
      <Text style={{ color: t.fg, fontWeight: '800' }}>{`تسجيلات البثوث (آخر 24 ساعة) (${fmtNum(recordings.length)})`}</Text>
      {recordings.map((r, i) => (
        <RecordingRow key={`${i}-${String(r.id)}`} recording={r} />
      ))}
    </View>
  );
}

/**
 * Kept outside the component so its identity is the same on every render; typing in the title
 * field then gives the list no new render function.
 */
const renderCard = ({ item }: { item: JsonMap }) => (
  <View style={styles.cell}>
    <LiveCard stream={item} />
  </View>
);

/** The lives running now, and the short form that starts one's own. */
export function LiveListScreen({ route, navigation }: ScreenProps<'LiveListScreen'>) {
  const t = useTokens();
  const shown = useShown();
  // Tells the asynchronous steps below whether the screen is still mounted; each checks it after
  // waiting, before touching state or showing a toast.
  const alive = useRef(true);
  const [lives, setLives] = useState<JsonMap[]>([]);
  // The service names no recordings in this list today; a list answer that carries them fills the section.
  const [recordings, setRecordings] = useState<JsonMap[]>([]);
  // Turns true after the first answer, good or bad, and is not set back, so later reloads bring no
  // spinner.
  const [loaded, setLoaded] = useState(false);
  // The `startLive` param only picks the first value: true opens the form at once, and afterwards
  // the buttons decide.
  const [starting, setStarting] = useState(route.params?.startLive === true);
  const [busy, setBusy] = useState(false);
  const [pulling, setPulling] = useState(false);
  const [title, setTitle] = useState('');

  // Both outcomes are handled here, so a failed request does not reject and callers can await or
  // ignore the promise without a catch. The empty dependency list keeps the function stable, which
  // keeps the timer effect from restarting on each render.
  const _load = useCallback(
    () =>
      liveApi.list().then(
        (answer) => {
          if (!alive.current) return;
          // An answer of another shape counts as a failure: what is shown stays.
          if (isMap(answer) && Array.isArray(answer.items)) {
            // Entries that are not maps are dropped one by one, so a single bad entry does not
            // cost the rest of the list.
            setLives(list(answer, 'items').filter(isMap).map((m) => ({ ...m })));
            setRecordings(list(answer, 'recordings').filter(isMap).map((m) => ({ ...m })));
          }
          // Stands outside the shape check, so an answer of the wrong shape ends the spinner too.
          setLoaded(true);
        },
        () => {
          // A failed load is silent: with the timer running, a toast here would return every 15
          // seconds while offline.
          if (alive.current) setLoaded(true);
        },
      ),
    [],
  );

  useEffect(() => {
    // Set again on mount, not just in `useRef`, because React's strict mode runs an effect, its
    // cleanup and the effect again on one instance; without this line the flag would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loads while shown: at once, then every 15 s; a screen under another one waits.
  useEffect(() => {
    // Hiding the screen runs the cleanup below and stops the timer; showing it again starts over
    // with an immediate load.
    if (!shown) return;
    void _load();
    const timer = setInterval(() => void _load(), LIST_RELOAD_MS);
    return () => clearInterval(timer);
  }, [shown, _load]);

  // Has its own flag, so reloads by the timer do not move the pull indicator. No `finally` is
  // needed, as `_load` absorbs failed requests.
  const refresh = async () => {
    setPulling(true);
    await _load();
    if (alive.current) setPulling(false);
  };

  // `busy` stays true from the start request until the room screen has closed and the list is read
  // again, which keeps the start button disabled throughout.
  const _goLive = async () => {
    // Both are requested before anything reaches the service, and anything but 'granted' for
    // either one ends the attempt without a live having been started.
    const answers = await Promise.all([mediaPermissions.request('camera'), mediaPermissions.request('microphone')]);
    if (!answers.every((a) => a === 'granted')) {
      if (alive.current) toast(PERMISSION_TEXT);
      return;
    }
    // The person may leave while the permission dialogs are open; stopping here means no live is
    // started for a screen that is gone.
    if (!alive.current) return;
    setBusy(true);
    try {
      const answer = await liveApi.start(title.trim());
      if (!alive.current) return;
      // Thrown so that an unusable answer takes the same way as a failed request: the toast in the
      // catch, then `busy` cleared.
      if (!isMap(answer)) throw new Error('حدث خطأ');
      setStarting(false);
      // Must come before the push, since the room screen takes the session while it first renders.
      handOverHostSession({ ...answer });
      await pushUntilClosed('LiveWatchScreen', { username: session.me?.username ?? '', asHost: true });
      await _load();
    } catch (e) {
      if (alive.current) toast(e);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Passed to the list as an element, not as a component function. A function created on each
  // render would be a new component type, so the title field would remount and lose focus with
  // every letter.
  const header = (
    <View style={styles.header}>
      {starting ? (
        <View style={[styles.form, { backgroundColor: t.surface, borderColor: t.line }]} testID="go-live-form">
          <Text style={{ color: t.fg, fontWeight: '700' }}>عنوان البث</Text>
          <TextInput
            value={title}
            onChangeText={setTitle}
            maxLength={80}
            placeholder="مثلًا: سهرة مع الأصدقاء"
            placeholderTextColor={t.muted}
            accessibilityLabel="عنوان البث"
            style={[styles.input, { color: t.fg, borderColor: t.line }]}
          />
          <Text style={{ color: t.muted }}>يُبث من كاميرا جهازك وميكروفونه، ولا يُسجَّل: ينتهي البث بمجرد إيقافه.</Text>
          <View style={styles.formButtons}>
            <PrimaryButton
              label="ابدأ البث الآن"
              busyLabel="جارٍ البدء…"
              busy={busy}
              onTap={canStartLive(title, busy) ? () => void _goLive() : undefined}
            />
            <GhostButton label="إلغاء" onTap={() => setStarting(false)} />
          </View>
        </View>
      ) : null}
      {!loaded ? <ActivityIndicator color={t.accent} style={styles.spinner} /> : null}
      {lives.length > 0 ? (
        <View style={styles.countRow}>
          <Text style={styles.tag}>مباشر الآن</Text>
          <Text style={{ color: t.muted }} testID="live-count">{`(${fmtNum(lives.length)})`}</Text>
        </View>
      ) : null}
    </View>
  );

  // The list stays mounted even with no lives, so header, recordings and pull to refresh keep
  // working. The empty text waits for the first load and gives way to recordings if there are
  // some.
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <AppBar title="بث مباشر" onBack={() => navigation.goBack()} actions={!starting ? <PrimaryButton small label="ابدأ بثًّا" onTap={() => setStarting(true)} /> : null} />
      <FlatList
        data={lives}
        numColumns={2}
        keyExtractor={(l, i) => `${i}-${String(l.id)}`}
        renderItem={renderCard}
        ListHeaderComponent={header}
        ListEmptyComponent={loaded && recordings.length === 0 ? <Empty text="لا يوجد بث مباشر الآن." /> : null}
        ListFooterComponent={recordings.length > 0 ? <RecordingsSection recordings={recordings} /> : null}
        columnWrapperStyle={styles.columns}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void refresh()} />}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * A card's height follows from its width: at ratio 0.85, a card 170 wide is 200 high. The play
 * mark's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
  header: { gap: 12, marginBottom: 12 },
  spinner: { marginVertical: 24 },
  form: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  formButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  columns: { gap: 10 },
  cell: { flex: 1, marginBottom: 10 },
  card: { aspectRatio: 0.85, borderWidth: 1, borderRadius: 14, padding: 10, overflow: 'hidden' },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  viewers: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  cardBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  cardTitle: { fontWeight: '700', textAlign: 'center' },
  recordings: { gap: 10, marginTop: 14 },
  recording: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  thumb: { width: 120, height: 72, borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  playMark: { position: 'absolute', width: 30, height: 30, borderRadius: 15, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  duration: { position: 'absolute', bottom: 4, end: 4, color: '#fff', backgroundColor: 'rgba(0,0,0,0.7)', fontSize: 11, paddingHorizontal: 4, borderRadius: 4, overflow: 'hidden' },
  recordingText: { flex: 1, gap: 2 },
  tag: { color: '#fff', backgroundColor: RED, fontWeight: '700', fontSize: 12, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6, overflow: 'hidden' },
});
