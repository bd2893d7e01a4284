/*
 * Runs the native Google sign-in client against a mocked social login plugin. A test sets the
 * plugin's answer, builds a client from the shared config and calls it, then compares the returned
 * account or error, and in places the options the plugin received. The three plugin mocks are
 * shared by all tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";

/**
 * Vitest moves vi.mock to the top of the file, so the object its factory returns is made in
 * vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(async (_options: unknown) => {}),
  login: vi.fn(async (_options: unknown): Promise<unknown> => ({})),
  logout: vi.fn(async (_options: unknown) => {}),
}));

vi.mock("@capgo/capacitor-social-login", () => ({ SocialLogin: plugin }));

const { nativeGoogleSignIn, GoogleSignInPlatformError, SIGN_IN_CANCELED } = await import("./google_sign_in");

const config = {
  scopes: ["email", "profile"],
  serverClientId: "web-client-id",
  forceCodeForRefreshToken: false,
};

function online(result: Record<string, unknown>) {
  return { provider: "google", result: { responseType: "online", ...result } };
}

beforeEach(() => {
  // Call counts must start at zero here, because two tests check how often initialize ran.
  plugin.initialize.mockReset().mockResolvedValue(undefined);
  plugin.login.mockReset();
  plugin.logout.mockReset().mockResolvedValue(undefined);
});

describe("the Android client", () => {
  test("starts the plugin once with the server client id and signs in interactively", async () => {
    plugin.login.mockResolvedValue(
      online({
        idToken: "id-token",
        accessToken: { token: "access-token" },
        profile: { email: "an@lumivo.app", name: "An", imageUrl: "https://img/an.png" },
      }),
    );
    const client = nativeGoogleSignIn.create(config);
    // Signing out first makes two plugin calls from one client, yet initialize may be counted only
    // once below.
    await client.signOut();
    const account = await client.signIn();
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: "web-client-id", mode: "online" },
    });
    // "email" and "profile" are the plugin's own scopes; naming them again would be refused.
    expect(plugin.login).toHaveBeenCalledWith({
      provider: "google",
      options: { style: "standard", forceRefreshToken: false },
    });
    expect(plugin.logout).toHaveBeenCalledWith({ provider: "google" });
    expect(account).toEqual({
      email: "an@lumivo.app",
      displayName: "An",
      photoUrl: "https://img/an.png",
      idToken: "id-token",
      accessToken: "access-token",
    });
  });

  test("missing profile values and tokens come back as null", async () => {
    plugin.login.mockResolvedValue(
      online({ idToken: null, accessToken: null, profile: { email: null, name: null, imageUrl: null } }),
    );
    const account = await nativeGoogleSignIn.create(config).signIn();
    // The email is the exception: null becomes an empty string, while the other four fields stay
    // null.
    expect(account).toEqual({
      email: "",
      displayName: null,
      photoUrl: null,
      idToken: null,
      accessToken: null,
    });
  });

  test("an answer without an online account is no account", async () => {
    plugin.login.mockResolvedValue({
      provider: "google",
      result: { responseType: "offline", serverAuthCode: "c" },
    });
    await expect(nativeGoogleSignIn.create(config).signIn()).resolves.toBeNull();
  });

  test("rejections become platform errors; a failed start is tried again", async () => {
    // Only the first start fails; the second falls back to the resolved value set in beforeEach.
    plugin.initialize.mockRejectedValueOnce(new Error("google.clientId is null or empty"));
    const client = nativeGoogleSignIn.create(config);
    await expect(client.signIn()).rejects.toBeInstanceOf(GoogleSignInPlatformError);

    plugin.login.mockRejectedValue(
      Object.assign(new Error("Google Sign-In cancelled by user"), { code: "USER_CANCELLED" }),
    );
    await expect(client.signIn()).rejects.toMatchObject({ code: SIGN_IN_CANCELED });
    // One failed start plus one successful start makes two; a client that remembered the failure
    // would stay at one.
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });

  test("a scope beyond the plugin's own is asked for", async () => {
    plugin.login.mockResolvedValue(online({ idToken: "t", accessToken: null, profile: {} }));
    await nativeGoogleSignIn
      .create({ ...config, scopes: ["email", "profile", "https://www.googleapis.com/auth/drive"] })
      .signIn();
    // Three scopes go in and one comes out: "email" and "profile" are dropped, and the array must
    // match exactly.
    expect(plugin.login.mock.calls[0][0]).toMatchObject({
      options: { scopes: ["https://www.googleapis.com/auth/drive"] },
    });
  });
});
