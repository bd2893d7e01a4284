/*
 * Exercises the element-backed player, its fake and afterFirstFrame under jsdom, where nothing
 * really plays. Tests set media state on the video element by hand and then dispatch the matching
 * event, which is what moves the player's value on. Initialisation therefore has a fixed order:
 * call initialize without awaiting it, yield once so the source is set, send the events, and only
 * then await the promise. The lifecycle double lets a test send the app to the background and
 * back.
 */
import { render } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeLifecycle, lifecycle } from "./lifecycle";
import {
  afterFirstFrame,
  FIRST_FRAME_WAIT_MS,
  fakeVideoPlayer,
  NETWORK_LOST_DESCRIPTION,
  type VideoPlayerController,
  VideoView,
  videoPlayer,
} from "./video_player";

/** jsdom has media elements but no playback: the element's state is set by hand here. */
function mediaState(video: HTMLVideoElement, state: Record<string, unknown>) {
  for (const [key, value] of Object.entries(state)) {
    // An own property shadows the prototype's accessor, since duration, readyState and the like
    // have no setter. It is configurable so that a later call can redefine it (ended goes from
    // true to false below), and writable so that a seek can still assign currentTime.
    Object.defineProperty(video, key, { configurable: true, writable: true, value });
  }
}

describe("element video player", () => {
  let life: ReturnType<typeof fakeLifecycle>;
  beforeEach(() => {
    life = fakeLifecycle();
    // Swapped in before a test creates its player, and kept in life so the background test can
    // emit states through it.
    lifecycle.override(life);
    // jsdom implements none of these three. The mocks change no state on the element, so paused
    // and ended stay as the test sets them; play returns a promise as it does in browsers.
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
  });
  afterEach(() => {
    // restoreAllMocks does not undo the lifecycle override, so it is restored separately.
    lifecycle.restore();
    vi.restoreAllMocks();
  });

  function ready(player: VideoPlayerController, durationSeconds = 120) {
    const video = player.element as HTMLVideoElement;
    // State goes in before the events, so a handler that reads the element sees the final values.
    // A readyState of 4 is HAVE_ENOUGH_DATA.
    mediaState(video, { duration: durationSeconds, readyState: 4, videoWidth: 1280, videoHeight: 720 });
    video.dispatchEvent(new Event("loadedmetadata"));
    video.dispatchEvent(new Event("loadeddata"));
  }

  it.each([["ftp://host/a.mp4"], ["javascript:alert(1)"], [""], ["not a url"]])(
    "refuses %j without touching the element",
    async (url) => {
      const player = videoPlayer.create(url);
      await expect(player.initialize()).rejects.toThrow("Không tìm thấy link phát.");
      expect(player.value.errorDescription).toBe("Không tìm thấy link phát.");
      // A missing src attribute shows that the address was refused before it reached the element.
      expect((player.element as HTMLVideoElement).getAttribute("src")).toBeNull();
    },
  );

  it("initialises on the first frame with the duration in whole milliseconds", async () => {
    const player = videoPlayer.create("https://cdn.test/a.mp4");
    const seen: boolean[] = [];
    player.addListener(() => seen.push(player.value.isInitialized));
    const init = player.initialize();
    // Yields one microtask turn, by which time initialize has to have set the source.
    await Promise.resolve();
    expect((player.element as HTMLVideoElement).src).toBe("https://cdn.test/a.mp4");
    // 125.7509 s is 125750.9 ms; the expected 125750 shows that the fraction is cut off, not
    // rounded.
    ready(player, 125.7509);
    await init;
    expect(player.value).toMatchObject({ isInitialized: true, durationMs: 125750, width: 1280, height: 720 });
    expect(seen).toContain(true);
    await player.dispose();
  });

  it("reports completion, and a seek or play clears it", async () => {
    const player = videoPlayer.create("https://cdn.test/a.mp4");
    const init = player.initialize();
    await Promise.resolve();
    ready(player);
    await init;
    const video = player.element as HTMLVideoElement;
    // The mocked pause and play never update these, so the end of the stream is described in full;
    // 120 s becomes a position of 120000 ms.
    mediaState(video, { ended: true, paused: true, currentTime: 120 });
    video.dispatchEvent(new Event("ended"));
    expect(player.value).toMatchObject({ isCompleted: true, isPlaying: false, positionMs: 120000 });
    // A browser resets ended when it seeks; here the test does it before calling seekTo.
    mediaState(video, { ended: false });
    await player.seekTo(5000);
    expect(player.value.isCompleted).toBe(false);
    expect(video.currentTime).toBe(5);
    await player.dispose();
  });

  it("clamps seeks to the stream", async () => {
    const player = videoPlayer.create("https://cdn.test/a.mp4");
    const init = player.initialize();
    await Promise.resolve();
    ready(player, 60);
    await init;
    const video = player.element as HTMLVideoElement;
    await player.seekTo(-4000);
    expect(video.currentTime).toBe(0);
    // Seeks are in milliseconds and currentTime is in seconds: 90000 ms lies past the 60 s stream
    // and lands on 60.
    await player.seekTo(90_000);
    expect(video.currentTime).toBe(60);
    await player.dispose();
  });

  it.each([
    [2 /* MEDIA_ERR_NETWORK */, NETWORK_LOST_DESCRIPTION],
    [3 /* MEDIA_ERR_DECODE */, "Không phát được video này."],
    [4 /* MEDIA_ERR_SRC_NOT_SUPPORTED */, "Thiết bị không hỗ trợ định dạng video này."],
  ])("media error %i after the start is reported once as %j", async (code, text) => {
    const player = videoPlayer.create("https://cdn.test/a.mp4");
    const init = player.initialize();
    await Promise.resolve();
    ready(player);
    await init;
    const errors: (string | null)[] = [];
    // Added after the start, so the list holds only what listeners saw from the failure on.
    player.addListener(() => errors.push(player.value.errorDescription));
    const video = player.element as HTMLVideoElement;
    mediaState(video, { error: { code } });
    video.dispatchEvent(new Event("error"));
    video.dispatchEvent(new Event("error"));
    expect(player.value.errorDescription).toBe(text);
    // Two error events went in, yet listeners may see a description only once. Nulls are filtered
    // out because a listener can also run for other changes.
    expect(errors.filter((e) => e !== null)).toHaveLength(1);
    await player.dispose();
  });

  it("a failure while opening rejects initialize", async () => {
    const player = videoPlayer.create("https://cdn.test/a.mp4");
    const init = player.initialize();
    await Promise.resolve();
    const video = player.element as HTMLVideoElement;
    mediaState(video, { error: { code: 2 } });
    // No ready() came first, so this event is what settles the pending initialize.
    video.dispatchEvent(new Event("error"));
    await expect(init).rejects.toThrow(NETWORK_LOST_DESCRIPTION);
    await player.dispose();
  });

  it("dispose during initialisation ends it quietly and later calls do nothing", async () => {
    const player = videoPlayer.create("https://cdn.test/live/master.m3u8", { formatHint: "hls" });
    const init = player.initialize();
    const calls: number[] = [];
    player.addListener(() => calls.push(1));
    // Disposed without yielding first, while initialisation is still under way.
    await player.dispose();
    // Resolving does not mean the player is usable: a caller that awaited initialize has to look
    // at isInitialized or disposed afterwards.
    await expect(init).resolves.toBeUndefined();
    await player.play();
    await player.seekTo(1000);
    await player.setPlaybackSpeed(2);
    expect(player.value.isInitialized).toBe(false);
    expect(player.disposed).toBe(true);
    // Neither the dispose nor the calls after it may notify a listener.
    expect(calls).toHaveLength(0);
    await player.dispose();
  });

  it("pauses in the background and plays again on return", async () => {
    const player = videoPlayer.create("https://cdn.test/a.mp4");
    const init = player.initialize();
    await Promise.resolve();
    ready(player);
    await init;
    await player.play();
    const pause = HTMLMediaElement.prototype.pause as unknown as ReturnType<typeof vi.fn>;
    const play = HTMLMediaElement.prototype.play as unknown as ReturnType<typeof vi.fn>;
    // Clears what starting and playing recorded, so the counts below come from the lifecycle
    // events alone.
    pause.mockClear();
    play.mockClear();
    life.emit("paused");
    expect(pause).toHaveBeenCalledTimes(1);
    life.emit("resumed");
    expect(play).toHaveBeenCalledTimes(1);
    await player.dispose();
  });

  it("VideoView places the element and applies the fit", async () => {
    const player = videoPlayer.create("https://cdn.test/a.mp4");
    const { container, rerender, unmount } = render(createElement(VideoView, { controller: player }));
    // The identity check matters: the view has to place the player's own element, not create
    // another.
    expect(container.querySelector("video")).toBe(player.element);
    expect(player.element.style.objectFit).toBe("contain");
    rerender(createElement(VideoView, { controller: player, fit: "cover" }));
    expect(player.element.style.objectFit).toBe("cover");
    unmount();
    // Unmounting takes the element out of the page but is not relied on to dispose the player; the
    // test does that itself.
    expect(player.element.isConnected).toBe(false);
    await player.dispose();
  });
});

