/*
 * Starts the app server on a small made-up build in a temporary folder and checks its answers over
 * real HTTP. All server tests share that one site, opened before them and closed after, so a
 * request that brought it down would fail the later ones too. The last group calls the policy
 * reader directly on pieces of HTML.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawGet } from "../service/raw_request";
// @ts-expect-error plain JS helper
import { contentSecurityPolicy, serveStatic } from "./static-server.mjs";

const POLICY = "default-src 'self'; img-src 'self' data: http://localhost:8787; frame-ancestors 'none'";
/**
 * The policy is stored with escaped quotes and in a tag spread over several lines, so the header
 * matches POLICY only if the attribute was found and decoded.
 */
const HTML = `<!doctype html><html><head><meta charset="utf-8">
<meta
  http-equiv="Content-Security-Policy"
  content="${POLICY.replace(/'/g, "&#39;")}"
/><script type="module" src="/assets/index-a1b2c3.js"></script></head><body></body></html>`;
/**
 * The accented text would come out wrong under another charset, and the repeated lines give the
 * compressed copies something to shrink.
 */
const JS = `console.log("Đang tải");\n${"export const x = 1;\n".repeat(200)}`;

let dir: string;
let site: { url: string; close(): Promise<void> };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "lumivo-static-"));
  mkdirSync(join(dir, "assets"));
  const files: Record<string, string> = {
    "index.html": HTML,
    "assets/index-a1b2c3.js": JS,
    "logo.svg": "<svg/>",
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    if (name !== "logo.svg") {
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
    }
  }
  // Comes after the files are written: the server reads the policy and notes which files are the
  // page once, when it is created.
  site = await serveStatic(dir, 0);
});
afterAll(async () => {
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET of a raw request target, its body decoded to text. */
async function get(target: string, headers: Record<string, string> = {}) {
  const answer = await rawGet(site.url, target, headers);
  return { ...answer, body: answer.body.toString() };
}

describe("app server", () => {
  it.each(["/%E0%A4%A", "/assets/%E0%A4%A.js", "/film/%", "/%zz?x=1", "/%E0%A4%A/%C0%AF"])(
    "answers the bad path %s with 400 and keeps serving",
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(400);
      expect(res.body).toBe("Đường dẫn không hợp lệ");
      // A second, good request shows that the bad one did not end the server.
      expect((await get("/")).status).toBe(200);
    },
  );

  it("survives a byte range it cannot serve", async () => {
    // Reversed, past the end, counted from the end, not numbers, and several at once. The handler
    // drops the header, so each gets the whole file with 200.
    for (const range of ["bytes=50-10", "bytes=999999-", "bytes=-5", "bytes=x-y", "bytes=0-1,4-5"]) {
      const res = await get("/assets/index-a1b2c3.js", { Range: range });
      // The range is compared along with the status only so that a failure shows which one it was.
      expect([range, res.status]).toEqual([range, 200]);
      expect(res.body).toBe(JS);
    }
  });

  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["identity", undefined],
    ["", undefined],
  ])("sends the %j copy of a file: %s", async (accept, expected) => {
    for (const path of ["/assets/index-a1b2c3.js", "/"]) {
      const res = await get(path, accept ? { "Accept-Encoding": accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers["content-encoding"]).toBe(expected);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.body).toBe(path === "/" ? HTML : JS);
    }
    // In the empty case this sends an empty header, where the loop sent none. The type must be
    // that of the script, not of the compressed file beside it.
    const js = await get("/assets/index-a1b2c3.js", { "Accept-Encoding": accept });
    expect(js.headers["content-type"]).toBe("text/javascript; charset=utf-8");
  });

  it("caches hashed assets for good and revalidates the page", async () => {
    const asset = await get("/assets/index-a1b2c3.js", { "Accept-Encoding": "br" });
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(asset.headers["content-security-policy"]).toBeUndefined();
    // The last two paths name no file and are answered with the page. /assets/no-extension must
    // not be cached for good despite its folder, because the rule goes by the file sent and not by
    // the address.
    for (const path of ["/", "/index.html", "/phim/gia-toc", "/assets/no-extension"]) {
      for (const accept of ["br", "gzip", ""]) {
        const page = await get(path, accept ? { "Accept-Encoding": accept } : {});
        expect([path, accept, page.status]).toEqual([path, accept, 200]);
        // No space before charset here: for the page this header is left to sirv, while scripts
        // get the server's own spelling.
        expect(page.headers["content-type"]).toBe("text/html;charset=utf-8");
        expect(page.headers["cache-control"]).toBe("no-cache");
        expect(page.headers["content-security-policy"]).toBe(POLICY);
        expect(page.body).toBe(HTML);
      }
    }
    const logo = await get("/logo.svg");
    expect(logo.headers["cache-control"]).toBe("no-cache");
    const etag = String((await get("/")).headers.etag);
    // no-cache lets a browser keep the page but ask each time; an unchanged tag saves sending it
    // again.
    expect((await get("/", { "If-None-Match": etag })).status).toBe(304);
  });

  it("answers 404 for a missing file rather than the page", async () => {
    // A path with an extension is taken for a file. A script address answered with HTML and 200
    // would hide that the file is gone.
    for (const path of ["/assets/index-zzzzzz.js", "/favicon.ico"]) {
      const res = await get(path);
      expect([path, res.status]).toEqual([path, 404]);
      expect(res.headers["cache-control"]).toBe("no-store");
    }
  });
});

describe("contentSecurityPolicy", () => {
  // Covers either kind of quotes, attributes in either order, escaped quotes and runs of spaces,
  // which shrink to one. Other meta tags, or none, give null.
  it.each([
    [HTML, POLICY],
    [`<meta http-equiv='content-security-policy' content='default-src "self"'>`, 'default-src "self"'],
    [
      '<meta content="img-src * ;  script-src &#39;self&#39;" http-equiv="Content-Security-Policy">',
      "img-src * ; script-src 'self'",
    ],
    ['<meta name="theme-color" content="#191B24">', null],
    ['<meta http-equiv="refresh" content="5">', null],
    ["<html></html>", null],
  ])("reads the policy of %s", (html, expected) => {
    expect(contentSecurityPolicy(html)).toBe(expected);
  });
});
