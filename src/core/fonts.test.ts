/*
 * Checks which font faces addAppFonts registers, in what order, and which of them it starts to
 * load, all without a browser. FakeFace replaces the global FontFace and counts its loads, while a
 * plain object with an `add` method collects the faces. The global is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addAppFonts, FONT_FAMILIES } from "./fonts";

class FakeFace {
  loads = 0;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {}
  load() {
    this.loads++;
    return Promise.resolve(this);
  }
}

describe("addAppFonts", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("adds every family over the three files and fetches only Latin and Vietnamese at once", () => {
    vi.stubGlobal("FontFace", FakeFace);
    const added: FakeFace[] = [];
    // A new object each time matters: addAppFonts remembers the sets it has filled and adds
    // nothing to one it has seen.
    addAppFonts({ add: (face: FakeFace) => added.push(face) } as unknown as FontFaceSet);

    expect(added.map((f) => f.family)).toEqual(FONT_FAMILIES.flatMap(([family]) => [family, family, family]));
    for (const [family, lightest] of FONT_FAMILIES) {
      const faces = added.filter((f) => f.family === family);
      // Latin Extended first, so the Vietnamese file, added after it, is tried first where they overlap.
      expect(faces.map((f) => /roboto-(latin-ext|vietnamese|latin)-wght/.exec(f.source)?.[1])).toEqual([
        "latin-ext",
        "vietnamese",
        "latin",
      ]);
      for (const face of faces) {
        expect(face.descriptors).toMatchObject({ weight: `${lightest} 900`, display: "swap" });
        expect(face.source).toMatch(/format\("woff2-variations"\)$/);
      }
    }
    expect(added.find((f) => f.descriptors.unicodeRange?.includes("U+1EA0-1EF9"))?.source).toContain(
      "vietnamese",
    );
    const fetched = added.filter((f) => f.loads > 0).map((f) => f.source);
    // Twelve faces are added but two are loaded, both of the first family, since the four families
    // share the same files.
    expect(fetched).toHaveLength(2);
    expect(fetched.some((s) => s.includes("latin-ext"))).toBe(false);
  });

  it("does nothing where the browser has no font faces", () => {
    vi.stubGlobal("FontFace", undefined);
    const add = vi.fn();
    addAppFonts({ add } as unknown as FontFaceSet);
    // Passing undefined selects the parameter's default, the document's own font set if there is
    // one.
    addAppFonts(undefined);
    expect(add).not.toHaveBeenCalled();
  });
});
