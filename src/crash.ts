import { api, ApiError } from './api';
import { reportVersion } from './config';
import { ignoreFailure } from './failure';
import { usageLog } from './usage_log';

// Dropped: a lost connection is no fault of the app.
const NETWORK_MARKERS = ['SocketException', 'HandshakeException', 'Connection closed'];

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

/** The crash report of an error: its text, the last steps and the trace, the current screen. */
export function crashReport(error: unknown, stack: string | undefined) {
  const stepText = `آخر الخطوات:\n${usageLog.steps.join('\n')}\n\n${stack ?? ''}`;
  return {
    message: errorText(error).slice(0, 300),
    stack: stepText.slice(0, 1500),
    route: usageLog.screen,
    version: reportVersion,
  };
}

/** Sends one crash report without waiting; never fails. */
export function report(error: unknown, stack: string | undefined): void {
  try {
    const text = errorText(error);
    if (NETWORK_MARKERS.some((m) => text.includes(m))) return;
    if (error instanceof ApiError && error.status === 0) return;
    api.post('/client-errors', crashReport(error, stack)).catch(ignoreFailure);
  } catch {
    // The reporter itself must never throw into the code that crashed.
  }
}
