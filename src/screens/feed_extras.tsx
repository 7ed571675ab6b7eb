// Small first versions of what the home feed shows beside its posts (the statistics chip, the lives
// running now and the people suggestions), each keeping the name and the contract the feed relies on,
// until they are built in full.
import { type ReactNode, memo, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { api, pathOf } from '../api';
import { type JsonMap, User, isMap, list } from '../models';
import { ChangeNotifier, useNotifier } from '../notifier';
import { Avatar, toast } from '../ui/common';
import { useTokens } from '../ui/look';
import { useShown } from '../ui/shown';
import { openProfile } from '../ui/post_card';
import { Text } from '../ui/text';
import { reasonText } from './search_screen';

/** The lives running now, reloaded every 20 s while anyone holds the list. */
class LiveNow extends ChangeNotifier {
  items: JsonMap[] | null = null;
  private holders = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  load(): void {
    api.get('/live').then(
      (answer) => {
        this.items = isMap(answer) ? list(answer, 'items').filter(isMap) : [];
        this.notify();
      },
      () => {
        this.items ??= [];
        this.notify();
      },
    );
  }

  hold(): void {
    if (this.holders++ > 0) return;
    this.load();
    this.timer = setInterval(() => this.load(), 20_000);
  }

  release(): void {
    if (--this.holders > 0 || !this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  /** Back to before the first hold: no list, no reloading (tests start each case from here). */
  reset(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.holders = 0;
    this.items = null;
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
  return <>{builder(items ?? [])}</>;
}

export function LiveFeedCard({ stream }: { stream: JsonMap }) {
  const t = useTokens();
  const user = isMap(stream.user) ? new User(stream.user) : null;
  return (
    <View style={[styles.live, { backgroundColor: t.surface, borderColor: t.line }]}>
      <Text style={[styles.liveTag, { backgroundColor: t.danger }]}>مباشر</Text>
      <Text style={{ color: t.fg, fontWeight: '700' }}>{user?.name ?? ''}</Text>
      <Text style={{ color: t.muted }} numberOfLines={1}>
        {typeof stream.title === 'string' ? stream.title : ''}
      </Text>
    </View>
  );
}

/** The users online and the visitors, in the app bar; draws nothing until an answer gives "online". */
export function StatsChip() {
  const t = useTokens();
  const [online, setOnline] = useState<number | null>(null);
  const shown = useShown();
  useEffect(() => {
    if (!shown) return;
    let alive = true;
    const ask = () =>
      api.get('/stats').then(
        (a) => alive && isMap(a) && typeof a.online === 'number' && setOnline(a.online),
        () => {},
      );
    void ask();
    const timer = setInterval(ask, 45_000);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [shown]);
  if (online === null) return null;
  return (
    <View style={[styles.chip, { backgroundColor: t.accentSoft }]}>
      <Text style={{ color: t.accent, fontSize: 12, fontWeight: '700' }}>{`● ${online}`}</Text>
    </View>
  );
}

/** People suggestions of one owner (the feed makes its own). */
export class Suggestions extends ChangeNotifier {
  items: JsonMap[] = [];
  friendship = new Map<string, string>();

  async load(): Promise<void> {
    try {
      const answer = await api.get('/suggestions?limit=18');
      this.items = isMap(answer) ? list(answer, 'items').filter(isMap) : [];
      this.notify();
    } catch {
      // The old suggestions stay.
    }
  }

  async add(user: JsonMap): Promise<void> {
    try {
      const answer = await api.post(pathOf`/users/${String(user.id)}/friend`);
      const state = isMap(answer) && typeof answer.friendship === 'string' ? answer.friendship : 'pending';
      this.friendship.set(String(user.id), state);
      this.notify();
    } catch (e) {
      toast(e);
    }
  }

  dismiss(user: JsonMap): void {
    this.items = this.items.filter((u) => u !== user);
    this.notify();
  }
}

/** Suggestions page × 6 to page × 6 + 5; nothing when that slice holds fewer than three. */
export const SuggestionStrip = memo(function SuggestionStrip({ page, suggestions }: { page: number; suggestions: Suggestions }) {
  const t = useTokens();
  useNotifier(suggestions);
  const slice = suggestions.items.slice(page * 6, page * 6 + 6);
  if (slice.length < 3) return null;
  return (
    <View style={[styles.strip, { backgroundColor: t.surface }]} testID={`suggestion-strip-${page}`}>
      <Text style={{ color: t.fg, fontWeight: '700', paddingHorizontal: 12 }}>أشخاص قد تعرفهم</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripRow}>
        {slice.map((u) => {
          const user = new User(u);
          const state = suggestions.friendship.get(String(user.id));
          return (
            <View key={String(user.id)} style={[styles.person, { borderColor: t.line }]}>
              <Pressable onPress={() => openProfile(u)}>
                <Avatar user={user} size={56} />
              </Pressable>
              <Text numberOfLines={1} style={{ color: t.fg, fontWeight: '700' }}>
                {user.name}
              </Text>
              <Text numberOfLines={1} style={{ color: t.muted, fontSize: 12 }}>
                {reasonText(u)}
              </Text>
              <Pressable onPress={() => void suggestions.add(u)} disabled={!!state}>
                <Text style={{ color: t.accent }}>{state === 'friends' ? 'أصدقاء' : state ? 'تم الإرسال' : 'إضافة'}</Text>
              </Pressable>
              <Pressable onPress={() => suggestions.dismiss(u)} accessibilityLabel="إخفاء الاقتراح">
                <Text style={{ color: t.muted }}>✕</Text>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  live: { margin: 12, padding: 12, borderRadius: 14, borderWidth: 1, gap: 4 },
  liveTag: { alignSelf: 'flex-start', color: '#fff', borderRadius: 6, paddingHorizontal: 6, fontSize: 12 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  strip: { paddingVertical: 12, gap: 10, marginBottom: 8 },
  stripRow: { paddingHorizontal: 12, gap: 10 },
  person: { width: 140, alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 14, padding: 10 },
});
