/*
 * Draws the tab bar, the sliding panes and their cast and related content for a film page, and
 * supplies the scroll and drag helpers that the page uses. One `TabController` is shared by the
 * bar and the pane stack: a tap on a label calls `animateTo`, the controller announces the change,
 * and its animation value then drives both the pill and the pane offsets. React renders only when
 * the active label or the set of built panes changes; the movement between those points is written
 * straight to element styles. The pill needs measured labels, so it appears only after a frame in
 * which every label has been laid out. The displayed film decides which labels and panes exist,
 * while the controller keeps the length it was made with, so indexes are clamped on both sides.
 */
import {
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { Actor, Movie } from "../models/models";
import { AnimationController, effectiveDuration } from "../toolkit/animation_controller";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { type Curve, Curves } from "../toolkit/curves";
import { State, useStateObject } from "../toolkit/state";
import { AppImage } from "../widgets/app_image";
import { EmptyState, LoadFailureState } from "../widgets/common";
import { MovieGrid } from "../widgets/movie_grid";
import { usePress } from "../widgets/press";
import pressStyles from "../widgets/press.module.css";
import { CastTabShimmer, SuggestTabShimmer } from "../widgets/shimmer_loading";
import { _EpisodesTab } from "./movie_detail_episodes";
import type { _MovieDetailScreenState } from "./movie_detail_screen";
import styles from "./movie_detail_tabs.module.css";
import { openActor } from "./navigation";

/** Height of the page's floating header below the top inset. */
export const HEADER_HEIGHT = 56;
export const TAB_ANIMATION_MS = 220;
export const TAB_BAR_SCROLL_MS = 450;

// ---- tab controller ----

/**
 * The selected tab and its animation. `animation.value` runs in tab units (0 to length - 1)
 * between the old and the new index; listeners hear of the change when it starts
 * (`indexIsChanging` true) and again when it has ended.
 */
export class TabController extends ChangeNotifier {
  readonly length: number;
  readonly animationDuration: number;
  readonly animation: AnimationController;
  previousIndex = 0;
  private _index = 0;
  private _indexIsChanging = false;
  /**
   * Number of the latest change. Each jump or animation raises it, so a finished animation can
   * tell whether a newer change has replaced it.
   */
  private _run = 0;
  private _closed = false;

  constructor({
    length,
    animationDuration = 300,
    initialIndex = 0,
  }: {
    length: number;
    animationDuration?: number;
    initialIndex?: number;
  }) {
    super();
    // At least one tab, even for a length of 0, so that the upper bound in `_clamp` never falls
    // below 0.
    this.length = Math.max(1, Math.floor(length));
    this.animationDuration = animationDuration;
    this._index = this._clamp(initialIndex);
    this.previousIndex = this._index;
    this.animation = new AnimationController({ duration: animationDuration, value: this._index });
  }

  get index(): number {
    return this._index;
  }

  /** Jumps to a tab without animating. */
  set index(value: number) {
    const next = this._clamp(value);
    // Setting the current index still goes on while an animation runs: it ends the change at once
    // and puts the animation value on the tab.
    if (next === this._index && !this._indexIsChanging) return;
    this._run++;
    this.previousIndex = this._index;
    this._index = next;
    // Lowered before the animation value is written, so whatever reacts to that write already sees
    // the new tab at rest.
    this._indexIsChanging = false;
    this.animation.value = next;
    this.notifyListeners();
  }

  /** An animation between tabs is under way. */
  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  /**
   * The index moves to the target at once and only the animation value travels. Going from 0 to 2,
   * `index` reads 2 and `previousIndex` 0 from the first notification on, while `animation.value`
   * runs between them. A call for the index already selected, or after disposal, resolves at once
   * without notifying, even if an animation towards that tab is still running.
   */
  animateTo(value: number, options: { duration?: number; curve?: Curve } = {}): Promise<void> {
    const next = this._clamp(value);
    if (next === this._index || this._closed) return Promise.resolve();
    const run = ++this._run;
    this.previousIndex = this._index;
    this._index = next;
    this._indexIsChanging = true;
    this.notifyListeners();
    return this.animation
      .animateTo(next, {
        duration: options.duration ?? this.animationDuration,
        curve: options.curve ?? Curves.ease,
      })
      .then(() => {
        // A later jump or animation owns the flag now; clearing it here would end that newer
        // change too early.
        if (run !== this._run || this._closed) return;
        this._indexIsChanging = false;
        this.notifyListeners();
      });
  }

  override dispose(): void {
    // Set first, so that a pending `animateTo` continuation that runs later does not notify a
    // disposed controller.
    this._closed = true;
    this.animation.dispose();
    super.dispose();
  }

  /**
   * Rounds, then limits to the existing tabs. With a length of 2, a tap on a third label (index 2)
   * selects index 1.
   */
  private _clamp(value: number): number {
    return Math.min(Math.max(Math.round(value), 0), this.length - 1);
  }
}

/**
 * Listens to both sources, because the snapshots read both: the controller reports the start and
 * end of a change, the animation each value between. The returned function removes both listeners.
 */
function subscribeTabs(controller: TabController, listener: () => void): () => void {
  controller.addListener(listener);
  controller.animation.addListener(listener);
  return () => {
    controller.removeListener(listener);
    controller.animation.removeListener(listener);
  };
}

// ---- sliding tab bar ----

/** Left offset and width of one label, relative to the bar's stack. */
export interface _TabIndicatorMeasure {
  readonly left: number;
  readonly width: number;
}

/** get(x) between the measures around x: 0 without measures, the ends clamped. */
export function _lerpMeasures(count: number, get: (i: number) => number, x: number): number {
  if (count === 0) return 0;
  const clamp = (i: number) => Math.min(Math.max(i, 0), count - 1);
  // With left offsets 0 and 100, x = 0.25 gives 0 + 100 * 0.25 = 25. Beyond the ends both
  // neighbours clamp to the same label, so their difference is 0 and the fraction no longer
  // matters.
  const lo = clamp(Math.floor(x));
  const hi = clamp(Math.ceil(x));
  return get(lo) + (get(hi) - get(lo)) * (x - Math.floor(x));
}

/** The label shown as active at an animation value. */
export function _activeTab(value: number, labels: number): number {
  // Rounding flips the active label halfway: between tabs 0 and 1 it changes at 0.5. A value of 2
  // with only two labels gives 1, and no labels give 0.
  return Math.min(Math.max(Math.round(value), 0), Math.max(0, labels - 1));
}

/**
 * An element that is detached or under `display: none` has no client rects, and its box would read
 * as zeros. Measuring skips such elements instead of storing those zeros.
 */
const laidOut = (el: Element | null | undefined): el is HTMLElement =>
  el?.isConnected === true && el.getClientRects().length > 0;

export interface MovieDetailSlidingTabsProps {
  controller: TabController;
  paid: boolean;
  labels: readonly string[];
  /** The page's handle on the bar, through which it scrolls the bar under its header. */
  barKey?: RefObject<HTMLDivElement | null>;
}

export class _MovieDetailSlidingTabsState extends State<MovieDetailSlidingTabsProps> {
  /** The stack that holds the labels; measures are relative to it. */
  readonly barKey: RefObject<HTMLDivElement | null> = { current: null };
  labelKeys: RefObject<HTMLSpanElement | null>[] = [];
  /**
   * One entry per label, in label order; replaced together with `labelKeys`, so both have the same
   * length.
   */
  measures: _TabIndicatorMeasure[] = [];
  /**
   * Gates the pill: it is neither rendered nor painted until a complete set of measures exists.
   */
  measured = false;
  remeasureScheduled = false;
  pill: HTMLDivElement | null = null;
  private _frame = 0;

  override initState(): void {
    // The first build has made the keys already.
    if (this.labelKeys.length !== this.props.labels.length) this._syncMeasureKeys();
    this._scheduleRemeasure();
  }

  override didUpdateProps(old: MovieDetailSlidingTabsProps): void {
    const a = old.labels;
    const b = this.props.labels;
    // Compared by text, so a new array with the same labels keeps the keys and the measures.
    if (a.length === b.length && a.every((label, i) => label === b[i])) return;
    this._syncMeasureKeys();
    // The old offsets belong to other labels, so the pill goes away until the new ones are
    // measured. The render this causes also attaches the fresh keys, which are empty until they
    // are handed to the labels.
    this.setState(() => {
      this.measured = false;
    });
    this._scheduleRemeasure();
  }

  override dispose(): void {
    if (this._frame) cancelAnimationFrame(this._frame);
  }

  /** The label elements, one per label (kept while the labels stay the same). */
  labelKey(i: number): RefObject<HTMLSpanElement | null> {
    if (this.labelKeys.length !== this.props.labels.length) this._syncMeasureKeys();
    return this.labelKeys[i];
  }

  _syncMeasureKeys(): void {
    const n = this.props.labels.length;
    this.labelKeys = Array.from({ length: n }, () => ({ current: null }));
    this.measures = Array.from({ length: n }, () => ({ left: 0, width: 0 }));
  }

  _scheduleRemeasure(): void {
    // Requests made before the frame runs share one measurement.
    if (this.remeasureScheduled) return;
    this.remeasureScheduled = true;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this.remeasureScheduled = false;
      if (this.mounted) this._remeasureTabs();
    });
  }

  _remeasureTabs(): void {
    const stack = this.barKey.current;
    // A hidden bar keeps its former measures. Nothing is rescheduled here; the next render while
    // unmeasured, or a size change of the stack, asks again.
    if (!laidOut(stack)) return;
    const origin = stack.getBoundingClientRect();
    // Screen boxes include the transforms above the bar (a page scaling in): map them back into
    // the stack's own coordinates.
    const scale = stack.offsetWidth > 0 && origin.width > 0 ? origin.width / stack.offsetWidth : 1;
    const out: _TabIndicatorMeasure[] = [];
    let complete = true;
    for (const key of this.labelKeys) {
      const text = key.current;
      if (!laidOut(text)) {
        complete = false;
        continue;
      }
      const box = text.getBoundingClientRect();
      // If a stack 200 px wide is shown at 180 px, the scale is 0.9, and a label 45 screen pixels
      // from the origin is stored at 50.
      out.push({ left: (box.left - origin.left) / scale, width: box.width / scale });
    }
    // All or nothing: a partial list would shift the later labels onto wrong indexes.
    if (!complete || out.length !== this.props.labels.length || !this.mounted) return;
    const same =
      this.measured &&
      out.every((m, i) => m.left === this.measures[i]?.left && m.width === this.measures[i]?.width);
    this.measures = out;
    if (same) return;
    // Once the pill exists, moving it needs no render. The first time, a render is needed to put
    // it in the tree.
    if (this.measured) this.paintPill();
    else
      this.setState(() => {
        this.measured = true;
      });
  }

  _selectTab(index: number): void {
    void this.props.controller.animateTo(index, { duration: TAB_ANIMATION_MS, curve: Curves.easeOutCubic });
  }

  /** Places the pill for the animation's current value (written straight to its style). */
  paintPill(): void {
    const pill = this.pill;
    if (!pill || !this.measured) return;
    // With labels at left 0, width 60 and left 80, width 100, a value of 0.5 places the pill at 40
    // with a width of 80.
    const x = this.props.controller.animation.value;
    const m = this.measures;
    const left = _lerpMeasures(m.length, (i) => m[i].left, x);
    const width = _lerpMeasures(m.length, (i) => m[i].width, x);
    pill.style.transform = `translateX(${left}px)`;
    pill.style.width = `${width}px`;
  }
}

