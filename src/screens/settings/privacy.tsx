/*
 * Draws the privacy settings, the entries for friend requests and verification, and the lists of
 * blocked and muted accounts. Each setting is saved on its own the moment it changes: patchMe
 * sends that one key, refreshes the session, and the new values come back through the `me` prop
 * and privacyOf. The two account lists stand apart from this, each loading from its own endpoint
 * and reloading after an undo. Answers that arrive once the section is gone change no state and
 * show no toast.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { api, seg } from '../../api';
import { int, isMap, type JsonMap, type Me, User } from '../../models';
import { pushScreen } from '../../navigation';
import { session } from '../../session';
import { Avatar, ErrorRetry, FieldLabel, GhostButton, toast, UserName } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { openProfile } from '../../ui/post_card';
import { SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { Drop } from '../../ui/kit/drop';
import { SettingsCard, Small, SwitchRow } from '../../ui/kit/settings_rows';
import { useFirstLoadRetry, useShownRef } from '../../ui/kit/hooks';

/**
 * The keys are sent as `avatar_privacy` and are also the values that pick accepts for it, so a key
 * changed here changes both the request and the reading.
 */
export const photoOptions = [
  { key: 'everyone', label: 'العامة' },
  { key: 'friends', label: 'الأصدقاء فقط' },
  { key: 'me', label: 'أنا فقط' },
] as const;

/**
 * Hiding is 'nobody' here but 'me' in the photo options; the two lists are not interchangeable.
 */
export const radarOptions = [
  { key: 'everyone', label: 'الجميع' },
  { key: 'friends', label: 'الأصدقاء فقط' },
  { key: 'nobody', label: 'لا أحد (مخفي)' },
] as const;

/**
 * A value outside the given options becomes 'everyone': 'nobody' is kept with radarOptions but
 * reads as 'everyone' with photoOptions. The drop-down is thus given a key it can show.
 */
const pick = (v: unknown, options: readonly { key: string }[]) =>
  options.some((o) => o.key === v) ? (v as string) : 'everyone';

/** The privacy settings as the section shows them; absent or unknown values read as the defaults. */
export function privacyOf(me: Me) {
  // The two switches default in opposite directions. Just a literal false hides the online state
  // and just a literal true makes the account private, so an account with none of these keys reads
  // as online shown, not private and 'everyone' twice.
  const j = me.json;
  return {
    showOnline: j.show_online !== false,
    isPrivate: j.is_private === true,
    avatarPrivacy: pick(j.avatar_privacy, photoOptions),
    nearbyVisibility: pick(j.nearby_visibility, radarOptions),
    friendRequests: int(j, 'friend_requests'),
  };
}

/** Saves one setting, then redraws from the refreshed account. Changes are never held back for each other. */
async function patchMe(body: JsonMap, done: string | null, shown: { current: boolean }): Promise<void> {
  try {
    await api.patch('/me', body);
    // Awaited before the function returns, so a caller that waits for patchMe can drop its
    // temporary choice with the refresh already settled.
    await session.refresh();
    if (done && shown.current) toast(done);
  } catch (e) {
    // The error ends here as a toast and is not thrown on, which is why callers can chain a plain
    // `then` without handling a rejection.
    if (shown.current) toast(e);
  }
}

export function PrivacySection({ me }: { me: Me }) {
  const shown = useShownRef();
  const p = privacyOf(me);
  // The drop-downs show a choice at once, until the answer: then the account's value, refreshed or kept.
  // The switches wait for the refreshed account.
  const [avatarPick, setAvatarPick] = useState<string | null>(null);
  // Null means no choice is waiting, and the drop-down falls back to the account. With 'everyone'
  // saved, picking 'nobody' shows 'nobody' at once; after a refusal the null brings 'everyone'
  // back.
  const [nearbyPick, setNearbyPick] = useState<string | null>(null);

  return (
    <View style={styles.cards}>
      <SettingsCard icon={SiteIcons.eye} title="الظهور والخصوصية">
        <SwitchRow
          label="إظهار حالة الاتصال: النقطة الخضراء عند اتصالك والرمادية عند عدم الاتصال على صورة حسابك"
          value={p.showOnline}
          onChange={(v) =>
            void patchMe(
              { show_online: v },
              v ? 'سيتم إظهار حالة اتصالك للآخرين' : 'تم إخفاء حالة اتصالك عن الآخرين',
              shown,
            )
          }
        />
        <SwitchRow
          label="حساب خاص: لا يرى منشوراتك إلا أصدقاؤك"
          value={p.isPrivate}
          onChange={(v) => void patchMe({ is_private: v }, null, shown)}
        />
        <FieldLabel text="من يمكنه فتح صورك الشخصية وصور الغلاف وألبوماتها والتفاعل معها" />
        <Drop
          label="من يمكنه فتح صورك"
          value={avatarPick ?? p.avatarPrivacy}
          choices={photoOptions}
          onChange={(v) => {
            setAvatarPick(v);
            void patchMe({ avatar_privacy: v }, null, shown).then(() => {
              // Runs after a failure too, because patchMe swallows it; otherwise a refused choice
              // would stay on display as if it were saved.
              if (shown.current) setAvatarPick(null);
            });
          }}
        />
        <Small text="صورتك في دائرة حسابك وغلافك يظهران للجميع دائمًا، لكن لا يمكن فتحهما." />
        <FieldLabel text="من يمكنه رؤيتك في رادار الأشخاص القريبين" />
        <Drop
          label="من يراك في الرادار"
          value={nearbyPick ?? p.nearbyVisibility}
          choices={radarOptions}
          onChange={(v) => {
            setNearbyPick(v);
            void patchMe({ nearby_visibility: v }, null, shown).then(() => {
              if (shown.current) setNearbyPick(null);
            });
          }}
        />
        <Small text="يتحكم في ظهورك في قائمة ورادار القريبين عند تفعيلك للميزة." />
        <GhostButton
          label={p.friendRequests >= 1 ? `طلبات الصداقة (${p.friendRequests})` : 'طلبات الصداقة'}
          onTap={() => pushScreen('RequestsScreen', undefined)}
        />
      </SettingsCard>
      <SettingsCard icon={SiteIcons.verified} title="التوثيق">
        <Small text="شارة التوثيق تعني أن الإدارة راجعت الحساب أو الصفحة وتأكدت من أنها تمثل صاحبها فعلًا." />
        <GhostButton label="توثيق الحساب" onTap={() => pushScreen('VerificationScreen', undefined)} />
      </SettingsCard>
      <People kind="block" />
      <People kind="mute" />
    </View>
  );
}

