// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fakeSecureStore } from "../platform/secure_store";
import { ApiClient } from "./api_client";
import { AppConfig } from "./app_config";
import { HttpClient, HttpError, NETWORK_FAILED_MESSAGE, SERVICE_FAILED_MESSAGE } from "./http";
import { sendApiGetNow, sendNow, sentJson } from "./sent_request";

/**
 * A request as the server received it. A missing header is stored as null, so tests can tell "no
 * header" from "no request", which reads as undefined.
 */
interface Seen {
  method: string;
  url: string;
  authorization: string | null;
  accept: string | null;
  body: string;
}

/**
 * Starts a local server that records what it receives and answers with what `handler` returns, as
 * JSON unless a type is given.
 */
function listen(
  handler: (req: IncomingMessage, body: string) => { status: number; body: string; type?: string },
) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      // Recorded before the answer is written, so once a client call has settled its request is
      // already in `seen`.
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        authorization: req.headers.authorization ?? null,
        accept: req.headers.accept ?? null,
        body,
      });
      const answer = handler(req, body);
      res.writeHead(answer.status, { "content-type": answer.type ?? "application/json" });
      res.end(answer.body);
    });
  });
  return new Promise<{ server: Server; url: string; seen: Seen[] }>((ok) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the address is built in this callback.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      ok({ server, url: `http://127.0.0.1:${port}`, seen });
    });
  });
}

let api: Awaited<ReturnType<typeof listen>>;
/**
 * A second server on the same IP address but another port, used to show that the token stays with
 * the API's own host and port.
 */
let other: Awaited<ReturnType<typeof listen>>;

beforeAll(async () => {
  // Paths are matched by prefix, and anything not listed gets a 200 that echoes its address, which
  // lets a test read back the URL the client built.
  api = await listen((req) => {
    if (req.url?.startsWith("/api/v1/missing")) return { status: 404, body: '{"message":"Không tìm thấy"}' };
    if (req.url?.startsWith("/api/v1/boom")) return { status: 500, body: "Lỗi máy chủ", type: "text/plain" };
    if (req.url?.startsWith("/api/v1/text")) return { status: 200, body: "xin chào", type: "text/plain" };
    // Cut off in the middle of an array: a success status with a body that cannot be parsed.
    if (req.url?.startsWith("/api/v1/malformed")) return { status: 200, body: '{"data": [1, 2' };
    if (req.url?.startsWith("/api/v1/empty-json")) return { status: 200, body: "" };
    if (req.url?.startsWith("/api/v1/empty-text")) return { status: 200, body: "", type: "text/plain" };
    if (req.url?.startsWith("/api/v1/refused"))
      return { status: 429, body: '{"status":false,"message":"Bạn thao tác quá nhanh"}' };
    return { status: 200, body: JSON.stringify({ ok: true, path: req.url }) };
  });
  other = await listen(() => ({ status: 200, body: "{}" }));
});

afterAll(() => {
  api.server.close();
  other.server.close();
});

/**
 * The newest request on the API server. Tests read it right after awaiting a call, before another
 * request can take its place.
 */
const last = () => api.seen[api.seen.length - 1];

