/*
 * Defines the context handed to the route modules and the wrapper through which they register JSON
 * routes. A handler returns a plain answer; the wrapper sends it as it is or, when the request
 * carries a fault with a shape name, passes it through the matching alternative first.
 * Registration also notes the shape names under method and URL pattern, so that they can later be
 * looked up from a concrete path.
 */
import type { KeyObject } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from "fastify";
import type { ServiceSettings } from "../config";
import type { Fault, Faults } from "../faults";
import type { Media } from "../media";
import type { PictureCache } from "../pictures";
import type { Json, Shapes } from "../shapes";
import type { Store } from "../store";

export interface Ctx {
  app: FastifyInstance;
  store: Store;
  shapes: Shapes;
  settings: ServiceSettings;
  faults: Faults;
  media: Media;
  pictures: PictureCache;
  googleKeys: KeyObject[];
}

declare module "fastify" {
  interface FastifyRequest {
    fault?: Fault;
  }
}

/** Alternative answer shapes of a route, each built from the route's usual answer. */
export type ShapeSet = Record<string, (answer: unknown) => unknown>;

/**
 * Keyed by app instance, so several apps in one process keep separate tables and a discarded app
 * can be collected with its own.
 */
const routeShapes = new WeakMap<FastifyInstance, Map<string, string[]>>();

/** The alternative shapes of the route that answers a path, or null when no route does. */
export function shapesOfPath(app: FastifyInstance, method: string, path: string): string[] | null {
  const found = app.findRoute({ method: method as HTTPMethods, url: path });
  if (!found) return null;
  const params = Object.entries((found.params ?? {}) as Record<string, string>);
  // Rebuilds the registered pattern from the path: /api/v1/watchlist/7 with id "7" becomes
  // /api/v1/watchlist/:id. Values are compared raw and decoded, since the router hands out decoded
  // parameters.
  const pattern = path
    .split("/")
    .map((segment) => {
      const param = params.find(([, value]) => value === segment || value === decodeURIComponent(segment));
      return param ? `:${param[0]}` : segment;
    })
    .join("/");
  // An empty list means the route exists but has no alternatives, or was added to the app without
  // route().
  return routeShapes.get(app)?.get(`${method} ${pattern}`) ?? [];
}

/** Registers a JSON route whose answer a "shape" fault can switch to one of `shapes`. */
export function route(
  app: FastifyInstance,
  method: HTTPMethods,
  url: string,
  handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown,
  shapes: ShapeSet = {},
): void {
  const wrapped = async (req: FastifyRequest, reply: FastifyReply) => {
    const answer = await handler(req, reply);
    // A handler that has already sent its reply must not be followed by a second send.
    if (reply.sent) return reply;
    const shape = req.fault?.shape;
    if (shape !== undefined) {
      const alternative = shapes[shape];
      if (!alternative)
        return reply.code(500).send({ status: false, message: `Không có dạng trả lời "${shape}"` });
      return reply.send(alternative(answer));
    }
    return reply.send(answer);
  };
  let table = routeShapes.get(app);
  if (!table) {
    table = new Map();
    routeShapes.set(app, table);
  }
  table.set(`${method} ${url}`, Object.keys(shapes));
  app.route({ method, url, handler: wrapped });
}

/** Common alternatives: the same list under another key, or bare. */
export const listShapes = (key: string, others: string[]): ShapeSet => {
  const out: ShapeSet = {};
  const list = (answer: unknown) => (answer as Json)[key];
  for (const other of others) {
    // "list" yields the bare array; other names move the array to that key, and the undefined
    // original key drops out of the JSON.
    out[other] =
      other === "list"
        ? list
        : (answer) => ({ ...(answer as Json), [key]: undefined, [other]: list(answer) });
  }
  return out;
};
