/** What the REST client asks for, and how it carries the access token. */
export const API_ACCEPT = "application/json";
export const bearer = (token: string) => `Bearer ${token}`;

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** A GET sent with fetch before a client could send it: a client's `get` takes its answer over. */
export interface SentRequest {
  readonly response: Promise<Response>;
  /** Stops the request (when the client taking it over gives up). */
  abort(): void;
}

/** Sends a GET at once with fetch and these headers. */
export function sendNow(url: string, headers: Record<string, string>): SentRequest {
  const controller = new AbortController();
  const response = fetch(url, { headers, signal: controller.signal });
  // Whoever takes it over sees its failure.
  response.catch(() => {});
  return { response, abort: () => controller.abort() };
}

/**
 * Sends a GET to the REST service at once, with the headers its client gives one: `token` (the
 * stored access token, null for none) goes only to the service's `host`.
 */
export function sendApiGetNow(host: string, url: string, token: string | null): SentRequest {
  const headers: Record<string, string> = { Accept: API_ACCEPT };
  if (token && originOf(url) === originOf(host)) headers.Authorization = bearer(token);
  return sendNow(url, headers);
}