describe("fake video player", () => {
  it("waits for the test with manualInit, and a dispose meanwhile resolves it", async () => {
    const fake = fakeVideoPlayer({ manualInit: true });
    const a = fake.create("https://x/a.m3u8", { formatHint: "hls" });
    const initA = a.initialize();
    await a.dispose();
    await expect(initA).resolves.toBeUndefined();
    expect(a.value.isInitialized).toBe(false);

    const b = fake.last ?? a;
    expect(b).toBe(a);
    const c = fake.create("https://x/c.m3u8");
    const initC = c.initialize();
    // Players are listed in creation order, so index 1 is the second one. The argument becomes its
    // duration in milliseconds.
    fake.players[1]?.completeInit(90_000);
    await initC;
    expect(c.value).toMatchObject({ isInitialized: true, durationMs: 90_000 });
    await c.seekTo(120_000);
    // The fake clamps as the real player does: 120000 against a duration of 90000 gives 90000.
    expect(c.value.positionMs).toBe(90_000);
  });

  it("initError rejects initialize", async () => {
    const fake = fakeVideoPlayer({ initError: "boom" });
    await expect(fake.create("https://x/a.m3u8").initialize()).rejects.toThrow("boom");
  });
});

describe("afterFirstFrame", () => {
  // The tests below switch to fake timers, which would otherwise stay on for whatever runs next.
  afterEach(() => vi.useRealTimers());

  /** A player whose element reports frames when `present` is called. */
  function framingPlayer() {
    const player = videoPlayer.create("https://x/a.m3u8");
    // Callbacks waiting for a frame, by request id; an empty map means that no request is left.
    const pending = new Map<number, () => void>();
    let next = 1;
    Object.assign(player.element, {
      requestVideoFrameCallback: (callback: () => void) => {
        pending.set(next, callback);
        return next++;
      },
      cancelVideoFrameCallback: (id: number) => pending.delete(id),
    });
    const present = () => {
      // Copied and cleared before the calls, since a frame request fires once; a request made from
      // inside a callback waits for the next present.
      const callbacks = [...pending.values()];
      pending.clear();
      for (const c of callbacks) c();
    };
    return { player, pending, present };
  }

  it.each([
    { name: "the first frame", frame: true, waitMs: 0 },
    { name: "the longest wait, without a frame", frame: false, waitMs: FIRST_FRAME_WAIT_MS },
  ])("calls back once, at $name", ({ frame, waitMs }) => {
    vi.useFakeTimers();
    const { player, pending, present } = framingPlayer();
    const callback = vi.fn();
    afterFirstFrame(player, callback);
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS - 1);
    expect(callback).not.toHaveBeenCalled();
    if (frame) present();
    // With a frame, this extra 1 ms reaches the deadline and shows that the timer does not call
    // back again. Without one, it runs past the deadline, and the present below then plays a frame
    // that comes too late.
    vi.advanceTimersByTime(waitMs + 1);
    present();
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS);
    expect(callback).toHaveBeenCalledTimes(1);
    // present empties the map itself, so 0 here means that no callback asked for another frame.
    expect(pending.size).toBe(0);
    void player.dispose();
  });

  it("cancelled, never calls back and leaves no frame request or timer", () => {
    vi.useFakeTimers();
    const { player, pending, present } = framingPlayer();
    const callback = vi.fn();
    const cancel = afterFirstFrame(player, callback);
    cancel();
    // Checked before present, which would empty the map and hide a request that cancel had left
    // behind.
    expect(pending.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    present();
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS * 2);
    expect(callback).not.toHaveBeenCalled();
    void player.dispose();
  });

  it("an element that cannot tell calls back at once", () => {
    const player = fakeVideoPlayer().create("https://x/a.m3u8");
    const callback = vi.fn();
    afterFirstFrame(player, callback);
    // Checked straight after the call with nothing awaited, so the callback has to run
    // synchronously.
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
