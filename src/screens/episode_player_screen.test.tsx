import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { RunningService } from "../../service/server";
import { HttpError, NETWORK_FAILED_MESSAGE, SERVICE_FAILED_MESSAGE, TIMED_OUT_MESSAGE } from "../core/http";
import { Episode } from "../models/models";
import { MEDIA_SERVER_FAILED_DESCRIPTION, NETWORK_LOST_DESCRIPTION } from "../platform/video_player";
import { standInService } from "../test/service";
import {
  _EpisodePlayerScreenState,
  _friendlyVideoError,
  NETWORK_LOST_MESSAGE,
  NO_STREAM_LINK,
  PROGRESS_INTERVAL_MS,
} from "./episode_player_screen";
import {
  type Doubles,
  installDoubles,
  loaded,
  mountPlayer,
  restoreDoubles,
  serveLink,
  settle,
  streamRecord,
  until,
} from "./episode_player_testing";

const service = standInService({ reset: "faults" });
let doubles: Doubles;
/**
 * Filled in beforeAll, which runs after the test.each tables have been built. The tables therefore
 * hold plain words such as "mp4", and the test bodies look up the ids.
 */
let facts: RunningService["facts"];

beforeAll(() => {
  facts = service.facts;
});
// Installs the default doubles. A test that needs another video set-up restores these and installs
// its own before it mounts a page.
beforeEach(() => {
  doubles = installDoubles();
});
afterEach(() => {
  // Some tests replace setInterval with a fake; the real one has to be back before the next test
  // starts.
  vi.useRealTimers();
  restoreDoubles();
});

const liveVideos = () => doubles.video.players.filter((p) => !p.disposed);
/**
 * Web pages are counted apart from native players, so a test can show that one engine started and
 * the other did not.
 */
const liveFrames = () => doubles.web.controllers.filter((c) => !c.disposed);

async function firstEpisodeOf(slug: string): Promise<number> {
  const answer = await fetch(`${service.apiBase}/movies/get-episodes/${slug}`);
  const body = (await answer.json()) as { episodes: { id: number; server: string }[] };
  return body.episodes[0].id;
}

describe("engine choice", () => {
  // The columns are a title, the kind of link, the default player and the expected engine. With
  // "exoplayer" the link decides: the service's own HLS link plays natively, while .mp4 and a
  // capital "M3U8" go to the web engine. With "ffmpeg" the embed page is used whatever the link
  // is.
  test.each([
    ["an HLS link", "hls", "exoplayer", "native"],
    ["an .mp4 link", "mp4", "exoplayer", "web-link"],
    ['"M3U8" in capitals', "caps", "exoplayer", "web-link"],
    ["an HLS link with the ffmpeg player", "hls", "ffmpeg", "embed"],
    ["an .mp4 link with the ffmpeg player", "mp4", "ffmpeg", "embed"],
  ])("%s plays in the %s engine", async (_name, kind, defaultPlayer, engine) => {
    const id = kind === "mp4" ? facts.episodes.mp4[0] : facts.episodes.configFull;
    let link = "";
    // The service's own links are in lower case, so the capital one has to be put into the record
    // before the page asks for it.
    if (kind === "caps") {
      link = `${service.url}/media/ep/${id}/MASTER.M3U8`;
      await serveLink(service, id, link);
    }
    const page = await mountPlayer(service, id, { defaultPlayer });
    await loaded(page, doubles.video);
    expect(page.state.errorText).toBeNull();
    if (engine === "native") {
      expect(liveVideos()).toHaveLength(1);
      expect(liveVideos()[0].url).toBe(`${service.url}/media/ep/${id}/master.m3u8`);
      expect(liveVideos()[0].options.formatHint).toBe("hls");
      expect(liveFrames()).toHaveLength(0);
      expect(document.querySelector("[data-controls]")).not.toBeNull();
    } else {
      expect(liveVideos()).toHaveLength(0);
      expect(liveFrames()).toHaveLength(1);
      // Shadows the imported loaded() helper inside this block, where the helper is not needed any
      // more.
      const loaded = liveFrames()[0].current;
      // The web engine opens the embed page for "ffmpeg"; otherwise it opens the link itself,
      // either the served one in capitals or the episode's .mp4 address.
      const expected =
        engine === "embed"
          ? `${service.url}/embed/${id}`
          : kind === "caps"
            ? link
            : `${service.url}/media/ep/${id}/video.mp4`;
      expect(loaded).toEqual({ kind: "url", url: expected });
      expect(page.state.embedAddress).toBe(expected);
      // Only the small bar over the page: no native controls.
      expect(document.querySelector("[data-controls]")).toBeNull();
      expect(screen.getByText(page.state._titleText)).toBeTruthy();
    }
    page.unmount();
  });

  test('"M3U8" in capitals is still given the HLS hint by the native engine start', async () => {
    const page = await mountPlayer(service, facts.episodes.configFull);
    await until(() => liveVideos().length === 1);
    await act(async () => {
      // Called directly because the choice of engine sends a link in capitals to the web engine.
      // The test shows that the native start itself ignores case when it sets the hint.
      await page.state._initNative("https://cdn.test/a/INDEX.M3U8");
    });
    expect(doubles.video.last?.options.formatHint).toBe("hls");
    page.unmount();
  });
});

