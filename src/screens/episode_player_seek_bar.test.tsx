/*
 * Checks the seek bar from its arithmetic up to the mounted page. The first groups call the pure
 * helpers and the address lookup directly; the later ones open a whole player page through `open`,
 * wait until its state holds what the test needs, then send pointer events to the bar and read the
 * bubble, the styles and the calls recorded by the video double. Routes, served records and the
 * spies on `_precacheImage` have to be in place before `open`, because the page starts loading its
 * thumbnails as it opens. The doubles are new for each test, and the spies are taken off the
 * shared prototype afterwards.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { RunningService } from "../../service/server";
import { ThumbnailSprite } from "../core/thumbnail_vtt";
import { Episode } from "../models/models";
import { standInService } from "../test/service";
import { _EpisodePlayerScreenState, MAX_PRELOADED_SHEETS } from "./episode_player_screen";
import { _bubbleLeft, _durationFromFraction, _fractionOf, _seekSecondsOf } from "./episode_player_seek_bar";
import { mediaHostForTests, serveRecord } from "./episode_player_test_media";
import {
  type Doubles,
  installDoubles,
  loaded,
  mountPlaying,
  type Playing,
  restoreDoubles,
  settle,
  until,
} from "./episode_player_testing";

const service = standInService({ reset: "faults" });
const media = mediaHostForTests();
let doubles: Doubles;
let facts: RunningService["facts"];

/**
 * With 30 s spread over 500 px, one pixel stands for 60 ms, so a pointer at 100 means 6000 ms and
 * one at 355 means 21 300 ms.
 */
const DURATION_MS = 30_000;
const BAR_WIDTH = 500;

beforeAll(() => {
  facts = service.facts;
});
beforeEach(() => {
  doubles = installDoubles({ video: { durationMs: DURATION_MS } });
});
afterEach(() => {
  // The spies sit on the state class's prototype, which all tests share, so one left in place
  // would change how the next page loads its sheets.
  vi.restoreAllMocks();
  restoreDoubles();
});

type Page = Playing;

/** Sheets "load" at once unless a test says otherwise. */
function precacheAtOnce() {
  const asked: string[] = [];
  // The spy goes on the prototype because the page creates its own state object; it must be set
  // before the page is opened.
  vi.spyOn(_EpisodePlayerScreenState.prototype, "_precacheImage").mockImplementation(async (url) => {
    asked.push(url);
  });
  return asked;
}

const open = (id: number): Promise<Page> => mountPlaying(service, id, doubles.video);

function bar(): HTMLElement {
  const el = document.querySelector("[aria-label='Thanh tua']") as HTMLElement;
  // The bar divides the pointer's place by `clientWidth` and gives fraction 0 when that is 0, so a
  // test without layout has to supply the width. `configurable` allows a second call on the same
  // element.
  Object.defineProperty(el, "clientWidth", { configurable: true, value: BAR_WIDTH });
  return el;
}

/**
 * Down, move and up share one `pointerId` because the bar ignores events of a pointer other than
 * the one that pressed it, and `isPrimary` because a press without it is dropped.
 */
const pointer = (x: number) => ({
  pointerId: 7,
  isPrimary: true,
  pointerType: "touch",
  clientX: x,
  clientY: 0,
});

/**
 * Leaves the pointer down, so the bubble can still be examined; the caller sends the release. The
 * two places must lie at least 6 px apart or the bar still takes the press for a tap.
 */
function drag(from: number, to: number) {
  const el = bar();
  fireEvent.pointerDown(el, pointer(from));
  fireEvent.pointerMove(el, pointer(to));
  return el;
}

const bubble = () => document.querySelector("[data-seek-bubble]") as HTMLElement | null;

describe("seek arithmetic", () => {
  // Beyond the end clamps to 1 and before the start to 0. A duration under 1 ms gives 0 before any
  // division, and both values lose their decimals first, so 1.9 of 2.9 is 1 / 2.
  test.each([
    [15_000, 30_000, 0.5],
    [40_000, 30_000, 1],
    [-5, 30_000, 0],
    [10, 0.5, 0],
    [1.9, 2.9, 0.5],
  ])("position %s of %s is the fraction %s", (position, duration, fraction) => {
    expect(_fractionOf(position, duration)).toBe(fraction);
  });

  // The product is rounded but the duration is cut: 666.67 becomes 667, while 29 999.9 counts as
  // 29 999, so a seek to the end does not pass the last whole millisecond.
  test.each([
    [0.5, 30_000, 15_000],
    [1 / 3, 1000, 333],
    [2 / 3, 1000, 667],
    [1, 29_999.9, 29_999],
  ])("fraction %s of %s ms seeks to %s ms", (fraction, duration, ms) => {
    expect(_durationFromFraction(fraction, duration)).toBe(ms);
  });

  test("the drag moment is 0 without a duration", () => {
    expect(_seekSecondsOf(0.5, 0)).toBe(0);
    expect(_seekSecondsOf(0.25, 30_000)).toBe(7.5);
  });
});

