// The stand-in REST service of the Lumivo client: every endpoint the client calls, answered from a
// generated Vietnamese catalogue, real accounts and media, kept in memory.

import compress from "@fastify/compress";
import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { googleKeys, optionalUser } from "./auth";
import { checkSettings, type ServiceSettings, settingsFromEnv, type UpdateManifest } from "./config";
import type { CatalogueFacts } from "./data/catalogue";
import { Faults, MALFORMED_JSON } from "./faults";
import { answerClientError, HttpError, MSG } from "./http";
import { registerRateLimits } from "./limits";
import { Media } from "./media";
import { PictureCache } from "./pictures";
import { authRoutes } from "./routes/auth";
import { catalogueRoutes } from "./routes/catalogue";
import { commentRoutes } from "./routes/comments";
import { type Ctx, shapesOfPath } from "./routes/context";
import { libraryRoutes } from "./routes/library";
import { homePictures, mediaRoutes, pictureSvg } from "./routes/media";
import { playerRoutes } from "./routes/player";
import { testRoutes } from "./routes/testing";
import { configVariant, type Json, Shapes } from "./shapes";
import {
  DEMO_PAID_USER_ID,
  DEMO_USER_ID,
  EXPIRED_TV_CODE,
  type ProgressReport,
  SEEDED_TV_CODES,
  Store,
} from "./store";
import { DAY_MS } from "./text";

export { decryptStreamUrl, encryptStreamUrl } from "./cipher";
export type { FaultSpec } from "./faults";

export interface ServiceOptions extends Partial<Omit<ServiceSettings, "update">> {
  port?: number;
  host?: string;
  /**
   * Partial on its own, so a caller can override one manifest field and keep the others from the
   * environment.
   */
  update?: Partial<UpdateManifest>;
  /** Renders the home's first pictures in the background once listening (the app server, the bench). */
  warmPictures?: boolean;
}

export interface ServiceFacts extends CatalogueFacts {
  demo: { email: string; password: string; userId: number };
  demoPaid: { email: string; password: string; userId: number };
  tvCodes: string[];
  expiredTvCode: string;
  /** Ids of a few episodes of each kind (see service/README.md). */
  episodes: {
    longSeriesFirst: number;
    mp4: number[];
    /**
     * The four config ids stand for variants 0 to 3 of `configVariant`, in this order.
     */
    configFull: number;
    configHlsSubtitles: number;
    configNoSubtitles: number;
    configNone: number;
  };
  /** Ids of reels whose video is an MP4 file; the others are HLS. */
  mp4ReelIds: number[];
  streamKey: string;
}

export interface RunningService {
  /** Scheme, host and port the service listens on. */
  url: string;
  /**
   * Built from the listening address, so it does not follow a configured `publicUrl`.
   */
  apiBase: string;
  /** Origin written into absolute media and image addresses. */
  publicUrl: string;
  app: FastifyInstance;
  /** Lines for `npm start` to print: the demo accounts and the test controls. */
  banner: string[];
  store: Store;
  faults: Faults;
  facts: ServiceFacts;
  settings: ServiceSettings;
  close(): Promise<void>;
  /** Seeds every record again and removes every fault switch. */
  reset(): Promise<void>;
  /** Signs in through the real endpoint; the demo account by default. Returns the bearer token. */
  signIn(email?: string, password?: string): Promise<string>;
  /** A new account with a session. */
  createUser(fields?: { email?: string; name?: string; password?: string; isPremium?: boolean }): Promise<{
    user: Json;
    token: string;
  }>;
  /** A fresh bearer token for any account, seeded or created. */
  tokenFor(userId: number): string;
  progressReports(userId?: number): ProgressReport[];
  issueTvCode(minutes?: number): string;
  setUpdateManifest(manifest: Partial<UpdateManifest>): void;
}

/**
 * Anchored at both ends, so a host that merely starts with "localhost" does not match. Any port is
 * accepted for the http and https forms.
 */
const LOCAL_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?|capacitor:\/\/localhost)$/;

