// Media, generated pictures, the web embed page and the few pages of the product web site that
// the app opens (the site's address defaults to this service).

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { FastifyReply } from "fastify";
import { idParam, MSG, notFound, slugParam } from "../http";
import { type ImageKind, renderImage } from "../images";
import { escapeXml, stripTags } from "../text";
import { hotFilms } from "./catalogue";
import type { Ctx } from "./context";

/**
 * Policy of the embed page. Inline scripts and styles are blocked, which is why the player's code
 * and CSS are served from /embed/assets. The blob: media source is needed because hls.js plays
 * through an object URL, and frame-ancestors lists the origins that may put the page in a frame.
 */
const EMBED_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "media-src 'self' blob: data:",
  "connect-src 'self'",
  "frame-ancestors 'self' http://localhost:* http://127.0.0.1:* https://localhost capacitor://localhost",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

/**
 * No script source is listed, so default-src 'none' keeps these pages free of scripts; styling has
 * to come from /site.css.
 */
const PAGE_CSP = "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'";

/**
 * Reads the source and its kind from data attributes, as an inline script could not run under the
 * policy. For HLS it prefers hls.js, then native playback, and otherwise shows the error. The
 * worker stays off because hls.js starts it from a blob: URL, which script-src 'self' does not
 * allow. Only fatal hls.js errors end playback, and a rejected play() is swallowed since browsers
 * may refuse autoplay; the controls remain usable.
 */
const PLAYER_JS = `(function () {
  "use strict";
  var video = document.getElementById("player");
  var src = video.getAttribute("data-src");
  var isHls = video.getAttribute("data-kind") === "hls";
  function fail() { document.body.className = "failed"; }
  function play() { var p = video.play(); if (p && p.catch) p.catch(function () {}); }
  if (isHls && window.Hls && window.Hls.isSupported()) {
    var hls = new window.Hls({ enableWorker: false });
    hls.on(window.Hls.Events.MANIFEST_PARSED, play);
    hls.on(window.Hls.Events.ERROR, function (_event, data) { if (data && data.fatal) fail(); });
    hls.loadSource(src);
    hls.attachMedia(video);
  } else if (!isHls || video.canPlayType("application/vnd.apple.mpegurl")) {
    video.addEventListener("error", fail);
    video.src = src;
    play();
  } else {
    fail();
  }
})();
`;

/**
 * The failed class set by the player script swaps the video for the error text.
 */
const PLAYER_CSS = `html,body{margin:0;height:100%;background:#000;color:#fff;font-family:Roboto,Arial,sans-serif;overflow:hidden}
video{position:fixed;inset:0;width:100%;height:100%;object-fit:contain;background:#000}
.title{position:fixed;left:12px;top:10px;font-size:14px;opacity:.8;pointer-events:none;text-shadow:0 1px 2px #000}
.error{display:none;position:fixed;inset:0;align-items:center;justify-content:center;font-size:15px}
body.failed .error{display:flex}
body.failed video{display:none}
`;

const SITE_CSS = `body{margin:0;background:#191b24;color:#fff;font-family:Roboto,Arial,sans-serif;line-height:1.5}
main{max-width:720px;margin:0 auto;padding:32px 20px}
h1{color:#f0d25c;margin:0 0 8px}
img{width:100%;border-radius:12px;margin:16px 0}
p{color:#c9cbd3}
`;

/**
 * Resolved when the module loads, so a missing hls.js package fails at start and not at the first
 * playback.
 */
const HLS_PATH = createRequire(import.meta.url).resolve("hls.js/dist/hls.min.js");

/**
 * Sends the page as given; escaping is up to the caller.
 */
function html(reply: FastifyReply, csp: string, page: string) {
  return reply
    .header("Content-Type", "text/html; charset=utf-8")
    .header("Content-Security-Policy", csp)
    .header("X-Content-Type-Options", "nosniff")
    .header("Referrer-Policy", "no-referrer")
    .send(page);
}

/**
 * Only the title is escaped here. The content is inserted as markup, so callers must escape any
 * record text they put in it.
 */
