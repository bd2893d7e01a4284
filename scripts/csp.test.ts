/*
 * Tests the policy string that csp.mjs builds from the build's settings, and the place it takes in
 * the page. The string is parsed into a map from directive name to its sources, so a test can look
 * at one directive whatever the order of the rest. Hashes are worked out here from the scripts of
 * the frame documents themselves, so a script edited without its hash fails a test. The tests
 * share no state.
 */
import { createHash } from "node:crypto";
import { describe, expect, test } from "vitest";
import { AppConfig } from "../src/core/app_config";
import { TRAILER_STOP_SCRIPT } from "../src/core/frame_scripts";
import { youtubeTrailerEmbedHtml } from "../src/core/utils";
import { BLANK_PAGE_HTML, framedDocument } from "../src/platform/web_view";
// @ts-expect-error plain JS helper
import { contentSecurityPolicy, DEFAULT_API_HOST, policyHosts, withPolicy } from "./csp.mjs";

type Policy = Map<string, string[]>;

/**
 * Turns "img-src 'self' data:" into the entry img-src with the list 'self', data:. Sources keep
 * their written order, which the toEqual checks below rely on.
 */
function parse(policy: string): Policy {
  return new Map(
    policy.split(";").map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources] as [string, string[]];
    }),
  );
}

const policyOf = (env: Record<string, string> = {}) => parse(contentSecurityPolicy(policyHosts(env)));
/**
 * The single quotes are part of a hash source in the policy. The digest covers the exact text
 * between the script tags, so even a changed space gives another hash.
 */
const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** The inline scripts a document runs (data blocks do not run). */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs = ""]) => !/\bsrc=/.test(attrs) && !/type="application\/json"/.test(attrs))
    .map(([, , body]) => body);
}

describe("the page's Content-Security-Policy", () => {
  test("scripts only from the app: no inline script but the app's own fixed ones, no eval", () => {
    const scripts = policyOf().get("script-src")!;
    expect(scripts[0]).toBe("'self'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    expect(scripts.filter((s) => s.startsWith("http") || s.endsWith(":"))).toEqual([
      "https://www.youtube.com/iframe_api",
      "https://www.youtube.com/s/player/",
    ]);
  });

  test("every inline script of the trailer's frame and of the web view's bridge is allowed by its hash", () => {
    const scripts = policyOf().get("script-src")!;
    const trailer = framedDocument(
      youtubeTrailerEmbedHtml("dQw4w9WgXcQ", "https://lumivo.app"),
      "https://lumivo.app/",
      "abc",
    );
    const blank = framedDocument(BLANK_PAGE_HTML, null, "abc");
    const texts = [...inlineScripts(trailer), ...inlineScripts(blank), TRAILER_STOP_SCRIPT];
    // Without this count, a pattern that found no script would leave the loop below with nothing
    // to check, and the test would pass.
    expect(texts).toHaveLength(4);
    for (const text of texts) expect(scripts).toContain(hash(text));
  });

  test.each<[string, string[]]>([
    ["default-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["worker-src", ["'self'", "blob:"]],
    ["media-src", ["'self'", "blob:", "http:", "https:"]],
    ["font-src", ["'self'", "data:"]],
    ["connect-src", ["'self'", "data:", "http://localhost:8787"]],
    ["frame-src", ["data:", "https://www.youtube.com", "http://localhost:8787"]],
    ["base-uri", ["'self'", "http://localhost:8787"]],
  ])("%s", (name, sources) => {
    expect(policyOf().get(name)).toEqual(sources);
  });

  test("the hosts are the build's settings, with the defaults of the app's settings", () => {
    expect(DEFAULT_API_HOST).toBe(AppConfig.apiHost);
    const policy = policyOf({
      VITE_API_HOST: " https://api.lumivo.test/ ",
      VITE_WEB_BASE_URL: "https://lumivo.test/phim",
      VITE_MEDIA_HOSTS: "https://cdn1.lumivo.test, http://192.168.1.20:8787",
    });
    const hosts = [
      "https://api.lumivo.test",
      "https://lumivo.test",
      "https://cdn1.lumivo.test",
      "http://192.168.1.20:8787",
    ];
    expect(policy.get("connect-src")).toEqual(["'self'", "data:", ...hosts]);
    expect(policy.get("frame-src")).toEqual(["data:", "https://www.youtube.com", ...hosts]);
    expect(policy.get("img-src")).toEqual(["'self'", "data:", "blob:", "https:", ...hosts]);
    expect(policy.get("base-uri")).toEqual(["'self'", "https://lumivo.test"]);
  });

  test.each([
    [{ VITE_API_HOST: "localhost:8787" }, "VITE_API_HOST"],
    [{ VITE_WEB_BASE_URL: "javascript:alert(1)" }, "VITE_WEB_BASE_URL"],
    [{ VITE_MEDIA_HOSTS: "https://ok.test 'unsafe-inline'" }, "VITE_MEDIA_HOSTS"],
  ])("a setting that is not an http(s) address stops the build: %j", (env, name) => {
    expect(() => contentSecurityPolicy(policyHosts(env))).toThrow(name);
  });

  test("the <meta> comes right after the charset, before any style or script", () => {
    const html = withPolicy(
      '<html><head><meta charset="UTF-8" /><style>a{}</style><script src="/a.js"></script></head></html>',
      "default-src 'self'",
    );
    // A policy in a meta tag does not apply to what stands before it, so a style or script ahead
    // of it would go unchecked.
    expect(html).toMatch(
      /^<html><head><meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'" \/><style>/,
    );
  });
});
