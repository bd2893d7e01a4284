/*
 * Shows one actor's page: a picture header, a two-tab pager with facts and films, and a favourite
 * button. ActorScreen creates one _ActorScreenState, which requests the profile by slug as it
 * starts and shows the actor from the props until an answer has been parsed. Tab taps and page
 * swipes meet in the tabIndex notifier, which each handler compares first, so one tab change asks
 * for the films once. The film list is filled by the first load or, if still empty, by a second
 * request when the films tab opens. The favourite button keeps its own state object and talks to
 * the bookmark endpoint separately.
 */
import heartIcon from "@material-symbols/svg-400/rounded/favorite.svg";
import heartFilledIcon from "@material-symbols/svg-400/rounded/favorite-fill.svg";
import type { ReactNode } from "react";
import { assetImage } from "../assets/images";
import { ApiClient } from "../core/api_client";
import { Actor, asBool, asInt, asList, asMap, type JsonMap, Movie } from "../models/models";
import { AuthController } from "../state/auth_controller";
import { ValueNotifier } from "../toolkit/change_notifier";
import { Curves } from "../toolkit/curves";
import { Icon } from "../toolkit/icon";
import { useNavigator } from "../toolkit/navigator";
import { PageController, PageView } from "../toolkit/page_view";
import { useListenable, useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { toasts } from "../toolkit/toasts";
import { AppImage } from "../widgets/app_image";
import { EmptyState } from "../widgets/common";
import { GlassBackButton } from "../widgets/liquid_glass";
import { MovieGrid } from "../widgets/movie_grid";
import { ActorInfoShimmer } from "../widgets/shimmer_loading";
import styles from "./actor_screen.module.css";
import { openMovie } from "./navigation";

/**
 * The slug addresses the profile request and the id drives the favourite button; the other fields
 * serve as display data until the profile has loaded.
 */
export interface ActorScreenProps {
  actor: Actor;
}

export const SIGN_IN_REQUIRED = "Bạn cần đăng nhập để sử dụng tính năng này";
export const FAVORITE_ADDED = "Đã thêm vào danh sách yêu thích";
export const FAVORITE_REMOVED = "Đã xóa khỏi danh sách yêu thích";
export const NO_FILMS = "Chưa có phim nào";
/**
 * Shown for an empty other name or biography, and as the fixed value of the height, weight and
 * birth date rows.
 */
const UPDATING = "Đang cập nhật";
/**
 * Length in milliseconds of the slide that a tab tap starts.
 */
const TAB_MOVE_MS = 280;

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out before the value is
 * narrowed to a map.
 */
function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A slug as one path segment; names that a URL would read as "this" or "the parent" folder are refused. */
export function _slugSegment(slug: string): string {
  // encodeURIComponent leaves dots untouched, so ".." would survive it and a URL parser would
  // resolve /actors/by-slug/.. to /actors/. The error is thrown inside the callers' try blocks and
  // so counts as a failed load.
  if (slug === "" || slug === "." || slug === "..") throw new Error(`Not a path segment: "${slug}"`);
  // Escapes separators too: "a/b" becomes "a%2Fb" and stays one segment.
  return encodeURIComponent(slug);
}

/** The films of a profile answer: the actor map's "movies", else the top level's. */
export function _filmsOfAnswer(body: unknown): Movie[] {
  const top = asMap(body);
  // Null falls through like a missing key, so { actor: null, result: {...} } reads the result, and
  // a body with neither key is taken as the actor itself.
  const actor = asMap(top.actor ?? top.result ?? top);
  // An empty list is not nullish: if the actor carries movies: [], that wins over a filled
  // top-level list. The top level is consulted just when the actor's key is missing or null.
  return asList(actor.movies ?? top.movies, Movie.fromJson);
}

/**
 * The actor and films of a profile answer: the actor under "actor", else under "result", else the
 * body itself. An answer that holds no actor record at all is refused, so the page keeps what it has.
 */
export function _profileOfAnswer(body: unknown): { actor: Actor; films: Movie[] } {
  // Stricter than _filmsOfAnswer on purpose of the load path: throwing here happens before any
  // state is set, so the shown actor and films stay as they were.
  if (!isJsonObject(body)) throw new Error("The actor answer is not an object");
  const inner = body.actor ?? body.result ?? body;
  // A non-null value of the wrong kind stops the search: { actor: "x", result: {...} } is refused,
  // since "x" is not nullish and the result is not tried.
  if (!isJsonObject(inner)) throw new Error("The actor answer holds no actor");
  // The films are read from the whole body, not from inner, because the list may sit beside the
  // actor instead of within it.
  return { actor: Actor.fromJson(inner), films: _filmsOfAnswer(body) };
}

/**
 * The match is exact and case-sensitive, so "Female", an empty string or any other value ends up
 * as "Khác".
 */
export function _genderLabel(gender: string): string {
  if (gender === "female") return "Nữ";
  if (gender === "male") return "Nam";
  return "Khác";
}

export class _ActorScreenState extends State<ActorScreenProps> {
  /**
   * Null until a profile has been parsed; _displayActor falls back to the props meanwhile.
   */
  loadedActor: Actor | null = null;
  /**
   * Written by both loaders. Empty means either "not fetched" or "has none", and
   * _loadMoviesIfNeeded treats the two alike.
   */
  films: readonly Movie[] = [];
  /**
   * Starts true because initState begins the load at once, so the first render already shows the
   * shimmer.
   */
  loadingActor = true;
  loadingFilms = false;
  readonly pageController = new PageController({ initialPage: 0 });
  /**
   * The tab being headed for, not the one in view: a tap sets it before the slide has begun.
   */
  readonly tabIndex = new ValueNotifier(0);

  get _displayActor(): Actor {
    return this.loadedActor ?? this.props.actor;
  }

  override initState(): void {
    // The promise can be dropped because _loadActor catches its own request and parsing failures.
    void this._loadActor();
  }

  override dispose(): void {
    // This object created the controller and the notifier, so it is the one to release them.
    this.pageController.dispose();
    this.tabIndex.dispose();
  }

  /**
   * Both loaders use this one request. A refused slug throws here synchronously, so call it inside
   * a try block.
   */
  private _profile() {
    return this.read(ApiClient).get(`/actors/by-slug/${_slugSegment(this.props.actor.slug)}`);
  }

  async _loadActor(): Promise<void> {
    try {
      const answer = await this._profile();
      // The page may have been closed during the request. The early return still passes through
      // finally, which is why that block checks mounted again.
      if (!this.mounted) return;
      // Parsed before setState, so actor and films change together or, if parsing throws, not at
      // all.
      const { actor, films } = _profileOfAnswer(answer.data);
      this.setState(() => {
        this.loadedActor = actor;
        this.films = films;
      });
    } catch {
      // the opening record stays on screen
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the shimmer
      // up for good.
      if (this.mounted)
        this.setState(() => {
          this.loadingActor = false;
        });
    }
  }

  async _loadMoviesIfNeeded(): Promise<void> {
    // Films already present, or a request of this method under way, end the call. An actor whose
    // list came back empty is asked for again the next time the tab is opened. loadingActor is not
    // consulted, so opening the tab during the first load sends a second request.
    if (this.films.length > 0 || this.loadingFilms) return;
    this.setState(() => {
      this.loadingFilms = true;
    });
    try {
      const answer = await this._profile();
      if (!this.mounted) return;
      // Takes just the films and leaves loadedActor alone, so this answer cannot replace the facts
      // on the other tab.
      const films = _filmsOfAnswer(answer.data);
      this.setState(() => {
        this.films = films;
      });
    } catch {
      // no films
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.loadingFilms = false;
        });
    }
  }

  readonly _onTabPressed = (index: number): void => {
    // A tap on the current tab starts neither a slide nor a request.
    if (index === this.tabIndex.value) return;
    // Must be set before the slide: when the pager then reports page 1, _onPageChanged finds the
    // index equal and returns.
    this.tabIndex.value = index;
    void this.pageController.animateToPage(index, { duration: TAB_MOVE_MS, curve: Curves.easeOutCubic });
    if (index === 1) void this._loadMoviesIfNeeded();
  };

  // A tab tap has set the index already: the slide it starts asks for nothing more.
  readonly _onPageChanged = (page: number): void => {
    // For a swipe from 0 to 1 the index is still 0 here, so it moves to 1 and the films are
    // requested. After a tap it is already 1 and nothing more happens.
    if (page === this.tabIndex.value) return;
    this.tabIndex.value = page;
    if (page === 1) void this._loadMoviesIfNeeded();
  };

  readonly _openMovie = (movie: Movie): void => {
    openMovie(this, movie);
  };

  /**
   * Reads the fields when the pager calls it, so a rebuild after setState picks up the new actor,
   * films and loading flags.
   */
  readonly _buildPage = (index: number): ReactNode =>
    index === 0 ? (
      <_ActorInfoPage actor={this._displayActor} loading={this.loadingActor} />
    ) : (
      <_ActorMoviesPage films={this.films} loading={this.loadingFilms} onOpen={this._openMovie} />
    );

  build(paid: boolean): ReactNode {
    const actor = this._displayActor;
    return (
      <div className={styles.page} data-screen="ActorScreen" data-tier={paid ? "paid" : undefined}>
        <div className={styles.column}>
          <_ActorHero actor={actor} />
          <_ActorTabBar tabIndex={this.tabIndex} onTap={this._onTabPressed} />
          <div className={styles.pages}>
            <PageView
              controller={this.pageController}
              itemCount={2}
              itemBuilder={this._buildPage}
              onPageChanged={this._onPageChanged}
            />
          </div>
        </div>
        <header className={styles.appBar}>
          <div className={styles.leading}>
            <_ActorBackButton />
          </div>
          <div className={styles.action}>
            <_ActorFavoriteButton actorId={this.props.actor.id} />
          </div>
        </header>
      </div>
    );
  }
}

