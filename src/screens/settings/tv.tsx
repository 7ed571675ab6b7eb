/*
 * Shows TV channels in a three-column grid with a search box and group chips, and plays the chosen
 * one in a player above them. Pure functions derive groups, shown names and the filtered list from
 * the raw channel maps. Choosing a channel opens a new player, makes it the current one in a ref
 * and releases the one before; what finishes later compares itself with that ref and gives up when
 * outdated. Whether the screen is shown decides when loading starts, when playback runs and when
 * the device is kept awake. The last choice outlives the screen in a module variable and is played
 * again after the next load.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Animated, { interpolateColor, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { api, mediaUrl } from '../../api';
import { firstGraphemes } from '../../graphemes';
import { keepAwake } from '../../lock_screen';
import { isMap, type JsonMap, list } from '../../models';
import { openVideo, type VideoController, VideoSurface } from '../../platform/video_player';
import { Empty, ErrorRetry } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { GridRow, rowsOf } from '../../ui/grid_rows';
import { useShown } from '../../ui/shown';
import { SoftChip } from '../../ui/soft_chip';
import { Text, TextInput } from '../../ui/text';
import { toast } from '../../ui/toast';
import { AppBar } from '../../ui/kit/app_bar';
import { useFirstLoadRetry } from '../../ui/kit/hooks';

// ── Channels, their groups and names ──

/** The server's group names in Arabic; any other name is shown as it came. */
export const GROUP_LABELS: Readonly<Record<string, string>> = {
  General: 'منوعات',
  News: 'أخبار',
  Religious: 'ديني',
  Music: 'موسيقى',
  Sports: 'رياضة',
  Movies: 'أفلام',
  Kids: 'أطفال',
  Animation: 'رسوم متحركة',
  Education: 'تعليم',
  Culture: 'ثقافة',
  Business: 'اقتصاد',
  Documentary: 'وثائقي',
  Entertainment: 'ترفيه',
  Series: 'مسلسلات',
  Classic: 'كلاسيكي',
  Comedy: 'كوميديا',
  Cooking: 'طبخ',
  Family: 'عائلي',
  Lifestyle: 'لايف ستايل',
  Travel: 'سفر',
  Science: 'علوم',
  Shop: 'تسوق',
};

/**
 * The own-property check matters because names come from the server: a group called "constructor"
 * would otherwise find the function every object inherits instead of falling back to its name.
 */
export function groupLabel(name: string): string {
  return Object.prototype.hasOwnProperty.call(GROUP_LABELS, name) ? GROUP_LABELS[name] : name;
}

/**
 * Lets ids be compared as text, so 7 and "7" are the same channel. Null and undefined become the
 * empty string, while 0 stays "0".
 */
const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** A channel's groups: its "group" split on ";", trimmed, without empty pieces or "Undefined". */
export function tvGroups(channel: JsonMap): string[] {
  // " Kids ; ;Undefined;Music " splits into four pieces and leaves Kids and Music. Trimming comes
  // before the filter, or a piece of spaces would pass as a group. Duplicates are kept and count
  // twice in groupsByCount.
  return asText(channel.group)
    .split(';')
    .map((g) => g.trim())
    .filter((g) => g !== '' && g !== 'Undefined');
}

/** A channel's name without quality marks such as "(720p)" and bracketed tags; the name itself when nothing is left. */
export function tvName(name: string): string {
  // Each pattern also takes the spaces before the mark, so "Libya  (1080P) [Geo-blocked]" becomes
  // "Libya" without gaps. Trimming is still needed for a tag at the front: "[Not 24/7] Quran TV"
  // leaves a leading space.
  const bare = name
    .replace(/\s*\(\d{3,4}p\)/gi, '')
    .replace(/\s*\[[^\]]*\]/g, '')
    .trim();
  // A name made of marks alone would be blank in the grid, so the raw one is returned then.
  return bare || name;
}

