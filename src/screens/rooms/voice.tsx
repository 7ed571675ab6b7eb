/*
 * Draws the voice part of a room page and carries out its buttons. The shared voiceSession holds
 * connection, microphone and audio state; useVoiceOf narrows it to one room, and voiceActions
 * changes it or posts seat and hand requests to the server. VoiceSection combines both with the
 * seats, hands and rights from its parent, then hands one voice snapshot to the seat cells. The
 * answers to seat and hand requests are not read here, so a changed seat or hand appears only when
 * new props arrive.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { api, pathOf } from '../../api';
import { isMap, type JsonMap, text, User } from '../../models';
import { useNotifier } from '../../notifier';
import { mediaPermissions } from '../../platform/media_permissions';
import { Avatar, GhostButton, PrimaryButton, toast } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { SiteIcon, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { toastText } from '../../ui/toast';
import { voiceSession } from '../../voice_session';
import { guestNote, handRaised, mySeat, type RoomRights, seatTap, showsHand } from './logic';
import { HandsBox } from './moderation';

/** What the page reads of the voice session: each value only while the session is in this room. */
export function useVoiceOf(roomId: string) {
  // The values below are plain reads of a module-level object, which React does not track, so this
  // subscription is what brings a new render when the session changes.
  useNotifier(voiceSession);
  const v = voiceSession;
  const inVoice = v.isIn(roomId);
  // joining is the one value not tied to inVoice, because a session still connecting need not
  // count as in the room. Its null check keeps a missing id from becoming the text "null". Outside
  // the room the map and set are empty rather than null, so seat cells can call get and has
  // directly.
  return {
    inVoice,
    voice: inVoice ? v.room : null,
    joining: v.joining && v.roomId !== null && String(v.roomId) === roomId,
    audioMuted: inVoice && v.audioMuted,
    micOn: inVoice && v.micOn,
    guestNo: inVoice ? v.guestNumber : null,
    mutedMap: inVoice ? v.muted : new Map<string, boolean>(),
    speaking: inVoice ? v.speaking : new Set<string>(),
  };
}

type Voice = ReturnType<typeof useVoiceOf>;

/** The voice actions of a room page; `shown` tells whether the page is still on screen after an await. */
export function voiceActions(roomId: string, name: string, seats: unknown[], shown: () => boolean) {
  // isIn is asked again after the await because the join may end without the session being in this
  // room. Only then is it given the seats that were captured when these actions were built.
  const joinVoice = async () => {
    await voiceSession.join(roomId, name);
    if (voiceSession.isIn(roomId)) voiceSession.seatsChanged(seats);
  };
  // Swallows the error after the toast, so a promise ending in catch(fail) resolves and callers
  // may drop it with void.
  const fail = (e: unknown) => {
    if (shown()) toast(toastText(e));
  };
  return {
    joinVoice,
    leaveVoice: () => voiceSession.leave(),
    toggleAudio() {
      voiceSession.toggleAudio();
      // Read after the toggle, so the message names the state just reached and not the one before
      // the tap.
      toast(voiceSession.isIn(roomId) && voiceSession.audioMuted ? '🔇 تم إغلاق صوت الغرفة' : '🔊 تم تشغيل صوت الغرفة');
    },
    setMic: (on: boolean) => voiceSession.setMic(on),
    // The index counts from zero and is sent as it is: seat 0 is the one drawn with the number 1.
    async takeSeat(index: number) {
      // A request that throws is folded into "denied", so one branch below covers refusal and
      // failure, and nothing is posted without the microphone.
      const answer = await mediaPermissions.request('microphone').catch(() => 'denied' as const);
      if (answer !== 'granted') {
        if (shown()) toast('اسمح لجلفو باستخدام الميكروفون من إعدادات الهاتف');
        return;
      }
      // Joins first when the session is elsewhere or has no room object yet, the same two
      // conditions VoiceSection combines into connected. A listener who is already connected goes
      // straight to the request.
      if (!voiceSession.isIn(roomId) || !voiceSession.room) await joinVoice();
      await api.post(pathOf`/rooms/${roomId}/seat`, { seat: index }).catch(fail);
    },
    leaveSeat: () => api.post(pathOf`/rooms/${roomId}/seat/leave`, {}).catch(fail),
    // raised is the state before the tap: false sends up: true and then confirms with a toast,
    // true sends up: false and stays quiet.
    async askForMic(raised: boolean) {
      try {
        await api.post(pathOf`/rooms/${roomId}/hand`, { up: !raised });
        if (!raised && shown()) toast('طلبت المايك، بانتظار المشرف');
      } catch (e) {
        fail(e);
      }
    },
  };
}

