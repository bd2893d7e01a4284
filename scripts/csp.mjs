// Build time only (vite.config.ts and the browser tests' builds): the page's Content-Security-Policy,
// written into the built index.html as a <meta>; the app server sends the same as a header.
import { createHash } from "node:crypto";
import { loadEnv } from "vite";
import { INLINE_SCRIPTS, YOUTUBE_FRAMES, YOUTUBE_SCRIPTS } from "../src/core/frame_scripts.ts";

/** The API host when VITE_API_HOST is not set, as in core/app_config. */
export const DEFAULT_API_HOST = "http://localhost:8787";

/**
 * @typedef {object} PolicyHosts
 * @property {string} apiHost the REST service (VITE_API_HOST)
 * @property {string} webBaseUrl the product web site (VITE_WEB_BASE_URL): root of relative images,
 *   base of the trailer page
 * @property {string[]} mediaHosts other hosts the service names media and images on (VITE_MEDIA_HOSTS,
 *   space or comma separated)
 */

function setting(value, fallback) {
  return value !== undefined && value.trim() !== "" ? value.trim() : fallback;
}

/** The hosts of the build settings, read as core/app_config reads them. @returns {PolicyHosts} */
export function policyHosts(env) {
  const apiHost = setting(env.VITE_API_HOST, DEFAULT_API_HOST).replace(/\/+$/, "");
  return {
    apiHost,
    webBaseUrl: setting(env.VITE_WEB_BASE_URL, apiHost),
    mediaHosts: (env.VITE_MEDIA_HOSTS ?? "").split(/[\s,]+/).filter((host) => host !== ""),
  };
}

function originOf(text, name) {
  let url = null;
  try {
    url = new URL(text);
  } catch {}
  if (url === null || (url.protocol !== "http:" && url.protocol !== "https:"))
    throw new Error(`${name} must be an http(s) address, not ${JSON.stringify(text)}`);
  return url.origin;
}

function hashOf(script) {
  return `'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;
}

/** @param {PolicyHosts} hosts */
export function contentSecurityPolicy(hosts) {
  const api = originOf(hosts.apiHost, "VITE_API_HOST");
  const web = originOf(hosts.webBaseUrl, "VITE_WEB_BASE_URL");
  const services = [
    ...new Set([api, web, ...hosts.mediaHosts.map((host) => originOf(host, "VITE_MEDIA_HOSTS"))]),
  ];
  const directives = [
    ["default-src", "'self'"],
    // The app's own files, and in the trailer's frame (which inherits this policy) its fixed scripts
    // and the YouTube player's.
    ["script-src", "'self'", ...INLINE_SCRIPTS.map(hashOf), ...YOUTUBE_SCRIPTS],
    // React, motion and the toasts set styles at run time.
    ["style-src", "'self'", "'unsafe-inline'"],
    // Posters and avatars come from wherever the service names them.
    ["img-src", "'self'", "data:", "blob:", "https:", ...services],
    ["font-src", "'self'", "data:"],
    ["media-src", "'self'", "blob:", "http:", "https:"],
    // data: too: Chromium checks the pictures still loading when a page goes away against it.
    ["connect-src", "'self'", "data:", ...services],
    // hls.js demuxes in a worker made from a blob.
    ["worker-src", "'self'", "blob:"],
    // The trailer's page (a data: document with the YouTube player) and the web player's pages.
    ["frame-src", "data:", ...YOUTUBE_FRAMES, ...services],
    ["object-src", "'none'"],
    // The trailer's page takes the product web site as its base.
    ["base-uri", "'self'", web],
    ["form-action", "'self'"],
  ];
  return directives.map((d) => d.join(" ")).join("; ");
}

/** The policy as a <meta> right after the charset, before anything it governs. */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error("index.html has no <head>");
  const end = head.index + head[0].length;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

/**
 * Writes the policy into the built page (only `vite build`: the dev server injects inline scripts).
 * Without `hosts` they come from the VITE_* settings of the build.
 * @param {PolicyHosts} [hosts]
 * @returns {import("vite").Plugin}
 */
export function contentSecurityPolicyPlugin(hosts) {
  let policy = "";
  return {
    name: "lumivo-content-security-policy",
    apply: "build",
    configResolved(config) {
      const env = config.envDir === false ? {} : loadEnv(config.mode, config.envDir, "VITE_");
      policy = contentSecurityPolicy(hosts ?? policyHosts({ ...process.env, ...env }));
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => withPolicy(html, policy),
    },
  };
}
