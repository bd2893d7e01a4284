/*
 * Shows a release schedule as a strip of day boxes above swipeable pages, one page for each day. A
 * tab controller holds the selected index: a tapped box or a settled swipe changes it, and the
 * screen state, listening, rebuilds and centres the strip. A page is built when it first comes
 * into view, then takes its airings from the screen state's cache or loads them through it,
 * joining a request already in flight for the same day. Loaded lists stay cached as long as the
 * screen state lives, while failures are dropped so that a retry asks again.
 */
import {
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { ApiClient } from "../core/api_client";
import { SERVICE_FAILED_MESSAGE } from "../core/http";
import { asList, type Movie, Showtime } from "../models/models";
import { AuthController } from "../state/auth_controller";
import { effectiveDuration } from "../toolkit/animation_controller";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { type Curve, Curves } from "../toolkit/curves";
import { useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { AppImage } from "../widgets/app_image";
import { EmptyState, LoadFailureState } from "../widgets/common";
import { DonutLoader } from "../widgets/donut_loader";
import { restartInk, usePress } from "../widgets/press";
import pressStyles from "../widgets/press.module.css";
import { type NavContext, openMovie, useNavContext } from "./navigation";
import styles from "./schedule_screen.module.css";

/**
 * Seven days before today, today itself and seven after make 15, so this and TODAY_INDEX have to
 * change together.
 */
export const DAY_COUNT = 15;
export const TODAY_INDEX = 7;
export const EMPTY_SCHEDULE = "Không có lịch chiếu nào, vui lòng chọn ngày khác";
/** A day box with its margins. */
const BOX_EXTENT = 96;
/**
 * The centre of box i is taken to lie at i × 96 + 12 + 45, which is 729 for box 7. These widths
 * are assumed rather than measured, so the laid-out boxes and the strip's edge must agree with
 * them or the centring drifts.
 */
const STRIP_LEADING = 12;
const HALF_BOX = 45;
const STRIP_SCROLL_MS = 250;
/** The pages' move when a day box is tapped. */
export const TAB_ANIMATION_MS = 300;

// ---- dates --------------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, "0");

/** A date in one of the two patterns the schedule shows: "yyyy-MM-dd" or "dd/MM". */
export function _formatDate(date: Date, pattern: "yyyy-MM-dd" | "dd/MM"): string {
  // One pass replaces each token once, and separators stay as they are. Months count from zero in
  // Date, hence the + 1: 5 January 2025 becomes "05/01", and the year 987 is padded to "0987" so
  // that keys keep their length.
  return pattern.replace(/yyyy|MM|dd/g, (token) => {
    if (token === "yyyy") return String(date.getFullYear()).padStart(4, "0");
    if (token === "MM") return two(date.getMonth() + 1);
    return two(date.getDate());
  });
}

/**
 * Compares local calendar fields and ignores the time, so 23:59 and 00:01 two minutes later are
 * different days.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Hôm nay" for the current local date, "CN" for a Sunday, else "Thứ 2" to "Thứ 7". */
export function _dayLabel(date: Date, now: Date = new Date()): string {
  if (sameDay(date, now)) return "Hôm nay";
  // getDay counts from 0 for Sunday, while the Vietnamese names start at 2 for Monday: 1 gives
  // "Thứ 2" and 6 gives "Thứ 7".
  const weekday = date.getDay();
  return weekday === 0 ? "CN" : `Thứ ${weekday + 1}`;
}

/**
 * The fifteen days from a week ago to a week ahead, at local midnight. Counted in calendar days,
 * so a change of daylight-saving time can neither repeat nor skip a date.
 */
export function _scheduleDays(now: Date = new Date()): Date[] {
  const days: Date[] = [];
  for (let i = 0; i < DAY_COUNT; i++) {
    // The Date constructor carries day numbers outside the month into the neighbouring one. On 3
    // March 2025 the first entry asks for day −4 of March and gets 24 February.
    days.push(new Date(now.getFullYear(), now.getMonth(), now.getDate() + (i - TODAY_INDEX)));
  }
  return days;
}

// ---- scrolling ----------------------------------------------------------------------------

/** Moves an element's horizontal scroll position over time; returns a function that stops it. */
function animateScrollLeft(
  element: HTMLElement,
  target: number,
  duration: number,
  curve: Curve,
  done: () => void,
): () => void {
  const from = element.scrollLeft;
  const ms = effectiveDuration(duration);
  // With nothing to animate, the position is set and done runs before this function returns.
  // Callers must therefore cope with done firing while they do not yet hold the stop function.
  if (ms <= 0 || from === target || typeof requestAnimationFrame !== "function") {
    element.scrollLeft = target;
    done();
    return () => {};
  }
  let frame = 0;
  let start: number | null = null;
  let finished = false;
  // Serves both arrival and an early stop, and the flag lets done run once at most. An early stop
  // leaves the element where the last frame put it; moving on to the target is up to done.
  const finish = () => {
    if (finished) return;
    finished = true;
    cancelAnimationFrame(frame);
    done();
  };
  const step = (now: number) => {
    // Time counts from the first frame's timestamp, so a delay before that frame does not shorten
    // the move. From 100 to 500, a curve value of 0.5 writes 300; t is capped at 1, so a late
    // frame does not run past the end.
    start ??= now;
    const t = Math.min(1, (now - start) / ms);
    element.scrollLeft = from + (target - from) * curve.transform(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return finish;
}

/** The day strip's scroll position. */
export class _StripScrollController {
  private _element: HTMLElement | null = null;
  /**
   * Set while an animation runs and null otherwise.
   */
  private _stop: (() => void) | null = null;

  get hasClients(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    return this._element?.scrollLeft ?? 0;
  }

  /**
   * A strip 1464 wide in a 390 viewport can scroll by 1074; one that fits gives 0, never a
   * negative limit.
   */
  get maxScrollExtent(): number {
    const el = this._element;
    return el ? Math.max(0, el.scrollWidth - el.clientWidth) : 0;
  }

  /**
   * An attached element that reports no width yet falls back to the window's width, so centring
   * still has a sensible middle to work from.
   */
  get viewportWidth(): number {
    const el = this._element;
    if (!el) return 0;
    return el.clientWidth > 0 ? el.clientWidth : typeof window !== "undefined" ? window.innerWidth : 0;
  }

  /**
   * Kept as a field so that its identity is the same in each build. React calls a changed ref
   * callback with null and then with the element, which would stop a running animation at each
   * rebuild.
   */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === null) {
      this._stopAnimation();
      this._element = null;
      return;
    }
    this._element = element;
  };

  jumpTo(offset: number): void {
    // Without this, the next frame of a running animation would overwrite the new position.
    this._stopAnimation();
    if (this._element) this._element.scrollLeft = offset;
  }

  animateTo(offset: number, duration: number, curve: Curve): void {
    this._stopAnimation();
    const el = this._element;
    if (!el) return;
    // A finger on the strip takes over from the animation.
    const interrupt = () => this._stopAnimation();
    el.addEventListener("pointerdown", interrupt, { once: true });
    // The callback may run inside animateScrollLeft, before stop is assigned. The ended flag then
    // keeps the stop function of a finished move from being stored as if it were still running.
    let stop: (() => void) | null = null;
    let ended = false;
    stop = animateScrollLeft(el, offset, duration, curve, () => {
      ended = true;
      el.removeEventListener("pointerdown", interrupt);
      if (this._stop === stop) this._stop = null;
    });
    if (!ended) this._stop = stop;
  }

  private _stopAnimation(): void {
    const stop = this._stop;
    // Cleared before stop is called, because stopping runs the animation's done callback, which
    // looks at this field.
    this._stop = null;
    stop?.();
  }

  dispose(): void {
    this._stopAnimation();
    this._element = null;
  }
}

// ---- tab controller and page view ---------------------------------------------------------

interface _TabViewHandle {
  jumpTo(page: number): void;
  /**
   * The promise must resolve when a move is cut short as well as on arrival, since the controller
   * lowers its count of running moves only then.
   */
  animateTo(page: number, duration: number, curve: Curve): Promise<void>;
}

/**
 * The selected page of a row of pages. Listeners hear each change of the index; while the pages
 * move to a tapped index `indexIsChanging` is true, and they hear once more when the move ends.
 */
export class _TabController extends ChangeNotifier {
  readonly length: number;
  private _index: number;
  private _previousIndex: number;
  /**
   * A count rather than a flag, because a second tap can start a move before the first one's
   * promise has been handled. The count then goes 1, 2, 1, 0, and the controller reports a change
   * until the last move has ended.
   */
  private _changing = 0;
  private _view: _TabViewHandle | null = null;
  private _closed = false;

  constructor({ length, initialIndex = 0 }: { length: number; initialIndex?: number }) {
    super();
    this.length = length;
    // An initial index outside the range is pulled to the nearest page: 20 of 15 pages becomes 14,
    // and an empty row gives 0.
    this._index = Math.min(Math.max(initialIndex, 0), Math.max(0, length - 1));
    this._previousIndex = this._index;
  }

  get index(): number {
    return this._index;
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  get indexIsChanging(): boolean {
    return this._changing > 0;
  }

  /** Moves the pages to `value` with the standard duration and curve. */
  animateTo(value: number): void {
    this._changeIndex(value, true);
  }

  /** Jumps to `value`. */
  set index(value: number) {
    this._changeIndex(value, false);
  }

  private _changeIndex(value: number, animate: boolean): void {
    // Fractions, values out of range, the current index and calls after dispose are ignored
    // without notifying, so listeners hear real changes only.
    if (!Number.isInteger(value) || value < 0 || value >= this.length) return;
    if (value === this._index || this.length < 2 || this._closed) return;
    this._previousIndex = this._index;
    this._index = value;
    const view = this._view;
    if (animate && view && effectiveDuration(TAB_ANIMATION_MS) > 0) {
      // Raised before notifying, so listeners see the new index together with indexIsChanging
      // being true and can wait for the second call. With animations off, the other branch jumps
      // and notifies a single time.
      this._changing++;
      this.notifyListeners();
      void view.animateTo(value, TAB_ANIMATION_MS, Curves.ease).then(() => {
        // The move can end after the controller was disposed, and its listeners must not be called
        // then.
        if (this._closed) return;
        this._changing--;
        this.notifyListeners();
      });
    } else {
      view?.jumpTo(value);
      this.notifyListeners();
    }
  }

  /** @internal The pages came to rest on `page` after a swipe. */
  _settle(page: number): void {
    // During a tapped move the target is already the selected index, so a resting position
    // reported meanwhile must not replace it. The view is not told to move here, as the pages
    // already lie at this position.
    if (this.indexIsChanging || page === this._index || page < 0 || page >= this.length) return;
    this._previousIndex = this._index;
    this._index = page;
    this.notifyListeners();
  }

  /** @internal */
  _attach(view: _TabViewHandle): void {
    this._view = view;
  }

  /** @internal */
  _detach(view: _TabViewHandle): void {
    // Leaves a newer view in place if it attached before the old one was cleaned up.
    if (this._view === view) this._view = null;
  }

  override dispose(): void {
    this._closed = true;
    this._view = null;
    super.dispose();
  }
}

const scrollEndSupported = () => typeof window !== "undefined" && "onscrollend" in window;
/** Without the scroll-end event: this long without scrolling and with no finger down ends a swipe. */
const SETTLE_MS = 120;

/**
 * Swipeable pages, one screen wide, for a tab controller. A page is built when it first comes into
 * view and is kept from then on. A tap on a far tab slides only the current page and the target:
 * the current page is moved next to the target first, as if the pages between were not there.
 */
function TabPagesView({
  controller,
  itemBuilder,
  className,
}: {
  controller: _TabController;
  itemBuilder: (index: number) => ReactNode;
  className?: string;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([controller.index]));
  // The effect below runs once per controller, so its handlers would otherwise keep seeing the set
  // from the render that created them. The ref is renewed at each render.
  const builtRef = useRef(built);
  builtRef.current = built;

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const slot = (i: number) => el.children[i] as HTMLElement | undefined;
    let moving: { stop: () => void } | null = null;
    let touching = false;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    // The width the pages were last positioned for. While it differs from clientWidth, scrollLeft
    // cannot be turned into a page number reliably.
    let width = el.clientWidth;
    const supportsScrollEnd = scrollEndSupported();

    const markBuilt = (pages: number[]) => {
      // Returning early when nothing is new spares a render for each scroll event.
      const fresh = pages.filter((p) => p >= 0 && p < controller.length && !builtRef.current.has(p));
      if (fresh.length === 0) return;
      // Adds to the latest set, so several marks made before the next render are all kept.
      setBuilt((old) => {
        const next = new Set(old);
        for (const p of fresh) next.add(p);
        return next;
      });
    };
    // A fraction while between pages: 2925 at a width of 390 is 7.5.
    const pageAt = () => (width > 0 ? el.scrollLeft / width : controller.index);
    const settle = () => {
      // At a new width the browser's own snap lands first; the observer below puts the page back.
      if (moving || width <= 0 || el.clientWidth !== width) return;
      controller._settle(Math.round(pageAt()));
    };
    const clearSettle = () => {
      if (settleTimer !== null) clearTimeout(settleTimer);
      settleTimer = null;
    };

    const handle: _TabViewHandle = {
      jumpTo(page) {
        moving?.stop();
        markBuilt([page]);
        el.scrollLeft = page * width;
      },
      animateTo(page, duration, curve) {
        moving?.stop();
        return new Promise<void>((resolve) => {
          // Taken from the scroll position, because the controller has already moved its index to
          // the target by the time it calls this.
          const from = Math.round(pageAt());
          markBuilt([page]);
          if (width <= 0 || from === page) {
            el.scrollLeft = page * width;
            resolve();
            return;
          }
          // Skip the pages in between: the current page waits beside the target.
          const side = page > from ? page - 1 : page + 1;
          // From page 7 to 12, side is 11: page 7 is shifted by 400% into slot 11 and the view
          // jumps to 11 × width, so it still shows page 7 and then slides by one width. For a
          // neighbouring page nothing is shifted.
          const warped = Math.abs(page - from) > 1 ? slot(from) : undefined;
          // Scroll snapping would pull the position to a page edge while the animation is writing
          // it.
          el.style.scrollSnapType = "none";
          if (warped) {
            warped.style.transform = `translate3d(${(side - from) * 100}%,0,0)`;
            warped.style.zIndex = "1";
            el.scrollLeft = side * width;
          }
          // Runs on arrival and when the move is stopped, so either way the pages land on the
          // target and the shifted page returns to its slot. The width is read here, so a resize
          // during the move still ends in the right place.
          const end = () => {
            if (warped) {
              warped.style.transform = "";
              warped.style.zIndex = "";
            }
            el.scrollLeft = page * width;
            el.style.scrollSnapType = "";
            moving = null;
            resolve();
          };
          let stop: () => void = () => {};
          // Must be set before the animation starts. animateScrollLeft may call end at once, and
          // an assignment made after that would leave moving set for good, blocking scroll
          // handling and settling.
          moving = { stop: () => stop() };
          stop = animateScrollLeft(el, page * width, duration, curve, end);
        });
      },
    };
    controller._attach(handle);
    // A layout effect runs before the browser paints, so the first page is not seen before the
    // selected one.
    el.scrollLeft = controller.index * width;

    const onScroll = () => {
      // Scrolling caused by a tapped move is ignored, otherwise the positions it passes would be
      // marked as built.
      if (moving || width <= 0) return;
      if (el.clientWidth !== width) return;
      const p = pageAt();
      // At 7.5 both 7 and 8 are built. The tolerance absorbs rounding at rest: 7.0005 yields 7
      // twice, so a page that is barely off its edge does not bring in its neighbour.
      markBuilt([Math.floor(p + 0.001), Math.ceil(p - 0.001)]);
      if (!supportsScrollEnd) {
        clearSettle();
        // Each scroll event restarts the wait. If a finger is still down when it runs out, the
        // index stays as it is and onUp settles instead.
        settleTimer = setTimeout(() => {
          settleTimer = null;
          if (!touching) settle();
        }, SETTLE_MS);
      }
    };
    const onScrollEnd = () => settle();
    const onDown = () => {
      touching = true;
      // A finger on the pages ends a tap's move at its target.
      moving?.stop();
    };
    const onUp = () => {
      touching = false;
      // A pending timer means the pages may still be gliding, so the decision is left to it; with
      // none pending they are at rest and settle now.
      if (!supportsScrollEnd && settleTimer === null) settle();
    };
    const resize =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            // An observer also reports once when observation starts; the width is unchanged then
            // and nothing happens.
            if (el.clientWidth === width) return;
            width = el.clientWidth;
            // After a width change the same scrollLeft means another page, so the selected one is
            // put back. A running move is left alone, since its end positions the pages by the new
            // width.
            if (!moving) el.scrollLeft = controller.index * width;
          })
        : null;
    resize?.observe(el);
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("scrollend", onScrollEnd);
    el.addEventListener("pointerdown", onDown, { passive: true });
    el.addEventListener("touchstart", onDown, { passive: true });
    // Releases are heard on the window because a finger or mouse may leave the pages before it is
    // lifted, which would leave touching stuck at true.
    window.addEventListener("pointerup", onUp, { passive: true });
    window.addEventListener("touchend", onUp, { passive: true });
    window.addEventListener("touchcancel", onUp, { passive: true });
    window.addEventListener("pointercancel", onUp, { passive: true });
    return () => {
      // Stopping first restores the shifted page and resolves the pending promise while the
      // element is still at hand.
      moving?.stop();
      clearSettle();
      resize?.disconnect();
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", onScrollEnd);
      el.removeEventListener("pointerdown", onDown);
      el.removeEventListener("touchstart", onDown);
      window.removeEventListener("pointerup", onUp);
      window.removeEventListener("touchend", onUp);
      window.removeEventListener("touchcancel", onUp);
      window.removeEventListener("pointercancel", onUp);
      controller._detach(handle);
    };
  }, [controller]);

  const pages: ReactNode[] = [];
  // A slot is rendered for each page even while unbuilt. Page i thus lies at i × width and is
  // child i of the viewport, which both the position arithmetic and slot() depend on.
  for (let i = 0; i < controller.length; i++) {
    pages.push(
      <div key={i} className={styles.tabPage} data-page={i} data-built={built.has(i) || undefined}>
        {built.has(i) ? itemBuilder(i) : null}
      </div>,
    );
  }
  return (
    <div ref={viewport} className={`${styles.tabView} ${className ?? ""}`} data-testid="schedule-pages">
      {pages}
    </div>
  );
}

