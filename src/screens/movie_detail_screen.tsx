/*
 * Draws the detail page of one film or series and runs its loading, favourite toggle, sharing and
 * leaving. One state object holds the data; the view functions further down read it and call back
 * into it. Shortly after the first frame the page asks for the film and the bookmarks side by
 * side, then for the film's relations, then for episodes and watch lists together; related titles
 * wait until their tab is shown. Requests are not cancelled when the page goes, so code that
 * resumes after an await checks `mounted` before it sets state. Leaving and opening another page
 * both wait for the trailer to stop.
 */
import addIcon from "@material-symbols/svg-400/rounded/add.svg";
import alarmIcon from "@material-symbols/svg-400/rounded/alarm.svg";
import backIcon from "@material-symbols/svg-400/rounded/arrow_back.svg";
import checkCircleIcon from "@material-symbols/svg-400/rounded/check_circle.svg";
import heartIcon from "@material-symbols/svg-400/rounded/favorite.svg";
import heartFilledIcon from "@material-symbols/svg-400/rounded/favorite-fill.svg";
import listIcon from "@material-symbols/svg-400/rounded/format_list_bulleted.svg";
import arrowDownIcon from "@material-symbols/svg-400/rounded/keyboard_arrow_down.svg";
import playIcon from "@material-symbols/svg-400/rounded/play_arrow-fill.svg";
import shareIcon from "@material-symbols/svg-400/rounded/share.svg";
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { assetImage, type ImageAsset } from "../assets/images";
import { ApiClient } from "../core/api_client";
import { AppConfig } from "../core/app_config";
import { SERVICE_FAILED_MESSAGE } from "../core/http";
import {
  type EpisodeServerGroup,
  formatEpisodeCurrent,
  formatEpisodeTotal,
  groupEpisodesByServer,
  parseTrailerUrl,
  pickPreferredServer,
  type ShareContext,
  shareText,
  stripHtmlTags,
} from "../core/utils";
import { Actor, asInt, asList, asMap, Episode, Genre, Media, Movie, Region } from "../models/models";
import { Watchlist } from "../models/watchlist";
import { haptics } from "../platform/haptics";
import { AuthController } from "../state/auth_controller";
import { showModalBottomSheet } from "../toolkit/bottom_sheet";
import { type Curve, Curves } from "../toolkit/curves";
import { Icon } from "../toolkit/icon";
import { whenIdle } from "../toolkit/idle";
import { usePopGuard, useRoute } from "../toolkit/navigator";
import { useSelect } from "../toolkit/shared_objects";
import { State, type TimerHandle, useStateObject } from "../toolkit/state";
import { toasts } from "../toolkit/toasts";
import { AppImage } from "../widgets/app_image";
import { EpisodeSearchController } from "../widgets/episode_tab_widgets";
import { GradientButton, WhiteButton } from "../widgets/gradient_button";
import { MovieTrailerController, MovieTrailerSection } from "../widgets/movie_trailer_section";
import { usePress } from "../widgets/press";
import pressStyles from "../widgets/press.module.css";
import { TagsView } from "../widgets/tags_view";
import { showLoginSheet } from "./login_sheet";
import { _showCommentSheet } from "./movie_comment_sheet";
import { EpisodeSuggestionLayer } from "./movie_detail_episodes";
import styles from "./movie_detail_screen.module.css";
import {
  animateScrollTop,
  HEADER_HEIGHT,
  MovieDetailTabArea,
  safeTopInset,
  TAB_BAR_SCROLL_MS,
  TabController,
  useDragToDismiss,
} from "./movie_detail_tabs";
import { _showRatingSheet } from "./movie_rating_sheet";
import { _showWatchlistPicker } from "./movie_watchlist_sheet";
import { openEpisode, openMovie, startEpisodeRequests, warmEpisodePlayer } from "./navigation";

/**
 * The film as the opener holds it, possibly partial. Its slug is what the loading asks by, and its
 * type fixes the number of tabs.
 */
export interface MovieDetailScreenProps {
  movie: Movie;
}

/**
 * Counted from after the first drawn frame. A page closed within this time makes no request,
 * because dispose clears the timer.
 */
export const LOAD_DELAY_MS = 340;
export const TRAILER_DELAY_MS = 520;
/**
 * Shared by the still poster and the trailer section, so swapping one for the other does not move
 * the content below.
 */
export const POSTER_HEIGHT = 220;
/**
 * Scrolled pixels until the header band is opaque: 50 px gives an opacity of 0.25, 200 px or more
 * gives 1.
 */
const HEADER_FADE_DISTANCE = 200;
const EPISODE_RANGE_SIZE = 100;

export const FAVORITE_ADDED = "Đã thêm vào danh sách yêu thích";
export const FAVORITE_REMOVED = "Đã xóa khỏi danh sách yêu thích";
/**
 * Shown for a failed request and also for an answer that does not state the new favourite.
 */
export const FAVORITE_FAILED = "Có lỗi xảy ra, vui lòng thử lại";

const PAGE_COLOR = { paid: "#0D132E", regular: "#191B24" };

/**
 * A service value as one path segment. Values that a URL would read as "this" or "the parent" folder
 * cannot be sent that way at all.
 */
export function _pathSegment(value: string | number): string {
  const text = String(value);
  // encodeURIComponent leaves dots alone, so ".." would come through unchanged and URL parsing
  // would then fold it away, reaching a different address. Throwing stops the request before it is
  // sent.
  if (text === "" || text === "." || text === "..") throw new Error(`Not a path segment: "${text}"`);
  // Slashes, question marks and hashes are escaped, so a value cannot add path levels, a query or
  // a fragment: "a/b?c#d" becomes "a%2Fb%3Fc%23d".
  return encodeURIComponent(text);
}

