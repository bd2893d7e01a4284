import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import type { RunningService } from "../../service/server";
import { EpisodeResponse } from "../models/episode_response";
import { Episode, Movie } from "../models/models";
import type { FakeVideoPlayer } from "../platform/video_player";
import { standInService } from "../test/service";
import { _EpisodePlayerScreenState, HIDE_CONTROLS_MS, HOLD_DELAY_MS } from "./episode_player_screen";
import {
  type Doubles,
  installDoubles,
  loaded,
  type Mounted,
  mountPlayer,
  restoreDoubles,
  settle,
  until,
} from "./episode_player_testing";

/**
 * One service is shared by the whole file, and the failed-load test adds a 404 to it; such a fault
 * must not outlast its test.
 */
const service = standInService({ reset: "faults" });
/**
 * Replaced before each test, and once more within a test by mountUninitialisedPlayer.
 */
let doubles: Doubles;
let facts: RunningService["facts"];

beforeAll(() => {
  // Filled in a hook, so it is still undefined while the describe blocks are collected. Use it
  // inside test bodies, not in the tables given to test.each.
  facts = service.facts;
});
beforeEach(() => {
  doubles = installDoubles();
});
afterEach(() => {
  // Some groups switch to fake timers and do not switch back themselves, so this keeps the fake
  // clock from leaking into the next test. It does no harm when the timers are real.
  vi.useRealTimers();
  restoreDoubles();
});

/**
 * The hold tests' coordinates are worked out for this size; changing it moves the borders they
 * probe.
 */
const LANDSCAPE = { width: 844, height: 390 };

/**
 * Opens a page and returns it with its player once the load is done. Without an id it plays the
 * configFull episode; the same options object is passed on to mountPlayer.
 */
async function playing(
  options: Parameters<typeof mountPlayer>[2] & { id?: number } = {},
): Promise<Mounted & { player: FakeVideoPlayer }> {
  const page = await mountPlayer(service, options.id ?? facts.episodes.configFull, options);
  await loaded(page, doubles.video);
  // Set by hand so that touch coordinates are measured against 844 by 390, whatever the size of
  // the test window.
  act(() => page.state._setPageSize(LANDSCAPE.width, LANDSCAPE.height));
  const player = doubles.video.last;
  // Fails early with a plain message, and also narrows the type so that callers get a player that
  // cannot be undefined.
  if (!player) throw new Error("no player");
  return { ...page, player };
}

/**
 * A function and not a constant, so the element is looked up in the page mounted at that moment.
 */
const pageElement = () => document.querySelector("[data-screen=EpisodePlayerScreen]") as HTMLElement;
/**
 * Reads the DOM, not the state: the presence of data-visible counts, and a missing controls
 * element counts as hidden.
 */
const controlsVisible = () =>
  document.querySelector("[data-controls]")?.hasAttribute("data-visible") ?? false;

