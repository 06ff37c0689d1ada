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
