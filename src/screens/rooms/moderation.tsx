/*
 * Builds the menu a moderator gets on another user, the box of raised hands and the deletion of a
 * chat message. What may be done is worked out by the rules in `logic`; the code here only draws
 * it and sends the request. None of it touches the room's state: seats, hands and messages change
 * when the room's events reach the page. A failed request becomes a toast.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { api, pathOf } from '../../api';
import { isMap, type JsonMap, text, User } from '../../models';
import { session } from '../../session';
import { Avatar, GhostButton, PrimaryButton, toast, UserName } from '../../ui/common';
import { confirmDialog } from '../../ui/confirm';
import { useTokens } from '../../ui/look';
import { type SheetClose, showSheet } from '../../ui/overlay';
import { openProfile } from '../../ui/post_card';
import { Text } from '../../ui/text';
import { toastText } from '../../ui/toast';
import { type MenuAction, roomRights, userMenuActions } from './logic';

/** The moderator's menu on another user of the room; completes when the sheet has closed. */
export function userMenu(
  room: JsonMap,
  roomId: string,
  target: JsonMap,
  fromSeat: boolean,
  shown: () => boolean,
): Promise<void> {
  // Rights and actions are worked out once, on opening; a room event that arrives while the sheet
  // is up does not alter its rows.
  const rights = roomRights(room, session.me?.isAdmin ?? false);
  const actions = userMenuActions(room, rights, target, fromSeat, roomId);
  return showSheet((close) => <UserMenu target={target} actions={actions} close={close} shown={shown} />);
}

/** Runs one menu action: the sheet closes first, and no question is asked. */
async function act(action: MenuAction, close: SheetClose, shown: () => boolean): Promise<void> {
  // Closing before the request keeps the sheet from waiting on the network, so success and failure
  // alike can only be told by a toast.
  close();
  try {
    await api.post(action.path, action.body);
    // Asked after the await, because the page may have closed while the request ran; its toast is
    // then dropped.
    if (shown()) toast(action.done);
  } catch (e) {
    if (shown()) toast(toastText(e));
  }
}

/**
 * The profile row comes first for every target, followed by the actions in the order given. The
 * label doubles as the React key, so two actions must not share one.
 */
function UserMenu({
  target,
  actions,
  close,
  shown,
}: {
  target: JsonMap;
  actions: MenuAction[];
  close: SheetClose;
  shown: () => boolean;
}) {
  const t = useTokens();
  const user = new User(target);
  return (
    <View testID="room-user-menu" style={styles.menu}>
      <View style={styles.menuHead}>
        <Avatar user={user} size={36} />
        <UserName user={user} />
      </View>
      <MenuRow
        label="الصفحة الشخصية"
        colour={t.fg}
        onPress={() => {
          close();
          openProfile(target);
        }}
      />
      {actions.map((a) => (
        <MenuRow
          key={a.label}
          label={a.label}
          colour={a.danger ? t.danger : t.fg}
          onPress={() => void act(a, close, shown)}
        />
      ))}
    </View>
  );
}

function MenuRow({ label, colour, onPress }: { label: string; colour: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <Text style={{ color: colour, fontSize: 15 }}>{label}</Text>
    </Pressable>
  );
}

/** Raised hands for a moderator to accept or refuse; rows leave with the room's "hands" event. */
export function HandsBox({ roomId, hands }: { roomId: string; hands: unknown[] }) {
  const t = useTokens();
  // Accepting and refusing differ only in the path. Success shows nothing here, as the row's
  // leaving is the answer.
  const send = (path: string, userId: unknown) => {
    api.post(path, { user_id: userId }).catch((e: unknown) => toast(toastText(e)));
  };
  // Entries that are not maps are skipped, so a malformed one costs its own row and not the whole
  // box.
  return (
    <View testID="hands-box" style={[styles.box, { backgroundColor: t.surface2, borderRadius: t.radius }]}>
      <Text style={[styles.boxHead, { color: t.fg }]}>✋ طلبات المايك</Text>
      {hands.filter(isMap).map((h) => (
        <View key={String(h.id)} testID={`hand-${String(h.id)}`} style={styles.handRow}>
          <Avatar user={new User(h)} size={28} />
          <Text style={[styles.handName, { color: t.fg }]} numberOfLines={1}>
            {text(h, 'display_name') ?? ''}
          </Text>
          <PrimaryButton small label="قبول" onTap={() => send(pathOf`/rooms/${roomId}/seat/assign`, h.id)} />
          <GhostButton small label="رفض" onTap={() => send(pathOf`/rooms/${roomId}/hand/dismiss`, h.id)} />
        </View>
      ))}
    </View>
  );
}

/** Asks first; the row goes when the room's "message_deleted" event arrives. */
export async function deleteMessage(roomId: string, message: JsonMap, shown: () => boolean): Promise<void> {
  // Cancelling ends here, before any request is made.
  if (!(await confirmDialog('حذف الرسالة؟', 'حذف'))) return;
  try {
    await api.del(pathOf`/rooms/${roomId}/messages/${String(message.id)}`);
  } catch (e) {
    if (shown()) toast(toastText(e));
  }
}

/**
 * `handName` takes the spare width of its row, so a long name is cut to one line and the two
 * buttons keep their place.
 */
const styles = StyleSheet.create({
  menu: { paddingVertical: 8 },
  menuHead: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 10 },
  row: { paddingHorizontal: 16, paddingVertical: 13 },
  box: { margin: 16, padding: 12, gap: 10 },
  boxHead: { fontWeight: '700' },
  handRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  handName: { flex: 1 },
});