function sitePage(title: string, content: string): string {
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeXml(title)}</title><link rel="stylesheet" href="/site.css"></head><body><main>${content}</main></body></html>`;
}

/**
 * Complete list of names an HLS episode may serve. It is anchored at both ends and admits no
 * slash, so a request cannot name a path. Segment numbers need exactly three digits: video012.ts
 * passes, video12.ts does not.
 */
const EPISODE_FILE =
  /^(master\.m3u8|video\.m3u8|video\d{3}\.ts|sub-(vi|en)(-\d{3})?\.(m3u8|vtt)|(vi|en)\.vtt|thumbs\.vtt|sprite-\d+\.jpg)$/;

/** The SVG document of one generated picture, or null when its record does not exist. */
export function pictureSvg(ctx: Ctx, kind: string, id: number, variant: number): string | null {
  const { store } = ctx;
  const film = store.film(id);
  // The kind comes straight from the URL and the cast checks nothing; unknown values end in the
  // default branch as null.
  switch (kind as ImageKind) {
    case "poster":
    case "backdrop":
    case "wide":
    case "banner":
      // Only posters have a second variant; the other film pictures exist for variant 0 alone. A
      // film without a thumbnail gets null, which the image route turns into 404.
      if (film?.hasThumbnail && (variant === 0 || kind === "poster")) {
        // Posters pass variant 0 or 1, while a wide picture passes 0 + 2 = 2 and so never shares a
        // poster's variant number.
        return renderImage(kind as ImageKind, id, {
          title: film.name,
          subtitle: `${film.originName} · ${film.year}`,
          caption: kind === "banner" ? "LUMIVO ĐỀ CỬ" : "LUMIVO",
          variant: variant + (kind === "wide" ? 2 : 0),
        });
      }
      return null;
    case "logo":
      return film && variant === 0 ? renderImage("logo", id, { title: film.name }) : null;
    case "person": {
      const p = store.catalogue.personById.get(id);
      return p && variant === 0 ? renderImage("person", id, { title: p.name }) : null;
    }
    case "user": {
      const u = store.users.get(id);
      return u && variant === 0 ? renderImage("user", id, { title: u.name }) : null;
    }
    case "reel": {
      const r = store.reel(id);
      // The id is shifted for rendering only: reel 7 is looked up as 7 but drawn with 507.
      return r && variant === 0 ? renderImage("reel", id + 500, { title: r.title, caption: "REVIEW" }) : null;
    }
    default:
      return null;
  }
}

/**
 * The pictures the home shows first, in the order it asks for them: the featured films' posters
 * and backdrops, then the first page of collections' cards.
 */
export function homePictures(ctx: Ctx): { kind: ImageKind; id: number }[] {
  const c = ctx.store.catalogue;
  const out: { kind: ImageKind; id: number }[] = [];
  const hot = hotFilms(c.films, 15);
  // Poster and backdrop are pushed in pairs, so the order of the output follows the films.
  for (const f of hot) out.push({ kind: "poster", id: f.id }, { kind: "backdrop", id: f.id });
  for (const col of c.collections.slice(0, 15)) {
    for (const id of col.filmIds) out.push({ kind: col.style === 3 ? "backdrop" : "poster", id });
  }
  // Keeps the first occurrence, so the order of need survives. The key includes the kind: film 4
  // as a featured film and again in a collection yields poster/4 once, while backdrop/4 stays a
  // separate entry.
  const seen = new Set<string>();
  return out.filter((p) => {
    const key = `${p.kind}/${p.id}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function mediaRoutes(ctx: Ctx): void {
  const { app, store, media, pictures } = ctx;
  // Filled on the first request for hls.js and reused afterwards.
  let hlsScript: Buffer | undefined;

  // The episode id decides whether the episode exists and which kind of media it has. It is not
  // passed to media.send, so episodes of the same kind serve the same underlying files.
  app.get("/media/ep/:episodeId/:file", (req, reply) => {
    const ep = store.episode(idParam(req, "episodeId"));
    if (!ep) throw notFound(MSG.episode);
    const file = (req.params as { file: string }).file;
    // An MP4 episode answers to one public name, and the real file name comes from the manifest.
    if (ep.media === "mp4") {
      if (file !== "video.mp4") throw notFound("Không tìm thấy tệp");
      return media.send(req, reply, "clip", media.manifest.clip.video);
    }
    if (!EPISODE_FILE.test(file)) throw notFound("Không tìm thấy tệp");
    return media.send(req, reply, "episode", file);
  });

  app.get("/media/trailer/:filmId/:file", (req, reply) => {
    const film = store.film(idParam(req, "filmId"));
    const file = (req.params as { file: string }).file;
    // An unknown film and a film without a trailer get the same answer.
    if (!film?.trailer) throw notFound("Không tìm thấy trailer");
    // The name has to fit the trailer's kind; a mismatch, such as a playlist name for an MP4
    // trailer, falls through to the 404 at the end.
    if (film.trailer.kind === "mp4" && file === "trailer.mp4")
      return media.send(req, reply, "clip", media.manifest.clip.video);
    if (film.trailer.kind === "hls" && EPISODE_FILE.test(file))
      return media.send(req, reply, "episode", file);
    throw notFound("Không tìm thấy tệp");
  });

  app.get("/media/reel/:reelId/:file", (req, reply) => {
    const reel = store.reel(idParam(req, "reelId"));
    if (!reel) throw notFound("Không tìm thấy review");
    const file = (req.params as { file: string }).file;
    if (reel.media === "mp4") {
      if (file !== "video.mp4") throw notFound("Không tìm thấy tệp");
      return media.send(req, reply, "clip", media.manifest.clip.video);
    }
    // Accepts index.m3u8 and segments such as index004.ts, nothing else.
    if (!/^index(\d{3}\.ts|\.m3u8)$/.test(file)) throw notFound("Không tìm thấy tệp");
    return media.send(req, reply, "reel", file);
  });

  app.get("/media/img/:kind/:file", async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    // Ids have no leading zero and at most ten digits. 12.webp gives id 12 with variant 0 and
    // 12-2.webp gives variant 1, while 012.webp and 12-3.webp are refused.
    const m = /^([1-9]\d{0,9})(-2)?\.webp$/.exec(file);
    if (!m) throw notFound("Không tìm thấy ảnh");
    const svg = pictureSvg(ctx, kind, Number(m[1]), m[2] ? 1 : 0);
    // Checked before the picture cache is asked, so a missing record costs no conversion.
    if (svg === null) throw notFound("Không tìm thấy ảnh");
    const picture = await pictures.get(svg);
    return reply
      .header("Content-Type", "image/webp")
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "public, max-age=86400")
      .send(picture);
  });

  // The web embed page that plays one episode.
  app.get("/embed/:episodeId", (req, reply) => {
    const ep = store.episode(idParam(req, "episodeId"));
    if (!ep) throw notFound(MSG.episode);
    const film = store.film(ep.filmId)!;
    // Both addresses lead to the episode route above, which accepts exactly these names for the
    // respective kind.
    const src = ep.media === "mp4" ? `/media/ep/${ep.id}/video.mp4` : `/media/ep/${ep.id}/master.m3u8`;
    // A film of type movie shows its name alone; others add the episode name.
    const title = film.type === "movie" ? film.name : `${film.name} – ${ep.name}`;
    // Without a thumbnail the backdrop route would answer 404, so the attribute is left out.
    const poster = film.hasThumbnail ? ` poster="/media/img/backdrop/${film.id}.webp"` : "";
    // Names are escaped because they land in markup. The scripts stand after the video element,
    // and hls.js comes before player.js, since the player looks up both the element and window.Hls
    // as soon as it runs.
    return html(
      reply,
      EMBED_CSP,
      `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeXml(title)}</title><link rel="stylesheet" href="/embed/assets/player.css"></head><body><video id="player" controls autoplay playsinline data-kind="${ep.media}" data-src="${src}"${poster}></video><div class="title">${escapeXml(title)} · ${escapeXml(ep.server)}</div><div class="error">Không phát được tập phim này.</div><script src="/embed/assets/hls.js"></script><script src="/embed/assets/player.js"></script></body></html>`,
    );
  });

  app.get("/embed/assets/:file", (req, reply) => {
    const file = (req.params as { file: string }).file;
    reply.header("X-Content-Type-Options", "nosniff").header("Cache-Control", "public, max-age=3600");
    if (file === "player.js") return reply.type("text/javascript; charset=utf-8").send(PLAYER_JS);
    if (file === "player.css") return reply.type("text/css; charset=utf-8").send(PLAYER_CSS);
    if (file === "hls.js") {
      // A synchronous read, done once; later requests send the buffer from memory.
      hlsScript ??= readFileSync(HLS_PATH);
      return reply.type("text/javascript; charset=utf-8").send(hlsScript);
    }
    throw notFound("Không tìm thấy tệp");
  });

  // Pages of the product web site.
  app.get("/favicon.ico", (_req, reply) => reply.code(204).send());
  app.get("/site.css", (_req, reply) => reply.type("text/css; charset=utf-8").send(SITE_CSS));

  app.get("/", (_req, reply) =>
    html(
      reply,
      PAGE_CSP,
      sitePage(
        "Lumivo",
        "<h1>Lumivo</h1><p>Xem phim và phim bộ miễn phí, phụ đề tiếng Việt. Tải ứng dụng Lumivo để xem mọi lúc, mọi nơi.</p><p>Đây là máy chủ mẫu dành cho phát triển và kiểm thử.</p>",
      ),
    ),
  );

  app.get("/phim/:slug", (req, reply) => {
    const film = store.catalogue.filmBySlug.get(slugParam(req, "slug", MSG.film));
    if (!film) throw notFound(MSG.film);
    const image = film.hasThumbnail ? `<img alt="" src="/media/img/backdrop/${film.id}.webp">` : "";
    // Line breaks in the description become spaces before the tags are stripped, so "A<br>B" reads
    // "A B" and not "AB". Escaping comes last, because once escaped the tags could no longer be
    // recognised.
    return html(
      reply,
      PAGE_CSP,
      sitePage(
        `${film.name} – Lumivo`,
        `<h1>${escapeXml(film.name)}</h1><p>${escapeXml(film.originName)} · ${film.year}</p>${image}<p>${escapeXml(stripTags(film.description.replace(/<br\s*\/?>/g, " ")))}</p><p>Mở ứng dụng Lumivo để xem phim.</p>`,
      ),
    );
  });

  // Fixed text without record data, so nothing needs escaping.
  app.get("/zelo", (_req, reply) =>
    html(
      reply,
      PAGE_CSP,
      sitePage(
        "Zelo – Lumivo",
        "<h1>Zelo và Zelo-Coin</h1><p>Gói Zelo mở khóa giao diện xanh và nhiều ưu đãi. Máy chủ mẫu không bán gói thật: hãy đăng nhập bằng tài khoản Zelo mẫu để xem giao diện này.</p>",
      ),
    ),
  );
}
