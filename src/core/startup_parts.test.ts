/*
 * Tests three independent parts of the start: the orientation locks, the analytics route observer
 * and the theme. The first two run against recording fakes, whose logged calls or events are
 * compared as whole lists, so an extra or misplaced entry fails too. The theme is built directly
 * and compared by value.
 */
import { afterEach, describe, expect, test } from "vitest";
import { recordingAnalytics } from "../platform/analytics";
import { fakeOrientation, orientation } from "../platform/orientation";
import { ModalRoute, NavigatorState, PageRoute } from "../toolkit/navigator";
import { analyticsRouteObserver } from "./firebase_bootstrap";
import { OrientationLock } from "./orientation_lock";
import { buildAppTheme, themeVariables } from "./theme";

// The orientation object is shared by the module, so an override left in place would reach the
// next test.
afterEach(() => orientation.restore());

describe("OrientationLock", () => {
  test.each([
    ["portrait", () => OrientationLock.portrait(), [["portraitUp"]]],
    ["landscape", () => OrientationLock.landscape(), [["landscapeLeft", "landscapeRight"]]],
  ])("%s first allows all four orientations, then restricts", async (_name, lock, rest) => {
    const fake = fakeOrientation();
    orientation.override(fake);
    await lock();
    expect(fake.calls).toEqual([["portraitUp", "landscapeLeft", "portraitDown", "landscapeRight"], ...rest]);
  });
});

describe("analytics route observer", () => {
  test("reports a screen view for each change of named page, and none for modal routes", async () => {
    const recorder = recordingAnalytics();
    const nav = new NavigatorState(new PageRoute(() => null, { settings: { name: "/" } }), [
      analyticsRouteObserver(recorder),
    ]);
    void nav.push(new PageRoute(() => null, { settings: { name: "movie" } }));
    void nav.push(new ModalRoute(() => null, { settings: { name: "sheet" } }));
    nav.pop();
    nav.pop();
    // Pushing "movie" reports it, the sheet reports nothing on push or pop, and popping "movie"
    // reports the uncovered "/". The starting page gives no event of its own.
    expect(recorder.events.map((e) => e.params?.screen_name)).toEqual(["movie", "/"]);
  });
});

test("the theme is dark, gold-seeded, on the page colour, with the sheet colour and radius", () => {
  const theme = buildAppTheme();
  expect(theme).toMatchObject({ brightness: "dark", seedColor: "#F0D25C", scaffoldBackground: "#191B24" });
  expect(theme.bottomSheet).toEqual({ background: "#272B3E", modalBackground: "#272B3E", topRadius: 24 });
  expect(themeVariables(theme)["--md-sheet-bg"]).toBe("#272B3E");
});
