import { api, ApiError, type EventSubscription, type ServerEvent } from './api';
import { Broadcast } from './broadcast';
import { ignoreFailure } from './failure';
import { Me } from './models';
import { ChangeNotifier } from './notifier';
import { registerToken, unregisterToken } from './push';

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
  // What the services that hold a user's state (the voice room, the page acted as) undo first on sign-out.
  private readonly signOutSteps: (() => unknown)[] = [];
  private early: Promise<void> | null = null;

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
    try {
      me = new Me(await api.get('/me'));
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (e.status === 401 || e.status === 403) me = null;
      else if (this.ready) me = this.me;
      else throw e;
    }
    if (generation !== this.generation) return;
    this.me = me;
    this.ready = true;
    if (this.me && !this.tokenRegistered) {
      this.tokenRegistered = true;
      void registerToken();
    }
    this.listenToServer();
    this.notify();
  }

  /** Adds work that signing out runs first, in the order added; a failing step does not stop it. */
  onSignOut(step: () => unknown): void {
    this.signOutSteps.push(step);
  }

  async logout(): Promise<void> {
    this.dropRefreshes();
    for (const step of this.signOutSteps) await Promise.resolve().then(step).catch(ignoreFailure);
    await unregisterToken().catch(ignoreFailure);
    this.tokenRegistered = false;
    try {
      await api.post('/auth/logout');
    } catch {
      // Signing out never waits on the server's agreement.
    }
    await api.clearCookies().catch(ignoreFailure);
    // Also what an event started while signing out.
    this.dropRefreshes();
    this.me = null;
    this.listenToServer();
    this.notify();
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
    this.subscription = api.events('/events').listen((event) => {
      this.events.emit(event);
      if (event.name === 'notification' || event.name === 'message') {
        // The unread counters come back with the user.
        this.refresh().catch(ignoreFailure);
      }
    });
  }
}

export const session = new Session();
