/*
 * Turns a film record into a short row of labelled chips. One pure function decides which chips
 * exist and in what order, and the component only maps the kind of each chip to a small
 * presentational span.
 */
import { formatEpisodeCurrent, formatRating } from "../core/utils/format";
import type { Movie } from "../models/models";
import styles from "./tags_view.module.css";

export type FilmTag = { kind: "imdb" | "gold" | "filled" | "outline"; text: string };

/**
 * Whole ratings print without a decimal and others with one: 8 gives "8" and 7.46 gives "7.5". The
 * integer test runs before rounding, so 7.96 gives "8.0".
 */
function ratingText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** The fact chips of a film, in their order. */
export function filmTags(movie: Movie): FilmTag[] {
  const tags: FilmTag[] = [{ kind: "imdb", text: ratingText(movie.imdbRating) }];
  // The comparison ignores case; other qualities get no chip.
  if (movie.quality.toLowerCase() === "4k") tags.push({ kind: "gold", text: "4K" });
  // An empty formatted rating falls back to T13, so this chip is present for every film.
  tags.push({ kind: "filled", text: formatRating(movie.rating) || "T13" });
  tags.push({ kind: "outline", text: movie.publishYear !== 0 ? String(movie.publishYear) : "N/A" });
  // Only non-movies get a part chip, and an episode chip if that text is not empty, so a row holds
  // three to six chips.
  if (movie.type !== "movie") {
    tags.push({ kind: "outline", text: `Phần ${movie.partNumber}` });
    if (movie.episodeCurrent !== "") {
      tags.push({ kind: "outline", text: `Tập ${formatEpisodeCurrent(movie.episodeCurrent)}` });
    }
  }
  return tags;
}

/** The row of fact chips of a film; gold or (paid tier) green accents. */
export function TagsView({ movie, alignStart = false }: { movie: Movie; alignStart?: boolean }) {
  return (
    <div className={styles.tags} data-align={alignStart ? "start" : "center"}>
      {filmTags(movie).map((tag, i) => {
        switch (tag.kind) {
          case "imdb":
            return <ImdbTag key={i} text={tag.text} />;
          case "gold":
            return <GoldTag key={i} text={tag.text} />;
          case "filled":
            return <FilledTag key={i} text={tag.text} />;
          // Takes "outline" and would also take a kind newly added to FilmTag, without a compile
          // error.
          default:
            return <OutlineTag key={i} text={tag.text} />;
        }
      })}
    </div>
  );
}

function ImdbTag({ text }: { text: string }) {
  return (
    <span className={styles.imdb} data-tag="imdb">
      <span className={styles.imdbLead}>{"IMDb  "}</span>
      {text}
    </span>
  );
}

function GoldTag({ text }: { text: string }) {
  return (
    <span className={styles.gold} data-tag="gold">
      <span className={styles.goldFill} aria-hidden="true">
        <span />
      </span>
      <span className={styles.goldText}>{text}</span>
    </span>
  );
}

function FilledTag({ text }: { text: string }) {
  return (
    <span className={styles.filled} data-tag="filled">
      {text}
    </span>
  );
}

function OutlineTag({ text }: { text: string }) {
  return (
    <span className={styles.outline} data-tag="outline">
      {text}
    </span>
  );
}
