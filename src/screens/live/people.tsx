// The sheets of the people around a live: a person's short profile with the host's mute and kick,
// the viewers watching now, and the supporters ranked by their gifts.
import { FlashList } from '@shopify/flash-list';
import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { api, ApiError, pathOf } from '../../api';
import { _id, int, isMap, type JsonMap, list, text, User } from '../../models';
import { session } from '../../session';
import { Avatar, GhostButton, PrimaryButton, UserName } from '../../ui/common';
import { confirmDialog } from '../../ui/confirm';
import { useScreenSize } from '../../ui/fit_screen';
import { useTokens } from '../../ui/look';
import { type SheetClose, showSheet } from '../../ui/overlay';
import { openProfile } from '../../ui/post_card';
import { Text } from '../../ui/text';
import { toast } from '../../ui/toast';
import { fmtNum, pts } from './format';
import type { _LiveWatchScreenState } from './watch';

/**
 * The requests behind the sheets, all built with `pathOf`. None of them handles failure: the
 * functions that open sheets turn a rejection into no sheet, while a refused mute or kick is shown
 * to the host as a toast.
 */
export const peopleApi = {
  user: (username: string) => api.get(pathOf`/users/${username}`),
  mute: (streamId: string, userId: string) => api.post(pathOf`/live/${streamId}/mute/${userId}`, {}),
  kick: (streamId: string, userId: string) => api.post(pathOf`/live/${streamId}/kick/${userId}`, {}),
  viewers: (streamId: string) => api.get(pathOf`/live/${streamId}/viewers`),
  supporters: (streamId: string) => api.get(pathOf`/live/${streamId}/supporters`),
};

const GOLD = '#E0A100';
/**
 * Used both as the fixed height of a row's style and to work out the height of the list. The two
 * must stay equal, or short lists would be cut off or leave a gap.
 */
const ROW_HEIGHT = 60;

// ── what the sheets decide ──

/** "@" and the username, kept left to right inside the right-to-left line. */
export const atName = (username: string) => `\u2066@${username}\u2069`;

/**
 * `_id` throws on a value it can't read as an id. Here that becomes undefined, which `canModerate`
 * and the mute and kick handler both treat as "no one to act on".
 */
const idText = (v: unknown): string | undefined => {
  try {
    return _id(v);
  } catch {
    return undefined;
  }
};

/** Only the host moderates, and never on the host's own profile (ids compared as text). */
export function canModerate(isHost: boolean, user: JsonMap, meId: string | undefined): boolean {
  // With `meId` '2', a user whose id is 2 gives the text '2' and is refused, while id 7 passes for
  // a host. Comparing the raw values would let the number 2 slip past the string '2'.
  const id = idText(user.id);
  return isHost && id !== undefined && id !== meId;
}

/** The three counts of a profile: grouped by thousands, 0 when absent. */
export function profileCounts(user: JsonMap): [string, string][] {
  // Each pair is the formatted number and its label. The label also serves as the React key in the
  // profile sheet, so the labels must differ from one another.
  return [
    [fmtNum(int(user, 'friends_count')), 'صديق'],
    [fmtNum(int(user, 'followers_count')), 'متابِع'],
    [fmtNum(int(user, 'posts_count')), 'منشور'],
  ];
}

/**
 * `kind` tells the two shapes apart for drawing and for list keys. A guest has only a number, kept
 * as text whether the server sent a number or a string.
 */
export type ViewerRow = { kind: 'member'; user: JsonMap } | { kind: 'guest'; number: string };

/** The viewers sheet's rows: members in the server's order, then the visitors without an account. */
export function viewerRows(answer: JsonMap): ViewerRow[] {
  // Entries that are not maps are skipped instead of failing the whole sheet. Each user is copied,
  // so a row does not share its top-level object with the answer.
  const members: ViewerRow[] = list(answer, 'members')
    .filter(isMap)
    .map((user) => ({ kind: 'member', user: { ...user } }));
  // Without a `guests` list there are simply no guest rows. Entries that are neither numbers nor
  // strings are dropped, as they could not be shown as a visitor's number.
  const guests: ViewerRow[] = list(answer, 'guests')
    .filter((g) => typeof g === 'number' || typeof g === 'string')
    .map((g) => ({ kind: 'guest', number: String(g) }));
  return [...members, ...guests];
}

