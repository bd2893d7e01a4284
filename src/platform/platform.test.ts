/*
 * Exercises the browser side of the platform modules: analytics, preferences, secure store, tab
 * channel, back button and orientation. The tests drive the real fallbacks through localStorage,
 * window events and mocked window sizes, then look at what was stored, called or set on the root
 * element. The preferred orientations live in a module-wide notifier that the shared cleanup does
 * not touch, so the tests that change them put back an empty list themselves.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { BROWSER_EVENT_LIMIT, recordingAnalytics } from "./analytics";
import { backButton } from "./back_button";
import { type MethodCall, NATIVE_TAB_CHANNEL, tabChannel } from "./native_tab_channel";
import {
  ALL_ORIENTATIONS,
  applyWebRotation,
  isRotatedLayout,
  orientation,
  preferredOrientations,
  toLayoutPoint,
  WIDEN_SETTLE_MS,
} from "./orientation";
import { preferences, WEB_PREFERENCE_PREFIX } from "./preferences";
import { ACCESS_TOKEN_KEY, secureStore } from "./secure_store";
import { WEB_SECURE_PREFIX } from "./secure_store_keys";

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("browser fallbacks", () => {
  test("the analytics fallback keeps only the latest events", async () => {
    const recorder = recordingAnalytics(BROWSER_EVENT_LIMIT);
    await recorder.logAppOpen();
    for (let i = 0; i < BROWSER_EVENT_LIMIT + 5; i++) await recorder.logScreenView(`page-${i}`);
    expect(recorder.events).toHaveLength(BROWSER_EVENT_LIMIT);
    // The app-open event and the screen views make six more than the limit, so the six oldest go:
    // the app-open event and page-0 to page-4.
    expect(recorder.events[0]).toEqual({ name: "screen_view", params: { screen_name: "page-5" } });
    expect(recorder.events.at(-1)).toEqual({
      name: "screen_view",
      params: { screen_name: `page-${BROWSER_EVENT_LIMIT + 4}` },
    });
  });

  test("preferences live under their own prefix", async () => {
    const store = await preferences.open();
    await store.set("setting_playback_speed", "1.5");
    expect(localStorage.getItem(`${WEB_PREFERENCE_PREFIX}setting_playback_speed`)).toBe("1.5");
    expect(await store.get("setting_playback_speed")).toBe("1.5");
    await store.remove("setting_playback_speed");
    expect(await store.get("setting_playback_speed")).toBeNull();
  });

  test("opening fails when the browser storage is unusable", async () => {
    // The spy sits on the prototype, where localStorage finds its methods, so the trial write in
    // open() throws and the promise rejects.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    await expect(preferences.open()).rejects.toThrow();
  });

  test("the token sits under the key the end-to-end tests seed", async () => {
    await secureStore.write(ACCESS_TOKEN_KEY, "tok");
    expect(localStorage.getItem(`${WEB_SECURE_PREFIX}access_token`)).toBe("tok");
    await secureStore.delete(ACCESS_TOKEN_KEY);
    expect(await secureStore.read(ACCESS_TOKEN_KEY)).toBeNull();
  });

  test("the host tab channel is a window event carrying method and arguments", () => {
    const calls: MethodCall[] = [];
    const stop = tabChannel.setHandler((call) => calls.push(call));
    const fire = (detail: unknown) => window.dispatchEvent(new CustomEvent(NATIVE_TAB_CHANNEL, { detail }));
    fire({ method: "selectTab", arguments: 2 });
    // Neither a bare string nor an object without a method name reaches the handler, and the event
    // fired after stop() finds no listener.
    fire("selectTab");
    fire({ arguments: 1 });
    stop();
    fire({ method: "selectTab", arguments: 3 });
    expect(calls).toEqual([{ method: "selectTab", arguments: 2 }]);
  });

  test("the browser back runs the handler and re-arms while the app still wants it", async () => {
    const push = vi.spyOn(history, "pushState");
    let wanted = true;
    const handler = vi.fn(async () => {
      // The handler states again whether the app wants the back button, and that is what leads to
      // the second pushState.
      backButton.setWanted(wanted);
      return true;
    });
    const stop = backButton.listen(handler);
    backButton.setWanted(true);
    expect(push).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    // The handler is async, so the new history entry appears some time after the event and has to
    // be waited for.
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(2));
    wanted = false;
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    // The handler ran again but the button was no longer wanted, so the count stays at two.
    expect(push).toHaveBeenCalledTimes(2);
    stop();
  });

  test("a landscape lock in a portrait window lays the page out rotated", async () => {
    const stop = applyWebRotation();
    // The window measures 390 by 844, which is portrait; the sizes are read at each sync, so
    // mocking them after applyWebRotation works.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(844);
    await orientation.setPreferredOrientations(["landscapeLeft", "landscapeRight"]);
    expect(isRotatedLayout()).toBe(true);
    expect(document.documentElement.hasAttribute("data-rotated")).toBe(true);
    // Rotated, x is the window's y, 700, and y is the window's width minus its x: 390 - 100 = 290.
    expect(toLayoutPoint(100, 700)).toEqual({ x: 700, y: 290 });
    await orientation.setPreferredOrientations(["portraitUp"]);
    expect(document.documentElement.hasAttribute("data-rotated")).toBe(false);
    expect(toLayoutPoint(100, 700)).toEqual({ x: 100, y: 700 });
    // stop() does not clear data-rotated, so the layout is turned upright above before the
    // listeners go.
    stop();
    preferredOrientations.value = [];
  });

  test("the browser's screen lock is asked for only where it can work: a full-screen document", async () => {
    const lock = vi.fn(async () => {});
    // This is undefined when the property is inherited rather than the screen's own; the cleanup
    // then deletes the replacement to uncover the inherited one.
    const original = Object.getOwnPropertyDescriptor(screen, "orientation");
    Object.defineProperty(screen, "orientation", { configurable: true, value: { lock } });
    let fullscreenElement: Element | null = null;
    Object.defineProperty(document, "fullscreenElement", {
      configurable: true,
      // A getter lets the test enter full screen later just by assigning the variable.
      get: () => fullscreenElement,
    });
    try {
      await orientation.setPreferredOrientations(["landscapeLeft", "landscapeRight"]);
      expect(lock).not.toHaveBeenCalled();
      // The preference is recorded even when no lock is asked for, since the rotated layout
      // depends on it.
      expect(preferredOrientations.value).toEqual(["landscapeLeft", "landscapeRight"]);
      fullscreenElement = document.body;
      await orientation.setPreferredOrientations(["portraitUp"]);
      expect(lock).toHaveBeenCalledWith("portrait-primary");
    } finally {
      Reflect.deleteProperty(document, "fullscreenElement");
      if (original) Object.defineProperty(screen, "orientation", original);
      else Reflect.deleteProperty(screen, "orientation");
      preferredOrientations.value = [];
    }
  });

  test("a lock that allows every orientation before restricting does not lay the app out upright between", async () => {
    // Widening to every orientation waits on a timer, which the test moves forward by hand.
    vi.useFakeTimers();
    const root = document.documentElement;
    const stop = applyWebRotation();
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(390);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(844);
    const seen: boolean[] = [];
    // The observer notes each change of the attribute, so a brief upright layout between two locks
    // would show up as an extra entry.
    const watch = new MutationObserver(() => seen.push(root.hasAttribute("data-rotated")));
    watch.observe(root, { attributes: true, attributeFilter: ["data-rotated"] });
    try {
      const landscape = async () => {
        await orientation.setPreferredOrientations(ALL_ORIENTATIONS);
        await orientation.setPreferredOrientations(["landscapeLeft", "landscapeRight"]);
      };
      await landscape();
      await landscape();
      await vi.advanceTimersByTimeAsync(WIDEN_SETTLE_MS * 2);
      await Promise.resolve();
      // The first widening finds an upright page and changes nothing, then the restriction rotates
      // it. The second widening only starts the timer, and the restriction right after cancels it,
      // so the attribute changes once in all.
      expect(seen).toEqual([true]);
      expect(root.hasAttribute("data-rotated")).toBe(true);

      // Every orientation allowed and left so: upright once the moment has passed.
      await orientation.setPreferredOrientations(ALL_ORIENTATIONS);
      expect(root.hasAttribute("data-rotated")).toBe(true);
      // Exactly the settle time is enough: the timer fires at its end, and the page turns upright.
      await vi.advanceTimersByTimeAsync(WIDEN_SETTLE_MS);
      expect(root.hasAttribute("data-rotated")).toBe(false);

      // Portrait turns it upright at once.
      await landscape();
      expect(root.hasAttribute("data-rotated")).toBe(true);
      // Portrait alone does not allow every orientation, so it skips the timer and syncs
      // immediately.
      await orientation.setPreferredOrientations(["portraitUp"]);
      expect(root.hasAttribute("data-rotated")).toBe(false);
    } finally {
      watch.disconnect();
      // Stopping comes before the reset, so the empty list reaches no listener and a pending timer
      // is cleared.
      stop();
      preferredOrientations.value = [];
      vi.useRealTimers();
    }
  });
});
