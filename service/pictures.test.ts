import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { renderImage } from "./images";
import { PictureCache, rasterize } from "./pictures";

const bytes = (n: number) => Buffer.alloc(n, 1);

describe("PictureCache", () => {
  it("renders a picture once, also for asks that come while it renders", async () => {
    let renders = 0;
    const cache = new PictureCache(1000, async () => {
      renders++;
      return bytes(10);
    });
    // Both asks are made before the render settles, so the second gets the pending promise; the
    // later one is answered from the finished pictures.
    const [a, b] = await Promise.all([cache.get("<svg/>"), cache.get("<svg/>")]);
    await cache.get("<svg/>");
    expect(renders).toBe(1);
    // Compared by identity: both callers hold the very same buffer.
    expect(a).toBe(b);
  });

  it("drops the least recently used pictures past its byte bound", async () => {
    // Each document says how many bytes its picture has.
    const cache = new PictureCache(30, async (svg) => bytes(Number.parseInt(svg, 10)));
    await cache.get("10 a");
    await cache.get("10 b");
    // Asking again moves this picture behind "10 b", which is now the oldest.
    await cache.get("10 a");
    // 10 + 10 + 15 = 35 is over the bound of 30, so "10 b" goes and 25 bytes stay.
    await cache.get("15 c");
    expect([cache.has("10 a"), cache.has("10 b"), cache.has("15 c")]).toEqual([true, false, true]);
    expect(cache.bytes).toBe(25);
    // Larger than the whole bound, so it is returned but not stored, and it pushes nothing out.
    await cache.get("31 huge");
    expect(cache.has("31 huge")).toBe(false);
    expect(cache.bytes).toBe(25);
  });

  it("keeps no failed render, so the next ask tries again", async () => {
    let fail = true;
    const cache = new PictureCache(100, async () => {
      if (fail) throw new Error("render");
      return bytes(5);
    });
    await expect(cache.get("<svg/>")).rejects.toThrow("render");
    // Had the rejected promise stayed pending, this second ask would get the same error again.
    fail = false;
    expect((await cache.get("<svg/>")).length).toBe(5);
  });
});

describe("raster pictures", () => {
  it("keeps the document's size and draws its colours", async () => {
    const picture = await rasterize(renderImage("poster", 3, { title: "Mùa Hè Năm Ấy", caption: "LUMIVO" }));
    const meta = await sharp(picture).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["webp", 400, 560]);
    // Only the three colour channels are looked at, leaving out alpha: one must vary, and one must
    // be clearly above black.
    const { channels } = await sharp(picture).stats();
    // A gradient with a title, not a blank or uniform picture.
    expect(channels.slice(0, 3).some((c) => c.stdev > 5)).toBe(true);
    expect(channels.slice(0, 3).some((c) => c.mean > 20)).toBe(true);
  });

  it("escapes names inside the documents it renders", async () => {
    const svg = renderImage("user", 1, { title: '<script>alert("x")</script> & <b>' });
    expect(svg).not.toContain("<script>");
    expect(svg).not.toContain("<b>");
    // Unescaped markup or a bare ampersand would also make the SVG malformed, so it has to render
    // as well.
    await expect(rasterize(svg)).resolves.toBeInstanceOf(Buffer);
  });
});