function MovieDetailSlidingTabsView(props: MovieDetailSlidingTabsProps) {
  const s = useStateObject(() => new _MovieDetailSlidingTabsState(), props);
  const { controller, labels, barKey } = props;
  // The listener runs for each animation step, but the snapshot is just a number, so the bar
  // renders again only when another label becomes active.
  const active = useSyncExternalStore(
    useCallback((listener: () => void) => subscribeTabs(controller, listener), [controller]),
    () => _activeTab(controller.animation.value, labels.length),
  );
  // Painting as soon as the element attaches keeps the pill from showing unplaced. The callback is
  // memoized so that React does not detach and reattach the ref on every render.
  const pill = useCallback(
    (el: HTMLDivElement | null) => {
      s.pill = el;
      s.paintPill();
    },
    [s],
  );
  // Runs after every render on purpose: it asks for measures as long as there are none, and puts
  // the pill back in line with the current labels.
  useLayoutEffect(() => {
    if (!s.measured) s._scheduleRemeasure();
    s.paintPill();
  });
  // Moves the pill between renders, since most animation values do not change the active label.
  useLayoutEffect(() => {
    const paint = () => s.paintPill();
    controller.animation.addListener(paint);
    return () => controller.animation.removeListener(paint);
  }, [controller, s]);
  // Web fonts arrive after the first layout: measure again when the labels change size (the
  // stack is as wide as its labels).
  useLayoutEffect(() => {
    const stack = s.barKey.current;
    if (typeof ResizeObserver === "undefined" || !stack) return;
    // Goes through the scheduler rather than measuring in the callback, so a burst of size changes
    // costs one measurement per frame.
    const observer = new ResizeObserver(() => s._scheduleRemeasure());
    observer.observe(stack);
    return () => observer.disconnect();
  }, [s]);
  // The key joins position and text: when "Diễn viên" moves from place 0 to place 1, its label is
  // mounted anew instead of being reused.
  return (
    <div ref={barKey} className={styles.bar} data-paid={props.paid || undefined} data-tab-bar="">
      <div ref={s.barKey} className={styles.barStack} role="tablist">
        {s.measured && <div ref={pill} className={styles.pill} data-tab-pill="" />}
        {labels.map((label, i) => (
          <_TabLabel
            key={`${i}-${label}`}
            label={label}
            active={i === active}
            last={i === labels.length - 1}
            textRef={s.labelKey(i)}
            onTap={() => s._selectTab(i)}
          />
        ))}
      </div>
    </div>
  );
}

