/**
 * The next `count` requests (those whose address holds `match`, when given) find no connection,
 * as fetch reports it when the phone is offline.
 */
export function offlineFor(count = 1, match?: string): void {
  const original = globalThis.fetch;
  let left = count;
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (left <= 0 || (match !== undefined && !url.includes(match))) return original(input, init);
    left -= 1;
    if (left <= 0) globalThis.fetch = original;
    return Promise.reject(new TypeError("Failed to fetch"));
  };
}
