/*
 * Drives the trailer section through its start and stop sequences with fake players and web views,
 * checking the recorded calls and what the poster slot shows. Fake timers hold the start delay, so
 * a test mounts a section, advances the clock past the delay, then reads the newest fake player or
 * first web view. Advancing the clock does not finish the awaits that follow, so promise steps are
 * flushed separately. The fakes live in shared module variables renewed before each test, and a
 * test needing other behaviour must replace them before the delay runs out.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfig } from "../core/app_config";
import { type FakeVideoPlayer, fakeVideoPlayer, videoPlayer } from "../platform/video_player";
import { BLANK_PAGE_HTML, type FakeWebViewController, fakeWebView, webView } from "../platform/web_view";
import { _TRAILER_STOP_SCRIPT, MovieTrailerController, MovieTrailerSection } from "./movie_trailer_section";

const STREAM = "https://cdn.lumivo.test/trailer/12/index.m3u8";
const MP4 = "https://cdn.lumivo.test/trailer/13/video.mp4";
const YOUTUBE = "https://www.youtube.com/watch?v=aqz-KE-bpKQ";
const POSTER = "https://cdn.lumivo.test/poster.jpg";

let players: ReturnType<typeof fakeVideoPlayer>;
let views: ReturnType<typeof fakeWebView>;

/**
 * Call again inside a test to replace the default fake; this must come before the start timer
 * fires, because the section creates its player at that moment.
 */
function usePlayers(options: Parameters<typeof fakeVideoPlayer>[0] = {}) {
  players = fakeVideoPlayer(options);
  videoPlayer.override(players);
}

function useViews(options: Parameters<typeof fakeWebView>[0] = {}) {
  views = fakeWebView(options);
  webView.override(views);
}

beforeEach(() => {
  vi.useFakeTimers();
  usePlayers();
  useViews();
});

afterEach(() => {
  vi.useRealTimers();
  videoPlayer.restore();
  webView.restore();
});

