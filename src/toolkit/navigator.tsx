import {
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { backButton } from "../platform/back_button";
import { AnimationController, effectiveDuration } from "./animation_controller";
import { BottomMessageView, BottomMessenger } from "./bottom_message";
import { ChangeNotifier } from "./change_notifier";
import { toolkitStrings } from "./localizations";
import styles from "./navigator.module.css";
import { RouteContext, useRouteScope } from "./route_context";
import { TickerMode } from "./ticker_mode";

export interface RouteSettings {
  /** Reported to the analytics observer as the screen name. */
  name?: string;
  arguments?: unknown;
}

export interface PopGuardEntry {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

let nextRouteId = 0;

/**
 * One entry of the navigation stack. `popped` resolves with the result given to `pop`
 * (undefined when closed without one) as soon as the route leaves the stack.
 */
export abstract class Route<T = unknown> {
  readonly key = `route-${++nextRouteId}`;
  readonly settings: RouteSettings;
  /** 0 when off screen, 1 when fully shown; runs linearly forward on push and back on pop. */
  readonly animation: AnimationController;
  readonly popped: Promise<T | undefined>;
  /** Page routes cover the routes below them; modal routes (sheets, dialogs, previews) do not. */
  abstract readonly coversPage: boolean;
  /** @internal */
  _navigator: NavigatorState | null = null;
  /** @internal */
  readonly _guards = new Set<PopGuardEntry>();
  private _resolve!: (value: unknown) => void;
  private _completed = false;

  constructor(settings: RouteSettings = {}, duration = 300, reverseDuration = duration) {
    this.settings = settings;
    this.animation = new AnimationController({ duration, reverseDuration });
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (value: unknown) => void;
    });
  }

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** In the stack (not popped or removed). */
  get isActive(): boolean {
    return this._navigator?.routes.includes(this as Route<unknown>) ?? false;
  }

  /** The top route of the stack. */
  get isCurrent(): boolean {
    return this._navigator?.top === (this as Route<unknown>);
  }

  get isFirst(): boolean {
    return this._navigator?.routes[0] === (this as Route<unknown>);
  }

  /** False while a pop guard of this route holds it. */
  get popAllowed(): boolean {
    for (const guard of this._guards) if (!guard.canPop) return false;
    return true;
  }

  /** The bottom-message host of this route's page. */
  abstract get messenger(): BottomMessenger | null;

  /** Takes this route off the stack wherever it is, with `result`. */
  close(result?: T): void {
    this._navigator?.removeRoute(this as Route<unknown>, result);
  }

  /** The route's content with its own chrome (transition, barrier, sheet). */
  abstract buildLayer(content: ReactNode, state: LayerState): ReactNode;

  /** The content, built once per route. */
  abstract buildContent(): ReactNode;

  /** @internal */
  _complete(result: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }
}

export interface LayerState {
  phase: "entering" | "idle" | "exiting";
  /** A page route above this one is entering or shown. */
  covered: boolean;
}

export interface PageRouteOptions {
  settings?: RouteSettings;
  /** A page that opens like a full-screen dialog (the player). It covers like any page. */
  fullscreenDialog?: boolean;
  transitionDuration?: number;
}

/** A full page with the platform's page transition; it covers the routes below it. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly coversPage = true;
  readonly fullscreenDialog: boolean;
  private readonly _messenger = new BottomMessenger();

  constructor(
    private readonly builder: () => ReactNode,
    options: PageRouteOptions = {},
  ) {
    super(options.settings, options.transitionDuration ?? 300);
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }

  get messenger(): BottomMessenger {
    return this._messenger;
  }

  buildContent(): ReactNode {
    return this.builder();
  }

  buildLayer(content: ReactNode, state: LayerState): ReactNode {
    return (
      <PageTransition route={this} state={state}>
        {content}
        <BottomMessageView messenger={this._messenger} />
      </PageTransition>
    );
  }
}

export interface ModalRouteOptions {
  settings?: RouteSettings;
  /** Colour of the barrier over the routes below; transparent by default. */
  barrierColor?: string;
  /** A tap on the barrier closes the route without a result. */
  barrierDismissible?: boolean;
  transitionDuration?: number;
  reverseTransitionDuration?: number;
  /** "fade" fades the content in and out; "none" leaves all motion to the content (read `route.animation`). */
  transition?: "fade" | "none";
}

/**
 * A route over the current page that does not cover it (dialogs, previews, sheets): the page
 * below keeps running and the route observer reports nothing for it.
 */
export class ModalRoute<T = unknown> extends Route<T> {
  readonly coversPage = false;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly transition: "fade" | "none";
  private _host: BottomMessenger | null = null;

