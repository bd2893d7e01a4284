export type IdleDeadline = { timeRemaining: () => number };

/**
 * Runs `run` in an idle moment of the page, at the latest after `timeout` ms (soon after, where
 * the browser has no idle callbacks). Returns a cancel function.
 */
export function whenIdle(run: (deadline: IdleDeadline) => void, timeout: number): () => void {
  if (typeof requestIdleCallback === "function" && typeof cancelIdleCallback === "function") {
    const cancel = cancelIdleCallback;
    const id = requestIdleCallback(run, { timeout });
    return () => cancel(id);
  }
  const id = setTimeout(() => run({ timeRemaining: () => 50 }), 1);
  return () => clearTimeout(id);
}
