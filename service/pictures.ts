// Raster copies of the generated pictures: each SVG document is rendered once to WebP (off the
// event loop, in sharp's thread pool) and kept in a memory cache with a byte bound, so that a
// browser decodes the pictures off its main thread as it does a real image service's.

type Sharp = typeof import("sharp").default;

let sharpModule: Promise<Sharp> | null = null;

// Loaded with the first picture, so that the service starts without it.
function loadSharp(): Promise<Sharp> {
  sharpModule ??= import("sharp").then((m) => m.default);
  return sharpModule;
}

/** Renders one SVG document to WebP. */
export async function rasterize(svg: string): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(Buffer.from(svg)).webp({ quality: 80, effort: 2 }).toBuffer();
}

const PICTURE_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * WebP renders of SVG documents, keyed by the document itself, so that a picture never outlives
 * what it shows (a record changed or gone); least recently used out first past the byte bound,
 * which counts the pictures' bytes (the documents that key them are small beside them).
 */
export class PictureCache {
  private readonly _done = new Map<string, Buffer>();
  private readonly _pending = new Map<string, Promise<Buffer>>();
  private _bytes = 0;

  constructor(
    readonly maxBytes = PICTURE_CACHE_BYTES,
    private readonly _render: (svg: string) => Promise<Buffer> = rasterize,
  ) {}

  get bytes(): number {
    return this._bytes;
  }

  has(svg: string): boolean {
    return this._done.has(svg);
  }

  /** The render of `svg`, made the first time (one render for concurrent asks). */
  get(svg: string): Promise<Buffer> {
    const hit = this._done.get(svg);
    if (hit) {
      this._done.delete(svg);
      this._done.set(svg, hit);
      return Promise.resolve(hit);
    }
    const pending = this._pending.get(svg);
    if (pending) return pending;
    const job = Promise.resolve()
      .then(() => this._render(svg))
      .then(
        (picture) => {
          this._pending.delete(svg);
          this._store(svg, picture);
          return picture;
        },
        (error: unknown) => {
          this._pending.delete(svg);
          throw error;
        },
      );
    this._pending.set(svg, job);
    return job;
  }

  private _store(key: string, picture: Buffer): void {
    if (picture.length > this.maxBytes) return;
    this._done.set(key, picture);
    this._bytes += picture.length;
    for (const [oldest, old] of this._done) {
      if (this._bytes <= this.maxBytes) break;
      this._done.delete(oldest);
      this._bytes -= old.length;
    }
  }
}
