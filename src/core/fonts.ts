/*
 * The four text families of the app, over the variable Roboto (Latin, Latin Extended, Vietnamese).
 * Every family draws from the same three files, so a page loads each subset once whatever its
 * weights. A family's range starts at its own weight: a text that names no weight gets that
 * weight, and a text that asks for a bolder one gets it.
 *
 * The faces are added from script (see early_requests.ts), not declared in the start's style sheet:
 * the splash would otherwise fetch the files while the entry is still on its way, sharing a slow
 * line with it.
 */

import latinExt from "@fontsource-variable/roboto/files/roboto-latin-ext-wght-normal.woff2?url";
import latin from "@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2?url";
import vietnamese from "@fontsource-variable/roboto/files/roboto-vietnamese-wght-normal.woff2?url";

/**
 * Where ranges overlap the face added last is tried first: the Vietnamese file comes after Latin
 * Extended, so Vietnamese text needs no Latin Extended file.
 */
const FILES: ReadonlyArray<readonly [url: string, unicodeRange: string]> = [
  [
    latinExt,
    "U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF",
  ],
  [
    vietnamese,
    "U+0102-0103, U+0110-0111, U+0128-0129, U+0168-0169, U+01A0-01A1, U+01AF-01B0, U+0300-0301, U+0303-0304, U+0308-0309, U+0323, U+0329, U+1EA0-1EF9, U+20AB",
  ],
  [
    latin,
    "U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD",
  ],
];

export const FONT_FAMILIES: ReadonlyArray<readonly [family: string, lightest: number]> = [
  ["RobotoRegular", 100],
  ["RobotoMedium", 500],
  ["RobotoSemiBold", 600],
  ["RobotoBold", 700],
];

const added = new WeakSet<FontFaceSet>();

/**
 * Adds the app's faces to `fonts` (once) and fetches the Latin and Vietnamese files at once, as every
 * screen has text from both; Latin Extended is fetched only when a text needs it.
 */
export function addAppFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts || typeof FontFace === "undefined" || added.has(fonts)) return;
  added.add(fonts);
  for (const [family, lightest] of FONT_FAMILIES) {
    for (const [url, unicodeRange] of FILES) {
      const source = `url("${url}") format("woff2-variations")`;
      const face = new FontFace(family, source, { weight: `${lightest} 900`, display: "swap", unicodeRange });
      fonts.add(face);
      if (family === FONT_FAMILIES[0][0] && url !== latinExt) face.load().catch(() => {});
    }
  }
}
