/*
 * Lets a room be edited from a local copy of the map it was opened with. Nearly all changes go
 * through one `patch` helper, which sends them and merges them into the copy once the server has
 * accepted, so the screen shows accepted values and not hopes. Moderators and closing have their
 * own requests. Rights are worked out again from the copy and the session on each drawing, and
 * they decide which controls appear. After a wait the handlers look at `alive` before they toast,
 * navigate or touch what is drawn.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { api, pathOf } from '../../api';
import { isMap, type JsonMap, list, text, User } from '../../models';
import type { ScreenProps } from '../../navigation';
import { session } from '../../session';
import { Avatar, DangerButton, FieldLabel, GhostButton, PrimaryButton, UserName } from '../../ui/common';
import { confirmDialog } from '../../ui/confirm';
import { useShownRef } from '../../ui/kit/hooks';
import { useTokens } from '../../ui/look';
import { showSheet } from '../../ui/overlay';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { toast } from '../../ui/toast';
import { AppBar } from '../../ui/kit/app_bar';
import { ltrRun } from '../../ui/sides';

/** The user name of the add-moderator field as looked up: trimmed, one leading at sign dropped, lower case. */
export function modLookupName(field: string): string {
  return field.trim().replace(/^@/, '').trim().toLowerCase();
}

/** Who may do what on the page: managers (owner or site admin) edit the room, the owner alone closes it. */
export function manageRights(room: JsonMap, isAdmin: boolean): { manager: boolean; closer: boolean } {
  // Compared strictly with true, so a missing flag or the string 'true' grants nothing.
  return { manager: room.is_owner === true || isAdmin, closer: room.is_owner === true };
}

/**
 * Holds no state of its own: the knob follows `on`, so a press that the server refuses leaves it
 * where it was.
 */
function SwitchLine({
  title,
  subtitle,
  on,
  onFlip,
}: {
  title: string;
  subtitle: string;
  on: boolean;
  /**
   * Takes no value; the caller works out the opposite of its current setting.
   */
  onFlip: () => void;
}) {
  const t = useTokens();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: on }}
      onPress={onFlip}
      style={[styles.line, { borderBottomColor: t.line }]}
    >
      <View style={styles.lineTexts}>
        <Text style={[styles.lineTitle, { color: t.fg }]}>{title}</Text>
        <Text style={{ color: t.muted, fontSize: 13 }}>{subtitle}</Text>
      </View>
      <View style={[styles.track, { backgroundColor: on ? t.accent : t.line }]}>
        <View style={[styles.knob, on ? styles.knobOn : null]} />
      </View>
    </Pressable>
  );
}

