// For tests: a GET that sends exactly the given request target and headers.
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire. */
  wire: Buffer;
  /** The bytes after undoing the content encoding. */
  body: Buffer;
}

/** `target` is sent as it is, not normalised by a URL parser. */
export function rawGet(
  base: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((ok, fail) => {
    const req = request({ hostname, port, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () => {
        const wire = Buffer.concat(chunks);
        const enc = res.headers["content-encoding"];
        const body = enc === "br" ? brotliDecompressSync(wire) : enc === "gzip" ? gunzipSync(wire) : wire;
        ok({ status: res.statusCode ?? 0, headers: res.headers, wire, body });
      });
    });
    req.on("error", fail);
    req.end();
  });
}
