/*
 * Shows who manages a page and lets friends be invited to follow it, both addressed by the page
 * handle in the route. The team screen reads the page through a hook that keeps a local copy; its
 * changes go through one runner that sends the request, fetches the page again and then reports by
 * toast, so the rows come from the server's answer. The invite screen loads its list once and
 * afterwards edits single rows in place. Both keep a mounted flag in a ref, checked after
 * awaiting, so late answers do not touch a closed screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { api } from '../../api';
import { oncePerFlight } from '../../in_flight';
import { type JsonMap, isMap, list, text, User } from '../../models';
import type { RootStack } from '../../navigation';
import { session } from '../../session';
import { Avatar, Empty, ErrorRetry, PrimaryButton, Spinner, toast, UserName } from '../../ui/common';
import { confirmDialog } from '../../ui/confirm';
import { ScreenFrame } from '../../ui/kit/app_bar';
import { useFirstLoadRetry } from '../../ui/kit/hooks';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { Drop } from '../../ui/kit/drop';
import { pagePath, roleLabel, roleLabels } from './record';
import { pickerRole, usernameOf } from './settings_form';

/**
 * Number and string ids become the same text, so 7 and "7" compare equal. Other values give an
 * empty string, which keeps the result usable as a key and in comparisons.
 */
const idText = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '');

