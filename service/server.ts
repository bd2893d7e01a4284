import cors from "@fastify/cors";
import Fastify, { type FastifyInstance } from "fastify";

export interface ServiceOptions {
  port?: number;
  host?: string;
}

export interface RunningService {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

const LOCAL_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?|capacitor:\/\/localhost)$/;

export async function buildService(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || LOCAL_ORIGIN.test(origin)),
    methods: ["GET", "POST", "PATCH", "DELETE", "OPTIONS"],
  });
  app.get("/api/v1/users/profile", async (_req, reply) =>
    reply.code(401).send({ message: "Chưa đăng nhập" }),
  );
  return app;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const app = await buildService();
  const host = options.host ?? "127.0.0.1";
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  return { url: `http://${host}:${port}`, app, close: () => app.close() };
}