/** The page of one person: facts and films, and a favourite button. */
export function ActorScreen(props: ActorScreenProps) {
  const state = useStateObject(() => new _ActorScreenState(), props);
  // Comparing with true turns a missing profile into false, so a signed-out viewer gets no
  // data-tier attribute.
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  return state.build(paid);
}

// ---- header -------------------------------------------------------------------------------

function ActorBackButtonView() {
  const navigator = useNavigator();
  return <GlassBackButton onPressed={() => void navigator.maybePop()} />;
}

/**
 * Draws the same thumbnail twice: a stretched backdrop hidden from assistive technology, and a 160
 * by 160 picture whose radius of 80 is half its side, which makes it a circle.
 */
function ActorHeroView({ actor }: { actor: Actor }) {
  return (
    <div className={styles.hero} data-testid="actor-hero">
      <div className={styles.heroBlur} aria-hidden="true">
        <AppImage
          url={actor.thumbnail}
          height={Number.POSITIVE_INFINITY}
          fit="cover"
          placeholderAsset="assets/images/avatar-default.webp"
        />
      </div>
      <div className={styles.heroContent}>
        <AppImage
          url={actor.thumbnail}
          width={160}
          height={160}
          radius={80}
          fit="cover"
          placeholderAsset="assets/images/avatar-default.webp"
          className={styles.avatar}
        />
        <h1 className={styles.name}>{actor.name}</h1>
      </div>
    </div>
  );
}