describe("bubble place", () => {
  // The bubble is centred on the finger and then limited: 500 × 0.5 − 46 is 204, while at fraction
  // 1 the centred 500 − 110 = 390 is cut to 500 − 220 = 280.
  test.each([
    [500, 0.5, 92, 204],
    [500, 0, 92, 0],
    [500, 1, 220, 280],
    [500, 0.02, 220, 0],
    // A bar narrower than the bubble: pinned at its left edge.
    [80, 0.9, 92, 0],
    [0, 0.5, 92, 0],
  ])("width %s, fraction %s, bubble %s: left %s", (width, fraction, bubble, left) => {
    expect(_bubbleLeft(width, fraction, bubble)).toBe(left);
  });
});

describe("thumbnail address", () => {
  // Text that is not JSON, a list, a missing key and a blank value all give null instead of
  // throwing. A usable value is trimmed, is not checked for being absolute, and a number is turned
  // into text.
  test.each([
    [null, null],
    ["", null],
    ["{thumbs:", null],
    ['["a"]', null],
    ["{}", null],
    ['{"thumbs":null}', null],
    ['{"thumbs":"   "}', null],
    ['{"thumbs":" https://h.test/t.vtt "}', "https://h.test/t.vtt"],
    ['{"thumbs":"relative/t.vtt"}', "relative/t.vtt"],
    ['{"thumbs":12}', "12"],
  ])("configuration %s gives %s", (config, expected) => {
    // The lookup needs no mounted page: a bare state with its current episode set is enough.
    const state = new _EpisodePlayerScreenState();
    state.currentEpisode = Episode.fromJson({ id: 1, config });
    expect(state._thumbsUrlFromConfig()).toBe(expected);
  });
});