/** The line of views so far, shown from the first view. */
export function viewsLine(views: number): string | null {
  // Null rather than an empty text, and the viewers sheet reads it twice: to leave the line out
  // and to reserve less height above the list.
  return views >= 1 ? `شاهد البث حتى الآن ${fmtNum(views)} شخصًا، بين أعضاء وزوار.` : null;
}

/**
 * `line` is finished text, so the row component does no counting or formatting of its own.
 */
export type SupporterRow = { rank: number; user: JsonMap; line: string };

/**
 * Ranks come from the position after filtering, in the order the server sent. With three items of
 * which the second has no user, the remaining two get ranks 1 and 2. Nothing is sorted here, so
 * the best-first order is the server's to keep.
 */
export function supporterRows(answer: JsonMap): SupporterRow[] {
  return list(answer, 'items')
    .filter(isMap)
    .filter((item) => isMap(item.user))
    .map((item, i) => ({
      rank: i + 1,
      user: { ...(item.user as JsonMap) },
      line: `${fmtNum(int(item, 'gifts'))} هدية · ${pts(int(item, 'total'))}`,
    }));
}

// ── the profile sheet ──

/** A person's short profile; the host also sees mute and kick. Nothing opens when the fetch fails. */
export async function _profileSheet(s: _LiveWatchScreenState, username: string): Promise<void> {
  // A member row may lack a username, and an empty one would make a request for no one in
  // particular.
  if (!username) return;
  let user: JsonMap;
  try {
    const answer = await peopleApi.user(username);
    if (!isMap(answer)) return;
    user = { ...answer };
  } catch {
    return;
  }
  // The screen may have gone away while the request was running, and a sheet opened now would
  // appear over some other screen.
  if (!s.shown) return;
  await showSheet((close) => <ProfileSheet s={s} user={user} close={close} />);
}

