import { startService } from "./server";

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? "127.0.0.1";
const service = await startService({ port, host });
console.log(`Stand-in service: ${service.url} (API ${service.url}/api/v1)`);
