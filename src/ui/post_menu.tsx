import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { api, pathOf } from '../api';
import { _id, type Me, type Post } from '../models';
import { session } from '../session';
import { toast } from './common';
import { useAskBeforeClosing } from './confirm';
import { DialogFrame, askYesNo } from './dialog';
import { useTheme } from './look';
import { overlays, showSheet } from './overlay';
import { postChanged } from './post_watch';
import { reportSheet } from './report_sheet';
import { Text, TextInput } from './text';

export type MenuKey = 'share' | 'edit' | 'pin_me' | 'pin_page' | 'pin_site' | 'report' | 'delete';
export type PinKey = 'pin_me' | 'pin_page' | 'pin_site';
export type MenuRow = { key: MenuKey; label: string; danger?: boolean };

/** What the menu needs of the card that opened it. */
export type MenuCard = {
  /** Whether the card is still on the screen showing this post. */
  shown(): boolean;
  /** Opens the share sheet for the post. */
  share(): void;
  /** Run after the post was deleted: the lists drop it, the post screen closes. */
  onDeleted?: () => void;
};

function idOf(v: unknown): string | undefined {
  try {
    return _id(v);
  } catch {
    return undefined;
  }
}

/** Whether the post is the signed-in user's own: a page post by its manage flag, else by its author. */
export function isMine(post: Post, me: Me | null): boolean {
  if (post.page) return post.canManage;
  if (!me) return false;
  const author = idOf(post.author.json.id);
  return author !== undefined && author === idOf(me.json.id);
}

/** The rows of the post's menu for this user, in their order. */
export function menuRows(post: Post, me: Me | null): MenuRow[] {
  const mine = isMine(post, me);
  const admin = me?.isAdmin ?? false;
  const page = !!post.page;
  const rows: MenuRow[] = [{ key: 'share', label: 'مشاركة المنشور' }];
  if (mine) rows.push({ key: 'edit', label: 'تعديل' });
  if (mine && !page) rows.push({ key: 'pin_me', label: post.pinned ? 'إلغاء التثبيت من الملف' : 'تثبيت في الملف الشخصي' });
  if (page && post.canManage) rows.push({ key: 'pin_page', label: post.pinned ? 'إلغاء التثبيت من الصفحة' : 'تثبيت في الصفحة' });
  if (admin && !page) rows.push({ key: 'pin_site', label: post.pinned ? 'إلغاء التثبيت العام' : 'تثبيت عام في المنصة' });
  if (!mine) rows.push({ key: 'report', label: 'إبلاغ' });
  if (mine || admin) rows.push({ key: 'delete', label: 'حذف المنشور', danger: true });
  return rows;
}

const PIN_TOASTS: Record<PinKey, [pinned: string, unpinned: string]> = {
  pin_me: ['تم تثبيت المنشور في ملفك الشخصي', 'تم إلغاء تثبيت المنشور من ملفك الشخصي'],
  pin_page: ['تم تثبيت المنشور في الصفحة', 'تم إلغاء تثبيت المنشور من الصفحة'],
  pin_site: ['تم تثبيت المنشور', 'تم إلغاء تثبيت المنشور'],
};

/** The request that pins (or unpins) the post by a row. The unpin requests of profile and page name no post. */
function pinRequest(post: Post, key: PinKey, pin: boolean): Promise<unknown> {
  const handle = typeof post.page?.handle === 'string' ? post.page.handle : '';
  switch (key) {
    case 'pin_me':
      return pin ? api.post(pathOf`/me/pin/${post.id}`, {}) : api.del('/me/pin');
    case 'pin_page':
      return pin ? api.post(pathOf`/pages/${handle}/pin/${post.id}`, {}) : api.del(pathOf`/pages/${handle}/pin`);
    case 'pin_site':
      return pin ? api.post(pathOf`/posts/${post.id}/pin`, {}) : api.del(pathOf`/posts/${post.id}/pin`);
  }
}

/** Pins the post where the row says, or unpins it there when the post is pinned. */
export async function pinPost(post: Post, key: PinKey, card: Pick<MenuCard, 'shown'>): Promise<void> {
  // One flag decides the direction of every pin row.
  const pin = !post.pinned;
  try {
    await pinRequest(post, key, pin);
    if (!card.shown()) return;
    post.pinned = pin;
    postChanged(post);
    toast(PIN_TOASTS[key][pin ? 0 : 1]);
  } catch (e) {
    if (card.shown()) toast(e);
  }
}

export const EDIT_MAX = 2000;

