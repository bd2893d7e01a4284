import { createPublicKey, type KeyObject, verify } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { User } from "./data/community";
import { HttpError, MSG } from "./http";
import type { Store } from "./store";

/** The signed-in user of a request, or a 401. */
export function requireUser(store: Store, req: FastifyRequest): User {
  const header = req.headers.authorization;
  if (typeof header !== "string" || header.trim() === "") throw new HttpError(401, MSG.signIn);
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,512})\s*$/i.exec(header);
  const user = match ? store.sessionUser(match[1]) : undefined;
  if (!user) throw new HttpError(401, MSG.badSession);
  return user;
}

/** The signed-in user when a valid token came with the request; public endpoints ignore the rest. */
export function optionalUser(store: Store, req: FastifyRequest): User | undefined {
  try {
    return requireUser(store, req);
  } catch {
    return undefined;
  }
}

export interface GoogleClaims {
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
}

export function googleKeys(pems: string[]): KeyObject[] {
  return pems.map((pem) => {
    const key = createPublicKey(pem);
    if (key.asymmetricKeyType !== "rsa") throw new Error("GOOGLE_PUBLIC_KEY must be an RSA public key");
    return key;
  });
}

const GOOGLE_ISSUERS = ["accounts.google.com", "https://accounts.google.com"];
const REJECTED = "Không xác thực được tài khoản Google";

function decodePart(part: string): Record<string, unknown> {
  try {
    const value = JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
    if (typeof value === "object" && value !== null && !Array.isArray(value)) return value;
  } catch {
    // falls through
  }
  throw new HttpError(401, REJECTED);
}

/** Checks a Google ID token: an RS256 JWT signed by one of the keys, for our client id, not expired. */
export function verifyGoogleIdToken(
  token: string,
  keys: KeyObject[],
  audience: string,
  now = Date.now(),
): GoogleClaims {
  const parts = token.split(".");
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p)))
    throw new HttpError(401, REJECTED);
  const header = decodePart(parts[0]);
  if (header.alg !== "RS256") throw new HttpError(401, REJECTED);
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  const signature = Buffer.from(parts[2], "base64url");
  if (!keys.some((key) => verify("RSA-SHA256", signed, key, signature))) throw new HttpError(401, REJECTED);
  const claims = decodePart(parts[1]);
  const seconds = now / 1000;
  const aud = claims.aud;
  const audOk = aud === audience || (Array.isArray(aud) && aud.includes(audience));
  if (!audOk || !GOOGLE_ISSUERS.includes(String(claims.iss))) throw new HttpError(401, REJECTED);
  if (typeof claims.exp !== "number" || claims.exp + 60 < seconds) {
    throw new HttpError(401, "Phiên đăng nhập Google đã hết hạn, vui lòng thử lại");
  }
  if (typeof claims.iat === "number" && claims.iat - 60 > seconds) throw new HttpError(401, REJECTED);
  if (typeof claims.sub !== "string" || claims.sub === "" || claims.sub.length > 255) {
    throw new HttpError(401, REJECTED);
  }
  if (typeof claims.email !== "string" || !EMAIL.test(claims.email)) {
    throw new HttpError(401, "Tài khoản Google không có địa chỉ email");
  }
  if (claims.email_verified === false || claims.email_verified === "false") {
    throw new HttpError(401, "Email của tài khoản Google chưa được xác minh");
  }
  const picture =
    typeof claims.picture === "string" && /^https:\/\/\S+$/.test(claims.picture) ? claims.picture : null;
  const name =
    typeof claims.name === "string" && claims.name.trim() !== "" ? claims.name.trim().slice(0, 50) : null;
  return { sub: claims.sub, email: claims.email, name, picture };
}

export const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
