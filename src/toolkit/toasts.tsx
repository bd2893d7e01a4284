import { lazy, Suspense } from "react";

/** Flat coloured toast kinds. */
export type ToastKind = "success" | "error";

const sonner = () => import("sonner");

/** Toasts of the whole app; the host (ToastHost) wraps everything. */
export const toasts = {
  success(text: string): void {
    void sonner().then(({ toast }) => toast.success(text));
  },
  error(text: string): void {
    void sonner().then(({ toast }) => toast.error(text));
  },
  /** Removes every toast on screen. */
  dismissAll(): void {
    void sonner().then(({ toast }) => toast.dismiss());
  },
};

const Host = lazy(() => import("./toast_host_impl"));

/** The toast layer; mount it once, outermost. Loaded after the first screen. */
export function ToastHost() {
  return (
    <Suspense fallback={null}>
      <Host />
    </Suspense>
  );
}