export type VoiceActions = ReturnType<typeof voiceActions>;

/**
 * The position in seats is the seat number, and a null entry marks a seat that can be taken.
 */
type SectionProps = {
  roomId: string;
  room: JsonMap;
  rights: RoomRights;
  seats: unknown[];
  hands: unknown[];
  myId: string | null;
  shown: () => boolean;
  onSeatMenu: (user: JsonMap) => void;
};

/** Seats with who speaks and who is muted, the voice buttons, the guest note and the raised hands. */
export function VoiceSection({ roomId, room, rights, seats, hands, myId, shown, onSeatMenu }: SectionProps) {
  const t = useTokens();
  // Built anew on each render, so joinVoice passes on the seats of the latest render.
  const actions = voiceActions(roomId, text(room, 'name') ?? '', seats, shown);
  const voice = useVoiceOf(roomId);
  const seated = mySeat(seats, myId) >= 0;
  const raised = handRaised(hands, myId);
  // With a person in seat 0 and null in seats 1 and 2 this gives 1. When no entry is null it gives
  // -1, and the button for going up gets a null onTap.
  const firstFree = seats.findIndex((s) => s === null);
  // Until both hold, the listen button stays in place of the microphone and leave buttons.
  const connected = voice.inVoice && voice.voice !== null;
  return (
    <View style={styles.section}>
      {rights.voiceOff ? <Text style={[styles.centred, { color: t.muted }]}>الصوت غير متاح حاليًا.</Text> : null}
      <View style={styles.grid}>
        {seats.map((seat, i) => (
          <SeatCell
            key={i}
            index={i}
            seat={seat}
            tap={seatTap(seat, rights, myId)}
            locked={rights.seatsLocked}
            voice={voice}
            onTake={actions.takeSeat}
            onMenu={onSeatMenu}
          />
        ))}
      </View>
      <View style={styles.controls}>
        {!connected ? (
          <PrimaryButton
            small
            label="🎧 استماع"
            busy={voice.joining}
            busyLabel="جارٍ الاتصال…"
            onTap={rights.voiceOff ? null : () => void actions.joinVoice()}
          />
        ) : (
          <>
            {seated ? (
              voice.micOn ? (
                <PrimaryButton small label="إغلاق المايك" onTap={() => void actions.setMic(false)} />
              ) : (
                <GhostButton
                  small
                  label="تشغيل المايك"
                  icon={SiteIcons.micOff}
                  onTap={() => void actions.setMic(true)}
                />
              )
            ) : null}
            {seated ? (
              <GhostButton small label="النزول من المايك" onTap={() => void actions.leaveSeat()} />
            ) : !rights.seatsLocked ? (
              <GhostButton
                small
                label="الصعود إلى المايك"
                onTap={firstFree < 0 ? null : () => void actions.takeSeat(firstFree)}
              />
            ) : null}
            <GhostButton small label={voice.audioMuted ? 'تشغيل الصوت' : 'إغلاق الصوت'} onTap={actions.toggleAudio} />
            <GhostButton small label="مغادرة الصوت" onTap={() => void actions.leaveVoice()} />
          </>
        )}
        {showsHand(rights, seated) ? (
          <GhostButton
            small
            label={raised ? '✋ إنزال اليد' : '✋ طلب المايك'}
            onTap={() => void actions.askForMic(raised)}
          />
        ) : null}
      </View>
      {voice.inVoice && voice.guestNo !== null ? (
        <Text style={[styles.centred, { color: t.muted }]}>{guestNote(voice.guestNo)}</Text>
      ) : null}
      {rights.moderator && hands.length > 0 ? <HandsBox roomId={roomId} hands={hands} /> : null}
    </View>
  );
}