describe("ApiClient", () => {
  // An empty stored token counts as none: the header is left out rather than sent as "Bearer "
  // with nothing after it.
  test.each([
    ["a stored token", { access_token: "abc123" }, "Bearer abc123"],
    ["an empty stored token", { access_token: "" }, null],
    ["no stored token", {}, null],
  ])("API requests with %s", async (_name, stored, expected) => {
    const client = new ApiClient(api.url, fakeSecureStore(stored));
    await client.get("/movies/hot?limit=15");
    expect(last().authorization).toBe(expected);
    expect(last().url).toBe("/api/v1/movies/hot?limit=15");
    expect(last().accept).toBe("application/json");
  });

  test("every verb goes under /api/v1 with its body and query", async () => {
    const client = new ApiClient(api.url, fakeSecureStore({ access_token: "t" }));
    const got = await client.get<{ path: string }>("/search", { q: "phim hay", page: 2 });
    // Query values are form-encoded: the space in "phim hay" becomes "+", and the number 2 becomes
    // the text "2".
    expect(got.data.path).toBe("/api/v1/search?q=phim+hay&page=2");
    await client.post("/auth/log-in", { email: "a@b.vn", password: "x" });
    expect(last()).toMatchObject({ method: "POST", url: "/api/v1/auth/log-in" });
    expect(JSON.parse(last().body)).toEqual({ email: "a@b.vn", password: "x" });
    await client.patch("/notifications/3", { read: true });
    expect(last()).toMatchObject({ method: "PATCH", url: "/api/v1/notifications/3" });
    await client.delete("/histories/9");
    expect(last()).toMatchObject({ method: "DELETE", url: "/api/v1/histories/9", body: "" });
    // The last four records are this test's get, post, patch and delete, so the token is checked
    // on all of them at once.
    expect(api.seen.slice(-4).every((s) => s.authorization === "Bearer t")).toBe(true);
  });

  test("serverGet uses the host root and never sends the token", async () => {
    const client = new ApiClient(api.url, fakeSecureStore({ access_token: "secret" }));
    await client.serverGet("/embed/app/12");
    expect(last()).toMatchObject({ url: "/embed/app/12", authorization: null });
  });

  test("the token is read again for every request", async () => {
    const store = fakeSecureStore({ access_token: "one" });
    const client = new ApiClient(api.url, store);
    await client.get("/users/profile");
    expect(last().authorization).toBe("Bearer one");
    // Changes the store under the same client: a token remembered from the first call would still
    // show up in the second.
    await store.delete("access_token");
    await client.get("/users/profile");
    expect(last().authorization).toBeNull();
  });

  test("an absolute address on another host never receives the token", async () => {
    const client = new ApiClient(api.url, fakeSecureStore({ access_token: "secret" }));
    await client.get(`${other.url}/steal`);
    // This also proves that the request arrived: with nothing recorded the value would be
    // undefined, which toBeNull rejects.
    expect(other.seen.at(-1)?.authorization).toBeNull();
  });

  test("a failing store read sends the request without the header", async () => {
    const store = fakeSecureStore({ access_token: "secret" });
    // The token is present but reading it fails, so the request must go out without it instead of
    // failing as well.
    store.failReads = true;
    const client = new ApiClient(api.url, store);
    const res = await client.get<{ ok: boolean }>("/movies");
    expect(res.data.ok).toBe(true);
    expect(last().authorization).toBeNull();
  });

  // The body is decoded by its content type even on an error: the JSON answer becomes an object,
  // the text/plain one stays a string.
  test.each([
    ["/missing", 404, { message: "Không tìm thấy" }],
    ["/boom", 500, "Lỗi máy chủ"],
  ])("%s rejects with the status and the decoded body", async (path, status, body) => {
    const client = new ApiClient(api.url, fakeSecureStore());
    // The catch turns the rejection into a value. Had the call succeeded, `error` would hold the
    // response and the instance check would fail.
    const error = await client.get(path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe("status");
    expect((error as HttpError).response?.status).toBe(status);
    expect((error as HttpError).response?.data).toEqual(body);
  });

  // The 429 answer's own `message` reaches the user; the plain-text 500 gets the general service
  // message instead of its raw body.
  test.each([
    ["/refused", "Bạn thao tác quá nhanh"],
    ["/boom", SERVICE_FAILED_MESSAGE],
  ])("a status error on %s carries a Vietnamese message", async (path, message) => {
    const error = await new ApiClient(api.url, fakeSecureStore()).get(path).catch((e: unknown) => e);
    expect((error as HttpError).message).toBe(message);
  });

  // The last path is text/plain, yet its empty body is still a parse failure, unlike the non-empty
  // text in the next test.
  test.each(["/malformed", "/empty-json", "/empty-text"])(
    "a 2xx body on %s that does not parse as JSON is a failure",
    async (path) => {
      const client = new ApiClient(api.url, fakeSecureStore());
      const error = await client.get(path).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).kind).toBe("parse");
      expect((error as HttpError).message).toBe(SERVICE_FAILED_MESSAGE);
    },
  );

  test("plain-text answers arrive as text", async () => {
    const client = new ApiClient(api.url, fakeSecureStore());
    expect((await client.get("/text")).data).toBe("xin chào");
  });

  test("a connection failure rejects without a response", async () => {
    // Relies on nothing listening on port 9 of this machine, so the connection fails before there
    // is any status or body.
    const client = new ApiClient("http://127.0.0.1:9", fakeSecureStore());
    const error = (await client.get("/x").catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect(error.kind).toBe("network");
    expect(error.message).toBe(NETWORK_FAILED_MESSAGE);
    expect(error.response).toBeUndefined();
  });

  // The store holds "later" while the sender is given "early" or null, so the header seen shows
  // which of the two was used.
  test.each([
    ["a token", "early", "Bearer early"],
    ["no token", null, null],
  ])("a GET sent at once with %s reaches the service once, as get sends it", async (_n, token, expected) => {
    // The store is not what it reads: the sender gives the token.
    const client = new ApiClient(api.url, fakeSecureStore({ access_token: "later" }));
    const before = api.seen.length;
    // The first argument is the host entitled to the token, the second the full address, which
    // must already include /api/v1.
    const sent = sendApiGetNow(api.url, `${api.url}/api/v1/movies/hot?limit=15`, token);
    const got = await client.getSent<{ path: string }>(sent);
    expect(got.data.path).toBe("/api/v1/movies/hot?limit=15");
    // Exactly one more request than before: getSent takes over the one under way and does not send
    // its own.
    expect(api.seen.length).toBe(before + 1);
    expect(last()).toMatchObject({ method: "GET", authorization: expected, accept: "application/json" });
  });

  test("a GET sent at once carries no token to another host", async () => {
    const client = new ApiClient(api.url, fakeSecureStore());
    await client.getSent(sendApiGetNow(api.url, `${other.url}/steal`, "secret"));
    expect(other.seen.at(-1)?.authorization).toBeNull();
  });

  // Whether the answer is an HTTP error or unreadable JSON, the failure comes out of getSent with
  // the same `kind` that get gives.
  test.each([
    ["/missing", "status"],
    ["/malformed", "parse"],
  ])("a GET sent at once on %s fails as get would (%s)", async (path, kind) => {
    const sent = sendApiGetNow(api.url, `${api.url}/api/v1${path}`, null);
    const error = await new ApiClient(api.url, fakeSecureStore()).getSent(sent).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
  });

  test("a GET sent at once and read as it arrived is taken over without reading it again", async () => {
    const sent = sendApiGetNow(api.url, `${api.url}/api/v1/movies/hot?limit=15`, null);
    const early = sentJson(await sent.answer);
    expect(early.ok).toBe(true);
    const got = await new ApiClient(api.url, fakeSecureStore()).getSent(sent);
    // toBe asks for the same object: parsing the body a second time would give an equal value but
    // a different object, and fail here.
    expect(got.data).toBe(early.ok ? early.value : undefined);
  });

  // Unreadable bodies give { ok: false } instead of throwing, so early readers need no catch for
  // them.
  test.each([
    ['{"a":[1,2]}', { ok: true, value: { a: [1, 2] } }],
    ["", { ok: false }],
    ["<html>", { ok: false }],
  ])("the body %j read early is read once", (body, expected) => {
    const answer = { status: 200, headers: new Headers(), body };
    const first = sentJson(answer);
    expect(first).toEqual(expected);
    // The result is kept per answer object, failures included, so a second call returns the very
    // same result.
    expect(sentJson(answer)).toBe(first);
  });

  // Without arguments the client takes its host from AppConfig, and the manifest address is built
  // on that same host.
  test("the default host and the manifest address come from the settings", () => {
    expect(new ApiClient().host).toBe(AppConfig.apiHost);
    expect(AppConfig.resolvedVersionCheckUrl).toBe(`${AppConfig.apiHost}/api/v1/apps/check-version-android`);
  });
});

