import { lazy, Suspense, useSyncExternalStore } from "react";

/** Flat coloured toast kinds. */
export type ToastKind = "success" | "error";

const sonner = () => import("sonner");

// The toast layer's code loads with the first toast, or earlier through loadToastHost.
let hostWanted = false;
const hostListeners = new Set<() => void>();

/** Mounts the toast layer (and loads its code) ahead of the first toast. */
export function loadToastHost(): void {
  if (hostWanted) return;
  hostWanted = true;
  for (const listener of [...hostListeners]) listener();
}

function subscribeHost(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => hostListeners.delete(listener);
}

/** Toasts of the whole app; the host (ToastHost) wraps everything. */
export const toasts = {
  success(text: string): void {
    loadToastHost();
    void sonner().then(({ toast }) => toast.success(text));
  },
  error(text: string): void {
    loadToastHost();
    void sonner().then(({ toast }) => toast.error(text));
  },
  /** Removes every toast on screen. */
  dismissAll(): void {
    // Before the first toast there is nothing to remove.
    if (!hostWanted) return;
    void sonner().then(({ toast }) => toast.dismiss());
  },
};

const Host = lazy(() => import("./toast_host_impl"));

/** The toast layer; mount it once, outermost. Its code loads with the first toast or loadToastHost. */
export function ToastHost() {
  const wanted = useSyncExternalStore(
    subscribeHost,
    () => hostWanted,
    () => hostWanted,
  );
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Host />
    </Suspense>
  );
}