describe("loading the tiles", () => {
  test("the service's file: 30 tiles; both sheets pre-loaded, one after the other", async () => {
    // Each pre-load stays pending until the test calls its `done`, which makes the order of the
    // two sheets visible.
    const waits: { url: string; done: () => void }[] = [];
    vi.spyOn(_EpisodePlayerScreenState.prototype, "_precacheImage").mockImplementation(
      (url) => new Promise<void>((done) => waits.push({ url, done })),
    );
    const id = facts.episodes.configFull;
    const page = await open(id);
    await until(() => page.state.thumbnailSprites.length === 30);
    await until(() => waits.length === 1);
    // Gives a second request time to appear; there must still be one, since the next sheet waits
    // for the first to finish.
    await settle();
    expect(waits).toHaveLength(1);
    expect(waits[0].url).toBe(`${service.url}/media/ep/${id}/sprite-0.jpg`);
    act(() => waits[0].done());
    await until(() => waits.length === 2);
    // An address joins the set once its own pre-load has resolved, so the second sheet is not in
    // it yet.
    expect([...page.state.loadedSheetAddresses]).toEqual([waits[0].url]);
    act(() => waits[1].done());
    await until(() => page.state.loadedSheetAddresses.size === 2);
    expect(waits[1].url).toBe(`${service.url}/media/ep/${id}/sprite-1.jpg`);
    page.unmount();
  });

  test("only the first ten distinct sheets are pre-loaded; a failed one is skipped", async () => {
    const lines = ["WEBVTT", ""];
    // Twelve cues of one second, each on its own sheet, are two more than the limit. For i = 3 the
    // cue runs from 00:00:03.000 to 00:00:04.000 on s3.jpg.
    for (let i = 0; i < 12; i++)
      lines.push(
        `00:00:${String(i).padStart(2, "0")}.000 --> 00:00:${String(i + 1).padStart(2, "0")}.000`,
        `s${i}.jpg#xywh=0,0,10,10`,
        "",
      );
    media.routes.set("/t/thumbs.vtt", { body: lines.join("\n") });
    const id = facts.episodes.configFull;
    await serveRecord(service, id, { config: { thumbs: `${media.url}/t/thumbs.vtt` } });
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    vi.spyOn(_EpisodePlayerScreenState.prototype, "_precacheImage").mockImplementation(async (url) => {
      asked.push(url);
      inFlight++;
      // Keeps the highest number of pre-loads that were ever open together; the 5 ms wait below
      // leaves room for an overlap to show.
      most = Math.max(most, inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      // Thrown after the counter has gone down, so the failed sheet does not look as if it were
      // still loading.
      if (url.endsWith("/s3.jpg")) throw new Error("Không tải được ảnh");
    });
    const page = await open(id);
    await until(() => asked.length === MAX_PRELOADED_SHEETS);
    // Time for the tenth pre-load to finish and for an eleventh to show up if the limit did not
    // hold.
    await settle(10);
    // The relative names in the cues are resolved against the folder of the thumbnail file, hence
    // `/t/`.
    expect(asked).toEqual(Array.from({ length: 10 }, (_, i) => `${media.url}/t/s${i}.jpg`));
    expect(most).toBe(1);
    expect(page.state.loadedSheetAddresses.size).toBe(9);
    expect(page.state.loadedSheetAddresses.has(`${media.url}/t/s3.jpg`)).toBe(false);
    page.unmount();
  });

  test.each([
    ["no configuration", "none"],
    ["a file that fails", "404"],
    ["a file without #xywh= payloads", "plain"],
  ])("%s: no tiles, no error", async (_name, kind) => {
    precacheAtOnce();
    const id = facts.episodes.configFull;
    if (kind === "none") {
      await serveRecord(service, id, { config: null });
    } else {
      // The "404" case registers no route for the same address, so that its request fails.
      if (kind === "plain")
        media.routes.set("/t/thumbs.vtt", { body: "WEBVTT\n\n00:00.000 --> 00:05.000\nsheet.jpg\n" });
      await serveRecord(service, id, { config: { thumbs: `${media.url}/t/thumbs.vtt` } });
    }
    const page = await open(id);
    await settle(10);
    expect(page.state.thumbnailSprites).toEqual([]);
    expect(page.state.errorText).toBeNull();
    // Without a configuration there is no address, so the media host must not have been asked for
    // anything.
    if (kind === "none") expect(media.requests).toEqual([]);
    page.unmount();
  });

  test("tiles of a load that has been replaced are not shown", async () => {
    precacheAtOnce();
    media.routes.set("/t/thumbs.vtt", {
      body: "WEBVTT\n\n00:00.000 --> 00:30.000\nhttps://h.test/old.jpg#xywh=0,0,10,10\n",
      hold: true,
    });
    const id = facts.episodes.configFull;
    await serveRecord(service, id, { config: { thumbs: `${media.url}/t/thumbs.vtt` } });
    const page = await open(id);
    // The first load must really be waiting for its file before the second starts; otherwise no
    // late answer would be left to ignore.
    await until(() => media.count("/t/thumbs.vtt") === 1);
    service.faults.reset();
    await act(async () => page.state._load(facts.episodes.configNone));
    await loaded(page, doubles.video);
    // Released after the second load is complete, so the old file arrives while another episode is
    // current.
    media.release();
    await settle(10);
    expect(page.state.thumbnailSprites).toEqual([]);
    page.unmount();
  });
});

describe("the bar", () => {
  test("a drag shows the time pill and the tile of that moment, then seeks where it ended", async () => {
    const waits: (() => void)[] = [];
    vi.spyOn(_EpisodePlayerScreenState.prototype, "_precacheImage").mockImplementation(
      () => new Promise<void>((done) => waits.push(done)),
    );
    const id = facts.episodes.configFull;
    const page = await open(id);
    // The drag looks its tile up in this list, so the list has to be filled first.
    await until(() => page.state.thumbnailSprites.length === 30);
    const seeking = vi.spyOn(page.state, "_onSeekingChanged");
    // 355 of 500 is 21.3 s: the seventh tile of the second sheet (x 160, y 90).
    const el = drag(10, 355);
    expect(seeking).toHaveBeenCalledWith(true);
    expect(bubble()?.style.width).toBe("220px");
    expect(bubble()?.textContent).toContain("00:21");
    // Its sheet is not in the cache yet.
    expect(bubble()?.querySelector("[data-seek-preview=waiting]")?.textContent).toBe("Đang tải...");
    // The first sheet finishing does not help this tile, which lies on the second; it only lets
    // the second pre-load start.
    act(() => waits[0]());
    await until(() => waits.length === 2);
    act(() => waits[1]());
    await until(() => page.state.loadedSheetAddresses.size === 2);
    const img = bubble()?.querySelector("img") as HTMLImageElement;
    // The image is the whole sheet, and size and offset pick the tile: 800 × 220 / 160 = 1100, 270
    // × 124 / 90 = 372, and the tile's own x and y scale to 220 and 124.
    expect(img.src).toBe(`${service.url}/media/ep/${id}/sprite-1.jpg`);
    // The whole 800 × 270 sheet, scaled so that a 160 × 90 tile fills 220 × 124.
    expect([img.style.width, img.style.height, img.style.left, img.style.top]).toEqual([
      "1100px",
      "372px",
      "-220px",
      "-124px",
    ]);
    // The bubble goes in the same step as the release, while the seek is asynchronous and is
    // looked for after `settle`.
    fireEvent.pointerUp(el, pointer(355));
    expect(bubble()).toBeNull();
    expect(seeking).toHaveBeenLastCalledWith(false);
    await settle();
    expect(page.player.calls.at(-1)).toEqual({ method: "seekTo", args: [21_300] });
    page.unmount();
  });

  test("without tiles the bubble is the 92-wide time pill, kept inside the bar at both ends", async () => {
    precacheAtOnce();
    const id = facts.episodes.configFull;
    await serveRecord(service, id, { config: null });
    const page = await open(id);
    // At the far right the centred place would be 500 − 46 = 454; the limit 500 − 92 = 408 applies
    // instead.
    const el = drag(250, 500);
    expect(bubble()?.style.width).toBe("92px");
    expect(bubble()?.querySelector("[data-seek-preview]")).toBeNull();
    expect(bubble()?.textContent).toBe("00:30");
    expect(bubble()?.style.left).toBe(`${BAR_WIDTH - 92}px`);
    // A finger that has left the bar on the left counts as 0, not as a negative time.
    fireEvent.pointerMove(el, pointer(-40));
    expect(bubble()?.textContent).toBe("00:00");
    expect(bubble()?.style.left).toBe("0px");
    fireEvent.pointerMove(el, pointer(100));
    expect(bubble()?.style.left).toBe(`${100 - 46}px`);
    fireEvent.pointerUp(el, pointer(100));
    await settle();
    expect(page.player.calls.at(-1)).toEqual({ method: "seekTo", args: [6000] });
    page.unmount();
  });

  test("a tap at the far right seeks to the end without entering the seeking state", async () => {
    precacheAtOnce();
    const page = await open(facts.episodes.configFull);
    const el = bar();
    // 530 on a bar of 500 is cut to 500, which is fraction 1. No move follows, so the press stays
    // a tap and no bubble appears.
    fireEvent.pointerDown(el, pointer(BAR_WIDTH + 30));
    expect(bubble()).toBeNull();
    fireEvent.pointerUp(el, pointer(BAR_WIDTH + 30));
    await settle();
    expect(page.player.calls.at(-1)).toEqual({ method: "seekTo", args: [DURATION_MS] });
    page.unmount();
  });

  test("with a duration of 0 the bar stays empty and taps do not seek", async () => {
    precacheAtOnce();
    const page = await open(facts.episodes.configFull);
    // Position and buffer are above 0 on purpose: dividing them by the duration would give a width
    // that is not 0%.
    act(() => page.player.emit({ durationMs: 0, positionMs: 5000, bufferedMs: 8000 }));
    const el = bar();
    const played = el.querySelector("[class*=seekPlayed]") as HTMLElement;
    const buffered = el.querySelector("[class*=seekBuffered]") as HTMLElement;
    expect([played.style.width, buffered.style.width]).toEqual(["0%", "0%"]);
    // Counted before the tap, so that seeks made while the page opened do not matter.
    const seeks = page.player.calls.filter((c) => c.method === "seekTo").length;
    fireEvent.pointerDown(el, pointer(200));
    fireEvent.pointerUp(el, pointer(200));
    await settle();
    expect(page.player.calls.filter((c) => c.method === "seekTo").length).toBe(seeks);
    page.unmount();
  });

  test("played and buffered parts follow the player", async () => {
    precacheAtOnce();
    const page = await open(facts.episodes.configFull);
    // Of 30 000 ms, 7500 is a quarter and 15 000 a half.
    act(() => page.player.emit({ positionMs: 7500, bufferedMs: 15_000 }));
    const el = bar();
    expect((el.querySelector("[class*=seekPlayed]") as HTMLElement).style.width).toBe("25%");
    expect((el.querySelector("[class*=seekBuffered]") as HTMLElement).style.width).toBe("50%");
    page.unmount();
  });

  test("a tile without width or height shows the waiting text", async () => {
    precacheAtOnce();
    media.routes.set("/t/thumbs.vtt", {
      body: `WEBVTT\n\n00:00.000 --> 00:30.000\n${media.url}/t/s.jpg#xywh=0,0,0,90\n`,
    });
    const id = facts.episodes.configFull;
    await serveRecord(service, id, { config: { thumbs: `${media.url}/t/thumbs.vtt` } });
    const page = await open(id);
    // The sheet counts as loaded before the drag, so the waiting text can come only from the
    // tile's width of 0, which the preview would otherwise divide by.
    await until(() => page.state.loadedSheetAddresses.size === 1);
    drag(10, 100);
    expect(bubble()?.querySelector("[data-seek-preview]")?.getAttribute("data-seek-preview")).toBe("waiting");
    page.unmount();
  });
});

test("a ThumbnailSprite keeps what it was given", () => {
  // The spread copies the object's own fields, so the comparison covers all of them at once.
  const t = new ThumbnailSprite({ start: 1, end: 2, x: 3, y: 4, w: 5, h: 6, url: "u" });
  expect({ ...t }).toEqual({ start: 1, end: 2, x: 3, y: 4, w: 5, h: 6, url: "u" });
});