export const _TabBarView = TabPagesView;

// ---- screen -------------------------------------------------------------------------------

export class _ScheduleScreenState extends State<{}> {
  /**
   * Worked out once, so the dates stay put if the screen is open past midnight, while the labels
   * follow the clock.
   */
  readonly days: readonly Date[];
  readonly controller: _TabController;
  readonly _dayScrollController = new _StripScrollController();
  /**
   * Keyed by "yyyy-MM-dd". An empty list is stored too, so a day without airings is not asked for
   * again.
   */
  private readonly _cache = new Map<string, readonly Showtime[]>();
  private readonly _inFlight = new Map<string, Promise<readonly Showtime[]>>();

  constructor() {
    super();
    this.days = _scheduleDays();
    this.controller = new _TabController({ length: DAY_COUNT, initialIndex: TODAY_INDEX });
    this.controller.addListener(this._onTabChanged);
  }

  override initState(): void {
    // The strip is laid out by now: put today's box in place before the first paint.
    this._scrollToIndex(this.controller.index, { animated: false });
  }

  override dispose(): void {
    // Unsubscribes before the controller and the strip are disposed, so no late notification
    // reaches a closed screen.
    this.controller.removeListener(this._onTabChanged);
    this.controller.dispose();
    this._dayScrollController.dispose();
  }