function ProfileSheet({ s, user, close }: { s: _LiveWatchScreenState; user: JsonMap; close: SheetClose }) {
  const t = useTokens();
  const u = new User(user);
  const bio = text(user, 'bio') ?? '';
  const name = text(user, 'display_name') ?? '';
  // Runs in a fixed order: ask, send, close the sheet, then report. A refused confirmation ends it
  // with nothing sent.
  const moderate = async (kind: 'mute' | 'kick') => {
    const question =
      kind === 'mute' ? `إيقاف تعليقات ${name} في هذا البث؟` : `إخراج ${name} من البث؟ لن يستطيع العودة إليه.`;
    if (!(await confirmDialog(question, kind === 'mute' ? 'إيقاف' : 'إخراج'))) return;
    // Read after the confirmation, not before it, because the live may have changed or ended while
    // the dialog was open. A null stream id or an unreadable user id ends the action quietly.
    const streamId = s.streamId;
    const userId = idText(user.id);
    if (streamId === null || userId === undefined) return;
    try {
      await (kind === 'mute' ? peopleApi.mute(streamId, userId) : peopleApi.kick(streamId, userId));
      // Reached only when the server accepted the request. After a failure the sheet stays open,
      // so the host can try again or go back.
      close();
      if (s.shown) toast(kind === 'mute' ? 'أُوقفت تعليقاته' : 'أُخرج من البث');
    } catch (e) {
      // Only an `ApiError` is turned into a message for the host. Any other error is thrown on, so
      // a programming mistake is not passed off as a refused request.
      if (!(e instanceof ApiError)) throw e;
      if (s.shown) toast(e.message);
    }
  };
  return (
    <View style={styles.profile} testID="live-profile-sheet">
      <Avatar user={u} size={72} />
      <UserName user={u} style={{ color: t.fg, fontSize: 20, fontWeight: '700' }} />
      <Text style={{ color: t.muted }}>{atName(text(user, 'username') ?? '')}</Text>
      {bio ? <Text style={[styles.centred, { color: t.fg }]}>{bio}</Text> : null}
      <View style={styles.counts}>
        {profileCounts(user).map(([n, label]) => (
          <Text key={label} style={{ color: t.muted }}>
            <Text style={{ color: t.fg, fontWeight: '700' }}>{n}</Text>
            {` ${label}`}
          </Text>
        ))}
      </View>
      <View style={styles.buttons}>
        <PrimaryButton
          label="عرض الحساب كاملًا"
          onTap={() => {
            close();
            openProfile(user);
          }}
        />
        <GhostButton label="رجوع إلى البث" onTap={close} />
      </View>
      {canModerate(s.isHost, user, session.me?.id) ? (
        <View style={styles.modRow}>
          <Pressable accessibilityRole="button" style={styles.modButton} onPress={() => void moderate('mute')}>
            <Text style={{ color: t.fg, fontWeight: '700' }}>إيقاف تعليقاته</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.modButton} onPress={() => void moderate('kick')}>
            <Text style={{ color: t.danger, fontWeight: '700' }}>إخراج من البث</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

// ── the viewers and supporters sheets ──

/** A list that takes the height its rows need, up to 70 % of the screen, and scrolls beyond. */
function PeopleList<T>({ rows, header, render, keyOf }: { rows: T[]; header: number; render: (row: T) => ReactElement; keyOf: (row: T, i: number) => string }) {
  // The hook has to run before the early return for an empty list, because React needs the same
  // hooks on each render.
  const { height } = useScreenSize();
  // `header` is the height set aside for the lines above the list, so the whole sheet stays near
  // 70 % of the screen. On a screen 800 high with a header of 80 the limit is 560 - 80 = 480: 5
  // rows take 300, while 20 rows would need 1200 and get 480 with scrolling. The lower bound of 0
  // prevents a negative height on a very low screen.
  const listHeight = Math.max(0, Math.min(rows.length * ROW_HEIGHT, height * 0.7 - header));
  // The sheets draw their own text for an empty list.
  if (rows.length === 0) return null;
  return (
    <View style={{ height: listHeight }}>
      <FlashList data={rows} keyExtractor={keyOf} renderItem={({ item }) => render(item)} />
    </View>
  );
}

/** Who is watching now: members lead to their profile sheets; visitors are numbered. */
export async function _viewersSheet(s: _LiveWatchScreenState): Promise<void> {
  // No stream id means there is no live to ask about. It is kept in a constant so that the request
  // uses the value that was checked.
  const streamId = s.streamId;
  if (streamId === null) return;
  let answer: JsonMap;
  try {
    const a = await peopleApi.viewers(streamId);
    if (!isMap(a)) return;
    answer = a;
  } catch {
    return;
  }
  if (!s.shown) return;
  const rows = viewerRows(answer);
  // Taken once at opening, like the rows: the sheet shows that moment and does not follow later
  // changes.
  const views = viewsLine(s.views);
  // Carries the pressed member out of the sheet. It stays null when the sheet is closed in another
  // way, and then no profile follows.
  let chosen: string | null = null;
  await showSheet((close) => (
    <ViewersSheet
      count={int(answer, 'count')}
      views={views}
      rows={rows}
      onMember={(username) => {
        // Set before closing, because the code waiting on `showSheet` reads it as soon as the
        // sheet is gone.
        chosen = username;
        close();
      }}
    />
  ));
  // The profile opens after this sheet has closed, so the two are not stacked. The screen is
  // checked again since it may have left while the sheet was open.
  if (chosen !== null && s.shown) await _profileSheet(s, chosen);
}

/**
 * `count` is the server's own figure and can differ from the number of rows, for instance when a
 * malformed entry was dropped. The header grows from 80 to 110 when the views line is present.
 * Keys begin with "m" or "g" so that member 3 and guest 3 don't clash, and end with the index so
 * that a repeated entry still gets its own key.
 */
function ViewersSheet({ count, views, rows, onMember }: { count: number; views: string | null; rows: ViewerRow[]; onMember: (username: string) => void }) {
  const t = useTokens();
  return (
    <View style={styles.sheet} testID="live-viewers-sheet">
      <Text style={[styles.title, { color: t.fg }]}>{`المشاهدون الآن (${fmtNum(count)})`}</Text>
      {views ? <Text style={{ color: t.muted }}>{views}</Text> : null}
      {rows.length === 0 ? <Text style={{ color: t.muted }}>لا يشاهد أحد الآن.</Text> : null}
      <PeopleList
        rows={rows}
        header={views ? 110 : 80}
        keyOf={(r, i) => (r.kind === 'member' ? `m${String(r.user.id)}-${i}` : `g${r.number}-${i}`)}
        render={(r) => <ViewerItem row={r} onMember={onMember} />}
      />
    </View>
  );
}

const ViewerItem = memo(function ViewerItem({ row, onMember }: { row: ViewerRow; onMember: (username: string) => void }) {
  const t = useTokens();
  // A visitor has no account, so this row is a plain view that can't be pressed and leads to no
  // profile.
  if (row.kind === 'guest')
    return (
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: t.surface2 }]}>
          <Text style={{ color: t.fg, fontWeight: '700' }}>{row.number}</Text>
        </View>
        <View style={styles.rowText}>
          <Text style={{ color: t.fg }}>{`زائر رقم ${row.number}`}</Text>
          <Text style={{ color: t.muted }}>بدون حساب</Text>
        </View>
      </View>
    );
  const u = new User(row.user);
  // A member without a username is still listed, but pressing the row does nothing, as there is no
  // name to fetch a profile by.
  const username = text(row.user, 'username') ?? '';
  return (
    <Pressable accessibilityRole="button" style={styles.row} onPress={() => username && onMember(username)}>
      <Avatar user={u} size={40} />
      <View style={styles.rowText}>
        <UserName user={u} />
        <Text style={{ color: t.muted }}>{atName(username)}</Text>
      </View>
    </Pressable>
  );
});

