// Seek-preview tiles: a WebVTT file whose cue payloads are sprite-sheet addresses with "#xywh=".
import { HttpClient } from "./http";

export const THUMBNAIL_CONNECT_TIMEOUT_MS = 15_000;
export const THUMBNAIL_RECEIVE_TIMEOUT_MS = 20_000;
export const THUMBNAIL_ACCEPT = "text/vtt, text/plain, */*";

/** One tile of a sprite sheet: the moments it stands for and where it sits in the sheet. */
export class ThumbnailSprite {
  readonly start: number;
  readonly end: number;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  /** Absolute address of the sheet image. */
  readonly url: string;

  constructor(fields: {
    start: number;
    end: number;
    x: number;
    y: number;
    w: number;
    h: number;
    url: string;
  }) {
    this.start = fields.start;
    this.end = fields.end;
    this.x = fields.x;
    this.y = fields.y;
    this.w = fields.w;
    this.h = fields.h;
    this.url = fields.url;
  }
}

export interface SheetSize {
  readonly width: number;
  readonly height: number;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;
const REAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function integerOr0(text: string): number {
  return INTEGER.test(text) ? Number.parseInt(text, 10) : 0;
}

function realOr0(text: string): number {
  return REAL.test(text) ? Number(text) : 0;
}

/** A WebVTT time stamp ("1:02:03.5", "02:03", "05,250") in seconds. */
export function vttTimeToSeconds(text: string): number {
  const parts = text.trim().replaceAll(",", ".").split(":");
  const last = parts[parts.length - 1] ?? "";
  const pieces = last.split(".");
  const seconds = integerOr0(pieces[0] ?? "");
  const millis = integerOr0((pieces[1] ?? "0").padEnd(3, "0").slice(0, 3));
  const before = parts.slice(0, -1);
  let hours = 0;
  let minutes = 0;
  if (before.length === 2) {
    hours = integerOr0(before[0]);
    minutes = integerOr0(before[1]);
  } else if (before.length === 1) {
    minutes = integerOr0(before[0]);
  }
  return hours * 3600 + minutes * 60 + seconds + millis / 1000;
}

/** The tiles of a thumbnail file, in file order; bare image names are joined to the file's folder. */
export function parseThumbnailVttText(text: string, address: string): ThumbnailSprite[] {
  const lines = text
    .replaceAll("\r", "")
    .split("\n")
    .map((line) => line.trim());
  const slash = address.lastIndexOf("/");
  const base = slash >= 0 ? address.slice(0, slash + 1) : "";
  const tiles: ThumbnailSprite[] = [];
  let i = lines.findIndex((line) => line.includes("-->"));
  if (i < 0) return tiles;
  while (i < lines.length) {
    const line = lines[i];
    if (!line.includes("-->")) {
      i++;
      continue;
    }
    const times = line.split("-->");
    if (times.length < 2) {
      i++;
      continue;
    }
    const start = vttTimeToSeconds(times[0]);
    const end = vttTimeToSeconds(times[1].trim().split(" ")[0]);
    if (i === lines.length - 1) break;
    const payload = lines[i + 1];
    const mark = payload.indexOf("#xywh=");
    if (mark >= 0) {
      let image = payload.slice(0, mark).trim();
      const values = payload
        .slice(mark + "#xywh=".length)
        .split(",")
        .map((v) => realOr0(v.trim()));
      if (values.length >= 4) {
        if (!image.startsWith("http")) image = base + image;
        tiles.push(
          new ThumbnailSprite({
            start,
            end,
            x: values[0],
            y: values[1],
            w: values[2],
            h: values[3],
            url: image,
          }),
        );
      }
    }
    i += 2;
  }
  return tiles;
}

/** The size the tiles cover: the largest right and bottom edges. */
export function spriteSheetSize(tiles: readonly ThumbnailSprite[]): SheetSize {
  let width = 0;
  let height = 0;
  for (const t of tiles) {
    width = Math.max(width, t.x + t.w);
    height = Math.max(height, t.y + t.h);
  }
  return { width, height };
}

/** Fetches and reads a thumbnail file; failures reach the caller. */
export async function fetchThumbnailSprites(address: string): Promise<ThumbnailSprite[]> {
  // A client of its own for each file: no base address, no access token.
  const client = new HttpClient({
    // One limit covers connecting and receiving in a browser; the longer of the two is kept.
    timeoutMs: THUMBNAIL_RECEIVE_TIMEOUT_MS,
    accept: THUMBNAIL_ACCEPT,
    body: "text",
  });
  const text = (await client.get<string>(address)).data;
  return parseThumbnailVttText(text, address);
}