  _dateKey(date: Date): string {
    return _formatDate(date, "yyyy-MM-dd");
  }

  /**
   * This and the loader are fields so that the memoised day pages get the same functions at each
   * build. With the Date objects in days also unchanged, selecting another day does not render
   * them again.
   */
  readonly _getCachedShowtimes = (date: Date): readonly Showtime[] | null =>
    this._cache.get(this._dateKey(date)) ?? null;

  readonly _loadShowtimes = (date: Date): Promise<readonly Showtime[]> => {
    // The time of day is dropped by the key, so 14 June at 00:00 and at 15:30 share one entry. The
    // cache is tried first, then a pending request, whose very promise is returned.
    const key = this._dateKey(date);
    const cached = this._cache.get(key);
    if (cached) return Promise.resolve(cached);
    const pending = this._inFlight.get(key);
    if (pending) return pending;
    const request = this._fetchShowtimes(key);
    this._inFlight.set(key, request);
    return request;
  };

  /** A day's airings; a failure is not kept, so the day is asked again when it is retried. */
  async _fetchShowtimes(key: string): Promise<readonly Showtime[]> {
    try {
      const answer = await this.read(ApiClient).get(`/showtimes/by-date/${key}`);
      // A body that is not a list counts as a failure, so the page offers a retry instead of
      // claiming that nothing airs, and nothing is cached.
      if (!Array.isArray(answer.data)) throw new Error(SERVICE_FAILED_MESSAGE);
      const list = asList(answer.data, Showtime.fromJson);
      this._cache.set(key, list);
      return list;
    } finally {
      // Runs on success and failure alike: later loads read the cache after a success and send a
      // new request after a failure.
      this._inFlight.delete(key);
    }
  }

