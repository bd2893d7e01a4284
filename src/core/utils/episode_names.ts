import type { Episode } from "../../models/models";

/** An episode name split into its leading number (none when it has none) and the rest. */
export interface SplitEpisodeName {
  number: number | null;
  rest: string;
}

const EPISODE_PREFIX = /^tập\s*/iu;
const NUMBERED = /^(\d+)(?:\.(\d+))?(.*)$/su;

/**
 * "Tập 2.5 Phần cuối" gives 2.5 and "Phần cuối"; "Trailer" gives none and "Trailer".
 * The "Tập" prefix is matched in any letter case and Unicode form.
 */
export function splitEpisodeName(name: string): SplitEpisodeName {
  const trimmed = name.normalize("NFC").trim();
  const remainder = trimmed.replace(EPISODE_PREFIX, "").trim();
  const m = NUMBERED.exec(remainder);
  if (!m) return { number: null, rest: trimmed };
  const digits = m[2] !== undefined ? `${m[1]}.${m[2]}` : m[1];
  return { number: Number.parseFloat(digits), rest: m[3].trim() };
}

/** Compares two texts by their UTF-16 code units, not by locale. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Numbered names first, by number; then by the rest of the name. */
export function _compareEpisodeNames(a: string, b: string): number {
  const x = splitEpisodeName(a);
  const y = splitEpisodeName(b);
  if (x.number !== null && y.number === null) return -1;
  if (x.number === null && y.number !== null) return 1;
  if (x.number !== null && y.number !== null && x.number !== y.number) return x.number < y.number ? -1 : 1;
  return compareCodeUnits(x.rest, y.rest);
}

/** Orders two episodes by their names: numbered first and by number, then by the rest of the name. */
export function compareEpisodesByParsedName(a: Episode, b: Episode): number {
  return _compareEpisodeNames(a.name, b.name);
}
