// Helpers for end-to-end tests: drive the stand-in service that global-setup started, over its
// /__test controls (see service/README.md).
import type { FaultSpec } from "../service/faults";
import type { ServiceFacts } from "../service/server";
import { serviceUrl } from "./browser";

async function call<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (body !== undefined) headers["Content-Type"] = "application/json";
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(serviceUrl() + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** Header that ties requests to a fault's "scope"; e2e files share one service, so give each
 * test's switches a scope and its browser context the header:
 * `await context.setExtraHTTPHeaders(scopeHeader("my-test"))`. */
export function scopeHeader(scope: string): Record<string, string> {
  return { "X-Test-Scope": scope };
}

/** Makes matching requests fail, stall, answer malformed JSON or another shape. Returns its id. */
export async function setFault(spec: FaultSpec): Promise<number> {
  return (await call<{ fault: { id: number } }>("POST", "/__test/faults", spec)).fault.id;
}

export async function removeFault(id: number): Promise<void> {
  await call("DELETE", `/__test/faults/${id}`);
}

export async function clearFaults(): Promise<void> {
  await call("DELETE", "/__test/faults");
}

/** Seeds every record again (sessions included) and removes every fault switch. */
export async function resetService(): Promise<void> {
  await call("POST", "/__test/reset");
}

/** The name of the film with this slug. */
export async function filmName(slug: string): Promise<string> {
  const res = await fetch(`${serviceUrl()}/api/v1/movies/by-slug/${slug}`);
  return ((await res.json()) as { movie: { name: string } }).movie.name;
}

export async function facts(): Promise<ServiceFacts> {
  return call<ServiceFacts>("GET", "/__test/facts");
}

/** A bearer token of the demo account, or of the paid one; pass it to openApp({ token }). */
export async function signIn(paid = false): Promise<string> {
  const f = await facts();
  const account = paid ? f.demoPaid : f.demo;
  return (await call<{ access_token: string }>("POST", "/api/v1/auth/log-in", account)).access_token;
}

/** A new, empty account with its token. */
export async function newUser(
  fields: {
    email?: string;
    password?: string;
    name?: string;
    isPremium?: boolean;
    /** How many generated notifications of each type the account starts with (none by default). */
    notifications?: { movie?: number; comment?: number };
  } = {},
) {
  return call<{ user: Record<string, unknown>; access_token: string }>("POST", "/__test/users", fields);
}

export interface ProgressReportSeen {
  userId: number;
  episodeId: number;
  currentTime: number;
  duration: number;
  at: string;
}

export async function progressReports(userId?: number): Promise<ProgressReportSeen[]> {
  const query = userId === undefined ? "" : `?userId=${userId}`;
  return (await call<{ reports: ProgressReportSeen[] }>("GET", `/__test/progress${query}`)).reports;
}

/** A fresh six-character code, as a television would show it. */
export async function tvCode(minutes?: number): Promise<string> {
  return (await call<{ code: string }>("POST", "/__test/tv-codes", { minutes })).code;
}

export async function setUpdateManifest(manifest: {
  latest?: string;
  url?: string;
  notes?: string | null;
  force?: boolean;
}) {
  return call("PUT", "/__test/update-manifest", manifest);
}