function TabLabelView({
  label,
  active,
  last,
  textRef,
  onTap,
}: {
  label: string;
  active: boolean;
  last: boolean;
  textRef: RefObject<HTMLSpanElement | null>;
  onTap: () => void;
}) {
  // The ref sits on the inner text span, not on the pressable box, so the pill takes the width of
  // the text element.
  const press = usePress({ onTap });
  return (
    <div
      {...press}
      role="tab"
      tabIndex={0}
      aria-selected={active}
      className={`${styles.label} ${pressStyles.surface}`}
      data-active={active || undefined}
      data-last={last || undefined}
    >
      <span ref={textRef} className={styles.labelText}>
        {label}
      </span>
    </div>
  );
}

// ---- pane stack ----

/** The panes built at an animation value: with three or more, those within 1.2 panes of it. */
export function _builtPaneIndexes(value: number, count: number): number[] {
  // With three panes, a value of 0.5 builds 0 and 1 (pane 2 is 1.5 away), and a value of 1 builds
  // all three. With one or two panes all are built.
  const v = Math.min(Math.max(value, 0), Math.max(0, count - 1));
  const out: number[] = [];
  for (let i = 0; i < count; i++) if (count < 3 || Math.abs(i - v) <= 1.2) out.push(i);
  return out;
}

