import ky, { HTTPError, type KyInstance } from "ky";
import { readJson, type SentAnswer, type SentRequest, sentJson } from "./sent_request";
import { NETWORK_FAILED_MESSAGE, SERVICE_FAILED_MESSAGE, TIMED_OUT_MESSAGE } from "./service_messages";

/** An answer of 200 to 299, its body decoded. */
export interface HttpResponse<T = unknown> {
  readonly data: T;
  readonly status: number;
  readonly headers: Headers;
}

export type HttpErrorKind = "network" | "timeout" | "status" | "parse";

export { NETWORK_FAILED_MESSAGE, SERVICE_FAILED_MESSAGE, TIMED_OUT_MESSAGE } from "./service_messages";

/**
 * A request that failed: no connection ("network"), no answer in time ("timeout"), a status outside
 * 200 to 299 ("status", with `response` holding the status and the decoded body), or a 2xx body
 * that does not decode where JSON was expected ("parse"). The message is Vietnamese.
 */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly response: { readonly status: number; readonly data: unknown } | undefined;

  constructor(kind: HttpErrorKind, message: string, response?: { status: number; data: unknown }) {
    super(message);
    this.name = "HttpError";
    this.kind = kind;
    this.response = response;
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

export type Query = Record<string, unknown>;

export interface HttpClientOptions {
  /** Prepended to a relative path; a full http(s) address is used as it is. */
  baseUrl?: string;
  /** Covers connecting, waiting and reading the body. */
  timeoutMs: number;
  accept: string;
  /** "json": a 2xx body must be JSON, unless the server says it is another type; "text": as sent. */
  body: "json" | "text";
  /** Runs before each request; may set headers. */
  beforeRequest?: (request: Request) => void | Promise<void>;
}

const ABSOLUTE = /^[a-z][a-z\d+.-]*:/i;

function appendQuery(url: URL, query: Query | undefined): void {
  if (!query) return;
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      url.searchParams.append(Array.isArray(value) ? `${key}[]` : key, String(v));
    }
  }
}

function isJsonType(type: string | null): boolean {
  return type !== null && /[/+]json\b/i.test(type);
}

/** Decodes an error answer as well as it can; a status error keeps whatever the service said. */
function decodeLoosely(text: string, type: string | null): unknown {
  if (text === "") return "";
  if (isJsonType(type)) {
    const parsed = readJson(text);
    return parsed.ok ? parsed.value : text;
  }
  return text;
}

function statusMessage(data: unknown): string {
  const text = refusalText(data, SERVICE_FAILED_MESSAGE);
  return text.length <= 300 ? text : SERVICE_FAILED_MESSAGE;
}

/** The answer of a sent request, stopped with the taking client's signal. */
function takeOver(sent: SentRequest, signal: AbortSignal): Promise<SentAnswer> {
  if (signal.aborted) sent.abort();
  else signal.addEventListener("abort", () => sent.abort(), { once: true });
  return sent.answer;
}

/** A status outside 200 to 299, with whatever the service said. */
function statusError(status: number, headers: Headers, body: string): HttpError {
  const decoded = decodeLoosely(body, headers.get("content-type"));
  return new HttpError("status", statusMessage(decoded), { status, data: decoded });
}

export class HttpClient {
  private readonly options: HttpClientOptions;
  private readonly ky: KyInstance;

  constructor(options: HttpClientOptions) {
    this.options = options;
    const hook = options.beforeRequest;
    this.ky = ky.create({
      retry: 0,
      timeout: false,
      throwHttpErrors: true,
      headers: { Accept: options.accept },
      hooks: hook ? { beforeRequest: [async (request) => void (await hook(request))] } : {},
    });
  }

  /** The full address of a path, as the request will go. */
  resolve(path: string, query?: Query): string {
    const base = this.options.baseUrl ?? "";
    const url = new URL(ABSOLUTE.test(path) ? path : `${base}${path}`);
    appendQuery(url, query);
    return url.href;
  }

  get<T = unknown>(path: string, query?: Query): Promise<HttpResponse<T>> {
    return this.send<T>("get", path, query, undefined);
  }

  /** The answer of a request already sent, read as this client reads its own. */
  take<T = unknown>(sent: SentRequest): Promise<HttpResponse<T>> {
    // It has had part of its time already.
    return this.read<T>((signal) => takeOver(sent, signal), performance.now() - sent.sentAt);
  }

  post<T = unknown>(path: string, data?: unknown): Promise<HttpResponse<T>> {
    return this.send<T>("post", path, undefined, data);
  }

  patch<T = unknown>(path: string, data?: unknown): Promise<HttpResponse<T>> {
    return this.send<T>("patch", path, undefined, data);
  }

  delete<T = unknown>(path: string): Promise<HttpResponse<T>> {
    return this.send<T>("delete", path, undefined, undefined);
  }

  private async send<T>(
    method: "get" | "post" | "patch" | "delete",
    path: string,
    query: Query | undefined,
    data: unknown,
  ): Promise<HttpResponse<T>> {
    const url = this.resolve(path, query);
    return this.read<T>(async (signal) => {
      const response = await this.ky(url, { method, signal, ...(data === undefined ? {} : { json: data }) });
      return { status: response.status, headers: response.headers, body: await response.text() };
    });
  }

  /** Reads the answer `ask` gets, within the time-out less `spentMs`. */
  private async read<T>(
    ask: (signal: AbortSignal) => Promise<SentAnswer>,
    spentMs = 0,
  ): Promise<HttpResponse<T>> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        abort.abort();
      },
      Math.max(0, this.options.timeoutMs - spentMs),
    );
    try {
      let answer: SentAnswer;
      try {
        answer = await ask(abort.signal);
      } catch (error) {
        if (error instanceof HTTPError) {
          const body = await error.response.text().catch(() => "");
          throw statusError(error.response.status, error.response.headers, body);
        }
        if (timedOut) throw new HttpError("timeout", TIMED_OUT_MESSAGE);
        throw new HttpError("network", NETWORK_FAILED_MESSAGE);
      }
      const { status, headers, body } = answer;
      // A request sent earlier comes with any status.
      if (status < 200 || status > 299) throw statusError(status, headers, body);
      return { data: this.decode(answer) as T, status, headers };
    } finally {
      clearTimeout(timer);
    }
  }

  private decode(answer: SentAnswer): unknown {
    const { status, headers, body: text } = answer;
    if (this.options.body === "text") return text;
    const type = headers.get("content-type");
    if (status === 204 || status === 205) return null;
    if (text.trim() === "" || isJsonType(type)) {
      const parsed = sentJson(answer);
      if (!parsed.ok) {
        throw new HttpError("parse", SERVICE_FAILED_MESSAGE, { status, data: text });
      }
      return parsed.value;
    }
    return text;
  }
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === "true" || value === "1";
}

/**
 * Whether a write's 2xx answer says it was done: its "status" when it has one, else `otherwise`
 * (what the caller found in it, such as the created record).
 */
export function serviceConfirms(data: unknown, otherwise = false): boolean {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return false;
  const status = (data as Record<string, unknown>).status;
  return status === undefined || status === null ? otherwise : flag(status);
}

/** The service's "message" of an answer that refused a write, else the fallback. */
export function refusalText(data: unknown, fallback: string): string {
  if (typeof data === "object" && data !== null && !Array.isArray(data)) {
    const message = (data as Record<string, unknown>).message;
    if (typeof message === "string" && message.trim() !== "") return message.trim();
  }
  return fallback;
}