  constructor(
    private readonly builder: () => ReactNode,
    options: ModalRouteOptions = {},
  ) {
    super(options.settings, options.transitionDuration ?? 150, options.reverseTransitionDuration);
    this.barrierColor = options.barrierColor ?? "transparent";
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.transition = options.transition ?? "fade";
  }

  /** The host of the page beneath. */
  get messenger(): BottomMessenger | null {
    return this._host;
  }

  /** @internal */
  _setHost(host: BottomMessenger | null) {
    this._host = host;
  }

  buildContent(): ReactNode {
    return this.builder();
  }

  protected buildBarrier(state: LayerState): ReactNode {
    return (
      <ModalBarrier
        color={this.barrierColor}
        phase={state.phase}
        duration={this.animation.duration}
        onTap={
          this.barrierDismissible ? () => this.navigator?.maybePopRoute(this as Route<unknown>) : undefined
        }
      />
    );
  }

  buildLayer(content: ReactNode, state: LayerState): ReactNode {
    return (
      <>
        {this.buildBarrier(state)}
        {this.transition === "fade" ? (
          <FadeTransition state={state} duration={this.animation.duration}>
            {content}
          </FadeTransition>
        ) : (
          content
        )}
      </>
    );
  }
}

/** Told about every change of the stack, in order. */
export interface NavigatorObserver {
  didPush?(route: Route<unknown>, previousRoute: Route<unknown> | null): void;
  didPop?(route: Route<unknown>, previousRoute: Route<unknown> | null): void;
  didRemove?(route: Route<unknown>, previousRoute: Route<unknown> | null): void;
}

interface Entry {
  route: Route<unknown>;
  phase: "entering" | "idle" | "exiting";
}

let rootNavigator: NavigatorState | null = null;

/** The application's navigator (the first one created with `root`). */
export function getRootNavigator(): NavigatorState {
  if (!rootNavigator) throw new Error("No root navigator yet");
  return rootNavigator;
}

/** One stack of routes. */
export class NavigatorState extends ChangeNotifier {
  private readonly _routes: Route<unknown>[] = [];
  private _entries: Entry[] = [];
  // Routes popped whose exit transition still runs: back requests wait for them to end.
  private _popping = 0;
  readonly observers: NavigatorObserver[];

  constructor(home: Route<unknown>, observers: NavigatorObserver[] = []) {
    super();
    this.observers = observers;
    home._navigator = this;
    home.animation.value = 1;
    this._routes.push(home);
    this._entries = [{ route: home, phase: "idle" }];
  }

  /** The routes in the stack, bottom first (without those still animating out). */
  get routes(): readonly Route<unknown>[] {
    return this._routes;
  }

