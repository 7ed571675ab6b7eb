const running = new Set<string>();

/**
 * Runs `work` unless a run under the same key is still under way: a second tap while the first request is in
 * flight does nothing (resolves to undefined), so a repeat the server would refuse is never sent. The key names the
 * action and its target, so the same action from two screens is still one request.
 */
export async function oncePerFlight<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
  if (running.has(key)) return undefined;
  running.add(key);
  try {
    return await work();
  } finally {
    running.delete(key);
  }
}
