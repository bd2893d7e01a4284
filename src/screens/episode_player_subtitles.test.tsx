/*
 * Checks the subtitles of a mounted player page: where its tracks come from, how the two lines are
 * chosen, when cues are fetched or cached, how they are drawn and how their look is stored. A test
 * first registers files on the media host and may replace the episode's record, then opens the
 * page, changes choices through the page's state inside `act`, and moves the player with `at`.
 * Results are read from the state, from the drawn lines and from the number of requests the media
 * host has seen. Because loading is asynchronous, tests wait for a condition with `until`, or use
 * `settle` where nothing is expected to appear.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { RunningService } from "../../service/server";
import { preferences } from "../platform/preferences";
import { standInService } from "../test/service";
import { PlayerSubtitleSettings, SUBTITLE_SETTINGS_KEY } from "../widgets/player_settings_widgets";
import { LOOK_SAVE_DELAY_MS } from "./episode_player_screen";
import { mediaHostForTests, serveRecord, vttOf } from "./episode_player_test_media";
import {
  type Doubles,
  installDoubles,
  loaded,
  mountPlayer,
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
/** Another HLS episode whose configuration names the two service tracks. */
let otherFullConfig: number;

beforeAll(async () => {
  facts = service.facts;
  const answer = await fetch(`${service.apiBase}/movies/get-episodes/mua-hoa-gao`);
  const episodes = ((await answer.json()) as { episodes: { id: number; server: string }[] }).episodes;
  // The search leaves `configFull` out, because the reload test has to move to a different episode
  // with the same kind of tracks.
  otherFullConfig = episodes.find(
    (e) => e.server === "Vietsub #1" && e.id % 4 === 0 && e.id !== facts.episodes.configFull,
  )!.id;
});
beforeEach(() => {
  doubles = installDoubles();
});
afterEach(() => {
  // Some tests replace the timers; left in place, they would also govern the waiting in the tests
  // that follow.
  vi.useRealTimers();
  restoreDoubles();
});

type Page = Playing;

const open = (id: number, options: Parameters<typeof mountPlayer>[2] = {}): Promise<Page> =>
  mountPlaying(service, id, doubles.video, options);

/** Waits until the cue requests of the load have been answered. */
async function cuesArrived(page: Page) {
  // Fits loads that do give main cues. Where a test expects none, it calls `settle` alone, since
  // this condition would not come true.
  await until(() => page.state.mainCues.length > 0);
  await settle();
}

/**
 * Puts the player at a moment without any time passing: 1.5 becomes a position of 1500 ms.
 */
const at = (page: Page, seconds: number) => act(() => page.player.emit({ positionMs: seconds * 1000 }));
/**
 * Null when the line is not drawn, which keeps "no line" apart from a line with empty text.
 */
const line = (name: "main" | "secondary") =>
  (document.querySelector(`[data-subtitle-line=${name}] span`) as HTMLElement | null) ?? null;
const lineText = (name: "main" | "secondary") => line(name)?.textContent ?? null;

/** Three tracks on the media host: A (default), B and C. */
function threeTracks() {
  // The cue texts name their track and number: 0.5 s into C shows "C 1", and 1.5 s into A shows "A
  // 2". A test that wants one of these files held must register it again after this call.
  for (const n of ["a", "b", "c"]) media.routes.set(`/${n}.vtt`, { body: vttOf(n.toUpperCase()) });
  return {
    subtitles: [
      { code: "A", name: "Track A", vtt_url: `${media.url}/a.vtt` },
      { code: "B", name: "Track B", vtt_url: `${media.url}/b.vtt` },
      { code: "C", name: "Track C", vtt_url: `${media.url}/c.vtt` },
    ],
  };
}