/**
 * Describes the panes to build as a string, such as "rest:1" or "move:0,1". `useSyncExternalStore`
 * compares snapshots by identity, so a fresh array would count as a change every time, while equal
 * strings do not. At rest a single pane is built, and an index past the last pane falls back to
 * the last one.
 */
function paneSnapshot(controller: TabController, count: number): string {
  if (count === 0) return "";
  if (!controller.indexIsChanging) return `rest:${Math.min(controller.index, count - 1)}`;
  return `move:${_builtPaneIndexes(controller.animation.value, count).join(",")}`;
}

export interface MovieDetailTabPaneProps {
  controller: TabController;
  /** Least height of the pane area (a CSS length). */
  minHeight: number | string;
  panes: readonly ReactNode[];
}

function MovieDetailTabPaneView({ controller, minHeight, panes }: MovieDetailTabPaneProps) {
  const count = panes.length;
  const snapshot = useSyncExternalStore(
    useCallback((listener: () => void) => subscribeTabs(controller, listener), [controller]),
    () => paneSnapshot(controller, count),
  );
  const moving = snapshot.startsWith("move:");
  // Reads the indexes back out of the snapshot: "move:0,1" becomes [0, 1].
  const built =
    snapshot === ""
      ? []
      : snapshot
          .slice(snapshot.indexOf(":") + 1)
          .split(",")
          .map(Number);
  // The mounted pane elements by index, kept by the ref callbacks below so that `place` can move
  // them without a render.
  const elements = useRef(new Map<number, HTMLDivElement>());
  // Lets `place` read the latest pane count while keeping its identity, so the animation listener
  // is not replaced when the count changes.
  const countRef = useRef(count);
  countRef.current = count;

  const place = useCallback(() => {
    const value = Math.min(Math.max(controller.animation.value, 0), Math.max(0, countRef.current - 1));
    const changing = controller.indexIsChanging;
    for (const [i, el] of elements.current) {
      // Offsets are percentages of the pane's own width: at a value of 0.25, pane 0 stands at -25%
      // and pane 1 at 75%. At rest the transform is cleared.
      el.style.transform = changing ? `translate3d(${(i - value) * 100}%, 0, 0)` : "";
    }
  }, [controller]);
  // Runs after every render, before the browser paints, so a pane that has just been built starts
  // at its place in the slide.
  useLayoutEffect(() => place());
  useLayoutEffect(() => {
    controller.animation.addListener(place);
    return () => controller.animation.removeListener(place);
  }, [controller, place]);

  // Panes outside the built set are unmounted, and component state inside them is lost. Anything
  // that must outlast a tab change has to be held above the pane stack.
  return (
    <div className={styles.paneStack} data-moving={moving || undefined} style={{ minHeight }}>
      {built.map((i) => (
        <div
          key={i}
          ref={(el) => {
            if (el) elements.current.set(i, el);
            else elements.current.delete(i);
          }}
          className={styles.pane}
          data-pane={i}
          role="tabpanel"
        >
          {panes[i]}
        </div>
      ))}
    </div>
  );
}

