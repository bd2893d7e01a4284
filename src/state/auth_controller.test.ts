// @vitest-environment node
import { generateKeyPairSync, sign } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type RunningService, startService } from "../../service/server";
import { ApiClient } from "../core/api_client";
import { AppConfig } from "../core/app_config";
import { HttpError, SERVICE_FAILED_MESSAGE } from "../core/http";
import {
  fakeGoogleSignIn,
  type GoogleSignInAccount,
  GoogleSignInPlatformError,
  googleSignIn,
} from "../platform/google_sign_in";
import { ACCESS_TOKEN_KEY, fakeSecureStore, secureStore } from "../platform/secure_store";
import {
  AuthController,
  GOOGLE_NETWORK,
  LOGIN_REJECTED,
  LOGOUT_FAILED,
  PROFILE_LOAD_FAILED,
  REGISTER_REFUSED,
  SESSION_SAVE_FAILED,
} from "./auth_controller";
import { GOOGLE_ACCOUNT, GOOGLE_NO_ACCOUNT, GOOGLE_NO_ID_TOKEN, GOOGLE_NO_TOKEN } from "./google_login";

/**
 * Made once for the whole run. The private half signs the ID tokens below and the public half goes
 * to the service in beforeAll, so both sides agree without asking Google for keys.
 */
const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });

/** An ID token as Google would sign it for our web client id. */
function googleIdToken(claims: Record<string, unknown> = {}): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  // JWT times are in whole seconds, while Date.now() counts milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const head = part({ alg: "RS256", typ: "JWT" });
  // The caller's claims are spread last and replace the defaults, so one field can be made wrong
  // while the rest stays valid. The token counts as issued five seconds ago and runs for an hour.
  const body = part({
    iss: "https://accounts.google.com",
    aud: AppConfig.googleServerClientId,
    sub: "google-lan",
    email: "lan.google@lumivo.test",
    email_verified: true,
    name: "Lan Google",
    iat: now - 5,
    exp: now + 3600,
    ...claims,
  });
  // The signature covers the exact text "head.body", so the same encoded strings must be signed
  // and sent; encoding them again could change the bytes.
  return `${head}.${body}.${sign("RSA-SHA256", Buffer.from(`${head}.${body}`), privateKey).toString("base64url")}`;
}

/**
 * Given fields replace the defaults, null included, so a test can take away the name or the token
 * without building the whole account.
 */
function account(fields: Partial<GoogleSignInAccount> = {}): GoogleSignInAccount {
  return {
    email: "lan.google@lumivo.test",
    displayName: "Lan Google",
    photoUrl: null,
    idToken: googleIdToken(),
    accessToken: null,
    ...fields,
  };
}

/** A promise to be settled by the test. */
function gate<T>() {
  // The exclamation marks are sound because a promise runs its executor at once: both functions
  // are assigned before gate returns.
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * One service runs for the whole file, while the stores, client, controller and notices below are
 * made anew for each test.
 */
let service: RunningService;
let store: ReturnType<typeof fakeSecureStore>;
let google: ReturnType<typeof fakeGoogleSignIn>;
let api: ApiClient;
let auth: AuthController;
let notices: { loading: boolean; signedIn: boolean }[];

function controller(): AuthController {
  const created = new AuthController(api);
  // Records the state as it is at the moment of each notice, so tests can check the order and the
  // pairing of flag and profile, not just the final values.
  created.addListener(() => notices.push({ loading: created.isLoading, signedIn: created.profile !== null }));
  return created;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the tests take the address from service.url.
  service = await startService({
    port: 0,
    googleClientId: AppConfig.googleServerClientId,
    googlePublicKeys: [publicKey.export({ type: "spki", format: "pem" }).toString()],
  });
});

afterAll(() => service.close());

// The fakes are installed before the controller is made, and the array is emptied before its
// listener is added, so no token, Google call or notice carries over.
beforeEach(() => {
  store = fakeSecureStore();
  secureStore.override(store);
  google = fakeGoogleSignIn();
  googleSignIn.override(google);
  api = new ApiClient(service.url);
  notices = [];
  auth = controller();
});

