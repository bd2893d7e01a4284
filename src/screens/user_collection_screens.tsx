/*
 * Draws the page that lists what an account is watching: a paged grid of history entries, each
 * with a poster, a progress bar and a delete badge. The state object starts the first load when it
 * is set up, its scroll listener asks for further pages, and the shared helpers of library_common
 * work on its paging fields. Labels, bar and tap are all derived from an entry's last episode, so
 * a card shows the episode it opens. A kind other than watching gets just the app bar with its
 * title.
 */
import { memo } from "react";
import { formatMinutes } from "../core/utils";
import {
  Episode,
  type HistoryEpisode,
  type Movie,
  readWatchHistories,
  type WatchHistory,
} from "../models/models";
import { AuthController } from "../state/auth_controller";
import { useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { AppImage } from "../widgets/app_image";
import { EmptyState, LoadFailureState } from "../widgets/common";
import { personalGridCellWidth, useScreenWidth, WatchingGridShimmer } from "../widgets/shimmer_loading";
import { ScrollController } from "./home_scroll";
import {
  DeleteBadge,
  InkCell,
  LibraryAppBar,
  LibraryBackButton,
  LibraryGrid,
  LOAD_MORE_EXTENT,
  LoadMoreSpinner,
  libraryPosterUrl,
  loadLibraryPage,
  removeLibraryRecord,
} from "./library_common";
import { type NavContext, openEpisode, openMovie } from "./navigation";
import styles from "./user_collection_screens.module.css";
import { UserPageKind, userPageTitles } from "./user_page_kind";

export { UserPageKind, userPageTitles } from "./user_page_kind";

export const NO_HISTORY = "Chưa có lịch sử xem";
export const HISTORY_REMOVED = "Xóa lịch sử xem tiếp thành công";
export const HISTORY_REMOVE_FAILED = "Xóa lịch sử xem tiếp thất bại";

export interface UserCollectionScreenProps {
  kind: UserPageKind;
}

/** The player's episode for a history entry: enough for the player to fetch the stream by id. */
export function _minimalEpisode(watched: HistoryEpisode, movie: Movie): Episode {
  // Only the ids and the name come from the history entry. The rest is filler the constructor is
  // given: blank server and links, season 1 whatever the real season, and the moment of the call
  // as creation time.
  return new Episode({
    id: watched.id,
    name: watched.name,
    server: "",
    movieId: String(movie.id),
    encryptedUrl: "",
    link: "",
    seasonNumber: 1,
    config: null,
    createdAt: new Date(),
    airDate: null,
  });
}

/**
 * Nothing in this class assigns the paging fields after their initial values: it passes itself to
 * loadLibraryPage and removeLibraryRecord, which do the updating. Renaming or retyping a field
 * therefore touches those helpers too.
 */
export class _UserCollectionScreenState extends State<UserCollectionScreenProps> {
  /**
   * Starts true so that the first frame draws the shimmer instead of the empty state, and scrolls
   * are ignored until the first page is settled.
   */
  loading = true;
  items: WatchHistory[] = [];
  /**
   * Stays null for kinds other than watching, hence the optional calls below.
   */
  _scrollController: ScrollController | null = null;
  /**
   * With both numbers at 1 there is no further page, so an answer without paging data ends the
   * list after its first page.
   */
  page = 1;
  totalPages = 1;
  loadingMore = false;
  /**
   * Undefined means no failure; the page compares with undefined, so even a null here would draw
   * the failure state.
   */
  error: unknown = undefined;
  /** History ids whose removal is under way: a second tap on the same badge sends nothing. */
  readonly _removing = new Set<number>();

  get title(): string {
    return userPageTitles[this.props.kind];
  }

  /**
   * The listener is attached before the load starts; its own loading check keeps an early scroll
   * from sending a second request.
   */
  override initState(): void {
    if (this.props.kind === UserPageKind.watching) {
      this._scrollController = new ScrollController();
      this._scrollController.addListener(this._onWatchingScroll);
    }
    void this._load();
  }

  /**
   * Removal works because the listener is an arrow field: the same function object was passed to
   * addListener.
   */
  override dispose(): void {
    this._scrollController?.removeListener(this._onWatchingScroll);
    this._scrollController?.dispose();
  }

  /**
   * Serves both the first load and the retry button. For other kinds it resolves without a
   * request.
   */
  async _load(): Promise<void> {
    if (this.props.kind === UserPageKind.watching) await this._loadWatching();
  }

  /**
   * Without append this is a load from the start; with it, the next page is added behind the
   * listed items.
   */
  _loadWatching({ append = false }: { append?: boolean } = {}): Promise<void> {
    return loadLibraryPage(this, this, "/histories", readWatchHistories, append);
  }

  readonly _onWatchingScroll = (): void => {
    const sc = this._scrollController;
    // Lets one request run at a time and stops at the last page. With 20 entries at 18 a page,
    // page 1 of 2 passes and page 2 of 2 does not. A later page that failed leaves more to fetch,
    // so the next scroll event tries again.
    if (!sc?.hasClients || this.loading || this.loadingMore || this.page >= this.totalPages) return;
    if (sc.offset > sc.maxScrollExtent - LOAD_MORE_EXTENT) void this._loadWatching({ append: true });
  };

  /**
   * An arrow field keeps one identity across builds, which the memoised cells need to skip
   * redrawing. The shared id set is what drops a repeated tap.
   */
  readonly _deleteWatching = (id: number): Promise<void> =>
    removeLibraryRecord(this, this, this._removing, "/histories", id, {
      done: HISTORY_REMOVED,
      failed: HISTORY_REMOVE_FAILED,
    });

  readonly _openWatchingItem = (history: WatchHistory): void => {
    _openHistory(this, history);
  };

  readonly _pop = (): void => {
    if (this.navigator.canPop()) void this.navigator.maybePop();
  };

  static _watchingGridAspectRatio(w: number): number {
    return w / (1.5 * w + 56);
  }

  /**
   * Items decide first: once some are listed the grid stays, even if a later page fails. With
   * none, the page shows the shimmer while loading, then the failure state or the empty one. Cell
   * keys join id and index because two entries can carry the same id.
   */
  _buildWatchingPage(w: number, accent: string) {
    const sc = this._scrollController;
    return (
      <div className={styles.body}>
        {this.loading && this.items.length === 0 && <WatchingGridShimmer rows={2} />}
        {this.items.length > 0 && sc && (
          <LibraryGrid
            attach={sc.attach}
            sidePadding={16}
            topPadding={12}
            cellWidth={w}
            cellExtra={(x) => 1.5 * x + 56}
            testId="watching-grid"
          >
            {this.items.map((history, i) => (
              <_WatchingPosterItem
                key={`${history.id}:${i}`}
                history={history}
                onTap={this._openWatchingItem}
                onDelete={this._deleteWatching}
                accent={accent}
              />
            ))}
          </LibraryGrid>
        )}
        {this.items.length === 0 &&
          !this.loading &&
          (this.error !== undefined ? (
            <LoadFailureState error={this.error} onRetry={() => void this._load()} topPadding={120} />
          ) : (
            <EmptyState title={NO_HISTORY} topPadding={120} />
          ))}
        {this.loadingMore && <LoadMoreSpinner color="var(--md-primary, #dcc66e)" />}
      </div>
    );
  }
}

/**
 * Opens what a history entry points at: the player on its first watched episode, else the film
 * page; nothing for an entry without a film.
 */
export function _openHistory(context: NavContext, history: WatchHistory): void {
  const movie = history.movie;
  // Id 0 marks an entry without a film, so there is neither a page nor a player to open.
  if (movie.id === 0) return;
  // Episodes come oldest first: the last one is where the viewer stopped.
  const last = history.episodes.at(-1);
  // Without an episode id the player would have nothing to fetch: the film page opens instead.
  if (last && last.id !== 0) {
    void openEpisode(context, _minimalEpisode(last, movie), movie);
    return;
  }
  // Reached when there are no episodes or the last one has id 0.
  openMovie(context, movie);
}

/** A personal page; the account tab and the home rail open it for `UserPageKind.watching`. */
export function UserCollectionScreen(props: UserCollectionScreenProps) {
  const s = useStateObject(() => new _UserCollectionScreenState(), props);
  // The strict comparison turns a missing profile into false, so a signed-out viewer gets the
  // regular palette.
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  const accent = paid ? "#51f085" : "#f0d25c";
  const w = personalGridCellWidth(useScreenWidth());
  return (
    <div className={styles.page} data-screen="UserCollectionScreen" data-tier={paid ? "paid" : undefined}>
      <LibraryAppBar title={s.title} leading={<_CollectionGlassBackButton onPressed={s._pop} />} />
      {props.kind === UserPageKind.watching && s._buildWatchingPage(w, accent)}
    </div>
  );
}

export function _CollectionGlassBackButton({ onPressed }: { onPressed: () => void }) {
  return <LibraryBackButton onPressed={onPressed} />;
}

/** "Tập 3" for "3"; a name that already says "tập" as it stands; "—" without one. */
export function _episodeLabel(episode: HistoryEpisode | null | undefined): string {
  if (!episode) return "—";
  const name = episode.name.trim();
  if (name === "") return "—";
  // The check ignores case: "TẬP đặc biệt" stays as it is, while "12" becomes "Tập 12".
  if (name.toLowerCase().includes("tập")) return name;
  return `Tập ${name}`;
}

/** Position and duration in whole minutes: "12m / 45m". */
export function _timeLabel(episode: HistoryEpisode | null | undefined): string {
  if (!episode) return "—";
  // Both values are in seconds and partial minutes are dropped: 125 of 2700 gives "2m / 45m", and
  // 40 gives "0m".
  return `${formatMinutes(episode.currentTime)} / ${formatMinutes(episode.duration)}`;
}

/** How far the first watched episode got, 0-1; an empty bar still shows a sliver. */
export function _progressOf(episode: HistoryEpisode | null | undefined): number {
  let progress = 0;
  if (episode && episode.duration > 0) {
    // Clamps positions outside the film: 40 of 30 gives 1, and -5 of 30 gives 0. The duration
    // check above it prevents a division by zero.
    progress = Math.min(1, Math.max(0, episode.currentTime / episode.duration));
    // Math.min and Math.max pass NaN through, and it would end up in the width style.
    if (Number.isNaN(progress)) progress = 0;
  }
  // The cell multiplies this by 100, so an unwatched entry gets a bar 0.1% wide.
  return progress === 0 ? 0.001 : progress;
}

/**
 * Redraws a cell only when its entry, a callback or the accent changes, so appending a page leaves
 * the existing cells alone.
 */
export const _WatchingPosterItem = memo(function _WatchingPosterItem({
  history,
  onTap,
  onDelete,
  accent,
}: {
  history: WatchHistory;
  onTap: (history: WatchHistory) => void;
  onDelete: (id: number) => void;
  accent: string;
}) {
  const movie = history.movie;
  // The same pick as in _openHistory; change both together. It is undefined for an entry without
  // episodes, which then reads "— • —".
  const last = history.episodes.at(-1);
  return (
    <InkCell onTap={() => onTap(history)} radius={10} className={styles.cell} label={movie.name}>
      <div className={styles.poster}>
        <AppImage
          url={libraryPosterUrl(movie)}
          height={Number.POSITIVE_INFINITY}
          radius={10}
          alt={movie.name}
        />
        <DeleteBadge onTap={() => void onDelete(history.id)} className={styles.badge} />
      </div>
      <div className={styles.track} data-testid="watch-progress">
        <div
          className={styles.fill}
          style={{ backgroundColor: accent, width: `${_progressOf(last) * 100}%` }}
        />
      </div>
      <div className={styles.meta}>{`${_episodeLabel(last)} • ${_timeLabel(last)}`}</div>
      <div className={styles.name}>{movie.name}</div>
      {movie.originName !== "" && <div className={styles.originName}>{movie.originName}</div>}
    </InkCell>
  );
});