// ---- cast ----

export function _genderLabel(gender: string): string {
  if (gender === "female") return "Nữ";
  if (gender === "male") return "Nam";
  return "Khác";
}

function CastTabView({
  movie,
  loading,
  error,
  onRetry,
  onActor,
}: {
  movie: Movie;
  loading: boolean;
  error?: unknown;
  onRetry?: () => void;
  onActor: (actor: Actor) => void;
}) {
  // The order matters: loading comes before an error, so a retry can show the skeleton, and an
  // error comes before the empty list, so a failed load is not reported as a film without actors.
  // An error is shown only when there is also a way to retry.
  if (loading) return <CastTabShimmer />;
  if (error !== undefined && onRetry)
    return <LoadFailureState error={error} onRetry={onRetry} topPadding={80} />;
  if (movie.actors.length === 0) return <EmptyState title="Chưa có diễn viên" topPadding={80} />;
  // The key includes the position, so an actor listed twice still gets two distinct keys.
  return (
    <div className={styles.cast}>
      {movie.actors.map((actor, i) => (
        <_CastActorItem key={`${actor.id}-${i}`} actor={actor} onTap={() => onActor(actor)} />
      ))}
    </div>
  );
}

function CastActorItemView({ actor, onTap }: { actor: Actor; onTap: () => void }) {
  const press = usePress({ onTap });
  return (
    <div
      {...press}
      role="button"
      tabIndex={0}
      className={`${styles.actor} ${pressStyles.surface}`}
      data-actor={actor.id}
    >
      <AppImage
        url={actor.thumbnail}
        width={65}
        height={65}
        radius={50}
        fit="cover"
        placeholderAsset="assets/images/avatar-default.webp"
      />
      <div className={styles.actorText}>
        <span className={styles.actorName}>{actor.name}</span>
        <span className={styles.actorGender}>{_genderLabel(actor.gender)}</span>
      </div>
      <span className={styles.actorInfo}>Thông tin</span>
    </div>
  );
}

