/*
 * Shows one room from two sources: a room state that is fetched and then advanced by the room's
 * event stream, and the shared voiceSession, observed through useNotifier. Gaining focus loads the
 * room and then subscribes to its events; losing focus cancels the subscription. Each event goes
 * through applyRoomEvent, and the effect it returns decides whether the voice session hears of new
 * seats, the screen closes, or the room is fetched again. Taking or leaving a seat only posts to
 * the server; the seats drawn here change when the state does.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, type EventSubscription, pathOf } from '../api';
import { isMap, text, User } from '../models';
import { useNotifier } from '../notifier';
import { applyRoomEvent, emptyRoomState, loadedRoom, type RoomState, withMods } from '../rooms';
import { session } from '../session';
import { Avatar, ErrorRetry, GhostButton, PrimaryButton, Spinner, toast } from '../ui/common';
import { useTokens } from '../ui/look';
import { toastText } from '../ui/toast';
import { Text } from '../ui/text';
import { voiceSession } from '../voice_session';

type Props = { route: { params: { roomId: string } } };

/** One room: its seats with who speaks, who is in it, and the way in and out of its voice. */
export function RoomScreen({ route }: Props) {
  const { roomId } = route.params;
  const t = useTokens();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const [state, setState] = useState<RoomState>(emptyRoomState);
  const [failure, setFailure] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);
  // The newest state for the event listener, whose closure would otherwise keep the state of an
  // old render: two events arriving before a render would both start from the same base. Each
  // setState below therefore goes with a write to this ref.
  const stateRef = useRef(state);
  // The counter itself is not used. Subscribing to it re-renders the screen when the session
  // changes, which keeps the direct reads of joining, connected and audioMuted below current.
  const voice = useNotifier(voiceSession, (v) => v.changeCount);
  void voice;

  // Tied to mounting, not to focus: a screen pushed on top of the room does not count as closing
  // the page.
  useEffect(() => {
    voiceSession.pageOpened();
    return () => voiceSession.pageClosed();
  }, []);

  useFocusEffect(
    useCallback(() => {
      // A retry after a failed first load runs this again.
      void attempt;
      // Belongs to one run of the effect. The cleanup clears it, so an answer or event that comes
      // after blur, or after the room id changed, can neither set state nor close the screen.
      let shown = true;
      let events: EventSubscription | null = null;
      const close = (message: string) => {
        toast(message);
        if (navigation.canGoBack()) navigation.goBack();
      };
      const load = async () => {
        try {
          const next = loadedRoom(await api.get(pathOf`/rooms/${roomId}`));
          if (!shown) return;
          stateRef.current = next;
          setState(next);
          setFailure(null);
          // Subscribes only after a successful load, so the first event already has a loaded room
          // to be applied to.
          events ??= api.events(pathOf`/rooms/${roomId}/events`).listen((e) => {
            if (!shown) return;
            const { state: after, effect } = applyRoomEvent(stateRef.current, e, session.me?.id);
            stateRef.current = after;
            setState(after);
            // The session may be in the voice of a different room, which must not receive this
            // room's seats.
            if (effect.kind === 'seats' && voiceSession.isIn(roomId)) voiceSession.seatsChanged(after.seats);
            else if (effect.kind === 'kicked') close('أُخرجت من الغرفة');
            else if (effect.kind === 'closed') close('أُغلقت الغرفة');
            else if (effect.kind === 'refetchMods')
              api
                .get(pathOf`/rooms/${roomId}`)
                .then((answer) => {
                  if (!shown) return;
                  // Starts from the ref as it is now, not as it was when the request began, so
                  // events applied in the meantime stay in the base.
                  stateRef.current = withMods(stateRef.current, answer);
                  setState(stateRef.current);
                })
                .catch(() => {});
          });
          // This screen heard no seat events while it was out of focus, so a session already in
          // the room gets the freshly loaded seats.
          if (voiceSession.isIn(roomId)) voiceSession.seatsChanged(next.seats);
        } catch (e) {
          // The failure is read only while there is no room, so a failed reload leaves an already
          // loaded room on screen.
          if (shown) setFailure(e);
        }
      };
      void load();
      return () => {
        shown = false;
        events?.cancel();
      };
    }, [roomId, navigation, attempt]),
  );

  const room = state.room;
  if (!room) {
    if (failure)
      return (
        <ErrorRetry
          error={failure}
          onRetry={() => {
            // Clearing the failure brings the spinner back at once. The new attempt number changes
            // the callback's identity, which makes the focus effect clean up and load again.
            setFailure(null);
            setAttempt((a) => a + 1);
          }}
        />
      );
    return (
      <View style={[styles.center, { backgroundColor: t.bg }]}>
        <Spinner />
      </View>
    );
  }

  const inHere = voiceSession.isIn(roomId);
  const me = session.me?.id;
  const seated = me !== undefined && state.seats.some((s) => isMap(s) && String(s.id) === me);
  const takeSeat = () => {
    // The posted seat is the zero-based index of the first null entry: with seat 0 taken and seats
    // 1 and 2 null, it posts 1. Without a null entry findIndex gives -1 and nothing is sent.
    const free = state.seats.findIndex((s) => s === null);
    if (free < 0) return toast('لا يوجد مقعد فارغ');
    api.post(pathOf`/rooms/${roomId}/seat`, { seat: free }).catch((e: unknown) => toast(toastText(e)));
  };
  const leaveSeat = () => {
    api.post(pathOf`/rooms/${roomId}/seat/leave`, {}).catch((e: unknown) => toast(toastText(e)));
  };

  return (
    <ScrollView
      style={{ backgroundColor: t.bg }}
      contentContainerStyle={[styles.page, { paddingTop: insets.top + 12 }]}
    >
      <View style={styles.head}>
        <GhostButton small label="رجوع" onTap={navigation.goBack} />
        <Text testID="room-name" style={[styles.name, { color: t.fg }]}>
          {text(room, 'name') ?? ''}
        </Text>
      </View>
      <Text testID="room-voice-state" style={{ color: t.muted }}>
        {voiceSession.joining ? 'جارٍ الاتصال…' : inHere && voiceSession.connected ? 'متصل بالصوت' : 'غير متصل'}
      </Text>
      <View style={styles.seats}>
        {state.seats.map((seat, i) => (
          <Seat key={i} index={i} seat={seat} />
        ))}
      </View>
      <Text style={{ color: t.muted }}>{`في الغرفة: ${String(state.viewers.count ?? 0)}`}</Text>
      <View style={styles.actions}>
        {room.voice_enabled === false ? null : inHere ? (
          <>
            {seated ? (
              <GhostButton small label="انزل من المايك" onTap={leaveSeat} />
            ) : (
              <PrimaryButton small label="اصعد للمايك" onTap={takeSeat} />
            )}
            <GhostButton
              small
              label={voiceSession.audioMuted ? 'شغّل صوت الغرفة' : 'اكتم صوت الغرفة'}
              onTap={() => voiceSession.toggleAudio()}
            />
            <GhostButton small label="غادر الصوت" onTap={() => void voiceSession.leave()} />
          </>
        ) : (
          <PrimaryButton
            small
            label="انضم للصوت"
            busy={voiceSession.joining}
            onTap={() => void voiceSession.join(roomId, text(room, 'name') ?? '')}
          />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * memo skips a seat whose index and seat value are unchanged. Speaking and muted come from the
 * seat's own subscriptions rather than from props, so they still reach a skipped seat.
 */
const Seat = memo(function Seat({ index, seat }: { index: number; seat: unknown }) {
  const t = useTokens();
  const speaking = useNotifier(voiceSession, (v) => (isMap(seat) ? v.speaking.has(String(seat.id)) : false));
  // A person missing from the map yields undefined, which the comparison turns into not muted.
  const muted = useNotifier(voiceSession, (v) => (isMap(seat) ? v.muted.get(String(seat.id)) === true : false));
  // Must stay below the hooks: the same seat can switch between empty and taken, and hooks have to
  // run in the same order on each render.
  if (!isMap(seat))
    return (
      <View testID={`seat-${index}`} style={[styles.seat, { borderColor: t.line }]}>
        <Text style={{ color: t.muted }}>مقعد فارغ</Text>
      </View>
    );
  const user = new User(seat);
  return (
    <View
      testID={`seat-${index}`}
      accessibilityLabel={user.name}
      style={[styles.seat, { borderColor: speaking ? '#0f9f6e' : t.line }]}
    >
      <Avatar user={user} size={44} />
      <Text style={{ color: t.fg }}>{user.name}</Text>
      {speaking ? <Text style={{ color: '#0f9f6e' }}>يتحدث</Text> : null}
      {muted ? <Text style={{ color: t.muted }}>مكتوم</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, gap: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { fontSize: 18, fontWeight: '700', flex: 1 },
  seats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  seat: { width: 84, alignItems: 'center', gap: 4, padding: 8, borderWidth: 2, borderRadius: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
