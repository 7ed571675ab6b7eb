/** Hooks for the browser journeys; the phone build has none. */
export function installPageHooks(): void {}
