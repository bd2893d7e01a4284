// Settings of the stand-in service. Every value has a working default for local runs and tests;
// the environment overrides them, and startService's options override the environment.

export interface UpdateManifest {
  latest: string;
  url: string;
  notes: string | null;
  force: boolean;
}

/** How many requests one address and one account may send in a window. */
export interface RateLimit {
  perAddress: number;
  perAccount: number;
}

export interface RateLimits {
  /** Length of the window in milliseconds; 0 turns every limit off. */
  windowMs: number;
  signIn: RateLimit;
  register: RateLimit;
  comment: RateLimit;
}

export const DEFAULT_RATE_LIMITS: Omit<RateLimits, "windowMs"> = {
  signIn: { perAddress: 30, perAccount: 10 },
  register: { perAddress: 10, perAccount: 5 },
  comment: { perAddress: 60, perAccount: 20 },
};

export interface ServiceSettings {
  /** Seed of the generated catalogue. */
  seed: number;
  /** Key of the stream-link cipher: 15 ASCII characters, the client's AppConfig.streamKey. */
  streamKey: string;
  /** Origin written into absolute media and image addresses; the listening address when empty. */
  publicUrl: string;
  demoEmail: string;
  demoPassword: string;
  demoPaidEmail: string;
  demoPaidPassword: string;
  /** OAuth web client id that Google ID tokens must name as their audience. */
  googleClientId: string;
  /** PEM public keys (RSA) that may sign Google ID tokens; none means Google sign-in is refused. */
  googlePublicKeys: string[];
  /** Fault switches, state reset and inspection under /__test (tests and local runs only). */
  testControls: boolean;
  /** Days a bearer token stays valid after sign-in. */
  tokenLifetimeDays: number;
  /** Limits of sign-in, registration and comment posting. */
  rateLimits: RateLimits;
  update: UpdateManifest;
}

function env(name: string): string | undefined {
  const value = process.env[name];
  return value !== undefined && value.trim() !== "" ? value.trim() : undefined;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  return !["0", "false", "off", "no"].includes(value.toLowerCase());
}

/** A PEM given in one line with "\n" escapes is turned back into lines. */
function pem(value: string): string {
  return value.includes("\\n") ? value.replace(/\\n/g, "\n") : value;
}

function number(name: string, fallback: number): number {
  const value = env(name);
  return value === undefined ? fallback : Number(value);
}

export function settingsFromEnv(): ServiceSettings {
  const googleKey = env("GOOGLE_PUBLIC_KEY");
  return {
    seed: Number(env("SEED") ?? 20250101) | 0,
    streamKey: env("STREAM_KEY") ?? "Lv7#qP2!mZ9@xR4",
    publicUrl: env("PUBLIC_URL") ?? "",
    demoEmail: env("DEMO_EMAIL") ?? "demo@lumivo.app",
    demoPassword: env("DEMO_PASSWORD") ?? "lumivo123",
    demoPaidEmail: env("DEMO_PAID_EMAIL") ?? "zelo@lumivo.app",
    demoPaidPassword: env("DEMO_PAID_PASSWORD") ?? "zelo12345",
    googleClientId: env("GOOGLE_CLIENT_ID") ?? "000000000000-lumivodemo.apps.googleusercontent.com",
    googlePublicKeys: googleKey ? [pem(googleKey)] : [],
    testControls: flag(env("TEST_CONTROLS"), true),
    tokenLifetimeDays: number("TOKEN_LIFETIME_DAYS", 30),
    rateLimits: { windowMs: number("RATE_LIMIT_WINDOW_MS", 60_000), ...DEFAULT_RATE_LIMITS },
    update: {
      latest: env("UPDATE_LATEST") ?? "1.0.0",
      url: env("UPDATE_URL") ?? "",
      notes: env("UPDATE_NOTES") ?? "Sửa lỗi và cải thiện hiệu năng.",
      force: flag(env("UPDATE_FORCE"), false),
    },
  };
}

export function checkSettings(settings: ServiceSettings): void {
  if (!/^[\x20-\x7e]{15}$/.test(settings.streamKey)) {
    throw new Error("STREAM_KEY must be 15 printable ASCII characters");
  }
  for (const [name, value] of [
    ["DEMO_PASSWORD", settings.demoPassword],
    ["DEMO_PAID_PASSWORD", settings.demoPaidPassword],
  ] as const) {
    if (value.length < 8) throw new Error(`${name} must have at least 8 characters`);
  }
  if (settings.demoEmail.toLowerCase() === settings.demoPaidEmail.toLowerCase()) {
    throw new Error("DEMO_EMAIL and DEMO_PAID_EMAIL must differ");
  }
  if (!(Number.isFinite(settings.tokenLifetimeDays) && settings.tokenLifetimeDays > 0)) {
    throw new Error("TOKEN_LIFETIME_DAYS must be a number of days above 0");
  }
  const { windowMs, ...limits } = settings.rateLimits;
  if (!(Number.isFinite(windowMs) && windowMs >= 0)) {
    throw new Error("RATE_LIMIT_WINDOW_MS must be 0 (no limits) or a number of milliseconds");
  }
  for (const [name, limit] of Object.entries(limits)) {
    for (const max of [limit.perAddress, limit.perAccount]) {
      if (!Number.isInteger(max) || max < 1)
        throw new Error(`rate limit ${name} must allow at least 1 request`);
    }
  }
  if (settings.publicUrl && !/^https?:\/\/[^/?#]+$/.test(settings.publicUrl.replace(/\/+$/, ""))) {
    throw new Error("PUBLIC_URL must be a scheme and host, such as http://10.0.2.2:8787");
  }
}
