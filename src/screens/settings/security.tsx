/*
 * Draws the security part of the settings: changing or setting the password, the list of signed-in
 * sessions, a way to the removed content, and signing out or deleting the account. Whether the
 * account has a password is read from the me prop and decides which fields the password and
 * account cards show. Saving a password refreshes the session, which brings a new me back down,
 * while the sessions card keeps and reloads its own list. Requests can outlast the section, so the
 * cards check their shown ref before they toast or set state after one. Sign-out and deletion both
 * end the session before returning to the gate.
 */
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { api, seg } from '../../api';
import { _time, isMap, type JsonMap, type Me, text } from '../../models';
import { navigatorKey, pushScreen } from '../../navigation';
import { session } from '../../session';
import { DangerButton, ErrorRetry, FieldLabel, GhostButton, PrimaryButton, timeAgo, toast } from '../../ui/common';
import { confirmDialog } from '../../ui/confirm';
import { useTokens } from '../../ui/look';
import { SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { withOpacity } from '../../ui/tokens';
import { SettingsCard, Small } from '../../ui/kit/settings_rows';
import { useFirstLoadRetry, useShownRef } from '../../ui/kit/hooks';
import { ltrRun } from '../../ui/sides';

/**
 * The first match wins, so the order matters: Android browsers also say Linux and iPhones say
 * "like Mac OS X". "Linux; Android 14" therefore gives أندرويد and not لينكس. Upper and lower case
 * are treated alike.
 */
const PLATFORMS: readonly [RegExp, string][] = [
  [/android/i, 'أندرويد'],
  [/iphone|ipad/i, 'آيفون'],
  [/windows/i, 'ويندوز'],
  [/mac os/i, 'ماك'],
  [/linux/i, 'لينكس'],
];

// Earlier rows win: Edge, Opera and Samsung Internet also name Chrome and Safari, Chrome names Safari.
const CLIENTS: readonly [string, string][] = [
  ['Jelvo/', 'تطبيق جلفو'],
  ['Edg/', 'Edge'],
  ['OPR/', 'Opera'],
  ['SamsungBrowser', 'Samsung Internet'],
  ['Firefox/', 'Firefox'],
  ['Chrome/', 'Chrome'],
  ['Safari/', 'Safari'],
];

/** An Arabic label of the device a user agent names: "Chrome على أندرويد", or the platform alone. */
export function deviceName(userAgent: string): string {
  const platform = PLATFORMS.find(([re]) => re.test(userAgent))?.[1] ?? 'جهاز';
  // Unlike the platforms, the client marks are matched with their exact case. "curl/8.5 (WINDOWS)"
  // contains none of them, so client is empty and the label is just "ويندوز".
  const client = CLIENTS.find(([mark]) => userAgent.includes(mark))?.[1] ?? '';
  return client ? `${client} على ${platform}` : platform;
}

/** A missing "has_password" counts as having one. */
export const hasPasswordOf = (me: Me) => me.json.has_password !== false;

/**
 * Back to the gate, which shows the sign-in screen once nobody is signed in. Not tied to the section
 * still being shown: signing out empties the settings, which drops the section itself.
 */
function backToGate() {
  // The ref has to be ready before it can be asked about its routes. With a single route left
  // there is nothing to pop, so no action is sent.
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.popToTop());
}

/**
 * hasPassword is worked out at each render. After a first password is set and the session
 * refreshed, the password card starts asking for the current one, and the account card asks for
 * the password instead of the typed word.
 */
export function SecuritySection({ me }: { me: Me }) {
  return (
    <View style={styles.cards}>
      <PasswordCard hasPassword={hasPasswordOf(me)} />
      <SessionsCard />
      <SettingsCard icon={SiteIcons.trash} title="المحتوى المحذوف والاعتراضات">
        <Small text="يمكنك مراجعة أي منشور أو تعليق أُزيل وتقديم اعتراض إلى الإدارة." />
        <GhostButton label="المحتوى المحذوف والاعتراضات" onTap={() => pushScreen('AppealsScreen', undefined)} />
      </SettingsCard>
      <AccountCard hasPassword={hasPasswordOf(me)} />
    </View>
  );
}