/** Every group of the channels, most channels first; groups of equal count keep the order they first appear in. */
export function groupsByCount(channels: readonly JsonMap[]): string[] {
  // A Map lists its keys in the order they were first set, which gives the first-met order used
  // for ties.
  const counts = new Map<string, number>();
  for (const c of channels) for (const g of tvGroups(c)) counts.set(g, (counts.get(g) ?? 0) + 1);
  const names = [...counts.keys()];
  // The positions are noted before sorting, since sort rearranges the names array in place.
  const order = new Map(names.map((n, i) => [n, i]));
  // A zero difference in counts is falsy and hands over to the position. With Sports 2, Kids 2 and
  // Movies 1, the first two compare by position and Movies goes last.
  return names.sort((a, b) => counts.get(b)! - counts.get(a)! || order.get(a)! - order.get(b)!);
}

/** The channels of a group (all for the empty group) whose raw name contains the search, ignoring case. */
export function visibleChannels(channels: readonly JsonMap[], group: string, search: string): JsonMap[] {
  // A search of spaces alone trims to nothing and filters nothing out.
  const wanted = search.trim().toLowerCase();
  return channels.filter(
    (c) =>
      (group === '' || tvGroups(c).includes(group)) && (wanted === '' || asText(c.name).toLowerCase().includes(wanted)),
  );
}

/** The channel last chosen, for the life of the process: reopening the screen plays it again. */
export const tvMemory: { lastChannelId: string | null } = { lastChannelId: null };

export const PLAY_FAILED_TEXT = 'تعذّر تشغيل هذه القناة الآن. جرّب قناة أخرى.';

// ── The screen ──

