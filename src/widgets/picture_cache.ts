// Pictures loaded ahead of their first use, and which ones the browser already holds.

/** Only http(s) addresses are loaded; anything else shows the placeholder. */
export function networkImageSource(url: string): string | null {
  const trimmed = url.trim();
  if (trimmed === "" || !/^https?:\/\//i.test(trimmed)) return null;
  try {
    return new URL(trimmed).href;
  } catch {
    return null;
  }
}

// Pictures decoded lately, keyed by address and decode size: shown without a fade. Bounded, oldest
// first out, since a long session sees thousands of addresses.
const loaded = new Set<string>();
export const LOADED_PICTURES_LIMIT = 500;
export function markLoaded(key: string): void {
  loaded.delete(key);
  loaded.add(key);
  if (loaded.size > LOADED_PICTURES_LIMIT) loaded.delete(loaded.values().next().value as string);
}
export const cacheKey = (src: string, w: number | null, h: number | null) => `${w ?? "-"}x${h ?? "-"} ${src}`;

/** Loads a picture into the cache ahead of its first use. */
export function precacheImage(url: string): Promise<void> {
  const src = networkImageSource(url);
  if (!src) return Promise.reject(new Error("Địa chỉ ảnh không hợp lệ"));
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = "async";
    img.onload = () => {
      markLoaded(cacheKey(src, null, null));
      resolve();
    };
    img.onerror = () => reject(new Error("Không tải được ảnh"));
    img.src = src;
  });
}

export function isCached(src: string, w: number | null, h: number | null): boolean {
  return loaded.has(cacheKey(src, w, h)) || loaded.has(cacheKey(src, null, null));
}