/** Lets pending promise steps run (the section awaits after every player call). */
async function flush() {
  await act(async () => {
    // Fake timers leave promises alone, so yielding repeatedly is enough. The 20 turns are a
    // generous bound, not an exact count; a longer chain of awaits in the section may need more.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * The timer callback merely begins the asynchronous start; without the flush, assertions would see
 * a player stopped at its first await.
 */
async function elapse(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await flush();
}

function section(url: string, controller = new MovieTrailerController(), startDelay = 520) {
  const view = (link: string, c: MovieTrailerController) => (
    <MovieTrailerSection
      trailerUrl={link}
      posterUrl={POSTER}
      height={220}
      controller={c}
      startDelay={startDelay}
    />
  );
  const result = render(view(url, controller));
  return {
    controller,
    ...result,
    // Rerenders the same component in place, so its state survives and the section handles a props
    // change instead of a fresh mount. The controller stays the same unless another is passed.
    update: (link: string, c = controller) => result.rerender(view(link, c)),
  };
}

/**
 * Turns recorded calls into short strings: a volume call with 1.0 becomes "setVolume(1)", and a
 * call without arguments is its bare name.
 */
const methods = (p: FakeVideoPlayer) =>
  p.calls.map((c) => `${c.method}${c.args.length ? `(${c.args})` : ""}`);
const webMethods = (c: FakeWebViewController) => c.calls.map((x) => x.method);
/**
 * Finds the first slot in the document, so it suits tests with one mounted section; after an
 * unmount there is nothing to find.
 */
const slot = () => document.querySelector("[data-trailer-slot]")!;
const posterShown = () => slot().querySelector("img") !== null;

describe("MovieTrailerController", () => {
  test("stop without a section completes at once", async () => {
    await expect(new MovieTrailerController().stop()).resolves.toBeUndefined();
  });

  test("a replaced section detaches without emptying the new one's slot", async () => {
    const controller = new MovieTrailerController();
    const first = section(STREAM, controller);
    await elapse(520);
    const old = players.last!;
    // The page gives the new link a new section (new key).
    first.unmount();
    section(MP4, controller);
    // Unmounting starts the stop without awaiting it, so the old player's disposal needs these
    // turns to finish.
    await flush();
    expect(old.disposed).toBe(true);
    await elapse(520);
    const current = players.last!;
    expect(current.url).toBe(MP4);
    // Stopping through the shared controller must reach the second section, which shows that its
    // stop operation is the one attached.
    await act(() => controller.stop());
    expect(current.disposed).toBe(true);
  });
});

describe("stream trailers", () => {
  test("start after the delay: initialise, loop, full volume, play; the video covers the poster", async () => {
    section(STREAM);
    await elapse(519);
    // The boundary is exact: nothing exists at 519 ms, and the timer fires at 519 + 1 = 520.
    expect(players.players).toHaveLength(0);
    await elapse(1);
    const p = players.last!;
    expect(p.url).toBe(STREAM);
    expect(p.options).toEqual({});
    expect(methods(p)).toEqual(["initialize", "setLooping(true)", "setVolume(1)", "play"]);
    expect(slot().querySelector("[data-video-view]")).not.toBeNull();
    expect(p.fit).toBe("cover");
    // The poster stays beneath the video.
    expect(posterShown()).toBe(true);
  });

  test("stop: volume 0, pause, dispose, and the poster alone", async () => {
    const { controller } = section(MP4);
    await elapse(520);
    const p = players.last!;
    await act(() => controller.stop());
    // Skips the four start calls (initialize, setLooping, setVolume, play), leaving what the stop
    // added.
    expect(methods(p).slice(4)).toEqual(["setVolume(0)", "pause", "dispose"]);
    expect(slot().querySelector("[data-video-view]")).toBeNull();
    expect(posterShown()).toBe(true);
  });

  test("a stop during initialisation releases the player once and nothing plays", async () => {
    usePlayers({ manualInit: true });
    const { controller } = section(STREAM);
    await elapse(520);
    const p = players.last!;
    let stopped = false;
    await act(async () => {
      // Not awaited, so the flag can prove that the stop completes while initialisation is still
      // pending.
      void controller.stop().then(() => (stopped = true));
    });
    await flush();
    expect(stopped).toBe(true);
    await act(async () => p.completeInit());
    await flush();
    // The stop has already cleared the section's player reference, so the resumed start finds
    // itself stale and leaves out a second dispose.
    expect(methods(p).filter((m) => m === "dispose")).toHaveLength(1);
    expect(methods(p)).not.toContain("play");
    expect(slot().querySelector("[data-video-view]")).toBeNull();
  });

  test("a stream that cannot start is disposed once and the poster shows", async () => {
    usePlayers({ initError: "Không phát được video này." });
    section(STREAM);
    await elapse(520);
    const p = players.last!;
    expect(methods(p)).toEqual(["initialize", "dispose"]);
    expect(slot().querySelector("[data-video-view]")).toBeNull();
    expect(posterShown()).toBe(true);
  });

  test("sound refused before a tap: the trailer plays silent", async () => {
    section(STREAM);
    const refuse = vi.spyOn(FakePlayerProto(), "play");
    // Records the call but leaves the player not playing, which triggers the silent retry. It
    // applies once, so the second play reaches the real fake method.
    refuse.mockImplementationOnce(async function (this: FakeVideoPlayer) {
      this.calls.push({ method: "play", args: [] });
    });
    await elapse(520);
    refuse.mockRestore();
    const p = players.last!;
    expect(methods(p)).toEqual([
      "initialize",
      "setLooping(true)",
      "setVolume(1)",
      "play",
      "setVolume(0)",
      "play",
    ]);
    expect(p.value.isPlaying).toBe(true);
  });

  test("the page leaving within the start delay: nothing is created", async () => {
    const { unmount } = section(STREAM);
    await elapse(300);
    unmount();
    // Goes to 1300 ms in total, well past the 520 ms at which the cancelled timer would have
    // fired.
    await elapse(1000);
    expect(players.players).toHaveLength(0);
  });

  test("a new link stops the old trailer and starts the new one after the delay", async () => {
    const s = section(STREAM);
    await elapse(520);
    const first = players.last!;
    // The stop runs synchronously up to its first await, so it has claimed the old player and
    // cleared the old timer before the new delay is scheduled.
    s.update(MP4);
    await flush();
    expect(first.disposed).toBe(true);
    await elapse(520);
    expect(players.last!.url).toBe(MP4);
    expect(players.players).toHaveLength(2);
  });

  test("a stopped trailer does not start again by itself", async () => {
    const { controller } = section(STREAM);
    await elapse(520);
    await act(() => controller.stop());
    await elapse(5000);
    expect(players.players).toHaveLength(1);
    expect(posterShown()).toBe(true);
  });

  test.each([
    ["not a link", "trailer"],
    ["a page that is not a video", "https://lumivo.test/trailer"],
    ["another scheme", "ftp://cdn.lumivo.test/video.mp4"],
  ])("%s: the poster, no player", async (_name, link) => {
    section(link);
    await elapse(2000);
    expect(players.players).toHaveLength(0);
    expect(views.controllers).toHaveLength(0);
    expect(posterShown()).toBe(true);
  });
});

describe("YouTube trailers", () => {
  test("load the embed page in a web view under the site's address", async () => {
    section(YOUTUBE);
    await elapse(520);
    const c = views.controllers[0];
    // Sorted because the order among the three settings does not matter; taking the first three
    // calls still proves they precede the page load.
    expect(webMethods(c).slice(0, 3).sort()).toEqual([
      "setBackgroundColor",
      "setJavaScriptMode",
      "setMediaPlaybackRequiresUserGesture",
    ]);
    expect(c.calls.find((x) => x.method === "setJavaScriptMode")?.args).toEqual(["unrestricted"]);
    expect(c.calls.find((x) => x.method === "setBackgroundColor")?.args).toEqual(["#000000"]);
    expect(c.calls.find((x) => x.method === "setMediaPlaybackRequiresUserGesture")?.args).toEqual([false]);
    const origin = AppConfig.webBaseUrl.replace(/\/+$/, "");
    expect(c.current).toMatchObject({ kind: "html", baseUrl: `${origin}/` });
    const html = (c.current as { html: string }).html;
    expect(html).toContain('"aqz-KE-bpKQ"');
    expect(html).toContain(JSON.stringify(origin));
    expect(c.attached).toBe(true);
    expect(slot().querySelector("[data-web-view]")).not.toBeNull();
    // Unlike a stream, the web view replaces the poster instead of lying over it.
    expect(posterShown()).toBe(false);
  });

  test("stop: the stop script, then the blank page; the poster shows", async () => {
    const { controller } = section(YOUTUBE);
    await elapse(520);
    const c = views.controllers[0];
    await act(() => controller.stop());
    const tail = webMethods(c)
      .filter((m) => m !== "detach")
      .slice(-3);
    expect(tail).toEqual(["runJavaScript", "loadHtmlString", "dispose"]);
    expect(c.attached).toBe(false);
    expect(c.calls.find((x) => x.method === "runJavaScript")?.args[0]).toBe(_TRAILER_STOP_SCRIPT);
    expect(c.current).toMatchObject({ kind: "html", html: BLANK_PAGE_HTML });
    expect(posterShown()).toBe(true);
  });

  test("a stop while the embed page loads blanks the view when the load ends", async () => {
    useViews({ autoFinish: false });
    const { controller } = section(YOUTUBE);
    await elapse(520);
    const c = views.controllers[0];
    expect(c.pendingLoads).toBe(1);
    let stopped = false;
    await act(async () => {
      void controller.stop().then(() => (stopped = true));
    });
    await flush();
    // The stop's own blank page waits too; end every load.
    await act(async () => c.finishLoads());
    await flush();
    // Ending the embed load makes the stale start request another blank page, and this second
    // round ends that load.
    await act(async () => c.finishLoads());
    await flush();
    expect(stopped).toBe(true);
    const loads = c.calls.filter((x) => x.method === "loadHtmlString").map((x) => x.args[0]);
    expect(loads[0]).not.toBe(BLANK_PAGE_HTML);
    expect(loads.slice(1).every((html) => html === BLANK_PAGE_HTML)).toBe(true);
    expect(loads.length).toBeGreaterThanOrEqual(2);
    expect(c.current).toMatchObject({ html: BLANK_PAGE_HTML });
  });

  test("a failed stop step still completes the stop", async () => {
    useViews({
      run: () => {
        throw new Error("page gone");
      },
    });
    const { controller } = section(YOUTUBE);
    await elapse(520);
    // The script's error is swallowed, so the blank page and disposal still follow.
    await expect(act(() => controller.stop())).resolves.toBeUndefined();
    expect(posterShown()).toBe(true);
  });
});

/** The prototype of the fake players, to refuse one play. */
function FakePlayerProto(): { play(): Promise<void> } {
  // A throwaway player gives access to the prototype shared with players from other fakes, so a
  // spy there reaches one not yet created.
  const probe = fakeVideoPlayer().create("https://x.test/a.mp4");
  return Object.getPrototypeOf(probe);
}