/** TV channels by group, played in a player at the top. */
export function TvScreen() {
  const t = useTokens();
  const navigation = useNavigation();
  const shown = useShown();
  // Null means no list has arrived yet, an empty array means the server has no channels; the
  // header below tells the two apart.
  const [channels, setChannels] = useState<JsonMap[] | null>(null);
  // The empty string stands for all channels. It cannot clash with a real group, because tvGroups
  // drops empty names.
  const [group, setGroup] = useState('');
  const [search, setSearch] = useState('');
  const [current, setCurrent] = useState<JsonMap | null>(null);
  const [player, setPlayer] = useState<VideoController | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Turns false on unmount, so answers that arrive later set no state and raise no toast.
  const alive = useRef(true);
  // The newest player, readable from async code and cleanups, where the state value would be the
  // one from an older render.
  const playerRef = useRef<VideoController | null>(null);
  // Set at the first load, so covering and uncovering the screen does not fetch the list again.
  const started = useRef(false);
  // Mirrors the shown flag for choose, which is created once and would otherwise keep seeing the
  // first value.
  const shownRef = useRef(shown);
  // Whether the channel was playing when another screen covered this one.
  const resume = useRef(false);

  // Makes a channel current and starts it. It has no dependencies and so keeps its identity, which
  // lets the memoised cells skip redraws and keeps load stable.
  const choose = useCallback((channel: JsonMap) => {
    tvMemory.lastChannelId = asText(channel.id);
    const next = openVideo(asText(channel.url), { mixWithOthers: false, background: false });
    const previous = playerRef.current;
    // The ref changes before the old player is released, so a pending init of the old one already
    // finds itself replaced when it settles. A fresh choice also clears the error of the last one.
    playerRef.current = next;
    setCurrent(channel);
    setPlayer(next);
    setError(null);
    previous?.release();
    void (async () => {
      try {
        await next.init();
        // During the wait another channel may have been chosen, or the screen closed, which sets
        // the ref to null. Either way this player was released and must not be started.
        if (playerRef.current !== next) return;
        next.setVolume(1);
        // If the screen got covered while the channel was opening, playback is put off: the flag
        // makes the effect below start it on return.
        if (shownRef.current) next.play();
        else resume.current = true;
      } catch {
        // A failure counts while its player is still the current one; a replaced channel must not
        // put its error over the new one.
        if (alive.current && playerRef.current === next) setError(PLAY_FAILED_TEXT);
      }
    })();
  }, []);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development.
    alive.current = true;
    return () => {
      alive.current = false;
      playerRef.current?.release();
      // Clearing the ref makes any init still pending fail its comparison with it.
      playerRef.current = null;
    };
  }, []);

  // Awake and playing only while shown: a screen pushed over this one pauses the channel.
  useEffect(() => {
    // Updated before the early return, so choose also learns that the screen is hidden. The
    // pausing itself was done by the previous run's cleanup.
    shownRef.current = shown;
    if (!shown) return;
    keepAwake('tv', true);
    // Starts what was playing when the screen was covered, or what finished opening meanwhile. A
    // channel the user had paused stays paused.
    if (resume.current) playerRef.current?.play();
    resume.current = false;
    return () => {
      keepAwake('tv', false);
      // On unmount the cleanup above has run first and cleared the ref, so nothing is paused after
      // its release.
      const playing = playerRef.current;
      // Read before pausing; afterwards it would always be false and playback would not come back.
      resume.current = !!playing?.snapshot().playing;
      playing?.pause();
    };
  }, [shown]);

  // The failure of the first load, shown with a retry while there are no channels.
  const [failure, setFailure] = useState<unknown>(null);
  // Fetches the channels and starts the remembered one. Failures are handled inside, so the
  // promise does not reject and callers may ignore it. An error thrown while handling the answer
  // takes the same path as a failed request.
  const load = useCallback(
    () =>
      api
        .get<JsonMap>('/tv/channels')
        .then((answer) => {
          if (!alive.current) return;
          // Entries that are not objects are dropped, and the rest are copied one level deep, so
          // the state holds objects of its own.
          const items = list(answer, 'items')
            .filter(isMap)
            .map((c) => ({ ...c }));
          setChannels(items);
          setFailure(null);
          const remembered = tvMemory.lastChannelId;
          // When the remembered channel is no longer in the list, nothing is played and the memory
          // stays as it was.
          const again = remembered === null ? undefined : items.find((c) => asText(c.id) === remembered);
          if (again) choose(again);
        })
        .catch((e) => {
          if (!alive.current) return;
          toast(e);
          setFailure(e);
        }),
    [choose],
  );
  // The condition holds while a load has failed and no list has arrived; once channels are there
  // it stays false.
  const retry = useFirstLoadRetry(channels === null && failure !== null, load, setFailure);

  useEffect(() => {
    if (!shown || started.current) return;
    // Marked before the request and not after it, so a change of the shown flag during loading
    // cannot start a second one.
    started.current = true;
    void load();
  }, [shown, load]);

  // Null while nothing is chosen, kept apart from the empty text that a channel without an id
  // would give.
  const currentId = current ? asText(current.id) : null;
  // Left undefined once there are channels; the list header then shows the search box and chips in
  // its place.
  let header;
  // Tested before the spinner, because the list is null in both cases and a failed load would
  // otherwise spin on.
  if (channels === null && failure !== null) {
    header = <ErrorRetry error={failure} onRetry={retry} />;
  } else if (channels === null) {
    header = (
      <View style={styles.centre}>
        <ActivityIndicator testID="tv-loading" color={t.accent} />
      </View>
    );
  } else if (channels.length === 0) {
    header = <Empty text="لا توجد قنوات حاليًا." />;
  }
  // Counted over the whole list and not the filtered one, so the chips do not change while the
  // user searches or picks a group.
  const groups = channels ? groupsByCount(channels) : [];
  const visible = channels?.length ? visibleChannels(channels, group, search) : [];

  // The list gets rows of up to three channels. The current id goes in as extra data, because a
  // cell's highlight depends on it and the row data does not show it. Player, search box and chips
  // form the list's header and scroll with it. Chips appear from two groups on, since a single
  // group would offer little to choose.
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <AppBar title="التلفزيون" onBack={navigation.goBack} />
      <FlashList
        data={rowsOf(visible, 3)}
        extraData={currentId}
        keyExtractor={(row, i) => `${i}:${row.map((c) => asText(c.id)).join('|')}`}
        renderItem={({ item }: ListRenderItemInfo<JsonMap[]>) => (
          <GridRow
            items={item}
            size={3}
            gap={10}
            cell={(c) => (
              <ChannelCell channel={c} selected={currentId !== null && asText(c.id) === currentId} onChoose={choose} />
            )}
          />
        )}
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View>
            {current && player ? (
              <PlayerBlock player={player} error={error} name={tvName(asText(current.name))} />
            ) : null}
            {header ?? (
              <>
                <TextInput
                  value={search}
                  onChangeText={setSearch}
                  placeholder="ابحث عن قناة"
                  placeholderTextColor={t.muted}
                  accessibilityLabel="ابحث عن قناة"
                  numberOfLines={1}
                  style={[
                    styles.search,
                    { color: t.fg, borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius },
                  ]}
                />
                {groups.length >= 2 ? (
                  <View style={styles.chips}>
                    {['', ...groups].map((g) => (
                      <SoftChip
                        key={g || '*'}
                        label={g ? groupLabel(g) : 'الكل'}
                        selected={group === g}
                        onTap={() => setGroup(g)}
                      />
                    ))}
                  </View>
                ) : null}
                {visible.length === 0 ? <Empty text="لا توجد نتائج." /> : null}
              </>
            )}
          </View>
        }
      />
    </View>
  );
}

