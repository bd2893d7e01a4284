import type { Genre, Region } from "../models/models";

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
