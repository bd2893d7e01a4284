import { ChangeNotifier } from "../toolkit/change_notifier";
import { whenIdle } from "../toolkit/idle";
import { useViewportSize } from "../toolkit/viewport";

/**
 * The scroll position of one vertical scroller element. Listeners run on every scroll event:
 * read `offset` there and write styles, not React state.
 */
export class ScrollController extends ChangeNotifier {
  private _element: HTMLElement | null = null;
  private readonly _onScroll = () => this.notifyListeners();

  /** True while a scroller element is attached. */
  get hasClients(): boolean {
    return this._element !== null;
  }

  /** The scroll offset (0 without a scroller). */
  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  /** The largest offset the scroller can reach (0 without a scroller). */
  get maxScrollExtent(): number {
    const el = this._element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  get element(): HTMLElement | null {
    return this._element;
  }

  /** A ref callback for the scroller element. */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === this._element) return;
    this._element?.removeEventListener("scroll", this._onScroll);
    this._element = element;
    element?.addEventListener("scroll", this._onScroll, { passive: true });
  };

  override dispose(): void {
    this.attach(null);
    super.dispose();
  }
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The screen's size in logical pixels (kept while the page is covered or its tab hidden). */
export function useScreenSize(): ScreenSize {
  return useViewportSize();
}

/** The platform text scale: the root font size against the default 16 px. */
export function textScaleFactor(): number {
  if (typeof document === "undefined") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** Quiet time after the last scroll event before the page counts as at rest. */
const SCROLL_REST_MS = 150;
/** Idle time a build step asks for while the page scrolls. */
const STEP_BUDGET_MS = 12;

/**
 * Builds the home's collection sections one at a time, in page order, in idle moments ahead of
 * the viewport; a section that comes near the view before its turn is built at once. A built
 * section stays built.
 */
export class SectionBuilder extends ChangeNotifier {
  private _order: readonly number[] = [];
  private readonly _built = new Set<number>();
  private readonly _heights = new Map<string, number>();
  private _pictures: readonly string[] = [];
  private readonly _fetched = new Set<string>();
  private _fetching = false;
  private _closed = false;
  private readonly _load: (url: string) => Promise<void>;

  /** `load` fetches and decodes one picture into the image cache. */
  constructor(load: (url: string) => Promise<void> = () => Promise.resolve()) {
    super();
    this._load = load;
  }
  private _idle: (() => void) | null = null;
  private _lastScroll = Number.NEGATIVE_INFINITY;
  private _scroller: ScrollController | null = null;
  private readonly _onScroll = () => {
    this._lastScroll = performance.now();
  };

  /** Follows the page's scrolling, so that build steps keep out of a fling's frames. */
  watch(scroller: ScrollController): void {
    this._scroller?.removeListener(this._onScroll);
    this._scroller = scroller;
    scroller.addListener(this._onScroll);
  }

  isBuilt(id: number): boolean {
    return this._built.has(id);
  }

  /** The sections of the page, in order (their collection ids). */
  setOrder(ids: readonly number[]): void {
    this._order = ids;
    this._schedule();
  }

  /**
   * The pictures the page will show next, nearest first: loaded one at a time while the page
   * rests, after the sections are built, so that they are there when they scroll into view.
   */
  setPictures(urls: readonly string[]): void {
    this._pictures = urls;
    this._schedule();
  }

  /** Builds a section now (it is about to be seen). */
  build(id: number): void {
    if (this._built.has(id)) return;
    this._built.add(id);
    this.notifyListeners();
  }

  /** The drawn height of a section of this kind, once one has been drawn. */
  heightOf(kind: string): number | undefined {
    return this._heights.get(kind);
  }

  /**
   * Records the height of a drawn section, so that the sections of its kind not yet drawn hold
   * exactly their place and nothing below them moves when they are.
   */
  reportHeight(kind: string, height: number): void {
    if (!(height > 0) || this._heights.get(kind) === height) return;
    this._heights.set(kind, height);
    this.notifyListeners();
  }

  private _next(): number | undefined {
    return this._order.find((id) => !this._built.has(id));
  }

  private _nextPicture(): string | undefined {
    return this._pictures.find((url) => !this._fetched.has(url));
  }

  private _schedule(): void {
    if (this._idle || this._closed) return;
    const building = this._next() !== undefined;
    if (!building && (this._fetching || this._nextPicture() === undefined)) return;
    this._idle = whenIdle((deadline) => {
      this._idle = null;
      if (this._closed) return;
      const sinceScroll = performance.now() - this._lastScroll;
      const scrolling = sinceScroll < SCROLL_REST_MS;
      const id = this._next();
      if (id !== undefined && (!scrolling || deadline.timeRemaining() >= STEP_BUDGET_MS)) this.build(id);
      else if (id === undefined && !scrolling) this._fetchNext();
      else if (scrolling) {
        // Nothing to do before the page rests: ask again then, not at every spare moment of the fling.
        const timer = setTimeout(() => {
          this._idle = null;
          this._schedule();
        }, SCROLL_REST_MS - sinceScroll);
        this._idle = () => clearTimeout(timer);
        return;
      }
      this._schedule();
    }, 1000);
  }

  private _fetchNext(): void {
    const url = this._nextPicture();
    if (url === undefined || this._fetching) return;
    this._fetched.add(url);
    this._fetching = true;
    const done = () => {
      this._fetching = false;
      this._schedule();
    };
    this._load(url).then(done, done);
  }

  override dispose(): void {
    this._closed = true;
    this._idle?.();
    this._idle = null;
    this._scroller?.removeListener(this._onScroll);
    this._scroller = null;
    super.dispose();
  }
}
