/** Longest wait for an idle moment before the work runs anyway. */
const IDLE_TIMEOUT_MS = 300;

/** Runs `then` at the next idle moment (soon, at the latest); the returned function cancels it. */
export function whenIdle(then: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(then, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(then, 0);
  return () => clearTimeout(id);
}

/**
 * Runs `then` in the first task after the next frame is painted: work that must not delay the frame a
 * key asked for, yet should be done before the next key. The returned function cancels it.
 */
export function afterNextPaint(then: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const id = setTimeout(then, 0);
    return () => clearTimeout(id);
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  // A frame callback runs before its frame is painted; a task posted from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