// ---- related titles ----

function SuggestTabView({
  movies,
  loading,
  requested,
  error,
  onRetry,
  onOpen,
  onPlay,
}: {
  movies: readonly Movie[];
  loading: boolean;
  requested: boolean;
  error?: unknown;
  onRetry?: () => void;
  onOpen: (movie: Movie) => void;
  onPlay: (movie: Movie) => void;
}) {
  // Until the related titles have been asked for, the pane stays blank: an empty list at that
  // point does not mean that there are none.
  if (!requested) return <div />;
  if (loading) return <SuggestTabShimmer />;
  if (error !== undefined && onRetry)
    return <LoadFailureState error={error} onRetry={onRetry} topPadding={80} />;
  if (movies.length === 0) return <EmptyState title="Chưa có đề xuất" topPadding={80} />;
  return <MovieGrid movies={movies} onTap={onOpen} onPlay={onPlay} padding={14} physics="never" shrinkWrap />;
}

// ---- the tab area of the page ----

export const SERIES_TAB_LABELS = ["Tập phim", "Diễn viên", "Đề xuất"] as const;
/**
 * Labels and panes are matched by position alone, so the order here and in `SERIES_TAB_LABELS`
 * must follow the order in which `MovieDetailTabArea` adds its panes.
 */
export const MOVIE_TAB_LABELS = ["Diễn viên", "Đề xuất"] as const;

/** Under the facts: the tab bar and the panes, labels and panes following the displayed film. */
export function MovieDetailTabArea({ state: s, paid }: { state: _MovieDetailScreenState; paid: boolean }) {
  const movie = s.displayMovie;
  // Any type other than "movie" counts as a series. When the loaded film has another type than the
  // opening record, the labels change at once but the controller's length does not; the clamping
  // in the controller, the bar and the pane stack bridges the difference.
  const series = movie.type !== "movie";
  const labels = series ? SERIES_TAB_LABELS : MOVIE_TAB_LABELS;
  const panes: ReactNode[] = [];
  if (series) panes.push(<_EpisodesTab key="episodes" state={s} paid={paid} />);
  // The film error reaches the cast only while no film has been loaded, so a known cast is not
  // replaced by a failure message.
  panes.push(
    <_CastTab
      key="cast"
      movie={movie}
      loading={s.movieLoading}
      error={s.loadedMovie === null ? s.movieError : undefined}
      onRetry={s._retryMovie}
      onActor={(actor) => openActor(s, actor)}
    />,
    <_SuggestTab
      key="suggest"
      movies={s.relatedMovies}
      loading={s.relatedLoading}
      requested={s.relatedRequested}
      error={s.relatedError}
      onRetry={s._retryRelated}
      onOpen={(film) => void s._openMovieAfterStopping(film)}
      onPlay={(film) => void s._watchMovieAfterStopping(film)}
    />,
  );
  // The bar and the panes must get the same controller, or the pill and the slide would drift
  // apart. The minimum height keeps a short pane from shrinking the area below one screen.
  return (
    <div className={styles.area}>
      <_MovieDetailSlidingTabs
        barKey={s._tabBarKey}
        controller={s.tabController}
        paid={paid}
        labels={labels}
      />
      <_MovieDetailTabPane controller={s.tabController} minHeight="100vh" panes={panes} />
    </div>
  );
}

