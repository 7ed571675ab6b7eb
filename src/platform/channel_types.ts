/** A call that the host side makes into the app: a method name and its argument. */
export type HostCall = { method: string; arg: unknown };

/**
 * The method channel to the app's own Android code. Calls fail when the build has no host side;
 * callers decide what a failure means.
 */
export interface AppChannel {
  invoke(method: string, arg?: unknown): Promise<unknown>;
  /** Installs the one receiver of the host side's calls (a later one replaces it). */
  setHandler(handler: ((call: HostCall) => void) | null): void;
}

export const CHANNEL_NAME = 'org.jelvo.app/lock_screen';