describe("tracks", () => {
  test("from the configuration: absolute and host-relative addresses, the first as default", async () => {
    const id = facts.episodes.configFull;
    const page = await open(id);
    // The service's own address is put before a host-relative one, so both tracks end up absolute.
    expect(page.state.subtitleTracks).toEqual([
      { code: "vi", name: "Tiếng Việt", url: `${service.url}/media/ep/${id}/vi.vtt`, isDefault: true },
      { code: "en", name: "English", url: `${service.url}/media/ep/${id}/en.vtt`, isDefault: false },
    ]);
    // The default track leads and the next one is set for the second line, even though that line
    // is not shown until the mode is bilingual.
    expect(page.state.mainTrackCode).toBe("vi");
    expect(page.state.secondaryTrackCode).toBe("en");
    await cuesArrived(page);
    at(page, 7);
    expect(lineText("main")).toBe("Cuối cùng thì chúng ta cũng tới nơi.");
    // Tags of the file never reach the screen.
    at(page, 21);
    expect(lineText("main")).toBe("Nhưng ký ức thì không dẫn đường được.");
    // The text alone would also match if tags had become elements, so the absence of children is
    // checked as well.
    expect(line("main")?.children).toHaveLength(0);
    expect(screen.getByText("Phụ đề")).toBeTruthy();
    page.unmount();
  });

  test("HLS subtitle playlists: names collapsed, a missing code numbered by its place; cues from the segments", async () => {
    const id = facts.episodes.configHlsSubtitles;
    const page = await open(id);
    // The number in `track_1` is the place counted from 0: English is the second entry.
    expect(page.state.subtitleTracks.map((t) => [t.code, t.name, t.isDefault])).toEqual([
      ["vi", "Tiếng Việt (HLS)", true],
      ["track_1", "English", false],
    ]);
    expect(page.state.subtitleTracks[1].url).toBe(`${service.url}/media/ep/${id}/sub-en.m3u8`);
    await cuesArrived(page);
    // Compared with a sorted copy of itself, which checks the order across segments without fixing
    // the times.
    expect(page.state.mainCues.map((c) => c.start)).toEqual(
      [...page.state.mainCues.map((c) => c.start)].sort((a, b) => a - b),
    );
    at(page, 13);
    expect(lineText("main")).toBe("Đừng lo, anh đã từng sống ở đây.");
    page.unmount();
  });

  test.each([
    ["no subtitles key", "configNoSubtitles"],
    ["a null configuration", "configNone"],
  ] as const)("%s: the master playlist's renditions", async (_name, kind) => {
    const id = facts.episodes[kind];
    const page = await open(id);
    // These tracks need the master playlist to be read first, so they may come after the video is
    // already playing.
    await until(() => page.state.subtitleTracks.length > 0);
    expect(page.state.subtitleTracks).toEqual([
      { code: "vi", name: "Tiếng Việt", url: `${service.url}/media/ep/${id}/sub-vi.m3u8`, isDefault: true },
      { code: "en", name: "English", url: `${service.url}/media/ep/${id}/sub-en.m3u8`, isDefault: false },
    ]);
    expect(page.state.mainTrackCode).toBe("vi");
    await cuesArrived(page);
    at(page, 1);
    expect(lineText("main")).toBe("♪ Nhạc mở đầu ♪");
    page.unmount();
  });

  test("configured tracks: the master is not read even when it names other subtitles", async () => {
    const id = facts.episodes.configFull;
    // The French rendition is bait: it would turn up in the track list if the master were read.
    media.routes.set("/hls/master.m3u8", {
      body: '#EXTM3U\n#EXT-X-MEDIA:TYPE=SUBTITLES,NAME="Khác",LANGUAGE="fr",URI="fr.m3u8"\n',
    });
    await serveRecord(service, id, { link: `${media.url}/hls/master.m3u8` });
    const page = await open(id);
    await cuesArrived(page);
    expect(media.count("/hls/master.m3u8")).toBe(0);
    expect(page.state.subtitleTracks.map((t) => t.code)).toEqual(["vi", "en"]);
    page.unmount();
  });

  test("the master's first LANGUAGE= counts, so an ASSOC-LANGUAGE written before it gives the code", async () => {
    const id = facts.episodes.configNone;
    media.routes.set("/hls/master.m3u8", {
      body: [
        "#EXTM3U",
        '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",ASSOC-LANGUAGE="vi-VN",NAME="Việt",LANGUAGE="vi",URI="vi.m3u8"',
        '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="Anh",LANGUAGE="en",DEFAULT=YES,URI="en.m3u8"',
      ].join("\n"),
    });
    await serveRecord(service, id, { link: `${media.url}/hls/master.m3u8` });
    const page = await open(id);
    await until(() => page.state.subtitleTracks.length === 2);
    // `ASSOC-LANGUAGE=` contains the text `LANGUAGE=`, and on the first line it comes earlier, so
    // "vi-VN" is taken and not "vi".
    expect(page.state.subtitleTracks.map((t) => t.code)).toEqual(["vi-VN", "en"]);
    // The default track leads; the second line takes the second track.
    expect(page.state.mainTrackCode).toBe("en");
    expect(page.state.secondaryTrackCode).toBe("en");
    page.unmount();
  });

  test("a first element with an empty address is skipped: the next is track_1 and none is default", async () => {
    const id = facts.episodes.configFull;
    media.routes.set("/b.vtt", { body: vttOf("B") });
    // The dropped first element still counts as place 0, which makes the next one `track_1` and
    // leaves no default. White space inside a name shrinks to single spaces, an entry that is not
    // an object is ignored, and a missing name becomes "Phụ đề".
    await serveRecord(service, id, {
      config: {
        subtitles: [
          { code: "a", name: "A", vtt_url: "" },
          { name: "  Hai \n tên ", vtt_url: `${media.url}/b.vtt` },
          "not an object",
          { code: "c", vtt_url: "/media/c.vtt" },
        ],
      },
    });
    const page = await open(id);
    expect(page.state.subtitleTracks).toEqual([
      { code: "track_1", name: "Hai tên", url: `${media.url}/b.vtt`, isDefault: false },
      { code: "c", name: "Phụ đề", url: `${service.url}/media/c.vtt`, isDefault: false },
    ]);
    // With no default the first remaining track leads and the one after it takes the second line.
    expect(page.state.mainTrackCode).toBe("track_1");
    expect(page.state.secondaryTrackCode).toBe("c");
    page.unmount();
  });

  test.each([
    ["not JSON", "{subtitles:"],
    ["subtitles not a list", { subtitles: { code: "x" } }],
    ["a JSON list", "[1]"],
  ])("a configuration that is %s gives no configured tracks", async (_name, config) => {
    const id = facts.episodes.configFull;
    // Without configured tracks the page turns to the master playlist, so that one is replaced by
    // an empty one; its renditions would otherwise fill the list.
    media.routes.set("/hls/master.m3u8", { body: "#EXTM3U\n" });
    await serveRecord(service, id, { config, link: `${media.url}/hls/master.m3u8` });
    const page = await open(id);
    await settle();
    expect(page.state.subtitleTracks).toEqual([]);
    expect(page.state.errorText).toBeNull();
    // No tracks: no "Phụ đề" item.
    expect(screen.queryByText("Phụ đề")).toBeNull();
    expect(document.querySelector("[data-subtitles]")).toBeNull();
    page.unmount();
  });
});

