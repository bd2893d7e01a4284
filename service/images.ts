// Generated pictures: film posters and backdrops, portraits, avatars and reel covers, drawn as
// small SVG documents from the record they belong to.

import { escapeXml } from "./text";

export type ImageKind = "poster" | "backdrop" | "wide" | "banner" | "logo" | "person" | "user" | "reel";

interface Size {
  w: number;
  h: number;
}

/**
 * Kinds that are taller than wide, poster and reel, get the portrait layout in renderImage. The
 * Record type makes a new kind fail to compile until it has a size here.
 */
const SIZES: Record<ImageKind, Size> = {
  poster: { w: 400, h: 560 },
  backdrop: { w: 1280, h: 720 },
  wide: { w: 1280, h: 720 },
  banner: { w: 1600, h: 600 },
  logo: { w: 600, h: 200 },
  person: { w: 300, h: 300 },
  user: { w: 200, h: 200 },
  reel: { w: 540, h: 960 },
};

/**
 * The same seed gives the same hue, and neighbouring seeds land 47 degrees apart: 1 gives 247 and
 * 2 gives 294.
 */
function hue(seed: number): number {
  return (seed * 47 + 200) % 360;
}

/** Greedy line breaking by an average glyph width. */
function wrap(text: string, maxChars: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    // The extra 1 is the joining space. At 14 characters, "Phim cho cả" plus "nhà" would make 15,
    // so "nhà" starts a new line. A single word longer than the limit is kept whole on its own
    // line.
    if (line && (line + word).length + 1 > maxChars) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  // When text is left over, the last kept line gives up its final word for an ellipsis, so "của
  // những ngày" becomes "của những…".
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] = `${lines[maxLines - 1].replace(/\s*\S*$/, "")}…`;
  }
  return lines;
}

/**
 * Uses the last two words: "Nguyễn Văn An" gives VA, a single word gives one letter and a blank
 * name gives a question mark.
 */
function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return "?";
  const first = words.length > 1 ? words[words.length - 2][0] : "";
  return (first + words[words.length - 1][0]).toUpperCase();
}

/**
 * The inner quotes are single because the value is placed inside a double-quoted SVG attribute.
 */
const FONT = "Roboto, 'Segoe UI', Arial, sans-serif";

export interface ImageText {
  title: string;
  subtitle?: string;
  caption?: string;
  variant?: number;
}

/**
 * Builds the whole picture as text from its arguments alone, so equal input gives an equal
 * document. Portraits and avatars show initials, a logo shows just its title, and the remaining
 * kinds share one layout with wrapped title, subtitle and caption.
 */
export function renderImage(kind: ImageKind, seed: number, text: ImageText): string {
  const { w, h } = SIZES[kind];
  // Each variant step turns the hue by 239 degrees, so seed 1 goes from 247 to 126 and pictures of
  // one record can differ.
  const a = hue(seed + (text.variant ?? 0) * 97);
  const b = (a + 50) % 360;
  const bg = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${a},62%,38%)"/><stop offset="1" stop-color="hsl(${b},70%,14%)"/></linearGradient><radialGradient id="l" cx="0.75" cy="0.2" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><rect width="${w}" height="${h}" fill="url(#l)"/>`;
  // Only the logo uses this escaped title. The other branches escape after taking initials or
  // wrapping, because an entity would otherwise count as several characters or be cut in the
  // middle.
  const title = escapeXml(text.title);
  let body = "";
  if (kind === "person" || kind === "user") {
    body = `<circle cx="${w / 2}" cy="${h / 2}" r="${w * 0.42}" fill="#000" fill-opacity="0.18"/><text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="${w * 0.36}" fill="#fff">${escapeXml(initials(text.title))}</text>`;
  } else if (kind === "logo") {
    // Returns early without the background, which leaves the logo transparent.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-weight="800" font-size="56" fill="#fff" stroke="#000" stroke-opacity="0.4" stroke-width="2">${title}</text></svg>`;
  } else {
    const portrait = h > w;
    const size = portrait ? w * 0.11 : h * 0.085;
    const lines = wrap(text.title, portrait ? 14 : 26, 3);
    const x = portrait ? w * 0.08 : w * 0.06;
    // Baseline of the first title line. On a poster the text size is 44, so three lines sit at
    // 347, 398 and 448, and the subtitle follows at 508.
    const top = portrait ? h * 0.62 : h * 0.58;
    // The circles look scattered but depend only on the seed: on a poster with seed 1 the first is
    // centred at 157, 167 with radius 32.
    const shapes = Array.from({ length: 5 }, (_, i) => {
      const cx = ((seed * (i + 3) * 131) % 1000) / 1000;
      const cy = ((seed * (i + 7) * 71) % 1000) / 1000;
      return `<circle cx="${(cx * w).toFixed(0)}" cy="${(cy * h * 0.6).toFixed(0)}" r="${((0.08 + i * 0.03) * Math.min(w, h)).toFixed(0)}" fill="#fff" fill-opacity="${(0.05 + i * 0.015).toFixed(3)}"/>`;
    }).join("");
    const titleLines = lines
      .map(
        (line, i) =>
          `<text x="${x}" y="${(top + i * size * 1.15).toFixed(0)}" font-family="${FONT}" font-weight="700" font-size="${size.toFixed(0)}" fill="#fff">${escapeXml(line)}</text>`,
      )
      .join("");
    const after = top + lines.length * size * 1.15;
    // An absent or empty subtitle or caption draws nothing. Neither is wrapped, so long text stays
    // on one line.
    const subtitle = text.subtitle
      ? `<text x="${x}" y="${(after + size * 0.2).toFixed(0)}" font-family="${FONT}" font-size="${(size * 0.45).toFixed(0)}" fill="#fff" fill-opacity="0.75">${escapeXml(text.subtitle)}</text>`
      : "";
    const caption = text.caption
      ? `<text x="${x}" y="${(h - size * 0.7).toFixed(0)}" font-family="${FONT}" font-weight="700" font-size="${(size * 0.4).toFixed(0)}" fill="#f0d25c" letter-spacing="3">${escapeXml(text.caption)}</text>`
      : "";
    // SVG paints in document order, so the dark band must follow the circles and come before the
    // text it makes readable.
    body = `${shapes}<rect y="${(h * 0.5).toFixed(0)}" width="${w}" height="${(h * 0.5).toFixed(0)}" fill="#000" fill-opacity="0.25"/>${titleLines}${subtitle}${caption}`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${bg}${body}</svg>`;
}