describe("links that cannot play", () => {
  test.each([
    ["an empty encrypted_url", ""],
    ["a malformed encrypted_url", null],
    ["a link that is not http(s)", "javascript:alert(document.cookie)"],
    ["an ftp link", "ftp://files.test/ep.m3u8"],
  ])("%s shows the message and Thử lại", async (_name, link) => {
    const id = facts.episodes.configFull;
    if (link === "") {
      // The empty link is written into a copy of the real record, and the whole answer is
      // replaced, so everything else in the record stays valid.
      const data = await streamRecord(service, id);
      (data.episode as Record<string, unknown>).encrypted_url = "";
      service.faults.add({ path: `/embed/app/${id}`, status: 200, body: { status: true, data } });
    } else {
      await serveLink(service, id, link);
    }
    const page = await mountPlayer(service, id);
    // No engine starts in these cases, so the test waits for the error text and not for a loaded
    // player.
    await until(() => page.state.errorText !== null);
    expect(page.state.errorText).toBe(NO_STREAM_LINK);
    expect(page.state.loading).toBe(false);
    expect(page.state.controlsShown).toBe(true);
    expect(screen.getByText(NO_STREAM_LINK)).toBeTruthy();
    expect(screen.getByText("Thử lại")).toBeTruthy();
    expect(liveVideos()).toHaveLength(0);
    expect(liveFrames()).toHaveLength(0);
    page.unmount();
  });

  test("with the ffmpeg player an undecodable link still plays the embed page", async () => {
    const id = facts.episodes.configFull;
    // The same unusable link that gives an error above. Here it does no harm, because the embed
    // address is built from the episode id.
    await serveLink(service, id, null);
    const page = await mountPlayer(service, id, { defaultPlayer: "ffmpeg" });
    await loaded(page, doubles.video);
    expect(page.state.errorText).toBeNull();
    expect(liveFrames()[0]?.current).toEqual({ kind: "url", url: `${service.url}/embed/${id}` });
    page.unmount();
  });

  test("a failed stream request shows the client's text and Thử lại reloads in place", async () => {
    const id = facts.episodes.configFull;
    const page = await mountPlayer(service, id, {
      // The fault is added before the page sends its first request. Its single use is spent on
      // that request, so the retry gets the real record.
      beforeOpen: () =>
        service.faults.add({
          path: `/embed/app/${id}`,
          status: 503,
          message: "Dịch vụ đang bảo trì",
          times: 1,
        }),
    });
    await until(() => page.state.errorText !== null);
    expect(page.state.errorText).toBe("Dịch vụ đang bảo trì");
    // The text sits inside the element that has the button role, and that element takes the key
    // press. Enter is used here in place of a click.
    const retry = screen.getByText("Thử lại").closest("[role=button]") as HTMLElement;
    await act(async () => {
      fireEvent.keyDown(retry, { key: "Enter" });
    });
    await loaded(page, doubles.video);
    expect(page.state.errorText).toBeNull();
    expect(liveVideos()).toHaveLength(1);
    // Two routes are still on the stack after the retry, so it reloaded the page in place and
    // pushed no new one.
    expect(page.nav.routes).toHaveLength(2);
    page.unmount();
  });
});

describe("a stream record that is not one", () => {
  // None of these answers carries a message for the viewer, so all four end in the same general
  // text. The earlier 503 case had a message, and that one was shown.
  test.each([
    ["malformed", { malformed: true }, SERVICE_FAILED_MESSAGE],
    ["empty", { status: 200, body: {} }, SERVICE_FAILED_MESSAGE],
    ["in another shape", { shape: "bare" }, SERVICE_FAILED_MESSAGE],
    ["a 503", { status: 503, body: "<html>Service Unavailable</html>" }, SERVICE_FAILED_MESSAGE],
  ])("%s: a Vietnamese failure, and Thử lại asks for the same episode again", async (_name, fault, text) => {
    const id = facts.episodes.configFull;
    const page = await mountPlayer(service, id, {
      // The row's fields are spread last, so each row decides the form of the bad answer while
      // path and single use stay the same.
      beforeOpen: () => service.faults.add({ path: `/embed/app/${id}`, times: 1, ...fault }),
    });
    await until(() => page.state.errorText !== null);
    expect(page.state.errorText).toBe(text);
    // The title still names the episode that was asked for.
    expect(page.state.episode.id).toBe(id);
    const retry = screen.getByText("Thử lại").closest("[role=button]") as HTMLElement;
    await act(async () => {
      fireEvent.keyDown(retry, { key: "Enter" });
    });
    await loaded(page, doubles.video);
    expect(page.state.errorText).toBeNull();
    expect(liveVideos().map((p) => p.url)).toEqual([`${service.url}/media/ep/${id}/master.m3u8`]);
    page.unmount();
  });
});

