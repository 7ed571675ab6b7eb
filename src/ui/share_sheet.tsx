import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { api, ApiError, pathOf } from '../api';
import { config } from '../config';
import { ignoreFailure } from '../failure';
import { asMap, isMap, list, User } from '../models';
import { clipboard } from '../platform/clipboard';
import { systemShare } from '../platform/share';
import { session } from '../session';
import { Avatar, DangerButton, GhostButton, PrimaryButton, toast, UserName } from './common';
import { askYesNo } from './dialog';
import { useScreenSize } from './fit_screen';
import { useTheme } from './look';
import { showSheet, type SheetClose } from './overlay';
import { Text } from './text';
import { ltrRun } from './sides';
import { toastText } from './toast';

export type ShareOptions = {
  /** The kind of the shared thing when the server makes the link: "post", "user", "page" or "room". */
  type?: string;
  /** The shared thing's id (for an invite: the room's). */
  id?: string | number;
  /** A ready link or site path, shared instead of asking the server for one. */
  url?: string;
  /** Make an invite link of a private room. */
  invite?: boolean;
};

/** A store or one of its products: the server makes these links when a user is signed in. */
export const STORE_PATH = /^\/store\/([^/?#]+)(\/p\/[^/?#]+)?$/;

/** A ready link as shared: an absolute one unchanged, a site path on the web origin. */
export function readyLink(url: string, origin = config.webOrigin): string {
  if (url.startsWith('http')) return url;
  return `${origin}${url.startsWith('/') ? '' : '/'}${url}`;
}

/** A value of an answer "written as text"; nothing for an absent or null one. */
function asText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

export type MadeLink = { link: string | null; code: string | null; error: string | null };

/** Makes the link to share, mostly through the server, which also hands out the share's code. */
export async function makeLink(options: ShareOptions, signedIn: boolean): Promise<MadeLink> {
  const { url, invite = false } = options;
  const store = url !== undefined ? STORE_PATH.exec(url) : null;
  if (url !== undefined && store && signedIn) {
    const plain = readyLink(url);
    try {
      const answer = asMap(await api.post('/share', { type: 'store', id: store[1] }));
      const code = asText(answer.code) ?? null;
      if (!store[2]) {
        const link = asText(answer.url);
        return link ? { link, code, error: null } : { link: plain, code: null, error: null };
      }
      return { link: code ? `${plain}?s=${encodeURIComponent(code)}` : plain, code, error: null };
    } catch {
      // The plain link still works; it only lacks the share's code.
      return { link: plain, code: null, error: null };
    }
  }
  if (url !== undefined) return { link: readyLink(url), code: null, error: null };
  try {
    const answer = asMap(invite ? await api.post('/share/invite', { room_id: options.id ?? '' }) : await api.post('/share', { type: options.type ?? '', id: options.id ?? '' }));
    const link = asText(answer.url);
    if (!link) return { link: null, code: null, error: 'تعذّر إنشاء الرابط' };
    return { link, code: asText(answer.code) ?? null, error: null };
  } catch (e) {
    return { link: null, code: null, error: e instanceof ApiError ? e.message : 'تعذّر إنشاء الرابط' };
  }
}

/**
 * What a press of "إرسال" reports, and whether the sheet closes: counted over the selection, so a
 * second press after a partial send tells the whole outcome.
 */
export function sendOutcome(selected: number, reached: number, newlyReached: number, lastError: string | null): { text: string; done: boolean } {
  if (reached === selected) return { text: `أُرسل إلى ${selected} من أصدقائك`, done: true };
  if (newlyReached === 0) return { text: lastError ?? 'تعذّر الإرسال', done: false };
  return { text: `أُرسل إلى ${reached} من ${selected}`, done: false };
}

/**
 * The one share sheet: makes the link, then copies it, hands it to another application or sends
 * it to friends in a chat. With `invite` it makes, shows and revokes a private room's invite link.
 * The title is never shown: it is the subject of the system share. Completes once it has closed.
 */
export function showShareSheet(title: string, options: ShareOptions): Promise<void> {
  return showSheet((close) => <ShareSheet title={title} options={options} close={close} />);
}

type Friend = { id: string; user: User };

function ShareSheet({ title, options, close }: { title: string; options: ShareOptions; close: SheetClose }) {
  const t = useTheme().tokens;
  const invite = options.invite ?? false;
  const [made, setMade] = useState<MadeLink | null>(null);
  const [friends, setFriends] = useState<Friend[] | null>(null);
  // In the order the friends were chosen: they are sent to in that order.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [sending, setSending] = useState(false);
  // Friends the link already reached in an earlier press: a second press skips them.
  const reached = useRef(new Set<string>());
  const alive = useRef(true);
  const me = session.me;

  useEffect(() => {
    alive.current = true;
    void (async () => {
      const signedIn = !!session.me;
      const result = await makeLink(options, signedIn);
      if (!alive.current) return;
      setMade(result);
      const username = session.me?.username;
      if (!signedIn || !result.link || invite || !username) return;
      let loaded: Friend[] = [];
      try {
        const answer = asMap(await api.get(pathOf`/users/${username}/friends`));
        for (const item of list(answer, 'items')) {
          if (!isMap(item)) continue;
          const user = new User({ ...item });
          if (user.id !== undefined) loaded.push({ id: user.id, user });
        }
      } catch {
        loaded = [];
      }
      if (alive.current) setFriends(loaded);
    })();
    return () => {
      alive.current = false;
    };
    // Made once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const link = made?.link ?? null;
  const code = made?.code ?? null;

  const used = useCallback(
    (platform: 'copy' | 'app' | 'friends') => {
      if (!code || !session.me) return;
      api.post(pathOf`/share/${code}/used`, { platform }).catch(ignoreFailure);
    },
    [code],
  );

  const copy = () => {
    if (!link) return;
    used('copy');
    void clipboard.copy(link);
    toast('نُسخ الرابط');
  };

  const shareOut = async () => {
    if (!link) return;
    used('app');
    const how = await systemShare.share(link, title);
    if (how === 'copied' && alive.current) toast('نُسخ الرابط');
  };

  const toggle = useCallback((id: string) => {
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  }, []);

  const send = async () => {
    if (!link || sending || selected.length === 0) return;
    const chosen = selected;
    setSending(true);
    let newly = 0;
    let lastError: string | null = null;
    for (const id of chosen) {
      if (reached.current.has(id)) continue;
      try {
        const conversation = asMap(await api.post('/conversations', { user_id: id }));
        const conversationId = asText(conversation.id);
        if (!conversationId) throw new Error('تعذّر الإرسال');
        await api.post(pathOf`/conversations/${conversationId}/messages`, { body: link });
        reached.current.add(id);
        newly++;
      } catch (e) {
        lastError = toastText(e);
      }
    }
    if (!alive.current) return;
    setSending(false);
    if (newly > 0) used('friends');
    const outcome = sendOutcome(chosen.length, chosen.filter((id) => reached.current.has(id)).length, newly, lastError);
    toast(outcome.text);
    if (outcome.done) close();
  };

  const cancelInvite = async () => {
    const yes = await askYesNo({
      question: 'إلغاء رابط الدعوة؟ سيُغلق الباب على كل من دخل من خلاله، ولن يعمل الرابط بعد الآن.',
      no: 'تراجع',
      yes: 'إلغاء الرابط',
    });
    if (!yes || !alive.current) return;
    try {
      await api.del(pathOf`/share/invite/${options.id ?? ''}`);
      if (!alive.current) return;
      toast('أُلغي رابط الدعوة');
      close();
    } catch (e) {
      if (alive.current) toast(e);
    }
  };

  return (
    <View style={styles.body} testID="share-sheet">
      <View style={styles.headRow}>
        <Text style={[styles.heading, { color: t.fg }]}>{invite ? 'رابط دعوة إلى الغرفة الخاصة' : 'مشاركة'}</Text>
        <Pressable accessibilityRole="button" onPress={close} hitSlop={8}>
          <Text style={[styles.textButton, { color: t.accent }]}>إغلاق</Text>
        </Pressable>
      </View>
      {invite ? <Text style={{ color: t.muted }}>كل من يفتح هذا الرابط ويسجّل دخوله يدخل الغرفة الخاصة. يمكنك إلغاؤه في أي وقت.</Text> : null}
      {made?.error ? (
        <Text style={{ color: t.danger }}>{made.error}</Text>
      ) : !link ? (
        <Text style={{ color: t.muted }}>جارٍ إنشاء الرابط…</Text>
      ) : (
        <>
          <View style={[styles.linkBox, { backgroundColor: t.surface2, borderColor: t.line }]}>
            <Text testID="share-link" numberOfLines={1} ellipsizeMode="tail" style={[styles.link, { color: t.fg }]}>
              {link}
            </Text>
            <PrimaryButton small label="نسخ" onTap={copy} />
          </View>
          <GhostButton label="مشاركة عبر تطبيق آخر" onTap={() => void shareOut()} />
        </>
      )}
      {invite && link ? <DangerButton label="إلغاء رابط الدعوة" onTap={() => void cancelInvite()} /> : null}
      {link && me && !invite ? (
        <View style={styles.friends}>
          <Text style={[styles.bold, { color: t.fg }]}>إرسال إلى أصدقائك في جلفو</Text>
          {friends === null ? (
            <Text style={{ color: t.muted }}>جارٍ تحميل أصدقائك…</Text>
          ) : friends.length === 0 ? (
            <Text style={{ color: t.muted }}>لا يوجد أصدقاء بعد. أضف أصدقاء لترسل لهم من هنا.</Text>
          ) : (
            <>
              <FriendList friends={friends} selected={selected} onToggle={toggle} />
              <PrimaryButton
                label={selected.length ? `إرسال (${selected.length})` : 'إرسال'}
                busyLabel="جارٍ الإرسال…"
                busy={sending}
                onTap={selected.length ? () => void send() : null}
              />
            </>
          )}
        </View>
      ) : null}
    </View>
  );
}

const ROW_HEIGHT = 52;

function FriendList({ friends, selected, onToggle }: { friends: Friend[]; selected: readonly string[]; onToggle: (id: string) => void }) {
  const { height } = useScreenSize();
  const boxHeight = Math.min(friends.length * ROW_HEIGHT, height * 0.35);
  return (
    <View style={{ height: boxHeight }}>
      <FlashList
        data={friends}
        keyExtractor={(f) => f.id}
        extraData={selected}
        renderItem={({ item }) => <FriendRow friend={item} checked={selected.includes(item.id)} onToggle={onToggle} />}
      />
    </View>
  );
}

const FriendRow = memo(function FriendRow({ friend, checked, onToggle }: { friend: Friend; checked: boolean; onToggle: (id: string) => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={friend.user.name}
      onPress={() => onToggle(friend.id)}
      style={styles.friendRow}
    >
      <View style={[styles.check, theme.checkbox.box, checked ? theme.checkbox.selected : null]}>
        {checked ? <Text style={[styles.checkMark, { color: theme.checkbox.check }]}>✓</Text> : null}
      </View>
      <Avatar user={friend.user} size={36} />
      <UserName user={friend.user} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // Above the keyboard as the sheet itself rises over it.
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 12, alignSelf: 'stretch' },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 17, fontWeight: '700' },
  bold: { fontWeight: '700' },
  textButton: { fontSize: 15, fontWeight: '600', padding: 4 },
  linkBox: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingStart: 12, paddingEnd: 6, paddingVertical: 6 },
  // A link reads left to right whatever the layout.
  link: { flex: 1, ...ltrRun('left') },
  friends: { gap: 8 },
  friendRow: { flexDirection: 'row', alignItems: 'center', gap: 10, height: ROW_HEIGHT },
  check: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  checkMark: { fontSize: 14, fontWeight: '700', lineHeight: 16 },
});
