/*
 * Draws one voice or video call as a full page and passes every tap on to the call's controller.
 * CallScreen looks the call up by the id in its route, wraps it in a CallController and ties
 * attach and detach to its own mount. CallView subscribes to that controller and redraws from its
 * fields, so the parts below it keep no call state of their own. Taps go the other way, from Btn
 * into the controller's methods, and come back as a new drawing. The shade for the ear lies over
 * all of this and depends only on the proximity value.
 */
import { CommonActions } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect, useId, useState } from 'react';
import { Animated, Easing, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { takeOpenedCall } from '../../calls';
import { proximityNear } from '../../lock_screen';
import { leavingEverything, type ScreenProps } from '../../navigation';
import { useNotifier } from '../../notifier';
import { RoomVideoView } from '../../platform/media_room';
import { Avatar, UserName } from '../../ui/common';
import { useTokens } from '../../ui/look';
import { SiteIcon, type SiteIconData, SiteIcons } from '../../ui/site_icons';
import { Text } from '../../ui/text';
import { towardBlack, withOpacity } from '../../ui/tokens';
import { CallController, callTime, RING_LIMIT_S } from './call_controller';

/**
 * Also the end colour of the gradient and the icon colour on a white button, so a change here must
 * stay dark enough to read on white.
 */
const PAGE = '#0B1512';
const HANG_UP = '#E5484D';
const ANSWER = '#22B573';
const WARNING = '#FFD166';

/** The page of one voice or video call; it lives as long as the call runs, wherever it stands in the stack. */
export function CallScreen({ route, navigation }: ScreenProps<'CallScreen'>) {
  // The initialiser runs on mount and later renders reuse its result, so the call keeps one
  // controller however often the page redraws. Later changes of the route params are not read.
  // Null means that no call was found for the id.
  const [controller] = useState(() => {
    const call = takeOpenedCall(route.params.callId);
    if (!call) return null;
    // Only a literal true answers at once; a missing param or a string such as 'true' counts as
    // not answered. The callback lets the controller ask for the page to go without knowing about
    // navigation.
    return new CallController(call, route.params.answer === true, () =>
      navigation.dispatch({ ...CommonActions.goBack(), source: route.key }),
    );
  });

  // Attaching waits for the mount, and the cleanup detaches the same controller. A dependency that
  // changed in mid-call would detach and attach again, so the list must hold stable values only.
  useEffect(() => {
    if (!controller) {
      // Opened without its call (a history entry of the browser): nothing to run.
      navigation.dispatch({ ...CommonActions.goBack(), source: route.key });
      // No cleanup is returned here because nothing was attached.
      return;
    }
    controller.attach();
    return () => controller.detach();
  }, [controller, navigation, route.key]);

  // The effect returns what addListener gives back, which unsubscribes, so the guard goes away
  // with the page.
  useEffect(() => {
    // While the call runs, the back action does not leave the page; a session that ended takes it
    // (leaving the page releases the call's media).
    return navigation.addListener('beforeRemove', (e) => {
      // The fields are read when the event comes, not when the listener was added, so a call that
      // closed a moment ago is already let go. Without a controller nothing is prevented, which
      // the back action in the effect above relies on. leavingEverything() lets the page go even
      // in a running call.
      if (controller && !controller.closed && !leavingEverything()) e.preventDefault();
    });
  }, [controller, navigation]);

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. The page stays blank until the back action removes it.
  if (!controller) return null;
  return (
    <EarShade>
      <CallView controller={controller} />
    </EarShade>
  );
}

/** While the phone is at the ear, a black layer takes every touch so that a cheek presses nothing. */
export function EarShade({ children }: { children: ReactNode }) {
  const near = useNotifier(proximityNear, (p) => p.value);
  // The shade is a later sibling of the children, so it draws over them while they stay mounted;
  // video and animation go on underneath when the phone leaves the ear.
  return (
    <View style={styles.fill}>
      {children}
      {near ? <View testID="ear-shade" style={styles.shade} onStartShouldSetResponder={() => true} /> : null}
    </View>
  );
}

/**
 * Used only until the call is active; from then on the clock takes its place.
 */
function statusLine(c: CallController): string {
  if (!c.call.isCaller) return c.video ? 'مكالمة فيديو واردة' : 'مكالمة صوتية واردة';
  // The caller sees the seconds left, not the seconds gone: after 5 seconds of ringing the number
  // is RING_LIMIT_S less 5. A callee who is not online gets the plain connecting text without a
  // countdown.
  return c.call.calleeOnline ? `يرن… (${RING_LIMIT_S - c.ringSeconds}ث)` : 'جارٍ الاتصال…';
}

export function CallView({ controller: c }: { controller: CallController }) {
  const t = useTokens();
  // Reading the context directly gives null where no provider is mounted, and the insets then
  // count as 0; the library's own hook would throw there.
  const insets = useContext(SafeAreaInsetsContext);
  // In a browser SVG ids belong to the whole document, so a fixed id could make one view paint
  // with the gradient of another.
  const gradientId = useId();
  // The result is not used: the call is here to redraw the view when the controller notifies. The
  // controller object stays the same, so React would not see its changes otherwise.
  useNotifier(c);
  const peer = c.call.peer;
  // True once a remote track is there in a video call. A voice call, or a video call still waiting
  // for its picture, gets the gradient and the large avatar instead.
  const filled = c.video && c.remoteVideo !== null;
  // The small picture needs both the video mode and a camera that is on; a local track left over
  // after switching off is not drawn.
  const own = c.video && c.camOn ? c.localVideo : null;
  const top = insets?.top ?? 0;

  // Later children cover earlier ones: background, own picture, then the column. Without remote
  // video two flexible spacers centre the avatar and name; with it only the lower one remains, so
  // the name sits at the top and the controls at the bottom. A peer who has gone outranks the
  // connecting note, so the two never show together.
  return (
    <View style={[styles.fill, { backgroundColor: PAGE }]}>
      <StatusBar barStyle="light-content" />
      {filled ? (
        <RoomVideoView track={c.remoteVideo} fit="contain" style={StyleSheet.absoluteFill} />
      ) : (
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={towardBlack(t.accent, 0.55)} />
              <Stop offset="1" stopColor={PAGE} />
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" fill={`url(#${gradientId})`} />
        </Svg>
      )}
      {own ? (
        <View style={[styles.own, { top: top + 60 }]}>
          <RoomVideoView track={own} fit="cover" mirror={c.front} style={StyleSheet.absoluteFill} />
        </View>
      ) : null}
      <View style={[styles.column, { paddingTop: top, paddingBottom: insets?.bottom ?? 0 }]}>
        {!filled ? (
          <>
            <View style={styles.flex} />
            <Pulse active={c.ringing || c.peerSpeaking} colour={t.accent}>
              <Avatar user={peer} size={112} />
            </Pulse>
            <View style={{ height: 14 }} />
          </>
        ) : (
          <View style={{ height: 24 }} />
        )}
        <View testID="call-peer">
          <UserName user={peer} style={filled ? [styles.name, styles.nameSmall] : styles.name} />
        </View>
        {c.active ? (
          <View style={styles.statusBox}>
            <View style={styles.clockPill}>
              <SiteIcon icon={SiteIcons.clock} size={15} color="#fff" />
              <Text testID="call-elapsed" style={styles.clock}>
                {callTime(c.elapsed)}
              </Text>
            </View>
            {c.peerQuality === 'poor' || c.peerQuality === 'lost' ? (
              <Text style={[styles.small, { color: WARNING }]}>⚠️ اتصال الطرف الآخر ضعيف</Text>
            ) : null}
            {c.peerGone ? (
              <Text testID="call-note" style={styles.small}>
                انقطع اتصال الطرف الآخر… ننتظر عودته
              </Text>
            ) : c.connecting ? (
              <Text testID="call-note" style={styles.small}>
                جارٍ الاتصال…
              </Text>
            ) : null}
          </View>
        ) : (
          <Text testID="call-status" style={styles.status}>
            {statusLine(c)}
          </Text>
        )}
        {c.aiPeer && c.active ? <AiLines c={c} /> : null}
        <View style={styles.flex} />
        <View style={styles.bottom}>
          <Controls c={c} />
        </View>
      </View>
    </View>
  );
}

/** What the agent said last and where the dialogue stands. */
function AiLines({ c }: { c: CallController }) {
  const { reply, heard, phase } = c.ai;
  // Stays empty in a phase without a text of its own while the microphone is on, and then no phase
  // line is drawn.
  let line = '';
  // The phase is tested before the microphone, so the muted text appears only outside listening,
  // thinking and speaking. An empty heard falls back to a prompt.
  if (phase === 'listening') line = heard || 'أستمع إليك…';
  else if (phase === 'thinking') line = heard ? `«${heard}»` : 'لحظة…';
  else if (phase === 'speaking') line = 'يتحدث…';
  else if (!c.micOn) line = 'مكتوم: لا يسمعك';
  // The reply does not depend on the phase, so the last answer stays readable while the next one
  // is being prepared.
  return (
    <View style={styles.ai}>
      {reply ? (
        <View style={styles.aiBox}>
          <Text testID="ai-reply" style={styles.aiReply}>
            {reply}
          </Text>
        </View>
      ) : null}
      {line ? (
        <Text testID="ai-phase" style={styles.aiPhase}>
          {line}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Picks one of four layouts, and the first match wins: incoming ringing, outgoing ringing, an
 * active agent call, then the full set for everything else.
 */
function Controls({ c }: { c: CallController }) {
  const hangUpIcon = <Turned icon={SiteIcons.phone} />;
  // _hangUp is handed over as a bare function here and below, so it has to work without being
  // called on the controller, and it receives the press event as its argument. The async handlers
  // are wrapped, which drops both the event and the promise.
  if (c.ringing && !c.call.isCaller) {
    return (
      <View style={styles.row}>
        <Btn icon={hangUpIcon} label="رفض" bg={HANG_UP} size={70} onTap={c._hangUp} />
        <Btn
          icon={<SiteIcon icon={c.video ? SiteIcons.video : SiteIcons.phone} size={28} color="#fff" />}
          label="ردّ"
          bg={ANSWER}
          size={70}
          onTap={() => void c._answer()}
        />
      </View>
    );
  }
  // Built after the incoming case because that layout has no speaker button; the three layouts
  // below share it.
  const speaker = (
    <Btn
      icon={
        <SiteIcon
          icon={c.speakerOn ? SiteIcons.volume : SiteIcons.volumeOff}
          size={24}
          color={c.speakerOn ? PAGE : '#fff'}
        />
      }
      label={c.speakerOn ? 'مكبّر الصوت' : 'سماعة الأذن'}
      active={c.speakerOn}
      size={58}
      onTap={() => void c._toggleSpeaker()}
    />
  );
  // A call that still rings here is the user's own, as the incoming one returned above. Microphone
  // and camera are left out until the ringing ends.
  if (c.ringing && c.call.isCaller) {
    return (
      <View style={styles.row}>
        {speaker}
        <Btn icon={hangUpIcon} label="إلغاء" bg={HANG_UP} size={70} onTap={c._hangUp} />
      </View>
    );
  }
  // Highlighted when the microphone is off, the reverse of speaker and camera: a white button here
  // means muted.
  const mic = (
    <Btn
      icon={<SiteIcon icon={c.micOn ? SiteIcons.mic : SiteIcons.micOff} size={24} color={c.micOn ? '#fff' : PAGE} />}
      label={c.micOn ? 'الميكروفون' : 'مكتوم'}
      active={!c.micOn}
      size={58}
      onTap={() => void c._toggleMic()}
    />
  );
  if (c.aiPeer && c.active) {
    return (
      <View style={styles.controls}>
        <View style={styles.row}>
          {speaker}
          {mic}
        </View>
        <Btn icon={hangUpIcon} label="إنهاء" bg={HANG_UP} size={70} onTap={c._hangUp} />
      </View>
    );
  }
  // A voice call also gets this button, labelled as an offer of video; the on and off labels apply
  // once the call is a video call.
  const camLabel = c.video ? (c.camOn ? 'الكاميرا' : 'الكاميرا مطفأة') : 'فيديو';
  // Until the room exists the camera button has no handler and is announced as disabled. Flipping
  // is offered only while the camera sends a picture.
  return (
    <View style={styles.controls}>
      <View style={styles.row}>
        {speaker}
        <Btn
          icon={
            <SiteIcon icon={c.camOn ? SiteIcons.video : SiteIcons.videoOff} size={24} color={c.camOn ? PAGE : '#fff'} />
          }
          label={camLabel}
          active={c.camOn}
          size={58}
          onTap={c.room ? () => void c._toggleCam() : undefined}
        />
        {c.video && c.camOn ? (
          <Btn
            icon={<SiteIcon icon={SiteIcons.refresh} size={24} color="#fff" />}
            label="قلب"
            size={58}
            onTap={() => void c._flip()}
          />
        ) : null}
        {mic}
      </View>
      <Btn icon={hangUpIcon} label="إنهاء" bg={HANG_UP} size={70} onTap={c._hangUp} />
    </View>
  );
}

/**
 * The angle is about 135 degrees. A transform does not change the layout box, so the button keeps
 * its size and centring.
 */
function Turned({ icon }: { icon: SiteIconData }) {
  // 2.36 radians: the receiver laid down.
  return (
    <View style={styles.turned}>
      <SiteIcon icon={icon} size={28} color="#fff" />
    </View>
  );
}

/**
 * Leaving out onTap marks the button as disabled, and bg takes precedence over active.
 */
type BtnProps = { icon: ReactNode; label: string; onTap?: () => void; active?: boolean; bg?: string; size?: number };

/** The page's round button with its label under it. */
function Btn({ icon, label, onTap, active = false, bg, size = 64 }: BtnProps) {
  // With bg set to HANG_UP the circle is red whatever active says; without bg it is white when
  // active and a faint white otherwise, and only that last case gets the thin border.
  const fill = bg ?? (active ? '#fff' : 'rgba(255, 255, 255, 0.14)');
  // The 22 extra points give the label room beside the circle: a button of 70 is 92 wide, one of
  // 58 is 80. Longer labels are cut to one line.
  return (
    <View style={[styles.btn, { width: size + 22 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: active, disabled: !onTap }}
        onPress={onTap}
        style={({ pressed }) => [
          styles.circle,
          { width: size, height: size, borderRadius: size / 2, backgroundColor: fill, opacity: pressed ? 0.8 : 1 },
          !bg && !active ? styles.ring : null,
        ]}
      >
        {icon}
      </Pressable>
      <Text numberOfLines={1} style={styles.btnLabel}>
        {label}
      </Text>
    </View>
  );
}

/** The avatar with a ring that swells and fades while the call rings or the peer speaks. */
function Pulse({ active, colour, children }: { active: boolean; colour: string; children: ReactNode }) {
  // Held in state so that a redraw keeps the same value and the ring does not jump back to its
  // start.
  const [t] = useState(() => new Animated.Value(0));
  // The loop runs as long as the component is mounted, whatever active says; active only decides
  // whether the ring is drawn. Speech that starts and stops quickly therefore does not restart it.
  useEffect(() => {
    // Each round takes 1.4 seconds from 0 to 1 and then starts over at 0. The native driver works
    // because only opacity and transform hang on the value; an animated width would not run on it.
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: 1_400, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  // The avatar's 112 plus 6 of padding on each side gives 124, so it must follow the avatar size
  // passed in CallView.
  const size = 112 + 12;
  // The ring grows from 124 to 160, a scale of about 1.29, while its opacity falls from 0.45 to 0.
  // Halfway it is 142 wide at 0.225.
  return (
    <View style={[styles.pulse, { width: size, height: size }]}>
      {active ? (
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            {
              borderRadius: size / 2,
              backgroundColor: withOpacity(colour, 1),
              opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0.45, 0] }),
              transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [1, 1 + 36 / size] }) }],
            },
          ]}
        />
      ) : null}
      {children}
    </View>
  );
}

