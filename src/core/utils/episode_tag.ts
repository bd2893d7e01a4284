import type { Episode, Fields } from "../../models/models";

/** A server label ready for phrase tests: NFC-normalised (decomposed diacritics still match) and lower-cased. */
export function normalizeLabel(label: string): string {
  return label.normalize("NFC").toLowerCase();
}

export const NARRATED = "thuyết minh";
export const DUBBED = "lồng tiếng";
export const SUBTITLED = ["vietsub", "phụ đề"];

/** The language badge of an episode's server, with the episode's name. */
export class EpisodeTag {
  /** Short ("TM") or long ("T.Minh") language label; empty when the server names no language version. */
  readonly label: string;
  /** "#" and six hex digits. */
  readonly colorHex: string;
  /** The episode's name; empty for a single film. */
  readonly text: string;

  constructor(fields: Fields<EpisodeTag>) {
    this.label = fields.label;
    this.colorHex = fields.colorHex;
    this.text = fields.text;
  }
}

const TAG_ROWS: { phrases: string[]; short: string; long: string; colorHex: string }[] = [
  { phrases: [NARRATED], short: "TM", long: "T.Minh", colorHex: "#31905f" },
  { phrases: SUBTITLED, short: "PĐ", long: "P.Đề", colorHex: "#808080" },
  { phrases: [DUBBED], short: "LT", long: "L.Tiếng", colorHex: "#2d77b1" },
];

/** The badge of an episode: short labels in mode "series", long ones otherwise; no text in mode "movie". */
export function getEpisodeTag(episode: Episode, mode: string): EpisodeTag {
  const l = normalizeLabel(episode.server);
  const row = TAG_ROWS.find((r) => r.phrases.some((p) => l.includes(p)));
  const label = row ? (mode === "series" ? row.short : row.long) : "";
  return new EpisodeTag({
    label,
    colorHex: row?.colorHex ?? "#808080",
    text: mode === "movie" ? "" : episode.name,
  });
}
