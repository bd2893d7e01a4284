// Makes the stand-in service's media once: a short HLS episode with two subtitle renditions,
// full WebVTT subtitles, thumbnail sprites, a short MP4 and a portrait reel stream.
// Needs ffmpeg and ffprobe; the output under service/media/ is committed, so nothing else needs them.
//
//   node scripts/gen-media.mjs        (FFMPEG=/path/to/ffmpeg to pick another binary)
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Found from the script's own place, so the output folder is the same whatever directory the
 * command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "service", "media");
const ffmpeg = process.env.FFMPEG ?? "ffmpeg";
/**
 * /opt/bin/ffmpeg gives /opt/bin/ffprobe. A path that does not end in ffmpeg stays as it is, so
 * FFPROBE must then be set too.
 */
const ffprobe = process.env.FFPROBE ?? ffmpeg.replace(/ffmpeg$/, "ffprobe");
const font = process.env.FONT ?? "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";

const EPISODE_SECONDS = 30;
const CLIP_SECONDS = 12;
const SEGMENT_SECONDS = 2;
const SUB_SEGMENT_SECONDS = 10;
/**
 * These two reach only the manifest; nothing in the video marks them. The cues are timed to suit:
 * the second ends at 5.8, the first spoken line starts at 6.5 and the farewell at 24.2.
 */
const INTRO_END = 6;
const OUTRO_START = 24;

/**
 * Throws when the program exits with an error, which stops the whole script at the first failed
 * step. No shell is involved, so the quotes and brackets in the filter text need no shell
 * escaping.
 */
function run(bin, args, cwd) {
  return execFileSync(bin, args, { cwd, stdio: ["ignore", "pipe", "pipe"] }).toString();
}

/**
 * Gives the inputs, filters and codec settings but no output, so that hls and mp4 can each add
 * their own format and file name to the same encoding.
 */
