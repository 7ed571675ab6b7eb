/** The method channel to the app's own Android host side. A call fails when the host side has no answer. */
export interface AppChannel {
  invoke(method: string, argument?: unknown): Promise<unknown>;
}
