import {
  Component,
  type ComponentProps,
  type ComponentType,
  createElement,
  lazy,
  type ReactNode,
} from "react";

// Imports that failed keep their failure (so a redraw does not download again in a loop) until a
// boundary's retry lets them try again.
const failedImports = new Set<() => void>();

/** Lets every failed import of `retryableLazy` download again at its next render. */
export function retryFailedImports(): void {
  const resets = [...failedImports];
  failedImports.clear();
  for (const reset of resets) reset();
}

/**
 * React.lazy whose failed import can be tried again: the failure is thrown to the nearest
 * ErrorBoundary, and that boundary's retry imports the code anew.
 */
// biome-ignore lint/suspicious/noExplicitAny: any component, as React.lazy takes
export function retryableLazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): T {
  type P = ComponentProps<T>;
  const attempt = (): ComponentType<P> =>
    lazy(() =>
      load().catch((error: unknown) => {
        failedImports.add(() => {
          current = attempt();
        });
        throw error;
      }),
    ) as unknown as ComponentType<P>;
  let current = attempt();
  // One component type per call, as React.lazy gives.
  // biome-ignore lint/correctness/noComponentHookFactories: a lazy component is made per call
  function Lazy(props: P) {
    return createElement(current, props);
  }
  return Lazy as unknown as T;
}

export interface ErrorBoundaryProps {
  /** Drawn in place of the children after they failed; `retry` builds them again. */
  fallback: (retry: () => void, error: unknown) => ReactNode;
  children?: ReactNode;
}

/** Keeps a failure of its children (a failed download, a build that throws) to their own area. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  readonly retry = (): void => {
    retryFailedImports();
    this.setState({ error: null, failed: false });
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry, this.state.error);
    return this.props.children;
  }
}