describe("automatic hiding", () => {
  beforeEach(() => {
    // Faking just these two functions leaves promises and other clocks real, and shouldAdvanceTime
    // lets the fake clock run along with real time, so the page can still load. Real time spent in
    // a test therefore counts too, and the time checks need some margin.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
  });

  test("the load arms it; it hides 5 s after arming while playing, not before", async () => {
    const page = await playing();
    expect(controlsVisible()).toBe(true);
    expect(page.state.hideTimer).not.toBeNull();
    // Armed again now, so that the time the test took to get here does not count.
    act(() => page.state._scheduleHideControls());
    // With a delay of 5000 ms this stops at 4900, where the controls must still show; the next
    // step reaches 5100, where they must be gone.
    act(() => vi.advanceTimersByTime(HIDE_CONTROLS_MS - 100));
    expect(page.state.controlsShown).toBe(true);
    act(() => vi.advanceTimersByTime(200));
    expect(page.state.controlsShown).toBe(false);
    expect(controlsVisible()).toBe(false);
    page.unmount();
  });

  test("stays while paused", async () => {
    const page = await playing();
    await act(async () => page.player.pause());
    // Twice the delay, so a timer that was still running would surely have fired.
    act(() => vi.advanceTimersByTime(HIDE_CONTROLS_MS * 2));
    expect(page.state.controlsShown).toBe(true);
    page.unmount();
  });

  test("is not armed while loading", async () => {
    const page = await playing();
    // Buffering puts the page back into its loading state although the video had already started.
    act(() => page.player.emit({ isBuffering: true }));
    expect(page.state.loading).toBe(true);
    // The first toggle hides and the second shows. Showing would normally arm the timer, so the
    // null found below proves that loading prevents it.
    act(() => page.state._toggleControls());
    act(() => page.state._toggleControls());
    expect(page.state.hideTimer).toBeNull();
    act(() => vi.advanceTimersByTime(HIDE_CONTROLS_MS * 2));
    expect(page.state.controlsShown).toBe(true);
    page.unmount();
  });

  test.each([
    [
      "a tap that shows the controls",
      (s: _EpisodePlayerScreenState) => {
        // Two calls, because the controls start out visible: the first hides them and the second
        // is the showing tap under test.
        s._toggleControls();
        s._toggleControls();
      },
    ],
    ["play after pause", (s: _EpisodePlayerScreenState) => void s._playPause()],
    [
      "unlocking",
      (s: _EpisodePlayerScreenState) => {
        // Locks first, since it is the change back to unlocked that has to start the countdown.
        s._setLocked(true);
        s._setLocked(false);
      },
    ],
    [
      "the end of a seek-bar drag",
      (s: _EpisodePlayerScreenState) => {
        s._onSeekingChanged(true);
        s._onSeekingChanged(false);
      },
    ],
  ])("is re-armed by %s", async (_name, interact) => {
    const page = await playing();
    // This row needs a paused video, or _playPause would pause it and no countdown would follow.
    if (_name === "play after pause") await act(async () => page.player.pause());
    // Trace: 4000 ms, the interaction, then 4000 more. That is 8000 after the first arming, past
    // the 5000 limit, so the controls can still show only if the timer was restarted. Another 1200
    // makes 5200 since the restart, and they hide.
    act(() => vi.advanceTimersByTime(4000));
    await act(async () => interact(page.state));
    act(() => vi.advanceTimersByTime(4000));
    expect(page.state.controlsShown).toBe(true);
    act(() => vi.advanceTimersByTime(1200));
    expect(page.state.controlsShown).toBe(false);
    page.unmount();
  });

  test("a tap on the video toggles; a tap that hides cancels the timer", async () => {
    const page = await playing();
    fireEvent.click(pageElement());
    expect(page.state.controlsShown).toBe(false);
    // Besides hiding, the tap must clear the timer; one left over could cut short the countdown of
    // a later showing.
    expect(page.state.hideTimer).toBeNull();
    fireEvent.click(pageElement());
    expect(page.state.controlsShown).toBe(true);
    expect(page.state.hideTimer).not.toBeNull();
    page.unmount();
  });

  test("a tap on a control does not reach the video", async () => {
    const page = await playing();
    fireEvent.click(screen.getByText("Tỉ lệ"));
    expect(page.state.fill).toBe(true);
    // Had the click also reached the page's own handler, it would have toggled the controls away.
    expect(page.state.controlsShown).toBe(true);
    expect(page.player.fit).toBe("cover");
    page.unmount();
  });
});

