import { generateKeyPairSync, type KeyObject, sign } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UserProfile } from "../src/models/models";
import { type RunningService, startService } from "./server";
import { type Client, client, defaultFields } from "./testing";

const CLIENT_ID = "test-client.apps.googleusercontent.com";
const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
const other = generateKeyPairSync("rsa", { modulusLength: 2048 });

function jwt(
  claims: Record<string, unknown>,
  key: KeyObject = privateKey,
  header: Record<string, unknown> = {},
) {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
  const head = part({ alg: "RS256", typ: "JWT", kid: "k1", ...header });
  const body = part(claims);
  const signature = sign("RSA-SHA256", Buffer.from(`${head}.${body}`), key).toString("base64url");
  return `${head}.${body}.${signature}`;
}

const now = () => Math.floor(Date.now() / 1000);
const googleClaims = (extra: Record<string, unknown> = {}) => ({
  iss: "https://accounts.google.com",
  aud: CLIENT_ID,
  sub: "google-123",
  email: "lan.nguyen@gmail.test",
  email_verified: true,
  name: "Lan Nguyễn",
  picture: "https://lh3.googleusercontent.test/a/photo.jpg",
  iat: now() - 10,
  exp: now() + 3600,
  ...extra,
});

let s: RunningService;
let api: Client;

beforeAll(async () => {
  s = await startService({
    googleClientId: CLIENT_ID,
    googlePublicKeys: [publicKey.export({ type: "spki", format: "pem" }).toString()],
  });
  api = client(s);
});
afterAll(() => s.close());

