/*
 * Shows the favourites page: two tabs, each a paged grid whose records can be opened or removed.
 * The state object keeps one pane per tab, and loading, scrolling, removing and drawing each run
 * through one generic method that takes the pane, so films and actors differ only in the arguments
 * they pass. Films load when the page opens and again when a page above it closes; actors load on
 * the first visit to their tab. Loads from the server need a profile, and without one the page
 * shows just a sign-in hint.
 */
import { type CSSProperties, memo, type ReactNode } from "react";
import { PageRouteSubscription } from "../core/route_observer";
import { Actor, asList, Movie } from "../models/models";
import { AuthController } from "../state/auth_controller";
import type { RouteAware } from "../toolkit/route_observer";
import { useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { AppImage } from "../widgets/app_image";
import { EmptyState, LoadFailureState } from "../widgets/common";
import {
  FavoritesActorGridShimmer,
  FavoritesMovieGridShimmer,
  personalGridCellWidth,
  useScreenWidth,
} from "../widgets/shimmer_loading";
import styles from "./favorites_screen.module.css";
import { ScrollController } from "./home_scroll";
import {
  DeleteBadge,
  InkCell,
  LibraryAppBar,
  LibraryBackButton,
  LibraryFilmTile,
  LibraryGrid,
  LOAD_MORE_EXTENT,
  LoadMoreSpinner,
  loadLibraryPage,
  removeLibraryRecord,
} from "./library_common";
import { openActor, openMovie } from "./navigation";

export const FAVORITES_SIGNED_OUT = "Vui lòng đăng nhập để xem danh sách yêu thích";
export const NO_FAVORITE_MOVIES = "Chưa có phim yêu thích";
export const NO_FAVORITE_ACTORS = "Chưa có diễn viên yêu thích";
export const MOVIE_REMOVED = "Xóa phim yêu thích thành công";
export const MOVIE_REMOVE_FAILED = "Xóa phim yêu thích thất bại";
export const ACTOR_REMOVED = "Xóa diễn viên yêu thích thành công";
export const ACTOR_REMOVE_FAILED = "Xóa diễn viên yêu thích thất bại";

/** One tab's records and paging. */
export class _FavoritesPane<T extends { id: number }> {
  items: T[] = [];
  readonly scrollController = new ScrollController();
  /**
   * Chosen by the caller: true for a pane that loads as soon as the page opens, so its first
   * drawing is the shimmer and not the empty message.
   */
  loading: boolean;
  loadingMore = false;
  page = 1;
  /**
   * Stays at 1 until an answer says otherwise; with page also at 1, scrolling then asks for
   * nothing.
   */
  totalPages = 1;
  /**
   * Undefined means no failure. The drawing code compares with undefined, so any other value, even
   * null, counts as one.
   */
  error: unknown = undefined;
  /** Ids whose removal is under way: a second tap on the same badge sends nothing. */
  removing = new Set<number>();

  constructor(
    readonly path: string,
    readonly fromJson: (value: unknown) => T,
    loading: boolean,
  ) {
    this.loading = loading;
  }
}

export class _FavoritesScreenState extends State<object> implements RouteAware {
  selectedTab = 0;
  /**
   * The path serves both uses: pages are fetched from it, and a removal goes to the same path
   * followed by the record's id.
   */
  readonly films = new _FavoritesPane<Movie>("/users/bookmarks/movie", Movie.fromJson, true);
  readonly actors = new _FavoritesPane<Actor>("/users/bookmarks/actor", Actor.fromJson, false);
  /**
   * Set at the first visit and not lowered again, so changing tabs does not repeat a failed load;
   * the retry in the pane does that.
   */
  actorsRequested = false;
  readonly _routeSubscription = new PageRouteSubscription(this);

  override initState(): void {
    // The listeners are fields holding arrow functions, so dispose can remove the very same
    // function objects that are added here.
    this.films.scrollController.addListener(this._onMovieScroll);
    this.actors.scrollController.addListener(this._onActorScroll);
    this._routeSubscription.sync(this.route);
    void this._loadMovies();
  }

  override dispose(): void {
    // Without this the observer would go on calling didPopNext on a closed page, and each call
    // would fetch the films again.
    this._routeSubscription.cancel();
    for (const [pane, listener] of [
      [this.films, this._onMovieScroll],
      [this.actors, this._onActorScroll],
    ] as const) {
      pane.scrollController.removeListener(listener);
      pane.scrollController.dispose();
    }
  }

  /** A page above this one was closed: a favourite may have been removed there. */
  didPopNext(): void {
    // Starts over at page 1, so films from later pages drop out until the user scrolls again. The
    // actors are left as they are.
    void this._loadMovies();
  }

  _loadMovies({ append = false }: { append?: boolean } = {}): Promise<void> {
    return this._loadPane(this.films, append);
  }

  _loadActors({ append = false }: { append?: boolean } = {}): Promise<void> {
    return this._loadPane(this.actors, append);
  }

  async _loadPane<T extends { id: number }>(pane: _FavoritesPane<T>, append: boolean): Promise<void> {
    // Signed out, no request is made. The films pane starts with loading set, so the flag is
    // lowered here, where no answer will come to do it.
    if (!this.read(AuthController).profile) {
      if (this.mounted && pane.loading) {
        this.setState(() => {
          pane.loading = false;
        });
      }
      return;
    }
    // The helper gets the pane itself to work on: apart from the lowered flag above, this class
    // does not write the pane's items, page, total or error.
    await loadLibraryPage(this, pane, pane.path, (data) => asList(data, pane.fromJson), append);
  }

  readonly _onMovieScroll = (): void => {
    this._onPaneScroll(this.films, () => this._loadMovies({ append: true }));
  };

  readonly _onActorScroll = (): void => {
    this._onPaneScroll(this.actors, () => this._loadActors({ append: true }));
  };

  _onPaneScroll<T extends { id: number }>(pane: _FavoritesPane<T>, loadMore: () => Promise<void>): void {
    const sc = pane.scrollController;
    // Scroll events come in quick succession, so loadingMore keeps one approach to the end from
    // asking twice. A first load under way also blocks, since it is about to replace the list that
    // a further page would extend.
    if (!sc.hasClients || pane.loading || pane.loadingMore || pane.page >= pane.totalPages) return;
    // With a scroll range of 1300 and an extent of 240, offset 1060 asks for nothing and 1061
    // does. The constant comes from library_common; film_grid_page has its own of the same name,
    // set to 320.
    if (sc.offset > sc.maxScrollExtent - LOAD_MORE_EXTENT) void loadMore();
  }

  readonly _switchTab = (index: number): void => {
    if (index === this.selectedTab) return;
    this.setState(() => {
      this.selectedTab = index;
    });
    if (index === 1 && !this.actorsRequested) {
      // Raised before the request goes out, so leaving the tab and coming back during a slow load
      // does not send a second one.
      this.actorsRequested = true;
      void this._loadActors();
    }
  };

  readonly _deleteMovie = (id: number): Promise<void> =>
    this._deleteFrom(this.films, id, MOVIE_REMOVED, MOVIE_REMOVE_FAILED);

  readonly _deleteActor = (id: number): Promise<void> =>
    this._deleteFrom(this.actors, id, ACTOR_REMOVED, ACTOR_REMOVE_FAILED);

  /**
   * Shared by both tabs. The pane's removing set goes along so that a second tap on the same
   * record is ignored while its request is open, yet other records can still be removed.
   */
  _deleteFrom<T extends { id: number }>(
    pane: _FavoritesPane<T>,
    id: number,
    done: string,
    failed: string,
  ): Promise<void> {
    return removeLibraryRecord(this, pane, pane.removing, pane.path, id, { done, failed });
  }

  readonly _openMovie = (movie: Movie): void => openMovie(this, movie);

  readonly _openActor = (actor: Actor): void => openActor(this, actor);

  readonly _pop = (): void => {
    if (this.navigator.canPop()) void this.navigator.maybePop();
  };

  /** The width of one grid cell. */
  static _itemWidth(screenWidth: number): number {
    return personalGridCellWidth(screenWidth);
  }

  static _movieGridAspectRatio(w: number): number {
    return w / (1.5 * w + 38);
  }

  static _actorGridAspectRatio(w: number): number {
    return w / (w + 24);
  }

  _buildMovieTab(w: number, accent: string) {
    return this._buildPane(this.films, accent, {
      shimmer: <FavoritesMovieGridShimmer rows={2} />,
      emptyTitle: NO_FAVORITE_MOVIES,
      cellWidth: w,
      // The same expression as the divisor in _movieGridAspectRatio, so the two have to change
      // together: a width of 100 gives 188.
      cellExtra: (x) => 1.5 * x + 38,
      testId: "favorite-movies",
      tile: (movie, key) => (
        <LibraryFilmTile
          key={key}
          movie={movie}
          classes={styles}
          onTap={this._openMovie}
          onDelete={this._deleteMovie}
        />
      ),
    });
  }

  _buildActorTab(w: number, accent: string) {
    return this._buildPane(this.actors, accent, {
      shimmer: <FavoritesActorGridShimmer rows={2} />,
      emptyTitle: NO_FAVORITE_ACTORS,
      cellWidth: w,
      // Matches the divisor in _actorGridAspectRatio: a width of 100 gives 124.
      cellExtra: (x) => x + 24,
      testId: "favorite-actors",
      tile: (actor, key) => (
        <_FavoriteActorItem
          key={key}
          actor={actor}
          width={w}
          onTap={this._openActor}
          onDelete={this._deleteActor}
        />
      ),
    });
  }

  /** A tab: the shimmer while its first page loads, its message when empty, else its grid. */
  _buildPane<T extends { id: number }>(
    pane: _FavoritesPane<T>,
    accent: string,
    {
      shimmer,
      emptyTitle,
      cellWidth,
      cellExtra,
      testId,
      tile,
    }: {
      shimmer: ReactNode;
      emptyTitle: string;
      cellWidth: number;
      /**
       * Takes a width as its argument, so the grid can work with a cell width other than the one
       * passed beside it.
       */
      cellExtra: (w: number) => number;
      testId: string;
      tile: (item: T, key: string) => ReactNode;
    },
  ) {
    // The order of these cases matters. Items come first, so a reload keeps the old list on screen
    // instead of flashing the shimmer; loading comes before the error, so a retry shows the
    // shimmer; the empty message is left for a load that ended without failure.
    if (pane.items.length === 0) {
      if (pane.loading) return shimmer;
      if (pane.error !== undefined)
        return (
          <LoadFailureState
            error={pane.error}
            onRetry={() => void this._loadPane(pane, false)}
            topPadding={120}
          />
        );
      return <EmptyState title={emptyTitle} topPadding={120} />;
    }
    // Keys join id and position, so a record that turns up on two pages still gets distinct keys.
    // The price is that a removal shifts the positions after it, and those tiles are mounted anew.
    return (
      <>
        <LibraryGrid
          attach={pane.scrollController.attach}
          sidePadding={16}
          topPadding={12}
          cellWidth={cellWidth}
          cellExtra={cellExtra}
          testId={testId}
        >
          {pane.items.map((item, i) => tile(item, `${item.id}:${i}`))}
        </LibraryGrid>
        {pane.loadingMore && <LoadMoreSpinner color={accent} />}
      </>
    );
  }
}

/** The signed-in user's favourite films and actors, in two tabs. */
export function FavoritesScreen() {
  const s = useStateObject(() => new _FavoritesScreenState(), {});
  // Selecting the profile redraws the page when it changes, which swaps the tabs for the sign-in
  // hint on sign-out.
  const profile = useSelect(AuthController, (auth) => auth.profile);
  // Comparing with true turns a missing profile into false rather than undefined.
  const paid = profile?.isPremium === true;
  const accent = paid ? "#51f085" : "#f0d25c";
  const w = _FavoritesScreenState._itemWidth(useScreenWidth());
  // Both panes are in the tree all the time, and the hidden one is inert so it takes no focus or
  // taps. The data attributes fall back to undefined because React would write false out as the
  // text "false", leaving the attribute present.
  return (
    <div className={styles.page} data-screen="FavoritesScreen" data-tier={paid ? "paid" : undefined}>
      <LibraryAppBar title="Yêu thích" leading={<_FavoritesBackButton onPressed={s._pop} />} />
      {profile ? (
        <>
          <_FavoritesTabBar selectedIndex={s.selectedTab} onSelect={s._switchTab} />
          <div className={styles.panes}>
            {[s._buildMovieTab(w, accent), s._buildActorTab(w, accent)].map((pane, index) => (
              <div
                key={index}
                className={styles.pane}
                data-testid={`favorites-pane-${index}`}
                data-shown={index === s.selectedTab || undefined}
                inert={index !== s.selectedTab}
              >
                {pane}
              </div>
            ))}
          </div>
        </>
      ) : (
        <EmptyState title={FAVORITES_SIGNED_OUT} topPadding={120} />
      )}
    </div>
  );
}

export function _FavoritesBackButton({ onPressed }: { onPressed: () => void }) {
  return <LibraryBackButton onPressed={onPressed} />;
}

/**
 * The order is tied to the panes array in FavoritesScreen and to _switchTab, which takes index 1
 * for the actors.
 */
const TABS = ["Phim", "Diễn viên"] as const;

export function _FavoritesTabBar({
  selectedIndex,
  onSelect,
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  // The pill gets the selected index as a CSS variable, so its place is worked out in the
  // stylesheet. The cast is there because CSSProperties has no entry for custom properties.
  return (
    <div className={styles.tabBarPad}>
      <div className={styles.tabBar} role="tablist">
        <div className={styles.pill} style={{ "--index": selectedIndex } as CSSProperties} />
        {TABS.map((label, index) => (
          <_FavoritesTabButton
            key={label}
            label={label}
            selected={index === selectedIndex}
            onTap={() => onSelect(index)}
          />
        ))}
      </div>
    </div>
  );
}

export function _FavoritesTabButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={styles.tabButton}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * memo skips redrawing while the props are unchanged. That works only because the state passes its
 * own fields as callbacks; functions written inline in the tile would be new at each render.
 */
export const _FavoriteActorItem = memo(function _FavoriteActorItem({
  actor,
  width,
  onTap,
  onDelete,
}: {
  actor: Actor;
  width: number;
  onTap: (actor: Actor) => void;
  onDelete: (id: number) => void;
}) {
  // Half the width as radius makes the picture a circle: 100 wide gives 50. The delete badge sits
  // inside the tappable cell, so its tap must not reach the cell's onTap as well, or removing an
  // actor would also open the page.
  return (
    <InkCell onTap={() => onTap(actor)} radius={width} className={styles.actorCell} label={actor.name}>
      <div className={styles.avatar} style={{ width, height: width }}>
        <AppImage
          url={actor.thumbnail}
          width={width}
          height={width}
          radius={width / 2}
          placeholderAsset="assets/images/avatar-default.webp"
          alt={actor.name}
        />
        <DeleteBadge onTap={() => void onDelete(actor.id)} className={styles.avatarBadge} />
      </div>
      <div className={styles.actorName}>{actor.name}</div>
    </InkCell>
  );
});