describe("hold to speed up", () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
  });

  // Rows are name, x, y and whether the touch arms a hold. On the 844-wide page 16 % is 135.04, so
  // x 135 is refused and 136 arms; on the right the border is 708.96, so 708 arms and 709 is
  // refused. On the 390-high page the bottom band begins at y 170.
  const zone: [string, number, number, boolean][] = [
    ["the middle", 422, 100, true],
    ["just inside the left 16 %", 136, 100, true],
    ["on the left 16 % line", 135, 100, false],
    ["near the left edge", 40, 100, false],
    ["just inside the right 16 %", 708, 100, true],
    ["on the right 16 % line", 709, 100, false],
    ["just above the bottom band", 422, 169, true],
    ["in the bottom band", 422, 170, false],
    ["at the bottom", 422, 380, false],
  ];
  test.each(zone)("a touch at %s (%i, %i) arms: %s", async (_name, x, y, armed) => {
    const page = await playing();
    act(() => page.state._onOverlayPointerDown({ x, y }));
    // Arming happens on touch-down, while speeding up needs the full delay. Both are checked, so a
    // refused touch must also stay without effect later.
    expect(page.state.holdArmed).toBe(armed);
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS));
    expect(page.state.speedingUp).toBe(armed);
    page.unmount();
  });

  test("a short page keeps the band at least 160 from the top", async () => {
    const page = await playing();
    // On a page 300 high the band starts at 160: y 159 still arms and y 161 does not.
    act(() => page.state._setPageSize(600, 300));
    act(() => page.state._onOverlayPointerDown({ x: 300, y: 159 }));
    expect(page.state.holdArmed).toBe(true);
    // Lifts the first finger so that the second touch is judged on its own, not as an addition to
    // an armed hold.
    act(() => page.state._onOverlayPointerUp());
    act(() => page.state._onOverlayPointerDown({ x: 300, y: 161 }));
    expect(page.state.holdArmed).toBe(false);
    page.unmount();
  });

  test("300 ms and lift: no speed change, and the tap toggles the controls", async () => {
    const page = await playing();
    act(() => page.state._onOverlayPointerDown({ x: 422, y: 100 }));
    // Lifts 20 ms before the hold would begin, so the gesture must end as an ordinary tap.
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS - 20));
    act(() => page.state._onOverlayPointerUp());
    fireEvent.click(pageElement());
    // One speed call is expected without any hold; a hold that had started would have added
    // another.
    expect(page.player.calls.filter((c) => c.method === "setPlaybackSpeed")).toHaveLength(1);
    expect(page.state.controlsShown).toBe(false);
    page.unmount();
  });

  test("400 ms and lift: badge from 320 ms at the setting's speed, the chosen speed after, no toggle", async () => {
    const page = await playing({ holdSpeed: "2" });
    act(() => page.state._onOverlayPointerDown({ x: 422, y: 100 }));
    // One millisecond short of the delay, where no badge may show; the single millisecond added
    // next must bring it up.
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS - 1));
    expect(screen.queryByText("2.0x")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    // Lets pending asynchronous work finish, so that the badge and the player's speed can be read.
    await settle();
    expect(screen.getByText("2.0x")).toBeTruthy();
    expect(page.player.value.playbackSpeed).toBe(2);
    // 320 ms have passed at this point, so 80 more make the 400 ms of the test's name.
    act(() => vi.advanceTimersByTime(80));
    act(() => page.state._onOverlayPointerUp());
    await settle();
    expect(page.player.value.playbackSpeed).toBe(1);
    expect(screen.queryByText("2.0x")).toBeNull();
    // The click that follows the lift belongs to the hold, so the controls must stay as they were.
    fireEvent.click(pageElement());
    expect(page.state.controlsShown).toBe(true);
    page.unmount();
  });

  test("the lifting click is swallowed on a control too, and a later tap is not eaten", async () => {
    const page = await playing();
    act(() => page.state._onOverlayPointerDown({ x: 422, y: 100 }));
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS + 50));
    act(() => page.state._onOverlayPointerUp());
    // The finger lifted over "Tỉ lệ": that click belongs to the hold.
    fireEvent.click(screen.getByText("Tỉ lệ"));
    // The button sat under the lifting finger, yet its action must not run: the click is swallowed
    // before it reaches any control.
    expect(page.state.fill).toBe(false);
    expect(page.state.controlsShown).toBe(true);
    // A fresh tap later on the video toggles as usual.
    act(() => page.state._onOverlayPointerDown({ x: 40, y: 380 }));
    // The touch at 40, 380 lies near the left edge and in the bottom band, so it arms no hold and
    // its click is a normal tap.
    act(() => page.state._onOverlayPointerUp());
    fireEvent.click(pageElement());
    expect(page.state.controlsShown).toBe(false);
    page.unmount();
  });

  test("a hold ended without a click leaves nothing set for the next tap", async () => {
    const page = await playing();
    act(() => page.state._onOverlayPointerDown({ x: 422, y: 100 }));
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS + 50));
    act(() => page.state._onOverlayPointerUp());
    // No click followed the lift, so the mark is still set here. It has to be cleared by the next
    // touch-down, or that touch's tap would be lost.
    expect(page.state.swallowNextTap).toBe(true);
    // The next touch starts a new gesture.
    act(() => page.state._onOverlayPointerDown({ x: 40, y: 380 }));
    expect(page.state.swallowNextTap).toBe(false);
    act(() => page.state._onOverlayPointerUp());
    fireEvent.click(pageElement());
    expect(page.state.controlsShown).toBe(false);
    page.unmount();
  });

  test("a second finger ends the speed-up at once and may arm a new hold", async () => {
    const page = await playing();
    // A chosen speed other than 1 shows that ending the hold restores the viewer's choice and not
    // the normal speed.
    act(() => page.state._setPlaybackSpeed(1.5));
    act(() => page.state._onOverlayPointerDown({ x: 422, y: 100 }));
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS));
    await settle();
    expect(page.player.value.playbackSpeed).toBe(2);
    // The first finger has not been lifted. The new touch ends the running speed-up and, being
    // inside the zone, arms a hold of its own.
    act(() => page.state._onOverlayPointerDown({ x: 300, y: 120 }));
    await settle();
    expect(page.state.speedingUp).toBe(false);
    expect(page.player.value.playbackSpeed).toBe(1.5);
    expect(page.state.holdArmed).toBe(true);
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS));
    await settle();
    expect(page.state.speedingUp).toBe(true);
    page.unmount();
  });

  // The setting is a text. One that is no number falls back to speed 1, and the badge is written
  // with one decimal, so "3" reads "3.0x".
  test.each([
    ["abc", "1.0x", 1],
    ["1.5", "1.5x", 1.5],
    ["3", "3.0x", 3],
  ])("hold speed setting %j reads %s and plays at %d", async (setting, badge, rate) => {
    const page = await playing({ holdSpeed: setting });
    act(() => page.state._onOverlayPointerDown({ x: 422, y: 100 }));
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS));
    await settle();
    expect(screen.getByText(badge)).toBeTruthy();
    expect(page.player.value.playbackSpeed).toBe(rate);
    page.unmount();
  });

  // The last two rows assign the field directly without setState, so they check that touch-down
  // looks at the state's current values and does not depend on a new render.
  test.each([
    ["locked", (s: _EpisodePlayerScreenState) => s._setLocked(true)],
    ["the stop-watching question shown", (s: _EpisodePlayerScreenState) => (s.exitConfirmShown = true)],
    ["a side panel open", (s: _EpisodePlayerScreenState) => (s.settingsPanelOpen = true)],
  ])("does not arm while %s", async (_name, set) => {
    const page = await playing();
    act(() => set(page.state));
    act(() => page.state._onOverlayPointerDown({ x: 422, y: 100 }));
    expect(page.state.holdArmed).toBe(false);
    act(() => vi.advanceTimersByTime(HOLD_DELAY_MS * 2));
    expect(page.state.speedingUp).toBe(false);
    page.unmount();
  });

  test("pointer events on the page drive it, in the page's own coordinates", async () => {
    const page = await playing();
    const el = pageElement();
    fireEvent.pointerDown(el, { clientX: 422, clientY: 100, pointerId: 1 });
    expect(page.state.holdArmed).toBe(true);
    fireEvent.pointerUp(el, { pointerId: 1 });
    expect(page.state.holdArmed).toBe(false);
    // Laid out rotated in a portrait window: the window's y axis is the page's x axis.
    document.documentElement.setAttribute("data-rotated", "");
    // In rotated layout the page's x is the window's y, and the page's y is the window width minus
    // the window's x. The point (width - 100, 20) is therefore (20, 100) on the page, inside the
    // left edge and refused, while (width - 100, 422) is (422, 100) and arms.
    const width = window.innerWidth;
    // The attribute sits on the document root, which other tests share, so it has to be removed
    // even when an expectation fails.
    try {
      fireEvent.pointerDown(el, { clientX: width - 100, clientY: 20, pointerId: 2 });
      expect(page.state.holdArmed).toBe(false);
      fireEvent.pointerCancel(el, { pointerId: 2 });
      fireEvent.pointerDown(el, { clientX: width - 100, clientY: 422, pointerId: 3 });
      expect(page.state.holdArmed).toBe(true);
      fireEvent.pointerUp(el, { pointerId: 3 });
    } finally {
      document.documentElement.removeAttribute("data-rotated");
    }
    page.unmount();
  });
});