describe("e-mail accounts", () => {
  it("signs the demo accounts in and answers their profiles", async () => {
    const login = await api.post("/auth/log-in", {
      email: s.facts.demo.email,
      password: s.facts.demo.password,
    });
    expect(login.status).toBe(200);
    expect(login.body.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const profile = await api.as(login.body.access_token).get("/users/profile");
    const user = UserProfile.fromJson(profile.body);
    expect(defaultFields(user, ["id", "email", "name", "avatar", "gender", "balanceCoin", "roles"])).toEqual(
      [],
    );
    expect(user.isPremium).toBe(false);
    expect(user.avatar.startsWith("/")).toBe(true);

    const paidToken = await s.signIn(s.facts.demoPaid.email, s.facts.demoPaid.password);
    const paid = UserProfile.fromJson((await api.as(paidToken).get("/users/profile")).body);
    expect(paid.isPremium).toBe(true);
    expect(paid.premiumEndDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(paid.avatar).toMatch(/^http:\/\//);
    expect(paid.roles).toEqual(["user", "vip"]);
  });

  it("registers, refuses a second account with the same address, then signs in", async () => {
    const email = "Moi.Dang.Ky@lumivo.test";
    const reg = await api.post("/auth/register", { name: "Người Mới", email, password: "matkhau-moi" });
    expect(reg.status).toBe(201);
    const again = await api.post("/auth/register", {
      name: "Ai Đó",
      email: email.toLowerCase(),
      password: "12345678",
    });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe("Email này đã được đăng ký");
    const login = await api.post("/auth/log-in", { email, password: "matkhau-moi" });
    const profile = await api.as(login.body.access_token).get("/users/profile");
    expect(profile.body).toMatchObject({ email, name: "Người Mới", is_premium: false });
  });

  it.each([
    [{ email: "demo@lumivo.app", password: "sai-mat-khau" }, 401, "Email hoặc mật khẩu không chính xác"],
    [{ email: "khong-co@lumivo.app", password: "lumivo123" }, 401, "Email hoặc mật khẩu không chính xác"],
    [{ email: "demo@lumivo.app" }, 400, 'Thiếu trường "password"'],
    [{ email: 42, password: "x" }, 400, 'Trường "email" phải là chuỗi ký tự'],
    [{ email: "khong-phai-email", password: "x" }, 400, "Địa chỉ email không hợp lệ"],
  ])("refuses the sign-in %j", async (payload, status, message) => {
    const res = await api.post("/auth/log-in", payload);
    expect([res.status, res.body.message]).toEqual([status, message]);
  });

  it("refuses a short password at registration", async () => {
    const res = await api.post("/auth/register", {
      name: "A",
      email: "ngan@lumivo.test",
      password: "1234567",
    });
    expect([res.status, res.body.message]).toEqual([400, "Mật khẩu phải có ít nhất 8 ký tự"]);
  });
});

describe("Google sign-in", () => {
  const google = (idToken: unknown, extra: Record<string, unknown> = {}) =>
    api.post("/auth/log-in/google", {
      idToken,
      accessToken: "ya29.x",
      email: "ignored@x.test",
      name: null,
      avatar: null,
      ...extra,
    });

  it("accepts a token signed by the configured key and creates the account once", async () => {
    const first = await google(jwt(googleClaims()));
    expect(first.status).toBe(200);
    const profile = (await api.as(first.body.access_token).get("/users/profile")).body;
    // The account comes from the verified claims, not from the body.
    expect(profile).toMatchObject({ email: "lan.nguyen@gmail.test", name: "Lan Nguyễn" });
    const second = await google(jwt(googleClaims()));
    expect((await api.as(second.body.access_token).get("/users/profile")).body.id).toBe(profile.id);
  });

  it.each([
    ["another key", () => jwt(googleClaims(), other.privateKey)],
    ["another audience", () => jwt(googleClaims({ aud: "someone-else" }))],
    ["another issuer", () => jwt(googleClaims({ iss: "https://evil.test" }))],
    ["an expired token", () => jwt(googleClaims({ exp: now() - 3600 }))],
    [
      "alg none",
      () => `${jwt(googleClaims(), privateKey, { alg: "none" }).split(".").slice(0, 2).join(".")}.`,
    ],
    ["an unverified e-mail", () => jwt(googleClaims({ email_verified: false }))],
    [
      "a tampered payload",
      () => {
        const [h, , sig] = jwt(googleClaims()).split(".");
        return `${h}.${Buffer.from(JSON.stringify(googleClaims({ sub: "admin" }))).toString("base64url")}.${sig}`;
      },
    ],
    ["garbage", () => "not-a-jwt"],
  ])("refuses %s with 401", async (_name, token) => {
    const res = await google(token());
    expect(res.status).toBe(401);
    expect(typeof res.body.message).toBe("string");
    expect(res.body.access_token).toBeUndefined();
  });

  it("refuses a missing token with 400 and answers 503 when no key is configured", async () => {
    expect((await google(undefined)).status).toBe(400);
    const bare = await startService({ googlePublicKeys: [] });
    try {
      const res = await client(bare).post("/auth/log-in/google", { idToken: jwt(googleClaims()) });
      expect([res.status, res.body.message]).toEqual([
        503,
        "Đăng nhập Google chưa được cấu hình trên máy chủ",
      ]);
    } finally {
      await bare.close();
    }
  });
});

describe("television sign-in", () => {
  it("confirms a code once, and refuses unknown, expired and malformed codes", async () => {
    const tv = api.as(await s.signIn());
    const code = s.issueTvCode();
    expect((await tv.post("/auth/tv/confirm", { code })).status).toBe(200);
    const reused = await tv.post("/auth/tv/confirm", { code });
    expect(reused.status).toBe(409);
    expect((await tv.post("/auth/tv/confirm", { code: "ZZZZZZ" })).body.message).toBe(
      "Mã không đúng, vui lòng kiểm tra lại mã trên TV",
    );
    expect((await tv.post("/auth/tv/confirm", { code: s.facts.expiredTvCode })).status).toBe(410);
    expect((await tv.post("/auth/tv/confirm", { code: "abc" })).status).toBe(400);
    expect(s.store.tvCodes.get(code)?.confirmedBy).toBe(s.facts.demo.userId);
  });
});

describe("personal endpoints", () => {
  const personal: [string, string, unknown?][] = [
    ["GET", "/users/profile"],
    ["POST", "/auth/tv/confirm", { code: "LUMI01" }],
    ["GET", "/histories?limit=10"],
    ["DELETE", "/histories/1"],
    ["GET", "/histories/continue-watching/10001"],
    ["POST", "/histories", { episodeId: 10001, currentTime: 5, duration: 30 }],
    ["GET", "/users/bookmarks"],
    ["POST", "/users/bookmarks", { id: 1, type: "movie" }],
    ["GET", "/users/bookmarks/movie?page=1&limit=18"],
    ["GET", "/users/bookmarks/actor?page=1&limit=18"],
    ["DELETE", "/users/bookmarks/movie/1"],
    ["DELETE", "/users/bookmarks/actor/1"],
    ["POST", "/comments/movie/1/reactions", { commentIds: [1] }],
    ["POST", "/comments", { movieId: 1, content: "hay", type: "comment" }],
    ["POST", "/comments/like", { commentId: 1, type: "like" }],
    ["GET", "/watchlist/checkWatchlist/1"],
    ["POST", "/watchlist/addWatchlist", { movieId: 1, watchlistId: 1 }],
    ["POST", "/watchlist", { name: "Mới" }],
    ["GET", "/watchlist/with-movie"],
    ["PATCH", "/watchlist/1", { name: "Đổi tên" }],
    ["DELETE", "/watchlist/1"],
    ["DELETE", "/watchlist/remove-movie/1/1"],
    ["GET", "/notifications?page=1&limit=10&type=movie"],
    ["PATCH", "/notifications/1", { is_read: true }],
    ["POST", "/notifications/mark-all-as-read"],
    ["POST", "/reviews/react", { reviewId: 1, type: "like" }],
  ];

  it.each(personal)(
    "%s %s refuses a missing or wrong token and changes nothing",
    async (method, path, payload) => {
      const before = s.store.progressReports.length;
      for (const token of [undefined, "sai-token", "a".repeat(600)]) {
        const res = await api.as(token).request(method, path, payload);
        expect(res.status).toBe(401);
        expect(res.body.message).toMatch(/đăng nhập/);
      }
      const malformed = await api.request(method, path, payload, { Authorization: "Basic dXNlcjpwYXNz" });
      expect(malformed.status).toBe(401);
      expect(s.store.progressReports.length).toBe(before);
    },
  );
});