/** Where a room's owner, the site's administrators and the room's moderators change it. */
export function RoomManage({ navigation, route }: ScreenProps<'_RoomManage'>) {
  const t = useTokens();
  // A shallow copy taken on mounting. Changes stay within this page and do not write into the
  // route's room.
  const [r, setR] = useState<JsonMap>(() => ({ ...route.params.room }));
  // Name and description are drafts apart from `r`, so typing alters nothing until they are saved.
  // A missing text starts as ''.
  const [name, setName] = useState(() => text(route.params.room, 'name') ?? '');
  const [desc, setDesc] = useState(() => text(route.params.room, 'description') ?? '');
  const [modField, setModField] = useState('');
  const alive = useShownRef();

  // With nobody in the session the comparison gives false, so ownership alone decides.
  const { manager, closer } = manageRights(r, session.me?.isAdmin === true);
  const id = String(r.id ?? '');
  // The filter passes the maps on uncopied, which matters because `removeMod` finds its row by
  // identity.
  const mods = list(r, 'mods').filter(isMap);

  // Sends a partial change and merges the same keys into the copy, so they must be the names the
  // page reads, such as `chat_locked`. Errors end here as a toast, which is why callers may start
  // it without waiting. `message` is for changes that are not visible by themselves, such as saved
  // texts.
  const patch = async (changes: JsonMap, message?: string) => {
    try {
      await api.patch(pathOf`/rooms/${id}`, changes);
      // Runs after the await, so a refusal skips it. It builds on the latest state and not on the
      // `r` of the press, so two overlapping patches both keep their changes.
      setR((old) => ({ ...old, ...changes }));
      if (message && alive.current) toast(message);
    } catch (e) {
      if (alive.current) toast(e);
    }
  };

  const channel = async () => {
    // A failed channel list opens nothing and says nothing here.
    const answer = await api.get(pathOf`/tv/channels`);
    const items = list(isMap(answer) ? answer : {}, 'items').filter(isMap);
    // The list may arrive after the user has left, and a sheet must not open over another page.
    if (!alive.current) return;
    const hasChannel = r.channel !== null && r.channel !== undefined;
    // Wrapped in an object to tell three outcomes apart: null for a sheet closed without a choice,
    // `{ id: null }` for stopping the channel, and `{ id }` for a channel.
    let chosen: { id: unknown } | null = null;
    await showSheet((close) => (
      <ScrollView style={styles.sheet}>
        <Text style={[styles.sheetTitle, { color: t.fg }]}>اختر قناة للغرفة</Text>
        {hasChannel ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Recorded before `close`, because the code waiting for the sheet reads it once the
              // sheet is done.
              chosen = { id: null };
              close();
            }}
            style={[styles.choice, { borderBottomColor: t.line }]}
          >
            <Text style={{ color: t.danger }}>إيقاف القناة</Text>
          </Pressable>
        ) : null}
        {items.map((ch) => (
          <Pressable
            key={String(ch.id)}
            accessibilityRole="button"
            onPress={() => {
              chosen = { id: ch.id };
              close();
            }}
            style={[styles.choice, { borderBottomColor: t.line }]}
          >
            <Text style={{ color: t.fg }}>{String(ch.name ?? '')}</Text>
          </Pressable>
        ))}
        {items.length === 0 ? (
          <Text style={{ color: t.muted }}>لا توجد قنوات؛ يضيفها المشرف من لوحة الإدارة.</Text>
        ) : null}
      </ScrollView>
    ));
    // The assignments happen inside callbacks, which TypeScript does not follow; without the cast
    // it would take the variable to be still null.
    const picked = chosen as { id: unknown } | null;
    // A dismissed sheet sends nothing, while stopping sends a null `channel_id`.
    if (picked) await patch({ channel_id: picked.id ?? null });
  };

  const addMod = async () => {
    const username = modLookupName(modField);
    // Blanks or a lone at sign come out as '' and end here without a request or a toast.
    if (!username) return;
    try {
      // The moderators' endpoint takes an id, so the name is looked up first. An unknown name
      // throws here, which skips the appointment and leaves the typed text in place for
      // correction.
      const user = await api.get(pathOf`/users/${username}`);
      const u = isMap(user) ? user : {};
      await api.post(pathOf`/rooms/${id}/mods`, { user_id: u.id });
      // The appointment already stands on the server by now; leaving the page skips just the toast
      // and the reload.
      if (!alive.current) return;
      toast(`عُيّن ${text(u, 'display_name') ?? username} مشرفًا`);
      setModField('');
      const room = await api.get(pathOf`/rooms/${id}`);
      // Takes over `mods` alone from the fresh room, so the page's other values are not disturbed.
      if (alive.current) setR((old) => ({ ...old, mods: isMap(room) ? list(room, 'mods') : [] }));
    } catch (e) {
      if (alive.current) toast(e);
    }
  };

  const removeMod = async (mod: JsonMap) => {
    try {
      // The same endpoint as for appointing; `remove: true` is what turns it into a removal.
      await api.post(pathOf`/rooms/${id}/mods`, { user_id: mod.id, remove: true });
    } catch (e) {
      if (alive.current) toast(e);
    }
    // The row goes whatever the answer.
    if (alive.current) setR((old) => ({ ...old, mods: list(old, 'mods').filter((m) => m !== mod) }));
  };

  const setPrivate = async () => {
    // Opening the room up needs no question; hiding it does, since it changes who can find and
    // enter it.
    if (r.is_private === true) return patch({ is_private: false });
    const ok = await confirmDialog(
      'جعل الغرفة خاصة؟ لن تظهر في قائمة الغرف، ولن يدخلها إلا أصدقاؤك ومشرفو الغرفة.',
      'نعم',
    );
    // Anything other than true, such as a cancelled dialog, leaves the room as it is.
    if (ok === true) await patch({ is_private: true });
  };

  const closeRoom = async () => {
    const ok = await confirmDialog('إغلاق الغرفة نهائيًا؟ سيخرج جميع الحاضرين.', 'إغلاق');
    if (ok !== true) return;
    try {
      await api.post(pathOf`/rooms/${id}/close`);
      // Goes back to the first route, past the room's own page, which would otherwise show a room
      // that is closed. A failed request skips this and keeps the page open.
      if (alive.current) navigation.popToTop();
    } catch (e) {
      if (alive.current) toast(e);
    }
  };

  // Shared by the name and description fields; the moderator field is styled separately because
  // its border encloses the at sign too.
  const input = [styles.input, { borderColor: t.line, backgroundColor: t.surface, color: t.fg }];
  return (
    <View style={[styles.screen, { backgroundColor: t.bg }]}>
      <AppBar title="إدارة الغرفة" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {manager ? (
          <View style={styles.group}>
            <FieldLabel text="اسم الغرفة" />
            <TextInput testID="manage-name" value={name} onChangeText={setName} maxLength={50} style={input} />
            <FieldLabel text="الوصف" />
            <TextInput testID="manage-description" value={desc} onChangeText={setDesc} maxLength={200} style={input} />
            <PrimaryButton
              label="حفظ الاسم والوصف"
              onTap={() => void patch({ name: name.trim(), description: desc.trim() }, 'حُفظت تغييرات الغرفة')}
            />
          </View>
        ) : null}
        <SwitchLine
          title="إغلاق الدردشة"
          subtitle={r.chat_locked === true ? 'الكتابة للمشرفين فقط الآن' : 'يكتب الجميع'}
          on={r.chat_locked === true}
          onFlip={() => void patch({ chat_locked: r.chat_locked !== true })}
        />
        {r.kind === 'voice' ? (
          <SwitchLine
            title="قفل المايكات"
            subtitle={r.seats_locked === true ? 'يُدعى المتحدثون من المشرف' : 'يصعد من يشاء'}
            on={r.seats_locked === true}
            onFlip={() => void patch({ seats_locked: r.seats_locked !== true })}
          />
        ) : null}
        {manager ? (
          <SwitchLine
            title="غرفة خاصة"
            subtitle={r.is_private === true ? 'للأصدقاء والمشرفين فقط' : 'ظاهرة للجميع'}
            on={r.is_private === true}
            onFlip={() => void setPrivate()}
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => void channel()}
          style={[styles.line, { borderBottomColor: t.line }]}
        >
          <SiteIcon icon={SiteIcons.tv} size={22} color={t.accent} />
          <View style={styles.lineTexts}>
            <Text style={[styles.lineTitle, { color: t.fg }]}>
              {r.channel !== null && r.channel !== undefined ? 'تغيير القناة' : 'تشغيل قناة'}
            </Text>
            <Text style={{ color: t.muted, fontSize: 13 }}>تلفزيون مباشر داخل الغرفة</Text>
          </View>
        </Pressable>
        <Text accessibilityRole="header" style={[styles.heading, { color: t.fg }]}>
          المشرفون
        </Text>
        {mods.length === 0 ? <Text style={{ color: t.muted }}>لا يوجد مشرفون بعد.</Text> : null}
        {mods.map((m, i) => {
          // Wraps the raw map for the avatar and name components, while removal is still given the
          // map `m` itself.
          const u = new User(m);
          return (
            <View key={String(m.id ?? i)} testID="room-mod" style={styles.mod}>
              <Avatar user={u} size={36} />
              <View style={styles.lineTexts}>
                <UserName user={u} />
                <Text style={[styles.ltr, { color: t.muted }]}>{`@${u.username ?? ''}`}</Text>
              </View>
              {manager ? <DangerButton small label="إزالة" onTap={() => void removeMod(m)} /> : null}
            </View>
          );
        })}
        {manager ? (
          <View style={styles.addMod}>
            <View style={[styles.prefixed, { borderColor: t.line, backgroundColor: t.surface }]}>
              <Text style={{ color: t.muted }}>@</Text>
              <TextInput
                testID="manage-add-mod"
                value={modField}
                onChangeText={setModField}
                placeholder="اسم المستخدم"
                placeholderTextColor={t.muted}
                autoCapitalize="none"
                autoCorrect={false}
                style={[styles.modInput, { color: t.fg }]}
              />
            </View>
            <GhostButton small label="تعيين مشرف" onTap={() => void addMod()} />
          </View>
        ) : null}
        {closer ? (
          <Pressable accessibilityRole="button" onPress={() => void closeRoom()} style={styles.close}>
            <Text style={{ color: t.danger, fontWeight: '700' }}>إغلاق الغرفة نهائيًا</Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The switch sizes depend on one another: a track 26 high less 3 of padding on both sides leaves
 * 20, the knob's height, and 44 - 6 - 20 leaves it 18 to travel. `prefixed` reverses its row so
 * that, in a right-to-left layout, the at sign stands to the left of the name.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 4, paddingBottom: 40 },
  group: { gap: 6, marginBottom: 8 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  lineTexts: { flex: 1, gap: 2 },
  lineTitle: { fontSize: 15, fontWeight: '600' },
  track: { width: 44, height: 26, borderRadius: 13, padding: 3 },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#fff' },
  knobOn: { alignSelf: 'flex-end' },
  heading: { fontSize: 16, fontWeight: '800', marginTop: 16, marginBottom: 6 },
  mod: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  ltr: { ...ltrRun('left'), fontSize: 13 },
  addMod: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
  prefixed: {
    flex: 1,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  modInput: { flex: 1, paddingVertical: 10, fontSize: 15, writingDirection: 'ltr', textAlign: 'left' },
  close: { alignSelf: 'center', marginTop: 24, padding: 10 },
  sheet: { padding: 16 },
  sheetTitle: { fontSize: 16, fontWeight: '700', marginBottom: 8 },
  choice: { paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth },
});
