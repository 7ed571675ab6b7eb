import { acting } from './acting';
import { api, ApiError, type EventSubscription, type ServerEvent } from './api';
import { Broadcast } from './broadcast';
import { Me } from './models';
import { ChangeNotifier } from './notifier';
import { registerToken, unregisterToken } from './push';
import { voiceSession } from './voice_session';

/** Who is signed in, the app-wide bus of server events, and sign-out. */
export class Session extends ChangeNotifier {
  me: Me | null = null;
  ready = false;
  tokenRegistered = false;
  subscription: EventSubscription | null = null;
  readonly events = new Broadcast<ServerEvent>();
  // Bumped by sign-out: a refresh that began before it must not bring the user back.
  private generation = 0;

  async refresh(): Promise<void> {
    const generation = this.generation;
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

  async logout(): Promise<void> {
    this.generation++;
    await voiceSession.leave().catch(() => {});
    acting.clear();
    await unregisterToken().catch(() => {});
    this.tokenRegistered = false;
    try {
      await api.post('/auth/logout');
    } catch {
      // Signing out never waits on the server's agreement.
    }
    await api.clearCookies().catch(() => {});
    this.me = null;
    this.listenToServer();
    this.notify();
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
        this.refresh().catch(() => {});
      }
    });
  }
}

export const session = new Session();
