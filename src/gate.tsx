import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, pathOf } from './api';
import { answerShownCall, currentCall, listenForCalls, openCallById } from './calls';
import { ignoreFailure } from './failure';
import { openLink } from './links';
import { listenCallLaunch } from './lock_screen';
import { navigatorKey, popToHome } from './navigation';
import { ChangeNotifier, useNotifier } from './notifier';
import { lifecycle, type AppPhase } from './platform/lifecycle';
import { appLinks } from './platform/links';
import { prayer } from './prayer';
import { listenOpened } from './push';
import { SESSION_ENDED_TEXT, session } from './session';
import { HomeShell, FinishProfile } from './screens/shell/home_shell';
import { LoginScreen } from './screens/auth/login_screen';
import { ErrorRetry, Spinner } from './ui/common';
import { afterNextFrame } from './ui/frames';
import { look, useTokens } from './ui/look';
import { overlays } from './ui/overlay';
import { toast, toasts } from './ui/toast';
import { showPrayerSheet } from './ui/prayer_ui';
import { checkForUpdate } from './update';
import { useScreenName } from './usage_log';

/** A request to open something from outside: a notification tap, an app link or a call launch. */
export type OpenPayload = { [key: string]: unknown };

// A call launch wakes the phone over the lock screen: keep frames coming while it does.
const LAUNCH_FRAMES = 12;
const LAUNCH_FRAME_MS = 150;

const has = (p: OpenPayload, key: string) => p[key] !== undefined && p[key] !== null;

/** The path of an app link, with its query; the host is not looked at. */
export function linkPath(link: string): string {
  const rest = link.replace(/^[a-z][a-z0-9+.-]*:(\/\/[^/?#]*)?/i, '').split('#')[0];
  const q = rest.indexOf('?');
  const path = q < 0 ? rest : rest.slice(0, q);
  const query = q < 0 ? '' : rest.slice(q + 1);
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return query ? `${absolute}?${query}` : absolute;
}

/**
 * What the gate keeps while the app runs: the failure of the first session refresh and the one
 * request from outside held back while the session starts.
 */
export class GateState extends ChangeNotifier {
  error: unknown = null;
  heldPayload: OpenPayload | null = null;
  private cancels = new Set<() => void>();

  /** Registers every listener of the gate and starts the session; returns the release. */
  attach(): () => void {
    const offs = [
      lifecycle.onChange(this.onPhase),
      session.events.listen((e) => look.onEvent(e.name, e.data)),
      session.listen(this.replayHeld),
    ];
    listenForCalls();
    offs.push(listenOpened(this.openFromNotification));
    listenCallLaunch(this.callLaunched, declineCall);
    let attached = true;
    void appLinks.initial().then((link) => {
      if (link && attached) this.later(() => this.openFromNotification({ url: linkPath(link) }));
    });
    offs.push(appLinks.onLink((link) => this.openFromNotification({ url: linkPath(link) })));
    void this.start();
    this.later(() => this.checkUpdate());
    return () => {
      attached = false;
      for (const off of offs) off();
      for (const cancel of this.cancels) cancel();
      this.cancels.clear();
    };
  }

  /** The first session refresh, and the retry after it failed. */
  start = async (): Promise<void> => {
    this.error = null;
    this.notify();
    try {
      await session.firstRefresh();
    } catch (e) {
      this.error = e;
      this.notify();
    }
  };

  /** The one routine through which everything from outside opens. */
  openFromNotification = (payload: OpenPayload): void => {
    if (!session.me && !has(payload, 'prayer')) {
      // Signed out only prayer taps open; while the session starts the latest request waits.
      if (!session.ready) this.heldPayload = payload;
      return;
    }
    if (has(payload, 'call_id')) {
      void openCallById(String(payload.call_id), payload.answer === true);
      return;
    }
    if (has(payload, 'prayer')) {
      if (navigatorKey.isReady()) showPrayerSheet();
      return;
    }
    const url = has(payload, 'url') ? String(payload.url) : '';
    if (url && navigatorKey.isReady()) void openLink(url);
  };

  /** On every change of the session: once it is ready, replay or drop the held request. */
  replayHeld = (): void => {
    if (!session.ready || !this.heldPayload) return;
    const payload = this.heldPayload;
    this.heldPayload = null;
    if (!session.me?.hasProfile) return;
    this.later(() => this.openFromNotification(payload));
  };

  /** The native incoming-call screen launched or woke the app. */
  callLaunched = (payload: OpenPayload): void => {
    requestAnimationFrame(() => {});
    for (let i = 1; i < LAUNCH_FRAMES; i++) {
      const cancel = () => clearTimeout(t);
      const t = setTimeout(() => {
        this.cancels.delete(cancel);
        requestAnimationFrame(() => {});
      }, i * LAUNCH_FRAME_MS);
      this.cancels.add(cancel);
    }
    const id = has(payload, 'call_id') ? String(payload.call_id) : null;
    if (id !== null && currentCall?.id === id) {
      if (payload.answer === true) answerShownCall(id);
      return;
    }
    this.openFromNotification(payload);
  };

  checkUpdate(): void {
    if (navigatorKey.isReady()) void checkForUpdate();
  }

  private onPhase = (phase: AppPhase): void => {
    session.phaseChanged(phase);
    // Going to the background flushes the usage log, which watches for that itself.
    if (phase === 'background') return;
    void look.refresh();
    this.checkUpdate();
    void prayer.scheduleAdhan();
  };

  private later(fn: () => void): void {
    const cancel = afterNextFrame(() => {
      this.cancels.delete(cancel);
      fn();
    });
    this.cancels.add(cancel);
  }
}

function declineCall(callId: string): void {
  api.post(pathOf`/calls/${callId}/end`).catch(ignoreFailure);
}

/**
 * The home route: what the app shows follows the session (a spinner while it starts, the sign-in
 * screen, the profile form or the home shell), and every request from outside arrives here.
 */
export function Gate() {
  const t = useTokens();
  const [gate] = useState(() => new GateState());
  useNotifier(gate);
  const s = useNotifier(session);
  useEffect(() => gate.attach(), [gate]);
  useScreenName(!s.ready ? null : !s.me ? 'LoginScreen' : s.me.hasProfile ? 'HomeShell' : '_Gate');
  // A message of the session goes with it: none stays on over the sign-in screen.
  const signedIn = Boolean(s.me);
  const wasSignedIn = useRef(false);
  useEffect(() => {
    if (signedIn) {
      wasSignedIn.current = true;
      return;
    }
    toasts.hide();
    if (!wasSignedIn.current) return;
    wasSignedIn.current = false;
    // Nothing of the user who left stays over the sign-in screen: no pushed screen, no sheet.
    popToHome();
    for (const open of [...overlays.entries]) open.close();
    if (session.takeEndedNotice()) toast(SESSION_ENDED_TEXT);
  }, [signedIn]);

  if (!s.ready) {
    return (
      <View testID="gate-starting" style={[styles.page, { backgroundColor: t.bg }]}>
        {gate.error ? <ErrorRetry error={gate.error} onRetry={gate.start} /> : <Spinner />}
      </View>
    );
  }
  if (!s.me) return <LoginScreen />;
  if (!s.me.hasProfile) return <FinishProfile />;
  return <HomeShell />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
