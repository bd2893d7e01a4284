import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler, useState } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Movie } from "../models/models";
import { backButton, fakeBackButton } from "../platform/back_button";
import { fakeHaptics, haptics } from "../platform/haptics";
import { AnimationController, setAnimationsEnabled } from "../toolkit/animation_controller";
import { Curves } from "../toolkit/curves";
import { Navigator, type NavigatorState } from "../toolkit/navigator";
import {
  _curveSegment,
  _MovieQuickInfoOverlay,
  _quickInfoStartRect,
  QuickInfoPreviewLayout,
  type Rect,
  showMovieQuickInfo,
} from "./show_movie_quick_info";

const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
});

describe("_quickInfoStartRect", () => {
  const target = rect(24, 300, 342, 400);
  test.each([
    [
      "no source: centred, 0.58 of the target wide, 1.4 times as high",
      null,
      rect(95.82, 361.148, 198.36, 277.704),
    ],
    ["a landscape card is taken whole", rect(10, 20, 240, 135), rect(10, 20, 240, 135)],
    ["exactly 1.05 times as wide as high counts as landscape", rect(0, 0, 105, 100), rect(0, 0, 105, 100)],
    [
      "a portrait card with names under it gives its poster",
      rect(16, 500, 112, 210),
      rect(16, 500, 112, 156.8),
    ],
    ["a squarish box keeps its own height", rect(5, 6, 100, 100), rect(5, 6, 100, 100)],
  ])("%s", (_, source, expected) => {
    const r = _quickInfoStartRect(source, target);
    for (const key of ["left", "top", "width", "height"] as const)
      expect(r[key]).toBeCloseTo(expected[key], 3);
  });
});

describe("_curveSegment", () => {
  test.each([
    [0.1, 0],
    [0.2, 0],
    [0.5, 0.5],
    [0.8, 1],
    [1, 1],
  ])("linear over [0.2, 0.8] at %f is %f", (t, expected) => {
    expect(_curveSegment(Curves.linear, t, 0.2, 0.8)).toBeCloseTo(expected, 6);
  });

  test("runs the curve over the sub-interval", () => {
    expect(_curveSegment(Curves.easeOutCubic, 0.65, 0.38, 0.92)).toBeCloseTo(
      Curves.easeOutCubic.transform(0.5),
      6,
    );
  });
});

describe("_portraitDialogWidth", () => {
  test.each([
    [240, 280],
    [320, 280],
    [390, 342],
    [412, 364],
    [1024, 364],
  ])("a screen %i wide gets a dialog %i wide", (width, expected) => {
    expect(_MovieQuickInfoOverlay._portraitDialogWidth({ width, height: 800 })).toBe(expected);
  });
});

describe("_wideLayoutRects", () => {
  test("a phone in portrait: the upper half of the image and the 318-high panel are centred", () => {
    const [image, ih, panel] = _MovieQuickInfoOverlay._wideLayoutRects({ width: 390, height: 844 });
    const iw = 0.68 * 366;
    expect(ih).toBeCloseTo((iw * 9) / 16, 6);
    expect(image.width).toBeCloseTo(iw, 6);
    expect(image.left).toBeCloseTo(12 + (366 - iw) / 2, 6);
    expect(image.top).toBeCloseTo((844 - (ih / 2 + 318)) / 2, 6);
    expect(panel).toEqual({ left: 12, top: image.top + ih / 2, width: 366, height: 318 });
  });

  test("a short screen gives the panel 72 % of its height", () => {
    const [image, ih, panel] = _MovieQuickInfoOverlay._wideLayoutRects({ width: 844, height: 390 });
    expect(panel.height).toBeCloseTo(280.8, 6);
    expect(panel.width).toBe(820);
    expect(image.top + ih / 2 + panel.height / 2).toBeCloseTo(390 / 2 + ih / 4, 6);
  });
});

const film = (extra: Record<string, unknown> = {}) =>
  Movie.fromJson({
    id: 5,
    name: "Hòn Đảo Hà Nội",
    origin_name: "The Island of Hanoi",
    thumbnail: "https://img.test/p.jpg",
    poster: "https://img.test/b.jpg",
    description: "<p>Một <b>câu chuyện</b> về tình thân.</p>",
    type: "series",
    categories: Array.from({ length: 12 }, (_, i) => ({ id: i, name: `Thể loại ${i + 1}` })),
    ...extra,
  });

const SCREEN = { width: 390, height: 844 };
function stubScreen() {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    if (this.dataset.testid === "quick-info") return DOMRect.fromRect({ x: 0, y: 0, ...SCREEN });
    if (this.dataset.testid === "source") return DOMRect.fromRect({ x: 16, y: 500, width: 112, height: 210 });
    return DOMRect.fromRect({ x: 0, y: 0, width: 0, height: 0 });
  });
}