/** The black area of the current channel: its error, a spinner until it opens, then the video. */
function PlayerBlock({ player, error, name }: { player: VideoController; error: string | null; name: string }) {
  const t = useTokens();
  const snap = useDrawnState(player);
  // Until the video is open with a positive width and height the area keeps 16:9, which also
  // avoids dividing by zero. A video of 320 by 240 then gives 4:3.
  const ratio = snap.ready && snap.width > 0 && snap.height > 0 ? snap.width / snap.height : 16 / 9;
  let inside;
  // The error comes first, so it replaces the picture even when the player had been ready. In the
  // video branch, a tap asks the player for its state at that moment rather than trusting the last
  // drawn one.
  if (error) inside = <Text style={styles.error}>{error}</Text>;
  else if (!snap.ready) inside = <ActivityIndicator testID="tv-opening" color="#fff" />;
  else
    inside = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={snap.playing ? 'إيقاف مؤقت' : 'تشغيل'}
        onPress={() => (player.snapshot().playing ? player.pause() : player.play())}
        style={StyleSheet.absoluteFill}
      >
        <VideoSurface controller={player} fit="contain" style={StyleSheet.absoluteFill} />
      </Pressable>
    );
  return (
    <View style={styles.playerBlock}>
      <View testID="tv-player" style={[styles.screen, { aspectRatio: ratio }]}>
        {inside}
      </View>
      <View style={styles.nowPlaying}>
        <View style={styles.liveDot} />
        <Text style={{ color: t.fg, fontWeight: '700' }} numberOfLines={1}>
          {name}
        </Text>
      </View>
    </View>
  );
}

type Drawn = { ready: boolean; playing: boolean; width: number; height: number };

/** What the player block draws of a player; the position's ticks do not redraw it. */
function useDrawnState(player: VideoController): Drawn {
  // The object last handed to React, reused while its four values stay the same.
  const last = useRef<Drawn | null>(null);
  const read = useCallback(() => {
    const { ready, playing, width, height } = player.snapshot();
    const old = last.current;
    // useSyncExternalStore compares snapshots by identity. A new object per read would look like a
    // change each time and make React render again and again; returning the old one also drops
    // notifications that changed nothing drawn here.
    if (old && old.ready === ready && old.playing === playing && old.width === width && old.height === height)
      return old;
    return (last.current = { ready, playing, width, height });
  }, [player]);
  // Both callbacks depend on the player, so a new one ends the old subscription and starts its
  // own.
  return useSyncExternalStore(
    useCallback((changed: () => void) => player.listen(changed), [player]),
    read,
  );
}

