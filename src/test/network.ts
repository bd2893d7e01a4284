/** The next `count` requests find no connection, as fetch reports it when the phone is offline. */
export function offlineFor(count = 1): void {
  const original = globalThis.fetch;
  let left = count;
  globalThis.fetch = (...args: Parameters<typeof fetch>) => {
    left -= 1;
    if (left <= 0) globalThis.fetch = original;
    return left < 0 ? original(...args) : Promise.reject(new TypeError("Failed to fetch"));
  };
}