type SeatProps = {
  index: number;
  seat: unknown;
  tap: 'menu' | 'take' | 'none';
  /**
   * Within the cell this only swaps the plus sign for a lock on a free seat; whether a tap does
   * something is decided by tap.
   */
  locked: boolean;
  voice: Voice;
  onTake: (index: number) => Promise<void>;
  onMenu: (user: JsonMap) => void;
};

const SeatCell = memo(function SeatCell({ index, seat, tap, locked, voice, onTake, onMenu }: SeatProps) {
  const t = useTokens();
  // Any entry that is not a map is drawn as a free seat. Ids are turned into strings because the
  // speaking set and the muted map are keyed by strings.
  const taken = isMap(seat);
  const id = taken ? String(seat.id) : '';
  const speaking = taken && voice.speaking.has(id);
  const muted = taken && voice.mutedMap.get(id) === true;
  // One animated value lasts for the life of the cell. It starts at the current state, so a cell
  // mounted on someone already speaking shows the full ring without a fade.
  const [ring] = useState(() => new Animated.Value(speaking ? 1 : 0));
  const shownRing = useRef(speaking);
  // The ref skips the first run, where the ring already matches. If speech flips during a fade,
  // the cleanup stops the old animation and the new one continues from the value reached. The
  // native driver is off because it cannot animate a border colour.
  useEffect(() => {
    if (shownRing.current === speaking) return;
    shownRing.current = speaking;
    const a = Animated.timing(ring, { toValue: speaking ? 1 : 0, duration: 200, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [ring, speaking]);
  // Undefined also disables the Pressable. The taken check narrows seat to a map, which onMenu
  // requires.
  const onPress = tap === 'take' ? () => void onTake(index) : tap === 'menu' && taken ? () => onMenu(seat) : undefined;
  // This return must stay below the hooks, since a cell switches between free and taken and React
  // needs the same hooks in the same order each time.
  if (!taken)
    return (
      <Pressable
        testID={`seat-${index}`}
        accessibilityRole="button"
        accessibilityLabel={`مقعد ${index + 1}`}
        disabled={!onPress}
        onPress={onPress}
        style={styles.cell}
      >
        <View style={[styles.free, { backgroundColor: t.surface2, borderColor: t.line }]}>
          {locked ? (
            <SiteIcon icon={SiteIcons.lock} size={22} color={t.muted} />
          ) : (
            <Text style={[styles.plus, { color: t.muted }]}>+</Text>
          )}
        </View>
        <Text style={{ color: t.muted }}>{String(index + 1)}</Text>
      </Pressable>
    );
  const user = new User(seat);
  return (
    <Pressable
      testID={`seat-${index}`}
      accessibilityRole="button"
      accessibilityLabel={user.name}
      accessibilityState={{ selected: speaking }}
      disabled={!onPress}
      onPress={onPress}
      style={styles.cell}
    >
      <Animated.View
        testID={speaking ? 'speaking-ring' : undefined}
        style={[
          styles.ring,
          { borderColor: ring.interpolate({ inputRange: [0, 1], outputRange: ['transparent', t.accent] }) },
        ]}
      >
        <Avatar user={user} size={56} />
        {muted ? (
          <View testID="muted-badge" style={[styles.badge, { backgroundColor: t.danger, borderColor: t.surface }]}>
            <SiteIcon icon={SiteIcons.micOff} size={12} color="#FFFFFF" />
          </View>
        ) : null}
      </Animated.View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { color: t.fg }]}>
        {text(seat, 'display_name') ?? user.name}
      </Text>
    </Pressable>
  );
});

/**
 * The 56 avatar plus a 3 border on both sides makes 62, the size of a free seat, so the circle
 * keeps its size when someone sits down. Cells of 22% put at most four in a row: four take 88%,
 * leaving room for the gaps, while five would need 110%.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  centred: { textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 10, paddingHorizontal: 16 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, paddingHorizontal: 16 },
  cell: { width: '22%', aspectRatio: 0.78, alignItems: 'center', gap: 4 },
  free: { width: 62, height: 62, borderRadius: 31, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  plus: { fontSize: 24 },
  ring: { borderWidth: 3, borderRadius: 34, padding: 0 },
  badge: {
    position: 'absolute',
    bottom: -2,
    end: -2,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 12, maxWidth: '100%' },
});