/** The overlay alone, with a controller the test drives, counting its renders. */
function renderOverlay(layout: QuickInfoPreviewLayout, movie = film(), source: Rect | null = null) {
  const animation = new AnimationController({ duration: 380 });
  const calls = { dismiss: vi.fn(), play: vi.fn(), open: vi.fn(), renders: 0 };
  render(
    <Profiler id="overlay" onRender={() => calls.renders++}>
      <_MovieQuickInfoOverlay
        movie={movie}
        layout={layout}
        imageType="image"
        source={source}
        animation={animation}
        onDismiss={calls.dismiss}
        onPlay={calls.play}
        onOpen={calls.open}
      />
    </Profiler>,
  );
  const at = (t: number) =>
    act(() => {
      animation.value = t;
    });
  return { animation, calls, at };
}

const numbers = (text: string) => [...text.matchAll(/-?[\d.]+(?:e-?\d+)?/g)].map((m) => Number(m[0]));
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

describe("portrait overlay", () => {
  beforeEach(stubScreen);
  afterEach(() => vi.restoreAllMocks());

  test("grows from the poster and moves only styles: no render per frame", () => {
    const { calls, at } = renderOverlay(QuickInfoPreviewLayout.portrait, film(), rect(16, 500, 112, 210));
    const frame = byTestId("quick-info").querySelector<HTMLElement>("[style*='width: 342px']")!;
    const renders = calls.renders;
    // The poster is 112 × 156.8 around (72, 578.4); the dialog centre is (195, 422).
    expect(numbers(frame.style.transform)).toEqual([
      expect.closeTo(72 - 195, 6),
      expect.closeTo(578.4 - 422, 6),
      expect.closeTo(0.35, 6),
    ]);
    at(0.5);
    at(1);
    expect(numbers(frame.style.transform)).toEqual([0, 0, 1]);
    expect(calls.renders).toBe(renders);
  });

  test.each([
    [0.5, "none"],
    [0.6, "none"],
    [0.8, ""],
    [1, ""],
  ])("at %f of the motion the buttons take touches: %j", (t, pointerEvents) => {
    const { at } = renderOverlay(QuickInfoPreviewLayout.portrait);
    at(t);
    const button = screen.getByText("Xem phim").closest<HTMLElement>("[data-press]")!;
    for (
      let el: HTMLElement | null = button;
      el && el.dataset.testid !== "quick-info";
      el = el.parentElement
    ) {
      if (el.style.pointerEvents === "none") {
        expect(pointerEvents).toBe("none");
        return;
      }
    }
    expect(pointerEvents).toBe("");
  });

  test("content: name, tags, the first ten categories and the description without markup", () => {
    const { at } = renderOverlay(QuickInfoPreviewLayout.portrait);
    at(1);
    expect(screen.getByText("Hòn Đảo Hà Nội")).toBeTruthy();
    expect(screen.getByText("Phần 1")).toBeTruthy();
    expect(screen.getByText("Thể loại 10")).toBeTruthy();
    expect(screen.queryByText("Thể loại 11")).toBeNull();
    expect(screen.getByText("Một câu chuyện về tình thân.")).toBeTruthy();
    expect(screen.getByText("Thông tin")).toBeTruthy();
  });

  test.each([
    [
      "poster and backdrop cross-fade",
      { thumbnail: "https://img.test/p.jpg", poster: "https://img.test/b.jpg" },
      ["p", "b"],
    ],
    ["only a poster shows in both layers", { thumbnail: "https://img.test/p.jpg", poster: "" }, ["p", "p"]],
    ["neither shows the logo", { thumbnail: "", poster: "" }, []],
  ])("%s", (_, images, expected) => {
    renderOverlay(QuickInfoPreviewLayout.portrait, film(images));
    const sources = [...byTestId("quick-info").querySelectorAll("img")]
      .map((img) => img.getAttribute("src") ?? "")
      .filter((src) => src.startsWith("https://img.test/"))
      .map((src) => src.slice(17, 18));
    expect(sources).toEqual(expected);
    expect(document.querySelector("[data-testid=quick-info-logo]") !== null).toBe(expected.length === 0);
  });

  test("a film without description has no description line", () => {
    renderOverlay(QuickInfoPreviewLayout.portrait, film({ description: "<p> </p>" }));
    expect(byTestId("quick-info").querySelector("[class*='description']")).toBeNull();
  });
});

