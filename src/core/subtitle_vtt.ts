// Subtitle readers: tracks of an HLS master playlist, cues of a WebVTT file or of an HLS subtitle
// playlist of WebVTT segments, and the cue of a moment.
import { PlayerSubtitleTrack } from "../widgets/player_settings_widgets";
import { HttpClient } from "./http";
import { vttTimeToSeconds } from "./thumbnail_vtt";
import { resolveUrl } from "./utils";

export const SUBTITLE_CONNECT_TIMEOUT_MS = 15_000;
export const SUBTITLE_RECEIVE_TIMEOUT_MS = 20_000;
export const SUBTITLE_ACCEPT = "text/vtt, application/x-mpegURL, text/plain, */*";
/** Segments of a subtitle playlist that are read, and how many at once. */
export const MAX_PLAYLIST_SEGMENTS = 30;
export const SEGMENT_BATCH = 5;
/** Tracks whose cues the cache keeps. */
export const CUE_CACHE_SIZE = 2;

/** One cue: a single line of plain text (never empty) and its times in seconds. */
export class VttCue {
  readonly start: number;
  readonly end: number;
  readonly text: string;

  constructor(start: number, end: number, text: string) {
    this.start = start;
    this.end = end;
    this.text = text;
  }
}

let client: HttpClient | null = null;

function subtitleClient(): HttpClient {
  client ??= new HttpClient({
    // One limit covers connecting and receiving in a browser; the longer of the two is kept.
    timeoutMs: SUBTITLE_RECEIVE_TIMEOUT_MS,
    accept: SUBTITLE_ACCEPT,
    body: "text",
  });
  return client;
}

/** GET as plain text with the subtitle client; failures reach the caller. */
export async function _fetchSubtitleText(address: string): Promise<string> {
  return (await subtitleClient().get<string>(address)).data;
}

/** The first element whose span holds the time; cues and thumbnail tiles alike. */
export function vttCueAt<T extends { readonly start: number; readonly end: number }>(
  list: readonly T[],
  seconds: number,
): T | null {
  for (const item of list) {
    if (item.start <= seconds && item.end >= seconds) return item;
  }
  return null;
}

const ENTITIES: Record<string, string> = {
  nbsp: " ",
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  lrm: "\u200e",
  rlm: "\u200f",
};

function decodeReference(whole: string, name: string): string {
  if (name.startsWith("#")) {
    const hex = name[1] === "x" || name[1] === "X";
    const code = Number.parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10);
    if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff))
      return whole;
    return String.fromCodePoint(code);
  }
  return ENTITIES[name.toLowerCase()] ?? whole;
}

/** A cue's text as one plain line: tags removed, character references read, spaces collapsed. */
export function cleanCueText(text: string): string {
  return text
    .trim()
    .replace(/<[^>]+>/g, "")
    .replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z]+);/g, decodeReference)
    .replace(/\s+/g, " ")
    .trim();
}

/** The cues of a WebVTT text, in file order. */
export function parseVttText(text: string): VttCue[] {
  const lines = text.replaceAll("\r", "").split("\n");
  const cues: VttCue[] = [];
  let i = lines.length > 0 && lines[0].startsWith("WEBVTT") ? 1 : 0;
  while (i < lines.length) {
    while (i < lines.length && lines[i].trim() === "") i++;
    if (i >= lines.length) break;
    if (!lines[i].includes("-->") && i + 1 < lines.length && lines[i + 1].includes("-->")) i++;
    const line = lines[i];
    i++;
    if (!line.includes("-->")) continue;
    const times = line.split("-->");
    if (times.length < 2) continue;
    const start = vttTimeToSeconds(times[0]);
    const end = vttTimeToSeconds(times[1].trim().split(" ")[0]);
    const body: string[] = [];
    while (i < lines.length && lines[i].trim() !== "") {
      body.push(lines[i]);
      i++;
    }
    const cleaned = cleanCueText(body.join("\n"));
    if (cleaned !== "") cues.push(new VttCue(start, end, cleaned));
  }
  return cues;
}

/** The absolute segment addresses of an HLS subtitle playlist, in order. */
export function parseSubtitlePlaylistM3u8(text: string, playlistAddress: string): string[] {
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("#"))
    .map((line) => resolveUrl(playlistAddress, line));
}

function quotedAttribute(attributes: string, name: string): string | null {
  const match = new RegExp(`${name}="([^"]+)"`).exec(attributes);
  return match ? match[1] : null;
}

/** The subtitle renditions of an HLS master playlist; an empty list on any failure. */
export async function parseSubtitlesFromMasterM3u8(masterAddress: string): Promise<PlayerSubtitleTrack[]> {
  try {
    const text = await _fetchSubtitleText(masterAddress);
    const tracks: PlayerSubtitleTrack[] = [];
    for (const raw of text.split("\n")) {
      const line = raw.trim();
      if (!line.startsWith("#EXT-X-MEDIA:")) continue;
      const attributes = line.slice("#EXT-X-MEDIA:".length);
      if (!attributes.includes("TYPE=SUBTITLES")) continue;
      const language = quotedAttribute(attributes, "LANGUAGE");
      const name = quotedAttribute(attributes, "NAME");
      const uri = quotedAttribute(attributes, "URI");
      if (language === null || name === null || uri === null) continue;
      const code = language.trim() === "" ? `track_${tracks.length}` : language.trim();
      tracks.push(
        new PlayerSubtitleTrack({
          code,
          name: name.replace(/\s+/g, " ").trim(),
          url: resolveUrl(masterAddress, uri),
          isDefault: attributes.includes("DEFAULT=YES"),
        }),
      );
    }
    return tracks;
  } catch {
    return [];
  }
}

async function segmentCues(address: string): Promise<VttCue[]> {
  if (address.endsWith(".m3u8")) return [];
  try {
    return parseVttText(await _fetchSubtitleText(address));
  } catch {
    return [];
  }
}

/**
 * The cues of a track, sorted by start, through a cache of the last two tracks (keyed by code and
 * address); an empty list, not cached, when the track cannot be fetched.
 */
export async function fetchSubtitleCues(
  track: PlayerSubtitleTrack,
  cache: Map<string, VttCue[]>,
): Promise<VttCue[]> {
  const key = `${track.code}::${track.url}`;
  const cached = cache.get(key);
  if (cached) return cached;
  let text: string;
  try {
    text = await _fetchSubtitleText(track.url);
  } catch {
    return [];
  }
  let cues: VttCue[];
  const isVtt = text.startsWith("WEBVTT") || (text.includes("-->") && !text.includes("#EXTM3U"));
  if (isVtt) {
    cues = parseVttText(text);
  } else {
    const segments = parseSubtitlePlaylistM3u8(text, track.url).slice(0, MAX_PLAYLIST_SEGMENTS);
    cues = [];
    for (let i = 0; i < segments.length; i += SEGMENT_BATCH) {
      const batch = await Promise.all(segments.slice(i, i + SEGMENT_BATCH).map(segmentCues));
      for (const part of batch) cues.push(...part);
    }
  }
  cues.sort((a, b) => a.start - b.start);
  if (cache.size >= CUE_CACHE_SIZE && !cache.has(key)) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  cache.set(key, cues);
  return cues;
}
