import type { Movie } from "../../models/models";

/** A uniform index below count from a small generator seeded with the given number (mulberry32). */
export function _seededIndex(seed: number, count: number): number {
  let t = (seed + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  return Math.floor(unit * count);
}

/**
 * A film's image of a type ("poster", "backdrop", "image", ...): one of its media items whose type
 * contains it (the same one for the same film every time), else its own portrait or landscape image.
 * May be empty.
 */
export function getMoviePoster(movie: Movie, type: string): string {
  if (movie.medias.length > 0) {
    const t = type.toLowerCase();
    const candidates = movie.medias.filter((m) => m.url !== "" && m.type.toLowerCase().includes(t));
    if (candidates.length > 0) return candidates[_seededIndex(movie.id, candidates.length)].url;
  }
  if (type === "poster") return movie.thumbnail;
  if (type === "backdrop" || type === "image") return movie.poster;
  return movie.thumbnail !== "" ? movie.thumbnail : movie.poster;
}