/** The page as the screen shows it, loaded when first shown; the screen's own copy. */
function usePage(handle: string) {
  // Null means no page has arrived yet. Later reloads replace the value without passing through
  // null, so the list stays on screen while it refreshes.
  const [page, setPage] = useState<JsonMap | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  // A ref and not state, because async code started in an earlier render must see the current
  // value, and changing it needs no redraw.
  const shown = useRef(true);
  // Rejects on a failed request or a non-map answer and leaves the handling to the caller: load
  // turns it into the full error view, while the team screen's run turns it into a toast over the
  // list already shown. If the screen has gone, it resolves without storing anything.
  const reload = useCallback(async () => {
    const answer = await api.get(pagePath(handle));
    if (!shown.current) return;
    if (!isMap(answer)) throw new Error('not a page');
    // The spread gives the state a new object, so React sees a change and redraws even if the same
    // map came back.
    setPage({ ...answer });
  }, [handle]);
  const load = useCallback(() => {
    reload().catch((e: unknown) => {
      if (shown.current) setFailure(e);
    });
  }, [reload]);
  useEffect(() => {
    // Set again here and not only by useRef, since the cleanup of a previous run (a changed
    // handle, or a development remount) has left it false.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);
  // Only a failure with no page to show counts as a failed first load.
  const retry = useFirstLoadRetry(page === null && failure !== null, load, setFailure);
  return { page, failure, retry, reload, shown };
}

function Frame({ title, onBack, children }: { title: string; onBack: () => void; children: React.ReactNode }) {
  return (
    <ScreenFrame title={title} onBack={onBack}>
      <View style={styles.body}>{children}</View>
    </ScreenFrame>
  );
}

/** The page's team: members and roles; the owner adds, changes and removes, any other member may leave. */
export function PageTeamScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'PageTeamScreen'>) {
  const t = useTokens();
  const { handle } = route.params;
  const { page: p, failure, retry, reload, shown } = usePage(handle);
  const [username, setUsername] = useState('');
  const [newRole, setNewRole] = useState('editor');
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because state changes only reach the handlers with the next render: two
  // quick taps could both read busy as false, but the second one already finds the ref true.
  const busyRef = useRef(false);

  // Runs one team change at a time; a call made while another is pending is dropped without a
  // message. Errors are caught here and shown as a toast, so the returned promise resolves either
  // way and callers cannot tell success from failure by it.
  const run = async (action: () => Promise<unknown>, success: string, after?: () => void) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
      // Runs between the action and the reload, so the username field is emptied once the member
      // was added, even if fetching the page then fails.
      after?.();
      await reload();
      if (shown.current) toast(success);
    } catch (e) {
      if (shown.current) toast(e);
    } finally {
      // Released in finally so a failed action does not leave the controls disabled. The ref is
      // cleared even when the screen has gone; only the state update depends on it being shown.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  let body;
  if (failure) body = <ErrorRetry error={failure} onRetry={retry} />;
  else if (!p) body = <Spinner />;
  else {
    const owner = text(p, 'role') === 'owner';
    // Undefined without a signed-in member. Since idText returns a string in all cases, no row
    // then counts as the member's own.
    const me = session.me?.id;
    const members = list(p, 'admins').filter(isMap);
    // Offered only in the owner's form below. An empty role falls back to editor, matching the
    // picker's starting value.
    const add = () =>
      void run(
        () => api.post(pagePath(handle, '/admins'), { username: usernameOf(username), role: newRole || 'editor' }),
        'تمت إضافة عضو الإدارة بنجاح',
        () => {
          if (shown.current) setUsername('');
        },
      );
    // The id is percent-encoded so it stays one path segment: 7 gives /admins/7, while a/b would
    // give /admins/a%2Fb.
    const changeRole = (m: JsonMap, role: string) =>
      void run(
        () => api.patch(pagePath(handle, `/admins/${encodeURIComponent(idText(m.id))}`), { role }),
        `تم تعديل رتبة ${new User(m).name}`,
      );
    // Serves both the owner removing someone and a member leaving. The name is read before the
    // dialog opens, and declining sends nothing.
    const remove = async (m: JsonMap) => {
      const name = new User(m).name;
      if (!(await confirmDialog(`إزالة ${name} من إدارة الصفحة؟`, 'إزالة'))) return;
      await run(() => api.del(pagePath(handle, `/admins/${encodeURIComponent(idText(m.id))}`)), 'تمت الإزالة');
      if (idText(m.id) === me && shown.current) navigation.goBack();
    };
    // With taps persisted as "handled", pressing the add button while the keyboard is open reaches
    // the button at once instead of only closing the keyboard.
    body = (
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text style={[styles.explain, { color: t.muted }]}>
          حدد رتب الأعضاء وصلاحياتهم: المحرر للنشر، المشرف للرد على الرسائل، والمحلل للإحصائيات.
        </Text>
        {members.map((m) => {
          const user = new User(m);
          // Decided by the is_owner flag and not by the role text. A row whose role says "owner"
          // without that flag is drawn as an ordinary member, with roleLabel given null in place
          // of the role.
          const isOwnerRow = m.is_owner === true;
          // Together with owner this picks the controls. For an editor with id 5, row 5 gets the
          // remove cross but no role picker and the other rows get neither; the owner gets both on
          // each row except the owner's.
          const mine = idText(m.id) === me;
          return (
            <View key={idText(m.id)} style={[styles.member, { borderBottomColor: t.line }]} testID={`member-${idText(m.id)}`}>
              <Avatar user={user} size={40} />
              <View style={styles.grow}>
                <UserName user={user} />
                <Text style={{ color: t.muted, fontSize: 13 }}>{isOwnerRow ? 'المالك' : roleLabel(m.role === 'owner' ? null : m.role)}</Text>
              </View>
              {!isOwnerRow && owner ? (
                <Drop
                  small
                  label={`رتبة ${user.name}`}
                  value={pickerRole(m.role)}
                  choices={roleLabels}
                  disabled={busy}
                  onChange={(role) => changeRole(m, role)}
                />
              ) : null}
              {!isOwnerRow && (owner || mine) ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="إزالة"
                  accessibilityHint={user.name}
                  disabled={busy}
                  onPress={() => void remove(m)}
                  style={[styles.cross, { opacity: busy ? 0.5 : 1 }]}
                >
                  <SiteIcon icon={SiteIcons.close} size={18} color={t.danger} />
                </Pressable>
              ) : null}
            </View>
          );
        })}
        {owner ? (
          <View style={styles.addForm}>
            <Text style={[styles.addTitle, { color: t.fg }]}>إضافة عضو</Text>
            <TextInput
              accessibilityLabel="اسم المستخدم"
              value={username}
              onChangeText={setUsername}
              placeholder="@اسم_المستخدم"
              placeholderTextColor={t.muted}
              autoCorrect={false}
              autoCapitalize="none"
              style={[styles.input, styles.ltr, { backgroundColor: t.surface2, borderColor: t.line, color: t.fg }]}
            />
            <Drop label="رتبة العضو الجديد" value={newRole} choices={roleLabels} onChange={(r) => setNewRole(r || 'editor')} />
            <PrimaryButton label="إضافة" onTap={busy ? null : add} />
          </View>
        ) : null}
      </ScrollView>
    );
  }
  return (
    <Frame title="فريق إدارة الصفحة" onBack={() => navigation.goBack()}>
      {body}
    </Frame>
  );
}

