/*
 * Fetches the incoming friend requests and shows them in a list where each row opens a profile,
 * accepts or declines. The screen state is the pair rows and error: null rows mean nothing has
 * loaded yet, so the body shows a spinner or the retry view, and an empty array means the server
 * had none. Loading runs on mount, on pull to refresh and from the retry view. An answer goes to
 * the server first, and the row leaves the list only after that succeeds.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, pathOf } from '../../api';
import { ignoreFailure } from '../../failure';
import { oncePerFlight } from '../../in_flight';
import { isMap, type JsonMap, list, User } from '../../models';
import { session } from '../../session';
import { Avatar, Empty, ErrorRetry, GhostButton, PrimaryButton, Spinner, UserName } from '../../ui/common';
import { AppBar } from '../../ui/kit/app_bar';
import { useFirstLoadRetry } from '../../ui/kit/hooks';
import { useTokens } from '../../ui/look';
import { openProfile } from '../../ui/post_card';
import { Text } from '../../ui/text';
import { toast } from '../../ui/toast';
import { ltrRun } from '../../ui/sides';

/** The friend requests others sent: accept or decline each. */
export function RequestsScreen() {
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const [rows, setRows] = useState<User[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state, because async code that resumes after an await must read the current
  // value, not the one from the render that started it.
  const alive = useRef(true);

  const load = useCallback(async () => {
    try {
      const answer = await api.get<JsonMap>('/friend-requests');
      if (!alive.current) return;
      // Items that are not maps are dropped before a User is built from them, so one malformed
      // entry does not cost the whole list.
      setRows(list(answer, 'items').filter(isMap).map((u) => new User(u)));
      setError(null);
    } catch (e) {
      if (alive.current) setError(e);
    }
  }, []);
  // The condition holds only while no load has ever succeeded, because rows never go back to null.
  const retry = useFirstLoadRetry(rows === null && error !== null, load, setError);

  useEffect(() => {
    alive.current = true;
    // The zero delay puts the request after the effect, so an unmount before the timer fires
    // clears it and no request is sent.
    const first = setTimeout(() => void load(), 0);
    return () => {
      alive.current = false;
      clearTimeout(first);
    };
  }, [load]);

  // A second tap while the answer is on its way would be refused ("لا يوجد طلب صداقة"): it does nothing.
  const answer = (user: User, accept: boolean) =>
    oncePerFlight(`friend-request:${user.id ?? ''}`, async () => {
      try {
        await api.post(pathOf`/friend-requests/${user.id ?? ''}`, { accept });
        // Filters the newest list, not the one from the render, so two answers finishing close
        // together each remove their own row.
        setRows((now) => (now ?? []).filter((u) => u.id !== user.id));
        // Not awaited, with its own catch: a failed session refresh does not reach the toast
        // below, since the answer itself went through.
        session.refresh().catch(ignoreFailure);
      } catch (e) {
        if (alive.current) toast(e);
      }
    });

  const header = (
    <Text style={[styles.header, { color: t.fg }]}>طلبات الصداقة الواردة</Text>
  );
  let body = null;
  // Rows are checked before the error. A list that has arrived, even an empty one, takes the place
  // of both the spinner and the retry view.
  if (rows === null) {
    body = error ? <ErrorRetry error={error} onRetry={retry} /> : <Spinner />;
  } else if (rows.length === 0) {
    body = <Empty text="لا توجد طلبات." />;
  }

  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <AppBar top={insets.top} title="طلبات الصداقة" onBack={navigation.goBack} />
      <FlatList
        data={rows ?? []}
        keyExtractor={(u) => u.id ?? ''}
        ListHeaderComponent={
          <>
            {header}
            {body}
          </>
        }
        ItemSeparatorComponent={() => <View style={[styles.rule, { backgroundColor: t.line }]} />}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => (setRefreshing(true), void load().finally(() => alive.current && setRefreshing(false)))} />
        }
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={() => openProfile(item)} style={styles.person}>
              <Avatar user={item} size={40} />
              <View style={styles.grow}>
                <UserName user={item} />
                <Text numberOfLines={1} style={[styles.handle, { color: t.muted }]}>{`@${item.username ?? ''}`}</Text>
              </View>
            </Pressable>
            <PrimaryButton small label="قبول" onTap={() => void answer(item, true)} />
            <GhostButton small label="رفض" onTap={() => void answer(item, false)} />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  header: { fontSize: 15, fontWeight: '700', padding: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 10 },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  handle: { fontSize: 13.5, ...ltrRun('right') },
  rule: { height: StyleSheet.hairlineWidth, marginHorizontal: 14 },
});
