/** What the REST client asks for, and how it carries the access token. */
export const API_ACCEPT = "application/json";
export const bearer = (token: string) => `Bearer ${token}`;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** An answer read whole: a page's thread reads a body in steps that come late while the app's code starts. */
export interface SentAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: string;
}

export type JsonRead = { ok: true; value: unknown } | { ok: false };

export function readJson(text: string): JsonRead {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

const readBodies = new WeakMap<SentAnswer, JsonRead>();

/**
 * The answer's body read as JSON, once: an answer sent early is read while the page still waits
 * for the app's code, and the client taking it over finds it read.
 */
export function sentJson(answer: SentAnswer): JsonRead {
  let read = readBodies.get(answer);
  if (!read) {
    read = readJson(answer.body);
    readBodies.set(answer, read);
  }
  return read;
}

/** A GET sent with fetch before a client could send it: a client's `get` takes its answer over. */
export interface SentRequest {
  /** The answer, its body read as it arrived. */
  readonly answer: Promise<SentAnswer>;
  /** When it went out (performance.now()): the taking client's time-out counts from then. */
  readonly sentAt: number;
  /** Stops the request (when the client taking it over gives up). */
  abort(): void;
}

/** Sends a GET at once with fetch and these headers, and reads its answer as it arrives. */
export function sendNow(url: string, headers: Record<string, string>): SentRequest {
  const controller = new AbortController();
  const sentAt = performance.now();
  const answer = fetch(url, { headers, signal: controller.signal }).then(async (r) => ({
    status: r.status,
    headers: r.headers,
    body: await r.text(),
  }));
  // Whoever takes it over sees its failure.
  answer.catch(() => {});
  return { answer, sentAt, abort: () => controller.abort() };
}

/** Whether a request to `url` carries the access token: only to the REST service at `host`. */
export function carriesToken(url: string, host: string): boolean {
  return originOf(url) === originOf(host);
}

/**
 * Sends a GET to the REST service at once, with the headers its client gives one: `token` (the
 * stored access token, null for none) goes only to the service's `host`.
 */
export function sendApiGetNow(host: string, url: string, token: string | null): SentRequest {
  const headers: Record<string, string> = { Accept: API_ACCEPT };
  if (token && carriesToken(url, host)) headers.Authorization = bearer(token);
  return sendNow(url, headers);
}