// ---- page helpers ----

/** The top system inset in CSS pixels. */
export function safeTopInset(): number {
  if (typeof document === "undefined" || !document.body) return 0;
  // The inset is a CSS length in a custom property, possibly an expression, so a hidden element is
  // given that height and measured, which yields plain pixels. This forces a layout, so it is not
  // something to call on every frame.
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;top:0;left:0;width:0;height:var(--safe-top, 0px);visibility:hidden;pointer-events:none";
  document.body.appendChild(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}

/**
 * Scrolls an element to `target` over `duration` ms along `curve`, one scrollTop write per frame.
 * A finger or a wheel on the element takes over. Returns the function that stops it.
 */
export function animateScrollTop(
  el: HTMLElement,
  target: number,
  duration: number,
  curve: Curve,
): () => void {
  const ms = effectiveDuration(duration);
  const from = el.scrollTop;
  // With no time to spend or no distance to cover, the target is written at once and the returned
  // stop function has nothing to do.
  if (ms <= 0 || from === target) {
    el.scrollTop = target;
    return () => {};
  }
  let frame = 0;
  let start: number | null = null;
  // Serves the finger, the wheel, the caller and the natural end alike, and may be called
  // repeatedly. The listeners go with the frame, so a finished scroll leaves nothing on the
  // element.
  const stop = () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    el.removeEventListener("touchstart", stop);
    el.removeEventListener("wheel", stop);
  };
  const step = (now: number) => {
    // Time counts from the first frame's own timestamp, so a delay before that frame does not make
    // the scroll start with a jump.
    start ??= now;
    // Capped at 1, so a late last frame does not run past the end of the curve: 470 ms into a 450
    // ms scroll still gives 1.
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (target - from) * curve.transform(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  el.addEventListener("touchstart", stop, { passive: true });
  el.addEventListener("wheel", stop, { passive: true });
  frame = requestAnimationFrame(step);
  return stop;
}

/**
 * Distance in CSS pixels, in any direction, below which a touch is not yet a drag. A move of 5 by
 * 6 is about 7.8 and is ignored; 6 by 6 is about 8.5 and counts.
 */
const DRAG_SLOP = 8;

/** Handlers for the page's scroll view: a drag takes the focus from the episode search. */
export function useDragToDismiss(dismiss: () => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef(dismiss);
  // Refreshed on each render, so a touch that began before a render still calls the current
  // callback.
  latest.current = dismiss;
  return {
    onTouchStart(e: ReactTouchEvent) {
      const t = e.touches[0];
      start.current = t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchMove(e: ReactTouchEvent) {
      const from = start.current;
      const t = e.touches[0];
      if (!from || !t) return;
      if (Math.hypot(t.clientX - from.x, t.clientY - from.y) < DRAG_SLOP) return;
      // Forgetting the start makes the callback run at most once per drag; the next touch start
      // arms it again.
      start.current = null;
      latest.current();
    },
  };
}

// The page's private views under their own names.
export const _MovieDetailSlidingTabs = MovieDetailSlidingTabsView;
/**
 * The JSX above uses these constants before their declaration. That works because the components
 * render only after the module has been evaluated.
 */
const _TabLabel = TabLabelView;
export const _MovieDetailTabPane = MovieDetailTabPaneView;
export const _CastTab = CastTabView;
export const _CastActorItem = CastActorItemView;
export const _SuggestTab = SuggestTabView;
