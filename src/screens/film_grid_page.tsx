// The pushed, paged and filtered film grid behind the film list and topic pages: its loading,
// paging and filter state, and the page with its header, grid, chips and load-more bar.
import tune from "@material-symbols/svg-400/outlined/tune.svg";
import type { ReactNode } from "react";
import { assetImage } from "../assets/images";
import type { Movie } from "../models/models";
import { AuthController } from "../state/auth_controller";
import { useSelect } from "../toolkit/shared_objects";
import { State } from "../toolkit/state";
import { EmptyState, LoadFailureState, loadFailureText } from "../widgets/common";
import { type FilterSheetSections, type MovieFilters, showMovieFilterSheet } from "../widgets/filter_sheet";
import { GlassBackButton, GlassPillButton } from "../widgets/liquid_glass";
import { MovieGrid } from "../widgets/movie_grid";
import styles from "./film_grid_page.module.css";
import { ScrollController } from "./home_scroll";
import {
  LoadMoreBar,
  PAGE_SIZE,
  queryString,
  RepeatingAnimation,
  useSafeAreaBottom,
} from "./list_page_parts";
import { openMovie } from "./navigation";

/** Distance from the end of the grid at which the next page is asked for. */
export const LOAD_MORE_EXTENT = 320;

/** "page", "limit", then the filter's keys. */
export function listQuery(page: number, filters: MovieFilters): string {
  return queryString([["page", String(page)], ["limit", String(PAGE_SIZE)], ...filters.toQuery()]);
}

/** One page of an answer: its films and whatever else the page takes from it. */
export interface FilmPageAnswer {
  films: Movie[];
}

export abstract class FilmGridPageState<P, A extends FilmPageAnswer = FilmPageAnswer> extends State<P> {
  filters: MovieFilters;
  loading = true;
  loadingMore = false;
  more = true;
  page = 1;
  films: Movie[] = [];
  /** Why the first page failed (undefined: it did not). */
  error: unknown = undefined;
  readonly _scrollController = new ScrollController();
  readonly _loadingBarController = new RepeatingAnimation(600);
  // Every first load starts a generation: answers of an older one are dropped. The latest
  // further page owns the loading-more flag.
  private _generation = 0;
  private _moreRequest = 0;
  private _sheetOpen = false;

  constructor(filters: MovieFilters) {
    super();
    this.filters = filters;
  }

  /** Page `this.page` under `this.filters`; throws when it cannot be had. */
  protected abstract _fetchPage(): Promise<A>;

  /** The filter "Xóa" goes back to. */
  protected abstract _clearedFilters(): MovieFilters;

  /** The sections the filter sheet offers. */
  protected _filterSections(): FilterSheetSections | undefined {
    return undefined;
  }

  /** Takes what else an answer of the current generation carries. */
  protected _takeAnswer(_answer: A): void {}

  override initState(): void {
    this._scrollController.addListener(this._onScroll);
    void this._load({ first: true });
  }

  override dispose(): void {
    this._scrollController.removeListener(this._onScroll);
    this._scrollController.dispose();
    this._loadingBarController.dispose();
  }

  get _showFilterChips(): boolean {
    return !this.loading && !this.filters.isEmpty;
  }

  async _load({ first = false }: { first?: boolean } = {}): Promise<void> {
    let more = 0;
    if (first) {
      this._generation++;
      this.setState(() => {
        this.page = 1;
        this.loading = true;
        this.more = true;
      });
    } else {
      more = ++this._moreRequest;
      this.setState(() => {
        this.loadingMore = true;
      });
      this._loadingBarController.repeat();
    }
    const generation = this._generation;
    let received: A | null = null;
    let failure: unknown;
    try {
      received = await this._fetchPage();
    } catch (error) {
      failure = error;
    }
    if (!this.mounted) return;
    const current = generation === this._generation;
    const ends = first ? current : more === this._moreRequest;
    if (!current && !ends) return;
    if (current && received === null && !first) {
      // The films stay; the same page is asked again at the end of the grid.
      this.page -= 1;
      this.messenger?.show({ text: loadFailureText(failure), duration: 4000 });
    }
    this.setState(() => {
      if (current && first) this.error = received === null ? failure : undefined;
      if (current && received) {
        this._takeAnswer(received);
        this.films = first ? received.films : [...this.films, ...received.films];
        this.more = received.films.length >= PAGE_SIZE;
      }
      if (ends) {
        if (current) this.loading = false;
        this.loadingMore = false;
      }
    });
    if (ends) this._loadingBarController.reset();
  }

