// The app channel to the host side. The channel itself comes with the call screens; until then the
// host launches no calls.

/**
 * Installs the handlers of call launches from the native incoming-call screen and of declines made
 * there. Called once by the gate.
 */
export function listenCallLaunch(
  _onLaunch: (payload: { [key: string]: unknown }) => void,
  _onDecline: (callId: string) => void,
): void {}
