import { isNativePlatform, swappable } from "./swappable";

export interface GoogleSignInConfig {
  readonly scopes: readonly string[];
  /** OAuth 2.0 web client id of the service: the audience of the ID token. */
  readonly serverClientId: string;
  readonly forceCodeForRefreshToken: boolean;
}

/** The account chosen in the interactive sign-in, with its tokens. */
export interface GoogleSignInAccount {
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** A failure reported by the platform's sign-in, with a code and optional details. */
export class GoogleSignInPlatformError extends Error {
  readonly code: string;
  readonly details: string | null;

  constructor(code: string, message: string | null, details: string | null = null) {
    super(message ?? "");
    this.name = "GoogleSignInPlatformError";
    this.code = code;
    this.details = details;
  }

  /** The platform's message; none when it gave an empty one. */
  get platformMessage(): string | null {
    return this.message === "" ? null : this.message;
  }
}

export const SIGN_IN_CANCELED = "sign_in_canceled";
export const SIGN_IN_FAILED = "sign_in_failed";
export const NETWORK_ERROR = "network_error";

export interface GoogleSignInClient {
  /** The chosen account, or null when the sign-in ended without one. */
  signIn(): Promise<GoogleSignInAccount | null>;
  signOut(): Promise<void>;
}

export interface GoogleSignInApi {
  create(config: GoogleSignInConfig): GoogleSignInClient;
}

// Scopes the plugin always asks for; asking for others needs a modified main activity.
const DEFAULT_SCOPES = new Set([
  "email",
  "profile",
  "openid",
  "https://www.googleapis.com/auth/userinfo.email",
  "https://www.googleapis.com/auth/userinfo.profile",
]);

const CANCELLED = /cancel+ed by user|user cancel+ed|USER_CANCELLED/i;
const CONFIGURATION =
  /DEVELOPER_ERROR|Developer console|28444|(^|\D)10:|not configured|Client ID is not set|clientId is null/i;
const NETWORK =
  /NETWORK_ERROR|(^|\D)7:|network|timed? ?out|Unable to resolve host|UnknownHost|ConnectException/i;
const SIGN_IN =
  /SIGN_IN_FAILED|(^|\D)12500:|Google Sign-In failed|Failed to get Google credentials|Error handling sign-in result|Error retrieving access token|Error resolving Google login|Account reauth failed|No credentials available/i;

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Maps a rejection of the social-login plugin onto the codes the session controller knows. */
export function toGoogleSignInError(error: unknown): GoogleSignInPlatformError {
  if (error instanceof GoogleSignInPlatformError) return error;
  const record = (error ?? {}) as { code?: unknown; message?: unknown };
  const code = textOf(record.code);
  const message = textOf(record.message) || (typeof error === "string" ? error : "");
  if (code === "USER_CANCELLED" || CANCELLED.test(message)) {
    return new GoogleSignInPlatformError(SIGN_IN_CANCELED, message);
  }
  if (CONFIGURATION.test(message)) {
    return new GoogleSignInPlatformError(SIGN_IN_FAILED, message, "DEVELOPER_ERROR");
  }
  if (NETWORK.test(message)) return new GoogleSignInPlatformError(NETWORK_ERROR, message, "NETWORK_ERROR");
  if (SIGN_IN.test(message)) return new GoogleSignInPlatformError(SIGN_IN_FAILED, message, "SIGN_IN_FAILED");
  return new GoogleSignInPlatformError(code || "unknown", message);
}

type SocialLoginPlugin = typeof import("@capgo/capacitor-social-login")["SocialLogin"];

function nativeClient(config: GoogleSignInConfig): GoogleSignInClient {
  let ready: Promise<SocialLoginPlugin> | null = null;
  const plugin = (): Promise<SocialLoginPlugin> => {
    if (!ready) {
      ready = (async () => {
        const { SocialLogin } = await import("@capgo/capacitor-social-login");
        await SocialLogin.initialize({ google: { webClientId: config.serverClientId, mode: "online" } });
        return SocialLogin;
      })();
      // A failed start is tried again on the next call.
      ready.catch(() => {
        ready = null;
      });
    }
    return ready;
  };
  const extraScopes = config.scopes.filter((scope) => !DEFAULT_SCOPES.has(scope));

  return {
    async signIn() {
      let result: Awaited<ReturnType<SocialLoginPlugin["login"]>>["result"];
      try {
        const login = await plugin();
        ({ result } = await login.login({
          provider: "google",
          options: {
            style: "standard",
            forceRefreshToken: config.forceCodeForRefreshToken,
            ...(extraScopes.length > 0 ? { scopes: [...extraScopes] } : {}),
          },
        }));
      } catch (error) {
        throw toGoogleSignInError(error);
      }
      if (result?.responseType !== "online") return null;
      return {
        email: result.profile?.email ?? "",
        displayName: result.profile?.name ?? null,
        photoUrl: result.profile?.imageUrl ?? null,
        idToken: result.idToken ?? null,
        accessToken: result.accessToken?.token ?? null,
      };
    },
    async signOut() {
      try {
        const login = await plugin();
        await login.logout({ provider: "google" });
      } catch (error) {
        throw toGoogleSignInError(error);
      }
    },
  };
}

/** The web build has no Google Sign-In (OAuth does not run inside the app's web view either). */
export const GOOGLE_UNAVAILABLE_MESSAGE = "Đăng nhập Google chỉ dùng được trong ứng dụng Android.";

const webClient: GoogleSignInClient = {
  async signIn() {
    throw new GoogleSignInPlatformError("unavailable", GOOGLE_UNAVAILABLE_MESSAGE);
  },
  async signOut() {},
};

/** On a device: the social-login plugin. */
export const nativeGoogleSignIn: GoogleSignInApi = { create: nativeClient };

export const googleSignIn = swappable<GoogleSignInApi>(() =>
  isNativePlatform() ? nativeGoogleSignIn : { create: () => webClient },
);

export type FakeGoogleOutcome = GoogleSignInAccount | null | GoogleSignInPlatformError | Error;

/**
 * A test double: `next` is what the next sign-in yields (an account, null, or an error it throws);
 * `calls` records "signOut" and "signIn", `configs` each client created.
 */
export function fakeGoogleSignIn(next: FakeGoogleOutcome = null): GoogleSignInApi & {
  next: FakeGoogleOutcome;
  signOutError: Error | null;
  calls: string[];
  configs: GoogleSignInConfig[];
} {
  const fake = {
    next,
    signOutError: null as Error | null,
    calls: [] as string[],
    configs: [] as GoogleSignInConfig[],
    create(config: GoogleSignInConfig): GoogleSignInClient {
      fake.configs.push(config);
      return {
        async signIn() {
          fake.calls.push("signIn");
          if (fake.next instanceof Error) throw fake.next;
          return fake.next;
        },
        async signOut() {
          fake.calls.push("signOut");
          if (fake.signOutError) throw fake.signOutError;
        },
      };
    },
  };
  return fake;
}