describe("_friendlyVideoError", () => {
  // An HttpError is judged by its kind. "network" is replaced by the text for a lost connection, a
  // timeout or parse error keeps its own message, and a status error with an empty message gets
  // the general service text.
  test.each([
    [new HttpError("network", NETWORK_FAILED_MESSAGE), NETWORK_LOST_MESSAGE],
    [new HttpError("timeout", TIMED_OUT_MESSAGE), TIMED_OUT_MESSAGE],
    [new HttpError("parse", SERVICE_FAILED_MESSAGE, { status: 200, data: "{" }), SERVICE_FAILED_MESSAGE],
    [new HttpError("status", "", { status: 503, data: null }), SERVICE_FAILED_MESSAGE],
    [new Error(MEDIA_SERVER_FAILED_DESCRIPTION), MEDIA_SERVER_FAILED_DESCRIPTION],
  ])("%s → %s", (error, text) => {
    expect(_friendlyVideoError(error)).toBe(text);
  });

  // Other errors are judged by their text. One leading "Exception: " is removed, so the doubled
  // one keeps its second. A text with both "network" and "lost", in any case, becomes the
  // lost-connection message; "Network Error" lacks "lost" and stays. From a PlatformException the
  // second argument is taken and trimmed.
  test.each([
    [new Error("Exception: Không tìm thấy link phát."), "Không tìm thấy link phát."],
    [new Error(NETWORK_LOST_DESCRIPTION), NETWORK_LOST_MESSAGE],
    [new Error("Exception: The NETWORK connection was LOST"), NETWORK_LOST_MESSAGE],
    [new Error("network socket lost its peer"), NETWORK_LOST_MESSAGE],
    [new Error("Network Error"), "Network Error"],
    [
      new Error("PlatformException(VideoError, Video player had error Source error, null, null)"),
      "Video player had error Source error",
    ],
    ["PlatformException(code,   trimmed message  , details)", "trimmed message"],
    [new Error("Request failed with status code 404"), "Request failed with status code 404"],
    ["Exception: Exception: twice", "Exception: twice"],
  ])("%s → %s", (error, text) => {
    expect(_friendlyVideoError(error)).toBe(text);
  });
});

