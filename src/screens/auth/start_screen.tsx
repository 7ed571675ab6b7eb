/*
 * Fetches suggestions and then rooms when StartScreen mounts, and renders each as a step only when
 * it has something to show. Friend requests run through add, which stores the resulting state per
 * person in sent; requestButton turns that record into the row's label and decides whether it can
 * still be pressed. A photo runs through upload and comes back to the page by way of session,
 * which the page listens to. Since answers can arrive after the page has gone, the shown ref is
 * checked before they touch state or raise a toast.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { api, imagePart, MultipartForm, pathOf } from '../../api';
import { oncePerFlight } from '../../in_flight';
import { _id, int, isMap, type JsonMap, list, text, User } from '../../models';
import { pushScreen, type RootStack } from '../../navigation';
import { useNotifier } from '../../notifier';
import { imagePicker } from '../../platform/image_picker';
import { session } from '../../session';
import { Avatar, GhostButton, PrimaryButton, toast, UserName } from '../../ui/common';
import { AppBar } from '../../ui/kit/app_bar';
import { useTokens } from '../../ui/look';
import { RoomCard } from '../../ui/room_card';
import { SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { reasonText } from '../feed';

/**
 * The context is null when no safe area provider stands above the page. Reading it directly with
 * this fallback avoids the error that useSafeAreaInsets throws in that case.
 */
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/** The three busiest rooms: listeners and speakers together, largest first. Throws on a count that is not a number. */
export function busiestRooms(items: unknown[]): JsonMap[] {
  // Absent and null counts pass on to int. Any other value that is not a number throws, which
  // fails the whole list and not just this room; StartScreen then leaves the rooms step out.
  const count = (room: JsonMap, key: string) => {
    const v = room[key];
    if (v !== undefined && v !== null && typeof v !== 'number') throw new Error(`"${key}" is not a number`);
    return int(room, key);
  };
  // Listener and speaker counts of 5+1, 0+9, 3+0 and 2+2 give 6, 9, 3 and 4, so the rooms with 9,
  // 6 and 4 remain. filter and map build new arrays, so the sort does not reorder the caller's
  // list, and rooms with equal sums keep the order they came in.
  return items
    .filter(isMap)
    .map((room) => ({ room, busy: count(room, 'listeners') + count(room, 'on_mic') }))
    .sort((a, b) => b.busy - a.busy)
    .slice(0, 3)
    .map((r) => r.room);
}

/** The label of a suggestion's button, and whether it still sends: by the state recorded for the person. */
export function requestButton(recorded: string | undefined): { label: string; sends: boolean } {
  if (recorded === undefined) return { label: 'إضافة', sends: true };
  // Any recorded state other than 'friends' reads as sent, including a word this function does not
  // know, so a recorded person cannot be asked again from the button.
  return { label: recorded === 'friends' ? 'أصدقاء' : 'أُرسل الطلب', sends: false };
}

