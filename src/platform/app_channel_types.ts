/** A call that the host side makes into the app: a method name and its argument. */
export type HostCall = { method: string; argument: unknown };

/** The method channel to the app's own Android host side. A call fails when the host side has no answer. */
export interface AppChannel {
  invoke(method: string, argument?: unknown): Promise<unknown>;
  /** Installs the one receiver of the host side's own calls (a later one replaces it). */
  setHandler(handler: ((call: HostCall) => void) | null): void;
}
