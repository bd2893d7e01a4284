import type { Episode, Movie } from "../models/models";
import { PlainPage } from "./plain_page";

export interface EpisodePlayerScreenProps {
  episode: Episode;
  movie: Movie;
}

export function EpisodePlayerScreen(props: EpisodePlayerScreenProps) {
  return <PlainPage screen="EpisodePlayerScreen" title={props.movie.name || props.episode.name} />;
}