describe("choices", () => {
  test("bilingual shows both lines; off clears both; on again comes from the cache", async () => {
    const id = facts.episodes.configFull;
    await serveRecord(service, id, { config: threeTracks() });
    const page = await open(id);
    await cuesArrived(page);
    at(page, 1.5);
    expect(lineText("main")).toBe("A 2");
    // A second track is already chosen at this point, but the mode shows the main line only.
    expect(lineText("secondary")).toBeNull();
    act(() => page.state._onSubtitleModeChanged("bilingual"));
    await until(() => page.state.secondaryCues.length > 0);
    expect(lineText("main")).toBe("A 2");
    expect(lineText("secondary")).toBe("B 2");
    // Turning off empties both cue lists and removes the overlay, but the fetched cues stay
    // cached, which the steps below rely on.
    act(() => page.state._onSubtitleModeChanged("off"));
    await settle();
    expect(page.state.mainCues).toEqual([]);
    expect(page.state.secondaryCues).toEqual([]);
    expect(document.querySelector("[data-subtitles]")).toBeNull();
    // Counts the requests to all addresses, so any new fetch after turning on again would show.
    const before = media.requests.length;
    act(() => page.state._onSubtitleModeChanged("on"));
    await until(() => page.state.mainCues.length > 0);
    expect(media.requests.length).toBe(before);
    expect(lineText("main")).toBe("A 2");
    page.unmount();
  });

  test("tapping the chosen second track again clears the second line", async () => {
    const id = facts.episodes.configFull;
    await serveRecord(service, id, { config: threeTracks() });
    const page = await open(id);
    act(() => page.state._onSubtitleModeChanged("bilingual"));
    await until(() => page.state.secondaryCues.length > 0);
    expect(page.state.secondaryTrackCode).toBe("B");
    // Choosing the track that is already chosen works as a switch: the code becomes null and the
    // cues go at once, with no wait.
    act(() => page.state._onSecondarySubtitleChanged("B"));
    expect(page.state.secondaryTrackCode).toBeNull();
    expect(page.state.secondaryCues).toEqual([]);
    at(page, 1.5);
    expect(lineText("secondary")).toBeNull();
    expect(lineText("main")).toBe("A 2");
    page.unmount();
  });

  test("with A and B cached, choosing C evicts A, which is fetched again", async () => {
    const id = facts.episodes.configFull;
    await serveRecord(service, id, { config: threeTracks() });
    const page = await open(id);
    // Bilingual mode fetches B beside A, which fills the two places of the cache.
    act(() => page.state._onSubtitleModeChanged("bilingual"));
    await until(() => page.state.secondaryCues.length > 0);
    act(() => page.state._onMainSubtitleChanged("C"));
    await until(() => page.state.mainTrackCode === "C");
    // The part of a key before `::` is the track's code. A, the oldest entry, has made room for C.
    expect([...page.state.cueCache.keys()].map((k) => k.split("::")[0])).toEqual(["B", "C"]);
    act(() => page.state._onMainSubtitleChanged("A"));
    await until(() => page.state.mainTrackCode === "A");
    // A was asked for twice because it had been evicted; B stayed at one request although it is
    // the second line throughout.
    expect(media.count("/a.vtt")).toBe(2);
    expect(media.count("/b.vtt")).toBe(1);
    page.unmount();
  });

  test("the latest choice wins over a slower earlier one", async () => {
    const id = facts.episodes.configFull;
    const config = threeTracks();
    // Registered after `threeTracks`, which has already set an answer for B that comes at once.
    media.routes.set("/b.vtt", { body: vttOf("B"), hold: true });
    await serveRecord(service, id, { config });
    const page = await open(id);
    await cuesArrived(page);
    act(() => page.state._onMainSubtitleChanged("B"));
    // B must be on its way before C is chosen, or there would be no earlier request to overtake.
    await until(() => media.count("/b.vtt") === 1);
    act(() => page.state._onMainSubtitleChanged("C"));
    await until(() => page.state.mainTrackCode === "C");
    // B's answer arrives when C is already showing; neither the chosen code nor the text may go
    // back to B.
    media.release();
    await settle(10);
    expect(page.state.mainTrackCode).toBe("C");
    at(page, 0.5);
    expect(lineText("main")).toBe("C 1");
    page.unmount();
  });

  test("a reload in place drops the cues of a request of the previous episode", async () => {
    const id = facts.episodes.configFull;
    media.routes.set("/a.vtt", { body: vttOf("A"), hold: true });
    await serveRecord(service, id, { config: { subtitles: [{ code: "A", vtt_url: `${media.url}/a.vtt` }] } });
    const page = await mountPlayer(service, id);
    // The first episode's cue request is now waiting; the reload below happens before its answer.
    await until(() => media.count("/a.vtt") === 1);
    service.faults.reset();
    await act(async () => page.state._load(facts.episodes.configNoSubtitles));
    await loaded(page, doubles.video);
    media.release();
    await settle(10);
    // Cues of the held file start with "A ", so one such text would mean that the late answer had
    // reached the new episode.
    expect(page.state.mainCues.every((c) => !c.text.startsWith("A "))).toBe(true);
    page.unmount();
  });

  test("a track that cannot be fetched shows nothing and is fetched again at the next choice", async () => {
    const id = facts.episodes.configFull;
    await serveRecord(service, id, { config: { subtitles: [{ code: "x", vtt_url: `${media.url}/x.vtt` }] } });
    const page = await open(id);
    // No route exists for the address yet, so this first request fails.
    await until(() => media.count("/x.vtt") === 1);
    await settle();
    expect(page.state.mainCues).toEqual([]);
    expect(page.state.errorText).toBeNull();
    media.routes.set("/x.vtt", { body: vttOf("X") });
    // The same code is chosen again. A failure is not kept in the cache, so this sends a second
    // request instead of showing an empty result.
    act(() => page.state._onMainSubtitleChanged("x"));
    await until(() => page.state.mainCues.length > 0);
    expect(media.count("/x.vtt")).toBe(2);
    page.unmount();
  });

  test("codes survive a reload; a next episode without that code shows no main line", async () => {
    const id = facts.episodes.configFull;
    await serveRecord(service, id, { config: threeTracks() });
    const page = await open(id);
    act(() => page.state._onMainSubtitleChanged("C"));
    await until(() => page.state.mainTrackCode === "C");
    service.faults.reset();
    await act(async () => page.state._load(otherFullConfig));
    await loaded(page, doubles.video);
    await settle();
    // The chosen code stays C although the new episode offers only vi and en, and there is no
    // fall-back to its default track, so the main line stays empty.
    expect(page.state.mainTrackCode).toBe("C");
    expect(page.state.subtitleTracks.map((t) => t.code)).toEqual(["vi", "en"]);
    expect(page.state.mainCues).toEqual([]);
    page.unmount();
  });

  test("the subtitle panel drives the mode and the tracks", async () => {
    const id = facts.episodes.configFull;
    await serveRecord(service, id, { config: threeTracks() });
    const page = await open(id);
    await cuesArrived(page);
    act(() => page.state._openSubtitlePanel());
    const panel = document.querySelector("[data-side-panel=subtitles]") as HTMLElement;
    fireEvent.click(screen.getByRole("tab", { name: "Song ngữ" }));
    await until(() => page.state.secondaryCues.length > 0);
    const secondary = panel.querySelector("[data-track-group=secondary]") as HTMLElement;
    // The buttons follow the order of the tracks, so index 2 is C.
    fireEvent.click(Array.from(secondary.querySelectorAll("button"))[2]);
    await until(() => page.state.secondaryTrackCode === "C");
    at(page, 0.5);
    expect(lineText("secondary")).toBe("C 1");
    page.unmount();
  });
});

