// Analytics events: sent without waiting, failures ignored, nothing retried and nothing shown.
import { ignoreFailure } from './failure';
import { analytics, type AnalyticsParams } from './platform/analytics';

function send(name: string, params: AnalyticsParams): void {
  try {
    if (!analytics.ready()) return;
    analytics.logEvent(name, params).catch(ignoreFailure);
  } catch {
    // Analytics never reaches the user.
  }
}

/** After the server accepted a password sign-in. */
export function logLogin(): void {
  send('login', { method: 'password' });
}

/** After the server accepted a sign-up. */
export function logSignUp(): void {
  send('sign_up', { method: 'phone' });
}

/** An opened screen, by the name the usage log gives it. */
export function logScreen(name: string): void {
  send('screen_view', { screen_name: name });
}