// Spies and overrides are undone before the service is reset. The service outlives each test, so
// accounts or faults left in it could affect the next one.
afterEach(async () => {
  vi.restoreAllMocks();
  secureStore.restore();
  googleSignIn.restore();
  await service.reset();
});

describe("refresh", () => {
  // The flag is true before refresh has been called, so the first drawing can tell "not known yet"
  // from "signed out".
  test("starts loading and signed out", () => {
    expect(auth.isLoading).toBe(true);
    expect(auth.profile).toBeNull();
  });

  test.each([
    ["no token", null],
    ["an empty token", ""],
  ])("%s gives the signed-out state without a request", async (_name, token) => {
    // The null row leaves the key out of the store; the other row stores it with an empty value.
    // Both must end without a request.
    if (token !== null) store.values.set(ACCESS_TOKEN_KEY, token);
    const get = vi.spyOn(api, "get");
    await auth.refresh();
    expect(get).not.toHaveBeenCalled();
    expect(auth.profile).toBeNull();
    expect(auth.isLoading).toBe(false);
    expect(notices).toEqual([
      { loading: true, signedIn: false },
      { loading: false, signedIn: false },
    ]);
  });

  test("a stored token reads the profile", async () => {
    // The token is taken from the service directly, so this test covers refresh alone and not
    // login.
    store.values.set(ACCESS_TOKEN_KEY, await service.signIn(service.facts.demoPaid.email));
    await auth.refresh();
    expect(auth.profile?.email).toBe(service.facts.demoPaid.email);
    expect(auth.profile?.isPremium).toBe(true);
    expect(notices.at(-1)).toEqual({ loading: false, signedIn: true });
  });

  test("a refused token signs out and stays stored", async () => {
    store.values.set(ACCESS_TOKEN_KEY, "het-han");
    await auth.refresh();
    expect(auth.profile).toBeNull();
    expect(auth.isLoading).toBe(false);
    // refresh leaves a refused token in the store. A sign-in whose profile request fails is
    // stricter and removes it, as the tests further down check.
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe("het-han");
  });

  test.each([
    ["a server error", { path: "/users/profile", status: 500 }],
    ["malformed JSON", { path: "/users/profile", malformed: true }],
  ])("%s signs out without rejecting", async (_name, fault) => {
    store.values.set(ACCESS_TOKEN_KEY, await service.signIn());
    // The first refresh must succeed; otherwise the null at the end could be left from the start
    // and prove nothing.
    await auth.refresh();
    expect(auth.profile).not.toBeNull();
    service.faults.add(fault);
    // refresh turns failures into the signed-out state and still resolves, so callers need no
    // catch.
    await expect(auth.refresh()).resolves.toBeUndefined();
    expect(auth.profile).toBeNull();
  });

  test("an unreadable store signs out", async () => {
    store.failReads = true;
    await expect(auth.refresh()).resolves.toBeUndefined();
    expect(auth.profile).toBeNull();
    expect(auth.isLoading).toBe(false);
  });

  test("with two overlapping refreshes the flag drops at the first end and the last end sets the profile", async () => {
    store.values.set(ACCESS_TOKEN_KEY, await service.signIn());
    const held = gate<string | null>();
    // Bound before the spy replaces the method. Calling store.read inside the mock would call the
    // mock again.
    const read = store.read.bind(store);
    let reads = 0;
    // The first read waits at the gate and later ones go to the fake store, so the second refresh
    // overtakes the first.
    vi.spyOn(store, "read").mockImplementation((key) => (++reads === 1 ? held.promise : read(key)));

    const first = auth.refresh();
    // The second refresh runs to its end while the first still waits. The flag is therefore
    // already false with one refresh under way.
    await auth.refresh();
    expect(auth.profile?.email).toBe(service.facts.demo.email);
    expect(auth.isLoading).toBe(false);

    // The older refresh ends last and fails, and its result replaces the profile the newer one had
    // set. Without a sign-in or logout in between, the order of ending decides.
    held.fail(new Error("keystore locked"));
    await first;
    expect(auth.profile).toBeNull();
  });
});

