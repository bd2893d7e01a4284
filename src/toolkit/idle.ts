export type IdleDeadline = { timeRemaining: () => number };

let holds = 0;
const held = new Set<() => void>();

/**
 * Holds back the idle work asked for from now on (while the app starts, the first screen comes
 * first) until the returned release is called; work asked for before keeps its turn.
 */
export function holdIdleWork(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds > 0) return;
    const waiting = [...held];
    held.clear();
    for (const start of waiting) start();
  };
}

function schedule(run: (deadline: IdleDeadline) => void, timeout?: number): () => void {
  if (typeof requestIdleCallback === "function" && typeof cancelIdleCallback === "function") {
    const cancel = cancelIdleCallback;
    const id = requestIdleCallback(run, timeout === undefined ? undefined : { timeout });
    return () => cancel(id);
  }
  const id = setTimeout(() => run({ timeRemaining: () => 50 }), 1);
  return () => clearTimeout(id);
}

/**
 * Runs `run` in an idle moment of the page, at the latest after `timeout` ms when one is given
 * (soon after, where the browser has no idle callbacks), counted from the end of a hold. Returns a
 * cancel function.
 */
export function whenIdle(run: (deadline: IdleDeadline) => void, timeout?: number): () => void {
  if (holds === 0) return schedule(run, timeout);
  let cancel: (() => void) | null = null;
  const start = () => {
    cancel = schedule(run, timeout);
  };
  held.add(start);
  return () => {
    held.delete(start);
    cancel?.();
  };
}
