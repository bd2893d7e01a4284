// The film list of one endpoint ("Phim bộ", "Phim lẻ", "Thể loại"), paged and filtered.
import { ApiClient } from "../core/api_client";
import { asList, asMap, Movie } from "../models/models";
import { useStateObject } from "../toolkit/state";
import type { FilterSheetSections, MovieFilters } from "../widgets/filter_sheet";
import { FilmGridPage, FilmGridPageState, type FilmPageAnswer, listQuery } from "./film_grid_page";

export interface MovieListScreenProps {
  title: string;
  endpoint: string;
  fullFilters: boolean;
  initialFilters: MovieFilters;
}

export class _MovieListScreenState extends FilmGridPageState<MovieListScreenProps> {
  protected override async _fetchPage(): Promise<FilmPageAnswer> {
    const response = await this.read(ApiClient).get(
      `${this.props.endpoint}?${listQuery(this.page, this.filters)}`,
    );
    return { films: asList(asMap(response.data).result, Movie.fromJson) };
  }

  /** "Xóa": back to the filter the page was opened with. */
  protected override _clearedFilters(): MovieFilters {
    return this.props.initialFilters;
  }

  protected override _filterSections(): FilterSheetSections {
    const full = this.props.fullFilters;
    return { includeRegion: full, includeType: full, includeCategories: full };
  }
}

/** A pushed page: the films of `endpoint` under `title`, with the "Lọc" filter. */
export function MovieListScreen(props: MovieListScreenProps) {
  const state = useStateObject(() => new _MovieListScreenState(props.initialFilters), props);
  return <FilmGridPage state={state} screen="MovieListScreen" title={props.title} />;
}
