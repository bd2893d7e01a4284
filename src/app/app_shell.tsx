import calendarOutlined from "@material-symbols/svg-400/outlined/calendar_month.svg?raster=24";
import calendarFilled from "@material-symbols/svg-400/outlined/calendar_month-fill.svg?raster=24";
import homeOutlined from "@material-symbols/svg-400/outlined/home.svg?raster=24";
import homeFilled from "@material-symbols/svg-400/outlined/home-fill.svg?raster=24";
import personOutlined from "@material-symbols/svg-400/outlined/person.svg?raster=24";
import personFilled from "@material-symbols/svg-400/outlined/person-fill.svg?raster=24";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg?raster=24";
import videoOutlined from "@material-symbols/svg-400/outlined/video_library.svg?raster=24";
import videoFilled from "@material-symbols/svg-400/outlined/video_library-fill.svg?raster=24";
import { memo, type ReactNode, Suspense, startTransition, useEffect, useRef } from "react";
import { preloadAsset, preloadPicture } from "../assets/images";
import { OrientationLock } from "../core/orientation_lock";
import { type MethodCall, tabChannel } from "../platform/native_tab_channel";
import { HomeScreen } from "../screens/home_screen";
import { AuthController } from "../state/auth_controller";
import { UpdateController } from "../state/update_controller";
import { AnimationController, endOfFrame } from "../toolkit/animation_controller";
import { ValueNotifier } from "../toolkit/change_notifier";
import { Curves } from "../toolkit/curves";
import { retryableLazy } from "../toolkit/error_boundary";
import { Icon } from "../toolkit/icon";
import { holdIdleWork, whenIdle } from "../toolkit/idle";
import { useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { TickerMode } from "../toolkit/ticker_mode";
import { loadToastHost } from "../toolkit/toasts";
import { LoadBoundary } from "../widgets/load_boundary";
import { preloadQuickInfo } from "../widgets/movie_poster_card";
import { restartInk } from "../widgets/press";
import { SplashLoadingView } from "../widgets/splash_loading_view";
import styles from "./app_shell.module.css";

const SearchScreen = retryableLazy(() =>
  import("../screens/search_screen").then((m) => ({ default: m.SearchScreen })),
);
const ScheduleScreen = retryableLazy(() =>
  import("../screens/schedule_screen").then((m) => ({ default: m.ScheduleScreen })),
);
const ReviewsScreen = retryableLazy(() =>
  import("../screens/reviews_screen").then((m) => ({ default: m.ReviewsScreen })),
);
const UserScreen = retryableLazy(() =>
  import("../screens/user_screen").then((m) => ({ default: m.UserScreen })),
);

export const TAB_COUNT = 5;
/** The review-reel tab: no bottom bar while it is shown. */
export const REELS_TAB = 3;
export const TAB_BAR_HEIGHT = 70;
/** Performance mark set when the splash has gone and the shell takes input (read by the bench). */
export const SHELL_INTERACTIVE_MARK = "lumivo:shell-interactive";

/** The bar's glyphs are files: the filled ones not shown yet are fetched after the first load. */
export const TAB_ITEMS: readonly { label: string; icon: string; selectedIcon: string }[] = [
  { label: "Trang chủ", icon: homeOutlined, selectedIcon: homeFilled },
  { label: "Tìm kiếm", icon: searchIcon, selectedIcon: searchIcon },
  { label: "Lịch chiếu", icon: calendarOutlined, selectedIcon: calendarFilled },
  { label: "Phim ngắn", icon: videoOutlined, selectedIcon: videoFilled },
  { label: "Tài khoản", icon: personOutlined, selectedIcon: personFilled },
];

/** Longest wait for an idle moment before a hidden tab is built anyway. */
export const IDLE_BUILD_TIMEOUT_MS = 2000;

/**
 * One tab's screen: nothing until the tab is built (first selected, or an idle moment after the
 * home's first load); from then on it stays.
 */
function _BuiltTab({ built, children }: { built: boolean; children: ReactNode }) {
  if (!built) return null;
  return <Suspense fallback={<div className={styles.placeholder} />}>{children}</Suspense>;
}

export class _AppShellState extends State<{}> {
  currentIndex = 0;
  showSplash = true;
  readonly tabIndexNotifier = new ValueNotifier(0);
  readonly _splashFadeController = new AnimationController({ duration: 400, value: 1 });
  private _screens: ReactNode[] | null = null;
  private _removeChannel: (() => void) | null = null;
  private _homeLoadReported = false;
  /** Which tabs have been built; the home is built at once, every other tab later (see _BuiltTab). */
  built: readonly boolean[] = [true, false, false, false, false];
  private _cancelIdleBuild: (() => void) | null = null;
  private _releaseIdleWork: (() => void) | null = null;

  constructor() {
    super();
    this._screens = this._buildScreens();
  }

  get screens(): ReactNode[] {
    this._screens ??= this._buildScreens();
    return this._screens;
  }

  _buildScreens(): ReactNode[] {
    return [
      <HomeScreen
        key="home"
        onInitialLoadComplete={() => void this._onHomeInitialLoadComplete()}
        tabIndex={this.tabIndexNotifier}
      />,
      <SearchScreen key="search" />,
      <ScheduleScreen key="schedule" />,
      <ReviewsScreen key="reviews" tabIndex={this.tabIndexNotifier} onBack={() => this._setIndex(0)} />,
      <UserScreen key="user" />,
    ];
  }

  override initState(): void {
    // Idle work waits while the splash is up.
    this._releaseIdleWork = this.own(holdIdleWork());
    this._removeChannel = tabChannel.setHandler((call) => this._handleNativeTabCall(call));
    void OrientationLock.portrait().catch(() => {});
  }

  _setIndex(index: number): void {
    // Only whole numbers in range select a tab: NaN and infinities fail the integer test.
    if (!Number.isInteger(index) || index < 0 || index >= this.screens.length) return;
    if (index === this.currentIndex || !this.mounted) return;
    this.tabIndexNotifier.value = index;
    this.setState(() => {
      this.currentIndex = index;
      this._markBuilt(index);
    });
  }

  private _markBuilt(index: number): void {
    if (this.built[index]) return;
    const built = [...this.built];
    built[index] = true;
    this.built = built;
  }

  /** Builds the hidden tabs one by one, each in an idle moment. */
  _buildHiddenTabsWhenIdle(): void {
    if (this._cancelIdleBuild || !this.mounted) return;
    const next = this.built.indexOf(false);
    if (next < 0) return;
    this._cancelIdleBuild = whenIdle(() => {
      this._cancelIdleBuild = null;
      if (!this.mounted) return;
      // Drawn in slices that give way to taps and frames; the tab is not in view yet.
      startTransition(() => this.setState(() => this._markBuilt(next)));
      this._buildHiddenTabsWhenIdle();
    }, IDLE_BUILD_TIMEOUT_MS);
  }

  async _onHomeInitialLoadComplete(): Promise<void> {
    // The splash leaves once and the update check runs once per start, however often this is called.
    if (this._homeLoadReported) return;
    this._homeLoadReported = true;
    // The fade is timed from the home's report: the home's first draw does not put off its end.
    await this._splashFadeController.reverse(Curves.linear, { fromCall: true });
    if (!this.mounted) return;
    this.setState(() => {
      this.showSplash = false;
    });
    this._releaseIdleWork?.();
    performance.mark?.(SHELL_INTERACTIVE_MARK);
    // The rest waits until the home has been drawn without the splash.
    await endOfFrame();
    if (!this.mounted) return;
    loadToastHost();
    TAB_ITEMS.forEach((item, i) => {
      if (i !== this.currentIndex && item.selectedIcon !== item.icon)
        preloadPicture(item.selectedIcon, { icon: true });
    });
    // The failure blocks' picture must be at hand when the connection is gone.
    preloadAsset("assets/images/error.png");
    this.own(whenIdle(preloadQuickInfo, IDLE_BUILD_TIMEOUT_MS));
    this._buildHiddenTabsWhenIdle();
    void this.read(UpdateController)
      .checkForUpdate()
      .catch(() => {});
  }

  _handleNativeTabCall(call: MethodCall): void {
    try {
      if (call.method !== "selectTab") return;
      const value = call.arguments;
      if (typeof value !== "number" || !Number.isFinite(value)) return;
      this._setIndex(Math.trunc(value));
    } catch {
      // The channel's handler never fails.
    }
  }

  override dispose(): void {
    this._cancelIdleBuild?.();
    this._cancelIdleBuild = null;
    this._splashFadeController.dispose();
    this.tabIndexNotifier.dispose();
    this._removeChannel?.();
    this._removeChannel = null;
  }
}

/** The home page of the app: five tabs kept alive, the bottom bar, and the start-up splash over them. */
export function AppShell() {
  const state = useStateObject(() => new _AppShellState(), {});
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  const showBar = state.currentIndex !== REELS_TAB;
  const messenger = state.messenger;
  useEffect(() => {
    // Bottom messages of the shell sit above the bar.
    if (messenger) messenger.bottomInset.value = showBar ? TAB_BAR_HEIGHT : 0;
  }, [messenger, showBar]);
  return (
    <div className={styles.scaffold} data-bar={showBar ? "shown" : "hidden"}>
      <_AnimatedTabStack index={state.currentIndex} screens={state.screens} built={state.built} />
      {showBar && (
        <_NativeLiquidTabBar index={state.currentIndex} paid={paid} onSelect={(i) => state._setIndex(i)} />
      )}
      {state.showSplash && <SplashLayer controller={state._splashFadeController} />}
    </div>
  );
}

function SplashLayer({ controller }: { controller: AnimationController }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const paint = () => {
      if (ref.current) ref.current.style.opacity = String(controller.value);
    };
    paint();
    controller.addListener(paint);
    return () => controller.removeListener(paint);
  }, [controller]);
  return (
    <div ref={ref} className={styles.splash} data-testid="shell-splash">
      <SplashLoadingView message="Đang tải" />
    </div>
  );
}