function PasswordCard({ hasPassword }: { hasPassword: boolean }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [saving, setSaving] = useState(false);
  const shown = useShownRef();
  // With a password on the account, "12345678" is ready only once the current field is filled;
  // without one, the 8 characters are enough. "1234567" is too short in both cases. The current
  // password is not trimmed or checked here, as the server decides on it.
  const ready = next.length >= 8 && (!hasPassword || current !== '');

  // The fields are emptied only after the request succeeds, because a refusal jumps to the catch
  // and keeps the typed text. The toast waits for the refresh, so the card already matches the new
  // state when it appears.
  const save = async () => {
    setSaving(true);
    try {
      // An account without a password has no current field on screen, so an empty string is sent
      // in its place.
      await api.put('/me/password', { current_password: hasPassword ? current : '', new_password: next });
      setCurrent('');
      setNext('');
      await session.refresh();
      if (shown.current) toast('حُفظت كلمة المرور');
    } catch (e) {
      if (shown.current) toast(e);
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the button
      // busy.
      if (shown.current) setSaving(false);
    }
  };

  return (
    <SettingsCard icon={SiteIcons.lock} title={hasPassword ? 'تغيير كلمة المرور' : 'تعيين كلمة مرور'}>
      {hasPassword ? (
        <>
          <FieldLabel text="كلمة المرور الحالية" />
          <SecretField value={current} onChange={setCurrent} label="كلمة المرور الحالية" autoComplete="current-password" />
        </>
      ) : (
        <Small text="لا توجد كلمة مرور لحسابك. عيّن كلمة مرور لتتمكن من تسجيل الدخول برقم هاتفك." />
      )}
      <FieldLabel text="كلمة المرور الجديدة" />
      <SecretField value={next} onChange={setNext} label="كلمة المرور الجديدة" autoComplete="new-password" />
      <PrimaryButton
        label="حفظ كلمة المرور"
        busyLabel="جارٍ الحفظ…"
        busy={saving}
        onTap={ready ? () => void save() : null}
      />
    </SettingsCard>
  );
}

/**
 * Three states are drawn: a spinner while items and failure are both null, an error with a retry
 * when the first load failed, and otherwise the list. Once a list has loaded, items does not go
 * back to null, so a later failure is only toasted and the old rows stay.
 */
function SessionsCard() {
  const t = useTokens();
  // null means not loaded yet, which is different from an empty list.
  const [items, setItems] = useState<JsonMap[] | null>(null);
  // The failure of the last load, shown with a retry while there is nothing to show.
  const [failure, setFailure] = useState<unknown>(null);
  const shown = useShownRef();

  // Handles a failed request itself, so callers can await it without a catch. The callback keeps
  // its identity as long as shown does; a new function at each render would make the effect below
  // load again and again.
  const load = useCallback(
    () =>
      api.get('/me/sessions').then(
        (answer) => {
          // An answer of an unexpected shape counts as an empty list, and entries that are not
          // maps are dropped.
          const list = isMap(answer) && Array.isArray(answer.items) ? answer.items.filter(isMap) : [];
          if (!shown.current) return;
          setItems(list.map((m) => ({ ...m })));
          setFailure(null);
        },
        (e: unknown) => {
          if (!shown.current) return;
          toast(e);
          setFailure(e);
        },
      ),
    [shown],
  );
  // The same condition under which the error is drawn: a load has failed and no list was ever
  // shown.
  const retry = useFirstLoadRetry(items === null && failure !== null, load, setFailure);

  useEffect(() => {
    void load();
  }, [load]);

  // The list is loaded again even after an error, so the rows follow the server and not a guess
  // made here.
  const signOut = async (id: unknown) => {
    try {
      // The id comes untyped from JSON, so it is made a string before it goes into the path.
      await api.del(`/me/sessions/${seg(String(id))}`);
    } catch (e) {
      if (shown.current) toast(e);
    }
    await load();
  };

  const signOutOthers = async () => {
    // Declining the dialog ends here, before any request or reload.
    if (!(await confirmDialog('تسجيل الخروج من جميع الأجهزة الأخرى؟', 'نعم'))) return;
    try {
      const answer = await api.post('/me/sessions/logout-others');
      // The server reports how many sessions it ended; a missing count is shown as 0. With three
      // sessions, this one included, the answer is 2 and the reload leaves one row.
      const removed = isMap(answer) ? answer.removed : undefined;
      if (shown.current) toast(`سُجّل الخروج من ${String(removed ?? 0)} جهاز`);
    } catch (e) {
      if (shown.current) toast(e);
    }
    await load();
  };

  // The button for the other devices needs more than one row, since a single session has no others
  // to end. A row without an id uses its position as key.
  return (
    <SettingsCard icon={SiteIcons.shield} title="الأجهزة المسجّل الدخول منها">
      {items === null && failure !== null ? (
        <ErrorRetry error={failure} onRetry={retry} />
      ) : items === null ? (
        <ActivityIndicator color={t.accent} />
      ) : (
        items.map((s, i) => (
          <SessionRow key={String(s.id ?? i)} session={s} onSignOut={() => void signOut(s.id)} />
        ))
      )}
      {items !== null && items.length > 1 ? (
        <GhostButton label="تسجيل الخروج من جميع الأجهزة الأخرى" onTap={() => void signOutOthers()} />
      ) : null}
    </SettingsCard>
  );
}