/** Asks for the post's new text and saves it; an unchanged text sends nothing. */
export async function editPost(post: Post, card: Pick<MenuCard, 'shown'>): Promise<void> {
  let text: string | null = null;
  await overlays.show((close, id) => (
    <EditDialog
      id={id}
      initial={post.body}
      answer={(value) => {
        text = value;
        close();
      }}
    />
  ));
  if (text === null || text === post.body || !card.shown()) return;
  try {
    const answer = await api.patch(pathOf`/posts/${post.id}`, { body: text });
    if (!card.shown()) return;
    const body = answer && typeof answer === 'object' && 'body' in answer ? (answer as { body: unknown }).body : undefined;
    post.body = body === undefined || body === null ? text : String(body);
    post.edited = true;
    postChanged(post);
    toast('تم حفظ التعديل');
  } catch (e) {
    if (card.shown()) toast(e);
  }
}

function EditDialog({ id, initial, answer }: { id: number; initial: string; answer: (text: string | null) => void }) {
  const theme = useTheme();
  const t = theme.tokens;
  const [text, setText] = useState(initial);
  useAskBeforeClosing(text !== initial, 'تجاهل التعديل؟ سيضيع ما كتبته.');
  return (
    <DialogFrame
      id={id}
      title="تعديل المنشور"
      onDismiss={() => answer(null)}
      buttons={[
        { label: 'إلغاء', onTap: () => answer(null) },
        { label: 'حفظ', onTap: () => answer(text.trim()), primary: true },
      ]}
    >
      <View style={[styles.field, theme.field.container]}>
        <TextInput
          testID="edit-body"
          value={text}
          onChangeText={setText}
          autoFocus
          multiline
          maxLength={EDIT_MAX}
          style={[styles.editInput, theme.field.input]}
        />
      </View>
      <Text style={[styles.counter, { color: t.muted }]}>{`${text.length}/${EDIT_MAX}`}</Text>
    </DialogFrame>
  );
}

/** Shows the menu's rows and completes with the chosen key, or null when it was closed without one. */
function pickRow(post: Post, rows: MenuRow[]): Promise<MenuKey | null> {
  let chosen: MenuKey | null = null;
  return showSheet((close) => (
    <MenuSheet
      title={post.author.name}
      rows={rows}
      onPick={(key) => {
        chosen = key;
        close();
      }}
    />
  )).then(() => chosen);
}

function MenuSheet({ title, rows, onPick }: { title: string; rows: MenuRow[]; onPick: (key: MenuKey) => void }) {
  const t = useTheme().tokens;
  return (
    <View style={styles.sheet} testID="post-menu">
      <Text style={[styles.title, { color: t.fg }]}>{title}</Text>
      {rows.map((r) => (
        <Pressable
          key={r.key}
          accessibilityRole="button"
          onPress={() => onPick(r.key)}
          style={({ pressed }) => [styles.row, pressed ? { backgroundColor: t.surface2 } : null]}
        >
          <Text style={[styles.rowLabel, { color: r.danger ? t.danger : t.fg }]}>{r.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The post's options: share, edit, the pins, report and delete, as this user may use them. */
export async function openPostMenu(post: Post, card: MenuCard): Promise<void> {
  const key = await pickRow(post, menuRows(post, session.me));
  if (key === null || !card.shown()) return;
  try {
    switch (key) {
      case 'share':
        card.share();
        return;
      case 'edit':
        await editPost(post, card);
        return;
      case 'pin_me':
      case 'pin_page':
      case 'pin_site':
        await pinPost(post, key, card);
        return;
      case 'delete': {
        const yes = await askYesNo({ question: 'حذف المنشور؟', no: 'إلغاء', yes: 'حذف' });
        if (!yes) return;
        await api.del(pathOf`/posts/${post.id}`);
        card.onDeleted?.();
        return;
      }
      case 'report':
        await reportSheet('post', post.id, card.shown);
        return;
    }
  } catch (e) {
    if (card.shown()) toast(e);
  }
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 10, paddingBottom: 10, alignSelf: 'stretch' },
  title: { fontWeight: '700', paddingHorizontal: 14, paddingBottom: 8 },
  row: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 13 },
  rowLabel: { fontSize: 15 },
  field: { paddingHorizontal: 12 },
  // Three lines at first, growing to eight, then scrolling.
  editInput: { minHeight: 69, maxHeight: 184, paddingVertical: 8, textAlignVertical: 'top' },
  counter: { fontSize: 12, alignSelf: 'flex-end' },
});
