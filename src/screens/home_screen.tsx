// The home tab: featured carousel, chips, topics, continue watching and the curated collections.
import { useEffect } from "react";
import { ApiClient } from "../core/api_client";
import { serviceConfirms } from "../core/http";
import { PageRouteSubscription } from "../core/route_observer";
import { stripHtmlTags } from "../core/utils/format";
import {
  asList,
  asMap,
  Collection,
  Episode,
  type Movie,
  readWatchHistories,
  Topic,
  type WatchHistory,
} from "../models/models";
import { AuthController } from "../state/auth_controller";
import { endOfFrame } from "../toolkit/animation_controller";
import type { ValueNotifier } from "../toolkit/change_notifier";
import { Curves } from "../toolkit/curves";
import { PageController } from "../toolkit/page_view";
import { CircularProgress } from "../toolkit/progress";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import type { RouteAware } from "../toolkit/route_observer";
import { useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { TickerMode } from "../toolkit/ticker_mode";
import type { MovieFilters } from "../widgets/filter_sheet";
import { precacheImage } from "../widgets/picture_cache";
import {
  _Dots,
  _FloatingHomeHeader,
  _HeroBackground,
  _HeroCarousel,
  _HeroInfo,
  HERO_INITIAL_PAGE,
  HERO_VIEWPORT_FRACTION,
  heroBasePage,
  heroFilmIndex,
  heroNextPictures,
} from "./home_hero";
import {
  HOME_COLLECTIONS_PATH,
  HOME_FEATURED_PATH,
  HOME_TOPICS_PATH,
  homeCollectionsPath,
  homeRequest,
  listOf,
  readFeatured,
} from "./home_prefetch";
import styles from "./home_screen.module.css";
import { type ScreenSize, ScrollController, SectionBuilder, useScreenSize } from "./home_scroll";
import {
  _CollectionSection,
  _FilterTabs,
  _HistoryRail,
  _LazySection,
  _Topics,
  sectionPictures,
} from "./home_sections";
import { UserPageKind } from "./user_page_kind";

/**
 * A type-only import: it describes the module for _leave without loading it, so the code behind
 * the ways out stays out of the start.
 */
type Navigation = typeof import("./navigation");

export interface HomeScreenProps {
  /** Called once, when the first load has ended (also when it failed). */
  onInitialLoadComplete: () => void;
  /** The shell's current tab; the page works only while it is 0. */
  tabIndex: ValueNotifier<number>;
}

/**
 * The move takes 450 ms of the 7000 ms period, so one animation has ended well before the next
 * tick.
 */
export const AUTOPLAY_PERIOD_MS = 7000;
export const AUTOPLAY_ANIMATION_MS = 450;
/** Distance from the end of the page at which the next page of collections is asked for. */
export const LOAD_MORE_EXTENT = 420;
export const REFRESH_FAILED = "Không làm mới được trang chủ. Vui lòng thử lại.";
export const REMOVE_HISTORY_FAILED = "Xóa lịch sử xem tiếp thất bại";
/** Performance mark set at the first frame that shows the first load (read by the bench). */
export const HOME_FIRST_LOAD_MARK = "lumivo:home-first-load";

/**
 * Topics are listed under result.items, while the collections below come under result.collections
 * of an otherwise similar answer.
 */
function readTopics(data: unknown): Topic[] {
  return asList(listOf(asMap(asMap(data).result).items), Topic.fromJson);
}

function readCollections(data: unknown): Collection[] {
  return asList(listOf(asMap(asMap(data).result).collections), Collection.fromJson);
}

/** The collections of `more` whose id is not in `known` (nor earlier in `more`). */
function newCollections(known: readonly Collection[], more: readonly Collection[]): Collection[] {
  // The set starts with the known ids and grows with each accepted one. With ids 1 and 2 known, an
  // answer of 2, 3, 3 gives just one new collection, 3. Ids must stay unique because the page uses
  // them as React keys and as the build order of the sections.
  const ids = new Set(known.map((c) => c.id));
  const fresh: Collection[] = [];
  for (const c of more) {
    if (ids.has(c.id)) continue;
    ids.add(c.id);
    fresh.push(c);
  }
  return fresh;
}

/**
 * Holds the page's data and decides when it may work. initState subscribes to scroll, tab, session
 * and route, then starts the first load. The loaders for content, history and further collections
 * take a number or generation before asking and compare it after the await, so a late answer
 * cannot overwrite newer data. Loaded data is applied through _setHomeState, which keeps a hidden
 * page from redrawing, and _syncAutoplay settles whether the carousel timer runs.
 */
export class _HomeScreenState extends State<HomeScreenProps> implements RouteAware {
  readonly _scrollController = new ScrollController();
  /** Builds the collection sections ahead of the viewport. */
  readonly _sections = new SectionBuilder(precacheImage);
  /**
   * Not readonly: _syncCarouselToIndex replaces it while no carousel is attached, so read the
   * field afresh instead of keeping a reference to it.
   */
  _pageController = new PageController({
    initialPage: HERO_INITIAL_PAGE,
    viewportFraction: HERO_VIEWPORT_FRACTION,
    keepPage: true,
  });
  _autoplayTimer: ReturnType<typeof setInterval> | null = null;
  _auth: AuthController | null = null;
  /**
   * The notifier actually subscribed to. It is kept apart from the props so that the listener is
   * removed from the same object it was added to.
   */
  _tabIndex: ValueNotifier<number> | null = null;

  /**
   * While true, build draws none of the page's content and _syncAutoplay keeps the timer off.
   */
  loading = true;
  loadingMore = false;
  /**
   * Turned off by an empty page of collections and on again when a first page arrives.
   */
  hasMore = true;
  /**
   * Index into featured, not a page number of the carousel; heroFilmIndex converts from one to the
   * other.
   */
  heroIndex = 0;
  /** The last page of collections received (0 when not even the first one came). */
  page = 1;
  featured: Movie[] = [];
  topics: Topic[] = [];
  collections: Collection[] = [];
  history: WatchHistory[] = [];
  readonly _routeSubscription = new PageRouteSubscription(this);
  routeVisible = true;
  /**
   * Set just before leaving, to draw without blur; cleared on return or when nothing opened.
   */
  effectsSuppressed = false;
  /** Continue-watching entries whose removal is under way. */
  removingHistory: ReadonlySet<number> = new Set();

  /**
   * Turned on once the first wait for the session has ended. Before that, _handleAuthChanged
   * leaves the history to _loadInitial.
   */
  private _authReady = false;
  private _initialLoadReported = false;
  // Each history request and each replacement of the collections gets a number: answers of
  // earlier ones are stale.
  private _historyRequest = 0;
  private _collectionsGeneration = 0;
  /**
   * Number of the latest content fetch. An answer to an earlier one is dropped as a whole, all
   * three parts together.
   */
  private _contentRequest = 0;

  // ---- lifecycle --------------------------------------------------------------------------

  override initState(): void {
    // The load comes last because it runs synchronously up to its first await and already needs
    // _tabIndex, to know whether the page is visible, and the session.
    this._scrollController.addListener(this._onScroll);
    this._sections.watch(this._scrollController);
    this._tabIndex = this.props.tabIndex;
    this._tabIndex.addListener(this._handleShellTabChanged);
    this._auth = this.read(AuthController);
    this._auth.addListener(this._handleAuthChanged);
    this._routeSubscription.sync(this.route);
    void this._loadInitial();
  }

  override didUpdateProps(old: HomeScreenProps): void {
    // A new notifier may hold another tab than the old one without announcing a change, so
    // autoplay is settled again right after the swap.
    if (this.props.tabIndex !== old.tabIndex) {
      this._tabIndex?.removeListener(this._handleShellTabChanged);
      this._tabIndex = this.props.tabIndex;
      this._tabIndex.addListener(this._handleShellTabChanged);
      this._syncAutoplay();
    }
  }

  override dispose(): void {
    // The session and the tab notifier come from outside, so only the listeners are taken off
    // them. The scroll and page controllers were created here and are disposed here.
    this._auth?.removeListener(this._handleAuthChanged);
    this._tabIndex?.removeListener(this._handleShellTabChanged);
    this._routeSubscription.cancel();
    this._pauseAutoplay();
    this._scrollController.removeListener(this._onScroll);
    // The section builder follows the scroll controller, so it lets go before that controller is
    // disposed.
    this._sections.dispose();
    this._scrollController.dispose();
    this._pageController.dispose();
  }

  // ---- gating -----------------------------------------------------------------------------

  get _tabVisible(): boolean {
    // Falls back to the props as long as initState has not stored the notifier.
    return (this._tabIndex ?? this.props.tabIndex).value === 0;
  }

  get _shouldRunHomeWork(): boolean {
    // All three must hold: still mounted, no other page on top, and tab 0 selected. Timer, redraws
    // and tickers all depend on this one answer.
    return this.mounted && this.routeVisible && this._tabVisible;
  }

  get _effectsEnabled(): boolean {
    return this._shouldRunHomeWork && !this.effectsSuppressed;
  }

  /** Applies a change; redraws only while the page works, otherwise the next redraw shows it. */
  _setHomeState(change: () => void): void {
    // After unmounting, the change itself is dropped too. While the page is hidden the fields
    // change silently, so whatever brings it back must call setState, as _setRouteVisible and
    // _handleShellTabChanged do.
    if (!this.mounted) return;
    if (this._shouldRunHomeWork) this.setState(change);
    else change();
  }

  didPushNext(): void {
    this._setRouteVisible(false);
  }

  didPopNext(): void {
    this._setRouteVisible(true);
  }

  _setRouteVisible(visible: boolean): void {
    // No change of visibility: autoplay is settled again, but the history is not fetched a second
    // time.
    if (visible === this.routeVisible) {
      this._syncAutoplay();
      return;
    }
    this.routeVisible = visible;
    // Cleared before the redraw below, so the blur returns in the same draw as the page.
    if (visible) this.effectsSuppressed = false;
    this._syncAutoplay({ freezeCarousel: !visible });
    if (this.mounted && visible) {
      // An empty setState: it shows what _setHomeState stored while the page was covered. The
      // history is then asked for again.
      this.setState();
      void this._fetchHistory();
    }
  }

  readonly _handleShellTabChanged = (): void => {
    // Also runs when the shell moves between two other tabs, say 1 to 2; the page then just stays
    // paused and frozen.
    this._syncAutoplay({ freezeCarousel: !this._shouldRunHomeWork });
    if (this._shouldRunHomeWork) void this._fetchHistory();
    // Redraws even when the tab was left, because build has to pass the new working state to
    // TickerMode.
    if (this.mounted) this.setState();
  };

  readonly _handleAuthChanged = (): void => {
    const auth = this._auth;
    if (!auth || auth.isLoading) return;
    // Until the session is first known, the first load fetches the history itself.
    if (!this._authReady) return;
    if (auth.profile) {
      void this._fetchHistory();
    } else {
      // Signed out: raising the number makes any history answer still under way stale, so it
      // cannot refill the rail emptied below.
      this._historyRequest++;
      if (this.history.length > 0) {
        this._setHomeState(() => {
          this.history = [];
        });
      }
    }
  };

  // ---- loading ----------------------------------------------------------------------------

  async _loadInitial(): Promise<void> {
    this._setHomeState(() => {
      this.loading = true;
    });
    // The catalogue needs no profile (a stored token goes with it all the same), so it is asked for
    // at once; only the history waits until the session is known.
    await Promise.all([
      this._fetchInitialContent(),
      this._waitForAuthReady().then(() => {
        // Set before the fetch: from here on, changes of the session are handled by
        // _handleAuthChanged.
        this._authReady = true;
        return this._fetchHistory();
      }),
    ]);
    // Failed requests come back as false instead of rejecting, so this point is reached, and
    // loading ends, even when nothing could be fetched.
    if (!this.mounted) return;
    this._setHomeState(() => {
      this.loading = false;
    });
    // Must follow the end of loading, since _syncAutoplay pauses as long as loading is true.
    this._syncAutoplay();
    if (this._initialLoadReported) return;
    this._initialLoadReported = true;
    // The mark waits for the next animation frame, because the redraw asked for above has not been
    // painted yet. The check lets the page run where there are no animation frames.
    if (typeof requestAnimationFrame === "function") {
      requestAnimationFrame(() => performance.mark?.(HOME_FIRST_LOAD_MARK));
    }
    this.props.onInitialLoadComplete();
  }

  _waitForAuthReady(): Promise<void> {
    const auth = this.read(AuthController);
    // A session that is already settled resolves at once; a listener would otherwise wait for a
    // change that may never come.
    if (!auth.isLoading) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const stop = this.listen(auth, () => {
        // Notifications that arrive while the session is still loading are ignored, and the flag
        // keeps a second settled one from stopping and resolving again.
        if (done || auth.isLoading) return;
        done = true;
        stop();
        resolve();
      });
    });
  }

  /**
   * The featured films, topics and first page of collections, each applied on its own. A failure
   * leaves that part as it was (empty at the first load). Resolves false when any part failed.
   */
  async _fetchInitialContent(): Promise<boolean> {
    const api = this.read(ApiClient);
    // Taken before any await, so of two overlapping calls, such as the first load and a pull, the
    // later one wins whatever the order of the answers.
    const request = ++this._contentRequest;
    // allSettled lets one part fail without discarding the others. Reading the answer happens
    // inside each chain, so an answer that cannot be read counts as a failure of that part alone.
    const [featured, topics, collections] = await Promise.allSettled([
      homeRequest(api, HOME_FEATURED_PATH).then((r) => readFeatured(r.data)),
      homeRequest(api, HOME_TOPICS_PATH).then((r) => readTopics(r.data)),
      homeRequest(api, HOME_COLLECTIONS_PATH).then((r) => readCollections(r.data)),
    ]);
    // A superseded call reports success: its result no longer matters, and the newer call tells
    // its own caller about failures.
    if (!this.mounted || request !== this._contentRequest) return true;
    this._setHomeState(() => {
      if (featured.status === "fulfilled") {
        this.featured = featured.value;
        // The old index pointed into the replaced list, so the new one starts at its first film.
        this.heroIndex = 0;
      }
      if (topics.status === "fulfilled") this.topics = topics.value;
      if (collections.status === "fulfilled") {
        // Supersedes a further page still under way.
        this._collectionsGeneration++;
        // Compared with an empty list, the call removes just the repeats within the first page
        // itself.
        this.collections = newCollections([], collections.value);
        this.page = 1;
        // A refresh starts paging over, even when the old list had been read to its end.
        this.hasMore = true;
      } else if (this.collections.length === 0) {
        // Nothing received yet: the next page asked for is the first.
        this.page = 0;
      }
    });
    // Runs after the change, because the start page depends on the new number of films. During the
    // first load no carousel is drawn yet, so this normally swaps the controller instead of moving
    // it.
    if (featured.status === "fulfilled") this._syncCarouselToIndex(this.featured.length);
    return (
      featured.status === "fulfilled" && topics.status === "fulfilled" && collections.status === "fulfilled"
    );
  }

  /**
   * The continue-watching rail of the signed-in user. The answer applies only when it belongs to
   * the latest request and the same user is still signed in. Resolves false when it failed.
   */
  async _fetchHistory({ keepOnFailure = false }: { keepOnFailure?: boolean } = {}): Promise<boolean> {
    const auth = this._auth ?? this.read(AuthController);
    // Raised even when nobody is signed in, so that an answer for the previous user becomes stale.
    const request = ++this._historyRequest;
    const profile = auth.profile;
    // Without a user there is nothing to fetch. The empty rail counts as success, so a refresh
    // shows no error for it.
    if (!profile) {
      this._setHomeState(() => {
        this.history = [];
      });
      return true;
    }
    // Checked after the await. The profile id is compared as well as the number, because the user
    // may have changed while the request was under way.
    const current = () =>
      this.mounted &&
      request === this._historyRequest &&
      auth.profile !== null &&
      auth.profile.id === profile.id;
    try {
      const response = await this.read(ApiClient).get("/histories?limit=10");
      const history = readWatchHistories(listOf(asMap(response.data).data));
      if (current()) {
        this._setHomeState(() => {
          this.history = history;
        });
      }
      // True even when the answer was stale and not applied: the request itself did not fail.
      return true;
    } catch {
      // A failure empties the rail unless the caller asks to keep it, as pull-to-refresh does. A
      // stale failure changes nothing.
      if (current() && !keepOnFailure) {
        this._setHomeState(() => {
          this.history = [];
        });
      }
      return false;
    }
  }

  async _removeHistory(entry: WatchHistory): Promise<void> {
    // A second tap while the first removal is under way sends no second request.
    if (this.removingHistory.has(entry.id)) return;
    this._setHomeState(() => {
      // A new set each time instead of adding to the old one, which is typed read-only and already
      // handed to the rail.
      this.removingHistory = new Set([...this.removingHistory, entry.id]);
    });
    let failed = false;
    try {
      const answer = await this.read(ApiClient).delete(`/histories/${entry.id}`);
      // An answer without an error is not enough: the body must confirm the removal, or it is
      // treated as failed.
      failed = !serviceConfirms(answer.data);
    } catch {
      failed = true;
    }
    if (!this.mounted) return;
    this._setHomeState(() => {
      // Copied from the set as it is now, not as it was before the request, so that other removals
      // begun meanwhile stay marked.
      const removing = new Set(this.removingHistory);
      removing.delete(entry.id);
      this.removingHistory = removing;
      // The entry leaves the rail only after a confirmed removal. It is filtered out of the
      // current list, which a fetch may have replaced in the meantime.
      if (!failed) this.history = this.history.filter((h) => h.id !== entry.id);
    });
    if (failed) this.messenger?.show({ text: REMOVE_HISTORY_FAILED, duration: 4000 });
  }

  readonly _onScroll = (): void => {
    const sc = this._scrollController;
    if (!sc.hasClients || this.loadingMore || !this.hasMore) return;
    // With a maxScrollExtent of 3000 the next page is asked for once the offset passes 2580,
    // before the viewer reaches the end.
    if (sc.offset > sc.maxScrollExtent - LOAD_MORE_EXTENT) void this._loadMoreCollections();
  };

  async _loadMoreCollections(): Promise<void> {
    if (this.loadingMore) return;
    // Remembered before the request; a first page that arrives meanwhile raises the field and so
    // outdates this call.
    const generation = this._collectionsGeneration;
    this._setHomeState(() => {
      this.loadingMore = true;
    });
    // After page 1 this asks for page 2. When the first page never came, page is 0 and this asks
    // for page 1.
    const asked = this.page + 1;
    try {
      const response = await this.read(ApiClient).get(homeCollectionsPath(asked));
      const more = readCollections(response.data);
      if (!this.mounted) return;
      // A refresh replaced the list meanwhile: this page belongs to the old one.
      if (generation !== this._collectionsGeneration) return;
      this._setHomeState(() => {
        // Collections already shown are skipped, as pages can overlap when the catalogue shifts
        // between two requests.
        this.collections = [...this.collections, ...newCollections(this.collections, more)];
        // Moves on only with a received page, so a failed one is asked for again under the same
        // number.
        this.page = asked;
        // Judged by the raw answer, not by what was new in it: a page full of known collections
        // adds nothing but does not end the paging.
        if (more.length === 0) this.hasMore = false;
      });
    } catch {
      // Asked for again at the next scroll near the end.
    } finally {
      // Runs after the early returns above too. Otherwise a page dropped as stale would leave
      // loadingMore on and block all further paging.
      if (this.mounted) {
        this._setHomeState(() => {
          this.loadingMore = false;
        });
      }
    }
  }

  /** Pull-to-refresh: keeps what is on screen when a part fails, and says so. */
  readonly _refresh = async (): Promise<void> => {
    // Both parts run side by side and resolve to true or false, so the slower one decides when the
    // refresh ends, and one message covers both.
    const [content, history] = await Promise.all([
      this._fetchInitialContent(),
      this._fetchHistory({ keepOnFailure: true }),
    ]);
    if (this.mounted && !(content && history)) this.messenger?.show({ text: REFRESH_FAILED, duration: 4000 });
  };

  // ---- carousel ---------------------------------------------------------------------------

  _syncCarouselToIndex(n: number): void {
    // With no film or a single one there is nothing to turn to, so the position is left alone.
    if (n <= 1) return;
    const base = heroBasePage(n);
    // An attached carousel is moved in place, without animation.
    if (this._pageController.hasClients) {
      this._pageController.jumpToPage(base);
      return;
    }
    // Without a carousel attached there is nothing to move, and the initial page is given at
    // construction, so a new controller takes over. The next build passes it to the carousel.
    this._pageController.dispose();
    this._pageController = new PageController({
      initialPage: base,
      viewportFraction: HERO_VIEWPORT_FRACTION,
      keepPage: true,
    });
  }

  _syncAutoplay({ freezeCarousel = false }: { freezeCarousel?: boolean } = {}): void {
    // The single place that chooses between running and pausing. Call it after any change to
    // loading, the route or the tab; it may be called repeatedly.
    if (!this._shouldRunHomeWork || this.loading) this._pauseAutoplay({ freezeCarousel });
    else this._startAutoplay();
  }

  _startAutoplay(): void {
    // Cancelling first keeps it to one timer however often this is called, and each call starts a
    // full period anew.
    this._cancelAutoplayTimer();
    if (this._shouldRunHomeWork && this.featured.length > 1) {
      this._autoplayTimer = this.setInterval(() => this._autoplayTick(), AUTOPLAY_PERIOD_MS);
    }
  }

  _autoplayTick(): void {
    // A second check at the tick itself, in case the page stopped working without the timer being
    // cancelled.
    if (!this._shouldRunHomeWork) {
      this._pauseAutoplay({ freezeCarousel: true });
      return;
    }
    const pc = this._pageController;
    const n = this.featured.length;
    // Nothing to turn at this moment; the timer stays on and tries again at the next tick.
    if (!pc.hasClients || n === 0) return;
    // The page can be fractional during a drag, and missing before layout; then it is worked out
    // from the film shown. At 41.6 the nearest page is 42, so the carousel goes to 43.
    const p = pc.page ?? this.heroIndex + heroBasePage(n);
    const next = Math.round(p) + 1;
    // Scrolled out of view, the move shows nothing: it is made at once, without drawing its frames.
    if (this._carouselOutOfView()) pc.jumpToPage(next);
    else void pc.animateToPage(next, { duration: AUTOPLAY_ANIMATION_MS, curve: Curves.easeOutCubic });
  }

  /** True when the carousel, with its tilted neighbours, lies wholly above or below the page's view. */
  _carouselOutOfView(): boolean {
    const scroller = this._scrollController.element;
    const band = scroller?.querySelector<HTMLElement>("[data-testid='hero-carousel']");
    // If either element is missing, the carousel counts as visible and the move is animated as
    // usual.
    if (!scroller || !band) return false;
    const view = scroller.getBoundingClientRect();
    const r = band.getBoundingClientRect();
    // Boxes without height say nothing about position, so they count as visible. Otherwise, for a
    // view from 0 to 800 and a band 300 high, the band is out of view once its bottom is above
    // -300 or its top below 1100.
    if (r.height <= 0 || view.height <= 0) return false;
    // The neighbours overhang the band when tilted: a band's height of margin covers them.
    return r.bottom + r.height < view.top || r.top - r.height > view.bottom;
  }

  _pauseAutoplay({ freezeCarousel = false }: { freezeCarousel?: boolean } = {}): void {
    this._cancelAutoplayTimer();
    if (freezeCarousel && this._pageController.hasClients) {
      try {
        // Jumping to the position it already has ends a running page animation where it stands;
        // cancelling the timer alone would let that move finish.
        this._pageController.jumpTo(this._pageController.pixels);
      } catch {
        // Nothing to stop.
      }
    }
  }

  private _cancelAutoplayTimer(): void {
    // Also called when no timer is set, and then passes null.
    this.clearInterval(this._autoplayTimer);
    this._autoplayTimer = null;
  }

  readonly _onHeroPageChanged = (page: number): void => {
    const n = this.featured.length;
    if (n === 0) return;
    const index = heroFilmIndex(page, n);
    // The same film is still shown, for example after a jump back to the base page, so no redraw
    // is needed.
    if (index === this.heroIndex) return;
    this._setHomeState(() => {
      this.heroIndex = Math.min(Math.max(index, 0), n - 1);
    });
  };

  get currentHero(): Movie | null {
    const n = this.featured.length;
    if (n === 0) return null;
    // The index is clamped to the list: an index of 4 with three films gives the last one, not
    // undefined.
    return this.featured[Math.min(Math.max(this.heroIndex, 0), n - 1)];
  }

  // ---- ways out ---------------------------------------------------------------------------

  /** Stops the carousel and draws one frame without the blur effects before a page opens. */
  async _prepareNavigation(): Promise<void> {
    this._pauseAutoplay({ freezeCarousel: true });
    // When the effects are already off, no second frame is awaited, as on the way from the filter
    // sheet to the category list.
    if (this.mounted && !this.effectsSuppressed) {
      this.setState(() => {
        this.effectsSuppressed = true;
      });
      // The caller opens its page after this, so the frame without blur is drawn first.
      await endOfFrame();
    }
  }

  /** After a way out that opened nothing (or failed), the page goes back to work. */
  private _resumeIfNothingOpened(): void {
    // If a page did open, routeVisible is false and nothing happens here; didPopNext restores the
    // effects later. If it has already been closed again, the effects are back on and there is
    // nothing to do.
    if (!this.mounted || !this.routeVisible || !this.effectsSuppressed) return;
    this.setState(() => {
      this.effectsSuppressed = false;
    });
    this._syncAutoplay();
  }

  // The ways out of the page load their code with the first one taken (the start needs none).
  private async _leave(go: (navigation: Navigation) => unknown): Promise<void> {
    // Loading starts before the frame is awaited, so the two waits overlap instead of adding up.
    const navigation = import("./navigation");
    // The promise is awaited only later. Without this handler, a load that fails during the frame
    // would be reported as an unhandled rejection; the real handling is the try below.
    navigation.catch(() => {});
    await this._prepareNavigation();
    if (!this.mounted) return;
    try {
      await go(await navigation);
    } catch {
      // A page that could not open leaves the home page as it was.
    }
    this._resumeIfNothingOpened();
  }

  readonly _openNotificationsPage = (): Promise<void> => this._leave((n) => n.openNotifications(this));

  readonly _openSettingsPage = (): Promise<void> => this._leave((n) => n.openSettings(this));

  readonly _openMovie = (film: Movie): Promise<void> => this._leave((n) => n.openMovie(this, film));

  readonly _openEpisode = (episode: Episode, film: Movie): Promise<void> =>
    this._leave((n) => n.openEpisode(this, episode, film));

  readonly _watchMovie = async (film: Movie): Promise<void> => {
    // Plays the first entry of latestEpisodes, or opens the film page when there is none.
    const first = film.latestEpisodes[0];
    if (first) await this._openEpisode(first, film);
    else await this._openMovie(film);
  };

  readonly _openHistory = async (entry: WatchHistory): Promise<void> => {
    // The last entry of the list is the one resumed; an empty list gives undefined, which the
    // check below covers.
    const last = entry.episodes[entry.episodes.length - 1];
    // Without a real episode id the player has nothing to fetch: the film page opens instead.
    if (!last || last.id === 0) {
      await this._openMovie(entry.movie);
      return;
    }
    // The history entry supplies the episode's id and name and the film's id. The other fields are
    // filled with constants and the current time, since nothing here reads them from the entry.
    const episode = new Episode({
      id: last.id,
      name: last.name,
      server: "",
      movieId: String(entry.movie.id),
      encryptedUrl: "",
      link: "",
      seasonNumber: 1,
      config: null,
      createdAt: new Date(),
      airDate: null,
    });
    await this._openEpisode(episode, entry.movie);
  };

  readonly _openUserCollection = (): Promise<void> =>
    this._leave((n) => n.openUserPage(this, UserPageKind.watching));

  readonly _openTopicPage = (topic: Topic): Promise<void> => this._leave((n) => n.openTopic(this, topic));

  readonly _openAllTopicsPage = (): Promise<void> => this._leave((n) => n.openAllTopics(this));

  readonly _openTypeList = (endpoint: string, title: string): Promise<void> =>
    this._leave((n) => n.openMovieList(this, endpoint, false, title));

  readonly _openSeries = (): Promise<void> => this._openTypeList("/movies/by-type/series", "Phim bộ");

  readonly _openSingle = (): Promise<void> => this._openTypeList("/movies/by-type/movie", "Phim lẻ");

  /** "Thể loại": the filter sheet, then the category list with the filter chosen there. */
  readonly _openFilterSheet = async (): Promise<void> => {
    // Loaded early, with the same guard against an unhandled rejection as in _leave.
    const sheet = import("../widgets/filter_sheet");
    sheet.catch(() => {});
    await this._prepareNavigation();
    if (!this.mounted) return;
    let filters: MovieFilters | null = null;
    try {
      // This MovieFilters is the class from the loaded module. The import at the top of the file
      // is for types only and would not exist at run time.
      const { showMovieFilterSheet, MovieFilters } = await sheet;
      filters = await showMovieFilterSheet(this, MovieFilters.empty);
    } catch {
      // The sheet could not open: as if it was dismissed.
    }
    if (!this.mounted) return;
    // With a filter chosen, _openCategory leaves the page and resumes it if that fails. Without
    // one, the page goes back to work here.
    if (filters) await this._openCategory(filters);
    else this._resumeIfNothingOpened();
  };

  readonly _openCategory = (filters: MovieFilters): Promise<void> =>
    this._leave((n) =>
      n.openMovieList(this, "/movies/by-category/all", true, "Thể loại", { initialFilters: filters }),
    );

  readonly _removeHistoryEntry = (entry: WatchHistory): void => {
    void this._removeHistory(entry);
  };

  readonly _watchHero = (): void => {
    // Looked up at the tap, so it is the film shown at that moment, not the one shown when the
    // page was last drawn.
    const film = this.currentHero;
    if (film) void this._watchMovie(film);
  };

  readonly _openHero = (): void => {
    const film = this.currentHero;
    if (film) void this._openMovie(film);
  };

  // ---- build ------------------------------------------------------------------------------

  build(paid: boolean, screen: ScreenSize) {
    // Read once, so the whole draw agrees on them. During the first load only the outer frame and
    // TickerMode are drawn; afterwards the header and the background lie outside the scroller and
    // follow it through the scroll controller.
    const working = this._shouldRunHomeWork;
    const effects = this._effectsEnabled;
    const hero = this.currentHero;
    // The description may hold HTML, so its tags are stripped; an empty result leaves the whole
    // block out.
    const description = hero ? stripHtmlTags(hero.description) : "";
    return (
      <div className={styles.page} data-paid={paid ? "" : undefined} data-screen="HomeScreen">
        <TickerMode enabled={working}>
          {!this.loading && (
            <>
              {hero && (
                <_HeroBackground
                  film={hero}
                  paid={paid}
                  scrollController={this._scrollController}
                  blur={effects}
                  screen={screen}
                />
              )}
              <div className={styles.body}>
                <PullToRefresh
                  onRefresh={this._refresh}
                  color={paid ? "#51f085" : "#f0d25c"}
                  displacement={60}
                  strokeWidth={2.5}
                  elevation={2}
                  className={styles.refresh}
                >
                  <div
                    ref={this._scrollController.attach}
                    className={styles.scroller}
                    data-testid="home-scroll"
                  >
                    <div className={styles.headerSpace} />
                    <div className={styles.column}>
                      <div style={{ height: 8 }} />
                      <_FilterTabs
                        onSeries={this._openSeries}
                        onSingle={this._openSingle}
                        onCategories={this._openFilterSheet}
                      />
                      <div style={{ height: 8 }} />
                      {this.featured.length > 0 && (
                        <_HeroCarousel
                          films={this.featured}
                          controller={this._pageController}
                          onPageChanged={this._onHeroPageChanged}
                          onOpen={this._openMovie}
                          onWatch={this._watchMovie}
                          screen={screen}
                        />
                      )}
                      {hero && <_HeroInfo film={hero} onWatch={this._watchHero} onInfo={this._openHero} />}
                      {description !== "" && <div className={styles.description}>{description}</div>}
                      <_Dots count={this.featured.length} index={this.heroIndex} />
                      {this.topics.length > 0 && (
                        <_Topics
                          topics={this.topics}
                          onTopic={this._openTopicPage}
                          onSeeAll={this._openAllTopicsPage}
                          screen={screen}
                        />
                      )}
                      {this.history.length > 0 && (
                        <_HistoryRail
                          entries={this.history}
                          removing={this.removingHistory}
                          onOpen={this._openHistory}
                          onRemove={this._removeHistoryEntry}
                          onSeeAll={this._openUserCollection}
                          screen={screen}
                        />
                      )}
                    </div>
                    {this.collections.map((c) => (
                      <_LazySection
                        key={c.id}
                        root={this._scrollController}
                        builder={this._sections}
                        collection={c}
                        screen={screen}
                      >
                        <_CollectionSection
                          collection={c}
                          onOpenFilm={this._openMovie}
                          onWatch={this._watchMovie}
                          onOpenTopic={this._openTopicPage}
                          screen={screen}
                          paid={paid}
                        />
                      </_LazySection>
                    ))}
                    {this.loadingMore && (
                      <div className={styles.more} data-testid="home-load-more">
                        <CircularProgress size={36} strokeWidth={4} color={paid ? "#51f085" : "#f0d25c"} />
                      </div>
                    )}
                    <div style={{ height: 100 }} />
                  </div>
                </PullToRefresh>
              </div>
              <_FloatingHomeHeader
                paid={paid}
                scrollController={this._scrollController}
                effects={effects}
                onBell={this._openNotificationsPage}
                onGear={this._openSettingsPage}
              />
            </>
          )}
        </TickerMode>
      </div>
    );
  }
}

/** Tab 0 of the shell, and the first page a viewer sees. */
export function HomeScreen(props: HomeScreenProps) {
  const state = useStateObject(() => new _HomeScreenState(), props);
  // Selects a plain true or false rather than the profile; a viewer without a profile counts as
  // not paid.
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  const screen = useScreenSize();
  const { collections, featured, heroIndex } = state;
  // Runs after a draw that shows a new collections array. The loaders replace the array instead of
  // pushing into it; a change in place would go unnoticed here.
  useEffect(() => {
    state._sections.setOrder(collections.map((c) => c.id));
  }, [state, collections]);
  useEffect(() => {
    // The coming pictures of the carousel stand before those of the sections. heroIndex is among
    // the dependencies, so the list is renewed whenever the carousel moves to another film.
    state._sections.setPictures([
      ...heroNextPictures(featured, heroIndex),
      ...collections.flatMap(sectionPictures),
    ]);
  }, [state, collections, featured, heroIndex]);
  return state.build(paid, screen);
}