describe("resume", () => {
  test("a stored 125.7 s starts playback at 125 s, seeking after the start and before play", async () => {
    const id = facts.episodes.configFull;
    const token = await service.signIn();
    const episode = service.store.episode(id);
    if (!episode) throw new Error("no episode");
    // The position and the duration are stored in seconds, while the player below is driven in
    // milliseconds.
    service.store.recordProgress(facts.demo.userId, episode, 125.7, 1400);
    const page = await mountPlayer(service, id, { token });
    await loaded(page, doubles.video);
    expect(page.state.resumePosition).toBeCloseTo(125.7);
    const calls = doubles.video.last?.calls.map((c) => c.method) ?? [];
    // The full list of calls fixes their order. Seeking needs an initialized player, and doing it
    // before play keeps the opening seconds from being played first.
    expect(calls).toEqual(["initialize", "setPlaybackSpeed", "seekTo", "play"]);
    // The stored 125.7 s is cut down to whole seconds before the conversion, giving 125 000 ms and
    // not 125 700.
    expect(doubles.video.last?.calls[2].args).toEqual([125_000]);
    page.unmount();
  });

  // The stored values are seconds and the duration is milliseconds: 600 equals the 600 s length,
  // 900 lies beyond it, and 597 leaves 3 s.
  test.each([
    ["at the duration", 600, 600_000],
    ["past the duration", 900, 600_000],
    ["within the last seconds", 597, 600_000],
  ])("a stored position %s starts at 0 instead of ending at once", async (_name, stored, durationMs) => {
    // The default doubles have to go before a set with a fixed duration is installed, and both
    // steps come before the page is mounted.
    restoreDoubles();
    doubles = installDoubles({ video: { durationMs } });
    const id = facts.episodes.configFull;
    const token = await service.signIn();
    const episode = service.store.episode(id);
    if (!episode) throw new Error("no episode");
    service.store.recordProgress(facts.demo.userId, episode, stored, stored);
    const page = await mountPlayer(service, id, { token });
    await loaded(page, doubles.video);
    // The stored position is still read and kept as it is; what must be absent is the seek.
    expect(page.state.resumePosition).toBe(stored);
    expect(doubles.video.last?.calls.some((c) => c.method === "seekTo")).toBe(false);
    page.unmount();
  });

  test("signed out, the resume request is still sent and playback starts at 0", async () => {
    const id = facts.episodes.configFull;
    const page = await mountPlayer(service, id);
    const get = vi.spyOn(page.api, "get");
    await act(async () => {
      // The first load ran before the spy was set, so the episode is loaded a second time to
      // record its requests.
      await page.state._load(id);
    });
    expect(get.mock.calls.map((c) => String(c[0]))).toContain(`/histories/continue-watching/${id}`);
    expect(page.state.resumePosition).toBe(0);
    expect(doubles.video.last?.calls.some((c) => c.method === "seekTo")).toBe(false);
    page.unmount();
  });

  test("the web engine fetches the position but does not use it", async () => {
    const id = facts.episodes.mp4[0];
    const token = await service.signIn();
    const episode = service.store.episode(id);
    if (!episode) throw new Error("no episode");
    service.store.recordProgress(facts.demo.userId, episode, 5, 12);
    const page = await mountPlayer(service, id, { token });
    await loaded(page, doubles.video);
    // The position reaches the state, but with no native player there is nothing that could seek
    // to it.
    expect(page.state.resumePosition).toBe(5);
    expect(doubles.video.players).toHaveLength(0);
    page.unmount();
  });
});

