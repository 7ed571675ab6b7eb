/** Runs `fn` once the next frame has been drawn; returns a cancel. */
export function afterNextFrame(fn: () => void): () => void {
  const id = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(id);
}
