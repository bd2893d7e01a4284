// The committed media files (made by scripts/gen-media.mjs), read once and served from memory.
// Only names listed in the manifest are ever read, so no request path reaches the file system.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyReply, FastifyRequest } from "fastify";

export interface MediaManifest {
  episode: {
    duration: number;
    introEnd: number;
    outroStart: number;
    master: string;
    thumbs: string;
    subtitles: Record<string, string>;
    subtitlePlaylists: Record<string, string>;
    /**
     * In each group this list decides which names can be served.
     */
    files: string[];
  };
  clip: { duration: number; video: string; files: string[] };
  reel: { duration: number; playlist: string; files: string[] };
}

export type MediaGroup = "episode" | "clip" | "reel";

const TYPES: Record<string, string> = {
  m3u8: "application/vnd.apple.mpegurl",
  ts: "video/mp2t",
  vtt: "text/vtt; charset=utf-8",
  jpg: "image/jpeg",
  mp4: "video/mp4",
};

export class Media {
  readonly manifest: MediaManifest;
  /**
   * Nothing is dropped from here, so memory use is bounded by the files the manifest lists.
   */
  private cache = new Map<string, Buffer>();

  /**
   * The manifest is read synchronously, so a missing or malformed one makes the constructor throw
   * instead of failing on a later request.
   */
  constructor(private readonly root = join(dirname(fileURLToPath(import.meta.url)), "media")) {
    this.manifest = JSON.parse(readFileSync(join(root, "manifest.json"), "utf8"));
  }

  has(group: MediaGroup, name: string): boolean {
    return this.manifest[group].files.includes(name);
  }

  /**
   * Gives undefined for a name the manifest does not list, which `send` turns into a 404. A listed
   * file that is missing on disk throws.
   */
  file(group: MediaGroup, name: string): Buffer | undefined {
    // Has to come before the path is built, because `name` may come from a request.
    if (!this.has(group, name)) return undefined;
    const key = `${group}/${name}`;
    let data = this.cache.get(key);
    if (!data) {
      data = readFileSync(join(this.root, group, name));
      this.cache.set(key, data);
    }
    return data;
  }

  /** Sends a media file, honouring a single byte range (video elements seek with them). */
  send(req: FastifyRequest, reply: FastifyReply, group: MediaGroup, name: string) {
    const data = this.file(group, name);
    if (!data) return reply.code(404).send({ status: false, message: "Không tìm thấy tệp" });
    const ext = name.slice(name.lastIndexOf(".") + 1);
    reply.header("Content-Type", TYPES[ext] ?? "application/octet-stream");
    reply.header("Cache-Control", "public, max-age=3600");
    reply.header("Accept-Ranges", "bytes");
    const range = req.headers.range;
    if (typeof range === "string") {
      const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      // NaN marks a missing start, so that "bytes=-" ends in the 416 below.
      let start = m?.[1] ? Number(m[1]) : Number.NaN;
      let end = m?.[2] ? Number(m[2]) : data.length - 1;
      // A suffix range asks for the last bytes: of 1000, "bytes=-200" gives 800 to 999, and
      // "bytes=-5000" starts at 0.
      if (m && !m[1] && m[2]) {
        start = Math.max(0, data.length - Number(m[2]));
        end = data.length - 1;
      }
      // Several ranges in one header do not match the pattern and are refused too, as are
      // "bytes=5-2" and a start at or past the end.
      if (!m || Number.isNaN(start) || start > end || start >= data.length) {
        reply.header("Content-Range", `bytes */${data.length}`);
        // The JSON type replaces the media type set above.
        return reply
          .code(416)
          .type("application/json; charset=utf-8")
          .send(JSON.stringify({ status: false, message: "Khoảng dữ liệu không hợp lệ" }));
      }
      // An end past the file is cut back: "bytes=900-5000" of 1000 becomes 900 to 999. `subarray`
      // leaves out its end, hence the + 1, which gives 100 bytes.
      end = Math.min(end, data.length - 1);
      reply.header("Content-Range", `bytes ${start}-${end}/${data.length}`);
      return reply.code(206).send(data.subarray(start, end + 1));
    }
    return reply.send(data);
  }
}
