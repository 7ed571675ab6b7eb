/*
 * Ties one CallController to the life of a page. The call is taken by the id in the route, the
 * controller is attached after mount and detached on unmount, and the controller pops the page
 * through the callback it was given. CallView holds no call state of its own: it reads the
 * controller, renders again when that notifies, and hands presses back to it.
 */
import { CommonActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { takeOpenedCall } from '../calls';
import type { ScreenProps } from '../navigation';
import { useNotifier } from '../notifier';
import { RoomVideoView } from '../platform/media_room';
import { Avatar, DangerButton, PrimaryButton } from '../ui/common';
import { useTokens } from '../ui/look';
import { Text } from '../ui/text';
import { CallController, callClock } from './call_controller';

/** The page of one voice or video call; it lives as long as the call runs, wherever it stands in the stack. */
export function CallScreen({ route, navigation }: ScreenProps<'CallScreen'>) {
  // The initialiser runs for the first render only, so later renders do not try to take the call
  // again. The state is null when there is no call under this id.
  const [controller] = useState(() => {
    const call = takeOpenedCall(route.params.callId);
    if (!call) return null;
    // source names this route as the one to go back from, since another page may be on top when
    // the call ends.
    return new CallController(call, route.params.answer === true, () =>
      navigation.dispatch({ ...CommonActions.goBack(), source: route.key }),
    );
  });

  // Attaching happens in an effect and not in the initialiser, so that each attach is paired with
  // a detach in the cleanup.
  useEffect(() => {
    if (!controller) {
      // Opened without its call (a history entry of the browser): nothing to run.
      navigation.dispatch({ ...CommonActions.goBack(), source: route.key });
      return;
    }
    controller.attach();
    return () => controller.detach();
  }, [controller, navigation, route.key]);

  useEffect(() => {
    // While the call runs, the back action does not leave the page.
    return navigation.addListener('beforeRemove', (e) => {
      // The controller's own pop passes through this listener too, so closed must already be true
      // when it leaves the page; otherwise that pop would be held back as well.
      if (controller && !controller.closed) e.preventDefault();
    });
  }, [controller, navigation]);

  if (!controller) return null;
  return <CallView controller={controller} />;
}

/**
 * The order of the tests decides the text. closed comes first, so an ended call reads as ended
 * whatever the other flags say, and ringing comes before connecting because a caller joins the
 * room while the call still rings.
 */
function phaseText(c: CallController): string {
  if (c.closed) return 'انتهت المكالمة';
  if (c.ringing) {
    if (!c.call.isCaller) return c.video ? 'مكالمة فيديو واردة' : 'مكالمة صوتية واردة';
    return c.call.calleeOnline ? 'يرنّ…' : 'جارٍ الاتصال…';
  }
  if (c.connecting) return 'جارٍ الربط…';
  if (c.peerGone) return 'غادر الطرف الآخر';
  return 'متصل';
}

/**
 * An incoming call that rings gets a decline and an answer button; every other phase gets one
 * button, which loses its handler once the call is closed. Decline, cancel and end all share
 * hangUp, which is passed as a bare function and so has to work without being called on the
 * controller.
 */
function CallView({ controller: c }: { controller: CallController }) {
  const t = useTokens();
  // Called for the re-render alone; the values are read from the controller, which changes in
  // place.
  useNotifier(c);
  const peer = c.call.peer;
  return (
    <View style={[styles.page, { backgroundColor: t.bg }]}>
      {c.video && c.remoteVideo ? <RoomVideoView track={c.remoteVideo} style={StyleSheet.absoluteFill} /> : null}
      <View style={styles.middle}>
        <Avatar user={peer} size={96} />
        <Text testID="call-peer" numberOfLines={1} style={[styles.name, { color: t.fg }]}>
          {peer.name}
        </Text>
        <Text testID="call-phase" style={{ color: t.muted }}>
          {phaseText(c)}
        </Text>
        {c.active ? (
          <Text testID="call-elapsed" style={[styles.clock, { color: t.fg }]}>
            {callClock(c.elapsed)}
          </Text>
        ) : null}
        {c.ringing && c.call.isCaller ? (
          <Text testID="call-ring-left" style={{ color: t.muted }}>{`${c.ringLeft} ث`}</Text>
        ) : null}
      </View>
      <View style={styles.buttons}>
        {c.ringing && !c.call.isCaller ? (
          <>
            <DangerButton label="رفض" onTap={c.hangUp} />
            <PrimaryButton label="ردّ" onTap={() => void c.answer()} />
          </>
        ) : (
          <DangerButton label={c.ringing ? 'إلغاء' : 'إنهاء المكالمة'} onTap={c.closed ? undefined : c.hangUp} />
        )}
      </View>
    </View>
  );
}

/**
 * tabular-nums gives all digits one width, so the clock does not shift sideways as it counts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, justifyContent: 'space-between' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  name: { fontSize: 22, fontWeight: '700' },
  clock: { fontSize: 18, fontVariant: ['tabular-nums'] },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, paddingBottom: 24 },
});