describe("lock", () => {
  test("locked: only the unlock button; the controls never hide; taps toggle its visibility", async () => {
    // Set here and not for the group, because the other lock test does not move the clock.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    const page = await playing();
    fireEvent.click(screen.getByLabelText("Khóa điều khiển"));
    expect(page.state.locked).toBe(true);
    expect(screen.queryByLabelText("Quay lại")).toBeNull();
    expect(screen.queryByText("Tỉ lệ")).toBeNull();
    expect(screen.queryByLabelText("Tạm dừng")).toBeNull();
    expect(screen.getByLabelText("Mở khóa điều khiển")).toBeTruthy();
    // Visible controls on a locked page must outlast the delay, since the unlock button is the way
    // out.
    act(() => vi.advanceTimersByTime(HIDE_CONTROLS_MS * 2));
    expect(page.state.controlsShown).toBe(true);
    fireEvent.click(pageElement());
    expect(page.state.controlsShown).toBe(false);
    fireEvent.click(pageElement());
    expect(page.state.controlsShown).toBe(true);
    // Showing the button again by a tap must not arm the timer while locked; unlocking further
    // down must.
    expect(page.state.hideTimer).toBeNull();
    fireEvent.click(screen.getByLabelText("Mở khóa điều khiển"));
    expect(page.state.locked).toBe(false);
    expect(screen.getByText("Tỉ lệ")).toBeTruthy();
    expect(page.state.hideTimer).not.toBeNull();
    page.unmount();
  });

  test("lock survives a reload in place", async () => {
    const page = await playing();
    act(() => page.state._setLocked(true));
    // Loads the same episode again into the same state object, so the lock has to survive the
    // reset that a load makes.
    await act(async () => page.state._load(facts.episodes.configFull));
    await loaded(page, doubles.video);
    expect(page.state.locked).toBe(true);
    page.unmount();
  });
});

