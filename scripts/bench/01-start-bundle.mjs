// The gzip size of the JavaScript and CSS loaded at start.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gz, kb } from "./lib.mjs";

/** The entry chunk with the chunks it imports statically (lazy chunks excluded), and the CSS of index.html. */
function startFiles(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const attr = (re) => [...html.matchAll(re)].map((m) => m[1]);
  const entries = attr(/<script[^>]+type="module"[^>]+src="([^"]+)"/g);
  const css = new Set(attr(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g));
  const js = new Set();
  const visit = (url) => {
    if (js.has(url)) return;
    js.add(url);
    const code = readFileSync(join(dist, url), "utf8");
    const dir = url.slice(0, url.lastIndexOf("/") + 1);
    // Static imports only: `import … from "./x.js"` and `import "./x.js"`, not import().
    for (const m of code.matchAll(
      /(?:^|[;}\n])\s*import\s*(?:[^"'()]*?\sfrom\s*)?["'](\.\/[^"']+\.js)["']/g,
    )) {
      visit(dir + m[1].slice(2));
    }
  };
  for (const e of entries) visit(e);
  return { js: [...js], css: [...css] };
}

export default async function startBundle(ctx) {
  const files = startFiles(ctx.dist);
  const js = files.js.reduce((n, f) => n + gz(join(ctx.dist, f)), 0);
  const css = files.css.reduce((n, f) => n + gz(join(ctx.dist, f)), 0);
  return [
    { name: "start JS (gzip)", value: kb(js), detail: `${files.js.length} file(s)` },
    { name: "start CSS (gzip)", value: kb(css), detail: `${files.css.length} file(s)` },
  ];
}
