import { useSyncExternalStore } from "react";
import { ChangeNotifier } from "../toolkit/change_notifier";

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

let screenSize: ScreenSize = { width: 390, height: 844 };

function readScreen(): ScreenSize {
  if (typeof window === "undefined") return screenSize;
  const width = window.innerWidth || 390;
  const height = window.innerHeight || 844;
  if (width !== screenSize.width || height !== screenSize.height) screenSize = { width, height };
  return screenSize;
}

function subscribeScreen(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** The screen's size in logical pixels. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeScreen, readScreen, readScreen);
}

/** The platform text scale: the root font size against the default 16 px. */
export function textScaleFactor(): number {
  if (typeof document === "undefined") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