/** The first-run steps after a sign-up: a photo, a few friend requests and a room to enter, each skippable. */
export function StartScreen({ navigation }: NativeStackScreenProps<RootStack, 'StartScreen'>) {
  const t = useTokens();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // This subscription is what shows a new photo: upload refreshes the session and the page renders
  // again with the new avatar.
  const me = useNotifier(session, (s) => s.me);
  const [people, setPeople] = useState<JsonMap[]>([]);
  const [rooms, setRooms] = useState<JsonMap[]>([]);
  // Friendship state by person id. A missing key means that no request has been answered yet.
  const [sent, setSent] = useState<Record<string, string>>({});
  const [uploading, setUploading] = useState(false);
  // False once the page has unmounted. Requests outlive the page, so their handlers look here
  // first.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every run, because React's strict mode runs an effect, cleans it up and runs it
    // again on the same component; the ref would otherwise stay false.
    shown.current = true;
    // An effect may return only a cleanup function, so the async work sits in a function of its
    // own. Separate try blocks let the rooms load even when the suggestions fail.
    void (async () => {
      try {
        const answer = await api.get('/suggestions?limit=6');
        // An answer that is not a map leaves people empty, which hides the step. The entries kept
        // in state are shallow copies of those in the answer.
        if (isMap(answer) && shown.current)
          setPeople(
            list(answer, 'items')
              .filter(isMap)
              .map((m) => ({ ...m })),
          );
      } catch {
        // No suggestions: the step is left out.
      }
      try {
        const answer = await api.get('/rooms');
        // A bad count throws here, before setRooms, so rooms stays empty.
        const busiest = busiestRooms(isMap(answer) ? list(answer, 'items') : []);
        if (shown.current) setRooms(busiest);
      } catch {
        // No rooms: the step is left out.
      }
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  // The empty dependency list keeps this function the same across renders, which the memoised
  // PersonRow relies on. It may therefore use only its argument, refs and state setters, not
  // values of a particular render.
  const add = useCallback(async (user: JsonMap) => {
    const id = _id(user.id) ?? '';
    // The key contains the id, so requests to two different people do not share one.
    await oncePerFlight(`friend:${id}`, async () => {
      try {
        const answer = await api.post(pathOf`/users/${id}/friend`, {});
        // A missing or null friendship still means that the request went through, so it is
        // recorded as 'pending'.
        const state = isMap(answer) && answer.friendship != null ? String(answer.friendship) : 'pending';
        // The updater form merges into the latest record. Spreading a copy captured earlier could
        // lose one of two answers that arrive close together.
        if (shown.current) setSent((s) => ({ ...s, [id]: state }));
      } catch (e) {
        // sent is left alone on a failure, so the button keeps sending and the user can try again.
        if (shown.current) toast(e);
      }
    });
  }, []);

  // The page counts as uploading only once a file has been picked, so a cancelled pick never shows
  // the busy label. While uploading is true the button has no handler, which prevents a second
  // upload from being started.
  const upload = async () => {
    const path = await imagePicker.pickImage({ quality: 88, maxWidth: 1024 });
    // The page may also have closed while the picker was open.
    if (!path || !shown.current) return;
    setUploading(true);
    try {
      await api.put('/me/avatar', new MultipartForm().file('image', imagePart(path)));
      // Has to follow the upload, as the page keeps no photo of its own. Being inside the try, a
      // failed refresh is shown as a toast as well.
      await session.refresh();
    } catch (e) {
      if (shown.current) toast(e);
    } finally {
      if (shown.current) setUploading(false);
    }
  };

  const hasPhoto = !!me?.avatar;
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      <AppBar top={insets.top} title="أهلًا بك" />
      <ScrollView contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 24 }]}>
        <Text style={[styles.welcome, { color: t.fg }]}>{`أهلًا بك في جلفو، ${me?.name ?? ''}`}</Text>
        <Text style={{ color: t.muted }}>ثلاث خطوات صغيرة وتبدأ. يمكنك تخطّيها كلها.</Text>
        <Step title="1. صورتك">
          <View style={styles.row}>
            {me ? <Avatar user={me} size={64} /> : null}
            <View style={styles.grow}>
              <Text style={{ color: t.muted }}>
                {hasPhoto
                  ? 'صورتك جميلة. يمكنك تغييرها من الإعدادات.'
                  : 'يتعرّف عليك أصدقاؤك أسرع عندما تكون لديك صورة.'}
              </Text>
              <View style={styles.start}>
                <GhostButton
                  small
                  icon={SiteIcons.camera}
                  label={uploading ? 'جارٍ الرفع…' : hasPhoto ? 'غيّر الصورة' : 'أضف صورة'}
                  onTap={uploading ? null : () => void upload()}
                />
              </View>
            </View>
          </View>
        </Step>
        {people.length > 0 ? (
          <Step title="2. أشخاص قد تعرفهم">
            {people.map((p) => {
              // Built just as in add, so that sent[id] finds the state stored there.
              const id = _id(p.id) ?? '';
              return <PersonRow key={id} person={p} recorded={sent[id]} onAdd={add} />;
            })}
          </Step>
        ) : null}
        {rooms.length > 0 ? (
          <Step title={`${people.length > 0 ? 3 : 2}. غرف يمكنك دخولها الآن`}>
            {rooms.map((room) => {
              const id = _id(room.id) ?? '';
              return <RoomCard key={id} room={room} onTap={() => pushScreen('RoomScreen', { roomId: id })} />;
            })}
          </Step>
        ) : null}
        <PrimaryButton label="ابدأ" onTap={() => navigation.goBack()} />
      </ScrollView>
    </View>
  );
}

/**
 * The number is part of the title and chosen by the caller: rooms are step 3 after people, and
 * step 2 without them.
 */
function Step({ title, children }: { title: string; children: ReactNode }) {
  const t = useTokens();
  return (
    <View style={[styles.card, { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radiusLg }]}>
      <Text style={[styles.stepTitle, { color: t.fg }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The person objects stay the same in state and onAdd is stable, so recording one answer renders
 * again only the row whose recorded value changed.
 */
const PersonRow = memo(function PersonRow({
  person,
  recorded,
  onAdd,
}: {
  person: JsonMap;
  recorded: string | undefined;
  onAdd: (user: JsonMap) => Promise<void>;
}) {
  const t = useTokens();
  const user = new User(person);
  const button = requestButton(recorded);
  // When this is empty, pressing the row does nothing, as there is no profile to open.
  const username = text(person, 'username');
  return (
    <View style={styles.row}>
      <Pressable
        style={[styles.row, styles.grow]}
        accessibilityRole="button"
        onPress={() => username && pushScreen('ProfileScreen', { targetUsername: username })}
      >
        <Avatar user={user} size={44} />
        <View style={styles.grow}>
          <UserName user={user} />
          <Text style={{ color: t.muted }} numberOfLines={1} ellipsizeMode="tail">
            {reasonText(person)}
          </Text>
        </View>
      </Pressable>
      <PrimaryButton small label={button.label} onTap={button.sends ? () => void onAdd(person) : null} />
    </View>
  );
});

/**
 * The column is capped and centred for wide screens: on a page 1000 wide it takes 640 and leaves
 * 180 on either side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 14, width: '100%', maxWidth: 640, alignSelf: 'center' },
  welcome: { fontSize: 22, fontWeight: '800' },
  card: { borderWidth: 1, padding: 14, gap: 12 },
  stepTitle: { fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 6 },
  start: { alignSelf: 'flex-start' },
});