describe("wide overlay", () => {
  beforeEach(stubScreen);
  afterEach(() => vi.restoreAllMocks());

  const imageBox = () => byTestId("quick-info").querySelector<HTMLElement>("[class*='wideImage']")!;
  const box = (el: HTMLElement) =>
    [el.style.left, el.style.top, el.style.width, el.style.height].map(parseFloat);

  test("the image is sized (not scaled) from the source to 1.2 times its place", () => {
    const source = rect(16, 300, 240, 135);
    const { at, calls } = renderOverlay(QuickInfoPreviewLayout.wide, film(), source);
    const renders = calls.renders;
    const [left, top, width, height] = box(imageBox());
    expect(width).toBeCloseTo(288, 6);
    expect(height).toBeCloseTo(162, 6);
    expect(left + width / 2).toBeCloseTo(136, 6);
    expect(top + height / 2).toBeCloseTo(367.5, 6);
    at(1);
    const [image] = _MovieQuickInfoOverlay._wideLayoutRects(SCREEN);
    const end = box(imageBox());
    expect(end[2]).toBeCloseTo(1.2 * image.width, 6);
    expect(end[3]).toBeCloseTo(1.2 * image.height, 6);
    expect(end[0] + end[2] / 2).toBeCloseTo(image.left + image.width / 2, 6);
    expect(imageBox().style.transform).toBe("");
    expect(calls.renders).toBe(renders);
  });

  test("without a source the image grows in its own place", () => {
    renderOverlay(QuickInfoPreviewLayout.wide, film(), null);
    const [image] = _MovieQuickInfoOverlay._wideLayoutRects(SCREEN);
    const [, , width] = box(imageBox());
    expect(width).toBeCloseTo(1.2 * image.width, 6);
    expect(imageBox().style.opacity).toBe("0");
  });

  test("without an image shows the play outline", () => {
    renderOverlay(QuickInfoPreviewLayout.wide, film({ thumbnail: "", poster: "", image: "" }));
    expect(document.querySelector("[data-testid=quick-info-play-placeholder]")).not.toBeNull();
  });

  test("without description the panel keeps free space above the buttons", () => {
    renderOverlay(QuickInfoPreviewLayout.wide, film({ description: "" }));
    expect(byTestId("quick-info").querySelector("[class*='spacer']")).not.toBeNull();
  });
});

describe("showMovieQuickInfo", () => {
  let fake: ReturnType<typeof fakeHaptics>;
  beforeEach(() => {
    setAnimationsEnabled(false);
    fake = fakeHaptics();
    haptics.override(fake);
    backButton.override(fakeBackButton());
    stubScreen();
  });
  afterEach(() => {
    setAnimationsEnabled(true);
    haptics.restore();
    backButton.restore();
    vi.restoreAllMocks();
  });

  let showSource: (v: boolean) => void = () => {};
  function Source() {
    const [shown, setShown] = useState(true);
    showSource = setShown;
    return shown ? <div data-testid="source">poster</div> : <div>gone</div>;
  }

  function setup() {
    let nav: NavigatorState | null = null;
    render(<Navigator home={<Source />} onCreated={(n) => (nav = n)} />);
    const element = byTestId("source");
    const context = { mounted: true, element };
    const play = vi.fn();
    const open = vi.fn();
    act(() => showMovieQuickInfo(context, film(), open, play));
    return { nav: nav as unknown as NavigatorState, context, play, open };
  }

  const shown = () => document.querySelector("[data-testid=quick-info]") !== null;
  const tapButton = (label: string) =>
    act(async () => {
      const el = screen.getByText(label).closest("[data-press]")!;
      const pointer = {
        pointerId: 3,
        pointerType: "touch",
        isPrimary: true,
        button: 0,
        clientX: 5,
        clientY: 5,
      };
      fireEvent.pointerDown(el, pointer);
      fireEvent.pointerUp(el, pointer);
    });

  test("opens over the page without covering it, with a medium tick", () => {
    const { nav } = setup();
    expect(shown()).toBe(true);
    expect(fake.calls).toEqual(["impact:medium"]);
    expect(nav.top?.coversPage).toBe(false);
    expect(nav.top?.animation.duration).toBe(380);
  });

  test("the wide layout runs 420 ms both ways", () => {
    let nav: NavigatorState | null = null;
    render(<Navigator home={<div />} onCreated={(n) => (nav = n)} />);
    act(() =>
      showMovieQuickInfo({ mounted: true }, film(), vi.fn(), vi.fn(), {
        layout: QuickInfoPreviewLayout.wide,
      }),
    );
    const top = (nav as unknown as NavigatorState).top!;
    expect([top.animation.duration, top.animation.reverseDuration]).toEqual([420, 420]);
  });

  test.each([
    ["Xem phim", "play"],
    ["Thông tin", "open"],
  ] as const)("%s closes the preview, then runs its action", async (label, action) => {
    const calls = setup();
    await tapButton(label);
    expect(shown()).toBe(false);
    expect(calls[action]).toHaveBeenCalledTimes(1);
    expect(calls[action === "play" ? "open" : "play"]).not.toHaveBeenCalled();
  });

  test("after the page that held the card is gone, an action only closes", async () => {
    const { context, play, open } = setup();
    act(() => showSource(false));
    context.mounted = false;
    await tapButton("Thông tin");
    expect(shown()).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
  });

  test("the finger that opened it does not close it; a new tap on the backdrop does", async () => {
    setup();
    const backdrop = byTestId("quick-info-backdrop");
    // The opening press ends over the backdrop: its click has no press of its own there.
    await act(async () => {
      fireEvent.pointerUp(backdrop, { pointerId: 1, isPrimary: true });
      fireEvent.click(backdrop);
    });
    expect(shown()).toBe(true);
    await act(async () => {
      fireEvent.pointerDown(backdrop, { pointerId: 2, isPrimary: true });
      fireEvent.click(backdrop);
    });
    expect(shown()).toBe(false);
  });

  test("the system back closes it", async () => {
    const { nav, open } = setup();
    await act(async () => {
      await nav.maybePop();
    });
    expect(shown()).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
