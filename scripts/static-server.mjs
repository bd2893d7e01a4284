// The app server of `npm start`, the browser tests and the bench: serves a built single-page app with
// sirv (precompressed .br/.gz beside the files, written by the build), hashed assets cached for good,
// index.html revalidated on every load, unknown paths answered with index.html.
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, resolve } from "node:path";
import sirv from "sirv";

const TEXT = {
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
};
const IMMUTABLE = "public, max-age=31536000, immutable";

/** The policy of the page's `<meta http-equiv="Content-Security-Policy">`, or null. */
export function contentSecurityPolicy(html) {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/\bhttp-equiv\s*=\s*["']?content-security-policy\b/i.test(tag)) continue;
    const m = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (!m) return null;
    return (m[1] ?? m[2])
      .replace(/&quot;/g, '"')
      .replace(/&#39;|&apos;/g, "'")
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&amp;/g, "&")
      .replace(/\s+/g, " ")
      .trim();
  }
  return null;
}

function plain(res, status, text) {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  res.end(text);
}

/** The request handler for the build in `dir` (a folder holding index.html). */
export function staticHandler(dir) {
  const root = resolve(dir);
  const index = join(root, "index.html");
  const policy = contentSecurityPolicy(readFileSync(index, "utf8"));
  // index.html and its compressed copies, told apart from other files by inode.
  const pages = new Set(
    [index, `${index}.br`, `${index}.gz`].filter((f) => existsSync(f)).map((f) => statSync(f).ino),
  );
  const serve = sirv(root, {
    single: true,
    brotli: true,
    gzip: true,
    etag: true,
    setHeaders(res, pathname, stats) {
      if (pages.has(stats.ino)) {
        res.setHeader("Cache-Control", "no-cache");
        if (policy) res.setHeader("Content-Security-Policy", policy);
      } else {
        res.setHeader("Cache-Control", pathname.startsWith("/assets/") ? IMMUTABLE : "no-cache");
        const text = TEXT[extname(pathname)];
        if (text) res.setHeader("Content-Type", text);
      }
    },
  });
  return (req, res) => {
    try {
      const path = (req.url ?? "/").split("?")[0];
      decodeURIComponent(path);
    } catch {
      return plain(res, 400, "Đường dẫn không hợp lệ");
    }
    // The build's files are small; a byte range of a compressed copy would not be what was asked.
    delete req.headers.range;
    // A file that goes away while it is sent ends that answer only.
    res.once("pipe", (source) => source.once("error", () => res.destroy()));
    try {
      serve(req, res, () => plain(res, 404, "Không tìm thấy tệp"));
    } catch {
      if (!res.headersSent) plain(res, 500, "Máy chủ gặp lỗi");
      else res.destroy();
    }
  };
}

/** Serves a built single-page app on `port` (0 for a free one). */
export function serveStatic(dir, port = 0, host = "127.0.0.1") {
  const server = createServer(staticHandler(dir));
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      const address = server.address();
      ok({
        url: `http://${host === "0.0.0.0" ? "localhost" : host}:${address.port}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