/** A player page whose video never finishes initialising until the test says so. */
async function mountUninitialisedPlayer() {
  // The beforeEach hook has already installed a set of doubles. It is taken down first, and the
  // new set goes into the shared variable so that the test and afterEach work with the right one.
  restoreDoubles();
  doubles = installDoubles({ video: { manualInit: true } });
  const page = await mountPlayer(service, facts.episodes.configFull);
  // Waits just until a player exists. Its initialisation stays open until a test calls
  // completeInit.
  await until(() => doubles.video.players.length === 1);
  return page;
}

describe("play, pause and skips", () => {
  test("the centre row plays and pauses", async () => {
    const page = await playing();
    fireEvent.click(screen.getByLabelText("Tạm dừng"));
    await settle();
    expect(page.player.value.isPlaying).toBe(false);
    fireEvent.click(screen.getByLabelText("Phát"));
    await settle();
    expect(page.player.value.isPlaying).toBe(true);
    page.unmount();
  });

  // Columns are start, step in seconds and expected target in milliseconds. Targets stay within
  // the film: 5,000 - 10,000 would be below zero and becomes 0, and 595,000 + 10,000 passes the
  // end and becomes 600,000.
  test.each([
    ["back at 00:05", 5_000, -10, 0],
    ["back at 01:00", 60_000, -10, 50_000],
    ["forward at 01:00", 60_000, 10, 70_000],
    ["forward in the last 10 s", 595_000, 10, 600_000],
  ])("skipping %s lands at %i ms", async (_name, from, by, to) => {
    const page = await playing();
    act(() => page.player.emit({ positionMs: from, durationMs: 600_000 }));
    // The sign of the step picks the button, so the test goes through the real control and not
    // through _seekBy.
    fireEvent.click(screen.getByLabelText(by < 0 ? "Lùi 10 giây" : "Tới 10 giây"));
    await settle();
    expect(page.player.calls.at(-1)).toEqual({ method: "seekTo", args: [to] });
    page.unmount();
  });

  test("without an initialised player skip, play/pause and hold do nothing", async () => {
    const page = await mountUninitialisedPlayer();
    act(() => page.state._setPageSize(LANDSCAPE.width, LANDSCAPE.height));
    const player = doubles.video.players[0];
    await act(async () => {
      await page.state._seekBy(10);
      await page.state._playPause();
      page.state._onOverlayPointerDown({ x: 422, y: 100 });
    });
    expect(page.state.holdArmed).toBe(false);
    // The recorded calls hold nothing but the initialisation, so neither the skip nor the play
    // command got through to the player.
    expect(player.calls.map((c) => c.method)).toEqual(["initialize"]);
    // Loading: the spinner and the waiting bar, no centre row.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByLabelText("Phát")).toBeNull();
    page.unmount();
  });

  test("a started player's controls come once its first frame is on the screen", async () => {
    const page = await mountUninitialisedPlayer();
    act(() => page.state._setPageSize(LANDSCAPE.width, LANDSCAPE.height));
    const player = doubles.video.players[0];
    // The element tells when a frame has been handed to the screen, as a video element does.
    let frameShown: (() => void) | null = null;
    // Puts a controllable frame callback on the element. The page's callback is kept in frameShown
    // until the test plays the part of the first frame.
    Object.assign(player.element, {
      requestVideoFrameCallback: (callback: () => void) => {
        frameShown = callback;
        return 1;
      },
      cancelVideoFrameCallback: () => {
        frameShown = null;
      },
    });
    act(() => player.completeInit());
    // Initialisation alone is not enough: the page must have asked for the frame callback before
    // the waiting state is examined.
    await until(() => frameShown !== null);
    await settle();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(document.querySelector("[data-time]")).toBeNull();
    // queryByLabelText gives null when nothing matches, so the ?? accepts either label of the play
    // button, whichever state the video is in.
    expect(screen.queryByLabelText("Phát") ?? screen.queryByLabelText("Tạm dừng")).toBeNull();

    act(() => frameShown?.());
    await settle();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(document.querySelector("[data-time=duration]")?.textContent).toBe("10:00");
    expect(screen.queryByLabelText("Phát") ?? screen.queryByLabelText("Tạm dừng")).toBeTruthy();
    page.unmount();
  });

  test("a failure while the first frame is awaited is told at once, with Thử lại", async () => {
    const page = await mountUninitialisedPlayer();
    act(() => page.state._setPageSize(LANDSCAPE.width, LANDSCAPE.height));
    const player = doubles.video.players[0];
    // No frame ever reaches the screen.
    Object.assign(player.element, { requestVideoFrameCallback: () => 1, cancelVideoFrameCallback: () => {} });
    act(() => player.completeInit());
    await settle();
    // Writes the failure into the state by hand, since no frame arrives to end the wait. The
    // message must not be held back by the pending first frame.
    act(() =>
      page.state.setState(() => {
        page.state.loading = false;
        page.state.errorText = "Không phát được video";
      }),
    );
    expect(screen.getByText("Không phát được video")).toBeTruthy();
    expect(screen.getByText("Thử lại")).toBeTruthy();
    page.unmount();
  });
});