describe("progress reports", () => {
  async function mountedWithFakeInterval(id: number, token: string | null) {
    // Only the interval functions are faked. setTimeout and the requests to the service go on in
    // real time, so the waiting helpers still work. The switch has to come before mounting, or the
    // page would create its report timer with the real setInterval.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const page = await mountPlayer(service, id, { token });
    await loaded(page, doubles.video);
    return page;
  }

  test("one report every 30 s while playing and signed in, with the three keys", async () => {
    const { user, token } = await service.createUser();
    const userId = Number(user.id);
    const id = facts.episodes.configFull;
    const page = await mountedWithFakeInterval(id, token);
    const player = doubles.video.last!;
    // The fraction of a millisecond is dropped before the division by 1000: 61 234.9 ms is
    // reported as 61.234 s and 1 400 456 ms as 1400.456 s.
    act(() => player.emit({ positionMs: 61_234.9, durationMs: 1_400_456 }));
    // Stops one millisecond short of the interval, so the single step that follows proves that the
    // report comes exactly when it is due.
    vi.advanceTimersByTime(PROGRESS_INTERVAL_MS - 1);
    await settle();
    expect(service.progressReports(userId)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await until(() => service.progressReports(userId).length === 1);
    expect(service.progressReports(userId)[0]).toMatchObject({
      episodeId: id,
      currentTime: 61.234,
      duration: 1400.456,
    });
    act(() => player.emit({ positionMs: 91_000 }));
    vi.advanceTimersByTime(PROGRESS_INTERVAL_MS);
    await until(() => service.progressReports(userId).length === 2);
    expect(service.progressReports(userId)[1]).toMatchObject({ currentTime: 91 });
    page.unmount();
    // Three more intervals pass after unmounting, and the count of two must hold, which shows that
    // the timer ended with the page.
    vi.advanceTimersByTime(PROGRESS_INTERVAL_MS * 3);
    await settle();
    expect(service.progressReports(userId)).toHaveLength(2);
  });

  // Each row breaks one condition for a report and leaves the others met, so each condition is
  // shown to be enough on its own to stop it.
  test.each([["signed out"], ["paused"], ["web engine"], ["duration unknown"]])(
    "no report when %s",
    async (reason) => {
      const { user, token } = await service.createUser();
      const userId = Number(user.id);
      const id = reason === "web engine" ? facts.episodes.mp4[0] : facts.episodes.configFull;
      const page = await mountedWithFakeInterval(id, reason === "signed out" ? null : token);
      const player = doubles.video.last;
      if (reason === "paused") await act(async () => player?.pause());
      // A duration of 0 stands for a length that is not known yet.
      if (reason === "duration unknown") act(() => player?.emit({ durationMs: 0 }));
      const post = vi.spyOn(page.api, "post");
      vi.advanceTimersByTime(PROGRESS_INTERVAL_MS * 2);
      await settle();
      // Checked on the client as well as in the service, so a request that was sent but not stored
      // would fail the test too.
      expect(post).not.toHaveBeenCalled();
      expect(service.progressReports(userId)).toHaveLength(0);
      page.unmount();
    },
  );

  test("a new load restarts the timer: no report until 30 s after it ended", async () => {
    const { token } = await service.createUser();
    const page = await mountedWithFakeInterval(facts.episodes.configFull, token);
    const post = vi.spyOn(page.api, "post");
    vi.advanceTimersByTime(20_000);
    await act(async () => {
      await page.state._load(facts.episodes.configFull);
    });
    // 40 s have passed since the first load but 20 s since the second. A timer left over from the
    // first load would have reported at 30 s, so silence here shows that it was replaced. The last
    // 10 s complete the new interval and bring exactly one report.
    vi.advanceTimersByTime(20_000);
    await settle();
    expect(post).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    page.unmount();
  });
});

describe("episode configuration", () => {
  // The configuration methods read the current episode alone, so a bare state with one episode is
  // enough and no page is mounted.
  function stateWith(config: string | null): _EpisodePlayerScreenState {
    const state = new _EpisodePlayerScreenState();
    state.currentEpisode = Episode.fromJson({ id: 1, name: "1", config });
    return state;
  }
  // Builds just the two fields that these checks need and casts them to the player's value type.
  // The default length is 1400 s, longer than every position used in the tables below.
  const at = (positionMs: number, durationMs = 1_400_000) =>
    ({ positionMs, durationMs }) as Parameters<_EpisodePlayerScreenState["_isInIntro"]>[0];

  // introEnd is in seconds and its end is exclusive: 90 means 90 000 ms, so 89 900 is inside the
  // intro and 90 000 is not.
  test.each([
    [89_900, true],
    [90_000, false],
    [0, true],
  ])('"introEnd" 90 at %i ms: in the intro %s', (position, expected) => {
    expect(stateWith('{"introEnd": 90}')._isInIntro(at(position))).toBe(expected);
  });

  // The start of the outro is inclusive, so 1 300 000 ms is already in it and one millisecond less
  // is not. A number given as text is accepted, and 1300.9 counts as 1300. Zero and text without a
  // number mean that there is no outro.
  test.each([
    ['{"outroStart": "1300"}', 1_299_999, false],
    ['{"outroStart": "1300"}', 1_300_000, true],
    ['{"outroStart": 1300.9}', 1_300_000, true],
    ['{"outroStart": 0}', 1_350_000, false],
    ['{"outroStart": "soon"}', 1_350_000, false],
  ])("outro of %s at %i ms: %s", (config, position, expected) => {
    expect(stateWith(config)._isInOutro(at(position))).toBe(expected);
  });

  test("no outro offer while the duration is unknown", () => {
    // The position of 20 s is past the outro start of 10 s, so only the duration of 500 ms, which
    // counts as unknown, can make the answer false.
    expect(stateWith('{"outroStart": 10}')._isInOutro(at(20_000, 500))).toBe(false);
  });

  // The last three values are valid JSON but not objects. They must be refused in the same way as
  // a missing, empty or unreadable configuration.
  test.each([[null], [""], ["not json"], ["[1,2]"], ['"text"'], ["null"]])(
    "configuration %j gives none and no offers",
    (config) => {
      const state = stateWith(config);
      expect(state._parseEpisodeConfig()).toBeNull();
      expect(state._isInIntro(at(0))).toBe(false);
    },
  );

  test('"outroStart" as the text "1300" reads as 1300', () => {
    expect(stateWith('{"introEnd": 90, "outroStart": "1300"}')._parseEpisodeConfig()).toEqual({
      introEnd: 90,
      outroStart: 1300,
    });
  });

  test("the offers show in the bottom area and act", async () => {
    const id = facts.episodes.configFull; // introEnd 6, outroStart 24, a next episode
    const page = await mountPlayer(service, id);
    await loaded(page, doubles.video);
    const player = doubles.video.last!;
    act(() => player.emit({ positionMs: 2_000, durationMs: 30_000 }));
    expect(screen.getByText("Bỏ qua giới thiệu")).toBeTruthy();
    await act(async () => screen.getByText("Bỏ qua giới thiệu").click());
    expect(player.calls.at(-1)).toEqual({ method: "seekTo", args: [6_000] });
    // The seek lands on the end of the intro, which no longer belongs to it, so the offer
    // disappears without a further event.
    expect(screen.queryByText("Bỏ qua giới thiệu")).toBeNull();
    // 24 s is exactly the start of the outro, which already counts as inside.
    act(() => player.emit({ positionMs: 24_000 }));
    const buttons = screen.getAllByText("Tập tiếp theo");
    expect(buttons).toHaveLength(2);
    page.unmount();
  });
});

describe("hand-over", () => {
  test("completion loads the next episode in place; the finished player is released", async () => {
    const id = facts.episodes.configFull;
    // The id of the next episode is read from the service's record before the page opens, so the
    // expected value does not come from the page under test.
    const next = ((await streamRecord(service, id)).nextEpisode as { id: number }).id;
    const page = await mountPlayer(service, id);
    await loaded(page, doubles.video);
    const first = doubles.video.last!;
    act(() => first.emit({ isCompleted: true, isPlaying: false }));
    // The test waits for the end of loading as well as for the new id, so that the checks below
    // see the new player in place.
    await until(() => page.state.episode.id === next && !page.state.loading);
    expect(first.disposed).toBe(true);
    expect(liveVideos()).toHaveLength(1);
    expect(liveVideos()[0].url).toContain(`/media/ep/${next}/`);
    expect(page.nav.routes).toHaveLength(2);
    page.unmount();
  });

  test("completion without a next episode stays on the finished video", async () => {
    const id = await firstEpisodeOf("dem-trang");
    const page = await mountPlayer(service, id);
    await loaded(page, doubles.video);
    // Confirms the premise first: the film has no next episode, so staying on the finished video
    // is the behaviour being tested.
    expect(page.state.streamRecord?.nextEpisode).toBeNull();
    const player = doubles.video.last!;
    act(() => player.emit({ isCompleted: true, isPlaying: false }));
    await settle();
    expect(player.disposed).toBe(false);
    expect(doubles.video.players).toHaveLength(1);
    expect(screen.queryByText("Tập tiếp theo")).toBeNull();
    page.unmount();
  });

  test("two quick next-episode taps leave one player, for the latest load", async () => {
    restoreDoubles();
    // With manualInit a player's start stays pending until completeInit() is called, which lets
    // the test overlap loads at a chosen moment.
    doubles = installDoubles({ video: { manualInit: true } });
    const id = facts.episodes.configFull;
    const page = await mountPlayer(service, id);
    await until(() => doubles.video.players.length === 1);
    act(() => doubles.video.players[0].completeInit());
    await loaded(page, doubles.video);
    const next = page.state.streamRecord!.nextEpisode!.id;
    await act(async () => {
      // Neither load is awaited, so the second begins while the first is still under way.
      void page.state._load(next);
      void page.state._load(next);
    });
    await until(() => doubles.video.players.length >= 2);
    await settle(10);
    // The start of every player is completed, including those that were replaced. A late start of
    // an outdated one must not make it the page's player.
    for (const p of doubles.video.players) p.completeInit();
    await loaded(page, doubles.video);
    await settle(10);
    expect(liveVideos()).toHaveLength(1);
    expect(page.state.videoPlayer).toBe(liveVideos()[0]);
    expect(liveVideos()[0].listenerCount).toBeGreaterThan(0);
    // A released player that kept a listener could still pass its events to the page, so none may
    // remain on any of them.
    expect(doubles.video.players.filter((p) => p.disposed).every((p) => p.listenerCount === 0)).toBe(true);
    page.unmount();
  });

  test("a completion during a manual reload does not start a third engine", async () => {
    restoreDoubles();
    doubles = installDoubles({ video: { manualInit: true } });
    const id = facts.episodes.configFull;
    const page = await mountPlayer(service, id);
    await until(() => doubles.video.players.length === 1);
    const first = doubles.video.players[0];
    act(() => first.completeInit());
    await loaded(page, doubles.video);
    // Holds the promise of the reload so the test can act during the load and wait for its end
    // later. It starts as a resolved promise because the assignment happens inside a callback.
    let stalled: Promise<void> = Promise.resolve();
    // Delaying the record opens a gap in which the old player is gone and the new one has not been
    // created.
    service.faults.add({ path: `/embed/app/${id}`, stall: 300, times: 1 });
    await act(async () => {
      stalled = page.state._load(id);
    });
    // The old player is already released, so its completion cannot hand over any more.
    act(() => first.emit({ isCompleted: true }));
    await until(() => doubles.video.players.length === 2);
    doubles.video.players[1].completeInit();
    await act(async () => {
      await stalled;
    });
    await loaded(page, doubles.video);
    await settle(10);
    // Two players in all, the first one and that of the reload; a hand-over set off by the
    // completion event would have created a third.
    expect(doubles.video.players).toHaveLength(2);
    expect(liveVideos()).toHaveLength(1);
    expect(page.state.episode.id).toBe(id);
    page.unmount();
  });

  test("a late resume answer of a replaced load does not move the newer episode", async () => {
    const { user, token } = await service.createUser();
    const first = facts.episodes.configFull;
    const episode = service.store.episode(first);
    if (!episode) throw new Error("no episode");
    // The stored position belongs to the first episode, so a seek in the second one could come
    // only from the delayed answer.
    service.store.recordProgress(Number(user.id), episode, 200, 1400);
    const page = await mountPlayer(service, first, {
      token,
      beforeOpen: () =>
        service.faults.add({ path: `/histories/continue-watching/${first}`, stall: 400, times: 1 }),
    });
    const next = first + 1;
    // By now the first load has its record and is already replaceable, while its resume answer is
    // still held back.
    await until(() => page.state.streamRecord !== null);
    await act(async () => {
      await page.state._load(next);
    });
    // Waits longer than the delay of 400, so the old answer has arrived before the checks look for
    // its effect.
    await new Promise((r) => setTimeout(r, 500));
    await settle();
    expect(page.state.episode.id).toBe(next);
    expect(page.state.resumePosition).toBe(0);
    expect(liveVideos()).toHaveLength(1);
    expect(liveVideos()[0].calls.some((c) => c.method === "seekTo")).toBe(false);
    page.unmount();
  });

  test("the episode list is fetched once per page and sorted by name", async () => {
    const page = await mountPlayer(service, facts.episodes.configFull);
    const get = vi.spyOn(page.api, "get");
    const a = await page.state._loadEpisodes();
    const b = await page.state._loadEpisodes();
    // toBe compares identity, so the second call must return the very same stored array and not an
    // equal copy.
    expect(a).toBe(b);
    expect(get.mock.calls.filter((c) => String(c[0]).startsWith("/movies/get-episodes/"))).toHaveLength(1);
    expect(a.length).toBeGreaterThan(100);
    page.unmount();
  });

  test.each([["data"], ["list"]])("the episode list also reads the %s shape", async (shape) => {
    const page = await mountPlayer(service, facts.episodes.configFull);
    service.faults.add({ path: "/movies/get-episodes/:slug", shape, times: 1 });
    const list = await page.state._loadEpisodes();
    expect(list.length).toBeGreaterThan(100);
    // The name of the first entry ends in 1, which shows that the list was sorted for this shape
    // as well.
    expect(list[0].name).toMatch(/1$/);
    page.unmount();
  });

  test("a failed episode list stores nothing", async () => {
    const page = await mountPlayer(service, facts.episodes.configFull);
    service.faults.add({ path: "/movies/get-episodes/:slug", status: 500, times: 1 });
    await expect(page.state._loadEpisodes()).rejects.toThrow();
    expect(page.state.episodeList).toBeNull();
    // The fault is used up by the failed call, and since nothing was stored, the second call sends
    // a new request and succeeds.
    expect((await page.state._loadEpisodes()).length).toBeGreaterThan(0);
    page.unmount();
  });
});

describe("lifecycle", () => {
  test("start and end: wake lock, immersive, landscape; everything released, edge-to-edge after", async () => {
    const page = await mountPlayer(service, facts.episodes.configFull);
    await loaded(page, doubles.video);
    expect(doubles.wake.calls).toEqual(["enable"]);
    expect(doubles.ui.modes).toEqual(["immersiveSticky"]);
    expect(doubles.orient.calls.at(-1)).toEqual(["landscapeLeft", "landscapeRight"]);
    act(() => doubles.life.emit("paused"));
    // Coming back to the foreground must ask for the wake lock again, hence the second "enable" in
    // the list.
    act(() => doubles.life.emit("resumed"));
    expect(doubles.wake.calls).toEqual(["enable", "enable"]);
    // The reference is taken before unmounting, so the player can still be examined once the page
    // is gone.
    const player = doubles.video.last!;
    page.unmount();
    expect(player.disposed).toBe(true);
    expect(player.listenerCount).toBe(0);
    expect(doubles.wake.held).toBe(false);
    expect(doubles.ui.modes.at(-1)).toBe("edgeToEdge");
    // A resume after the page has closed must not take the wake lock again; "disable" being the
    // last call shows that the page has stopped listening.
    act(() => doubles.life.emit("resumed"));
    expect(doubles.wake.calls.at(-1)).toBe("disable");
  });

  test("a page closed while the stream record loads leaves no player, frame or timer", async () => {
    const id = facts.episodes.configFull;
    const page = await mountPlayer(service, id, {
      beforeOpen: () => service.faults.add({ path: `/embed/app/${id}`, stall: 200, times: 1 }),
    });
    // Set after mounting, so it records intervals created from here on. If the late record still
    // led to a running player, the report timer would show up here.
    const interval = vi.spyOn(globalThis, "setInterval");
    page.unmount();
    // Waits past the delay of 200, so the record has had time to arrive at a page that no longer
    // exists.
    await new Promise((r) => setTimeout(r, 400));
    await settle();
    expect(doubles.video.players).toHaveLength(0);
    expect(doubles.web.controllers).toHaveLength(0);
    expect(interval).not.toHaveBeenCalled();
  });

  test("a page closed while the player starts releases it and starts nothing after", async () => {
    restoreDoubles();
    doubles = installDoubles({ video: { manualInit: true } });
    const page = await mountPlayer(service, facts.episodes.configFull);
    await until(() => doubles.video.players.length === 1);
    const player = doubles.video.players[0];
    page.unmount();
    expect(player.disposed).toBe(true);
    // The start finishes after the player was released. The list of calls then ends with
    // "dispose": no speed, seek or play call may follow on a released player.
    player.completeInit();
    await settle();
    expect(player.calls.map((c) => c.method)).toEqual(["initialize", "dispose"]);
  });

  test("a page closed while the web page is set up releases the frame", async () => {
    const id = facts.episodes.mp4[0];
    const page = await mountPlayer(service, id);
    // Waits just for the controller to exist and not for the page to load, so that unmounting
    // falls into the set-up.
    await until(() => doubles.web.controllers.length === 1);
    page.unmount();
    await settle();
    expect(liveFrames()).toHaveLength(0);
  });
});

describe("reload in place", () => {
  test("the chosen speed is applied to the new player; fill and lock survive", async () => {
    const id = facts.episodes.configFull;
    const page = await mountPlayer(service, id);
    await loaded(page, doubles.video);
    act(() => page.state._setPlaybackSpeed(1.5));
    expect(doubles.video.last?.value.playbackSpeed).toBe(1.5);
    act(() => page.state.toggleVideoFit());
    await act(async () => {
      await page.state._load(id);
    });
    await loaded(page, doubles.video);
    const calls = doubles.video.last?.calls ?? [];
    // The speed is looked up among the calls of the second player, which did not receive the
    // original choice. The value must have been kept in the page state and applied during its
    // start.
    expect(calls.find((c) => c.method === "setPlaybackSpeed")?.args).toEqual([1.5]);
    expect(page.state.chosenSpeed).toBe(1.5);
    expect(page.state.fill).toBe(true);
    expect(doubles.video.last?.fit).toBe("cover");
    page.unmount();
  });

  test("a failure after the start shows the error view; Thử lại resumes at the position reached", async () => {
    const id = facts.episodes.configFull;
    const page = await mountPlayer(service, id);
    await loaded(page, doubles.video);
    const first = doubles.video.last!;
    // The viewer is signed out, so no position is stored in the service. The later seek can come
    // only from the position the page remembered.
    act(() => first.emit({ positionMs: 47_800, isPlaying: true }));
    act(() => first.emit({ errorDescription: NETWORK_LOST_DESCRIPTION, isPlaying: false }));
    expect(page.state.errorText).toBe(NETWORK_LOST_MESSAGE);
    expect(page.state.loading).toBe(false);
    expect(first.disposed).toBe(true);
    expect(screen.getByText(NETWORK_LOST_MESSAGE)).toBeTruthy();
    expect(screen.getByText("Thử lại")).toBeTruthy();
    await act(async () => {
      await page.state._load(page.state.episode.id);
    });
    await loaded(page, doubles.video);
    const second = doubles.video.last!;
    expect(second).not.toBe(first);
    // 47 800 ms is cut to whole seconds like a stored position, so the new player is sent to 47
    // 000 ms.
    expect(second.calls.find((c) => c.method === "seekTo")?.args).toEqual([47_000]);
    page.unmount();
  });

  test("a player that fails to start shows its text and keeps the record for Thử lại", async () => {
    restoreDoubles();
    doubles = installDoubles({ video: { initError: "Không phát được video này." } });
    const id = facts.episodes.configFull;
    const page = await mountPlayer(service, id);
    await until(() => page.state.errorText !== null);
    expect(page.state.errorText).toBe("Không phát được video này.");
    // The record arrived before the player failed and must be kept, since the bar takes its
    // episode actions from it.
    expect(page.state.streamRecord?.episode.id).toBe(id);
    // The waiting bar still offers the episodes and the next episode.
    expect(screen.getByText("Danh sách tập")).toBeTruthy();
    expect(screen.getByText("Tập tiếp theo")).toBeTruthy();
    page.unmount();
  });
});
