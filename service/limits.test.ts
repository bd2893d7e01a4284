// Rate limits on sign-in, registration and comments; the token lifetime; requests the HTTP parser refuses.
import { request } from "node:http";
import { connect } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { settingsFromEnv } from "./config";
import { type RunningService, type ServiceOptions, startService } from "./server";

/**
 * Services started by the current test, kept here so that they are closed even when an expectation
 * fails halfway.
 */
const running: RunningService[] = [];
// Puts the real clock and environment back before closing. `splice(0)` empties the array as it
// hands over the services, so the next test starts with none and no service is closed twice.
afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  await Promise.all(running.splice(0).map((s) => s.close()));
});

/**
 * Starts a service and records it for the cleanup above; a test that calls `startService` directly
 * would have to close the result itself.
 */
async function service(options: ServiceOptions = {}): Promise<RunningService> {
  const s = await startService(options);
  running.push(s);
  return s;
}

/**
 * Gives sign-in, registration and comments the same pair of limits. The default window of a minute
 * is meant to outlast a test, so that counters do not lapse between its requests.
 */
const limits = (perAddress: number, perAccount: number, windowMs = 60_000) => {
  const limit = { perAddress, perAccount };
  return { windowMs, signIn: limit, register: limit, comment: limit };
};

interface Sent {
  status: number;
  body: { status?: unknown; message?: unknown };
  headers: Record<string, string | number | string[] | undefined>;
}

/**
 * Injects the request without a socket, which lets a test choose the address the limiter counts
 * by. The origin header is there for the CORS check in `expectLimited`. A refusal comes back as an
 * ordinary status and does not throw.
 */