/** The product site's address of a film. */
export function _movieShareUrl(movie: Movie): string {
  // Drops all trailing slashes of the configured base before adding its own, so a base with or
  // without one gives the same address.
  return `${AppConfig.webBaseUrl.replace(/\/+$/, "")}/phim/${encodeURIComponent(movie.slug)}`;
}

/** A number in [0, 1) that depends only on the seed (mulberry32). */
function seededUnit(seed: number): number {
  // `| 0` wraps the sum to a signed 32-bit integer, and Math.imul below multiplies within 32 bits.
  // Plain multiplication would lose low bits in large products and change the result.
  let t = (seed + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  // `>>> 0` reads the bits as unsigned, 0 to 4294967295; dividing by 4294967296 therefore stays
  // below 1.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** The score on the rating action: twice the star rating, or a steady 5.0 to 8.0 for an unrated film. */
export function _movieScore(movie: Movie): string {
  // 4.2 stars give 8.4. Without stars the film's id is the seed, so redraws and later visits show
  // the same score: a unit value of 0.5 gives 6.5. The unit stays below 1, but rounding to one
  // decimal can still show 8.0.
  const score = movie.ratingStar > 0 ? movie.ratingStar * 2 : 5 + 3 * seededUnit(movie.id);
  return score.toFixed(1);
}

/**
 * typeof reports "object" for null and for arrays too, so both are ruled out separately.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The film of a by-slug answer: under "movie", else under "result", else the body itself. */
function movieOfAnswer(body: unknown): Movie {
  if (!isJsonObject(body)) throw new Error("The film answer is not an object");
  // `??` passes over null and undefined but nothing else: a "movie" holding a string or false is
  // taken as the film and fails the check below instead of falling through to "result".
  const inner = body.movie ?? body.result ?? body;
  if (!isJsonObject(inner)) throw new Error("The film answer is not an object");
  return Movie.fromJson(inner);
}

/** What the service says the favourite is now, when its answer says it. */
function favoriteOfAnswer(body: unknown): boolean | null {
  // Reads a bare true or false, or a boolean under "data". Any other body, such as an empty string
  // or an object with just a status and a message, gives null, which the toggle treats as a
  // failure.
  if (typeof body === "boolean") return body;
  if (isJsonObject(body) && typeof body.data === "boolean") return body.data;
  return null;
}

/** Calls back once after the next frame has been drawn. Returns a cancel function. */
function afterNextFrame(callback: () => void): () => void {
  // Without animation frames a 16 ms timeout stands in, about one frame at 60 Hz.
  if (typeof requestAnimationFrame !== "function") {
    const t = setTimeout(callback, 16);
    return () => clearTimeout(t);
  }
  // Frame callbacks run before the browser paints. The zero timeout set inside one runs as a later
  // task, which lets the paint come first.
  let inner: TimerHandle | null = null;
  const frame = requestAnimationFrame(() => {
    inner = setTimeout(callback, 0);
  });
  // Covers both stages: before the frame it cancels the frame request, after it the pending
  // timeout. Calling it once the callback has run does nothing.
  return () => {
    cancelAnimationFrame(frame);
    if (inner !== null) clearTimeout(inner);
  };
}

/** The page's scroll position; listeners run on every scroll without redrawing the page. */
export class _PageScrollController {
  /**
   * Null while no scroll element is attached; the getters then report 0 and animateTo does
   * nothing.
   */
  private _element: HTMLElement | null = null;
  private readonly _listeners = new Set<() => void>();
  /**
   * An arrow field, so that adding and removing the event listener pass the same function. It
   * walks a copy of the set, so a listener may unsubscribe during the round.
   */
  private readonly _onScroll = () => {
    for (const listener of [...this._listeners]) listener();
  };

  get hasClients(): boolean {
    return this._element !== null;
  }

  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  /**
   * The largest offset the content allows: 900 px of content in a 600 px view gives 300.
   */
  get maxScrollExtent(): number {
    const el = this._element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /**
   * Returns the detach function. Listeners run once right away, because child layout effects run
   * before the page's own: the header has already subscribed by then and would otherwise keep the
   * offset it assumed without an element.
   */
  attach(element: HTMLElement): () => void {
    this._element = element;
    element.addEventListener("scroll", this._onScroll, { passive: true });
    this._onScroll();
    return () => {
      element.removeEventListener("scroll", this._onScroll);
      // The comparison keeps a late detach of an old element from clearing a newer one.
      if (this._element === element) this._element = null;
    };
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * With options the offset is animated by this code over the given duration and curve; without
   * them the browser's own smooth scrolling is used.
   */
  animateTo(offset: number, options?: { duration: number; curve: Curve }): void {
    const el = this._element;
    if (!el) return;
    // Ends an earlier animation first, so that two of them do not write different offsets in turn.
    this._stopScroll();
    if (options) this._stopScroll = animateScrollTop(el, offset, options.duration, options.curve);
    else el.scrollTo({ top: offset, behavior: "smooth" });
  }

  /**
   * Starts as an empty function, so it can be called before any animation has run.
   */
  private _stopScroll: () => void = () => {};

  dispose(): void {
    this._stopScroll();
    this._listeners.clear();
  }
}

/**
 * The data of the page and the actions on it. The tab area, the suggestion layer and several
 * sheets receive this whole object, which is why many fields are public.
 */
export class _MovieDetailScreenState extends State<MovieDetailScreenProps> {
  /**
   * Made by the getter on first use, because its length depends on the props and these are not
   * there yet while the fields are being set up.
   */
  private _tabController: TabController | null = null;
  readonly scrollController = new _PageScrollController();
  readonly trailerController = new MovieTrailerController();
  /**
   * Null until the full record arrives; displayMovie falls back to the opening record until then.
   */
  loadedMovie: Movie | null = null;
  /**
   * True from the start, so the delay before the first request already counts as loading.
   */
  movieLoading = true;
  episodesLoading = true;
  relatedLoading = false;
  relatedRequested = false;
  episodes: readonly Episode[] = [];
  serverGroups: readonly EpisodeServerGroup[] = [];
  relatedMovies: readonly Movie[] = [];
  /** Why the film, its episodes or its related titles could not be read (undefined: no failure). */
  movieError: unknown = undefined;
  episodesError: unknown = undefined;
  relatedError: unknown = undefined;
  watchlists: readonly Watchlist[] = [];
  selectedSeason = 1;
  /**
   * Empty means no server has been picked yet; the first regrouping with episodes fills it.
   */
  selectedServer = "";
  /**
   * Zero-based index into `ranges`.
   */
  selectedRange = 0;
  isFavorite = false;
  /**
   * While false, the pop guard holds a back press so that the trailer can be stopped first. It is
   * set once stopping has finished.
   */
  popAllowed = false;
  /**
   * Set by the first request to leave and not reset. Later back presses are then ignored, and the
   * delayed loading does not start.
   */
  leaving = false;
  startTimer: TimerHandle | null = null;
  /**
   * True while a favourite request runs; a further tap is dropped, so two toggles cannot overlap.
   */
  favoriteBusy = false;
  /** The tab bar, so that the page can scroll to it. */
  readonly _tabBarKey: { current: HTMLDivElement | null } = { current: null };
  readonly _episodeSearchController = new EpisodeSearchController(() => {
    if (this.mounted) this.setState();
  });
  /** Raised by every favourite change of the user: an older bookmark answer no longer applies. */
  private _favoriteChanges = 0;
  /**
   * Cancel functions of frame callbacks that have not run yet; dispose calls what is left.
   */
  private _cancelFrames = new Set<() => void>();

  get displayMovie(): Movie {
    return this.loadedMovie ?? this.props.movie;
  }

  /** Two tabs when the opening film is a single film, else three; fixed for the page's life. */
  get tabController(): TabController {
    this._tabController ??= new TabController({
      length: this.props.movie.type === "movie" ? 2 : 3,
      animationDuration: 220,
    });
    return this._tabController;
  }

  override initState(): void {
    this.listen(this.tabController, () => this._onTabChanged());
    // The timer starts after the first frame, so the page is drawn from the opening record before
    // any loading begins.
    this._afterFrame(() => {
      this.startTimer = this.setTimeout(() => {
        this.startTimer = null;
        // A page can be mounted yet already leaving, while its trailer stops; it should not start
        // loading then.
        if (!this.mounted || this.leaving) return;
        // _loadMovie has already stored its error in movieError when it rejects; the empty catch
        // just prevents an unhandled rejection.
        this._loadMovie().catch(() => {});
        void this._loadBookmark();
      }, LOAD_DELAY_MS);
    });
    this._warmPlayerWhenIdle();
  }

  // The player's code and hls.js arrive while the viewer reads the page, not after "Xem Phim".
  private _warmPlayerWhenIdle(): void {
    this.own(whenIdle(() => warmEpisodePlayer(), 4000));
  }

  /**
   * Timers and frame callbacks go first, so nothing new starts during the teardown. Disposal is
   * synchronous, so the trailer's stop is started but not awaited.
   */
  override dispose(): void {
    this.clearTimeout(this.startTimer);
    this.startTimer = null;
    for (const cancel of this._cancelFrames) cancel();
    this._cancelFrames.clear();
    void this.trailerController.stop();
    this._episodeSearchController.dispose();
    this.tabController.dispose();
    this.scrollController.dispose();
  }

  /**
   * Runs the callback after the next drawn frame unless the page is gone. afterNextFrame calls
   * back later, not during the call, so `cancel` is already assigned when the callback removes it
   * from the set.
   */
  private _afterFrame(callback: () => void): void {
    const cancel = afterNextFrame(() => {
      this._cancelFrames.delete(cancel);
      if (this.mounted) callback();
    });
    this._cancelFrames.add(cancel);
  }

  // ---- loading ----

  /** Rejects when the film itself could not be read; the opening record then stays. */
  async _loadMovie(): Promise<void> {
    this.setState(() => {
      this.movieLoading = true;
      this.movieError = undefined;
    });
    try {
      const api = this.read(ApiClient);
      // Built inside the try, so a slug that cannot be a path segment ends as movieError like a
      // failed request.
      const slug = _pathSegment(this.props.movie.slug);
      let movie = movieOfAnswer((await api.get(`/movies/by-slug/${slug}`)).data);
      // The relations have their own try because the film is usable without them; a failure here
      // must not reach the outer catch and hide the film.
      try {
        const relations = (await api.get(`/movies/relations/by-slug/${slug}`)).data;
        if (!isJsonObject(relations)) throw new Error("The relations answer is not an object");
        // The five lists are replaced together. One that is absent from the answer becomes empty;
        // the film's own list is not kept beside the others.
        movie = movie.copyWith({
          regions: asList(relations.regions, Region.fromJson),
          tags: asList(relations.tags, Genre.fromJson),
          studios: asList(relations.studios, Actor.fromJson),
          networks: asList(relations.networks, Genre.fromJson),
          medias: asList(relations.medias, Media.fromJson),
        });
      } catch {
        // the film keeps its own lists
      }
      if (this.mounted) {
        // Read before the next setState, since displayMovie changes to the loaded film there.
        const checkedId = this.displayMovie.id;
        this.setState(() => {
          this.loadedMovie = movie;
        });
        // The favourite was checked against the opening record; check the loaded film's own id.
        if (movie.id !== checkedId) void this._loadBookmark();
        // Both requests run at once, and movieLoading stays true until both have ended. They catch
        // their own request failures, so missing episodes do not end up as a film error.
        await Promise.all([this._loadEpisodes(movie), this._loadWatchlists(movie)]);
      }
    } catch (error) {
      // An error counts as a film error while no film has been loaded. episodesLoading is cleared
      // here because _loadEpisodes, which normally does it, was not reached.
      if (this.mounted && this.loadedMovie === null)
        this.setState(() => {
          this.movieError = error;
          this.episodesLoading = false;
        });
      throw error;
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.movieLoading = false;
        });
    }
  }

  /** "Thử lại" of a page whose film could not be read. */
  readonly _retryMovie = (): void => {
    // The failed attempt had cleared this flag, and _loadEpisodes sets it again only after the
    // film has arrived; without this line the episodes would look finished in between.
    this.setState(() => {
      this.episodesLoading = true;
    });
    this._loadMovie().catch(() => {});
  };

  readonly _retryEpisodes = (): void => {
    void this._loadEpisodes(this.displayMovie);
  };

  /**
   * Calls _loadRelated directly, because _loadRelatedIfNeeded would refuse a second request.
   */
  readonly _retryRelated = (): void => {
    void this._loadRelated(this.displayMovie);
  };

  async _loadEpisodes(movie: Movie): Promise<void> {
    this.setState(() => {
      this.episodesLoading = true;
      this.episodesError = undefined;
    });
    try {
      const answer = await this.read(ApiClient).get(`/episodes/by-idMovie/${_pathSegment(movie.id)}`);
      // Checked before the conversion, so an answer of the wrong shape becomes an error with a
      // retry and does not pass for a film without episodes.
      if (!Array.isArray(answer.data)) throw new Error(SERVICE_FAILED_MESSAGE);
      const episodes = asList(answer.data, Episode.fromJson);
      let season = 1;
      if (episodes.length > 0) {
        // The newest season is selected whatever the order of the answer: seasons 1, 3, 2 give 3.
        // Starting from the first episode's own number, not from 1, lets a list with just season 0
        // select 0. An empty list leaves 1.
        season = episodes[0].seasonNumber;
        for (const episode of episodes) if (episode.seasonNumber > season) season = episode.seasonNumber;
      }
      if (this.mounted)
        this.setState(() => {
          // Episodes, season and server groups change in one setState, so no redraw pairs new
          // episodes with old groups.
          this.episodes = episodes;
          this.selectedSeason = season;
          this._regroupInPlace();
        });
    } catch (error) {
      if (this.mounted)
        this.setState(() => {
          this.episodesError = error;
        });
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.episodesLoading = false;
        });
    }
  }

  async _loadWatchlists(movie: Movie): Promise<void> {
    // The watch lists belong to an account, so a guest makes no request.
    if (this.read(AuthController).profile === null) return;
    try {
      const answer = await this.read(ApiClient).get(`/watchlist/checkWatchlist/${_pathSegment(movie.id)}`);
      const lists = asList(asMap(answer.data).data, Watchlist.fromJson);
      if (this.mounted)
        this.setState(() => {
          this.watchlists = lists;
        });
    } catch {
      // the lists stay as they were
    }
  }

  async _loadBookmark(): Promise<void> {
    // Remembered to detect a tap during the request: if the counter is 0 here and a tap makes it
    // 1, the answer may describe the time before the tap and is dropped below.
    const changes = this._favoriteChanges;
    try {
      const answer = await this.read(ApiClient).get("/users/bookmarks");
      const ids = asMap(answer.data).movieIds;
      if (!Array.isArray(ids) || !this.mounted || changes !== this._favoriteChanges) return;
      // Read after the answer, so if the full film arrived meanwhile, its id is the one compared.
      const id = this.displayMovie.id;
      const favorite = ids.some((value) => asInt(value) === id);
      this.setState(() => {
        this.isFavorite = favorite;
      });
    } catch {
      // the favourite stays as it is
    }
  }

  // ---- episodes ----

  get currentServerEpisodes(): readonly Episode[] {
    // Empty when the selected server has no group, for example before the episodes have loaded.
    return this.serverGroups.find((g) => g.server === this.selectedServer)?.episodes ?? [];
  }

  /**
   * Cuts the current server's episodes into runs of 100: 250 episodes give runs of 100, 100 and
   * 50. An empty list gives no runs.
   */
  get ranges(): Episode[][] {
    const all = this.currentServerEpisodes;
    const out: Episode[][] = [];
    for (let i = 0; i < all.length; i += EPISODE_RANGE_SIZE) out.push(all.slice(i, i + EPISODE_RANGE_SIZE));
    return out;
  }

  get displayedEpisodes(): readonly Episode[] {
    const ranges = this.ranges;
    if (ranges.length === 0) return [];
    // Clamps the index, since a reload can leave fewer ranges than before: index 2 with two ranges
    // shows the second.
    return ranges[Math.min(Math.max(this.selectedRange, 0), ranges.length - 1)];
  }

  get seasons(): number[] {
    // The set removes repeats. The compare function is needed because the default sort compares as
    // text and would put 10 before 2.
    return [...new Set(this.episodes.map((e) => e.seasonNumber))].sort((a, b) => a - b);
  }

  selectSeason(season: number): void {
    this.setState(() => {
      this.selectedSeason = season;
      // Ranges belong to one season and server, so the selection returns to the first. The server
      // is kept when the new season also has it.
      this.selectedRange = 0;
      this._regroupInPlace();
    });
  }

  selectServer(server: string): void {
    this.setState(() => {
      this.selectedServer = server;
      this.selectedRange = 0;
    });
  }

  selectRange(range: number): void {
    this.setState(() => {
      this.selectedRange = range;
    });
  }

  /**
   * For use outside a setState; code already inside one calls _regroupInPlace.
   */
  _regroup(): void {
    this.setState(() => this._regroupInPlace());
  }

  /**
   * Rebuilds the server groups of the selected season and must run inside a setState. A chosen
   * server that is still there stays, together with its range; otherwise the preferred one is
   * taken from its first range. A season without episodes leaves the choice as it was.
   */
  private _regroupInPlace(): void {
    const groups = groupEpisodesByServer(this.episodes.filter((e) => e.seasonNumber === this.selectedSeason));
    this.serverGroups = groups;
    if (groups.length === 0) return;
    if (this.selectedServer !== "" && groups.some((g) => g.server === this.selectedServer)) return;
    this.selectedServer = pickPreferredServer(groups);
    this.selectedRange = 0;
  }

  // ---- tabs ----

  _suggestTabIndex(): number {
    // The index of the last tab: 1 of two for a single film, 2 of three for a series.
    return this.displayMovie.type === "movie" ? 1 : 2;
  }

  _onTabChanged(): void {
    // Skips notifications while the index is still changing, so the work below runs for the tab
    // settled on.
    if (this.tabController.indexIsChanging) return;
    this._dismissEpisodeSearchKeyboard();
    if (this.tabController.index === this._suggestTabIndex()) void this._loadRelatedIfNeeded();
  }

  /** The related titles are asked for once per page, also when that request fails. */
  async _loadRelatedIfNeeded(): Promise<void> {
    if (this.relatedRequested || this.relatedLoading) return;
    // Set before the request starts, so another visit to the tab while it runs does not send it
    // again.
    this.relatedRequested = true;
    await this._loadRelated(this.displayMovie);
  }

  /**
   * Used by the first visit and by the retry. A failure keeps the titles already held and stores
   * the error beside them.
   */
  async _loadRelated(movie: Movie): Promise<void> {
    this.setState(() => {
      this.relatedLoading = true;
      this.relatedError = undefined;
    });
    try {
      const answer = await this.read(ApiClient).get(`/movies/related/${_pathSegment(movie.id)}`);
      if (!Array.isArray(answer.data)) throw new Error(SERVICE_FAILED_MESSAGE);
      const films = asList(answer.data, Movie.fromJson);
      if (this.mounted)
        this.setState(() => {
          this.relatedMovies = films;
        });
    } catch (error) {
      if (this.mounted)
        this.setState(() => {
          this.relatedError = error;
        });
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.relatedLoading = false;
        });
    }
  }

  /** Brings the tab bar just under the floating header. */
  _scrollToTabBar(): void {
    const bar = this._tabBarKey.current;
    const scroll = this.scrollController;
    // The bar may have left the document, or no scroll element may be attached; there is then
    // nothing to measure or move.
    if (!bar?.isConnected || !scroll.hasClients) return;
    const top = bar.getBoundingClientRect().top;
    // The bar's top is measured from the viewport, so the current offset is added to get its place
    // in the content. With an offset of 100, a top of 500 and 80 px for inset and header together,
    // the target is 520.
    const target = scroll.offset + top - (safeTopInset() + HEADER_HEIGHT);
    // Kept between 0 and the largest offset, since a short page may not be able to bring the bar
    // that high.
    scroll.animateTo(Math.min(Math.max(target, 0), scroll.maxScrollExtent), {
      duration: TAB_BAR_SCROLL_MS,
      curve: Curves.easeInOut,
    });
  }

  // ---- actions ----

  /** Dismisses every toast, then shows this one. */
  _showToast(text: string, success: boolean): void {
    toasts.dismissAll();
    if (success) toasts.success(text);
    else toasts.error(text);
  }

  private _signedIn(): boolean {
    return this.read(AuthController).profile !== null;
  }

  private _openSignIn(): void {
    void showLoginSheet(this);
  }

  async _toggleBookmark(): Promise<void> {
    // Comes before the haptic call, so an ignored tap gives no feedback either.
    if (this.favoriteBusy) return;
    // Haptics are a side effect: a failure is swallowed and does not disturb the toggle.
    void haptics.impact("medium").catch(() => {});
    if (!this._signedIn()) {
      this._openSignIn();
      return;
    }
    // The value to return to on failure. The film is also fixed now, so the request concerns the
    // one shown at the tap.
    const old = this.isFavorite;
    const movie = this.displayMovie;
    // Raised before the request, so a bookmark answer still on its way cannot undo the flip below.
    this._favoriteChanges++;
    this.setState(() => {
      this.isFavorite = !old;
      this.favoriteBusy = true;
    });
    try {
      // The body names the film but not the wanted state; the service toggles, and its answer
      // decides what the heart shows.
      const answer = await this.read(ApiClient).post("/users/bookmarks", { id: movie.id, type: "movie" });
      if (!this.mounted) return;
      // The toast tells what the service did; an answer that does not say is a failure.
      const now = favoriteOfAnswer(answer.data);
      // Thrown so that an unclear answer takes the same way back as a failed request.
      if (now === null) throw new Error(FAVORITE_FAILED);
      // Corrects the early flip when the service disagrees. If the film was already a favourite
      // there but the heart was still empty, the tap removes it: the heart was filled at once,
      // `now` is false, and it empties again.
      if (now !== this.isFavorite)
        this.setState(() => {
          this.isFavorite = now;
        });
      // `now` is also the success flag, so an addition uses the success toast and a removal the
      // error style.
      this._showToast(now ? FAVORITE_ADDED : FAVORITE_REMOVED, now);
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this.isFavorite = old;
      });
      this._showToast(FAVORITE_FAILED, false);
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.favoriteBusy = false;
        });
    }
  }

  /**
   * Uses displayMovie, so sharing works from the opening record before the full film has arrived.
   */
  _share(anchor: ShareContext): Promise<void> {
    return shareText(anchor, _movieShareUrl(this.displayMovie));
  }

  _showWatchlist(): void {
    if (!this._signedIn()) this._openSignIn();
    else void _showWatchlistPicker(this);
  }

  _showRating(): void {
    if (!this._signedIn()) this._openSignIn();
    else void _showRatingSheet(this);
  }

  /**
   * Opens for guests too, unlike the watch-list and rating sheets, which ask for a sign-in first.
   */
  _showComment(): void {
    void _showCommentSheet(this);
  }

  _scrollToEpisodesTab(): void {
    if (this.tabController.index !== 0) void this.tabController.animateTo(0);
    // Waits a frame so that the tab change is laid out before the bar's position is measured.
    this._afterFrame(() => this._scrollToTabBar());
  }

  /** Takes the focus from the episode-number search when it has it. */
  _dismissEpisodeSearchKeyboard(): void {
    this._episodeSearchController.dismissKeyboard();
  }

  _showDescription(text: string, paid: boolean): void {
    // Taken once at the tap; an open sheet keeps this record even if the full film arrives
    // meanwhile.
    const movie = this.displayMovie;
    void showModalBottomSheet(this.navigator, {
      scrollControlled: true,
      backgroundColor: paid ? PAGE_COLOR.paid : PAGE_COLOR.regular,
      initialSize: 0.58,
      maxSize: 0.58,
      minSize: 0.25,
      builder: () => <_DescriptionSheet text={text} movie={movie} />,
    });
  }

  // ---- leaving ----

  _requestPop(): void {
    // Both the header button and a held-back system back press come here. A second call while the
    // trailer stops does nothing, so the page is popped once.
    if (this.leaving) return;
    this.leaving = true;
    void this._stopTrailerAndPop();
  }

  async _stopTrailerAndPop(): Promise<void> {
    this._dismissEpisodeSearchKeyboard();
    await this.trailerController.stop();
    if (!this.mounted) return;
    if (!this.popAllowed)
      this.setState(() => {
        this.popAllowed = true;
      });
    // The guard receives popAllowed when the page is redrawn. Popping at once would meet the old
    // value and be held back again, so the pop waits for the next frame.
    this._afterFrame(() => {
      const navigator = this.navigator;
      // Without a page below there is nothing to return to, and the page stays.
      if (navigator.canPop()) void navigator.maybePop();
    });
  }

  /**
   * For a pop that has already happened, where there is nothing left to wait for.
   */
  _stopTrailerNow(): void {
    void this.trailerController.stop();
  }

  // ---- hand-offs ----

  async _watchFirst(): Promise<void> {
    // Prefers the first episode of the shown season, server and range, then the first of the whole
    // list. Before the episodes have loaded both are missing and the tap does nothing.
    const episode = this.displayedEpisodes[0] ?? this.episodes[0];
    if (!episode) return;
    // On its way while the trailer stops.
    startEpisodeRequests(this, episode);
    // Awaited so that the trailer has been stopped before the player opens; the page may be gone
    // by the time it has.
    await this.trailerController.stop();
    if (this.mounted) void openEpisode(this, episode, this.displayMovie);
  }

  async _openEpisodeAfterStopping(episode: Episode): Promise<void> {
    this._dismissEpisodeSearchKeyboard();
    this._episodeSearchController.clear();
    // Started before the await, so the requests use the time the trailer takes to stop.
    startEpisodeRequests(this, episode);
    await this.trailerController.stop();
    if (this.mounted) void openEpisode(this, episode, this.displayMovie);
  }

  async _openMovieAfterStopping(movie: Movie): Promise<void> {
    this._dismissEpisodeSearchKeyboard();
    await this.trailerController.stop();
    if (this.mounted) openMovie(this, movie);
  }

  async _watchMovieAfterStopping(movie: Movie): Promise<void> {
    this._dismissEpisodeSearchKeyboard();
    await this.trailerController.stop();
    if (!this.mounted) return;
    // A film whose record carries a latest episode goes straight to the player; one without opens
    // its detail page.
    const first = movie.latestEpisodes[0];
    if (first) void openEpisode(this, first, movie);
    else openMovie(this, movie);
  }

  // ---- building ----

  _posterSection(): ReactNode {
    const movie = this.displayMovie;
    const link = movie.trailerUrl ?? "";
    // A missing or unrecognised trailer link gives a still poster, and no trailer section is
    // mounted.
    if (parseTrailerUrl(link) === null) {
      return (
        <div className={styles.poster} style={{ height: POSTER_HEIGHT }}>
          <AppImage url={movie.poster} height={Number.POSITIVE_INFINITY} fit="cover" />
          <div className={styles.posterShade} />
        </div>
      );
    }
    // The key joins id and link, so when the full record brings a different trailer the section is
    // mounted afresh and does not carry on with the old link.
    return (
      <MovieTrailerSection
        key={`${movie.id}-${link}`}
        trailerUrl={link}
        posterUrl={movie.poster}
        height={POSTER_HEIGHT}
        controller={this.trailerController}
        startDelay={TRAILER_DELAY_MS}
      />
    );
  }

  _mainContent(paid: boolean): ReactNode {
    const movie = this.displayMovie;
    // Any type other than "movie" counts as a series and gets the episodes button and, when a
    // status is known, the badge.
    const series = movie.type !== "movie";
    // Stripped once here; the preview and the sheet both receive this plain text.
    const description = stripHtmlTags(movie.description);
    return (
      <div className={styles.facts}>
        <div className={styles.buttons}>
          <div className={styles.watch}>
            <GradientButton label="Xem Phim" icon={playIcon} onPressed={() => void this._watchFirst()} />
          </div>
          {series && (
            <div className={styles.episodesButton}>
              <WhiteButton label="Tập Phim" icon={listIcon} onPressed={() => this._scrollToEpisodesTab()} />
            </div>
          )}
        </div>
        <h1 className={styles.title}>{movie.name}</h1>
        <div className={styles.tags}>
          <TagsView movie={movie} alignStart />
        </div>
        {movie.categories.length > 0 && (
          <div className={styles.categories}>
            {movie.categories.map((c, i) => (
              <span key={`${c.id}-${i}`} className={styles.category}>
                {c.name}
              </span>
            ))}
          </div>
        )}
        {series && movie.status !== "" && (
          <div className={styles.badgeGap}>
            <_StatusBadge movie={movie} />
          </div>
        )}
        <_DescriptionPreview text={description} onOpen={() => this._showDescription(description, paid)} />
        <_ActionRow state={this} paid={paid} />
      </div>
    );
  }
}