/**
 * The keys are the `kind` values of People, and undo also puts them in its request path, so they
 * are more than labels.
 */
const PEOPLE = {
  block: {
    icon: SiteIcons.shield,
    title: 'المحظورون',
    note: 'الحسابات المحظورة لا تستطيع مراسلتك أو التعليق على محتواك أو رؤية ملفك.',
    empty: 'لا يوجد محظورون.',
    undo: 'إلغاء الحظر',
    list: '/blocks',
  },
  mute: {
    icon: SiteIcons.bell,
    title: 'المكتومون',
    note: 'لا تظهر منشوراتهم وقصصهم في صفحتك الرئيسية، ولا تصلك إشعاراتهم. لا يعلمون بذلك.',
    empty: 'لا يوجد مكتومون.',
    undo: 'إلغاء الكتم',
    list: '/mutes',
  },
} as const;

/** The blocked or muted accounts, each with its undo; loaded once, and again after an undo. */
function People({ kind }: { kind: 'block' | 'mute' }) {
  const t = useTokens();
  const look = PEOPLE[kind];
  // Null means nothing has loaded yet and draws the spinner or the retry; an empty array is a real
  // answer and draws the "none" text.
  const [items, setItems] = useState<JsonMap[] | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const shown = useShownRef();

  // A failed load keeps the previous list; with none yet, the failure shows with a retry.
  const load = useCallback(
    () =>
      api.get(look.list).then(
        (answer) => {
          // An answer of another shape counts as an empty list, and entries that are not maps are
          // dropped, so each row gets an object to read.
          const list = isMap(answer) && Array.isArray(answer.items) ? answer.items.filter(isMap) : [];
          if (!shown.current) return;
          // The copies give each load new row objects, so the memoised rows redraw after a reload
          // but can be skipped on other renders.
          setItems(list.map((m) => ({ ...m })));
          setFailure(null);
        },
        (e: unknown) => {
          if (shown.current) setFailure(e);
        },
      ),
    [look.list, shown],
  );
  // The condition matches the one that draws ErrorRetry below: a failure with no list to fall back
  // on.
  const retry = useFirstLoadRetry(items === null && failure !== null, load, setFailure);

  useEffect(() => {
    void load();
  }, [load]);

  const undo = useCallback(
    async (id: unknown) => {
      try {
        // The kind is the last path segment: id 7 in the muted list gives "/users/7/mute".
        await api.del(`/users/${seg(String(id))}/${kind}`);
      } catch (e) {
        if (shown.current) toast(e);
      }
      // Reloads after a refusal as well. A row is not removed locally; it goes when the server's
      // list no longer holds it.
      await load();
    },
    [kind, load, shown],
  );

  return (
    <SettingsCard icon={look.icon} title={look.title}>
      <Small text={look.note} />
      {items === null && failure !== null ? (
        <ErrorRetry error={failure} onRetry={retry} />
      ) : items === null ? (
        <ActivityIndicator color={t.accent} />
      ) : items.length === 0 ? (
        <Small text={look.empty} />
      ) : (
        items.map((u, i) => <PersonRow key={String(u.id ?? i)} user={u} undoLabel={look.undo} onUndo={undo} />)
      )}
    </SettingsCard>
  );
}

/**
 * The undo button lies inside the pressable row. The innermost pressable takes the touch, so
 * tapping undo does not also open the profile. Memoising works because `onUndo` comes from
 * useCallback and keeps its identity between renders.
 */
const PersonRow = memo(function PersonRow({
  user,
  undoLabel,
  onUndo,
}: {
  user: JsonMap;
  undoLabel: string;
  onUndo: (id: unknown) => Promise<void>;
}) {
  const t = useTokens();
  // The avatar and name components take a User, while openProfile and the undo work from the raw
  // map, so both forms are kept at hand.
  const u = new User(user);
  return (
    <Pressable testID="person-row" onPress={() => openProfile(user)} style={styles.person}>
      <Avatar user={u} size={36} />
      <View style={styles.grow}>
        <UserName user={u} style={{ color: t.fg, fontWeight: '700' }} />
      </View>
      <Pressable accessibilityRole="button" onPress={() => void onUndo(user.id)} hitSlop={6}>
        <Text style={{ color: t.accent, fontWeight: '700' }}>{undoLabel}</Text>
      </Pressable>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cards: { gap: 14 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  grow: { flex: 1 },
});