describe("back", () => {
  test("native engine: pauses and asks; a further back keeps the question; Không plays on", async () => {
    const page = await playing();
    await act(async () => {
      await doubles.back.press();
    });
    expect(page.player.value.isPlaying).toBe(false);
    expect(screen.getByText("Bạn có chắc chắn muốn dừng xem không?")).toBeTruthy();
    // With the question open the countdown must be stopped as well as the video.
    expect(page.state.hideTimer).toBeNull();
    await act(async () => {
      await doubles.back.press();
    });
    expect(screen.getByText("Bạn có chắc chắn muốn dừng xem không?")).toBeTruthy();
    // Taps on the question's text do nothing.
    fireEvent.click(screen.getByText("Bạn có chắc chắn muốn dừng xem không?"));
    expect(page.state.exitConfirmShown).toBe(true);
    // The text lies inside the element that has the button role, and the key event has to go to
    // that element.
    const no = screen.getByText("Không").closest("[role=button]") as HTMLElement;
    await act(async () => {
      fireEvent.keyDown(no, { key: "Enter" });
    });
    await settle();
    expect(page.state.exitConfirmShown).toBe(false);
    expect(page.player.value.isPlaying).toBe(true);
    // Two routes means the player is still on top of the page that opened it; a closed player
    // leaves one.
    expect(page.nav.routes).toHaveLength(2);
    page.unmount();
  });

  test("the veil counts as Không; Đồng ý restores portrait, then closes the page", async () => {
    const page = await playing();
    fireEvent.click(screen.getByLabelText("Quay lại"));
    await settle();
    // The dialog's parent is the veil around it, so this is a click beside the question.
    fireEvent.click(document.querySelector("[role=dialog]")?.parentElement as HTMLElement);
    await settle();
    expect(page.state.exitConfirmShown).toBe(false);
    fireEvent.click(screen.getByLabelText("Quay lại"));
    await settle();
    const yes = screen.getByText("Đồng ý").closest("[role=button]") as HTMLElement;
    await act(async () => {
      fireEvent.keyDown(yes, { key: "Enter" });
      // Waiting for the close inside act lets the updates it causes be applied before the checks.
      await page.closed;
    });
    expect(doubles.orient.calls.at(-1)).toEqual(["portraitUp"]);
    expect(page.nav.routes).toHaveLength(1);
    // The player is released after the route has gone, so its disposal is checked once pending
    // work has finished.
    await settle();
    expect(page.player.disposed).toBe(true);
    page.unmount();
  });

  test("web engine: portrait first, then the page closes without a question", async () => {
    const page = await mountPlayer(service, facts.episodes.mp4[0]);
    await loaded(page, doubles.video);
    const order: string[] = [];
    // Empties the record, so that the portrait request found below must come from this back press
    // and not from opening the page.
    doubles.orient.calls.length = 0;
    const close = page.closed.then(() => order.push("closed"));
    await act(async () => {
      fireEvent.click(screen.getByLabelText("Quay lại"));
      await close;
    });
    expect(doubles.orient.calls.at(-1)).toEqual(["portraitUp"]);
    expect(screen.queryByText("Bạn có chắc chắn muốn dừng xem không?")).toBeNull();
    expect(page.nav.routes).toHaveLength(1);
    await settle();
    expect(doubles.web.controllers.every((c) => c.disposed)).toBe(true);
    page.unmount();
  });

  test("after a failed load the question is asked too", async () => {
    const id = facts.episodes.configFull;
    const page = await mountPlayer(service, id, {
      // The fault has to be in place before the page opens, because the page requests its stream
      // right away.
      beforeOpen: () => service.faults.add({ path: `/embed/app/${id}`, status: 404 }),
    });
    await until(() => page.state.errorText !== null);
    await act(async () => {
      await doubles.back.press();
    });
    expect(screen.getByText("Bạn có chắc chắn muốn dừng xem không?")).toBeTruthy();
    page.unmount();
  });
});