function ActionRowView({ state, paid }: { state: _MovieDetailScreenState; paid: boolean }) {
  // Points at the share action's element, which the share call receives as its anchor.
  const shareRef = useRef<HTMLDivElement>(null);
  return (
    <div className={styles.actions}>
      <_Action
        icon={state.isFavorite ? heartFilledIcon : heartIcon}
        label="Yêu thích"
        active={state.isFavorite}
        paid={paid}
        onTap={() => void state._toggleBookmark()}
      />
      <_Action icon={addIcon} label="Thêm vào" paid={paid} onTap={() => state._showWatchlist()} />
      <_Action
        asset="assets/images/rating-icon.png"
        label="Đánh giá"
        badge={_movieScore(state.displayMovie)}
        paid={paid}
        onTap={() => state._showRating()}
      />
      <_Action
        asset="assets/images/comment-icon.png"
        label="Bình luận"
        paid={paid}
        onTap={() => state._showComment()}
      />
      <_Action
        icon={shareIcon}
        label="Chia sẻ"
        paid={paid}
        anchorRef={shareRef}
        onTap={() => void state._share(shareRef)}
      />
    </div>
  );
}

/**
 * One round action with an icon or an image, the image winning when both are given. Attributes set
 * to undefined are left out by React: image actions carry no pressed state, and data-active is
 * absent when false, so a style can match on its presence.
 */
