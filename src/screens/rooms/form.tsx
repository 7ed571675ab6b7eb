/*
 * Collects a new room's name, description, kind, seat count and privacy in local state and posts
 * them to /rooms. canCreate gates the button and createRoomBody maps the form to the request's
 * field names; both are pure and exported, so they can be checked without rendering. On success
 * the id is stored under the route's key and the screen goes back; on failure the error is shown
 * as a toast, the typed values stay and the button is released.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { api } from '../../api';
import { isMap } from '../../models';
import { type ScreenProps, setResult } from '../../navigation';
import { FieldLabel, PrimaryButton } from '../../ui/common';
import { useShownRef } from '../../ui/kit/hooks';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text, TextInput } from '../../ui/text';
import { toast } from '../../ui/toast';
import { Drop } from '../../ui/kit/drop';
import { AppBar } from '../../ui/kit/app_bar';
import { SwitchRow } from '../../ui/kit/settings_rows';

export type RoomKind = 'voice' | 'chat';
/**
 * The form starts at 8 and also falls back to 8 when a chosen key is not a usable number, so 8
 * should stay among these choices.
 */
export const SEAT_CHOICES = [2, 4, 6, 8, 10, 12] as const;
/**
 * Both limits act only through maxLength on the inputs; createRoomBody does not shorten anything.
 */
export const NAME_MAX = 50;
export const DESCRIPTION_MAX = 200;

export type CreateRoomForm = { name: string; description: string; kind: RoomKind; seats: number; isPrivate: boolean };

/** The button is enabled once the trimmed name has two characters and nothing is being sent. */
export function canCreate(name: string, busy: boolean): boolean {
  // Trimming serves the count alone and does not change what is sent: one letter between spaces
  // counts as 1 and is refused, two letters between spaces pass. The length is in UTF-16 units, so
  // a single emoji can count as two.
  return !busy && name.trim().length >= 2;
}

/** The body of a new room: the texts exactly as typed, and the seats even for a text room. */
export function createRoomBody(f: CreateRoomForm) {
  // isPrivate is the one field whose name changes on the way out, to is_private.
  return { name: f.name, description: f.description, kind: f.kind, seats: f.seats, is_private: f.isPrivate };
}

function KindTile({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: typeof SiteIcons.mic;
  selected: boolean;
  onTap: () => void;
}) {
  const t = useTokens();
  const colour = selected ? t.accent : t.fg;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: t.accentSoft, borderColor: t.accent }
          : { backgroundColor: t.surface, borderColor: t.line },
      ]}
    >
      <SiteIcon icon={icon} size={22} color={colour} />
      <Text style={[styles.tileText, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/** The new-room form; it hands back the new room's id as text. */
export function CreateRoom({ navigation, route }: ScreenProps<'_CreateRoom'>) {
  const t = useTokens();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [kind, setKind] = useState<RoomKind>('voice');
  // Kept here and not in the drop-down, which is unmounted while the text kind is selected. A
  // choice of 12 therefore survives switching to a text room and back, and is also what a text
  // room sends.
  const [seats, setSeats] = useState(8);
  const [isPrivate, setPrivate] = useState(false);
  const [busy, setBusy] = useState(false);
  const alive = useShownRef();


  const create = async () => {
    // While busy is true canCreate returns false and the button gets no handler, so a second press
    // cannot post a second room. Success never resets it, because the screen is about to go away.
    setBusy(true);
    try {
      const answer = await api.post('/rooms', createRoomBody({ name, description, kind, seats, isPrivate }));
      // The form may be gone by the time the answer comes. Going back then would leave whichever
      // screen is on top, so the answer is dropped, although the room may already exist on the
      // server.
      if (!alive.current) return;
      // Stored before goBack so that the result is in place when the opener is shown again. The
      // route key ties it to this one opening of the form, and an answer that is not a map gives
      // an empty text instead of an id.
      setResult(route.key, String(isMap(answer) ? answer.id : ''));
      navigation.goBack();
    } catch (e) {
      if (!alive.current) return;
      toast(e);
      setBusy(false);
    }
  };

  const input = [styles.input, { borderColor: t.line, backgroundColor: t.surface, color: t.fg }];
  return (
    <View style={[styles.screen, { backgroundColor: t.bg }]}>
      <AppBar title="غرفة جديدة" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.tiles}>
          <KindTile
            label="غرفة صوتية"
            icon={SiteIcons.mic}
            selected={kind === 'voice'}
            onTap={() => setKind('voice')}
          />
          <KindTile
            label="غرفة كتابية"
            icon={SiteIcons.chat}
            selected={kind === 'chat'}
            onTap={() => setKind('chat')}
          />
        </View>
        <FieldLabel text="اسم الغرفة" />
        <TextInput
          testID="room-name-field"
          value={name}
          onChangeText={setName}
          maxLength={NAME_MAX}
          placeholder="مثلًا: سهرة الجمعة"
          placeholderTextColor={t.muted}
          style={input}
        />
        <FieldLabel text="الوصف (اختياري)" />
        <TextInput
          testID="room-description-field"
          value={description}
          onChangeText={setDescription}
          maxLength={DESCRIPTION_MAX}
          style={input}
        />
        {kind === 'voice' ? (
          <>
            <FieldLabel text="عدد المايكات" />
            <Drop
              label="عدد المايكات"
              value={String(seats)}
              choices={SEAT_CHOICES.map((n) => ({ key: String(n), label: String(n) }))}
              onChange={(key) => setSeats(Number(key) || 8)}
            />
          </>
        ) : null}
        <SwitchRow
          label="غرفة خاصة: لا تظهر في القائمة، ولا يدخلها إلا أصدقاؤك"
          value={isPrivate}
          onChange={setPrivate}
        />
        <View style={styles.action}>
          <PrimaryButton
            label="إنشاء الغرفة"
            busyLabel="جارٍ الإنشاء…"
            busy={busy}
            onTap={canCreate(name, busy) ? () => void create() : null}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 8 },
  tiles: { flexDirection: 'row', gap: 10, marginBottom: 8 },
  tile: { flex: 1, borderWidth: 1.5, borderRadius: 14, paddingVertical: 16, alignItems: 'center', gap: 6 },
  tileText: { fontSize: 14, fontWeight: '700' },
  input: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    marginBottom: 8,
  },
  action: { marginTop: 12 },
});