/** The app served from the machine the service was reached at (a phone opening http://192.168.x.y:4173). */
function sameHost(origin: string, host: string | undefined): boolean {
  // Origins that are not http or https, such as the text "null", are refused before parsing.
  if (!host || !/^https?:\/\//.test(origin)) return false;
  try {
    // The Host header carries no scheme, so one is added to make it parse. Only host names are
    // compared: a page on port 4173 matches a service on port 8080 of the same machine. A value
    // that cannot be parsed counts as no match.
    return new URL(origin).hostname === new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
}

/**
 * Later sources win: the environment supplies each setting first, then the options given by the
 * caller replace it. The check runs last, on the merged result.
 */
function resolveSettings(options: ServiceOptions): ServiceSettings {
  const fromEnv = settingsFromEnv();
  const { port: _p, host: _h, update, ...rest } = options;
  // An option passed explicitly as undefined would overwrite the environment's value in the spread
  // below, so such entries are dropped first.
  const defined = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined));
  const settings: ServiceSettings = {
    ...fromEnv,
    ...defined,
    update: { ...fromEnv.update, ...(update ?? {}) },
  };
  // Paths are appended to this address with their own leading slash, so a trailing one here would
  // give a double slash in every generated link.
  settings.publicUrl = settings.publicUrl.replace(/\/+$/, "");
  checkSettings(settings);
  return settings;
}

/**
 * Assembles the whole service without opening a port, so requests can already be injected into
 * `app`. Until `setBase` is called, generated links have no origin unless `publicUrl` is
 * configured.
 */
