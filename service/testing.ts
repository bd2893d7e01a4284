// Helpers for tests that talk to a running stand-in service over HTTP.

import { forTheseTests, standIn } from "../src/test/live";
import { type RunningService, startService } from "./server";

// biome-ignore lint/suspicious/noExplicitAny: tests read JSON answers loosely
export interface Answer<T = any> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export type Client = ReturnType<typeof client>;

/** A tiny HTTP client against a service: paths under "/api/v1" may be given without it. */
export function client(service: Pick<RunningService, "url">, token?: string) {
  const request = async (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => {
    const url =
      service.url +
      (/^\/(api|embed|media|__test|phim|zelo|site)/.test(path) || path === "/" ? path : `/api/v1${path}`);
    const init: RequestInit = { method, headers: { Accept: "application/json", ...headers } };
    if (token) (init.headers as Record<string, string>).Authorization = `Bearer ${token}`;
    if (body !== undefined) {
      (init.headers as Record<string, string>)["Content-Type"] ??= "application/json";
      init.body = typeof body === "string" ? body : JSON.stringify(body);
    }
    const res = await fetch(url, init);
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: res.status, body: parsed, text, headers: res.headers } as Answer;
  };
  return {
    get: (path: string, headers?: Record<string, string>) => request("GET", path, undefined, headers),
    post: (path: string, body?: unknown, headers?: Record<string, string>) =>
      request("POST", path, body, headers),
    patch: (path: string, body?: unknown) => request("PATCH", path, body),
    put: (path: string, body?: unknown) => request("PUT", path, body),
    delete: (path: string) => request("DELETE", path),
    request,
    as: (other?: string) => client(service, other),
  };
}

/** The names of the fields of a record that still hold their empty default. */
export function defaultFields(record: object, keys: string[]): string[] {
  return keys.filter((key) => {
    const value = (record as Record<string, unknown>)[key];
    if (value === null || value === undefined || value === "" || value === 0 || value === false) return true;
    if (Array.isArray(value)) return value.length === 0;
    if (value instanceof Date) return value.getTime() === 0;
    return false;
  });
}

export function localDateKey(date = new Date()): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

/**
 * A service running while this file's tests run, with a client and a client signed in as the demo
 * account.
 */
export function serviceForTests(): { s: RunningService; api: Client; user: Client } {
  const running = forTheseTests(
    async () => {
      const s = await startService();
      const api = client(s);
      return { s, api, user: api.as(await s.signIn()) };
    },
    ({ s }) => s.close(),
  );
  return { s: standIn(() => running.s), api: standIn(() => running.api), user: standIn(() => running.user) };
}
