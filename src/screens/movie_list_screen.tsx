// The film list of one endpoint ("Phim bộ", "Phim lẻ", "Thể loại"), paged and filtered.
import tune from "@material-symbols/svg-400/outlined/tune.svg";
import type { ReactNode } from "react";
import { assetImage } from "../assets/images";
import { ApiClient } from "../core/api_client";
import { asList, asMap, Movie } from "../models/models";
import { AuthController } from "../state/auth_controller";
import { useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { EmptyState } from "../widgets/common";
import { type MovieFilters, showMovieFilterSheet } from "../widgets/filter_sheet";
import { GlassBackButton, GlassPillButton } from "../widgets/liquid_glass";
import { MovieGrid } from "../widgets/movie_grid";
import { ScrollController } from "./home_scroll";
import {
  LoadMoreIndicator,
  LoadMoreStrip,
  PAGE_SIZE,
  queryString,
  RepeatingAnimation,
  useSafeAreaBottom,
} from "./list_page_parts";
import styles from "./movie_list_screen.module.css";
import { openMovie } from "./navigation";

export interface MovieListScreenProps {
  title: string;
  endpoint: string;
  fullFilters: boolean;
  initialFilters: MovieFilters;
}

/** Distance from the end of the grid at which the next page is asked for. */
export const LOAD_MORE_EXTENT = 320;

/** "page", "limit", then the filter's keys. */
export function listQuery(page: number, filters: MovieFilters): string {
  return queryString([["page", String(page)], ["limit", String(PAGE_SIZE)], ...filters.toQuery()]);
}

export class _MovieListScreenState extends State<MovieListScreenProps> {
  appliedFilters: MovieFilters;
  loading = true;
  loadingMore = false;
  more = true;
  page = 1;
  films: Movie[] = [];
  readonly _scrollController = new ScrollController();
  readonly _loadingBarController = new RepeatingAnimation(600);
  // Every first load starts a generation: answers of an older one are dropped. The latest
  // further page owns the loading-more flag.
  private _generation = 0;
  private _moreRequest = 0;
  private _sheetOpen = false;

  constructor(initialFilters: MovieFilters) {
    super();
    this.appliedFilters = initialFilters;
  }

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
    return !this.loading && !this.appliedFilters.isEmpty;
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
    let received: Movie[] | null = null;
    try {
      const response = await this.read(ApiClient).get(
        `${this.props.endpoint}?${listQuery(this.page, this.appliedFilters)}`,
      );
      received = asList(asMap(response.data).result, Movie.fromJson);
    } catch {
      // No message: the films stay as they are.
    }
    if (!this.mounted) return;
    const current = generation === this._generation;
    const ends = first ? current : more === this._moreRequest;
    if (!current && !ends) return;
    this.setState(() => {
      if (current && received) {
        this.films = first ? received : [...this.films, ...received];
        this.more = received.length >= PAGE_SIZE;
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
      this.appliedFilters = filters;
      this.films = [];
    });
    const el = this._scrollController.element;
    if (el) el.scrollTop = 0;
    void this._load({ first: true });
  }

  readonly _openFilter = async (): Promise<void> => {
    if (this._sheetOpen) return;
    this._sheetOpen = true;
    const full = this.props.fullFilters;
    let result: MovieFilters | null = null;
    try {
      result = await showMovieFilterSheet(this, this.appliedFilters, {
        includeRegion: full,
        includeType: full,
        includeCategories: full,
      });
    } finally {
      this._sheetOpen = false;
    }
    if (!result || !this.mounted) return;
    this._restart(result);
  };

  /** "Xóa": back to the filter the page was opened with. */
  readonly _clearFilters = (): void => {
    this._restart(this.props.initialFilters);
  };

  readonly _openMovie = (movie: Movie): void => {
    openMovie(this, movie);
  };

  readonly _back = (): void => {
    void this.navigator.maybePop();
  };
}

/** A pushed page: the films of `endpoint` under `title`, with the "Lọc" filter. */
export function MovieListScreen(props: MovieListScreenProps) {
  const state = useStateObject(() => new _MovieListScreenState(props.initialFilters), props);
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  const safeBottom = useSafeAreaBottom();
  let body: ReactNode;
  if (state.loading && state.films.length === 0) {
    body = <_MovieListFirstLoading />;
  } else if (state.films.length > 0) {
    body = (
      <div className={styles.column}>
        {state._showFilterChips && (
          <_AppliedFilterChips filters={state.appliedFilters} onClear={state._clearFilters} />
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
  } else {
    body = <EmptyState title="Không có phim nào" subtitle="Thử tìm kiếm với bộ lọc khác" topPadding={80} />;
  }
  return (
    <div className={styles.page} data-paid={paid || undefined} data-screen="MovieListScreen">
      <header className={styles.bar}>
        <div className={styles.leading}>
          <_MovieListBackButton onPressed={state._back} />
        </div>
        <h1 className={styles.title}>{props.title}</h1>
        <div className={styles.action}>
          <_MovieListFilterButton onPressed={state._openFilter} />
        </div>
      </header>
      <div className={styles.body}>
        {body}
        {state.loadingMore && <_LoadMoreBar state={state} paid={paid} bottom={safeBottom + 12} />}
      </div>
    </div>
  );
}

function _MovieListBackButton({ onPressed }: { onPressed: () => void }) {
  return <GlassBackButton onPressed={onPressed} />;
}

function _MovieListFilterButton({ onPressed }: { onPressed: () => void }) {
  return <GlassPillButton onPressed={onPressed} icon={tune} label="Lọc" iconColor="#ffffff" />;
}

function _MovieListFirstLoading() {
  return (
    <div className={styles.firstLoading} data-testid="first-loading">
      <img src={assetImage("assets/images/loading-basic.png")} alt="" />
    </div>
  );
}

function _LoadMoreBar({
  state,
  paid,
  bottom,
}: {
  state: _MovieListScreenState;
  paid: boolean;
  bottom: number;
}) {
  return (
    <>
      <LoadMoreStrip animation={state._loadingBarController} color={paid ? "#51f085" : "#f0d25c"} />
      <LoadMoreIndicator bottom={bottom} />
    </>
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