  get top(): Route<unknown> | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  /** @internal Everything drawn, including routes on their way out. */
  get entries(): readonly Entry[] {
    return this._entries;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** The nearest page route at or below `from` (the top when none is given). */
  nearestPageRoute(from: Route<unknown> | null = this.top): Route<unknown> | null {
    let i = from ? this._routes.indexOf(from) : -1;
    for (; i >= 0; i--) if (this._routes[i].coversPage) return this._routes[i];
    return null;
  }

  /** Pushes a route; resolves with its result once it is popped. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const r = route as Route<unknown>;
    if (r._navigator) throw new Error("A route can be pushed once");
    const previous = this.top;
    r._navigator = this;
    if (r instanceof ModalRoute) r._setHost(this.nearestPageRoute()?.messenger ?? null);
    this._routes.push(r);
    this._entries = [...this._entries, { route: r, phase: "entering" }];
    this._changed();
    for (const o of this.observers) o.didPush?.(r, previous);
    void r.animation.forward().then(() => {
      if (!r.isActive) return;
      this._setPhase(r, "idle");
    });
    return route.popped;
  }

  /** Pops the top route with `result`, ignoring pop guards; false at the first route. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this._routes.length <= 1) return false;
    this._take(top, result, true);
    return true;
  }

  /** A popped route is still animating out. */
  get isPopping(): boolean {
    return this._popping > 0;
  }

  /**
   * What the system back does: a pop guard that holds is told (didPop false) and nothing pops;
   * otherwise the top route pops. Resolves false when there was nothing to pop. While a popped
   * route is still animating out, the request is taken and ignored: one back, one page.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    if (this._popping > 0) return true;
    const top = this.top;
    if (!top) return false;
    if (!top.popAllowed) {
      for (const guard of [...top._guards]) guard.onPopInvoked?.(false, result);
      return true;
    }
    if (this._routes.length <= 1) return false;
    return this.pop(result);
  }

  /** maybePop for one route: only when it is the top one (a barrier tap). */
  async maybePopRoute(route: Route<unknown>): Promise<boolean> {
    if (this.top !== route) return false;
    return this.maybePop();
  }

  /** Pops until `predicate` holds for the top route. */
  popUntil(predicate: (route: Route<unknown>) => boolean): void {
    while (this._routes.length > 1 && !predicate(this.top!)) this.pop();
  }

  /** Takes a route off wherever it is; the top one leaves with its animation. */
  removeRoute(route: Route<unknown>, result?: unknown): void {
    if (!this._routes.includes(route) || this._routes[0] === route) return;
    this._take(route, result, route === this.top);
  }

  /** @internal Pop guards report here when they change. */
  _guardsChanged(): void {
    this._syncBack();
  }

  private _take(route: Route<unknown>, result: unknown, isPop: boolean) {
    const index = this._routes.indexOf(route);
    this._routes.splice(index, 1);
    const previous = this._routes[index - 1] ?? null;
    if (isPop) for (const guard of [...route._guards]) guard.onPopInvoked?.(true, result);
    route._complete(result);
    if (isPop) {
      this._popping++;
      this._entries = this._entries.map((e) => (e.route === route ? { route, phase: "exiting" } : e));
      void route.animation.reverse().then(() => {
        this._popping--;
        this._entries = this._entries.filter((e) => e.route !== route);
        this._release(route);
        this._changed();
      });
    } else {
      this._entries = this._entries.filter((e) => e.route !== route);
      this._release(route);
    }
    this._changed();
    for (const o of this.observers) {
      if (isPop) o.didPop?.(route, previous);
      else o.didRemove?.(route, previous);
    }
  }

  // A page's own messages and their timers end with it; a modal shows its page's host.
  private _release(route: Route<unknown>) {
    route.animation.dispose();
    if (route instanceof PageRoute) route.messenger.clear();
  }

  private _setPhase(route: Route<unknown>, phase: Entry["phase"]) {
    this._entries = this._entries.map((e) => (e.route === route ? { route, phase } : e));
    this._changed();
  }

  private _changed() {
    this._syncBack();
    this.notifyListeners();
  }

  private _syncBack() {
    if (rootNavigator === this)
      backButton.setWanted(this.canPop() || this._popping > 0 || !(this.top?.popAllowed ?? true));
  }

  /** @internal */
  _makeRoot(): void {
    rootNavigator = this;
    this._syncBack();
  }

  /** @internal */
  _releaseRoot(): void {
    if (rootNavigator === this) rootNavigator = null;
  }
}

export interface NavigatorProps {
  /** The first page. */
  home: ReactNode;
  observers?: NavigatorObserver[];
  /** The application's navigator: the system back goes through it. Default true. */
  root?: boolean;
  /** Gives the created navigator (tests, the app frame). */
  onCreated?: (navigator: NavigatorState) => void;
}

/** One navigation stack. Covered pages stay mounted, inert, with their tickers off. */
export function Navigator({ home, observers, root = true, onCreated }: NavigatorProps) {
  const ref = useRef<NavigatorState | null>(null);
  if (ref.current === null) {
    ref.current = new NavigatorState(new PageRoute(() => home, { settings: { name: "/" } }), observers ?? []);
    onCreated?.(ref.current);
  }
  const nav = ref.current;
  useSyncExternalStore(
    nav.subscribe,
    () => nav.version,
    () => nav.version,
  );

  useEffect(() => {
    if (!root) return;
    nav._makeRoot();
    const stop = backButton.listen(() => nav.maybePop());
    return () => {
      stop();
      nav._releaseRoot();
    };
  }, [nav, root]);

  const entries = nav.entries;
  const live = entries.filter((e) => e.phase !== "exiting");
  return (
    <div className={styles.navigator}>
      {entries.map((entry, i) => {
        const above = entries.slice(i + 1);
        const liveAbove = live.slice(live.indexOf(entry) + 1);
        const leaving = entry.phase === "exiting";
        const covered = !leaving && liveAbove.some((e) => e.route.coversPage);
        // Once a page above is fully in, this one is not painted at all.
        const hidden = covered && liveAbove.some((e) => e.route.coversPage && e.phase === "idle");
        const inert = leaving || above.some((e) => e.phase !== "exiting");
        return (
          <RouteLayer
            key={entry.route.key}
            navigator={nav}
            route={entry.route}
            phase={entry.phase}
            covered={covered}
            hidden={hidden}
            inert={inert}
          />
        );
      })}
    </div>
  );
}

const RouteLayer = memo(function RouteLayer({
  navigator,
  route,
  phase,
  covered,
  hidden,
  inert,
}: {
  navigator: NavigatorState;
  route: Route<unknown>;
  phase: Entry["phase"];
  covered: boolean;
  hidden: boolean;
  inert: boolean;
}) {
  const scope = useMemo(() => ({ route, navigator }), [route, navigator]);
  const content = useMemo(() => route.buildContent(), [route]);
  return (
    <RouteContext.Provider value={scope}>
      <div
        className={styles.layer}
        data-route={route.settings.name}
        data-hidden={hidden ? "" : undefined}
        inert={inert}
        aria-hidden={inert || undefined}
      >
        <TickerMode enabled={!covered}>{route.buildLayer(content, { phase, covered })}</TickerMode>
      </div>
    </RouteContext.Provider>
  );
});

/** Starts a CSS transition from the "start" look once the element is in the document. */
function usePhase(ref: React.RefObject<HTMLElement | null>, phase: LayerState["phase"], initial: boolean) {
  const first = useRef(true);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (first.current) {
      first.current = false;
      if (phase === "entering" && !initial) {
        el.dataset.phase = "start";
        void el.getBoundingClientRect();
      }
    }
    el.dataset.phase = phase === "exiting" ? "start" : "in";
  }, [ref, phase, initial]);
}