function ActorTabBarView({
  tabIndex,
  onTap,
}: {
  tabIndex: ValueNotifier<number>;
  onTap: (i: number) => void;
}) {
  // The subscription sits here, so the bar follows tabIndex without the screen state calling
  // setState.
  const index = useListenable(tabIndex, (n) => n.value);
  return (
    <div className={styles.tabBar} role="tablist">
      <span className={styles.pill} data-index={index} aria-hidden="true" />
      <_TabButton label="Thông tin" selected={index === 0} onTap={() => onTap(0)} />
      <_TabButton label="Phim đã đóng" selected={index === 1} onTap={() => onTap(1)} />
    </div>
  );
}

/**
 * The selection is written twice: aria-selected carries both true and false, while data-selected
 * is dropped when false, because React would otherwise write the text "false" and a presence
 * selector would still match.
 */
function TabButtonView({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={styles.tab}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

// ---- favourite ----------------------------------------------------------------------------

export class _ActorFavoriteButtonState extends State<{ actorId: number }> {
  /**
   * Follows the server's answers; a tap does not flip it ahead of the reply.
   */
  favorite = false;
  /** Raised by every toggle answer: a favourite-state answer sent before it no longer applies. */
  private _answers = 0;

  override initState(): void {
    void this._loadBookmark();
  }

  async _loadBookmark(): Promise<void> {
    // Remembers how many toggles had been answered when the list was requested. If the list is
    // sent at 0 and a toggle is answered first, the count is 1 on arrival and the older list is
    // dropped.
    const answersBefore = this._answers;
    try {
      const answer = await this.read(ApiClient).get("/users/bookmarks");
      const ids = asMap(answer.data).actorIds;
      if (!Array.isArray(ids) || !this.mounted || answersBefore !== this._answers) return;
      const id = this.props.actorId;
      // Entries pass through asInt before the comparison, because the answer's list has no checked
      // element type.
      const favorite = ids.some((value) => asInt(value) === id);
      this.setState(() => {
        this.favorite = favorite;
      });
    } catch {
      // the heart stays empty
    }
  }

  readonly _toggleBookmark = async (): Promise<void> => {
    // Without a profile the method stops before sending anything and shows the sign-in message.
    if (this.read(AuthController).profile === null) {
      this._showToast(SIGN_IN_REQUIRED, false);
      return;
    }
    try {
      const answer = await this.read(ApiClient).post("/users/bookmarks", {
        id: this.props.actorId,
        type: "actor",
      });
      if (!this.mounted) return;
      // The answer's body is read as the new state, so the heart and the toast both show what the
      // server settled on.
      const now = asBool(answer.data);
      // Raised once the answer is in, not when the tap is made, so a toggle that fails does not
      // invalidate a bookmark list still on its way.
      this._answers++;
      this.setState(() => {
        this.favorite = now;
      });
      this._showToast(now ? FAVORITE_ADDED : FAVORITE_REMOVED, now);
    } catch {
      if (this.mounted) this._showToast(SIGN_IN_REQUIRED, false);
    }
  };

  /** Dismisses every toast, then shows this one. */
  _showToast(text: string, success: boolean): void {
    toasts.dismissAll();
    if (success) toasts.success(text);
    else toasts.error(text);
  }
}

function ActorFavoriteButtonView(props: { actorId: number }) {
  const state = useStateObject(() => new _ActorFavoriteButtonState(), props);
  return (
    <button
      type="button"
      className={styles.favorite}
      aria-pressed={state.favorite}
      data-favorite={state.favorite || undefined}
      onClick={() => void state._toggleBookmark()}
    >
      <Icon src={state.favorite ? heartFilledIcon : heartIcon} size={18} className={styles.heart} />
      <span className={styles.favoriteLabel}>Yêu thích</span>
    </button>
  );
}

// ---- pages --------------------------------------------------------------------------------

function FactView({ label, value, beside }: { label: string; value: string; beside?: boolean }) {
  return (
    <div className={beside ? styles.factBeside : styles.fact}>
      <span className={styles.factLabel}>{label}</span>
      <span className={styles.factValue}>{value}</span>
    </div>
  );
}

/**
 * The || operator is needed for the first two rows: an empty string must also give the updating
 * text, which ?? would let through.
 */
function ActorInfoPageView({ actor, loading }: { actor: Actor; loading: boolean }) {
  return (
    <div className={styles.pageScroll} data-testid="actor-info">
      {loading ? (
        <ActorInfoShimmer />
      ) : (
        <div className={styles.facts}>
          <_Fact label="Tên gọi khác:" value={actor.otherName || UPDATING} />
          <_Fact label="Giới thiệu:" value={actor.bio || UPDATING} />
          <_Fact label="Giới tính:" value={_genderLabel(actor.gender)} beside />
          <_Fact label="Chiều cao:" value={UPDATING} beside />
          <_Fact label="Cân nặng:" value={UPDATING} beside />
          <_Fact label="Ngày sinh:" value={UPDATING} beside />
        </div>
      )}
    </div>
  );
}

function ActorMoviesPageView({
  films,
  loading,
  onOpen,
}: {
  films: readonly Movie[];
  loading: boolean;
  onOpen: (movie: Movie) => void;
}) {
  let content: ReactNode;
  // Loading is tested before the length: during a request the list is still empty, and the other
  // order would show the "no films" message too early.
  if (loading) {
    content = (
      <img
        className={styles.filmsLoading}
        src={assetImage("assets/images/loading-suggest.png")}
        alt=""
        draggable={false}
        data-testid="actor-films-loading"
      />
    );
  } else if (films.length === 0) {
    content = <EmptyState title={NO_FILMS} topPadding={40} />;
  } else {
    content = (
      <MovieGrid
        movies={films}
        onTap={onOpen}
        shrinkWrap
        physics="never"
        padding={{ left: 14, right: 14, top: 10, bottom: 32 }}
      />
    );
  }
  return (
    <div className={styles.pageScroll} data-testid="actor-films">
      {content}
    </div>
  );
}

/**
 * The components above use these names in their JSX before this point of the module. That works
 * because the names are read at render time, after the whole module has run; rendering during
 * module evaluation would hit uninitialised constants.
 */
const _ActorBackButton = ActorBackButtonView;
export const _ActorHero = ActorHeroView;
const _ActorTabBar = ActorTabBarView;
const _TabButton = TabButtonView;
export const _ActorFavoriteButton = ActorFavoriteButtonView;
const _Fact = FactView;
export const _ActorInfoPage = ActorInfoPageView;
export const _ActorMoviesPage = ActorMoviesPageView;