function encodeArgs({ seconds, width, height, label, hue }) {
  // The value lands inside a quoted ffmpeg option, where a colon or a quote has meaning; that is
  // why the clock below is written with an escaped colon.
  const text = (value, size, y) =>
    `drawtext=fontfile=${font}:text='${value}':fontsize=${size}:fontcolor=white:borderw=2:bordercolor=black@0.6:x=(w-text_w)/2:y=${y}`;
  // Text sizes follow the height: 240 lines give a title of 40, a label of 17 and a clock of 30.
  const filter = [
    `[0:v]hue=h=${hue},format=yuv420p`,
    text("LUMIVO", Math.round(height / 6), "h*0.22"),
    text(label, Math.round(height / 14), "h*0.42"),
    text("%{pts\\:hms}", Math.round(height / 8), "h*0.62"),
  ].join(",");
  // Segments can be cut only at keyframes. At 24 frames a second, 48 frames are the 2 seconds of
  // SEGMENT_SECONDS, and scene-cut keyframes are off, so the cuts fall evenly. Change the rate,
  // the 48s and the segment length together.
  return [
    "-hide_banner",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `gradients=s=${width}x${height}:d=${seconds}:r=24:speed=0.015:c0=0x1c264c:c1=0xf0d25c:c2=0x51f085:c3=0x3856b1:n=4`,
    "-f",
    "lavfi",
    "-i",
    `sine=frequency=330:beep_factor=3:duration=${seconds}:sample_rate=44100`,
    "-filter_complex",
    `${filter}[v];[1:a]volume=0.08[a]`,
    "-map",
    "[v]",
    "-map",
    "[a]",
    "-c:v",
    "libx264",
    "-profile:v",
    "main",
    "-preset",
    "slow",
    "-crf",
    "30",
    "-maxrate",
    "280k",
    "-bufsize",
    "560k",
    "-g",
    "48",
    "-keyint_min",
    "48",
    "-sc_threshold",
    "0",
    "-force_key_frames",
    `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
    "-c:a",
    "aac",
    "-b:a",
    "40k",
    "-ac",
    "1",
    "-ar",
    "44100",
  ];
}

/**
 * ffmpeg runs inside the folder, so the playlist names its segments without a path and the folder
 * can be served from anywhere.
 */
function hls(dir, name, options) {
  mkdirSync(dir, { recursive: true });
  run(
    ffmpeg,
    [
      ...encodeArgs(options),
      "-f",
      "hls",
      "-hls_time",
      String(SEGMENT_SECONDS),
      "-hls_playlist_type",
      "vod",
      "-hls_segment_filename",
      `${name}%03d.ts`,
      `${name}.m3u8`,
    ],
    dir,
  );
}

/**
 * The faststart flag puts the file's index ahead of its data, so a player can begin before it has
 * the whole file.
 */
function mp4(dir, file, options) {
  mkdirSync(dir, { recursive: true });
  run(ffmpeg, [...encodeArgs(options), "-movflags", "+faststart", file], dir);
}

/** ffprobe on the first video stream of `file`: the `entries` asked for, printed as `format`. */
function probeVideo(file, entries, format, extra = []) {
  return run(ffprobe, [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-show_entries",
    entries,
    ...extra,
    "-of",
    format,
    file,
  ]);
}

/**
 * Reads a single packet and returns its timestamp in the raw ticks of the transport stream, not in
 * seconds, because the subtitle segments need that number as it is.
 */
function firstVideoPts(file) {
  const out = probeVideo(file, "packet=pts", "csv=p=0", ["-read_intervals", "%+#1"]);
  return Number.parseInt(out.trim().split("\n")[0], 10);
}

/**
 * Builds the CODECS value from what the encoder really chose: Main at level 21 gives avc1.4d0015,
 * as 21 is 15 in hex. An unknown profile counts as Main, the one encodeArgs asks for. The audio
 * part is fixed and stands for AAC-LC.
 */
function codecs(file) {
  const out = probeVideo(file, "stream=profile,level", "json");
  const { profile, level } = JSON.parse(out).streams[0];
  const profileIdc =
    { Baseline: "42", "Constrained Baseline": "42", Main: "4d", High: "64" }[profile] ?? "4d";
  const levelHex = Number(level).toString(16).padStart(2, "0");
  return `avc1.${profileIdc}00${levelHex},mp4a.40.2`;
}

const pad = (n, width = 2) => String(n).padStart(width, "0");
/**
 * Rounds to whole milliseconds before splitting, so the last part cannot come out as 1000. 3.8
 * gives 00:00:03.800.
 */
const vttTime = (seconds) => {
  const ms = Math.round(seconds * 1000);
  return `${pad(Math.floor(ms / 3600000))}:${pad(Math.floor(ms / 60000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
};

// Our own lines: a short scene in two languages.
const CUES = [
  [0.5, 3.5, "♪ Nhạc mở đầu ♪", "♪ Opening music ♪"],
  [3.8, 5.8, "Lumivo giới thiệu", "Lumivo presents"],
  [6.5, 9.0, "Cuối cùng thì chúng ta cũng tới nơi.", "We finally made it."],
  [9.2, 11.8, "Thành phố này lạ quá, phải không anh?", "This city feels strange, doesn't it?"],
  [12.0, 14.6, "Đừng lo, anh đã từng sống ở đây.", "Don't worry, I used to live here."],
  [14.9, 17.4, "Vậy con hẻm số bảy ở đâu?", "Then where is alley number seven?"],
  [17.7, 20.2, "Cứ đi thẳng, qua hai ngã tư nữa.", "Go straight, two more crossings."],
  [20.5, 23.5, "<i>Nhưng ký ức thì không dẫn đường được.</i>", "<i>But memories cannot show the way.</i>"],
  [24.2, 27.0, "Hẹn gặp lại ở tập sau nhé!", "See you in the next episode!"],
  [27.3, 29.6, "♪ Nhạc kết thúc ♪", "♪ Closing music ♪"],
];

/**
 * Writes each language twice from the same cues: one complete WebVTT file, and a playlist of
 * 10-second pieces for HLS. The number beside each language code is the index of its text in a
 * cue.
 */
function writeSubtitles(dir, pts) {
  const languages = [
    ["vi", 2],
    ["en", 3],
  ];
  const segments = Math.ceil(EPISODE_SECONDS / SUB_SEGMENT_SECONDS);
  for (const [code, column] of languages) {
    const full = ["WEBVTT", ""];
    CUES.forEach((cue, i) => {
      full.push(String(i + 1), `${vttTime(cue[0])} --> ${vttTime(cue[1])}`, cue[column], "");
    });
    writeFileSync(join(dir, `${code}.vtt`), full.join("\n"));

    const playlist = [
      "#EXTM3U",
      "#EXT-X-VERSION:3",
      `#EXT-X-TARGETDURATION:${SUB_SEGMENT_SECONDS}`,
      "#EXT-X-MEDIA-SEQUENCE:0",
      "#EXT-X-PLAYLIST-TYPE:VOD",
    ];
    for (let s = 0; s < segments; s++) {
      const from = s * SUB_SEGMENT_SECONDS;
      const to = Math.min(EPISODE_SECONDS, from + SUB_SEGMENT_SECONDS);
      // Ties local time zero to the video's first timestamp; without it the cues would be shifted
      // against the picture. Cue times count from the start of the episode in every piece, so all
      // pieces carry the same map.
      const lines = ["WEBVTT", `X-TIMESTAMP-MAP=MPEGTS:${pts},LOCAL:00:00:00.000`, ""];
      for (const cue of CUES) {
        // The end is left out of the range, so a cue starting right on a boundary would go into
        // the later piece only. The cue at 12.0 goes into the second, from 10 to 20.
        if (cue[0] >= from && cue[0] < to) {
          lines.push(`${vttTime(cue[0])} --> ${vttTime(cue[1])}`, cue[column], "");
        }
      }
      const name = `sub-${code}-${pad(s, 3)}.vtt`;
      writeFileSync(join(dir, name), lines.join("\n"));
      playlist.push(`#EXTINF:${(to - from).toFixed(3)},`, name);
    }
    playlist.push("#EXT-X-ENDLIST", "");
    writeFileSync(join(dir, `sub-${code}.m3u8`), playlist.join("\n"));
  }
}

/**
 * Takes one frame a second from the finished video.m3u8 and lays them out 15 to a sheet, so 30
 * seconds fill two sheets. The WebVTT file then points each second at its tile.
 */
function writeSprites(dir) {
  const cols = 5;
  const rows = 3;
  const tileW = 160;
  const tileH = 90;
  run(
    ffmpeg,
    [
      "-hide_banner",
      "-y",
      "-i",
      "video.m3u8",
      "-vf",
      `fps=1,scale=${tileW}:${tileH},tile=${cols}x${rows}`,
      "-q:v",
      "6",
      "-start_number",
      "0",
      "sprite-%d.jpg",
    ],
    dir,
  );
  const perSheet = cols * rows;
  const lines = ["WEBVTT", ""];
  // Must follow the order in which ffmpeg fills a sheet, row by row from the left. Second 22 is
  // tile 7 of sheet 1: column 2, row 1, so x is 320 and y is 90.
  for (let i = 0; i < EPISODE_SECONDS; i++) {
    const sheet = Math.floor(i / perSheet);
    const k = i % perSheet;
    const x = (k % cols) * tileW;
    const y = Math.floor(k / cols) * tileH;
    lines.push(
      `${vttTime(i)} --> ${vttTime(i + 1)}`,
      `sprite-${sheet}.jpg#xywh=${x},${y},${tileW},${tileH}`,
      "",
    );
  }
  writeFileSync(join(dir, "thumbs.vtt"), lines.join("\n"));
}

/**
 * Sorted so that the manifest does not depend on the order in which the file system lists names.
 */
function listFiles(dir) {
  return readdirSync(dir)
    .filter((f) => statSync(join(dir, f)).isFile())
    .sort();
}

// Starts from an empty folder; segments left by an earlier, longer encoding would otherwise be
// listed in the manifest.
rmSync(root, { recursive: true, force: true });
mkdirSync(root, { recursive: true });

const episodeDir = join(root, "episode");
hls(episodeDir, "video", {
  seconds: EPISODE_SECONDS,
  width: 426,
  height: 240,
  label: "Tập phim mẫu",
  hue: 0,
});
/**
 * The video has to exist by now: the timestamp, the sprites and the codec string are all read from
 * it.
 */
const pts = firstVideoPts(join(episodeDir, "video000.ts"));
writeSubtitles(episodeDir, pts);
writeSprites(episodeDir);
writeFileSync(
  join(episodeDir, "master.m3u8"),
  [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Tiếng Việt",LANGUAGE="vi",DEFAULT=YES,AUTOSELECT=YES,URI="sub-vi.m3u8"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=NO,URI="sub-en.m3u8"',
    `#EXT-X-STREAM-INF:BANDWIDTH=360000,RESOLUTION=426x240,CODECS="${codecs(join(episodeDir, "video000.ts"))}",SUBTITLES="subs"`,
    "video.m3u8",
    "",
  ].join("\n"),
);

const clipDir = join(root, "clip");
mp4(clipDir, "video.mp4", { seconds: CLIP_SECONDS, width: 426, height: 240, label: "Video MP4", hue: 120 });

const reelDir = join(root, "reel");
hls(reelDir, "index", { seconds: CLIP_SECONDS, width: 240, height: 426, label: "Review", hue: 240 });

/**
 * The folders are listed as this object is built, so every media file must be written before it.
 * The manifest lies one level up and is in none of the lists.
 */
const manifest = {
  episode: {
    duration: EPISODE_SECONDS,
    introEnd: INTRO_END,
    outroStart: OUTRO_START,
    master: "master.m3u8",
    thumbs: "thumbs.vtt",
    subtitles: { vi: "vi.vtt", en: "en.vtt" },
    subtitlePlaylists: { vi: "sub-vi.m3u8", en: "sub-en.m3u8" },
    files: listFiles(episodeDir),
  },
  clip: { duration: CLIP_SECONDS, video: "video.mp4", files: listFiles(clipDir) },
  reel: { duration: CLIP_SECONDS, playlist: "index.m3u8", files: listFiles(reelDir) },
};
writeFileSync(join(root, "manifest.json"), `${JSON.stringify(manifest, null, 2)}\n`);

let total = 0;
for (const group of ["episode", "clip", "reel"]) {
  for (const f of manifest[group].files) total += statSync(join(root, group, f)).size;
}
console.log(`media written to ${root} (${(total / 1024).toFixed(0)} KiB)`);
