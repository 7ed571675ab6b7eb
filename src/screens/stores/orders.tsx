/*
 * Shows a store's incoming orders with a status filter, and the figures on who brought visitors
 * through share links. Both views fetch through api, keep null until an answer arrives, and draw
 * the caller's header inside their own list so that it scrolls with the rows. A failed load raises
 * a toast and leaves an error with a retry in place of the rows. Changing an order's status
 * patches it on the server and merges the answer into the one row concerned. The helpers for
 * paths, item lines and host counts take plain values, so they can be tested without a screen.
 */
import { FlashList } from '@shopify/flash-list';
import { memo, type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api, seg } from '../../api';
import { isMap, type JsonMap, list, map, text, User, _time } from '../../models';
import { openOutside } from '../../outside_address';
import { Avatar, Empty, ErrorRetry, GhostButton, Spinner, timeAgo, toast } from '../../ui/common';
import { toastText } from '../../ui/toast';
import { useFirstLoadRetry, useShownRef } from '../../ui/kit/hooks';
import { useTokens } from '../../ui/look';
import { SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { telLink, whatsappLink } from '../../page_info';
import { Drop } from '../../ui/kit/drop';
import { amountOf, idText, money, storePath } from './record';
import { DirChip } from '../../ui/kit/chips';

/** The order statuses: the filter chips' labels and the status menu's, in their order. */
export const orderStatuses: readonly { key: string; chip: string; menu: string | null }[] = [
  { key: 'all', chip: 'الكل', menu: null },
  { key: 'new', chip: 'جديد', menu: 'طلب جديد' },
  { key: 'processing', chip: 'قيد التجهيز', menu: 'قيد التجهيز' },
  { key: 'completed', chip: 'تم التسليم', menu: 'تم التسليم' },
  { key: 'cancelled', chip: 'ملغي', menu: 'ملغي' },
];
/**
 * Drops "all", which has a null menu label: it is a filter and not a status an order can have. The
 * other four keep their order.
 */
const menuChoices = orderStatuses.flatMap((s) => (s.menu ? [{ key: s.key, label: s.menu }] : []));

/** The orders of a store under one filter: every order for "all". */
export function ordersPath(handle: string, filter: string): string {
  // "all" must go without a query, as it is not a status; "new" gives "/orders?status=new" after
  // the store's path.
  return filter === 'all' ? storePath(handle, '/orders') : `${storePath(handle, '/orders')}?status=${encodeURIComponent(filter)}`;
}

/** One line per ordered item: title and quantity, then the size and the colour in brackets when given. */
export function itemLines(order: JsonMap): string[] {
  return list(order, 'items')
    .filter(isMap)
    .map((it) => {
      let line = `• ${String(it.title ?? '')} × ${String(it.quantity ?? '')}`;
      // Leaves out null and undefined only, so an empty string still prints "()". A size M and no
      // colour give one pair of brackets.
      if (it.size !== null && it.size !== undefined) line += ` (${String(it.size)})`;
      if (it.color !== null && it.color !== undefined) line += ` (${String(it.color)})`;
      return line;
    });
}

/** Where a holder's visitors came from, the largest count first; equal counts keep the server's order. */
export function hostsText(hosts: JsonMap | undefined): string {
  // Counts are made numbers first, because the sort below subtracts them.
  const entries = Object.entries(hosts ?? {}).map(([name, n]) => [name, amountOf(n)] as const);
  // Array sorting is stable, which is what keeps equal counts in their given order: 2, 5, 2
  // becomes 5, then the two 2s as they came.
  entries.sort((a, b) => b[1] - a[1]);
  // No hosts give an empty string, which ShareRow takes as a sign to leave that part out.
  return entries.map(([name, n]) => `${name === 'unknown' ? 'غير معروف' : name} ${n}`).join(' · ');
}

/**
 * Entries that are not maps are dropped, and an answer that is not a map gives an empty list. Each
 * order is copied, so every load yields new objects; _status relies on this when it looks for a
 * row by identity.
 */
async function fetchOrders(handle: string, filter: string): Promise<JsonMap[]> {
  const answer = await api.get(ordersPath(handle, filter));
  return list(isMap(answer) ? answer : {}, 'items')
    .filter(isMap)
    .map((o) => ({ ...o }));
}

const failText = toastText;

function useShown() {
  const shown = useShownRef();
  return shown;
}

/** The incoming orders of a store by status; `header` is drawn above them in the same list. */
export function Orders({ handle, header }: { handle: string; header: ReactElement }) {
  const shown = useShown();
  const [filter, setFilter] = useState('all');
  // Null means no list yet, either loading or failed; an empty array means the server had no
  // orders. The empty view below depends on the difference.
  const [orders, setOrders] = useState<JsonMap[] | null>(null);
  // The failure of the last load, shown with a retry in place of the orders.
  const [failure, setFailure] = useState<unknown>(null);
  // Repeats the filter in a ref, so that a retry asks for the chip tapped last whichever render
  // its callback came from.
  const chosen = useRef('all');

  // Clears the list and the failure first, so the spinner replaces the old rows while the new
  // filter loads.
  const _load = async (f: string) => {
    setOrders(null);
    setFailure(null);
    try {
      const items = await fetchOrders(handle, f);
      if (shown.current) setOrders(items);
    } catch (e) {
      if (!shown.current) return;
      toast(failText(e));
      setFailure(e);
    }
  };
  // Applies only while there is no list and a failure is recorded.
  const retry = useFirstLoadRetry(orders === null && failure !== null, () => _load(chosen.current), setFailure);

  // The first load does not go through _load, as the state already starts empty. Its own flag
  // belongs to one handle: when the handle changes or the view goes, a late answer for the old one
  // is dropped.
  useEffect(() => {
    let alive = true;
    fetchOrders(handle, 'all').then(
      (items) => alive && setOrders(items),
      (e: unknown) => {
        if (!alive) return;
        toast(failText(e));
        setFailure(e);
      },
    );
    return () => {
      alive = false;
    };
  }, [handle]);

  // The row changes after the server has answered, not before. On failure the order is left
  // untouched, so its menu goes on showing the old status.
  const _status = async (order: JsonMap, status: string) => {
    try {
      const answer = await api.patch(`${storePath(handle, '/orders')}/${seg(idText(order.id) ?? '')}`, { status });
      if (!shown.current || !isMap(answer)) return;
      // Finds the row by identity and lays the answer's fields over it. An order that no longer
      // fits the filter stays listed until the next load. If the list was loaded anew meanwhile,
      // no row matches and nothing changes; a null list stays null.
      setOrders((all) => all?.map((o) => (o === order ? { ...o, ...answer } : o)) ?? all);
    } catch (e) {
      if (shown.current) toast(failText(e));
    }
  };

  const chips = (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {orderStatuses.map((s) => (
        <DirChip
          key={s.key}
          label={s.chip}
          selected={filter === s.key}
          onTap={() => {
            setFilter(s.key);
            // Written at once, while the state above takes effect with the next render. The load
            // gets the key directly for the same reason.
            chosen.current = s.key;
            void _load(s.key);
          }}
        />
      ))}
    </ScrollView>
  );

  // The chips are part of the list's header, so they stay within reach when there are no rows. The
  // empty view has three cases: an error with a retry, a spinner while loading, and the text for a
  // filter without orders.
  return (
    <FlashList
      data={orders ?? []}
      keyExtractor={(o, i) => idText(o.id) ?? String(i)}
      ListHeaderComponent={
        <View>
          {header}
          {chips}
        </View>
      }
      ListEmptyComponent={
        orders === null ? (
          failure !== null ? (
            <ErrorRetry error={failure} onRetry={retry} />
          ) : (
            <Spinner />
          )
        ) : (
          <Empty text="لا توجد طلبات في هذا القسم بعد." />
        )
      }
      ListFooterComponent={<View style={{ height: 24 }} />}
      alwaysBounceVertical
      renderItem={({ item }) => <OrderCard order={item} onStatus={(o, st) => void _status(o, st)} />}
    />
  );
}

const OrderCard = memo(function OrderCard({ order, onStatus }: { order: JsonMap; onStatus: (o: JsonMap, s: string) => void }) {
  const t = useTokens();
  // Falls back to an empty string, as the number goes into the text and into both links.
  const phone = text(order, 'customer_phone') ?? '';
  // The delivery time and the notes are optional: a missing or empty one leaves its line out.
  const when = text(order, 'delivery_time');
  const notes = text(order, 'customer_notes');
  const small = { color: t.muted, fontSize: 13 };
  return (
    <View style={[styles.card, { borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius }]} testID={`order-${idText(order.id) ?? ''}`}>
      <View style={styles.cardTop}>
        <Text style={{ flex: 1 }}>
          <Text style={{ color: t.fg, fontWeight: '800' }}>{`طلب #${idText(order.id) ?? ''}`}</Text>
          <Text style={{ color: t.muted, fontSize: 12 }}>{` · ${timeAgo(_time(order.created_at))}`}</Text>
        </Text>
        <Drop small label="حالة الطلب" value={String(order.status ?? '')} choices={menuChoices} onChange={(s) => onStatus(order, s)} />
      </View>
      <Text style={{ color: t.fg }}>{`${text(order, 'customer_name') ?? ''} · ${phone}`}</Text>
      <Text style={small}>{text(order, 'customer_address') ?? ''}</Text>
      {when ? <Text style={small}>{`الموعد: ${when}`}</Text> : null}
      {notes ? <Text style={small}>{`ملاحظات: ${notes}`}</Text> : null}
      {itemLines(order).map((line, i) => (
        <Text key={i} style={{ color: t.fg }}>
          {line}
        </Text>
      ))}
      <Text style={{ color: t.accent, fontWeight: '800' }}>{`الإجمالي: ${money(amountOf(order.total_price))}`}</Text>
      <View style={styles.buttons}>
        <GhostButton small label="اتصال" icon={SiteIcons.phone} onTap={() => void openOutside(telLink(phone))} />
        <GhostButton
          small
          label="واتساب"
          onTap={() => {
            void openOutside(whatsappLink(phone));
          }}
        />
      </View>
    </View>
  );
});

/** Who brought visitors to the store through their share links in the last 30 days. */
export function Sharing({ handle, header }: { handle: string; header: ReactElement }) {
  const t = useTokens();
  const shown = useShown();
  // Null until the first answer. An answer that is not a map is kept as an empty one, which ends
  // the spinner and shows the empty text.
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  const [failure, setFailure] = useState<unknown>(null);

  // Keeps its identity while the handle stays the same. The effect below depends on it, so a new
  // function on each render would fetch again after each answer.
  const load = useCallback(
    () =>
      api.get(storePath(handle, '/sharing')).then(
        (a) => {
          if (!shown.current) return;
          setAnswer(isMap(a) ? a : {});
          setFailure(null);
        },
        (e: unknown) => {
          if (!shown.current) return;
          toast(failText(e));
          setFailure(e);
        },
      ),
    [handle, shown],
  );
  const retry = useFirstLoadRetry(answer === null && failure !== null, load, setFailure);
  useEffect(() => {
    void load();
  }, [load]);

  const total = answer ? (map(answer, 'total') ?? {}) : {};
  // Empty while loading as well, so the empty view below has to look at the answer to tell loading
  // from no visits.
  const items = answer ? list(answer, 'items').filter(isMap) : [];
  const top = (
    <View>
      {header}
      {answer ? (
        <View style={styles.sharingTop}>
          <Text style={{ color: t.muted, fontSize: 13, lineHeight: 20 }}>
            كل من يشارك متجرك أو منتجًا منه يحصل على رابط خاص به. هنا من جلب زوارًا لمتجرك في آخر 30 يومًا، ومن أين جاؤوا.
          </Text>
          <View style={styles.tiles}>
            <Tile value={amountOf(total.visitors)} caption="زوار من روابط المشاركة" />
            <Tile value={amountOf(total.signups)} caption="سجّلوا بعدها" />
          </View>
        </View>
      ) : null}
    </View>
  );
  // The answer is tested first, so a received empty list shows its text and not an error. The rows
  // are keyed by position, since a link without its owner has no user to take a key from.
  return (
    <FlashList
      data={items}
      keyExtractor={(_, i) => String(i)}
      ListHeaderComponent={top}
      ListEmptyComponent={
        answer ? (
          <Empty text="لا توجد زيارات من روابط المشاركة بعد." />
        ) : failure !== null ? (
          <ErrorRetry error={failure} onRetry={retry} />
        ) : (
          <Spinner />
        )
      }
      ListFooterComponent={<View style={{ height: 24 }} />}
      alwaysBounceVertical
      renderItem={({ item }) => <ShareRow item={item} />}
    />
  );
}

function Tile({ value, caption }: { value: number; caption: string }) {
  const t = useTokens();
  return (
    <View style={[styles.tile, { borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius }]}>
      <Text style={{ color: t.fg, fontSize: 26, fontWeight: '800' }}>{String(value)}</Text>
      <Text style={{ color: t.muted, fontSize: 12, textAlign: 'center' }}>{caption}</Text>
    </View>
  );
}

const ShareRow = memo(function ShareRow({ item }: { item: JsonMap }) {
  const t = useTokens();
  // A link without a user gets no avatar and is labelled as an old link; a user without a display
  // name gets a blank name.
  const user = map(item, 'user');
  const hosts = hostsText(map(item, 'hosts'));
  let line = `${amountOf(item.visitors)} زائر · ${amountOf(item.signups)} سجّلوا · ${amountOf(item.shares)} مشاركة`;
  // Added only when there are hosts, so a row with none does not end in a label with nothing after
  // it.
  if (hosts) line += ` · جاؤوا من: ${hosts}`;
  return (
    <View style={[styles.shareRow, { borderBottomColor: t.line }]}>
      {user ? <Avatar user={new User(user)} size={36} /> : null}
      <View style={{ flex: 1 }}>
        <Text style={{ color: t.fg, fontWeight: '700' }}>{user ? (text(user, 'display_name') ?? '') : 'رابط قديم'}</Text>
        <Text style={{ color: t.muted, fontSize: 12 }}>{line}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  chips: { paddingHorizontal: 12, paddingVertical: 10, alignItems: 'center' },
  card: { borderWidth: 1, marginHorizontal: 12, marginBottom: 10, padding: 12, gap: 4 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 6 },
  sharingTop: { padding: 12, gap: 12 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, borderWidth: 1, padding: 12, alignItems: 'center', gap: 4 },
  shareRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
});