  _scrollToIndex(index: number, { animated = true }: { animated?: boolean } = {}): void {
    const strip = this._dayScrollController;
    if (!strip.hasClients) return;
    // For index 7 in a 390 viewport this is 672 + 12 + 45 − 195 = 534. Index 0 gives −138 and is
    // raised to 0; index 14 gives 1206 and is lowered to the strip's limit, 1074 for a width of
    // 1464.
    const raw = index * BOX_EXTENT + STRIP_LEADING + HALF_BOX - strip.viewportWidth / 2;
    const target = Math.min(Math.max(raw, 0), strip.maxScrollExtent);
    if (animated) strip.animateTo(target, STRIP_SCROLL_MS, Curves.easeOut);
    else strip.jumpTo(target);
  }

  readonly _onTabChanged = (): void => {
    // The notification at the start of a tapped move is skipped, so the marked box and the strip
    // change once the pages have arrived.
    if (this.controller.indexIsChanging || !this.mounted) return;
    this.setState();
    this._scrollToIndex(this.controller.index);
  };

  private readonly _buildDay = (i: number): ReactNode => (
    <_DayScene date={this.days[i]} cached={this._getCachedShowtimes} loader={this._loadShowtimes} />
  );

  build(): ReactNode {
    const selected = this.controller.index;
    return (
      <>
        <div ref={this._dayScrollController.attach} className={styles.strip} data-testid="schedule-strip">
          <div className={styles.stripEdge} />
          {this.days.map((day, i) => (
            <_DayCarouselItem
              key={day.getTime()}
              date={day}
              selected={i === selected}
              onTap={() => this.controller.animateTo(i)}
            />
          ))}
          <div className={styles.stripEdge} />
        </div>
        <div className={styles.gap} />
        <_TabBarView controller={this.controller} itemBuilder={this._buildDay} className={styles.pages} />
      </>
    );
  }
}

