/*
 * Shows the people who reacted to a post in a sheet, with a row of chips that narrows the list to
 * one kind. The chip counts come from the map the caller hands over and stay fixed while the sheet
 * is open; the rows are fetched from the server again for every chosen chip. A choice blanks the
 * list and starts a numbered load, and only the newest load of a mounted sheet may fill it.
 * Tapping a person closes the sheet and then pushes the profile.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { api, pathOf, withQuery } from '../api';
import { asMap, isMap, type JsonMap, list, User } from '../models';
import { pushScreen } from '../navigation';
import { Avatar, toast, UserName } from './common';
import { useScreenSize } from './fit_screen';
import { useTheme } from './look';
import { showSheet, type SheetClose } from './overlay';
import { ReactionIcon } from './reactions';
import { Text } from './text';

/** The filter chips: the kinds above zero, most frequent first (ties keep the map's order), and the sum. */
export function reactionChips(reactions: Readonly<Record<string, number>>): { total: number; kinds: { kind: string; count: number }[] } {
  // Kinds at zero or below are dropped before the sum, so the total equals what the chips show: {
  // wow: 1, love: 0, like: 2 } gives like 2, wow 1 and a total of 3. An empty map gives 0 and no
  // kinds.
  const kinds = Object.entries(reactions)
    .filter(([, n]) => n > 0)
    .map(([kind, count]) => ({ kind, count }));
  // Array sort is stable: equal counts keep their order.
  kinds.sort((a, b) => b.count - a.count);
  return { total: kinds.reduce((s, k) => s + k.count, 0), kinds };
}

/** Who reacted to a post and how, filterable by kind. The map only labels the chips. */
export function showReactionsSheet(postId: string, reactions: Readonly<Record<string, number>>): Promise<void> {
  // Copied, so a caller that changes its map while the sheet is open does not alter the chips.
  const counts = { ...reactions };
  return showSheet((close) => <ReactionsSheet postId={postId} reactions={counts} close={close} />);
}

/**
 * One line of the list; the key only has to be unique within a single load.
 */
type Row = { key: string; user: User; kind: string };

/**
 * Loads the rows for one kind, or for everyone when the kind is null. Entries of the answer that
 * are not maps are skipped; a failed request rejects and is left to the caller.
 */
async function fetchRows(postId: string, kind: string | null): Promise<Row[]> {
  const answer = asMap(await api.get(withQuery(pathOf`/posts/${postId}/reactions`, { kind })));
  return list(answer, 'items')
    .filter(isMap)
    .map((m: JsonMap, i) => {
      const copy = { ...m };
      const user = new User(copy);
      // The position keeps keys apart when ids repeat or are missing: id 9 in first place gives
      // "9:0", no id gives ":0". A kind that is not a string counts as like.
      return { key: `${user.id ?? ''}:${i}`, user, kind: typeof copy.kind === 'string' ? copy.kind : 'like' };
    });
}

