const ABSOLUTE_HTTP = /^https?:\/\//i;

function parseBase(base: string): URL {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error("Địa chỉ gốc không hợp lệ");
  }
  if (url.host === "") throw new Error("Địa chỉ gốc không hợp lệ");
  return url;
}

/** The address as a URL when it is an absolute http or https one, else null. */
export function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

/**
 * Makes a reference from a file (playlist, subtitle, avatar) absolute against the file's address:
 * - "http://…" or "https://…" (any case) is returned unchanged;
 * - "//host/path" takes the base's scheme;
 * - "/path" takes the base's scheme, host and port;
 * - anything else replaces the base's last path segment (its query and fragment are dropped).
 * Throws when the base is not an absolute address with a host.
 */
export function resolveUrl(base: string, reference: string): string {
  if (ABSOLUTE_HTTP.test(reference)) return reference;
  const url = parseBase(base);
  if (reference.startsWith("//")) return `${url.protocol}${reference}`;
  if (reference.startsWith("/")) return `${url.protocol}//${url.host}${reference}`;
  url.search = "";
  url.hash = "";
  url.pathname = url.pathname.slice(0, url.pathname.lastIndexOf("/") + 1) || "/";
  return `${url.href}${reference}`;
}
