/*
 * Shows the rooms as a scrolling list under filter chips, and opens a room when its card is tapped
 * or it has just been created. A single loader serves the first display, the timer, the chips and
 * pull-to-refresh, and it ends by storing either rows or a failure. Null rows mean nothing has
 * loaded for the chosen filter, so the header shows a spinner or an error; an empty array means
 * the server had none. The chosen filter lives both in state, for the chips, and in a ref, for the
 * loader.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { api } from '../../api';
import { isMap, type JsonMap, list } from '../../models';
import { pushForResult, pushScreen } from '../../navigation';
import { Empty, ErrorRetry, PrimaryButton } from '../../ui/common';
import { AppBar } from '../../ui/kit/app_bar';
import { useFirstLoadRetry } from '../../ui/kit/hooks';
import { useTokens } from '../../ui/look';
import { RoomCard } from '../../ui/room_card';
import { useShown } from '../../ui/shown';
import { SoftChip } from '../../ui/soft_chip';
import { toast } from '../../ui/toast';

export type RoomKindFilter = '' | 'voice' | 'chat';

/** The rooms list's path for a kind filter; the empty filter lists every kind. */
export function roomsPath(filter: RoomKindFilter): string {
  // The empty string is falsy, so '' gives '/rooms' while 'voice' gives '/rooms?kind=voice'.
  return filter ? `/rooms?kind=${filter}` : '/rooms';
}

export const REFRESH_MS = 20_000;

const CHIPS: { label: string; value: RoomKindFilter }[] = [
  { label: 'الكل', value: '' },
  { label: 'صوتية', value: 'voice' },
  { label: 'كتابية', value: 'chat' },
];

const openRoom = (id: unknown) => pushScreen('RoomScreen', { roomId: String(id) });

/**
 * Memoised on the identity of `room`. A successful load copies the maps and so redraws the rows,
 * while a change of `refreshing` or `failure` alone leaves them as they are.
 */
const Row = memo(function Row({ room }: { room: JsonMap }) {
  const onTap = useCallback(() => openRoom(room.id), [room]);
  return (
    <View style={styles.row}>
      <RoomCard room={room} onTap={onTap} />
    </View>
  );
});

const renderRoom = ({ item }: ListRenderItemInfo<JsonMap>) => <Row room={item} />;

/** The open rooms, filtered by kind, kept fresh while shown. */
export function RoomsScreen() {
  const t = useTokens();
  const navigation = useNavigation();
  const shown = useShown();
  const [filter, setFilter] = useState<RoomKindFilter>('');
  const [items, setItems] = useState<JsonMap[] | null>(null);
  // The failure of the last load, shown with a retry while there is nothing to show.
  const [failure, setFailure] = useState<unknown>(null);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  // The loader is created once and would see the state `filter` stuck at its first value, so it
  // reads the choice from this ref.
  const current = useRef<RoomKindFilter>('');

  useEffect(() => {
    // Set here as well as at creation, because strict mode in development runs the cleanup and
    // then the effect again; otherwise the ref would stay false and answers would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const asked = current.current;
    try {
      const answer = await api.get(roomsPath(asked));
      // An answer for a filter no longer chosen is dropped.
      if (!alive.current || asked !== current.current) return;
      setItems(
        list(isMap(answer) ? answer : {}, 'items')
          .filter(isMap)
          .map((m) => ({ ...m })),
      );
      setFailure(null);
    } catch (e) {
      // A late failure for an abandoned filter must neither toast nor replace the state of the new
      // one.
      if (!alive.current || asked !== current.current) return;
      toast(e);
      // `items` is left alone, so a failed background reload keeps the old rows on screen and just
      // toasts.
      setFailure(e);
    }
  }, []);
  const retry = useFirstLoadRetry(items === null && failure !== null, load, setFailure);

  // Loads whenever the screen comes into view, and every 20 s while it stays there.
  useEffect(() => {
    if (!shown) return;
    void load();
    const timer = setInterval(() => void load(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [shown, load]);

  const choose = (value: RoomKindFilter) => {
    // Must precede `load`, which reads the ref at its start; with the old value there, it would
    // request the previous filter.
    current.current = value;
    setFilter(value);
    setItems(null);
    setFailure(null);
    void load();
  };

  const refresh = async () => {
    setRefreshing(true);
    // `load` handles a failed request itself, so the pull indicator is lowered after failures too.
    await load();
    if (alive.current) setRefreshing(false);
  };

  const create = async () => {
    const id = await pushForResult('_CreateRoom');
    if (typeof id === 'string' && id !== '' && alive.current) openRoom(id);
  };

  const header = (
    <View>
      <View testID="room-filters" style={styles.chips}>
        {CHIPS.map((c) => (
          <SoftChip key={c.value} label={c.label} selected={filter === c.value} onTap={() => choose(c.value)} />
        ))}
      </View>
      {items === null && failure !== null ? (
        <ErrorRetry error={failure} onRetry={retry} />
      ) : items === null ? (
        <ActivityIndicator testID="rooms-loading" style={styles.spinner} color={t.accent} />
      ) : items.length === 0 ? (
        <Empty text="لا توجد غرف مفتوحة الآن. أنشئ أول غرفة!" />
      ) : null}
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: t.bg }]}>
      <AppBar title="الغرف" onBack={() => navigation.goBack()} actions={<PrimaryButton small label="غرفة جديدة" onTap={() => void create()} />} />
      <FlashList
        testID="rooms-list"
        data={items ?? []}
        keyExtractor={(r, i) => String(r.id ?? i)}
        renderItem={renderRoom}
        ListHeaderComponent={header}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  chips: { flexDirection: 'row', gap: 8, paddingVertical: 12 },
  spinner: { marginTop: 40 },
  content: { paddingHorizontal: 12, paddingBottom: 24 },
  row: { paddingBottom: 12 },
});