/** Tab 2 of the shell: the release schedule from a week ago to a week ahead. */
export function ScheduleScreen() {
  const state = useStateObject(() => new _ScheduleScreenState(), {});
  // A missing profile counts as not paid.
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  return (
    <div className={styles.page} data-screen="ScheduleScreen" data-tier={paid ? "paid" : undefined}>
      {state.build()}
    </div>
  );
}

// ---- day box ------------------------------------------------------------------------------

function DayCarouselItemView({
  date,
  selected,
  onTap,
}: {
  date: Date;
  selected: boolean;
  onTap: () => void;
}) {
  const press = usePress({ onTap });
  // The label reads the clock at each build: past midnight "Hôm nay" moves on by itself.
  const label = _dayLabel(date);
  return (
    <div
      {...press}
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      className={`${styles.day} ${pressStyles.surface}`}
      data-selected={selected || undefined}
      data-date={_formatDate(date, "yyyy-MM-dd")}
    >
      <span className={styles.dayDate}>{_formatDate(date, "dd/MM")}</span>
      <span className={styles.dayLabel}>{label}</span>
    </div>
  );
}

export const _DayCarouselItem = DayCarouselItemView;

// ---- day page -----------------------------------------------------------------------------

interface DaySceneProps {
  date: Date;
  /**
   * Null means the day has not been loaded, while an empty list means it was loaded and has no
   * airings; the page treats the two differently.
   */
  cached: (date: Date) => readonly Showtime[] | null;
  loader: (date: Date) => Promise<readonly Showtime[]>;
}