/**
 * Memoised so that choosing a channel redraws the two cells whose selected flag changes and not
 * the whole grid; this relies on channel objects and onChoose keeping their identity.
 */
const ChannelCell = memo(function ChannelCell({
  channel,
  selected,
  onChoose,
}: {
  channel: JsonMap;
  selected: boolean;
  onChoose: (c: JsonMap) => void;
}) {
  const t = useTokens();
  // Starts at the end value, so a cell mounted as selected is lit at once and does not fade in.
  const lit = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    lit.value = withTiming(selected ? 1 : 0, { duration: 200 });
  }, [selected, lit]);
  // The animated style captures these plain colour values instead of the whole token object.
  const [surface, line, soft, accent] = [t.surface, t.line, t.accentSoft, t.accent];
  // Both colours follow one shared value from 0 to 1, so fill and border move together over the
  // 200 ms.
  const look = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(lit.value, [0, 1], [surface, soft]),
    borderColor: interpolateColor(lit.value, [0, 1], [line, accent]),
  }));
  const name = asText(channel.name);
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ selected }} onPress={() => onChoose(channel)}>
      <Animated.View style={[styles.cell, { borderRadius: t.radius }, look]}>
        <Logo logo={channel.logo} name={name} />
        <Text style={[styles.cellName, { color: t.fg }]} numberOfLines={2} ellipsizeMode="tail">
          {tvName(name)}
        </Text>
      </Animated.View>
    </Pressable>
  );
});

function Logo({ logo, name }: { logo: unknown; name: string }) {
  const [failed, setFailed] = useState(false);
  // The logo is of unknown type, so anything but a non-empty string counts as none and leads to
  // the letter.
  const uri = typeof logo === 'string' && logo !== '' ? mediaUrl(logo) : null;
  if (!uri || failed) return <LogoLetter name={name} />;
  // Headers are attached just when they carry a cookie; otherwise the image is requested by its
  // address alone.
  const headers = api.mediaHeadersFor(uri);
  return (
    <Image
      source={headers.Cookie ? { uri, headers } : { uri }}
      style={styles.logo}
      contentFit="contain"
      cachePolicy="memory-disk"
      recyclingKey={uri}
      onError={() => setFailed(true)}
    />
  );
}

/** The first character of a channel's name on a soft square, for channels without a logo. */
export function LogoLetter({ name }: { name: string }) {
  const t = useTokens();
  // Trimmed first, or a leading space would be taken as the letter. A blank name gives the
  // question mark.
  const trimmed = name.trim();
  return (
    <View style={[styles.logo, styles.letterBox, { backgroundColor: t.accentSoft }]}>
      <Text style={{ color: t.accent, fontSize: 20, fontWeight: '800' }}>
        {trimmed ? firstGraphemes(trimmed) : '؟'}
      </Text>
    </View>
  );
}

/**
 * The player area sets a full width and no height, which follows from the ratio given inline. The
 * letter box is laid over the logo style, so both fill the same 48-point square.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { paddingVertical: 40, alignItems: 'center' },
  list: { padding: 12 },
  playerBlock: { marginBottom: 12 },
  screen: {
    width: '100%',
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  error: { color: '#fff', textAlign: 'center', paddingHorizontal: 16 },
  nowPlaying: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 8 },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#e11d48' },
  search: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
  cell: { borderWidth: 1, aspectRatio: 0.95, alignItems: 'center', justifyContent: 'center', gap: 6, padding: 6 },
  cellName: { fontSize: 12, textAlign: 'center' },
  logo: { width: 48, height: 48, borderRadius: 12 },
  letterBox: { alignItems: 'center', justifyContent: 'center' },
});
