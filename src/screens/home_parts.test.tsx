/*
 * Checks the pure helpers of the home page first and its rendered sections afterwards. The helper
 * tests are mostly tables of input and expected result, covering the carousel and looped-rail
 * arithmetic, the fades, colours, history labels and picture preloading. The section tests build a
 * Collection from JSON, mount it inside a Navigator and read the outcome from data attributes,
 * text and spy callbacks. The rail test drives scrolling by hand and counts the items built.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { Collection, Movie, WatchHistory } from "../models/models";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { Navigator } from "../toolkit/navigator";
import {
  alignedLinearGradient,
  headerProgress,
  heroBackgroundOpacity,
  heroBasePage,
  heroCardTransform,
  heroFilmIndex,
  heroNextPictures,
} from "./home_hero";
import {
  _CollectionSection,
  _HorizontalRail,
  _loopItemCount,
  _loopSettle,
  _realIndexForLoop,
  historyCardFacts,
  railItemsBuilt,
  sectionPictures,
  topicColor,
} from "./home_sections";

// Two forms are accepted: a hash with six hex digits, and a decimal number whose low 24 bits are
// the colour, as 4294901760 is 0xffff0000 and gives red. Short, named, empty, eight-digit and
// malformed values fall back to the dark default.
describe("topic colour", () => {
  test.each<[string, [number, number, number]]>([
    ["#26292d", [0x26, 0x29, 0x2d]],
    ["#F0D25C", [0xf0, 0xd2, 0x5c]],
    ["#fff", [0x26, 0x29, 0x2d]],
    ["red", [0x26, 0x29, 0x2d]],
    ["", [0x26, 0x29, 0x2d]],
    ["#80ff0000", [0x26, 0x29, 0x2d]],
    ["#12345g", [0x26, 0x29, 0x2d]],
    ["4294901760", [0xff, 0, 0]],
    ["#26292d); background: url(x)", [0x26, 0x29, 0x2d]],
  ])("%j", (text, rgb) => {
    expect(topicColor(text)).toEqual(rgb);
  });
});

describe("continue-watching card", () => {
  // Goes through fromJson, so the cases can leave out fields such as currentTime and duration, as
  // the first episode of the last case does.
  const entry = (episodes: unknown[]) => WatchHistory.fromJson({ id: 1, movie: { id: 2 }, episodes });
  // Progress is currentTime over duration: 30 / 120 gives 0.25. A duration of 0 yields 0 instead
  // of a division by zero. At 200 of 100 seconds the progress is held at 1, while the time label
  // still shows the raw 03:20/01:40.
  test.each<[string, unknown[], number, string | null, string | null]>([
    ["no episodes", [], 0, null, null],
    [
      "digits get Tập",
      [{ episodeId: 1, name: "12", currentTime: 30, duration: 120 }],
      0.25,
      "Tập 12",
      "00:30/02:00",
    ],
    [
      "any case of tập is kept",
      [{ episodeId: 1, name: "TẬP 3", currentTime: 5, duration: 0 }],
      0,
      "TẬP 3",
      "00:05/00:00",
    ],
    [
      "the last episode counts, clamped",
      [
        { episodeId: 1, name: "1" },
        { episodeId: 2, name: "Tập 2", currentTime: 200, duration: 100 },
      ],
      1,
      "Tập 2",
      "03:20/01:40",
    ],
  ])("%s", (_name, episodes, progress, label, time) => {
    expect(historyCardFacts(entry(episodes))).toEqual({ progress, episodeLabel: label, timeLabel: time });
  });
});

describe("hero carousel geometry", () => {
  test("pages map to films and the base page shows film 0", () => {
    // 10000 % 15 is 10 and 10000 % 7 is 4, hence 9990 and 9996. The page just below a base must
    // show the last film, index 14 of 15.
    expect(heroBasePage(15)).toBe(9990);
    expect(heroBasePage(7)).toBe(9996);
    expect(heroBasePage(1)).toBe(0);
    expect(heroFilmIndex(9990, 15)).toBe(0);
    expect(heroFilmIndex(9989, 15)).toBe(14);
    expect(heroFilmIndex(0, 1)).toBe(0);
  });

  // The first number is where the carousel stands, the second the card's page. Page 10003 must
  // match page 10001, as the pose stops changing one page away, and the half-page row checks that
  // the values in between are linear.
  test.each<[number, number, string]>([
    [10000, 10000, "translate3d(0,0px,0) scale(0.9) rotate(0deg)"],
    [10000, 10001, "translate3d(0,30px,0) scale(0.75) rotate(15deg)"],
    [10000, 9999, "translate3d(0,30px,0) scale(0.75) rotate(-15deg)"],
    [10000, 10003, "translate3d(0,30px,0) scale(0.75) rotate(15deg)"],
    [10000.5, 10000, "translate3d(0,15px,0) scale(0.825) rotate(-7.5deg)"],
  ])("card at page %d seen from %d", (p, i, transform) => {
    expect(heroCardTransform(p, i)).toBe(transform);
  });

  // The rows cover overscroll, the middle of both ramps, the joint at 400 and the end at 500.
  test.each<[number, number]>([
    [-30, 0.8],
    [0, 0.8],
    [200, 0.55],
    [400, 0.3],
    [450, 0.15],
    [500, 0],
    [900, 0],
  ])("backdrop opacity at %d is %d", (x, opacity) => {
    // Compared with a tolerance, since the ramps are floating-point sums.
    expect(heroBackgroundOpacity(x)).toBeCloseTo(opacity, 10);
  });

  test.each<[number, number]>([
    [0, 0],
    [24, 0],
    [60, 0.5],
    [96, 1],
    [300, 1],
  ])("header progress at %d is %d", (x, p) => {
    expect(headerProgress(x)).toBeCloseTo(p, 10);
  });

  test("an aligned gradient puts its stops on the line between the two alignments", () => {
    // Top centre to bottom centre of a 100 × 200 box is a plain top-to-bottom gradient.
    expect(
      alignedLinearGradient(
        100,
        200,
        [0, -1],
        [0, 1],
        [
          ["red", 0],
          ["blue", 1],
        ],
      ),
    ).toBe("linear-gradient(180.0000deg, red 0.000%, blue 100.000%)");
    // Top centre to bottom right starts at the top centre, which lies inside the CSS line.
    const css = alignedLinearGradient(
      390,
      1024,
      [0, -1],
      [1, 1],
      [
        ["a", 0],
        ["b", 1],
      ],
    );
    // The first array entry is the whole match, which becomes NaN and is skipped by the leading
    // comma; the two captured percentages follow.
    const [, first, last] = /a (-?[\d.]+)%, b (-?[\d.]+)%/.exec(css)!.map(Number);
    // About 3.4 here: the CSS line begins before the top centre, at the level of the top left
    // corner.
    expect(first).toBeGreaterThan(0);
    expect(last).toBeCloseTo(100, 3);
  });
});

describe("looped rail", () => {
  // A copy is added at both ends, so n items take n + 2 positions, but an empty rail stays empty.
  test.each<[number, number]>([
    [0, 0],
    [1, 3],
    [2, 4],
    [5, 7],
  ])("%d items take %d positions", (n, count) => {
    expect(_loopItemCount(n)).toBe(count);
  });

  test("the ends are copies of the other end", () => {
    // Position k shows item k - 1, wrapped. With five items position 0 is a copy of item 4 and
    // position 6 a copy of item 0. With one item the three positions all show it.
    expect([0, 1, 2, 3, 4, 5, 6].map((k) => _realIndexForLoop(k, 5))).toEqual([4, 0, 1, 2, 3, 4, 0]);
    expect([0, 1, 2].map((k) => _realIndexForLoop(k, 1))).toEqual([0, 0, 0]);
  });

  // Items are 100px apart, so the real ones rest at 100 to 500. Offset 330 is nearest to position
  // 3, which is item 2. Resting on a copy asks for a jump to the real item: 0 goes to 500 and 600
  // goes to 100. Offset 900 is treated like the last position.
  test.each<[string, number, { index: number; jumpTo: number | null }]>([
    ["on the first real item", 100, { index: 0, jumpTo: null }],
    ["on the copy of the last item", 0, { index: 4, jumpTo: 500 }],
    ["on the copy of the first item", 600, { index: 0, jumpTo: 100 }],
    ["nearest to the third item", 330, { index: 2, jumpTo: null }],
    ["past the end", 900, { index: 0, jumpTo: 100 }],
  ])("settling %s", (_name, x, settled) => {
    expect(_loopSettle(x, 5, 100)).toEqual(settled);
  });

  test("one item never jumps", () => {
    // Offset 200 is the trailing copy, yet no jump is asked for, because the neighbouring
    // positions look the same.
    expect(_loopSettle(200, 1, 100)).toEqual({ index: 0, jumpTo: null });
  });
});

describe("pictures loaded ahead", () => {
  // The t and p prefixes reveal which field a returned address came from, and the number is the
  // film id, one more than its list index.
  const films = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, thumbnail: `t${i + 1}`, poster: `p${i + 1}` }));
  const collection = (style: number, n: number) =>
    Collection.fromJson({ id: 1, name: "Bộ", slug: "bo", style, color: "", movies: films(n) });

  // The wide style starts with the last film, since its copy stands to the left of the first one.
  // A single film is listed once even though the rail shows it three times.
  test.each<[string, number, number, string[]]>([
    ["plain: the first four posters", 1, 9, ["t1", "t2", "t3", "t4"]],
    ["ranking: the first three posters", 4, 9, ["t1", "t2", "t3"]],
    ["plain with fewer films than fit", 2, 2, ["t1", "t2"]],
    ["wide: the last, the first and the second", 3, 5, ["p5", "p1", "p2"]],
    ["wide of one film", 3, 1, ["p1"]],
    ["no films", 1, 0, []],
  ])("%s", (_, style, n, urls) => {
    expect(sectionPictures(collection(style, n))).toEqual(urls);
  });

  test("the carousel's next backdrops and incoming posters wrap round the list", () => {
    const featured = films(5).map((f) => Movie.fromJson(f));
    // Index 3 is the fourth film, so the next backdrops are p5 and, after wrapping, p1; the
    // incoming posters are t2 and t3.
    expect(heroNextPictures(featured, 3)).toEqual(["p5", "t2", "p1", "t3"]);
    expect(heroNextPictures(featured.slice(0, 1), 0)).toEqual([]);
  });
});

describe("collection sections", () => {
  const film = (id: number, name: string) => ({ id, name, slug: `f-${id}`, thumbnail: "", poster: "" });
  const collection = (style: number, movies: unknown[]) =>
    Collection.fromJson({
      id: 40 + style,
      name: `Bộ ${style}`,
      slug: `bo-${style}`,
      style,
      color: "#123456",
      movies,
    });
  const screenSize = { width: 400, height: 800 };

  // The switch is shared module state, so it is turned back on afterwards for tests that run
  // later.
  beforeAll(() => setAnimationsEnabled(false));
  afterAll(() => setAnimationsEnabled(true));

  // Mounts one section with fresh spies and returns them, so a test can check which callback
  // received which film or topic.
  function renderSection(c: Collection, paid = false) {
    const calls = { open: vi.fn(), watch: vi.fn(), topic: vi.fn() };
    render(
      <Navigator
        home={
          <_CollectionSection
            collection={c}
            onOpenFilm={calls.open}
            onWatch={calls.watch}
            onOpenTopic={calls.topic}
            screen={screenSize}
            paid={paid}
          />
        }
      />,
    );
    return calls;
  }

  test.each([1, 2, 3, 4])("style %d without films draws nothing", (style) => {
    renderSection(collection(style, []));
    // The section must leave out its whole container, not just the cards.
    expect(document.querySelector("[data-collection]")).toBeNull();
  });

  test("a plain rail: the chevron opens the collection as a topic", () => {
    const calls = renderSection(collection(1, [film(1, "Một"), film(2, "Hai")]));
    expect(
      document.querySelector("[data-testid='collection-plain'] [data-key='collection-41']"),
    ).toBeTruthy();
    // The click lands on the title text, so the title itself has to lead to the topic.
    fireEvent.click(screen.getByText("Bộ 1"));
    expect(calls.topic).toHaveBeenCalledWith(
      expect.objectContaining({ name: "Bộ 1", slug: "bo-1", color: "#123456" }),
    );
  });

  test("a ranking rail numbers its films from 1 in the tier colour and has no chevron", () => {
    renderSection(collection(4, [film(1, "Một"), film(2, "Hai"), film(3, "Ba")]), true);
    const ranking = screen.getByTestId("collection-ranking");
    expect(ranking.hasAttribute("data-paid")).toBe(true);
    // The pattern checks order as well as presence: each number has to come before its own film
    // name.
    expect(ranking.textContent).toMatch(/1.*Một.*2.*Hai.*3.*Ba/);
    expect(ranking.querySelector("[data-tappable]")).toBeNull();
  });

  test("a wide rail of n films has n + 2 cards; one film gives three copies; the buttons act on the selection", async () => {
    const calls = renderSection(collection(3, [film(1, "Một"), film(2, "Hai"), film(3, "Ba")]));
    const films = () =>
      [...document.querySelectorAll("[data-testid='wide-card']")].map((e) => e.getAttribute("data-film"));
    // Three films make five cards, with a copy of film 3 in front and a copy of film 1 behind.
    expect(films()).toEqual(["3", "1", "2", "3", "1"]);
    // Before any interaction the selection is the first real film, not the copy standing at the
    // left end.
    fireEvent.click(screen.getByText("Thông tin"));
    expect(calls.open).toHaveBeenLastCalledWith(expect.objectContaining({ id: 1 }));
    // Card 2 in this list is film 2, because the leading copy takes place 0. The async act lets
    // the state changes that follow the tap settle before the assertions.
    await act(async () => {
      fireEvent.pointerDown(document.querySelectorAll("[data-testid='wide-card']")[2], {
        pointerId: 1,
        isPrimary: true,
      });
      fireEvent.pointerUp(document.querySelectorAll("[data-testid='wide-card']")[2], {
        pointerId: 1,
        isPrimary: true,
      });
    });
    expect(calls.open).toHaveBeenLastCalledWith(expect.objectContaining({ id: 2 }));
    // Watching film 2 without naming it shows that the tap also moved the selection.
    fireEvent.click(screen.getByText("Xem Phim"));
    expect(calls.watch).toHaveBeenLastCalledWith(expect.objectContaining({ id: 2 }));
  });

  test("a wide rail of one film shows three copies of it", () => {
    renderSection(collection(3, [film(9, "Chín")]));
    const films = [...document.querySelectorAll("[data-testid='wide-card']")].map((e) =>
      e.getAttribute("data-film"),
    );
    expect(films).toEqual(["9", "9", "9"]);
  });
});

describe("horizontal rail", () => {
  // Items and separator make a step of 108px, so a 390px view spans under four steps, yet six are
  // built to leave some in reserve. The count never exceeds the list, a view of zero width still
  // builds one item, and a step of 0 builds the lot.
  test.each([
    // scroll, viewport, extent, separator, count, built
    [0, 390, 100, 8, 12, 6],
    [500, 390, 100, 8, 12, 11],
    [5000, 390, 100, 8, 12, 12],
    [0, 390, 100, 8, 3, 3],
    [0, 0, 500, 8, 4, 1],
    [0, 390, 0, 0, 7, 7],
  ])(
    "scrolled %d px, %d px wide, items %d + %d, %d of them: %d built",
    (scroll, viewport, extent, sep, count, built) => {
      expect(railItemsBuilt(scroll, viewport, extent, sep, count)).toBe(built);
    },
  );

  test("builds the items near its view, holds the width of the rest, and builds them as it scrolls", () => {
    const { container } = render(
      <_HorizontalRail
        storageKey="r"
        height={50}
        itemCount={12}
        itemExtent={100}
        viewportWidth={390}
        separatorWidth={8}
        itemBuilder={(i) => <span data-item={i}>{i}</span>}
      />,
    );
    const rail = container.querySelector<HTMLElement>("[data-key='r']")!;
    const items = () => rail.querySelectorAll("[data-item]").length;
    expect(items()).toBe(6);
    // Six of twelve items are unbuilt, and the trailing spacer stands in for them: 6 × 108 =
    // 648px, which keeps the scroll width right.
    expect((rail.lastElementChild as HTMLElement).style.width).toBe("648px");
    // Scrolled back, the built items stay.
    for (const [scrollLeft, built] of [
      [500, 11],
      [0, 11],
      [2000, 12],
    ]) {
      // The offset is defined directly on the element, and configurable lets the next round of the
      // loop define it again. The scroll event then makes the rail read it.
      Object.defineProperty(rail, "scrollLeft", { configurable: true, value: scrollLeft });
      act(() => {
        fireEvent.scroll(rail);
      });
      expect(items()).toBe(built);
    }
    // With nothing left to build the spacer is gone, and the last child holds the last item.
    expect(rail.lastElementChild?.querySelector("[data-item='11']")).toBeTruthy();
  });
});