export class _DaySceneState extends State<DaySceneProps> {
  loading = true;
  data: readonly Showtime[] = [];
  /** Why the day could not be loaded (undefined: it did not fail). */
  error: unknown = undefined;
  /**
   * _start is called on each render, and a second pass must not overwrite what a load or a retry
   * has set.
   */
  private _started = false;

  /** Reads the cache once, before the first build. */
  _start(): void {
    if (this._started) return;
    this._started = true;
    const cached = this.props.cached(this.props.date);
    if (cached === null) {
      this.data = [];
      this.loading = true;
    } else {
      this.data = cached;
      this.loading = false;
    }
  }

  override initState(): void {
    // A day found in the cache has cleared loading in _start, so no request is made for it.
    if (this.loading) void this._load();
  }

  async _load(): Promise<void> {
    let result: readonly Showtime[] = [];
    let failure: unknown;
    try {
      result = await this.props.loader(this.props.date);
    } catch (error) {
      failure = error;
    }
    // The screen may have closed while the request was running.
    if (!this.mounted) return;
    // The three fields change together, so no build sees a finished load without its result. After
    // a failure data is the empty list.
    this.setState(() => {
      this.data = result;
      this.error = failure;
      this.loading = false;
    });
  }

  readonly _retry = (): void => {
    // Clearing the error and raising loading brings the loader back at once. The failed day was
    // not cached, so the load that follows can ask the service again.
    this.setState(() => {
      this.loading = true;
      this.error = undefined;
    });
    void this._load();
  };
}

