import type { CrashSink } from './crash_hooks_types';

type ErrorUtilsLike = { setGlobalHandler(fn: (error: unknown, isFatal?: boolean) => void): void };
type HermesLike = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

/** Sends uncaught errors and unhandled promise rejections to `sink`; the process goes on. */
export function installCrashHooks(sink: CrashSink): void {
  const g = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
  // Not passing the error on to the default handler keeps a release build from closing.
  g.ErrorUtils?.setGlobalHandler((error) => sink(error, stackOf(error)));
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => sink(rejection, stackOf(rejection)),
    onHandled: () => {},
  });
}