/**
 * Captions for friends who cannot be invited now. The state can_invite is absent because it draws
 * the button instead, and a state found in neither place draws nothing.
 */
const INVITE_STATES: Record<string, string> = {
  following: 'يتابعها',
  invited: 'دُعي',
  skipped: 'تعذّرت الدعوة',
};

/** Friends of the signed-in member, each invited to follow the page with one tap. */
export function PageInviteScreen({ route, navigation }: NativeStackScreenProps<RootStack, 'PageInviteScreen'>) {
  const t = useTokens();
  const { handle } = route.params;
  const [friends, setFriends] = useState<JsonMap[] | null>(null);
  // The failure of the last load, shown with a retry while there is nothing to show.
  const [failure, setFailure] = useState<unknown>(null);
  const shown = useRef(true);

  // Both outcomes are handled inside then, so a failed request does not reject the returned
  // promise and the effect can ignore it.
  const load = useCallback(
    () =>
      api.get(pagePath(handle, '/invite-friends')).then(
        (answer) => {
          if (!shown.current) return;
          // An answer that is not a map counts as an empty list, which shows the empty text and
          // not the error view.
          setFriends((isMap(answer) ? list(answer, 'items') : []).filter(isMap).map((m) => ({ ...m })));
          setFailure(null);
        },
        (e: unknown) => {
          if (!shown.current) return;
          toast(e);
          setFailure(e);
        },
      ),
    [handle],
  );
  const retry = useFirstLoadRetry(!friends && failure !== null, load, setFailure);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // The key joins the page handle and the friend's id, as in page-invite:shop:7, so invites to
  // different friends are separate flights. A request that throws leaves the row's state alone,
  // and its button stays for another try.
  const invite = (friend: JsonMap) =>
    oncePerFlight(`page-invite:${handle}:${String(friend.id)}`, async () => {
      try {
        const answer = await api.post(pagePath(handle, '/invites'), { user_ids: [friend.id as string | number] });
        // Only an explicit true counts as invited; any other answer marks the row skipped, which
        // swaps the button for a caption.
        const state = isMap(answer) && answer.invited === true ? 'invited' : 'skipped';
        // Works from the latest list and not the one captured at the tap, so two invites finishing
        // close together keep each other's result.
        if (shown.current) setFriends((old) => old?.map((f) => (f.id === friend.id ? { ...f, state } : f)) ?? old);
      } catch (e) {
        if (shown.current) toast(e);
      }
    });

  let body;
  if (!friends && failure !== null) body = <ErrorRetry error={failure} onRetry={retry} />;
  else if (!friends)
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={t.accent} />
      </View>
    );
  else if (friends.length === 0) body = <Empty text="لا يوجد أصدقاء لدعوتهم بعد." />;
  else
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {friends.map((f) => {
          const user = new User(f);
          const state = text(f, 'state');
          return (
            <View key={idText(f.id)} style={[styles.member, { borderBottomColor: t.line }]}>
              <Avatar user={user} size={40} />
              <View style={styles.grow}>
                <UserName user={user} />
              </View>
              {state === 'can_invite' ? (
                <PrimaryButton small label="دعوة" onTap={() => void invite(f)} />
              ) : state && INVITE_STATES[state] ? (
                <Text style={{ color: t.muted, fontSize: 13 }}>{INVITE_STATES[state]}</Text>
              ) : null}
            </View>
          );
        })}
      </ScrollView>
    );
  return (
    <Frame title="دعوة الأصدقاء إلى متابعة الصفحة" onBack={() => navigation.goBack()}>
      {body}
    </Frame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 4, paddingBottom: 48 },
  explain: { fontSize: 13, marginBottom: 8 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  grow: { flex: 1 },
  cross: { padding: 8 },
  addForm: { gap: 10, marginTop: 16 },
  addTitle: { fontWeight: '700', fontSize: 15 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
});