const _DayScene = memo(function _DayScene(props: DaySceneProps) {
  const state = useStateObject(() => new _DaySceneState(), props);
  // Has to come before loading is read below, or a cached day would first show the loader.
  state._start();
  const context = useNavContext();
  const key = _formatDate(props.date, "yyyy-MM-dd");
  if (state.loading) {
    return (
      <div className={styles.loading} data-day={key}>
        <DonutLoader size={40} ringWidth={10} arcWidth={6} color="#ffffff" arcColor="#000000" />
        <div className={styles.loadingText}>Đang tải</div>
      </div>
    );
  }
  // Tested before the empty case, because a failed load leaves an empty list as well and would
  // otherwise read as a day without airings.
  if (state.error !== undefined) {
    return (
      <div className={styles.list} data-day={key}>
        <LoadFailureState error={state.error} onRetry={state._retry} topPadding={80} />
      </div>
    );
  }
  if (state.data.length === 0) {
    return (
      <div className={styles.list} data-day={key}>
        <EmptyState title={EMPTY_SCHEDULE} topPadding={80} />
      </div>
    );
  }
  return (
    <div className={styles.list} data-day={key}>
      <div className={styles.rows}>
        {state.data.map((showtime, i) => (
          <_ShowtimeRow key={i} showtime={showtime} context={context} />
        ))}
      </div>
    </div>
  );
});

function ShowtimeRowView({ showtime, context }: { showtime: Showtime; context: NavContext }) {
  const movie: Movie = showtime.movie;
  const ink = useInk(() => openMovie(context, movie));
  return (
    <div {...ink} role="button" tabIndex={0} className={`${styles.row} ${pressStyles.surface}`}>
      <AppImage
        url={movie.poster}
        width={150}
        height={90}
        radius={8}
        fit="cover"
        placeholderAsset="assets/images/placeholder.png"
        className={styles.poster}
      />
      <div className={styles.rowText}>
        <div className={styles.rowName}>{movie.name}</div>
        <div className={styles.rowEpisode}>{showtime.episode}</div>
      </div>
    </div>
  );
}

/**
 * Rows whose showtime and context are unchanged are not rendered again when their page is.
 */
const _ShowtimeRow = memo(ShowtimeRowView);

/** Press handlers with an ink splash from the touch point; a given-up press takes the splash back. */
function useInk(onTap: () => void) {
  const press = usePress({
    onTap,
    // Reads target although it is declared further down; that works because the callback runs on a
    // later event, when the ref exists.
    onTapCancel: () => target.current?.removeAttribute("data-ink"),
  });
  const target = useRef<HTMLElement | null>(null);
  return {
    ...press,
    // Replaces the handler spread in from press, so it has to call that one itself or the press
    // would not be tracked. The element is stored because currentTarget is valid only while the
    // event is being handled, and a cancel comes later.
    onPointerDown(e: ReactPointerEvent) {
      const el = e.currentTarget as HTMLElement;
      target.current = el;
      restartInk(el, e);
      press.onPointerDown(e);
    },
  };
}