export async function buildService(options: ServiceOptions = {}) {
  const settings = resolveSettings(options);
  const keys = googleKeys(settings.googlePublicKeys);
  const store = await Store.create(
    settings.seed,
    {
      demoEmail: settings.demoEmail,
      demoPassword: settings.demoPassword,
      demoPaidEmail: settings.demoPaidEmail,
      demoPaidPassword: settings.demoPaidPassword,
    },
    settings.update,
  );
  // Sessions measure their life in milliseconds while the setting is in days.
  store.sessionLifetimeMs = settings.tokenLifetimeDays * DAY_MS;
  // Kept in a variable because the port is unknown until the service listens. `Shapes` receives a
  // function that reads it, so a later change reaches links built afterwards.
  let base = settings.publicUrl;
  // Bodies are limited to 64 KiB (65,536 bytes), and route parameters may be up to 500 characters,
  // above Fastify's default of 100. Errors raised by the framework before routing, such as a badly
  // encoded path, bypass the error handler below, so they get their JSON answer here.
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 500 },
    frameworkErrors: (_error, _req, res) => {
      (res as FastifyReply).code(400).send({ status: false, message: "Đường dẫn không hợp lệ" });
    },
    clientErrorHandler: answerClientError,
  });
  await app.register(cors, {
    // A delegator is used because the decision needs the request's Host header, which a plain
    // origin callback does not receive. Requests without an Origin header, such as those from
    // command line tools, are let through.
    delegator: (req, cb) =>
      cb(null, {
        origin: (origin, done) =>
          done(null, !origin || LOCAL_ORIGIN.test(origin) || sameHost(origin, req.headers.host)),
        methods: ["GET", "POST", "PATCH", "PUT", "DELETE", "OPTIONS"],
        maxAge: 600,
      }),
  });
  // Records, playlists and subtitles go out compressed; pictures and video segments as they are.
  await app.register(compress, {
    encodings: ["br", "gzip"],
    threshold: 256,
    customTypes: /^(text\/|application\/(json|javascript|vnd\.apple\.mpegurl))/,
  });
  await registerRateLimits(app, store, settings.rateLimits);

  // Fastify's own parser rejects an empty body sent with a JSON content type. This replacement
  // hands the route undefined instead, so clients may send the header without a body, and it
  // reports bad JSON in the service's own error format.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, text, done) => {
    const raw = String(text);
    if (raw.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new HttpError(400, MSG.badJson), undefined);
    }
  });

  // Goes from the most specific case to the most general. Errors thrown on purpose keep their
  // status and message, two Fastify codes get their own texts, and other 4xx errors share one.
  // Only what remains is logged and answered with 500, under a fixed message that keeps internal
  // details out of the reply.
  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).send({ status: false, message: error.message });
    const e = error as { code?: string; statusCode?: number };
    if (e.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      return reply.code(413).send({ status: false, message: "Dữ liệu gửi lên quá lớn" });
    }
    if (e.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply
        .code(415)
        .send({ status: false, message: "Định dạng dữ liệu không được hỗ trợ, hãy gửi JSON" });
    }
    if (e.statusCode !== undefined && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ status: false, message: "Yêu cầu không hợp lệ" });
    }
    console.error(error);
    return reply.code(500).send({ status: false, message: "Máy chủ gặp lỗi, vui lòng thử lại sau" });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status: false, message: MSG.route }));

  const faults = new Faults((method, path) => shapesOfPath(app, method, path));
  let closing = false;
  // This hook runs before the body is parsed and before the route handler, so a fault can answer
  // in their place. Returning without sending lets the request continue as normal.
  app.addHook("onRequest", async (req, reply) => {
    const scope = req.headers["x-test-scope"];
    // The path is passed without its query string, together with the registered route pattern. The
    // user is passed as a function, so the session is looked up only if the matching calls for it.
    const fault = faults.take(req.method, req.url.split("?")[0], req.routeOptions.url, {
      scope: typeof scope === "string" ? scope : undefined,
      userId: () => optionalUser(store, req)?.id,
    });
    if (!fault) return;
    // Stored on the request so that later code can apply effects this hook does not handle.
    req.fault = fault;
    // The stall comes first, so one fault can combine a delay with an error status or a malformed
    // body.
    if (fault.stall !== undefined) await faults.stall(fault.stall);
    // Checked after the wait because `markClosing` wakes stalled requests; they must end here
    // instead of running on into their handlers during shutdown.
    if (closing) return reply.code(503).send({ status: false, message: "Máy chủ đang dừng" });
    // A status takes priority over `malformed`. A given body replaces the whole default record,
    // while `message` changes only its text.
    if (fault.status !== undefined) {
      return reply.code(fault.status).send(
        fault.body ?? {
          status: false,
          message: fault.message ?? "Lỗi thử nghiệm do công tắc lỗi của máy chủ",
        },
      );
    }
    if (fault.malformed) return reply.code(200).type("application/json; charset=utf-8").send(MALFORMED_JSON);
  });

  const shapes = new Shapes(store, settings.streamKey, () => base);
  const pictures = new PictureCache();
  const ctx: Ctx = { app, store, shapes, settings, faults, media: new Media(), pictures, googleKeys: keys };
  authRoutes(ctx);
  catalogueRoutes(ctx);
  playerRoutes(ctx);
  commentRoutes(ctx);
  libraryRoutes(ctx);
  mediaRoutes(ctx);

  // Computed from the store on each call, so nothing here goes stale after a reset. It relies on
  // the catalogue holding the film named by `longSeriesSlug`.
  const facts = (): ServiceFacts => {
    const c = store.catalogue;
    const long = c.filmBySlug.get(c.facts.longSeriesSlug)!;
    const hlsEpisodes = [...c.episodes.values()].filter((e) => e.media === "hls");
    // Takes the first HLS episode of the variant. The catalogue must hold at least one for each of
    // the four variants, otherwise this throws.
    const byVariant = (v: number) => hlsEpisodes.find((e) => configVariant(e) === v)!.id;
    return {
      ...c.facts,
      demo: { email: settings.demoEmail, password: settings.demoPassword, userId: DEMO_USER_ID },
      demoPaid: {
        email: settings.demoPaidEmail,
        password: settings.demoPaidPassword,
        userId: DEMO_PAID_USER_ID,
      },
      tvCodes: SEEDED_TV_CODES.slice(),
      expiredTvCode: EXPIRED_TV_CODE,
      episodes: {
        longSeriesFirst: long.episodeIds[0],
        mp4: [...c.episodes.values()].filter((e) => e.media === "mp4").map((e) => e.id),
        configFull: byVariant(0),
        configHlsSubtitles: byVariant(1),
        configNoSubtitles: byVariant(2),
        configNone: byVariant(3),
      },
      mp4ReelIds: store.community.reels.filter((r) => r.media === "mp4").map((r) => r.id),
      streamKey: settings.streamKey,
    };
  };
  // When the setting is off, the test paths are not registered at all and fall through to the 404
  // handler.
  if (settings.testControls) testRoutes(ctx, { facts });

  return {
    app,
    store,
    faults,
    settings,
    facts,
    setBase(url: string) {
      // A configured public address wins over the listening one, since clients may reach the
      // service through a different origin.
      if (!settings.publicUrl) base = url;
    },
    get base() {
      return base;
    },
    /** Renders the pictures of the home's first screens in the background, a few at a time. */
    warmPictures() {
      // Two chains started below share this queue. Each takes its next item only after its current
      // picture is settled, so at most two pictures are requested at a time.
      const queue = homePictures(ctx);
      const next = (): Promise<void> => {
        const item = queue.shift();
        // A chain ends when the queue is empty or shutdown has begun; a picture already requested
        // is left to finish.
        if (!item || closing) return Promise.resolve();
        const svg = pictureSvg(ctx, item.kind, item.id, 0);
        if (svg === null) return next();
        // `next` handles both success and failure, so one picture that cannot be rendered does not
        // stop the chain.
        return pictures.get(svg).then(next, next);
      };
      for (let i = 0; i < 2; i++) void next();
    },
    markClosing() {
      // Must be set before the stalls are released, because a woken request looks at this flag to
      // decide whether to answer 503.
      closing = true;
      faults.releaseStalls();
    },
  };
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const built = await buildService(options);
  const { app, store, faults, settings } = built;
  const host = options.host ?? "127.0.0.1";
  // Port 0 lets the operating system choose a free one, so several services can run side by side.
  // The default host accepts connections from this machine only.
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  // Read back from the open socket, because the requested port may have been 0.
  const port = typeof address === "object" && address ? address.port : options.port;
  // A wildcard address is for listening, not for connecting, so the loopback address is shown
  // instead. An IPv6 address needs brackets before a port: "::1" becomes "[::1]".
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  // Possible only now that the real port is known.
  built.setBase(url);
  // Not awaited, so the service is returned while pictures are still being rendered.
  if (options.warmPictures) built.warmPictures();

  const banner = [
    `Tài khoản mẫu:      ${settings.demoEmail} / ${settings.demoPassword}`,
    `Tài khoản Zelo mẫu: ${settings.demoPaidEmail} / ${settings.demoPaidPassword}`,
    `Mã SmartTV mẫu:     ${SEEDED_TV_CODES.join(", ")}`,
  ];
  if (settings.testControls) banner.push(`Công tắc lỗi:       ${url}/__test/faults (xem service/README.md)`);

  const service: RunningService = {
    url,
    apiBase: `${url}/api/v1`,
    // A getter, like `facts` below, so callers read the current value.
    get publicUrl() {
      return built.base;
    },
    app,
    banner,
    store,
    faults,
    get facts() {
      return built.facts();
    },
    settings,
    async close() {
      // Releases stalled requests first, so they are answered instead of staying held while the
      // app closes.
      built.markClosing();
      await app.close();
    },
    async reset() {
      faults.reset();
      await store.reset();
    },
    async signIn(
      email = settings.demoEmail,
      password = email === settings.demoEmail ? settings.demoPassword : "",
    ) {
      // The parameter defaults fill in only the demo account's password. The paid account's is
      // filled in here, and for other accounts an omitted password is sent as empty text.
      const pw = email === settings.demoPaidEmail && password === "" ? settings.demoPaidPassword : password;
      // Injected straight into the app without a network connection, yet it still passes through
      // the hooks. An active fault on this path can therefore make the sign-in fail and throw.
      const res = await app.inject({
        method: "POST",
        url: "/api/v1/auth/log-in",
        payload: { email, password: pw },
      });
      if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
      return (res.json() as { access_token: string }).access_token;
    },
    async createUser(fields = {}) {
      const { hashPassword } = await import("./passwords");
      // Writes to the store directly instead of going through a sign-up request, so faults set on
      // the endpoints do not affect it.
      const user = store.createUser({
        email: fields.email ?? `nguoidung${Date.now()}${Math.floor(Math.random() * 1e6)}@lumivo.test`,
        name: fields.name ?? "Người Dùng Thử",
        passwordHash: await hashPassword(fields.password ?? "matkhau123"),
        isPremium: fields.isPremium,
      });
      return {
        user: new Shapes(store, settings.streamKey, () => built.base).profile(user),
        token: store.openSession(user.id),
      };
    },
    tokenFor(userId) {
      // Checked first so that no session is opened for an id without an account.
      if (!store.users.has(userId)) throw new Error(`no user ${userId}`);
      return store.openSession(userId);
    },
    progressReports(userId) {
      // Returns a new array, but its entries are the store's own records.
      return store.progressReports.filter((r) => userId === undefined || r.userId === userId);
    },
    issueTvCode(minutes) {
      return store.issueTvCode(minutes);
    },
    setUpdateManifest(manifest) {
      // Changes the shared manifest in place; fields not named in the argument keep their values.
      Object.assign(store.update, manifest);
    },
  };
  return service;
}