function ActionView({
  icon,
  asset,
  label,
  onTap,
  active = false,
  badge = null,
  paid: _paid,
  anchorRef,
}: {
  icon?: string;
  asset?: ImageAsset;
  label: string;
  onTap: () => void;
  active?: boolean;
  /**
   * Null hides the badge; an empty string would still draw it.
   */
  badge?: string | null;
  paid: boolean;
  anchorRef?: RefObject<HTMLDivElement | null>;
}) {
  const press = usePress({ onTap });
  return (
    <div
      ref={anchorRef}
      {...press}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={icon === undefined ? undefined : active}
      data-action={label}
      className={`${styles.action} ${pressStyles.surface}`}
      data-active={active || undefined}
    >
      <span className={styles.actionIcon}>
        {asset ? (
          <img src={assetImage(asset)} alt="" width={28} height={28} draggable={false} />
        ) : (
          icon && <Icon src={icon} size={24} />
        )}
        {badge !== null && <span className={styles.badge}>{badge}</span>}
      </span>
      <span className={styles.actionLabel}>{label}</span>
    </div>
  );
}

function StatusBadgeView({ movie }: { movie: Movie }) {
  // Any status other than "completed" is shown as airing. The caller leaves the badge out when the
  // status is empty.
  const done = movie.status === "completed";
  const text = done
    ? "Đã hoàn thành"
    : `Đang chiếu: ${formatEpisodeCurrent(movie.episodeCurrent)} / ${formatEpisodeTotal(movie.episodeTotal)} tập`;
  return (
    <span className={styles.status} data-status={done ? "completed" : "airing"}>
      <Icon src={done ? checkCircleIcon : alarmIcon} size={18} />
      <span>{text}</span>
    </span>
  );
}

