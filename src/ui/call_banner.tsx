import { type ReactNode, useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { api, pathOf } from '../api';
import { CallState, currentCall, incomingBanner, openIncoming, setCurrentCall } from '../calls';
import { ignoreFailure } from '../failure';
import { ringCall } from '../lock_screen';
import { _id, text } from '../models';
import { ChangeNotifier, useNotifier } from '../notifier';
import { haptics } from '../platform/haptics';
import { lifecycle } from '../platform/lifecycle';
import { type LoopPlayer, tonePlayers } from '../platform/tone_player';
import { session } from '../session';
import { Avatar } from './common';
import { useTokens } from './look';
import { SiteIcon, SiteIcons } from './site_icons';
import { Text } from './text';

/** An unanswered card goes away after this long. */
export const BANNER_MS = 35_000;
const VIBRATE_MS = 2_000;

/** The incoming-call card's state: which call it shows, its ringing and its time limit. */
export class CallBannerState extends ChangeNotifier {
  shown: CallState | null = null;
  private dismissTimer: ReturnType<typeof setTimeout> | null = null;
  private vibrateTimer: ReturnType<typeof setInterval> | null = null;
  private tone: LoopPlayer | null = null;
  private mounted = false;

  attach(): () => void {
    this.mounted = true;
    const offs = [
      lifecycle.onChange((phase) => {
        if (phase !== 'background' || !this.shown) return;
        // The phone leaves the app: the call page waits behind and the native side rings on.
        const call = this.shown;
        this._dismiss(true);
        openIncoming(call);
        void ringCall(call.id, call.kind, call.peer.name);
      }),
      incomingBanner.listen(this._changed),
      session.events.listen((e) => {
        if (e.name !== 'call_update' || !this.shown) return;
        let id: string | undefined;
        try {
          id = _id(e.data.id);
        } catch {
          return;
        }
        const status = text(e.data, 'status');
        if (id === this.shown.id && status !== undefined && status !== 'ringing') this._dismiss();
      }),
    ];
    this._changed();
    return () => {
      this.mounted = false;
      for (const off of offs) off();
      this._quiet();
    };
  }

  private _changed = (): void => {
    const call = incomingBanner.value;
    if (call === null && this.shown) {
      // Another road is opening this call itself.
      this._quiet();
      this.shown = null;
      this.notify();
      return;
    }
    if (call === null || call === this.shown) return;
    this._quiet();
    this.shown = call;
    this.notify();
    void this._ring();
    this.dismissTimer = setTimeout(() => this._dismiss(), BANNER_MS);
  };

  private async _ring(): Promise<void> {
    haptics.vibrate();
    this.vibrateTimer = setInterval(() => haptics.vibrate(), VIBRATE_MS);
    const player = tonePlayers.create('ring_incoming');
    this.tone = player;
    try {
      await player.prepare();
      if (this.tone !== player) return player.dispose();
      await player.play();
      if (this.tone !== player) player.dispose();
    } catch {
      if (this.tone === player) this.tone = null;
      player.dispose();
    }
  }

  private _quiet(): void {
    if (this.dismissTimer) clearTimeout(this.dismissTimer);
    if (this.vibrateTimer) clearInterval(this.vibrateTimer);
    this.dismissTimer = null;
    this.vibrateTimer = null;
    const player = this.tone;
    this.tone = null;
    player?.dispose();
  }

  get ringing(): boolean {
    return this.tone !== null;
  }

  /** Takes the card away; without `keep` the call stops being current. */
  _dismiss(keep = false): void {
    this._quiet();
    const call = this.shown;
    if (call && !keep && currentCall === call) setCurrentCall(null);
    if (call && incomingBanner.value === call) incomingBanner.value = null;
    if (this.mounted) {
      this.shown = null;
      this.notify();
    }
  }

  _decline = (): void => {
    const call = this.shown;
    if (!call) return;
    this._dismiss();
    api.post(pathOf`/calls/${call.id}/end`).catch(ignoreFailure);
  };

  _open = (answer = false): void => {
    const call = this.shown;
    if (!call) return;
    this._dismiss(true);
    openIncoming(call, answer);
  };
}

/** The incoming-call card over every route. */
export function CallBanner({ children }: { children: ReactNode }) {
  const [state] = useState(() => new CallBannerState());
  useEffect(() => state.attach(), [state]);
  const shown = useNotifier(state, (s) => s.shown);
  return (
    <>
      {children}
      {shown ? <BannerCard call={shown} state={state} /> : null}
    </>
  );
}

function BannerCard({ call, state }: { call: CallState; state: CallBannerState }) {
  const t = useTokens();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: 8 + (insets?.top ?? 0) }]}>
      <Pressable
        testID="call-banner"
        accessibilityRole="button"
        onPress={() => state._open()}
        style={[styles.card, { backgroundColor: t.surface, borderColor: t.line, borderRadius: t.radius }]}
      >
        <Avatar user={call.peer} size={42} />
        <View style={styles.words}>
          <Text numberOfLines={1} style={[styles.name, { color: t.fg }]}>
            {call.peer.name}
          </Text>
          <Text style={[styles.kind, { color: t.muted }]}>
            {call.kind === 'video' ? 'مكالمة فيديو واردة' : 'مكالمة صوتية واردة'}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="رفض"
          onPress={state._decline}
          style={[styles.round, { backgroundColor: t.danger }]}
        >
          <View style={styles.turned}>
            <SiteIcon icon={SiteIcons.phone} size={22} color="#fff" />
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="ردّ"
          onPress={() => state._open(true)}
          style={[styles.round, { backgroundColor: t.accent }]}
        >
          <SiteIcon icon={SiteIcons.phone} size={22} color={t.onAccent} />
        </Pressable>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', start: 8, end: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderWidth: StyleSheet.hairlineWidth,
    elevation: 12,
  },
  words: { flex: 1, gap: 2 },
  name: { fontWeight: '700' },
  kind: { fontSize: 13 },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  // 2.36 radians: the receiver laid down.
  turned: { transform: [{ rotate: '2.36rad' }] },
});
