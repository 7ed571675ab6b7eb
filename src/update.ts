// Self-update. The manifest check comes with its own screens; until then there is never a newer build.

/** Checks the update manifest and blocks or offers an update. Every failure ends it silently. */
export async function checkForUpdate(): Promise<void> {}