  readonly _onScroll = (): void => {
    if (this.loading || this.loadingMore || !this.more) return;
    const sc = this._scrollController;
    if (sc.offset > sc.maxScrollExtent - LOAD_MORE_EXTENT) {
      this.page += 1;
      void this._load();
    }
  };

  private _restart(filters: MovieFilters): void {
    this.setState(() => {
      this.filters = filters;
      this.films = [];
    });
    const el = this._scrollController.element;
    if (el) el.scrollTop = 0;
    void this._load({ first: true });
  }

  readonly _openFilter = async (): Promise<void> => {
    if (this._sheetOpen) return;
    this._sheetOpen = true;
    let result: MovieFilters | null = null;
    try {
      result = await showMovieFilterSheet(this, this.filters, this._filterSections());
    } finally {
      this._sheetOpen = false;
    }
    if (!result || !this.mounted) return;
    this._restart(result);
  };

  readonly _clearFilters = (): void => {
    this._restart(this._clearedFilters());
  };

  readonly _openMovie = (movie: Movie): void => {
    openMovie(this, movie);
  };

  readonly _back = (): void => {
    void this.navigator.maybePop();
  };
}

/**
 * The page of a film grid state under `title`. With `headerEnd` the header fades from black to
 * the colour it gives for the tier; without, it has the tier's bar colour.
 */
export function FilmGridPage({
  state,
  screen,
  title,
  headerTestId,
  headerEnd,
}: {
  state: FilmGridPageState<unknown>;
  screen: string;
  title: string;
  headerTestId?: string;
  headerEnd?: (paid: boolean) => string;
}) {
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  const safeBottom = useSafeAreaBottom();
  let body: ReactNode;
  if (state.loading && state.films.length === 0) {
    body = <_FirstLoading />;
  } else if (state.films.length > 0) {
    body = (
      <div className={styles.column}>
        {state._showFilterChips && (
          <_AppliedFilterChips filters={state.filters} onClear={state._clearFilters} />
        )}
        <div className={styles.grid}>
          <MovieGrid
            movies={state.films}
            onTap={state._openMovie}
            controller={state._scrollController.attach}
            padding={{ left: 12, right: 12, top: 12, bottom: safeBottom + 24 }}
          />
        </div>
      </div>
    );
  } else if (state.error !== undefined) {
    body = (
      <LoadFailureState
        error={state.error}
        onRetry={() => void state._load({ first: true })}
        topPadding={80}
      />
    );
  } else {
    body = <EmptyState title="Không có phim nào" subtitle="Thử tìm kiếm với bộ lọc khác" topPadding={80} />;
  }
  return (
    <div className={styles.page} data-paid={paid || undefined} data-screen={screen}>
      <header
        className={headerEnd ? styles.bar : `${styles.bar} ${styles.solidBar}`}
        data-testid={headerTestId}
        style={headerEnd && { backgroundImage: `linear-gradient(to bottom, #000000, ${headerEnd(paid)})` }}
      >
        <div className={styles.leading}>
          <GlassBackButton onPressed={state._back} />
        </div>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.action}>
          <GlassPillButton onPressed={state._openFilter} icon={tune} label="Lọc" iconColor="#ffffff" />
        </div>
      </header>
      <div className={styles.body}>
        {body}
        {state.loadingMore && (
          <LoadMoreBar animation={state._loadingBarController} paid={paid} bottom={safeBottom + 12} />
        )}
      </div>
    </div>
  );
}

function _FirstLoading() {
  return (
    <div className={styles.firstLoading} data-testid="first-loading">
      <img src={assetImage("assets/images/loading-basic.png")} alt="" />
    </div>
  );
}

/** The values of the filter in force, then "Xóa". */
function _AppliedFilterChips({ filters, onClear }: { filters: MovieFilters; onClear: () => void }) {
  const values: string[] = [];
  if (filters.year != null) values.push(String(filters.year));
  if (filters.region) values.push(filters.region.name);
  if (filters.type != null) values.push(filters.type);
  for (const c of filters.categories) values.push(c.name);
  if (filters.sort != null) values.push(filters.sort);
  return (
    <div className={styles.chips} data-testid="applied-filters">
      {values.map((v, i) => (
        <_FilterChip key={`${i}-${v}`} label={v} />
      ))}
      <_FilterChip label="Xóa" onTap={onClear} />
    </div>
  );
}

function _FilterChip({ label, onTap }: { label: string; onTap?: () => void }) {
  if (!onTap) return <span className={styles.chip}>{label}</span>;
  return (
    <button type="button" className={styles.chip} onClick={onTap}>
      {label}
    </button>
  );
}