describe("overlay", () => {
  test("draws the look: sizes ×16 and ×14, colours, the background only with an opacity", async () => {
    const id = facts.episodes.configFull;
    await serveRecord(service, id, { config: threeTracks() });
    // The two sizes are factors: 1.5 × 16 gives 24 px for the main line and 2 × 14 gives 28 px for
    // the second.
    const look = {
      fontSize: 1.5,
      color: "#FDBC45",
      bgColor: "#572B06",
      bgOpacity: 0.5,
      secondaryFontSize: 2,
      secondaryColor: "#32CAFC",
    };
    const page = await open(id, { preferences: { [SUBTITLE_SETTINGS_KEY]: JSON.stringify(look) } });
    act(() => page.state._onSubtitleModeChanged("bilingual"));
    await until(() => page.state.secondaryCues.length > 0);
    at(page, 2.5);
    const main = line("main") as HTMLElement;
    const second = line("secondary") as HTMLElement;
    expect([main.style.fontSize, main.style.fontWeight, main.style.color]).toEqual([
      "24px",
      "700",
      "rgb(253, 188, 69)",
    ]);
    // The hex pairs 57, 2B and 06 are 87, 43 and 6; the opacity is stored separately and becomes
    // the fourth part.
    expect(main.style.background).toBe("rgba(87, 43, 6, 0.5)");
    expect([second.style.fontSize, second.style.fontWeight, second.style.color]).toEqual([
      "28px",
      "600",
      "rgb(50, 202, 252)",
    ]);
    act(() => {
      // The same look object is changed in place and handed back, so the redraw must not depend on
      // getting a new object.
      page.state.subtitleLook.bgOpacity = 0;
      page.state._onSubtitleSettingsChanged(page.state.subtitleLook);
    });
    // At opacity 0 no background is set at all, rather than a fully transparent one.
    expect((line("main") as HTMLElement).style.background).toBe("");
    page.unmount();
  });

  test("listens to the player only while something can show", async () => {
    const id = facts.episodes.configFull;
    await serveRecord(service, id, { config: threeTracks() });
    const page = await open(id);
    await cuesArrived(page);
    const on = page.player.listenerCount;
    act(() => page.state._onSubtitleModeChanged("off"));
    await settle();
    // Exactly one listener goes away with the overlay, so position changes cost it nothing while
    // the subtitles are off.
    expect(page.player.listenerCount).toBe(on - 1);
    page.unmount();
  });

  test("a moment between cues shows nothing", async () => {
    const id = facts.episodes.configFull;
    const page = await open(id);
    await cuesArrived(page);
    // No cue covers 0.1 s. The whole overlay is absent then, not just the text of its lines.
    at(page, 0.1);
    expect(document.querySelector("[data-subtitles]")).toBeNull();
    page.unmount();
  });
});

