/*
 * Draws three tabs for managing a page: its scheduled posts, its statistics and the log of its
 * team's actions. Each tab fetches its own path under the page's handle whenever it comes on
 * screen, and keeps the answer in local state. Until there is an answer it shows a spinner, or the
 * failure with a retry. Answers that arrive once the tab's ref reads false are dropped before they
 * touch state. The server's values are checked for shape on the way in, so that the drawing code
 * can rely on lists and maps.
 */
import { memo, useCallback, useEffect, useId, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { api } from '../../api';
import { config } from '../../config';
import { type JsonMap, isMap, list, map, text, User } from '../../models';
import { openLink } from '../../links';
import { Avatar, DangerButton, Empty, ErrorRetry, NetImage, timeAgo, toast } from '../../ui/common';
import { confirmDialog } from '../../ui/confirm';
import { useFirstLoadRetry, useShownRef } from '../../ui/kit/hooks';
import { useTokens } from '../../ui/look';
import { useShown } from '../../ui/shown';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { fmtNum, numberOf, pagePath, whenText } from './record';

/** The spinner of a tab with nothing to show yet, or the failure of its load with a retry. */
function Loading({ failure = null, onRetry }: { failure?: unknown; onRetry?: () => void }) {
  // The failure shows only when a retry is passed with it. A call with no props, as in AuditTab,
  // is the plain spinner.
  const t = useTokens();
  if (failure !== null && onRetry) return <ErrorRetry error={failure} onRetry={onRetry} />;
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={t.accent} />
    </View>
  );
}

