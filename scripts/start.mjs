// One command on a fresh clone: install what is missing, build, start the stand-in service, serve the app.
import { existsSync } from "node:fs";
import { busyPortMessage } from "./ports.mjs";
import { run } from "./run.mjs";

const servicePort = Number(process.env.SERVICE_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 4173);
const host = process.env.HOST ?? "127.0.0.1";
const apiHost = process.env.VITE_API_HOST ?? `http://localhost:${servicePort}`;

const busy = await busyPortMessage(
  [
    [appPort, "APP_PORT"],
    [servicePort, "SERVICE_PORT"],
  ],
  host,
);
if (busy) {
  console.error(busy);
  process.exit(1);
}

if (!existsSync("node_modules/.package-lock.json")) {
  console.log("Installing dependencies…");
  if ((await run("npm", ["install", "--no-audit", "--no-fund"])) !== 0) process.exit(1);
}
console.log(`Building the app against ${apiHost}…`);
// The page's policy lets the app reach media where the service says they are.
const mediaHosts = [process.env.VITE_MEDIA_HOSTS, process.env.PUBLIC_URL].filter(Boolean).join(" ");
const buildEnv = { VITE_API_HOST: apiHost, VITE_MEDIA_HOSTS: mediaHosts };
if ((await run("npx", ["vite", "build", "--logLevel", "warn"], buildEnv)) !== 0) process.exit(1);

const { register } = await import("tsx/esm/api");
register();
const { startService } = await import("../service/server.ts");
const { serveStatic } = await import("./static-server.mjs");
// Absolute media and image addresses in the records point where the app reaches the service.
const service = await startService({
  port: servicePort,
  host,
  publicUrl: process.env.PUBLIC_URL ?? apiHost,
  warmPictures: true,
});
const app = await serveStatic("dist", appPort, host);
console.log(`\nStand-in service: ${service.url}/api/v1`);
for (const line of service.banner ?? []) console.log(line);
console.log(`\nLumivo is ready: open ${app.url.replace("127.0.0.1", "localhost")} (best at 390×844)\n`);