describe("look", () => {
  test("the stored look is read at start", async () => {
    const page = await open(facts.episodes.configFull, {
      preferences: { [SUBTITLE_SETTINGS_KEY]: '{"fontSize":1.5,"color":"#fdbc45"}' },
    });
    expect(page.state.subtitleLook.fontSize).toBe(1.5);
    // A stored colour has six hex digits in either case; the number in the look has ff in front
    // for full opacity.
    expect(page.state.subtitleLook.color).toBe(0xfffdbc45);
    page.unmount();
  });

  test("changes are stored 400 ms after the last one; a slider release stores at once", async () => {
    // Set before the page opens, so that its save timer is the fake one. `shouldAdvanceTime` lets
    // the fake clock run along with real time, without which the waiting inside `open` could
    // stall.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    const page = await open(facts.episodes.configFull);
    const stored = () => page.prefs.values.get(SUBTITLE_SETTINGS_KEY) ?? null;
    const look = page.state.subtitleLook;
    act(() => {
      look.fontSize = 1.2;
      page.state._onSubtitleSettingsChanged(look);
    });
    // Stops 100 ms short of the delay. The second change then starts the wait again.
    act(() => vi.advanceTimersByTime(LOOK_SAVE_DELAY_MS - 100));
    act(() => {
      look.fontSize = 1.8;
      page.state._onSubtitleSettingsChanged(look);
    });
    // By now 600 ms have passed since the first change but only 300 since the second, so nothing
    // may be stored yet.
    act(() => vi.advanceTimersByTime(LOOK_SAVE_DELAY_MS - 100));
    expect(stored()).toBeNull();
    await act(async () => {
      // 300 + 150 = 450 ms after the last change, which is past the 400 ms delay.
      vi.advanceTimersByTime(150);
    });
    await settle();
    // One save with the last value: the 1.2 of the first change was replaced before it could be
    // written.
    expect(JSON.parse(stored() as string).fontSize).toBe(1.8);

    act(() => {
      look.bgOpacity = 0.7;
      page.state._onSubtitleSettingsChanged(look);
    });
    // What a slider release does: it stores without the clock moving on, and it also clears the
    // waiting timer, so the same look is not written a second time.
    await act(async () => page.state._persistSubtitleSettings());
    await settle();
    expect(JSON.parse(stored() as string).bgOpacity).toBe(0.7);
    expect(page.state.lookSaveTimer).toBeNull();
    page.unmount();
  });

  test("a change less than 400 ms old when the page closes is not stored", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    const page = await open(facts.episodes.configFull);
    act(() => {
      page.state.subtitleLook.fontSize = 2;
      page.state._onSubtitleSettingsChanged(page.state.subtitleLook);
    });
    page.unmount();
    // Twice the delay, so a timer that had survived the unmount would have fired and stored the
    // size.
    act(() => vi.advanceTimersByTime(LOOK_SAVE_DELAY_MS * 2));
    await settle();
    expect(page.prefs.values.has(SUBTITLE_SETTINGS_KEY)).toBe(false);
  });

  test("a failed save is swallowed and the look stays on screen", async () => {
    const page = await open(facts.episodes.configFull);
    // Replaced after the page has opened, so the stored look was still read normally and only the
    // saving fails.
    page.prefs.set = () => Promise.reject(new Error("đầy"));
    const look = new PlayerSubtitleSettings({ fontSize: 2 });
    act(() => page.state._onSubtitleSettingsChanged(look));
    await act(async () => page.state._persistSubtitleSettings());
    await settle();
    // Checks for the very same object: a failed save neither resets the look nor swaps it for a
    // copy.
    expect(page.state.subtitleLook).toBe(look);
    expect(page.state.errorText).toBeNull();
    page.unmount();
  });

  test("a look changed before the stored one arrives is kept", async () => {
    const page = await mountPlayer(service, facts.episodes.configFull, {
      // The storage has to be replaced before the page opens, because the page asks for the look
      // at start. This one answers after 300 ms.
      beforeOpen: () =>
        preferences.override({
          open: async () => ({
            get: () => new Promise((r) => setTimeout(() => r('{"fontSize":0.5}'), 300)),
            set: async () => {},
            remove: async () => {},
          }),
        }),
    });
    const mine = new PlayerSubtitleSettings({ fontSize: 1.7 });
    act(() => page.state._onSubtitleSettingsChanged(mine));
    await act(async () => {
      // Waits longer than the 300 ms of the storage, so the stored 0.5 has arrived by the time the
      // size is checked.
      await new Promise((r) => setTimeout(r, 400));
    });
    // The late answer is dropped because the user's change came first; taking it would turn 1.7
    // into 0.5.
    expect(page.state.subtitleLook.fontSize).toBe(1.7);
    page.unmount();
  });
});
