// Sign-in, registration and comment posting are limited per address and per account, so that
// passwords cannot be guessed in bulk nor a film flooded with comments.

import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { optionalUser } from "./auth";
import type { RateLimits } from "./config";
import { isObject } from "./http";
import type { Store } from "./store";

const API = "/api/v1";

/**
 * The part of the limiter's answer used here; `ttl` is the time left in the window, in
 * milliseconds.
 */
type Check = (req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttl?: number }>;

interface Group {
  routes: string[];
  limit: { perAddress: number; perAccount: number };
  /** The account a request speaks for, or null when it names none. */
  account(req: FastifyRequest): string | null;
  message(seconds: number): string;
}

function emailOf(req: FastifyRequest): string | null {
  const email = isObject(req.body) ? req.body.email : undefined;
  return typeof email === "string" && email.trim() !== "" ? email.trim().toLowerCase() : null;
}

export async function registerRateLimits(app: FastifyInstance, store: Store, limits: RateLimits) {
  // Written as a negated comparison so that NaN turns the limits off just as 0 does.
  if (!(limits.windowMs > 0)) return;
  // With global off the plugin limits no route by itself; the hook below decides what is counted.
  await app.register(rateLimit, { global: false });
  const groups: Group[] = [
    {
      routes: [`POST ${API}/auth/log-in`, `POST ${API}/auth/log-in/google`],
      limit: limits.signIn,
      account: emailOf,
      message: (s) => `Bạn đã thử đăng nhập quá nhiều lần, vui lòng thử lại sau ${s} giây`,
    },
    {
      routes: [`POST ${API}/auth/register`],
      limit: limits.register,
      account: emailOf,
      message: (s) => `Bạn đã thử đăng ký quá nhiều lần, vui lòng thử lại sau ${s} giây`,
    },
    {
      routes: [`POST ${API}/comments`],
      limit: limits.comment,
      // Counting by user id makes several tokens of one user share a counter.
      account: (req) => {
        const user = optionalUser(store, req);
        return user ? String(user.id) : null;
      },
      message: (s) => `Bạn gửi bình luận quá nhanh, vui lòng thử lại sau ${s} giây`,
    },
  ];
  // Routes of a group point to the same entry, so password and Google sign-ins are counted
  // together.
  const byRoute = new Map<string, { group: Group; byAddress: Check; byAccount: Check }>();
  groups.forEach((group, n) => {
    const limiter = (max: number, key: (req: FastifyRequest) => string): Check =>
      app.createRateLimit({ max, timeWindow: limits.windowMs, keyGenerator: key }) as Check;
    const entry = {
      group,
      byAddress: limiter(group.limit.perAddress, (req) => `${n}|address|${req.ip}`),
      byAccount: limiter(group.limit.perAccount, (req) => `${n}|account|${group.account(req)}`),
    };
    for (const route of group.routes) byRoute.set(route, entry);
  });

  // Runs after the body is parsed, which `emailOf` depends on, and before the route's handler.
  app.addHook("preHandler", async (req, reply) => {
    const entry = byRoute.get(`${req.method} ${req.routeOptions.url}`);
    if (!entry) return;
    const checks = [entry.byAddress];
    // Without this test, requests that name no account would all share one "null" counter.
    if (entry.group.account(req) !== null) checks.push(entry.byAccount);
    // The address goes first; when it is refused, the account's counter is left as it was.
    for (const check of checks) {
      const limit = await check(req);
      if (limit.isAllowed || !limit.isExceeded) continue;
      // Rounded up to whole seconds and at least 1: 300 ms becomes 1, and 59,001 ms becomes 60.
      const seconds = Math.max(1, Math.ceil((limit.ttl ?? limits.windowMs) / 1000));
      return reply
        .code(429)
        .header("retry-after", String(seconds))
        .send({ status: false, message: entry.group.message(seconds) });
    }
  });
}