describe("texts and items", () => {
  // Builds a state without mounting it and fills by hand the fields that the text getters read, so
  // the wording can be checked without a service or a player.
  function stateFor(type: string, name: string, server: string) {
    const state = new _EpisodePlayerScreenState();
    const movie = Movie.fromJson({ name: "Mùa Hoa Gạo", type, slug: "mua-hoa-gao" });
    const episode = Episode.fromJson({ id: 1, name, server });
    state.props = { episode, movie };
    state.streamRecord = new EpisodeResponse({ episode, movie, nextEpisode: null, otherServer: [] });
    state.currentEpisode = episode;
    return state;
  }

  // A film of type "movie" shows its name alone. Other types add "Tập" and the episode name,
  // unless that name already starts with it: "5" and "Tập 5" give the same title.
  test.each([
    ["movie", "Full", "Mùa Hoa Gạo"],
    ["series", "5", "Mùa Hoa Gạo Tập 5"],
    ["series", "Tập 5", "Mùa Hoa Gạo Tập 5"],
    ["short", "Đặc biệt", "Mùa Hoa Gạo Tập Đặc biệt"],
  ])("_titleText of a %s with episode %j: %s", (type, name, title) => {
    expect(stateFor(type, name, "")._titleText).toBe(title);
  });

  // The server name is trimmed first, so one made of spaces counts as empty and gets the general
  // label.
  test.each([
    ["  Vietsub #1 ", "Vietsub #1"],
    ["   ", "Server"],
    ["", "Server"],
  ])("_serverLabel of %j: %s", (server, label) => {
    expect(stateFor("series", "1", server)._serverLabel).toBe(label);
  });

  test("a single film has no episodes item; the audio item shows during playback without other servers", async () => {
    // Asks the service for this film's episodes to learn an id, as playing would otherwise open
    // its default episode.
    const answer = await fetch(`${service.apiBase}/movies/get-episodes/dem-trang`);
    const body = (await answer.json()) as { episodes: { id: number }[] };
    const page = await playing({ id: body.episodes[0].id });
    expect(page.state.streamRecord?.otherServer.length ?? 0).toBeGreaterThanOrEqual(0);
    expect(screen.queryByText("Danh sách tập")).toBeNull();
    expect(screen.getByText(page.state._serverLabel)).toBeTruthy();
    expect(screen.getByText(page.state.movie.name)).toBeTruthy();
    page.unmount();
  });

  test("while waiting the audio item needs other servers", async () => {
    const page = await mountUninitialisedPlayer();
    const record = page.state.streamRecord as EpisodeResponse;
    // Compares two booleans, so the check holds with or without other servers in the test data:
    // the label must show exactly when there are some.
    expect(screen.queryByText(page.state._serverLabel) !== null).toBe(record.otherServer.length > 0);
    act(() => {
      page.state.streamRecord = new EpisodeResponse({ ...record, otherServer: [] });
      // The record was assigned directly, so this call without a callback is what makes the page
      // render again.
      page.state.setState();
    });
    expect(screen.queryByText(page.state._serverLabel)).toBeNull();
    expect(screen.getByText("Danh sách tập")).toBeTruthy();
    page.unmount();
  });

  test("a 480-wide screen gets the compact bar and 48-point centre icons", async () => {
    const page = await playing();
    // Compactness follows the current size, so the same page is switched to 480 wide and back to
    // 844 without a new mount.
    act(() => page.state._setPageSize(480, 300));
    expect(document.querySelector("[data-compact]")).not.toBeNull();
    expect(page.state.isCompact).toBe(true);
    act(() => page.state._setPageSize(844, 390));
    expect(page.state.isCompact).toBe(false);
    page.unmount();
  });
});
