import { createElement, type ReactNode, Suspense } from "react";
import type { Genre, Region } from "../models/models";
import type { NavContext } from "../screens/navigation";
import { retryableLazy } from "../toolkit/error_boundary";
import { NavigatorState } from "../toolkit/navigator";
import { LoadBoundary } from "./load_boundary";
import boundaryStyles from "./load_boundary.module.css";

export interface MovieFiltersCopy {
  region?: Region | null;
  type?: string | null;
  categories?: readonly Genre[];
  year?: number | null;
  sort?: string | null;
  clearRegion?: boolean;
  clearType?: boolean;
  clearYear?: boolean;
  clearSort?: boolean;
}

/** The film filter: type and sort hold the chip labels; toQuery turns them into the service's values. */
export class MovieFilters {
  /** The empty filter, shared. */
  static readonly empty = new MovieFilters(null, null, [], null, null);

  constructor(
    readonly region: Region | null,
    readonly type: string | null,
    readonly categories: readonly Genre[],
    readonly year: number | null,
    readonly sort: string | null,
  ) {}

  copyWith(change: MovieFiltersCopy = {}): MovieFilters {
    const pick = <T>(clear: boolean | undefined, given: T | null | undefined, current: T | null): T | null =>
      clear ? null : (given ?? current);
    return new MovieFilters(
      pick(change.clearRegion, change.region, this.region),
      pick(change.clearType, change.type, this.type),
      change.categories ?? this.categories,
      pick(change.clearYear, change.year, this.year),
      pick(change.clearSort, change.sort, this.sort),
    );
  }

  /** Query keys in the order they stand in the query string. */
  toQuery(): Map<string, string> {
    const query = new Map<string, string>();
    if (this.region) query.set("countries", String(this.region.id));
    if (this.type != null) {
      query.set("type", this.type === "Phim lẻ" ? "movie" : this.type === "Phim ngắn" ? "short" : "series");
    }
    if (this.categories.length > 0) query.set("genres", this.categories.map((c) => c.id).join(","));
    if (this.year != null) query.set("year", String(this.year));
    if (this.sort != null) query.set("sort", this.sort === "Mới nhất" ? "updatedAt" : "view_total");
    return query;
  }

  /** Set fields, 0 to 5; the categories count once. */
  get count(): number {
    return (
      (this.region ? 1 : 0) +
      (this.type != null ? 1 : 0) +
      (this.categories.length > 0 ? 1 : 0) +
      (this.year != null ? 1 : 0) +
      (this.sort != null ? 1 : 0)
    );
  }

  get isEmpty(): boolean {
    return this.count === 0;
  }
}

export interface FilterSheetSections {
  includeCategories?: boolean;
  includeRegion?: boolean;
  includeType?: boolean;
}

/** What opens the sheet: a State object, `useNavContext()`, or a navigator. */
export type FilterSheetContext = NavContext | NavigatorState;

// The sheet's views load on first use: the home tab in the start bundle only needs this entry.
type Views = typeof import("./filter_sheet_view");
let viewModule: Promise<Views> | null = null;
let views: Views | null = null;
function loadViews(): Promise<Views> {
  viewModule ??= import("./filter_sheet_view").then(
    (m) => {
      views = m;
      return m;
    },
    (error: unknown) => {
      viewModule = null;
      throw error;
    },
  );
  return viewModule;
}

type Sheets = typeof import("../toolkit/bottom_sheet");
let sheetModule: Promise<Sheets> | null = null;
function loadSheets(): Promise<Sheets> {
  sheetModule ??= import("../toolkit/bottom_sheet").catch((error: unknown) => {
    sheetModule = null;
    throw error;
  });
  return sheetModule;
}

const sheetFrame = (block: ReactNode) =>
  createElement("div", { className: boundaryStyles.sheetSurface }, block);

/**
 * Opens the filter sheet on a copy of `filters`; resolves with the filter the user confirmed with
 * "Lọc kết quả", or null when the sheet was dismissed. When the sheet's code does not arrive, the
 * sheet shows the failure block, whose "Thử lại" downloads it again.
 */
export async function showMovieFilterSheet(
  context: FilterSheetContext,
  filters: MovieFilters,
  { includeCategories = true, includeRegion = true, includeType = true }: FilterSheetSections = {},
): Promise<MovieFilters | null> {
  // The sheet opens with its content at once when the code is there.
  let first: Promise<Views> | null = loadViews();
  let showModalBottomSheet: Sheets["showModalBottomSheet"];
  try {
    [{ showModalBottomSheet }] = await Promise.all([loadSheets(), first.catch(() => {})]);
  } catch {
    return null;
  }
  const navigator = context instanceof NavigatorState ? context : context.navigator;
  if (!(context instanceof NavigatorState) && !context.mounted) return null;
  const props = { filters, includeCategories, includeRegion, includeType };
  const Downloaded = retryableLazy(() => {
    const load = first ?? loadViews();
    first = null;
    return load.then((m) => ({ default: m._FilterSheet }));
  });
  const result = await showModalBottomSheet<MovieFilters>(navigator, {
    builder: () =>
      createElement(
        LoadBoundary,
        { frame: sheetFrame, topPadding: 32 },
        views
          ? createElement(views._FilterSheet, props)
          : createElement(Suspense, { fallback: null }, createElement(Downloaded, props)),
      ),
    scrollControlled: true,
    backgroundColor: "transparent",
    barrierColor: "rgba(0,0,0,0.6)",
    topRadius: 25,
    liftByKeyboard: true,
    settings: { name: "movie_filter_sheet" },
  });
  return result instanceof MovieFilters ? result : null;
}
