import { api, ApiError, type EventSubscription, type ServerEvent } from './api';
import type { AppPhase } from './platform/lifecycle_types';
import { Broadcast } from './broadcast';
import { ignoreFailure } from './failure';
import { Me } from './models';
import { ChangeNotifier } from './notifier';
import { registerToken, unregisterToken } from './push';

/**
 * What signing out undoes on the phone, in this order, however the session ends (here, or by the
 * server after a sign-out elsewhere): the voice room first, since its microphone may be open, then
 * the page acted as, then what the app keeps of the user's own for the run.
 */
export const SIGN_OUT_STEPS = ['voice room', 'page acted as', 'carts', 'link cards', 'conversations'] as const;
export type SignOutStep = (typeof SIGN_OUT_STEPS)[number];

/** Away this long, the phone asks the server on its return whether the session still holds. */
export const RESUME_CHECK_MS = 3 * 60_000;

/** What the user reads on the sign-in screen when the server ended the session. */
export const SESSION_ENDED_TEXT = 'انتهت جلستك على هذا الجهاز، سجّل الدخول من جديد';

/** Who is signed in, the app-wide bus of server events, and sign-out. */
export class Session extends ChangeNotifier {
  me: Me | null = null;
  ready = false;
  tokenRegistered = false;
  subscription: EventSubscription | null = null;
  readonly events = new Broadcast<ServerEvent>();
  // Taken anew by every refresh and moved by sign-out: only the latest refresh's answer is applied.
  private generation = 0;
  // One refresh in flight and at most one waiting behind it: a burst of events asks "/me" twice at most.
  private inFlight: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  // What the services that hold a user's state undo on sign-out, run in the order of SIGN_OUT_STEPS.
  private readonly signOutSteps = new Map<SignOutStep, () => unknown>();
  private early: Promise<void> | null = null;
  // The server dropped the user (not a sign-out here): the sign-in screen says so once.
  private endedByServer = false;
  private backgroundSince: number | null = null;

  /**
   * Loads the user. A refresh asked for while one is under way waits for it and then asks again
   * (the server may have changed since the first was sent); every further ask joins that one.
   */
  refresh(): Promise<void> {
    const running = this.inFlight;
    if (!running) return this.startRefresh();
    if (!this.queued) {
      const next: Promise<void> = running
        .catch(ignoreFailure)
        .then(() => {
          // Dropped by a sign-out in the meantime.
          if (this.queued !== next) return;
          this.queued = null;
          return this.startRefresh();
        });
      this.queued = next;
    }
    return this.queued;
  }

  /** Start-up's refresh, sent as the app is shown; the gate's first refresh takes it instead of sending another. */
  refreshEarly(): void {
    const early = this.refresh();
    early.catch(ignoreFailure);
    this.early = early;
  }

  /** The refresh start-up sent, once (arrived or not); after it, a new one. */
  firstRefresh(): Promise<void> {
    const early = this.early;
    this.early = null;
    return early ?? this.refresh();
  }

  private startRefresh(): Promise<void> {
    const run = this.load(++this.generation).finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async load(generation: number): Promise<void> {
    let me: Me | null;
    let refused = false;
    try {
      me = new Me(await api.get('/me'));
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      refused = e.status === 401 || e.status === 403;
      if (refused) me = null;
      else if (this.ready) me = this.me;
      else throw e;
    }
    if (generation !== this.generation) return;
    if (refused && this.me) {
      // Signed out elsewhere: everything of sign-out that needs no server still runs here.
      await this.endedHere();
      return;
    }
    if (me) this.endedByServer = false;
    this.me = me;
    this.ready = true;
    if (this.me && !this.tokenRegistered) {
      this.tokenRegistered = true;
      void registerToken();
    }
    this.listenToServer();
    this.notify();
  }

  /**
   * Names the work a service undoes when the user signs out; it runs at the step's place in
   * SIGN_OUT_STEPS, whatever order the modules loaded in. A failing step does not stop the others.
   */
  onSignOut(name: SignOutStep, step: () => unknown): void {
    this.signOutSteps.set(name, step);
  }

  async logout(): Promise<void> {
    this.dropRefreshes();
    await this.runSignOutSteps();
    await unregisterToken().catch(ignoreFailure);
    this.tokenRegistered = false;
    try {
      await api.post('/auth/logout');
    } catch {
      // Signing out never waits on the server's agreement.
    }
    await this.dropUser();
  }

  /** The server no longer knows the session: the local steps, without the requests it would refuse. */
  private async endedHere(): Promise<void> {
    this.dropRefreshes();
    this.endedByServer = true;
    await this.runSignOutSteps();
    this.tokenRegistered = false;
    await this.dropUser();
  }

  private async runSignOutSteps(): Promise<void> {
    for (const name of SIGN_OUT_STEPS) {
      const step = this.signOutSteps.get(name);
      if (step) await Promise.resolve().then(step).catch(ignoreFailure);
    }
  }

  private async dropUser(): Promise<void> {
    await api.clearCookies().catch(ignoreFailure);
    // Also what an event started while signing out.
    this.dropRefreshes();
    this.me = null;
    this.listenToServer();
    this.notify();
  }

  /** Whether the last sign-out was the server's doing; asking clears it, so it is told once. */
  takeEndedNotice(): boolean {
    const ended = this.endedByServer && !this.me;
    this.endedByServer = false;
    return ended;
  }

  /**
   * The app went to the background or came back. Back after a while away, the session is asked
   * again: it may have been ended from another device meanwhile, and the event stream only retries.
   */
  phaseChanged(phase: AppPhase, now = Date.now()): void {
    if (phase === 'background') {
      this.backgroundSince ??= now;
      return;
    }
    const since = this.backgroundSince;
    this.backgroundSince = null;
    if (since !== null && this.me && now - since >= RESUME_CHECK_MS) this.refresh().catch(ignoreFailure);
  }

  /** Refreshes under way or waiting are forgotten: their answers are not applied. */
  private dropRefreshes(): void {
    this.generation++;
    this.inFlight = null;
    this.queued = null;
    this.early = null;
  }

  setUnreadNotifications(count: number): void {
    if (!this.me) return;
    this.me.json.unread_notifications = count;
    this.notify();
  }

  private listenToServer(): void {
    if (!this.me) {
      this.subscription?.cancel();
      this.subscription = null;
      return;
    }
    if (this.subscription) return;
    // A refused stream (the session ended elsewhere) asks once whether the user is still signed in.
    const onRefused = () => void this.refresh().catch(ignoreFailure);
    this.subscription = api.events('/events', { onRefused }).listen((event) => {
      this.events.emit(event);
      if (event.name === 'notification' || event.name === 'message') {
        // The unread counters come back with the user.
        this.refresh().catch(ignoreFailure);
      }
    });
  }
}

export const session = new Session();
