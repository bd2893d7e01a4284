import { useLayoutEffect, useReducer, useRef } from "react";
import type { BottomMessenger } from "./bottom_message";
import type { ChangeNotifier } from "./change_notifier";
import type { NavigatorState, Route } from "./navigator";
import { type RouteScope, useRouteScope } from "./route_context";
import { type SharedKey, type SharedObjects, useSharedObjects } from "./shared_objects";

export type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * The state object of a component: created once, lives while the component is mounted.
 * setState redraws; timers, intervals and subscriptions it owns end in dispose().
 */
export abstract class State<P = {}> {
  props!: P;
  private _mounted = false;
  private _disposed = false;
  private _redraw: () => void = () => {};
  private _shared: SharedObjects | null = null;
  private _scope: RouteScope | null = null;
  private readonly _timers = new Set<TimerHandle>();
  private readonly _intervals = new Set<ReturnType<typeof setInterval>>();
  private readonly _subscriptions = new Set<() => void>();

  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs once after the first render is committed. */
  initState(): void {}

  /** Runs after a render with new props. */
  didUpdateProps(_oldProps: P): void {}

  /** Runs when the component unmounts, after owned timers and subscriptions have ended. */
  dispose(): void {}

  /** Applies a change and redraws; a no-op once disposed. */
  setState(change?: () => void): void {
    if (this._disposed) return;
    change?.();
    if (this._mounted) this._redraw();
  }

  /** Reads a shared object of the component's place in the tree. */
  read<T>(key: SharedKey<T>): T {
    if (!this._shared) throw new Error("State.read before the first render");
    return this._shared.read(key);
  }

  /** The route this component sits in (null outside a navigator). */
  get route(): Route<unknown> | null {
    return this._scope?.route ?? null;
  }

  /** The navigator this component sits in; throws outside one. */
  get navigator(): NavigatorState {
    if (!this._scope) throw new Error("State.navigator outside a Navigator");
    return this._scope.navigator;
  }

  /** The bottom-message host of this component's page, when there is one. */
  get messenger(): BottomMessenger | null {
    return this._scope?.route.messenger ?? null;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = setTimeout(() => {
      this._timers.delete(handle);
      if (!this._disposed) callback();
    }, ms);
    this._timers.add(handle);
    return handle;
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    clearTimeout(handle);
    this._timers.delete(handle);
  }

  setInterval(callback: () => void, ms: number): ReturnType<typeof setInterval> {
    const handle = setInterval(() => {
      if (!this._disposed) callback();
    }, ms);
    this._intervals.add(handle);
    return handle;
  }

  clearInterval(handle: ReturnType<typeof setInterval> | null | undefined): void {
    if (handle == null) return;
    clearInterval(handle);
    this._intervals.delete(handle);
  }

  /** Keeps an unsubscribe function until dispose; returns a function that ends it early. */
  own(unsubscribe: () => void): () => void {
    this._subscriptions.add(unsubscribe);
    return () => {
      if (this._subscriptions.delete(unsubscribe)) unsubscribe();
    };
  }

  /** Listens to a notifier until dispose. */
  listen(notifier: ChangeNotifier, listener: () => void): () => void {
    notifier.addListener(listener);
    return this.own(() => notifier.removeListener(listener));
  }

  /** @internal */
  _attach(redraw: () => void, shared: SharedObjects, scope: RouteScope | null = null): void {
    this._redraw = redraw;
    this._shared = shared;
    this._scope = scope;
  }

  /** @internal */
  _mount(): void {
    this._mounted = true;
    this.initState();
  }

  /** @internal */
  _unmount(): void {
    this._mounted = false;
    this._disposed = true;
    for (const t of this._timers) clearTimeout(t);
    for (const t of this._intervals) clearInterval(t);
    this._timers.clear();
    this._intervals.clear();
    for (const unsubscribe of [...this._subscriptions]) unsubscribe();
    this._subscriptions.clear();
    this.dispose();
  }
}

/** Creates a component's state object once and redraws the component on setState. */
export function useStateObject<P, S extends State<P>>(create: () => S, props: P): S {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shared = useSharedObjects();
  const scope = useRouteScope();
  const ref = useRef<S | null>(null);
  if (ref.current === null) ref.current = create();
  const state = ref.current;
  const previous = useRef<P | null>(null);
  state._attach(redraw, shared, scope);
  state.props = props;

  useLayoutEffect(() => {
    state._mount();
    return () => state._unmount();
  }, [state]);

  useLayoutEffect(() => {
    const old = previous.current;
    previous.current = props;
    if (old !== null && !shallowEqual(old, props)) state.didUpdateProps(old);
  });

  return state;
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || !a || !b) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
