// People the user may know, mixed into the home feed as strips of six cards.
import { memo, useCallback, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { api, pathOf } from '../../api';
import { oncePerFlight } from '../../in_flight';
import { type JsonMap, User, isMap, list } from '../../models';
import { ChangeNotifier, useNotifier } from '../../notifier';
import { _btnLabel, _btnText } from '../../ui/button_style';
import { Avatar, UserName, accentFill, toast } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { openProfile } from '../../ui/post_card';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { _push } from '../live';
import { reasonText } from './search_screen';

export const STRIP_SIZE = 6;
const STRIP_MIN = 3;

/** The suggested users of one owner (the feed makes its own) and the friend requests sent to them. */
export class Suggestions extends ChangeNotifier {
  items: JsonMap[] = [];
  /** User id as text to the friendship recorded after a request from a strip. */
  friendship = new Map<string, string>();

  async load(): Promise<void> {
    try {
      const answer = await api.get('/suggestions?limit=18');
      if (!isMap(answer)) return;
      this.items = list(answer, 'items')
        .filter(isMap)
        .map((m) => ({ ...m }));
      this.notify();
    } catch {
      // The old suggestions stay.
    }
  }

  /** Sends a friend request; a failure is shown only while the asking view is. */
  async add(user: JsonMap, stillShown: () => boolean = () => true): Promise<void> {
    await oncePerFlight(`friend:${String(user.id)}`, async () => {
      try {
        const answer = await api.post(pathOf`/users/${String(user.id)}/friend`, {});
        const state = isMap(answer) && answer.friendship != null ? String(answer.friendship) : 'pending';
        this.friendship.set(String(user.id), state);
        this.notify();
      } catch (e) {
        if (stillShown()) toast(e);
      }
    });
  }

  dismiss(user: JsonMap): void {
    this.items = this.items.filter((u) => u !== user);
    this.notify();
  }

  /** The suggestions of one strip: six from `page` × 6, or none when fewer than three remain. */
  page(page: number): JsonMap[] {
    const slice = this.items.slice(page * STRIP_SIZE, page * STRIP_SIZE + STRIP_SIZE);
    return slice.length < STRIP_MIN ? [] : slice;
  }
}

/** The friend button's label for a recorded state, and whether it still sends. */
export function friendButton(state: string | undefined): { label: string; enabled: boolean } {
  if (state === undefined) return { label: 'إضافة صديق', enabled: true };
  if (state === 'friends') return { label: 'أصبحتما صديقين', enabled: false };
  return { label: 'أُرسل الطلب', enabled: false };
}

/** One page of suggestions as a horizontal row of cards; nothing when the page holds fewer than three. */
export const SuggestionStrip = memo(function SuggestionStrip({ page, suggestions }: { page: number; suggestions: Suggestions }) {
  const t = useTokens();
  useNotifier(suggestions);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const stillShown = useCallback(() => alive.current, []);
  const people = suggestions.page(page);
  if (!people.length) return null;
  return (
    <View testID={`suggestion-strip-${page}`} style={[styles.strip, { backgroundColor: t.surface2, borderBottomColor: t.line }]}>
      <View style={styles.header}>
        <Text style={{ color: t.fg, fontWeight: '700' }}>أشخاص قد تعرفهم</Text>
        <Pressable accessibilityRole="link" onPress={() => _push('SearchScreen')} hitSlop={6}>
          <Text style={{ color: t.accent, fontWeight: '700' }}>عرض المزيد</Text>
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.rowContent}>
        {people.map((u) => (
          <SuggestionCard key={String(u.id)} user={u} suggestions={suggestions} stillShown={stillShown} state={suggestions.friendship.get(String(u.id))} />
        ))}
      </ScrollView>
    </View>
  );
});

type CardProps = { user: JsonMap; suggestions: Suggestions; stillShown: () => boolean; state: string | undefined };

const SuggestionCard = memo(function SuggestionCard({ user, suggestions, stillShown, state }: CardProps) {
  const t = useTokens();
  const person = new User(user);
  const button = friendButton(state);
  return (
    <View testID="suggestion-card" style={[styles.card, { backgroundColor: t.surface, borderColor: t.line }, t.shadowSm]}>
      <Pressable onPress={() => openProfile(user)} style={styles.who} accessibilityRole="button" accessibilityLabel={person.name}>
        <Avatar user={person} size={64} />
        <UserName user={person} />
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.reason, { color: t.muted }]}>
          {reasonText(user)}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !button.enabled }}
        disabled={!button.enabled}
        onPress={() => void suggestions.add(user, stillShown)}
        style={({ pressed }) => [styles.button, accentFill(t), { opacity: button.enabled ? (pressed ? 0.88 : 1) : 0.5 }]}
      >
        {_btnLabel(undefined, button.label, _btnText(t, true, t.onAccent))}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="إخفاء الاقتراح"
        onPress={() => suggestions.dismiss(user)}
        hitSlop={8}
        style={styles.close}
      >
        <SiteIcon icon={SiteIcons.close} size={14} color={t.muted} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { paddingVertical: 12, gap: 10, marginBottom: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12 },
  row: { height: 214, flexGrow: 0 },
  rowContent: { paddingHorizontal: 12, gap: 10 },
  card: { width: 150, height: 214, borderWidth: 1, borderRadius: 16, padding: 10, justifyContent: 'space-between' },
  who: { alignItems: 'center', gap: 6, paddingTop: 6 },
  reason: { fontSize: 12, textAlign: 'center' },
  // A small button across the card's whole width.
  button: { alignSelf: 'stretch', minHeight: 34, borderRadius: 999, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  close: { position: 'absolute', top: 6, start: 6, padding: 2 },
});