describe("e-mail sign-in", () => {
  test("register, then sign in: the profile arrives and the token goes with each request", async () => {
    await auth.register("minh.moi@lumivo.test", "Minh Mới", "matkhau123");
    expect(auth.profile).toMatchObject({ email: "minh.moi@lumivo.test", name: "Minh Mới" });
    const token = store.values.get(ACCESS_TOKEN_KEY);
    expect(token).toBeTruthy();
    expect(auth.isLoading).toBe(false);
    // Only the closing refresh notifies.
    expect(notices).toEqual([
      { loading: true, signedIn: false },
      { loading: false, signedIn: true },
    ]);
    // A second controller shares only the client and the store, so its profile shows that the
    // stored token is enough to resume the session.
    const again = controller();
    await again.refresh();
    expect(again.profile?.email).toBe("minh.moi@lumivo.test");
  });

  test("registration and sign-in send their body keys in order, the values unchanged", async () => {
    const post = vi.spyOn(api, "post");
    await auth.register("minh.hoa@lumivo.test", "Minh Hoa", " mat khau ");
    // The bodies are turned into entry lists because object equality ignores key order. The spaces
    // around the password would show any trimming.
    expect(post.mock.calls.map(([path, body]) => [path, Object.entries(body as object)])).toEqual([
      [
        "/auth/register",
        [
          ["name", "Minh Hoa"],
          ["email", "minh.hoa@lumivo.test"],
          ["password", " mat khau "],
        ],
      ],
      [
        "/auth/log-in",
        [
          ["email", "minh.hoa@lumivo.test"],
          ["password", " mat khau "],
        ],
      ],
    ]);
  });

  test("login with the demo account signs in", async () => {
    await auth.login(service.facts.demo.email, service.facts.demo.password);
    expect(auth.profile?.id).toBe(service.facts.demo.userId);
  });

  test("a wrong password passes the service's error on and changes nothing", async () => {
    // An older token is already stored, so the test can see that a failed sign-in neither replaces
    // nor deletes it.
    store.values.set(ACCESS_TOKEN_KEY, "cu");
    // The catch turns the rejection into a value that can be examined. Had login resolved, failure
    // would be undefined and the next check would fail.
    const failure = await auth
      .login(service.facts.demo.email, "sai-mat-khau")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response?.status).toBe(401);
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe("cu");
    expect(auth.profile).toBeNull();
    expect(notices).toEqual([]);
  });

  test("a registration refused by the service is passed on and nobody signs in", async () => {
    const failure = await auth
      .register(service.facts.demo.email, "Trùng", "matkhau123")
      .catch((error: unknown) => error);
    expect((failure as HttpError).response?.status).toBe(409);
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  test.each([
    [
      "a refusal in a 200",
      { status: 200, body: { status: false, message: "Email không hợp lệ" } },
      "Email không hợp lệ",
    ],
    ["a refusal without a message", { status: 200, body: { status: false } }, REGISTER_REFUSED],
    ["a malformed 200", { malformed: true }, SERVICE_FAILED_MESSAGE],
    ["an empty 200", { status: 200, body: "" }, SERVICE_FAILED_MESSAGE],
  ])("a registration answered with %s fails and signs nobody in", async (_name, fault, text) => {
    service.faults.add({ method: "POST", path: "/auth/register", times: 1, ...fault });
    const post = vi.spyOn(api, "post");
    await expect(auth.register("chua.co@lumivo.test", "Chưa Có", "matkhau123")).rejects.toThrow(text);
    // Only the registration was posted: an answer that counts as refused must stop the flow before
    // the sign-in request.
    expect(post.mock.calls.map((c) => c[0])).toEqual(["/auth/register"]);
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(auth.profile).toBeNull();
  });

  test.each([
    ["no token", { status: true }],
    ["an empty token", { access_token: "" }],
    ["a blank token", { access_token: "   " }],
    ["a null token", { access_token: null }],
    ["a flag", { access_token: true }],
    ["a map", { access_token: { value: "abc" } }],
    ["a list", { access_token: ["abc"] }],
    ["a text answer", "access_token=abc"],
  ])("an answer with %s is refused and nothing is stored", async (_name, answer) => {
    // Replaces the request altogether, which allows answers of shapes the service itself would not
    // send.
    vi.spyOn(api, "post").mockResolvedValue({ data: answer } as never);
    await expect(auth.login("a@b.vn", "matkhau123")).rejects.toThrow(LOGIN_REJECTED);
    expect(store.values.size).toBe(0);
    expect(notices).toEqual([]);
  });

  test("a numeric token is taken in its text form", async () => {
    const write = vi.spyOn(store, "write");
    // Zero is falsy, so a plain truth test would refuse it like an absent token. The true in the
    // table above is refused, yet the number is accepted as "0".
    vi.spyOn(api, "post").mockResolvedValue({ data: { access_token: 0 } } as never);
    // The service refuses "0", so the sign-in then fails and the token goes again.
    await expect(auth.login("a@b.vn", "matkhau123")).rejects.toThrow(PROFILE_LOAD_FAILED);
    expect(write).toHaveBeenCalledWith(ACCESS_TOKEN_KEY, "0");
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  test.each([
    ["refused", { path: "/users/profile", status: 401, times: 1 }],
    ["failing", { path: "/users/profile", status: 503, times: 1 }],
    ["malformed", { path: "/users/profile", malformed: true, times: 1 }],
  ])("a sign-in whose profile request is %s removes the token and raises", async (_name, fault) => {
    // The fault hits the profile request that follows the login. By then the token has been
    // stored, so its absence afterwards shows that it was taken out again.
    service.faults.add(fault);
    await expect(auth.login(service.facts.demo.email, service.facts.demo.password)).rejects.toThrow(
      PROFILE_LOAD_FAILED,
    );
    expect(auth.profile).toBeNull();
    expect(auth.isLoading).toBe(false);
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
  });

  test("a token that cannot be stored gives a message and nobody is signed in", async () => {
    // The service accepts the password here and only the saving fails. The profile must stay null,
    // since the session would not be stored.
    vi.spyOn(store, "write").mockRejectedValue(new Error("keystore"));
    await expect(auth.login(service.facts.demo.email, service.facts.demo.password)).rejects.toThrow(
      SESSION_SAVE_FAILED,
    );
    expect(auth.profile).toBeNull();
  });
});

describe("logout", () => {
  test("deletes the token, signs out with one notice, and the next request has no header", async () => {
    await auth.login(service.facts.demo.email, service.facts.demo.password);
    // The listener pushes to whichever array the variable holds, so a new array leaves just the
    // notices of logout.
    notices = [];
    const loadingBefore = auth.isLoading;
    await auth.logout();
    expect(auth.profile).toBeNull();
    expect(auth.isLoading).toBe(loadingBefore);
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(notices).toEqual([{ loading: false, signedIn: false }]);
    // Logging out of the app makes no call to Google; the Google sign-out happens at the start of
    // the next Google sign-in.
    expect(google.calls).toEqual([]);
    // Uses the same client as before the logout, so a token remembered there would show up in this
    // request.
    const failure = await api.get("/users/profile").catch((error: unknown) => error);
    expect((failure as HttpError).response?.status).toBe(401);
    // The service tells a missing header apart from a refused one.
    expect(((failure as HttpError).response?.data as { message?: string } | undefined)?.message).toBe(
      "Bạn cần đăng nhập để sử dụng tính năng này",
    );
  });

  test("a refresh that was under way does not bring the profile back", async () => {
    await auth.login(service.facts.demo.email, service.facts.demo.password);
    // The profile request is held at the service until logout has finished.
    const fault = service.faults.add({ method: "GET", path: "/users/profile", stall: true });
    const refreshing = auth.refresh();
    // Waits until the service has counted the request. Without this, logout could run before the
    // refresh had sent anything, and the overlap would not be tested.
    await vi.waitFor(() => expect(service.faults.list().find((f) => f.id === fault.id)?.hits).toBe(1));
    await auth.logout();
    // The held request is let go only after logout has finished, so its answer comes too late and
    // must be dropped.
    service.faults.reset();
    await refreshing;
    expect(auth.profile).toBeNull();
    expect(auth.isLoading).toBe(false);
  });

  test("a store that cannot delete keeps the user signed in and says so", async () => {
    await auth.login(service.facts.demo.email, service.facts.demo.password);
    // Profile and token stay together: if the token can't be deleted, the user is still shown as
    // signed in, and the error reports the failed logout.
    vi.spyOn(store, "delete").mockRejectedValue(new Error("keystore"));
    await expect(auth.logout()).rejects.toThrow(LOGOUT_FAILED);
    expect(auth.profile).not.toBeNull();
  });
});

test("a refresh that began before another sign-in does not bring the old account back", async () => {
  await auth.login(service.facts.demo.email, service.facts.demo.password);
  // One use only: the refresh takes the stall, so the profile request of the second login goes
  // through.
  const fault = service.faults.add({ method: "GET", path: "/users/profile", stall: true, times: 1 });
  const refreshing = auth.refresh();
  // A used-up fault leaves the list, which shows that the refresh's request has reached the
  // service and is held there.
  await vi.waitFor(() => expect(service.faults.list().some((f) => f.id === fault.id)).toBe(false));
  await auth.login(service.facts.demoPaid.email, service.facts.demoPaid.password);
  expect(auth.profile?.email).toBe(service.facts.demoPaid.email);
  // The first account's answer arrives after the second sign-in. It must be discarded, unlike a
  // late result when no sign-in came between.
  service.faults.releaseStalls();
  await refreshing;
  expect(auth.profile?.email).toBe(service.facts.demoPaid.email);
});

describe("Google sign-in", () => {
  test("client settings: scopes email and profile, the service's web client id, created once", async () => {
    // A cancelled choice ends each call early without an error, so calling twice is a cheap way to
    // see that the client is configured once.
    google.next = new GoogleSignInPlatformError("sign_in_canceled", "cancelled");
    await auth.loginWithGoogle();
    await auth.loginWithGoogle();
    expect(google.configs).toEqual([
      {
        scopes: ["email", "profile"],
        serverClientId: AppConfig.googleServerClientId,
        forceCodeForRefreshToken: false,
      },
    ]);
  });

  test("signs out of Google first, then signs in to the service with the ID token", async () => {
    google.next = account({ photoUrl: "https://lh3.test/lan.png", accessToken: "ya29.access" });
    const post = vi.spyOn(api, "post");
    await auth.loginWithGoogle();
    expect(google.calls).toEqual(["signOut", "signIn"]);
    expect(post).toHaveBeenCalledWith("/auth/log-in/google", {
      idToken: google.next.idToken,
      accessToken: "ya29.access",
      email: "lan.google@lumivo.test",
      name: "Lan Google",
      avatar: "https://lh3.test/lan.png",
    });
    // The call check above ignores key order, so the order of the keys is compared separately.
    expect(Object.keys(post.mock.calls[0][1] as object)).toEqual([
      "idToken",
      "accessToken",
      "email",
      "name",
      "avatar",
    ]);
    expect(auth.profile?.email).toBe("lan.google@lumivo.test");
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBeTruthy();
  });

  test("missing name, photo and access token are sent as null", async () => {
    google.next = account({ displayName: null, photoUrl: null, accessToken: null });
    const post = vi.spyOn(api, "post");
    await auth.loginWithGoogle();
    // A null in toMatchObject doesn't match an absent key, so this proves the fields are sent as
    // null and not left out.
    expect(post.mock.calls[0][1]).toMatchObject({ accessToken: null, name: null, avatar: null });
  });

  test("a failing Google sign-out is ignored", async () => {
    google.signOutError = new Error("not signed in");
    google.next = account();
    await auth.loginWithGoogle();
    expect(auth.profile).not.toBeNull();
  });

  test("a cancelled account choice ends quietly without any change", async () => {
    store.values.set(ACCESS_TOKEN_KEY, "cu");
    google.next = new GoogleSignInPlatformError("sign_in_canceled", "Google Sign-In cancelled by user");
    const post = vi.spyOn(api, "post");
    // Cancelling is the one platform error here that resolves; the codes in the table below reject
    // with a text.
    await expect(auth.loginWithGoogle()).resolves.toBeUndefined();
    expect(post).not.toHaveBeenCalled();
    expect(store.values.get(ACCESS_TOKEN_KEY)).toBe("cu");
    expect(notices).toEqual([]);
  });

  // Built from AppConfig, so the expected text follows the configured project, package and
  // certificate.
  const configuration =
    `Google Sign-In lỗi cấu hình (mã 10). Vào Google Cloud Console (project ${AppConfig.googleCloudProjectNumber}) ` +
    `→ Credentials → OAuth client Android → package ${AppConfig.androidApplicationId} + SHA-1 debug: ${AppConfig.signingCertSha1}`;

  // The columns are code, message, details and expected text. A number after "ApiException:" in
  // the message or a name in details can decide the text; when neither fits, code and message are
  // put into a general one, with a fixed phrase for a null message.
  test.each([
    ["sign_in_failed", "com.google.android.gms.common.api.ApiException: 10: ", null, configuration],
    ["sign_in_failed", "Cloud OAuth is not configured", "DEVELOPER_ERROR", configuration],
    ["network_error", "com.google.android.gms.common.api.ApiException: 7: ", null, GOOGLE_NETWORK],
    ["network_error", "Unable to resolve host", "NETWORK_ERROR", GOOGLE_NETWORK],
    ["sign_in_failed", "com.google.android.gms.common.api.ApiException: 12500: ", null, GOOGLE_ACCOUNT],
    ["sign_in_failed", "No credentials available", "SIGN_IN_FAILED", GOOGLE_ACCOUNT],
    // The first matching row wins.
    ["x", "ApiException: 7: then : 10:", null, configuration],
    [
      "unknown",
      "Provider was not initialized",
      null,
      "Google Sign-In lỗi (unknown): Provider was not initialized",
    ],
    ["unknown", null, null, "Google Sign-In lỗi (unknown): Không xác thực được"],
    [
      "unavailable",
      "Đăng nhập Google chỉ dùng được trong ứng dụng Android.",
      null,
      "Google Sign-In lỗi (unavailable): Đăng nhập Google chỉ dùng được trong ứng dụng Android.",
    ],
  ])("platform error %s %j %j → %s", async (code, message, details, expected) => {
    google.next = new GoogleSignInPlatformError(code, message, details);
    // toThrow with a string looks for it within the message, so a longer message containing it
    // would pass too.
    await expect(auth.loginWithGoogle()).rejects.toThrow(expected);
    expect(store.values.size).toBe(0);
  });

  test("an error that is not the platform's is passed on unchanged", async () => {
    const original = new TypeError("boom");
    google.next = original;
    // toBe compares identity: the very same error object must come out, not a wrapped copy.
    await expect(auth.loginWithGoogle()).rejects.toBe(original);
  });

  test("no account raises the cancelled-or-failed message", async () => {
    google.next = null;
    await expect(auth.loginWithGoogle()).rejects.toThrow(GOOGLE_NO_ACCOUNT);
  });

  test.each([null, ""])("an ID token of %j raises the OAuth message and sends nothing", async (idToken) => {
    // Null and an empty string are treated alike, and both are caught before a request is made.
    google.next = account({ idToken });
    const post = vi.spyOn(api, "post");
    await expect(auth.loginWithGoogle()).rejects.toThrow(GOOGLE_NO_ID_TOKEN);
    expect(post).not.toHaveBeenCalled();
  });

  test("an ID token the service cannot verify is refused by it, and nobody signs in", async () => {
    // The signature is valid and only the audience is wrong. The controller sends the token on
    // without judging it; the 401 comes from the service.
    google.next = account({ idToken: googleIdToken({ aud: "someone-else" }) });
    const failure = await auth.loginWithGoogle().catch((error: unknown) => error);
    expect((failure as HttpError).response?.status).toBe(401);
    expect(store.values.size).toBe(0);
    expect(auth.profile).toBeNull();
  });

  test("an answer without a token raises the Google token message", async () => {
    google.next = account();
    // The same empty token raises LOGIN_REJECTED after an e-mail sign-in, but a text of its own
    // here.
    vi.spyOn(api, "post").mockResolvedValue({ data: { access_token: "" } } as never);
    await expect(auth.loginWithGoogle()).rejects.toThrow(GOOGLE_NO_TOKEN);
    expect(store.values.size).toBe(0);
  });

  test("a Google sign-in whose profile request fails removes the token and raises", async () => {
    google.next = account();
    // Shows that the Google path cleans up like the e-mail path: the stored token goes again when
    // the profile can't be read.
    service.faults.add({ path: "/users/profile", status: 500, times: 1 });
    await expect(auth.loginWithGoogle()).rejects.toThrow(PROFILE_LOAD_FAILED);
    expect(store.values.size).toBe(0);
    expect(auth.profile).toBeNull();
  });
});