/** A time of the server as a date; null when it does not parse. A time with a UTC mark reads in local time. */
export function serverTime(v: unknown): Date | null {
  // Numbers, null and missing values stop here, before any parsing.
  if (typeof v !== 'string') return null;
  const ms = Date.parse(v);
  // An unreadable text parses to NaN, and new Date(NaN) would still be an object. Turning it into
  // null lets callers fall back with ?? or show no time.
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Loads whenever the view comes on screen (the tab chosen, or the page screen on top again). */
function useOnShown(load: () => void) {
  // The effect also runs when load itself changes, so callers must memoise it. A new function on
  // each render would start a new request after every render while the tab is on screen.
  const shown = useShown();
  useEffect(() => {
    if (shown) load();
  }, [shown, load]);
}

/**
 * A url that begins with "http" is used as it is; a path such as "/media/a.jpg" gets the web
 * origin put in front.
 */
const thumbUrl = (url: string) => (url.startsWith('http') ? url : `${config.webOrigin}${url}`);

/** The page's posts waiting for their publishing time. */
export function ScheduledTab({ handle }: { handle: string }) {
  const t = useTokens();
  // Null means that no answer has come yet and leads to the spinner or the failure. An empty list
  // is a real answer and shows the empty text.
  const [items, setItems] = useState<JsonMap[] | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const alive = useAlive();

  // Rebuilt when the handle changes, which makes useOnShown fetch again for the other page.
  const load = useCallback(() => {
    api
      .get(pagePath(handle, '/scheduled'))
      .then((answer) => {
        if (!alive.current) return;
        // An answer of another shape counts as an empty list and not as a failure. Entries that
        // are not maps are dropped, so the cards can read their keys directly.
        setItems((isMap(answer) ? list(answer, 'items') : []).filter(isMap).map((m) => ({ ...m })));
        setFailure(null);
      })
      .catch((e: unknown) => {
        if (!alive.current) return;
        // The list is left alone here. When a reload fails after an earlier success, the old cards
        // stay and the toast is the only sign.
        toast(e);
        setFailure(e);
      });
  }, [handle, alive]);
  useOnShown(load);
  // The condition holds only while there is no list and a load has failed, so a failed reload over
  // a visible list does not count as a failed first load.
  const retry = useFirstLoadRetry(!items && failure !== null, load, setFailure);

  // Takes the post as an argument and does not read the list from the closure. The function
  // therefore stays the same while the list changes, which lets the memoised cards skip needless
  // renders.
  const remove = useCallback(
    async (post: JsonMap) => {
      if (!(await confirmDialog('حذف المنشور المجدول؟', 'حذف'))) return;
      try {
        // The id becomes one segment of the path, so it is encoded: a slash inside it would
        // otherwise split the path.
        await api.del(pagePath(handle, `/scheduled/${encodeURIComponent(String(post.id as string | number))}`));
        // The card goes only after the server has accepted the deletion, so a refused one leaves
        // it in place. The updater works on the newest list, in case a reload finished while the
        // request was running, and a list that is still null stays null.
        if (alive.current) setItems((old) => old?.filter((p) => p.id !== post.id) ?? old);
      } catch (e) {
        if (alive.current) toast(e);
      }
    },
    [handle, alive],
  );

  // Decided by the list alone: once there is one, even an empty one, a later failure no longer
  // replaces the tab.
  if (!items) return <Loading failure={failure} onRetry={retry} />;
  return (
    <View style={styles.pad}>
      <Text style={[styles.muted13, { color: t.muted }]}>
        اكتب المنشور الآن واختر موعده من «في وقت محدد» في صفحة النشر، وسيُنشر تلقائيًا في الموعد.
      </Text>
      {items.length === 0 ? <Empty text="لا توجد منشورات مجدولة." /> : null}
      {items.map((post) => (
        <ScheduledCard key={String(post.id as string | number)} post={post} onRemove={remove} />
      ))}
    </View>
  );
}

/**
 * The memo works only as long as onRemove keeps its identity, which the useCallback in
 * ScheduledTab provides. The post is handed back through onRemove, so one function serves all
 * cards.
 */
const ScheduledCard = memo(function ScheduledCard({ post, onRemove }: { post: JsonMap; onRemove: (p: JsonMap) => void }) {
  const t = useTokens();
  // An empty or missing body draws no text at all, as with a post made of images only.
  const body = text(post, 'body') ?? '';
  const images = list(post, 'images').filter(isMap);
  // Without an author an empty growing view takes the place of the text, so the delete button
  // stays at the far end of the row.
  const by = text(post, 'by');
  return (
    <View style={[styles.card, { borderColor: t.line, backgroundColor: t.surface }]} testID="scheduled-card">
      <View style={styles.when}>
        <SiteIcon icon={SiteIcons.clock} size={16} color={t.accent} />
        <Text style={{ color: t.accent, fontWeight: '700' }}>{whenText(serverTime(post.publish_at))}</Text>
      </View>
      {body ? <Text style={{ color: t.fg, lineHeight: 15 * 1.6 }}>{body}</Text> : null}
      {images.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {images.map((img, i) => (
            <NetImage key={i} uri={thumbUrl(text(img, 'url') ?? '')} style={styles.thumb} />
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.lastRow}>
        {by !== undefined ? <Text style={{ color: t.muted, fontSize: 12, flex: 1 }}>{`كتبه ${by}`}</Text> : <View style={styles.grow} />}
        <DangerButton small label="حذف" onTap={() => onRemove(post)} />
      </View>
    </View>
  );
});

/**
 * Callers read the ref's current value at the moment an answer arrives; a plain value would be
 * frozen at the render that started the request.
 */
function useAlive() {
  const alive = useShownRef();
  return alive;
}

/** The page's statistics. */
export function InsightsTab({ handle }: { handle: string }) {
  const t = useTokens();
  const [data, setData] = useState<JsonMap | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const alive = useAlive();
  const load = useCallback(() => {
    api
      .get(pagePath(handle, '/insights'))
      .then((answer) => {
        if (!alive.current) return;
        // Only a map replaces the figures. Any other answer is recorded as a failure, but the
        // figures already on screen stay, because the failure is drawn only while data is null.
        if (isMap(answer)) setData(answer);
        setFailure(isMap(answer) ? null : new Error('not a map'));
      })
      // The last answer stays; with none yet, the failure shows with a retry.
      .catch((e: unknown) => {
        // There is no toast here, unlike in ScheduledTab: a failed reload over existing figures
        // passes silently.
        if (alive.current) setFailure(e);
      });
  }, [handle, alive]);
  useOnShown(load);
  const retry = useFirstLoadRetry(!data && failure !== null, load, setFailure);

  if (!data) return <Loading failure={failure} onRetry={retry} />;
  const video = numberOf(data.total_video_views);
  // Grid uses the label as the key of a card, so the labels within one list must differ.
  const first: [number, string][] = [
    [numberOf(data.followers), `إجمالي المتابعين (+${String(data.new_followers_7d ?? '')} آخر 7 أيام)`],
    [numberOf(data.posts_count), 'المنشورات المنشورة'],
    [numberOf(data.total_reactions), 'إجمالي التفاعلات'],
    [numberOf(data.total_comments), 'إجمالي التعليقات'],
  ];
  // The video card is left out at zero, so a page without video views has four cards here and not
  // five.
  if (video > 0) first.push([video, 'مشاهدات الفيديو']);
  // Without a "week" map both the weekly numbers and the top post are left out, since the top post
  // is read from inside that map.
  const week = map(data, 'week');
  const top = week ? map(week, 'top_post') : undefined;
  // The chart needs at least two days. A single day would give the line one point and nothing to
  // connect.
  const days = list(data, 'days').filter(isMap);
  return (
    <View style={styles.pad}>
      <Grid cards={first} />
      {days.length > 1 ? <DaysChart days={days} /> : null}
      {week ? (
        <>
          <Text style={[styles.heading, { color: t.fg }]}>آخر 7 أيام</Text>
          <Grid
            cards={[
              [numberOf(week.new_followers), 'متابع جديد'],
              [numberOf(week.posts), 'منشور'],
              [numberOf(week.reactions), 'تفاعل'],
              [numberOf(week.comments), 'تعليق'],
              [numberOf(week.conversations), 'محادثة مع زبائن'],
            ]}
          />
        </>
      ) : null}
      {week && top ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void openLink(text(top, 'path') ?? '')}
          style={[styles.card, { borderColor: t.line, backgroundColor: t.surface }]}
        >
          <Text style={{ color: t.fg, fontWeight: '700' }}>أنجح منشور هذا الأسبوع</Text>
          <Text style={{ color: t.fg }} numberOfLines={3}>
            {text(top, 'body') || 'منشور بالصور'}
          </Text>
          <Text style={{ color: t.muted, fontSize: 12 }}>{`${fmtNum(numberOf(top.score))} تفاعل وتعليق`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Lays the cards out two to a row, with sizes worked out from the measured width of the grid
 * itself.
 */
function Grid({ cards }: { cards: [number, string][] }) {
  const t = useTokens();
  const [width, setWidth] = useState(0);
  // Takes off the 10 of gap between two columns and halves the rest. A grid 360 wide gives cells
  // 175 wide and 175 / 1.6, about 109, high. Before the first layout the width is 0 and the cards
  // use 48% in its place.
  const cell = width > 0 ? (width - 10) / 2 : 0;
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {cards.map(([value, label]) => (
        <View
          key={label}
          style={[
            styles.numberCard,
            { borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius },
            cell > 0 ? { width: cell, height: cell / 1.6 } : { width: '48%' },
          ]}
        >
          <Text style={[styles.bigNumber, { color: t.fg }]}>{fmtNum(value)}</Text>
          <Text style={[styles.muted13, { color: t.muted }]} numberOfLines={2}>
            {label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Shared by the view, the drawing and the scaling. The scaling uses 8 less than this, so the
 * highest bar and the peak of the line end 8 below the top edge and are not cut off.
 */
const CHART_HEIGHT = 120;

/** New followers and reactions of each of the last days, as bars and a line drawn over them. */
function DaysChart({ days }: { days: JsonMap[] }) {
  const t = useTokens();
  // The gradient is looked up through url(#…), where characters such as the colons in React's ids
  // can break the reference. The id itself keeps the gradients of several charts apart.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const [width, setWidth] = useState(0);
  const followers = days.map((d) => numberOf(d.new_followers));
  const reactions = days.map((d) => numberOf(d.reactions));
  // The floor of 1 prevents a division by zero when no day has a follower; the bars then get a
  // height of 0.
  const maxF = Math.max(1, ...followers);
  // Reactions have a scale of their own. With at most 5 followers and at most 50 reactions a day,
  // both peaks reach the same height, so bars and line compare days and not the two amounts.
  const maxR = Math.max(1, ...reactions);
  // Each day gets an equal column. At a width of 280 and 14 days the step is 20 and a bar is 12
  // wide, which leaves 4 free on either side. The bar never gets thinner than 2.
  const step = width / days.length;
  const barW = Math.max(2, step * 0.6);
  // Builds the path with one point in the middle of each column, moving to the first and drawing
  // to the others. For reactions 0 and 5 at a width of 100 the step is 50 and the path is "M25,120
  // L75,8": zero lies on the bottom edge and the highest day at 8.
  const line = reactions
    .map((r, i) => `${i === 0 ? 'M' : 'L'}${(i + 0.5) * step},${CHART_HEIGHT - (r / maxR) * (CHART_HEIGHT - 8)}`)
    .join(' ');
  return (
    <View style={[styles.card, { borderColor: t.line, backgroundColor: t.surface }]} testID="insights-chart">
      <Text style={{ color: t.fg, fontWeight: '700' }}>{`آخر ${days.length} يومًا`}</Text>
      <View style={{ height: CHART_HEIGHT }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {width > 0 ? (
          // Drawn left to right: the oldest day first, whatever the reading direction.
          <Svg width={width} height={CHART_HEIGHT} style={{ direction: 'ltr' }}>
            <Defs>
              <LinearGradient id={`bars${id}`} x1="0" y1="1" x2="0" y2="0">
                <Stop offset="0" stopColor={t.accent} stopOpacity={0.35} />
                <Stop offset="1" stopColor={t.accent} stopOpacity={0.9} />
              </LinearGradient>
            </Defs>
            {followers.map((f, i) => {
              // In SVG y grows downwards, so a bar starts at the chart's height less its own. Half
              // the maximum gives a height of 56 starting at y 64, and the bar ends on the bottom
              // edge.
              const h = (f / maxF) * (CHART_HEIGHT - 8);
              return (
                <Rect key={i} x={i * step + (step - barW) / 2} y={CHART_HEIGHT - h} width={barW} height={h} rx={2} fill={`url(#bars${id})`} />
              );
            })}
            <Path d={line} stroke={t.fg} strokeWidth={1.5} fill="none" />
          </Svg>
        ) : null}
      </View>
      <View style={styles.legend}>
        <View style={[styles.swatch, { backgroundColor: t.accent }]} />
        <Text style={{ color: t.muted, fontSize: 12 }}>متابعون جدد</Text>
        <View style={[styles.swatch, { backgroundColor: t.fg, height: 2 }]} />
        <Text style={{ color: t.muted, fontSize: 12 }}>تفاعلات</Text>
      </View>
    </View>
  );
}

/**
 * Names for the actions in the log. A key that is not listed is shown as the server sent it, so a
 * new action still appears before it gets a name here.
 */
const ACTIONS: Record<string, string> = {
  add_admin: 'إضافة عضو إدارة',
  remove_admin: 'إزالة عضو إدارة',
  change_role: 'تعديل رتبة عضو',
  update_settings: 'تعديل بيانات وإعدادات الصفحة',
};

/** The activity log of the page's team. */
export function AuditTab({ handle }: { handle: string }) {
  const t = useTokens();
  // One value holds all three situations: null while loading, the items, or the error. A failed
  // reload therefore replaces the list, where the other two tabs keep what they had.
  const [state, setState] = useState<{ items: JsonMap[] } | { error: unknown } | null>(null);
  const alive = useAlive();
  const load = useCallback(() => {
    api
      .get(pagePath(handle, '/audit'))
      .then((answer) => {
        // An answer without a usable list becomes an empty one and shows the text for no activity.
        if (alive.current) setState({ items: (isMap(answer) ? list(answer, 'items') : []).filter(isMap) });
      })
      .catch((error: unknown) => {
        if (alive.current) setState({ error });
      });
  }, [handle, alive]);
  useOnShown(load);
  // A failure shows its message in place of the list, with a retry that shows the spinner again.
  const clear = useCallback(() => setState(null), []);
  const retry = useFirstLoadRetry(state !== null && 'error' in state, load, clear);

  if (!state) return <Loading />;
  if ('error' in state) return <ErrorRetry error={state.error} onRetry={retry} />;
  if (state.items.length === 0) return <Empty text="لا توجد أنشطة مسجلة بعد." />;
  return (
    <View style={styles.pad}>
      {state.items.map((item, i) => {
        // A missing user becomes one built from an empty map, so the row still has an object to
        // take the avatar and name from.
        const user = new User(map(item, 'user') ?? {});
        const action = text(item, 'action') ?? '';
        const detail = text(item, 'detail');
        // timeAgo is given a date in every case: a time that does not parse is replaced by the
        // present moment.
        const when = serverTime(item.created_at) ?? new Date();
        return (
          <View key={i} style={[styles.auditRow, { borderBottomColor: t.line }]}>
            <Avatar user={user} size={36} />
            <View style={styles.grow}>
              <Text style={{ color: t.fg, fontWeight: '600' }}>{`${user.name} · ${ACTIONS[action] ?? action}`}</Text>
              <Text style={{ color: t.muted, fontSize: 12.5 }}>{detail ? `${detail}\n${timeAgo(when)}` : timeAgo(when)}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The gap of 10 in "grid" is the same 10 that Grid subtracts when it works out its cells. With a
 * larger gap here alone, two cells would no longer fit in one row.
 */
const styles = StyleSheet.create({
  loading: { margin: 40, alignItems: 'center' },
  pad: { padding: 12, gap: 10 },
  grow: { flex: 1 },
  muted13: { fontSize: 13 },
  card: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 8 },
  when: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  strip: { gap: 8 },
  thumb: { width: 84, height: 84, borderRadius: 10, overflow: 'hidden' },
  lastRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontSize: 16, fontWeight: '800', marginTop: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  numberCard: { borderWidth: 1, padding: 10, justifyContent: 'center', gap: 2 },
  bigNumber: { fontSize: 24, fontWeight: '800' },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 8, borderRadius: 2 },
  auditRow: { flexDirection: 'row', gap: 10, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, alignItems: 'center' },
});