async function send(
  s: RunningService,
  url: string,
  payload: unknown,
  { from = "127.0.0.1", token }: { from?: string; token?: string } = {},
): Promise<Sent> {
  const res = await s.app.inject({
    method: "POST",
    url: `/api/v1${url}`,
    payload: payload as Record<string, unknown>,
    remoteAddress: from,
    headers: { origin: "http://localhost:5173", ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: res.statusCode, body: res.json(), headers: res.headers };
}

type Kind = "sign-in" | "google sign-in" | "registration" | "comment";

/** One request of a kind, on behalf of `account` (an e-mail, or a token for comments). */
function attempt(s: RunningService, kind: Kind, account: string, from?: string) {
  // A comment has to name a film, and any film of the catalogue will do.
  const film = s.store.catalogue.films[0].id;
  switch (kind) {
    case "sign-in":
      return send(s, "/auth/log-in", { email: account, password: "sai-mat-khau" }, { from });
    case "google sign-in":
      // The limiter takes the account from the e-mail in the body, so it is sent beside the token.
      return send(s, "/auth/log-in/google", { idToken: "a.b.c", email: account }, { from });
    case "registration":
      return send(s, "/auth/register", { name: "Lan", email: account, password: "ngan" }, { from });
    case "comment":
      // For comments the account is a token: the limiter finds the user through it and counts by
      // the user's id.
      return send(s, "/comments", { movieId: film, content: "Phim hay" }, { from, token: account });
  }
}

/**
 * Addresses that nobody registered are enough for the e-mail kinds, because the limiter counts by
 * the text of the e-mail. Comments are counted per user, so each one needs a real user with a
 * token.
 */
async function accounts(s: RunningService, kind: Kind, count: number): Promise<string[]> {
  if (kind !== "comment") return Array.from({ length: count }, (_, n) => `nguoi${n}@lumivo.test`);
  return Promise.all(Array.from({ length: count }, async () => (await s.createUser()).token));
}

const MESSAGES: Record<Kind, RegExp> = {
  "sign-in": /^Bạn đã thử đăng nhập quá nhiều lần, vui lòng thử lại sau \d+ giây$/,
  "google sign-in": /^Bạn đã thử đăng nhập quá nhiều lần, vui lòng thử lại sau \d+ giây$/,
  registration: /^Bạn đã thử đăng ký quá nhiều lần, vui lòng thử lại sau \d+ giây$/,
  comment: /^Bạn gửi bình luận quá nhanh, vui lòng thử lại sau \d+ giây$/,
};

/**
 * The wait depends on how much of the window has gone by, so only its form and its being above
 * zero are checked.
 */
function expectLimited(answer: Sent, kind: Kind) {
  expect(answer.status).toBe(429);
  expect(answer.body.status).toBe(false);
  expect(answer.body.message).toMatch(MESSAGES[kind]);
  expect(Number(answer.headers["retry-after"])).toBeGreaterThan(0);
  // The app can read the refusal: CORS headers stay on it.
  expect(answer.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
}

const KINDS: Kind[] = ["sign-in", "google sign-in", "registration", "comment"];

describe("rate limits", () => {
  it.each(KINDS)("%s: one address, many accounts, is stopped after its limit", async (kind) => {
    // With 3 per address and 100 per account only the address limit can be reached. The fourth
    // request is refused although account `d` has not been used before.
    const s = await service({ rateLimits: limits(3, 100) });
    const [a, b, c, d] = await accounts(s, kind, 4);
    for (const account of [a, b, c]) expect((await attempt(s, kind, account)).status).not.toBe(429);
    expectLimited(await attempt(s, kind, d), kind);
    // Another address is not held back.
    expect((await attempt(s, kind, d, "10.1.2.3")).status).not.toBe(429);
  });

  it.each(KINDS)("%s: one account, from many addresses, is stopped after its limit", async (kind) => {
    // The reverse case: 2 per account and 100 per address, with a new address for each try, so
    // only the account counter can fill up.
    const s = await service({ rateLimits: limits(100, 2) });
    const [one, two] = await accounts(s, kind, 2);
    expect((await attempt(s, kind, one, "10.0.0.1")).status).not.toBe(429);
    expect((await attempt(s, kind, one, "10.0.0.2")).status).not.toBe(429);
    expectLimited(await attempt(s, kind, one, "10.0.0.3"), kind);
    // The address that was just refused works for a second account, so it was the account that was
    // held back.
    expect((await attempt(s, kind, two, "10.0.0.3")).status).not.toBe(429);
  });

  it("an account is the same whatever the case of its e-mail", async () => {
    const s = await service({ rateLimits: limits(100, 2) });
    await attempt(s, "sign-in", "Lan@Lumivo.test", "10.0.0.1");
    await attempt(s, "sign-in", "lan@lumivo.test", "10.0.0.2");
    expectLimited(await attempt(s, "sign-in", " LAN@LUMIVO.TEST ", "10.0.0.3"), "sign-in");
  });

  it("the limit lifts when its window has passed", async () => {
    // One request per address within 300 ms: the first uses up the limit and the second, for
    // another account, is refused.
    const s = await service({ rateLimits: limits(1, 100, 300) });
    expect((await attempt(s, "sign-in", "a@lumivo.test")).status).toBe(401);
    expectLimited(await attempt(s, "sign-in", "b@lumivo.test"), "sign-in");
    // A real wait, 100 ms longer than the window, because the clock is not faked in this test.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect((await attempt(s, "sign-in", "b@lumivo.test")).status).toBe(401);
  });

  it("a right password after the limit is still refused, and other routes are not limited", async () => {
    const s = await service({ rateLimits: limits(100, 2) });
    const { email, password } = s.facts.demo;
    // Two wrong passwords use up the account's limit. The third try has the right one and still
    // gets 429, since the limiter answers before the sign-in handler runs.
    await send(s, "/auth/log-in", { email, password: "sai-mat-khau-1" });
    await send(s, "/auth/log-in", { email, password: "sai-mat-khau-2" });
    expectLimited(await send(s, "/auth/log-in", { email, password }), "sign-in");
    // This route has no entry in the limiter, so asking again and again neither counts nor is
    // refused.
    for (let n = 0; n < 5; n++) {
      const res = await s.app.inject({ method: "GET", url: "/api/v1/movies/hot?limit=15" });
      expect(res.statusCode).toBe(200);
    }
  });

  it("are on by default, and RATE_LIMIT_WINDOW_MS=0 turns them off", async () => {
    // Unset first, so that a value in the environment the tests run in cannot stand in for the
    // default.
    vi.stubEnv("RATE_LIMIT_WINDOW_MS", undefined);
    expect(settingsFromEnv().rateLimits.windowMs).toBe(60_000);
    const s = await service();
    const { email } = s.facts.demo;
    const answers: number[] = [];
    for (let n = 0; n < 11; n++) answers.push((await attempt(s, "sign-in", email, `10.0.1.${n}`)).status);
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(401));
    expectLimited(await attempt(s, "sign-in", email, "10.0.2.1"), "sign-in");

    vi.stubEnv("RATE_LIMIT_WINDOW_MS", "0");
    // A second service is started because the limits are set up at start, so the changed variable
    // has no effect on the one already running. A window of 0 registers no limiter at all.
    const off = await service();
    for (let n = 0; n < 12; n++) expect((await attempt(off, "sign-in", email)).status).toBe(401);
  });
});

describe("token lifetime", () => {
  it.each<[string, ServiceOptions, number]>([
    ["30 days by default", {}, 30],
    ["a setting of the service", { tokenLifetimeDays: 2 }, 2],
  ])("%s", async (_name, options, days) => {
    // Only Date is faked, so timers and requests go on as usual. It has to be in place before
    // sign-in, because the token's lifetime is measured from `start`.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.now();
    const s = await service(options);
    const token = await s.signIn();
    const profile = async () =>
      (
        await s.app.inject({
          method: "GET",
          url: "/api/v1/users/profile",
          headers: { authorization: `Bearer ${token}` },
        })
      ).statusCode;
    const day = 24 * 60 * 60 * 1000;
    // Tries the token a minute before and a minute after its end. For 2 days, or 172,800,000 ms,
    // that is 172,740,000 ms, still accepted, and 172,860,000 ms, refused.
    vi.setSystemTime(start + days * day - 60_000);
    expect(await profile()).toBe(200);
    vi.setSystemTime(start + days * day + 60_000);
    expect(await profile()).toBe(401);
  });

  it("must be a positive number of days", async () => {
    // The start is expected to fail, so there is no service to record for closing. NaN is tried as
    // well because a comparison such as `days <= 0` would let it through.
    await expect(startService({ tokenLifetimeDays: 0 })).rejects.toThrow("TOKEN_LIFETIME_DAYS");
    await expect(startService({ tokenLifetimeDays: Number.NaN })).rejects.toThrow("TOKEN_LIFETIME_DAYS");
  });
});

describe("requests the HTTP parser refuses", () => {
  it("headers too large: 431 with a Vietnamese JSON message", async () => {
    const s = await service();
    // Goes through a real connection, since injected requests do not pass the HTTP parser that
    // refuses these.
    const answer = await new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      // 20,000 characters in a single header go past Node's default limit of 16 KiB for all
      // headers together.
      const req = request(
        `${s.url}/api/v1/movies/hot`,
        { headers: { "x-big": "a".repeat(20_000) } },
        (res) => {
          let body = "";
          res.setEncoding("utf8");
          res.on("data", (chunk) => {
            body += chunk;
          });
          // The body may arrive in several chunks, so the answer is complete only at the end
          // event.
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"]), body }),
          );
        },
      );
      req.on("error", reject);
      req.end();
    });
    expect(answer.status).toBe(431);
    expect(answer.type).toBe("application/json; charset=utf-8");
    expect(JSON.parse(answer.body)).toEqual({ status: false, message: "Phần đầu của yêu cầu quá lớn" });
  });

  it("a broken request line: 400 in the same form", async () => {
    const s = await service();
    const port = Number(new URL(s.url).port);
    const raw = await new Promise<string>((resolve, reject) => {
      // A bare socket is used because Node's HTTP client would not send a request line that is not
      // HTTP.
      const socket = connect(port, "127.0.0.1", () => socket.write("NOT A REQUEST\r\n\r\n"));
      let text = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk) => {
        text += chunk;
      });
      // The text is handed over when the service ends the connection; if it kept the socket open,
      // the test would run into its timeout.
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
    expect(raw.split("\r\n")[0]).toBe("HTTP/1.1 400 Bad Request");
    // The headers end at the first empty line, and the 4 skips its two CRLF pairs, leaving just
    // the JSON.
    expect(JSON.parse(raw.slice(raw.indexOf("\r\n\r\n") + 4))).toEqual({
      status: false,
      message: "Yêu cầu không hợp lệ",
    });
  });
});