export const _AnimatedTabStack = memo(function _AnimatedTabStack({
  index,
  screens,
  built,
}: {
  index: number;
  screens: readonly ReactNode[];
  /** Which screens exist yet. */
  built: readonly boolean[];
}) {
  // Panes stay in index order in the document (moving nodes would restart their media);
  // the selected one is painted on top.
  return (
    <div className={styles.stack}>
      {screens.map((screen, i) => (
        <_AnimatedTabPane
          key={`tab-pane-${i}`}
          paneKey={`tab-pane-${i}`}
          active={i === index}
          direction={i < index ? -1 : 1}
        >
          <div className={styles.screen} data-key={`tab-screen-${i}`}>
            <LoadBoundary>
              <_BuiltTab built={built[i]}>{screen}</_BuiltTab>
            </LoadBoundary>
          </div>
        </_AnimatedTabPane>
      ))}
    </div>
  );
});

export function _AnimatedTabPane({
  active,
  direction,
  children,
  paneKey,
}: {
  active: boolean;
  direction: -1 | 1;
  children: ReactNode;
  paneKey?: string;
}) {
  return (
    <div
      className={styles.pane}
      data-key={paneKey}
      data-active={active ? "" : undefined}
      inert={!active}
      style={{
        transform: active ? "translate3d(0,0,0)" : `translate3d(${direction * 4.5}%,0,0)`,
        zIndex: active ? 1 : 0,
      }}
    >
      <TickerMode enabled={active}>{children}</TickerMode>
    </div>
  );
}

export function _NativeLiquidTabBar({
  index,
  paid,
  onSelect,
}: {
  index: number;
  paid: boolean;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className={styles.bar} data-paid={paid ? "" : undefined}>
      {TAB_ITEMS.map((item, i) => {
        const selected = i === index;
        return (
          <button
            key={item.label}
            className={styles.item}
            data-selected={selected ? "" : undefined}
            aria-current={selected ? "page" : undefined}
            onPointerDown={(e) => restartInk(e.currentTarget, e)}
            onClick={() => onSelect(i)}
          >
            <Icon src={selected ? item.selectedIcon : item.icon} size={24} />
            <span className={styles.label}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
