/*
 * Checks how raw plugin rejections are sorted into sign-in error codes, and how the fallback used
 * off a device refuses to sign in. The first group calls the mapping function directly, while the
 * second goes through the swappable service.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  GOOGLE_UNAVAILABLE_MESSAGE,
  GoogleSignInPlatformError,
  googleSignIn,
  NETWORK_ERROR,
  SIGN_IN_CANCELED,
  SIGN_IN_FAILED,
  toGoogleSignInError,
} from "./google_sign_in";

const config = {
  scopes: ["email", "profile"],
  serverClientId: "web-client",
  forceCodeForRefreshToken: false,
};

// The rows also pin the order of the patterns: cancellation, configuration, network, then general
// failure. "Google Sign-In failed: … one tap: 7: Network error" fits both the network and the
// general pattern, and must come out as NETWORK_ERROR because network is tried first.
describe("toGoogleSignInError", () => {
  // Rejections as the Android plugin words them.
  test.each([
    [{ code: "USER_CANCELLED", message: "Google Sign-In cancelled by user" }, SIGN_IN_CANCELED, null],
    [{ message: "Google Sign-In cancelled by user" }, SIGN_IN_CANCELED, null],
    [
      {
        message:
          "Google Sign-In failed: Google Cloud OAuth is not configured for this installed build ([28444] Developer console is not set up correctly.).",
      },
      SIGN_IN_FAILED,
      "DEVELOPER_ERROR",
    ],
    [
      { message: "Google Sign-In failed: During begin sign in, failure response from one tap. 10: [28433]" },
      SIGN_IN_FAILED,
      "DEVELOPER_ERROR",
    ],
    [{ message: "Google Sign-In failed: Client ID is not set" }, SIGN_IN_FAILED, "DEVELOPER_ERROR"],
    [
      {
        message:
          "Google Sign-In failed: During begin sign in, failure response from one tap: 7: Network error",
      },
      NETWORK_ERROR,
      "NETWORK_ERROR",
    ],
    [
      { message: "Error retrieving access token: java.net.UnknownHostException" },
      NETWORK_ERROR,
      "NETWORK_ERROR",
    ],
    [{ message: "Google Sign-In failed: No credentials available" }, SIGN_IN_FAILED, "SIGN_IN_FAILED"],
    [{ message: "Failed to get Google credentials" }, SIGN_IN_FAILED, "SIGN_IN_FAILED"],
    [{ message: "Google Sign-In failed: [16] Account reauth failed." }, SIGN_IN_FAILED, "SIGN_IN_FAILED"],
    [{ message: "Cannot find provider 'google'. Provider was not initialized." }, "unknown", null],
    [{ code: "UNIMPLEMENTED", message: "Not implemented on web." }, "UNIMPLEMENTED", null],
  ])("%j → %s / %s", (raw, code, details) => {
    const error = toGoogleSignInError(raw);
    expect(error).toBeInstanceOf(GoogleSignInPlatformError);
    expect(error.code).toBe(code);
    expect(error.details).toBe(details);
    // The plugin's own wording has to survive the mapping, whichever code is picked.
    expect(error.message).toBe(raw.message);
  });

  test("an error without a message keeps an empty one", () => {
    const error = toGoogleSignInError({});
    expect(error.code).toBe("unknown");
    expect(error.platformMessage).toBeNull();
  });

  test("a platform error passes through as it is", () => {
    const original = new GoogleSignInPlatformError("x", "y", "z");
    // Identity matters here: mapping the error a second time would keep code "x" but lose the
    // details "z".
    expect(toGoogleSignInError(original)).toBe(original);
  });
});

describe("the web fallback", () => {
  afterEach(() => googleSignIn.restore());

  test("reports Google Sign-In as unavailable and never yields an account", async () => {
    const client = googleSignIn.create(config);
    // Signing out resolves even though signing in is unavailable, so callers can sign out first on
    // either platform.
    await expect(client.signOut()).resolves.toBeUndefined();
    // The catch turns the rejection into a value. Had signIn resolved instead, its result would
    // land in `failure` and fail the instance check below.
    const failure = await client.signIn().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GoogleSignInPlatformError);
    expect(failure).toMatchObject({ code: "unavailable", message: GOOGLE_UNAVAILABLE_MESSAGE });
  });
});
