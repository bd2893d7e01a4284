/*
 * Registers the endpoints for password and Google log-in, sign-up, the profile and the pairing of
 * a TV by code. Both log-ins end in `store.openSession`, whose token goes back to the client
 * together with the profile; sign-up creates the account but opens no session. The profile and TV
 * endpoints find their user through `requireUser`. Handlers check the shape of the input before
 * they touch the store, and refuse by throwing an `HttpError`.
 */
import { EMAIL, requireUser, verifyGoogleIdToken } from "../auth";
import { body, HttpError, stringField } from "../http";
import { hashPassword, verifyPassword } from "../passwords";
import { type Ctx, route } from "./context";

const API = "/api/v1";

export function authRoutes(ctx: Ctx): void {
  const { app, store, shapes } = ctx;

  const email = (obj: Record<string, unknown>) => {
    const value = stringField(obj, "email", { max: 254 });
    if (!EMAIL.test(value)) throw new HttpError(400, "Địa chỉ email không hợp lệ");
    return value;
  };

  route(app, "POST", `${API}/auth/log-in`, async (req) => {
    const b = body(req);
    const address = email(b);
    // Spaces count as part of a password. Sign-up must read it the same way, or a password ending
    // in a space could be registered but not used.
    const password = stringField(b, "password", { max: 128, trim: false });
    const user = store.userByEmailAddress(address);
    // Accounts created through Google have a null hash, so a password log-in to them fails without
    // any comparison.
    const ok = user?.passwordHash ? await verifyPassword(password, user.passwordHash) : false;
    // An unknown address and a wrong password get the same answer.
    if (!user || !ok) throw new HttpError(401, "Email hoặc mật khẩu không chính xác");
    return { access_token: store.openSession(user.id), token_type: "Bearer", user: shapes.profile(user) };
  });

  route(app, "POST", `${API}/auth/register`, async (req, reply) => {
    const b = body(req);
    const name = stringField(b, "name", { max: 50 });
    const address = email(b);
    const password = stringField(b, "password", { max: 128, trim: false });
    if (password.length < 8) throw new HttpError(400, "Mật khẩu phải có ít nhất 8 ký tự");
    // Checking before the hash spares that work for an address already taken.
    if (store.userByEmailAddress(address)) throw new HttpError(409, "Email này đã được đăng ký");
    const hash = await hashPassword(password);
    // A second request for the same address may have finished while this one hashed.
    if (store.userByEmailAddress(address)) throw new HttpError(409, "Email này đã được đăng ký");
    const user = store.createUser({ email: address, name, passwordHash: hash });
    reply.code(201);
    return { status: true, message: "Đăng ký tài khoản thành công", user: shapes.profile(user) };
  });

  route(app, "POST", `${API}/auth/log-in/google`, async (req) => {
    const b = body(req);
    const idToken = stringField(b, "idToken", { max: 8192 });
    // These keys may be absent or null; only a value of another type is refused.
    for (const key of ["accessToken", "email", "name", "avatar"]) {
      if (b[key] !== undefined && b[key] !== null && typeof b[key] !== "string") {
        throw new HttpError(400, `Trường "${key}" phải là chuỗi ký tự`);
      }
    }
    if (ctx.googleKeys.length === 0) {
      throw new HttpError(503, "Đăng nhập Google chưa được cấu hình trên máy chủ");
    }
    // Only the verified token speaks for the account; the other body keys are not trusted.
    const claims = verifyGoogleIdToken(idToken, ctx.googleKeys, ctx.settings.googleClientId);
    // The Google subject is looked up first, so a linked account is still found after its email
    // changes. The email matters only when no account has this subject.
    let user = store.userByGoogleSub(claims.sub);
    if (!user) {
      const existing = store.userByEmailAddress(claims.email);
      if (existing) {
        if (existing.googleSub && existing.googleSub !== claims.sub) {
          throw new HttpError(409, "Email này đã gắn với một tài khoản Google khác");
        }
        // This links Google to the existing account and leaves its password hash alone, so both
        // ways of logging in work from then on.
        existing.googleSub = claims.sub;
        user = existing;
      } else {
        // With no name in the claims, the part of the email before the "@" is used.
        user = store.createUser({
          email: claims.email,
          name: claims.name ?? claims.email.split("@")[0],
          passwordHash: null,
          googleSub: claims.sub,
          avatar: claims.picture ?? "",
        });
      }
    }
    return { access_token: store.openSession(user.id), token_type: "Bearer", user: shapes.profile(user) };
  });

  route(app, "GET", `${API}/users/profile`, (req) => shapes.profile(requireUser(store, req)), {
    data: (answer) => ({ data: answer }),
  });

  route(app, "POST", `${API}/auth/tv/confirm`, (req) => {
    const user = requireUser(store, req);
    const code = stringField(body(req), "code", { max: 16 });
    if (!/^[A-Z0-9]{6}$/.test(code)) throw new HttpError(400, "Mã phải gồm đúng 6 ký tự chữ in hoa hoặc số");
    const entry = store.tvCodes.get(code);
    if (!entry) throw new HttpError(404, "Mã không đúng, vui lòng kiểm tra lại mã trên TV");
    // Use is tested before expiry, so a code that is both used and expired answers 409, not 410.
    if (entry.confirmedBy !== null)
      throw new HttpError(409, "Mã này đã được sử dụng, vui lòng tạo mã mới trên TV");
    if (entry.expiresAt.getTime() <= Date.now()) {
      throw new HttpError(410, "Mã đã hết hạn, vui lòng tạo mã mới trên TV");
    }
    // Setting this uses the code up. There is no `await` between the checks and this write, so two
    // requests cannot both confirm one code.
    entry.confirmedBy = user.id;
    entry.confirmedAt = new Date();
    return { status: true, message: "Đăng nhập SmartTV thành công" };
  });
}