/** The supporters, best first; a row opens the full profile. */
export async function _supporters(s: _LiveWatchScreenState): Promise<void> {
  const streamId = s.streamId;
  if (streamId === null) return;
  let answer: JsonMap;
  try {
    const a = await peopleApi.supporters(streamId);
    if (!isMap(a)) return;
    answer = a;
  } catch {
    return;
  }
  // The answer is dropped if the screen went away during the request.
  if (!s.shown) return;
  const rows = supporterRows(answer);
  // The total is read from the answer, not added up from the rows, so items that `supporterRows`
  // leaves out don't change it.
  const total = int(answer, 'total');
  await showSheet((close) => <SupportersSheet total={total} rows={rows} close={close} />);
}

/**
 * Rank works as the list key because ranks are consecutive and never repeat, whereas the same user
 * could appear in two items.
 */
function SupportersSheet({ total, rows, close }: { total: number; rows: SupporterRow[]; close: SheetClose }) {
  const t = useTokens();
  // Sheets sit above every screen: the profile is opened once this sheet is out of its way.
  const open = (user: JsonMap) => {
    close();
    openProfile(user);
  };
  return (
    <View style={[styles.sheet, { backgroundColor: t.surface }]} testID="live-supporters-sheet">
      <Text style={[styles.title, { color: t.fg }]}>{`الداعمون · ${pts(total)}`}</Text>
      {rows.length === 0 ? <Text style={{ color: t.muted }}>لم يرسل أحد هدية بعد. كن أول الداعمين!</Text> : null}
      <PeopleList rows={rows} header={80} keyOf={(r) => String(r.rank)} render={(r) => <SupporterItem row={r} onOpen={open} />} />
    </View>
  );
}

/**
 * Hands the whole user map to `onOpen`, unlike a viewer row, which passes only a username: the
 * full profile opens from the data already here, with no fetch in this sheet.
 */
const SupporterItem = memo(function SupporterItem({ row, onOpen }: { row: SupporterRow; onOpen: (user: JsonMap) => void }) {
  const t = useTokens();
  const u = new User(row.user);
  return (
    <Pressable accessibilityRole="button" style={styles.row} onPress={() => onOpen(row.user)}>
      <Text style={styles.rank}>{String(row.rank)}</Text>
      <Avatar user={u} size={40} />
      <View style={styles.rowText}>
        <UserName user={u} />
        <Text style={{ color: t.muted }}>{row.line}</Text>
      </View>
    </Pressable>
  );
});

/**
 * `row` takes its height from `ROW_HEIGHT`, so vertical padding or extra lines in a row must fit
 * inside it. The badge is as wide as the 40-point avatar, which keeps the texts of guests and
 * members aligned.
 */
const styles = StyleSheet.create({
  profile: { alignItems: 'center', gap: 8, padding: 20 },
  centred: { textAlign: 'center' },
  counts: { flexDirection: 'row', gap: 18, marginVertical: 6 },
  buttons: { alignSelf: 'stretch', gap: 8 },
  modRow: { flexDirection: 'row', alignSelf: 'stretch' },
  modButton: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  sheet: { padding: 16, gap: 8 },
  title: { fontSize: 17, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, height: ROW_HEIGHT },
  rowText: { flex: 1, gap: 2 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rank: { color: GOLD, fontWeight: '700', minWidth: 20, textAlign: 'center' },
});