function DescriptionPreviewView({ text, onOpen }: { text: string; onOpen: () => void }) {
  const press = usePress({ onTap: onOpen });
  return (
    <div className={styles.description}>
      <p className={styles.descriptionText}>{text}</p>
      <div
        {...press}
        role="button"
        tabIndex={0}
        className={`${styles.descriptionOpen} ${pressStyles.surface}`}
      >
        <span className={styles.descriptionOpenLabel}>Chi tiết</span>
        <Icon src={arrowDownIcon} size={30} />
      </div>
    </div>
  );
}

function InfoRowView({ label, value }: { label: string; value: string }) {
  // A blank value removes the whole row, so no label stands without content.
  if (value.trim() === "") return null;
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

/**
 * Two entries A and B give "A, B". An empty list gives an empty string, which makes its info row
 * disappear.
 */
const names = (list: readonly { name: string }[]) => list.map((x) => x.name).join(", ");

function DescriptionSheetView({ text, movie }: { text: string; movie: Movie }) {
  const route = useRoute();
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetTitle}>Thông tin phim</div>
      <div className={styles.sheetBody}>
        <p className={styles.sheetText}>{text}</p>
        <_InfoRow label="Quốc gia:" value={names(movie.regions)} />
        <_InfoRow label="Đạo diễn:" value={names(movie.directors)} />
        <_InfoRow label="Networks:" value={names(movie.networks)} />
        <_InfoRow label="Sản xuất:" value={names(movie.studios)} />
        <_InfoRow label="Thời lượng:" value={movie.episodeTime} />
      </div>
      <div className={styles.sheetFooter}>
        <button type="button" className={styles.closeButton} onClick={() => route.close()}>
          Đóng
        </button>
      </div>
    </div>
  );
}