function ReactionsSheet({ postId, reactions, close }: { postId: string; reactions: Record<string, number>; close: SheetClose }) {
  const theme = useTheme();
  const t = theme.tokens;
  const { height } = useScreenSize();
  const [filter, setFilter] = useState<string | null>(null);
  // Null means loading and shows the spinner; an empty array shows the empty text, which is also
  // where a failed load ends.
  const [rows, setRows] = useState<Row[] | null>(null);
  // Turns false on unmount, so an answer that comes after closing neither sets state nor raises a
  // toast.
  const alive = useRef(true);
  // Only the latest load may fill the list: a chip tapped while another loads wins.
  const generation = useRef(0);
  const chips = reactionChips(reactions);

  const load = useCallback(
    (kind: string | null) => {
      // The first load takes 1 and a chip tapped meanwhile takes 2; when answer 1 arrives, 1 no
      // longer equals 2 and it is dropped, whichever answer comes first.
      const mine = ++generation.current;
      const current = () => alive.current && mine === generation.current;
      fetchRows(postId, kind).then(
        (loaded) => {
          if (current()) setRows(loaded);
        },
        (e: unknown) => {
          // An outdated failure stays silent too, or it would empty the list that a newer load has
          // filled.
          if (!current()) return;
          setRows([]);
          toast(e);
        },
      );
    },
    [postId],
  );

  useEffect(() => {
    // Set again here because the cleanup also runs when the effect restarts, not only at the final
    // unmount; without this line each later answer would be dropped.
    alive.current = true;
    load(null);
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Clearing the rows keeps the people of the old filter from standing under the new chip. The
  // chip already selected is not skipped, so tapping it loads again, which serves as the retry
  // after a failure.
  const choose = (kind: string | null) => {
    setFilter(kind);
    setRows(null);
    load(kind);
  };

  const openPerson = useCallback(
    (user: User) => {
      // The sheet closes before the push, so it does not stay over the profile. Without a string
      // username in the user's JSON, closing is all that happens.
      close();
      const username = user.json.username;
      if (typeof username === 'string') pushScreen('ProfileScreen', { targetUsername: username });
    },
    [close],
  );

  const chipStyle = (selected: boolean) => [styles.chip, theme.chip.container, selected ? theme.chip.selected : null];

  return (
    <View style={[styles.body, { height: height * 0.7 }]} testID="reactions-sheet">
      <Text style={[styles.heading, { color: t.fg }]}>التفاعلات</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.stripContent}>
        <Pressable accessibilityRole="button" accessibilityState={{ selected: filter === null }} onPress={() => choose(null)} style={chipStyle(filter === null)}>
          <Text style={theme.chip.label}>{`الكل ${chips.total}`}</Text>
        </Pressable>
        {chips.kinds.map((k) => (
          <Pressable
            key={k.kind}
            testID={`reaction-chip-${k.kind}`}
            accessibilityRole="button"
            accessibilityState={{ selected: filter === k.kind }}
            onPress={() => choose(k.kind)}
            style={chipStyle(filter === k.kind)}
          >
            <ReactionIcon kind={k.kind} size={16} />
            <Text style={theme.chip.label}>{String(k.count)}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={[styles.divider, { backgroundColor: t.line }]} />
      <View style={styles.rest}>
        {rows === null ? (
          <ActivityIndicator color={t.accent} style={styles.spinner} />
        ) : rows.length === 0 ? (
          <Text style={[styles.empty, { color: t.muted }]}>لا توجد تفاعلات</Text>
        ) : (
          <FlashList data={rows} keyExtractor={(r) => r.key} renderItem={({ item }) => <PersonRow row={item} onOpen={openPerson} />} />
        )}
      </View>
    </View>
  );
}

/**
 * Memoised: the row objects stay the same until the next load and onOpen changes only with close,
 * so selecting a chip need not redraw the rows by itself.
 */
const PersonRow = memo(function PersonRow({ row, onOpen }: { row: Row; onOpen: (user: User) => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(row.user)} style={styles.person} testID="reaction-person">
      <Avatar user={row.user} size={40} />
      <View style={styles.personName}>
        <UserName user={row.user} />
      </View>
      <ReactionIcon kind={row.kind} size={22} />
    </Pressable>
  );
});

/**
 * The strip must not grow, as a ScrollView would by default, because rest takes the height left in
 * the sheet and gives the list its bounds. A minWidth of 0 lets a long name shrink instead of
 * pushing the icon out.
 */
const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
  heading: { fontSize: 16, fontWeight: '800', paddingHorizontal: 16, marginBottom: 8 },
  strip: { flexGrow: 0, height: 44 },
  stripContent: { paddingHorizontal: 12, alignItems: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, paddingVertical: 6, marginEnd: 6 },
  divider: { height: 1 },
  rest: { flex: 1 },
  spinner: { marginTop: 24 },
  empty: { textAlign: 'center', marginTop: 24 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  personName: { flex: 1, minWidth: 0 },
});