function PageTransition({
  route,
  state,
  children,
}: {
  route: PageRoute<unknown>;
  state: LayerState;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  usePhase(ref, state.phase, route.isFirst);
  const duration = effectiveDuration(
    state.phase === "exiting" ? route.animation.reverseDuration : route.animation.duration,
  );
  return (
    <div
      ref={ref}
      className={styles.page}
      data-covered={state.covered ? "" : undefined}
      data-fullscreen-dialog={route.fullscreenDialog ? "" : undefined}
      style={{ "--route-duration": `${duration}ms` } as React.CSSProperties}
    >
      {children}
    </div>
  );
}

function FadeTransition({
  state,
  duration,
  children,
}: {
  state: LayerState;
  duration: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  usePhase(ref, state.phase, false);
  return (
    <div
      ref={ref}
      className={styles.fade}
      style={{ "--route-duration": `${effectiveDuration(duration)}ms` } as React.CSSProperties}
    >
      <div className={styles.fadeContent}>{children}</div>
    </div>
  );
}

/** The layer under a modal route: takes every touch, closes the route on a tap when allowed. */
export function ModalBarrier({
  color,
  phase,
  duration,
  onTap,
}: {
  color: string;
  phase: LayerState["phase"];
  duration: number;
  onTap?: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  usePhase(ref, phase, false);
  return (
    <div
      ref={ref}
      className={styles.barrier}
      data-testid="modal-barrier"
      title={onTap ? toolkitStrings().close : undefined}
      style={
        { background: color, "--route-duration": `${effectiveDuration(duration)}ms` } as React.CSSProperties
      }
      onClick={onTap}
    />
  );
}

/** The navigator of the calling component. */
export function useNavigator(): NavigatorState {
  const scope = useRouteScope();
  if (!scope) throw new Error("useNavigator outside a Navigator");
  return scope.navigator;
}

/** The route the calling component sits in. */
export function useRoute<T = unknown>(): Route<T> {
  const scope = useRouteScope();
  if (!scope) throw new Error("useRoute outside a Navigator");
  return scope.route as Route<T>;
}

/**
 * A pop guard of the enclosing route: while `canPop` is false, the system back (and maybePop)
 * does not pop the route and calls `onPopInvoked(false)`; a pop that goes through calls it with true.
 */
export function usePopGuard(
  canPop: boolean,
  onPopInvoked?: (didPop: boolean, result: unknown) => void,
): void {
  const scope = useRouteScope();
  const entry = useRef<PopGuardEntry>({ canPop, onPopInvoked });
  entry.current.onPopInvoked = onPopInvoked;
  useLayoutEffect(() => {
    if (!scope) return;
    const guard = entry.current;
    scope.route._guards.add(guard);
    scope.navigator._guardsChanged();
    return () => {
      scope.route._guards.delete(guard);
      scope.navigator._guardsChanged();
    };
  }, [scope]);
  useLayoutEffect(() => {
    if (entry.current.canPop === canPop) return;
    entry.current.canPop = canPop;
    scope?.navigator._guardsChanged();
  }, [canPop, scope]);
}

/** Component form of usePopGuard. */
export function PopGuard({
  canPop,
  onPopInvoked,
  children,
}: {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
  children?: ReactNode;
}) {
  usePopGuard(canPop, onPopInvoked);
  return <>{children}</>;
}
