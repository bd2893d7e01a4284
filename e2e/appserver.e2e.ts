/*
 * Checks over plain HTTP how the built app is served: compression, caching, policy header and the
 * start of the entry script. File names are read out of the served page, so new hashes need no
 * change here.
 */
import { request } from "node:http";
import { expect, test } from "vitest";
// @ts-expect-error plain JS helper
import { contentSecurityPolicy } from "../scripts/static-server.mjs";
import { appUrl } from "./browser";

/**
 * Sends HEAD through node:http so that headers arrive as the server wrote them, content-encoding
 * included. Network errors reject the promise.
 */
function head(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>(
    (ok, fail) => {
      const req = request(`${appUrl()}${path}`, { method: "HEAD", headers }, (res) => {
        res.resume();
        ok({ status: res.statusCode ?? 0, headers: res.headers });
      });
      req.on("error", fail);
      req.end();
    },
  );
}

test("the build goes out precompressed, its hashed files cached for good, the page revalidated", async () => {
  const html = await (await fetch(appUrl())).text();
  const files = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  // Without this, a pattern that matched nothing would let the loop below pass without checking a
  // file.
  expect(files.length).toBeGreaterThan(1);
  for (const file of files) {
    for (const enc of ["br", "gzip"]) {
      const res = await head(file, { "Accept-Encoding": enc });
      expect([file, res.status, res.headers["content-encoding"]]).toEqual([file, 200, enc]);
      expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    }
  }
  const page = await head("/", { "Accept-Encoding": "br" });
  expect(page.headers["content-encoding"]).toBe("br");
  expect(page.headers["cache-control"]).toBe("no-cache");
  // A missing header reads as undefined, so a null policy is turned into undefined to compare
  // equal.
  expect(page.headers["content-security-policy"]).toBe(contentSecurityPolicy(html) ?? undefined);
  // The path ends in a cut-off percent escape that cannot be decoded. The request after it shows
  // the server still answers.
  expect((await head("/%E0%A4%A", {})).status).toBe(400);
  expect((await head("/", {})).status).toBe(200);
});

test("the entry tells V8 that its functions run at start, so it compiles them as the file arrives", async () => {
  const html = await (await fetch(appUrl())).text();
  const entry = /<script type="module" crossorigin src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1];
  expect(entry).toBeTruthy();
  const code = await (await fetch(`${appUrl()}${entry}`)).text();
  expect(code.startsWith("//# allFunctionsCalledOnLoad\n")).toBe(true);
});