function SessionRow({ session: s, onSignOut }: { session: JsonMap; onSignOut: () => void }) {
  const t = useTokens();
  // Only an exact true marks this device. A row with the flag missing is treated as another device
  // and gets a sign-out button.
  const current = s.current === true;
  return (
    <View testID="session-row" style={[styles.session, { borderBottomColor: t.line }]}>
      <View style={styles.grow}>
        <View style={styles.line}>
          <Text style={[styles.bold, { color: t.fg }]}>{deviceName(text(s, 'user_agent') ?? '')}</Text>
          {current ? (
            <View style={[styles.pill, { backgroundColor: t.accentSoft }]}>
              <Text style={{ color: t.accent, fontSize: 11, fontWeight: '700' }}>هذا الجهاز</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.ltr, styles.muted, { color: t.muted }]}>{text(s, 'ip') ?? ''}</Text>
        <Text style={[styles.muted, { color: t.muted }]}>{`آخر نشاط ${timeAgo(_time(s.last_seen))}`}</Text>
      </View>
      {current ? null : (
        <Pressable accessibilityRole="button" onPress={onSignOut} hitSlop={6}>
          <Text style={{ color: t.danger, fontWeight: '700' }}>تسجيل الخروج</Text>
        </Pressable>
      )}
    </View>
  );
}

function AccountCard({ hasPassword }: { hasPassword: boolean }) {
  const t = useTokens();
  const [open, setOpen] = useState(false);
  // Holds either the password or the typed word, depending on hasPassword.
  const [confirm, setConfirm] = useState('');
  const shown = useShownRef();

  // The session ends first, because the gate shows the sign-in screen only when nobody is signed
  // in.
  const signOut = async () => {
    await session.logout();
    backToGate();
  };

  // Deletion passes three steps: some text in the field, a yes in the dialog, and the server's
  // acceptance.
  const remove = async () => {
    const sure = await confirmDialog(
      'هل أنت متأكد؟ سيُحذف حسابك ومنشوراتك وتعليقاتك ورسائلك وصورك نهائيًا، ولا يمكن التراجع.',
      'حذف حسابي',
    );
    if (!sure) return;
    try {
      // The password goes out exactly as typed, since spaces can belong to it, while the word is
      // trimmed: "  حذف " is sent as "حذف". The word is not compared here, so a wrong one is left
      // to the server.
      await api.post('/me/delete', hasPassword ? { password: confirm } : { confirm: confirm.trim() });
    } catch (e) {
      if (shown.current) toast(e);
      // Without this return a refused deletion would still sign the user out of an account that
      // exists.
      return;
    }
    await session.logout();
    backToGate();
  };

  return (
    <SettingsCard icon={SiteIcons.logout} title="إدارة الجلسة والحساب" isDanger>
      <GhostButton icon={SiteIcons.logout} label="تسجيل خروج من هذا الجهاز" onTap={() => void signOut()} />
      {open ? (
        <View style={[styles.panel, { borderColor: withOpacity(t.danger, 0.35), borderRadius: t.radius }]}>
          <Text style={{ color: t.fg, lineHeight: 22 }}>
            {`سيُحذف حسابك وكل محتواه نهائيًا. ${hasPassword ? 'أدخل كلمة المرور للتأكيد:' : 'اكتب كلمة «حذف» للتأكيد:'}`}
          </Text>
          {hasPassword ? (
            <SecretField value={confirm} onChange={setConfirm} label="تأكيد الحذف" autoComplete="current-password" />
          ) : (
            <Field value={confirm} onChange={setConfirm} label="تأكيد الحذف" />
          )}
          <View style={styles.line}>
            <DangerButton small label="حذف حسابي" onTap={confirm ? () => void remove() : null} />
            <GhostButton small label="إلغاء" onTap={() => setOpen(false)} />
          </View>
        </View>
      ) : (
        <DangerButton label="حذف الحساب نهائيًا" onTap={() => setOpen(true)} />
      )}
    </SettingsCard>
  );
}

type FieldProps = { value: string; onChange: (v: string) => void; label: string };

/**
 * Without secret and autoComplete this is a plain text field with no autofill hint. 'new-password'
 * maps to the iOS type newPassword and 'current-password' to password. Capitalising and correcting
 * are off, because the text has to reach the server as typed.
 */
function Field({ value, onChange, label, secret, autoComplete }: FieldProps & { secret?: boolean; autoComplete?: 'current-password' | 'new-password' }) {
  const t = useTokens();
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      accessibilityLabel={label}
      secureTextEntry={secret}
      autoComplete={autoComplete}
      textContentType={autoComplete === 'new-password' ? 'newPassword' : autoComplete ? 'password' : undefined}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      style={[styles.input, { color: t.fg, borderColor: t.line, backgroundColor: t.surface, borderRadius: t.radius }]}
    />
  );
}

/** A hidden one-line field, offered to the phone's password autofill. */
function SecretField(props: FieldProps & { autoComplete: 'current-password' | 'new-password' }) {
  return <Field {...props} secret />;
}

/**
 * The pill's radius is far larger than half its height, which rounds its ends fully. The ltr style
 * keeps the network address running left to right inside the Arabic layout.
 */
const styles = StyleSheet.create({
  cards: { gap: 14 },
  session: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingBottom: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  grow: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  bold: { fontWeight: '800' },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  muted: { fontSize: 12.5 },
  ltr: { ...ltrRun('left'), alignSelf: 'flex-start' },
  panel: { borderWidth: 1, padding: 12, gap: 10 },
  input: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
});
