import type { MovieFilters } from "../widgets/filter_sheet";
import { PlainPage } from "./plain_page";

export interface MovieListScreenProps {
  title: string;
  endpoint: string;
  fullFilters: boolean;
  initialFilters: MovieFilters;
}

export function MovieListScreen(props: MovieListScreenProps) {
  return <PlainPage screen="MovieListScreen" title={props.title} />;
}
