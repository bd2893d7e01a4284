import type { Movie } from "../models/models";
import { PlainPage } from "./plain_page";

export interface MovieDetailScreenProps {
  movie: Movie;
}

export function MovieDetailScreen(props: MovieDetailScreenProps) {
  return <PlainPage screen="MovieDetailScreen" title={props.movie.name || "Chi tiết phim"} />;
}
