// Test controls under /__test: fault switches, state reset and inspection. Registered only when
// the service runs with `testControls` (tests, `npm start`, `npm run service`).

import type { FaultSpec } from "../faults";
import { body, HttpError, idParam, isObject, notFound, queryInt } from "../http";
import { hashPassword } from "../passwords";
import type { Ctx } from "./context";

/**
 * Handlers act on the store and fault list shared through ctx with the ordinary routes, so a
 * change made here shows in the next request to them. `facts` is a callback, run again for each
 * request, so its answer follows the current store instead of a copy taken at start-up.
 */
export function testRoutes(ctx: Ctx, extras: { facts: () => unknown }): void {
  const { app, store, faults, shapes } = ctx;

  app.get("/__test/faults", () => ({ faults: faults.list() }));
  app.post("/__test/faults", (req, reply) => {
    const fault = faults.add(body(req) as unknown as FaultSpec);
    return reply.code(201).send({ fault });
  });
  app.delete("/__test/faults", () => {
    faults.reset();
    return { status: true };
  });
  app.delete("/__test/faults/:id", (req) => {
    if (!faults.remove(idParam(req, "id"))) throw notFound("Không có công tắc lỗi này");
    return { status: true };
  });

  app.post("/__test/reset", async () => {
    faults.reset();
    await store.reset();
    return { status: true };
  });

  app.get("/__test/facts", () => extras.facts());

  app.get("/__test/progress", (req) => {
    // Without `userId` the filter lets every report through; the upper bound is the largest signed
    // 32-bit integer.
    const userId = queryInt(req, "userId", { min: 1, max: 2_147_483_647 });
    return {
      reports: store.progressReports
        .filter((r) => userId === undefined || r.userId === userId)
        .map((r) => ({ ...r, at: r.at.toISOString() })),
    };
  });

  app.post("/__test/users", async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    // The default address joins the clock in milliseconds with a random number from 0 to 999, so
    // accounts created in quick succession rarely clash.
    const email =
      typeof b.email === "string"
        ? b.email
        : `nguoidung${Date.now()}${Math.floor(Math.random() * 1000)}@lumivo.test`;
    if (store.userByEmailAddress(email)) throw new HttpError(409, "Email này đã được đăng ký");
    const password = typeof b.password === "string" ? b.password : "matkhau123";
    const user = store.createUser({
      email,
      name: typeof b.name === "string" ? b.name : "Người Dùng Thử",
      passwordHash: await hashPassword(password),
      isPremium: b.isPremium === true,
    });
    const n = isObject(b.notifications) ? b.notifications : {};
    // Counts that are not positive whole numbers become 0 and large ones are capped: 2.5 gives 0,
    // 500 gives 200.
    const count = (v: unknown) =>
      typeof v === "number" && Number.isInteger(v) && v > 0 ? Math.min(v, 200) : 0;
    if (count(n.movie) + count(n.comment) > 0)
      store.addNotifications(user.id, count(n.movie), count(n.comment));
    return reply.code(201).send({ user: shapes.profile(user), access_token: store.openSession(user.id) });
  });

  app.post("/__test/tv-codes", (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    // A value outside the range falls back to 10 instead of being clamped, so 2000 gives 10
    // minutes, not 1440.
    const minutes = typeof b.minutes === "number" && b.minutes > 0 && b.minutes <= 1440 ? b.minutes : 10;
    return reply.code(201).send({ code: store.issueTvCode(minutes) });
  });
  app.get("/__test/tv-codes", () => ({
    codes: [...store.tvCodes.values()].map((c) => ({
      code: c.code,
      expiresAt: c.expiresAt.toISOString(),
      confirmedBy: c.confirmedBy,
      confirmedAt: c.confirmedAt?.toISOString() ?? null,
    })),
  }));

  app.put("/__test/update-manifest", (req) => {
    const b = body(req);
    // `u` is the store's own manifest, changed in place. Fields that are absent or of the wrong
    // type keep their value, and only `notes` can be cleared with null. The reply is a copy.
    const u = store.update;
    if (typeof b.latest === "string") u.latest = b.latest;
    if (typeof b.url === "string") u.url = b.url;
    if (typeof b.notes === "string" || b.notes === null) u.notes = b.notes;
    if (typeof b.force === "boolean") u.force = b.force;
    return { ...u };
  });
}
