import type { Fields } from "../../models/models";
import { YOUTUBE_IFRAME_API, YOUTUBE_TRAILER_SCRIPT } from "../frame_scripts";

/** How a trailer is played. */
export const TrailerKind = {
  /** The value is a YouTube video id. */
  youtube: "youtube",
  /** The value is a direct video address. */
  stream: "stream",
} as const;
export type TrailerKind = (typeof TrailerKind)[keyof typeof TrailerKind];

/** A trailer link parsed into how it plays and what it plays. */
export class ParsedTrailer {
  readonly kind: TrailerKind;
  readonly value: string;

  constructor(fields: Fields<ParsedTrailer>) {
    this.kind = fields.kind;
    this.value = fields.value;
  }
}

const YOUTUBE_SHORT_HOST = "youtu.be";
const YOUTUBE_DOMAINS = ["youtube.com", "youtube-nocookie.com"];
/** The characters of a YouTube video id. */
const YOUTUBE_ID = /^[A-Za-z0-9_-]+$/;
const STREAM_EXTENSIONS = [".m3u8", ".mp4", ".webm", ".mov"];

function parseUrl(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

function pathSegments(url: URL): string[] | null {
  const path = url.pathname.startsWith("/") ? url.pathname.slice(1) : url.pathname;
  if (path === "") return [];
  try {
    return path.split("/").map(decodeURIComponent);
  } catch {
    return null;
  }
}

function videoIdCandidate(url: URL): string | null {
  const host = url.hostname.toLowerCase();
  const segments = pathSegments(url);
  if (segments === null) return null;
  if (host === YOUTUBE_SHORT_HOST) return segments[0] || null;
  if (!YOUTUBE_DOMAINS.some((domain) => host.includes(domain))) return null;
  for (const marker of ["embed", "shorts"]) {
    const at = segments.indexOf(marker);
    if (at >= 0 && at + 1 < segments.length) return segments[at + 1];
  }
  return url.searchParams.get("v") || null;
}

/**
 * The video id of a YouTube link (short link, watch, embed or shorts page), or null.
 * An id with characters outside YouTube's id alphabet counts as none.
 */
export function extractYoutubeVideoId(text: string): string | null {
  const url = parseUrl(text);
  if (url === null) return null;
  const id = videoIdCandidate(url);
  return id !== null && YOUTUBE_ID.test(id) ? id : null;
}

/** A trailer link as a YouTube video or a direct video address; null for anything else. */
export function parseTrailerUrl(text: string | null | undefined): ParsedTrailer | null {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return null;
  const url = parseUrl(trimmed);
  if (url === null || (url.protocol !== "http:" && url.protocol !== "https:")) return null;
  const id = extractYoutubeVideoId(trimmed);
  if (id !== null) return new ParsedTrailer({ kind: TrailerKind.youtube, value: id });
  const lower = trimmed.toLowerCase();
  if (STREAM_EXTENSIONS.some((ext) => lower.includes(ext)))
    return new ParsedTrailer({ kind: TrailerKind.stream, value: trimmed });
  return null;
}

/** JSON text that is also safe inside an HTML script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

const EMBED_HEAD = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<meta name="referrer" content="strict-origin-when-cross-origin">
<style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: #000; }
#player { position: absolute; top: 0; left: 0; width: 100%; height: 100%; pointer-events: none; }
iframe#player, #player iframe {
  position: absolute; top: 50%; left: 50%; transform: translate(-50%, -50%);
  width: 177.78vh; height: 100vh; min-width: 100%; min-height: 56.25vw;
  border: 0; pointer-events: none;
}
</style>
</head>
<body>
<div id="player"></div>
`;

/**
 * The page that plays a YouTube trailer muted, without controls, looping and covering the whole
 * page (a 16:9 frame cropped on the longer side); it unmutes once it first plays.
 * An id outside YouTube's id alphabet gives the black page without a player.
 */
export function youtubeTrailerEmbedHtml(videoId: string, origin: string): string {
  if (!YOUTUBE_ID.test(videoId)) return `${EMBED_HEAD}</body>\n</html>\n`;
  // The player's script is one fixed text (the page's policy allows it by its hash); the values
  // it needs come as data.
  const config = scriptJson({ videoId, origin });
  return `${EMBED_HEAD}<script type="application/json" id="trailer-config">${config}</script>
<script>${YOUTUBE_TRAILER_SCRIPT}</script>
<script src="${YOUTUBE_IFRAME_API}"></script>
</body>
</html>
`;
}