/**
 * Offsets use start and end, so they follow the layout direction. The clock is forced left to
 * right to keep minutes before seconds in Arabic text, and its equal-width digits stop the pill
 * from changing width as the seconds pass.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  shade: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, backgroundColor: '#000' },
  own: {
    position: 'absolute',
    end: 16,
    width: 110,
    height: 160,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#000',
  },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 20 },
  name: { color: '#fff', fontWeight: '800', fontSize: 22 },
  nameSmall: { fontSize: 17, textShadowColor: 'rgba(0, 0, 0, 0.5)', textShadowRadius: 6 },
  statusBox: { alignItems: 'center', gap: 6, marginTop: 8 },
  clockPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  clock: { color: '#fff', fontVariant: ['tabular-nums'], writingDirection: 'ltr' },
  small: { fontSize: 13, color: 'rgba(255, 255, 255, 0.75)' },
  status: { fontSize: 15, color: 'rgba(255, 255, 255, 0.8)', marginTop: 8 },
  controls: { alignItems: 'center', gap: 20 },
  ai: { alignSelf: 'stretch', alignItems: 'center', gap: 12, marginTop: 22 },
  aiBox: {
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  aiReply: { color: '#fff', fontSize: 16, lineHeight: 16 * 1.6, textAlign: 'center' },
  aiPhase: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 15, fontStyle: 'italic', textAlign: 'center' },
  bottom: { paddingBottom: 28 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start', gap: 8 },
  btn: { alignItems: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.18)' },
  btnLabel: {
    marginTop: 6,
    color: '#fff',
    fontSize: 12.5,
    fontWeight: '600',
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  turned: { transform: [{ rotate: '2.36rad' }] },
  pulse: { alignItems: 'center', justifyContent: 'center', padding: 6 },
});
