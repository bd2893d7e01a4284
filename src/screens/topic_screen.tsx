// The films of one curated topic under a header tinted with its colour, paged and filtered.
import tune from "@material-symbols/svg-400/outlined/tune.svg";
import type { ReactNode } from "react";
import { assetImage } from "../assets/images";
import { ApiClient } from "../core/api_client";
import { asList, asMap, Movie, Topic } from "../models/models";
import { AuthController } from "../state/auth_controller";
import { useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { EmptyState } from "../widgets/common";
import { MovieFilters, showMovieFilterSheet } from "../widgets/filter_sheet";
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
import { openMovie } from "./navigation";
import styles from "./topic_screen.module.css";

export interface TopicScreenProps {
  topic: Topic;
}

/** Distance from the end of the grid at which the next page is asked for. */
export const LOAD_MORE_EXTENT = 320;

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (WCAG 2, sRGB) of a #RRGGBB colour given as a number. */
export function relativeLuminance(rgb: number): number {
  return (
    0.2126 * channel((rgb >> 16) & 255) + 0.7152 * channel((rgb >> 8) & 255) + 0.0722 * channel(rgb & 255)
  );
}

/**
 * The colour at the bottom of the topic header: the topic's colour (#rgb, #rrggbb, or the first six
 * digits of a longer one), unless it is missing, unreadable or too light for white text; then the
 * bar colour of the tier.
 */
export function topicHeaderEndColor(colorText: string, paid: boolean): string {
  const fallback = paid ? "#171e3a" : "#0f1217";
  const text = colorText.trim();
  if (!text.startsWith("#")) return fallback;
  let digits = text.slice(1);
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join("");
  if (digits.length < 6) return fallback;
  const six = digits.slice(0, 6);
  if (!/^[0-9a-fA-F]{6}$/.test(six)) return fallback;
  const rgb = Number.parseInt(six, 16);
  if (relativeLuminance(rgb) > 0.8) return fallback;
  return `#${six.toLowerCase()}`;
}

/** Films and, when the answer names one, the topic, from a topic answer; throws on a films value that is not a list. */
export function readTopicAnswer(data: unknown): { films: Movie[]; topic: Topic | null } {
  const r = asMap(data).result;
  if (Array.isArray(r)) return { films: asList(r, Movie.fromJson), topic: null };
  const m = asMap(r);
  const topic = Object.hasOwn(m, "slug") ? Topic.fromJson(m) : null;
  const value = m.movies ?? m.items;
  if (value == null) return { films: [], topic };
  if (!Array.isArray(value)) throw new Error("Danh sách phim không hợp lệ");
  return { films: asList(value, Movie.fromJson), topic };
}

export class _TopicScreenState extends State<TopicScreenProps> {
  filters: MovieFilters = MovieFilters.empty;
  _topic: Topic;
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

  constructor(topic: Topic) {
    super();
    this._topic = topic;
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
    return !this.loading && !this.filters.isEmpty;
  }

  _topicHeaderEndColor(paid: boolean): string {
    return topicHeaderEndColor(this._topic.color, paid);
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
    const query = queryString([
      ["page", String(this.page)],
      ["limit", String(PAGE_SIZE)],
      ...this.filters.toQuery(),
    ]);
    // Always the slug the page was opened with; it is one path segment.
    const path = `/topics/by-slug/${encodeURIComponent(this.props.topic.slug)}?${query}`;
    let received: { films: Movie[]; topic: Topic | null } | null = null;
    try {
      const response = await this.read(ApiClient).get(path);
      received = readTopicAnswer(response.data);
    } catch {
      // No message: the films stay as they are.
    }
    if (!this.mounted) return;
    const current = generation === this._generation;
    const ends = first ? current : more === this._moreRequest;
    if (!current && !ends) return;
    this.setState(() => {
      if (current && received) {
        if (received.topic) this._topic = received.topic;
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
      result = await showMovieFilterSheet(this, this.filters);
    } finally {
      this._sheetOpen = false;
    }
    if (!result || !this.mounted) return;
    this._restart(result);
  };

  /** "Xóa": every filter off. */
  readonly _clearFilters = (): void => {
    this._restart(MovieFilters.empty);
  };

  readonly _openMovie = (movie: Movie): void => {
    openMovie(this, movie);
  };

  readonly _back = (): void => {
    void this.navigator.maybePop();
  };
}

/** A pushed page: the films of one topic. */
export function TopicScreen(props: TopicScreenProps) {
  const state = useStateObject(() => new _TopicScreenState(props.topic), props);
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  const safeBottom = useSafeAreaBottom();
  let body: ReactNode;
  if (state.loading && state.films.length === 0) {
    body = <_TopicFirstLoading />;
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
  } else {
    body = <EmptyState title="Không có phim nào" subtitle="Thử tìm kiếm với bộ lọc khác" topPadding={80} />;
  }
  const end = state._topicHeaderEndColor(paid);
  return (
    <div className={styles.page} data-paid={paid || undefined} data-screen="TopicScreen">
      <header
        className={styles.bar}
        data-testid="topic-header"
        style={{ backgroundImage: `linear-gradient(to bottom, #000000, ${end})` }}
      >
        <div className={styles.leading}>
          <_TopicBackButton onPressed={state._back} />
        </div>
        <h1 className={styles.title}>{state._topic.name}</h1>
        <div className={styles.action}>
          <_TopicFilterButton onPressed={state._openFilter} />
        </div>
      </header>
      <div className={styles.body}>
        {body}
        {state.loadingMore && <_LoadMoreBar state={state} paid={paid} bottom={safeBottom + 12} />}
      </div>
    </div>
  );
}

function _TopicBackButton({ onPressed }: { onPressed: () => void }) {
  return <GlassBackButton onPressed={onPressed} />;
}

function _TopicFilterButton({ onPressed }: { onPressed: () => void }) {
  return <GlassPillButton onPressed={onPressed} icon={tune} label="Lọc" iconColor="#ffffff" />;
}

function _TopicFirstLoading() {
  return (
    <div className={styles.firstLoading} data-testid="first-loading">
      <img src={assetImage("assets/images/loading-basic.png")} alt="" />
    </div>
  );
}

function _LoadMoreBar({ state, paid, bottom }: { state: _TopicScreenState; paid: boolean; bottom: number }) {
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
