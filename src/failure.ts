/**
 * Drops a failure on purpose, for work that is best-effort (a sound, a haptic tap, a status report, a
 * clean-up) where nothing waits on the outcome and the user needs no word of it: `work().catch(ignoreFailure)`.
 */
export function ignoreFailure(): void {}
