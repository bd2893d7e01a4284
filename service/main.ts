/*
 * Starts the service on PORT and HOST, prints its addresses and banner, and on SIGINT or SIGTERM
 * closes it before exiting, with 1 if closing fails.
 */
import { startService } from "./server";

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? "127.0.0.1";
const service = await startService({ port, host, warmPictures: true });
console.log(`Stand-in service: ${service.url} (API ${service.apiBase})`);
for (const line of service.banner) console.log(line);

const stop = () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