/** Runs `use` against a local server that answers with `answer` (by default never), closed after. */
async function withStalledServer(
  use: (url: string) => Promise<void>,
  answer: (res: import("node:http").ServerResponse) => void = () => {},
): Promise<void> {
  // With the default `answer` nothing is written or ended, so the client's request stays open
  // until it gives up.
  const server = createServer((_req, res) => answer(res));
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  try {
    await use(`http://127.0.0.1:${port}/slow`);
  } finally {
    // A stalled request keeps its socket open, and close() by itself would wait for it. Being in
    // `finally`, this also runs when a check in `use` fails.
    server.closeAllConnections();
    server.close();
  }
}

describe("HttpClient time-out", () => {
  test("a request taken over times out counting from when it was sent, and is stopped", async () => {
    await withStalledServer(async (url) => {
      // Sent 4.9 s of its 5 s ago: the time-out comes at once, not 5 s from the takeover.
      const sent = { ...sendNow(url, { Accept: "application/json" }), sentAt: performance.now() - 4_900 };
      const client = new HttpClient({ timeoutMs: 5_000, accept: "application/json", body: "json" });
      const started = performance.now();
      const error = await client.take(sent).catch((e: unknown) => e);
      // About 100 ms remain of the 5,000. A timer started afresh at the takeover would need the
      // full 5 s and miss this limit.
      expect(performance.now() - started).toBeLessThan(1_000);
      expect((error as HttpError).kind).toBe("timeout");
      // Looks at the original request, not the client's error: an AbortError shows the fetch
      // itself was cancelled rather than left running.
      const stopped = await sent.answer.then(
        () => false,
        (e: unknown) => (e as Error).name === "AbortError",
      );
      expect(stopped).toBe(true);
    });
  }, 10_000);

  // The two rows show that the time limit covers the whole exchange: it must not be cleared once
  // the headers have arrived.
  test.each([
    ["before the headers", false],
    ["while the body is read", true],
  ])("an answer stalled %s fails as a time-out", async (_name, headersFirst) => {
    await withStalledServer(
      async (url) => {
        const client = new HttpClient({ timeoutMs: 150, accept: "application/json", body: "json" });
        const error = await client.get(url).catch((e: unknown) => e);
        expect((error as HttpError).kind).toBe("timeout");
      },
      (res) => {
        if (headersFirst) {
          res.writeHead(200, { "content-type": "application/json" });
          // Sends the start of a JSON body and never ends the response, so the client has a 200
          // status but waits for the rest.
          res.write('{"data": ');
        }
      },
    );
  });
});