function HeaderIconButtonView({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap: (context: HTMLElement | null) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The element is read at the tap, not while drawing, since the ref is still null during the
  // first render.
  const press = usePress({ onTap: () => onTap(ref.current) });
  return (
    <div
      ref={ref}
      {...press}
      role="button"
      tabIndex={0}
      aria-label={label}
      className={`${styles.headerButton} ${pressStyles.surface}`}
    >
      <Icon src={icon} size={21} color="#fff" />
    </div>
  );
}

function MovieHeaderIconButtonView({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap: () => void;
}) {
  // Drops the button's own element. The overlay passes the whole header as the share anchor
  // instead.
  return <_HeaderIconButton icon={icon} label={label} onTap={() => onTap()} />;
}

function MovieHeaderOverlayView({
  scrollController,
  paid,
  onBack,
  onShare,
}: {
  scrollController: _PageScrollController;
  paid: boolean;
  onBack: () => void;
  onShare: (anchor: HTMLElement | null) => void;
}) {
  const header = useRef<HTMLDivElement>(null);
  const band = useRef<HTMLDivElement>(null);
  // Fades the band by writing to its style directly, so scrolling does not redraw anything in
  // React. A layout effect applies the first value before the browser paints.
  useLayoutEffect(() => {
    const apply = () => {
      // On the first run the page has not attached its scroll element yet, so 0 is assumed;
      // attaching it calls the listener again.
      const offset = scrollController.hasClients ? scrollController.offset : 0;
      // Clamped to 0 and 1, because overscroll can make the offset negative and a long scroll goes
      // far beyond the fade distance.
      const opacity = Math.min(Math.max(offset / HEADER_FADE_DISTANCE, 0), 1);
      if (band.current) band.current.style.opacity = String(opacity);
    };
    apply();
    return scrollController.addListener(apply);
  }, [scrollController]);
  // The band's style prop is the same 0 in each render, so React sees no change and leaves the
  // opacity written by the effect in place.
  return (
    <div ref={header} className={styles.header} data-paid={paid || undefined}>
      <div ref={band} className={styles.headerBand} data-header-band="" style={{ opacity: 0 }} />
      <div className={styles.headerRow}>
        <_MovieHeaderIconButton icon={backIcon} label="Quay lại" onTap={onBack} />
        <_MovieHeaderIconButton icon={shareIcon} label="Chia sẻ" onTap={() => onShare(header.current)} />
      </div>
    </div>
  );
}

// The page's private views under their own names.
const _ActionRow = ActionRowView;
export const _Action = ActionView;
export const _StatusBadge = StatusBadgeView;
export const _DescriptionPreview = DescriptionPreviewView;
export const _InfoRow = InfoRowView;
const _DescriptionSheet = DescriptionSheetView;
export const _HeaderIconButton = HeaderIconButtonView;
const _MovieHeaderIconButton = MovieHeaderIconButtonView;
export const _MovieHeaderOverlay = MovieHeaderOverlayView;

/** The page of one film or series. */
export function MovieDetailScreen(props: MovieDetailScreenProps) {
  const s = useStateObject(() => new _MovieDetailScreenState(), props);
  // Selecting just this boolean keeps other account changes from mattering here. A guest has no
  // profile, and the strict comparison turns that into false.
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  const scroller = useRef<HTMLDivElement>(null);
  const dragDismiss = useDragToDismiss(() => s._dismissEpisodeSearchKeyboard());
  // When the pop went through, the page is already leaving and the trailer is just told to stop.
  // When the guard held it back, the orderly way starts: stop, allow, then pop.
  usePopGuard(s.popAllowed, (didPop) => {
    if (didPop) s._stopTrailerNow();
    else s._requestPop();
  });
  useLayoutEffect(() => {
    const element = scroller.current;
    // The detach function doubles as the effect's cleanup, so the scroll listener goes when the
    // page does.
    return element ? s.scrollController.attach(element) : undefined;
  }, [s]);
  return (
    <div className={styles.page} data-tier={paid ? "paid" : undefined} data-screen="MovieDetailScreen">
      <div ref={scroller} className={styles.scroll} {...dragDismiss}>
        {s._posterSection()}
        {s._mainContent(paid)}
        <MovieDetailTabArea state={s} paid={paid} />
      </div>
      <_MovieHeaderOverlay
        scrollController={s.scrollController}
        paid={paid}
        onBack={() => s._requestPop()}
        onShare={(anchor) => void s._share(anchor)}
      />
      {s._episodeSearchController.showSuggestions && <EpisodeSuggestionLayer state={s} paid={paid} />}
    </div>
  );
}
