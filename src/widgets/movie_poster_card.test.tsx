/*
 * Checks the poster card from its size formulas and episode badges up to its presses and the
 * preview a long press opens. `renderCard` mounts one card as the home of a Navigator, so tests
 * can also cover it with another page or look at the route on top. The size and badge tests run on
 * real time; the press tests switch to fake timers, turn animations off and replace haptics,
 * orientation and the back button with fakes that are restored after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { EpisodeTag } from "../core/utils";
import { Movie } from "../models/models";
import { backButton, fakeBackButton } from "../platform/back_button";
import { fakeHaptics, haptics } from "../platform/haptics";
import { fakeOrientation, orientation } from "../platform/orientation";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { Navigator, type NavigatorState, PageRoute } from "../toolkit/navigator";
import { _EpisodeBadge, badgeColor, MoviePosterCard } from "./movie_poster_card";
import { LONG_PRESS_MS } from "./press";

describe("MoviePosterCard heights", () => {
  // The poster takes 1.4 times the width and the gap of 7 stays fixed; only the text part (44, or
  // 50 when ranked) grows with the text scale. At 100 wide and scale 1 that is 140 + 7 + 44 = 191,
  // or 197 ranked.
  test.each([
    [100, 1, false, 100 * 1.4 + 7 + 44],
    [100, 1, true, 100 * 1.4 + 7 + 50],
    [120, 1.3, false, 120 * 1.4 + 7 + 1.3 * 44],
    [120, 1.3, true, 120 * 1.4 + 7 + 1.3 * 50],
  ])("listHeight(%f, %f, ranked %s) = %f", (width, scale, ranked, expected) => {
    expect(MoviePosterCard.listHeight(width, scale, { ranked })).toBeCloseTo(expected, 9);
  });

  test("unranked by default", () => {
    expect(MoviePosterCard.listHeight(110, 1)).toBeCloseTo(110 * 1.4 + 51, 9);
  });

  // Here the whole part below the poster scales: 154 + 80 = 234 at scale 1, 154 + 120 = 274 at
  // 1.5.
  test.each([
    [110, 1, 110 * 1.4 + 80],
    [110, 1.5, 110 * 1.4 + 120],
  ])("historyListHeight(%f, %f) = %f", (width, scale, expected) => {
    expect(MoviePosterCard.historyListHeight(width, scale)).toBeCloseTo(expected, 9);
  });
});

describe("_EpisodeBadge", () => {
  // Anything but a hash with valid hex digits gives null, a CSS colour name included.
  test.each([
    ["#31905f", { r: 0x31, g: 0x90, b: 0x5f }],
    ["#808080", { r: 0x80, g: 0x80, b: 0x80 }],
    ["#2d77b1", { r: 0x2d, g: 0x77, b: 0xb1 }],
    ["red", null],
    ["#zz0000", null],
  ])("colour %s", (hex, expected) => {
    expect(badgeColor(hex)).toEqual(expected);
  });

  // The label decides: without one nothing is shown even if there is text, and without text the
  // label stands alone, with no dot or space after it. The unreadable colour must still end in a
  // valid background.
  test.each([
    ["", "#31905f", "Tập 1", null],
    ["T.Minh", "#31905f", "", "T.Minh"],
    ["PĐ", "#808080", "Tập 12", "PĐ. Tập 12"],
    ["LT", "not a colour", "", "LT"],
  ])("label %j, text %j", (label, colorHex, text, shown) => {
    const { container } = render(<_EpisodeBadge tag={new EpisodeTag({ label, colorHex, text })} />);
    const badge = container.firstElementChild as HTMLElement;
    // An empty tag still renders an element, whose empty text is turned into null to match the
    // table.
    expect(badge.textContent || null).toBe(shown);
    if (shown) expect(badge.style.backgroundColor).toMatch(/^rgba\(\d+, \d+, \d+, 0\.92\)$/);
  });
});

const episode = (id: number, server: string, name = `Tập ${id}`) => ({ id, name, server });
const film = (extra: Record<string, unknown> = {}) =>
  Movie.fromJson({
    id: 9,
    name: "Kiếm Khách Không Tên",
    origin_name: "The Nameless Swordsman",
    thumbnail: "https://img.test/poster.jpg",
    type: "series",
    ...extra,
  });

/**
 * `nav` comes back as a function because the Navigator hands over its state through `onCreated`;
 * the cast is needed since TypeScript does not follow an assignment made inside a callback.
 */
function renderCard(props: Partial<Parameters<typeof MoviePosterCard>[0]> = {}, movie = film()) {
  const onTap = vi.fn();
  let nav: NavigatorState | null = null;
  render(
    <Navigator
      home={<MoviePosterCard movie={movie} onTap={onTap} {...props} />}
      onCreated={(n) => (nav = n)}
    />,
  );
  const card = screen.getByTestId("movie-poster-card");
  return { card, onTap, nav: () => nav as unknown as NavigatorState };
}

/**
 * Reads the direct children of the badge row, so a slot without text shows up as "" instead of
 * vanishing from the list.
 */
const badgeTexts = (card: HTMLElement) =>
  [...card.querySelectorAll("[class*='badges'] > *")].map((slot) => slot.textContent);

describe("MoviePosterCard", () => {
  test.each([
    ["no latest episodes: no badge", [], []],
    [
      "five: the first two only",
      [1, 2, 3, 4, 5].map((i) => episode(i, "Vietsub #1")),
      ["PĐ. Tập 1", "PĐ. Tập 2"],
    ],
    [
      "an empty label keeps its slot",
      [episode(1, "Server lạ"), episode(2, "Thuyết Minh")],
      ["", "TM. Tập 2"],
    ],
  ])("%s", (_, latestEpisodes, expected) => {
    const { card } = renderCard({}, film({ latestEpisodes }));
    expect(badgeTexts(card)).toEqual(expected);
  });

  test("a single film shows the long label alone", () => {
    // For a film of type "movie" the episode name is dropped and the longer form of the label is
    // used.
    const { card } = renderCard({}, film({ type: "movie", latestEpisodes: [episode(1, "Lồng Tiếng")] }));
    expect(badgeTexts(card)).toEqual(["L.Tiếng"]);
  });

  test("without a width it is (screen width − 44) / 3 wide, with a 5:7 poster", () => {
    const { card } = renderCard();
    const width = (window.innerWidth - 44) / 3;
    expect(card.style.width).toBe(`${width}px`);
    expect((card.firstElementChild as HTMLElement).style.height).toBe(`${width * 1.4}px`);
  });

  test("under a covering page it keeps its width through a resize and follows the window once shown", async () => {
    // Setting `innerWidth` notifies nobody, so the resize event is sent by hand, inside `act` so
    // that React has rendered before the next check.
    const resizeTo = (width: number) =>
      act(() => {
        Object.assign(window, { innerWidth: width });
        window.dispatchEvent(new Event("resize"));
      });
    // The window is shared with the other tests, so its width is put back in `finally` even when a
    // check fails.
    const start = window.innerWidth;
    try {
      resizeTo(390);
      const { card, nav } = renderCard();
      expect(card.style.width).toBe(`${(390 - 44) / 3}px`);
      await act(async () => {
        void nav().push(new PageRoute(() => <div />));
      });
      resizeTo(844);
      // Covered, the card stays at 346 / 3 ≈ 115.33 although the window is now 844 wide.
      expect(card.style.width).toBe(`${(390 - 44) / 3}px`);
      resizeTo(400);
      await act(async () => {
        nav().pop();
        // This group has no fake timers, so the wait after the pop is real time.
        await new Promise((r) => setTimeout(r, 400));
      });
      // Once shown again it takes the window's present width, 356 / 3 ≈ 118.67, not the 844 that
      // passed while it was covered.
      expect(card.style.width).toBe(`${(400 - 44) / 3}px`);
      resizeTo(420);
      expect(card.style.width).toBe(`${(420 - 44) / 3}px`);
    } finally {
      resizeTo(start);
    }
  });

  test("a given width governs; the poster is the card's picture", () => {
    const { card } = renderCard({ width: 120 });
    expect(card.style.width).toBe("120px");
    const picture = card.querySelector<HTMLImageElement>("img[src='https://img.test/poster.jpg']")!;
    // The decode width is in device pixels: a card 120 wide at a pixel ratio of 2 asks for 240.
    expect(picture.dataset.decodeWidth).toBe(String(Math.round(120 * window.devicePixelRatio)));
  });

  test("an empty original name leaves one name line", () => {
    const { card } = renderCard({}, film({ origin_name: "" }));
    expect(card.querySelector("[class*='titles']")!.children).toHaveLength(1);
  });

  test.each([
    [12, false, undefined],
    [3, true, "true"],
  ])("rank %i is drawn in full (paid colour: %s)", (rank, isPremium, flag) => {
    const { card } = renderCard({ rank, isPremium });
    // The row around the number also has "rank" in its class name, so it has to be excluded for
    // the selector to reach the number itself.
    const number = card.querySelector<HTMLElement>("[class*='rank']:not([class*='rankRow'])")!;
    expect(number.textContent).toBe(String(rank));
    expect(number.dataset.premium).toBe(flag);
    expect(card.querySelector("[class*='titles']")!.getAttribute("data-align")).toBe("start");
  });
});

describe("MoviePosterCard presses", () => {
  let fake: ReturnType<typeof fakeHaptics>;
  let orient: ReturnType<typeof fakeOrientation>;
  // The overrides last until restored, so each one set here has its counterpart in `afterEach`;
  // otherwise the fakes would leak into later tests.
  beforeEach(() => {
    vi.useFakeTimers();
    setAnimationsEnabled(false);
    fake = fakeHaptics();
    haptics.override(fake);
    orient = fakeOrientation();
    orientation.override(orient);
    backButton.override(fakeBackButton());
  });
  afterEach(() => {
    vi.useRealTimers();
    setAnimationsEnabled(true);
    haptics.restore();
    orientation.restore();
    backButton.restore();
  });

  const touch = { pointerId: 1, pointerType: "touch", isPrimary: true, button: 0, clientX: 10, clientY: 10 };
  // The card sits inside LongPressPreviewTarget: its parent carries the pressed look, and the
  // parent of that takes the pointer events.
  const target = (card: HTMLElement) => card.parentElement!.parentElement!;
  const look = (card: HTMLElement) => card.parentElement!;

  test("a tap calls onTap; the finger down ticks and the card dims and grows until it lifts", () => {
    const { card, onTap } = renderCard();
    fireEvent.pointerDown(target(card), touch);
    // The light tick belongs to the finger going down, before it is known whether this will be a
    // tap or a long press.
    expect(fake.calls).toEqual(["impact:light"]);
    expect(look(card).dataset.pressed).toBe("true");
    expect(look(card).dataset.lift).toBeUndefined();
    fireEvent.pointerUp(target(card), touch);
    expect(look(card).dataset.pressed).toBeUndefined();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Holds the finger for the full long-press time, checks that the look is released while the
  // finger is still down, then lifts it and waits for the preview to appear.
  const longPress = async (card: HTMLElement) => {
    fireEvent.pointerDown(target(card), touch);
    await act(async () => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    expect(look(card).dataset.pressed).toBeUndefined();
    fireEvent.pointerUp(target(card), touch);
    // The preview's code loads on the first long press.
    await act(() => vi.waitFor(() => screen.getByTestId("quick-info")));
  };

  // Uses another pointer id, so this touch is separate from the one that opened the preview. The
  // events go to the nearest `data-press` element around the label, and running all timers lets
  // what the tap starts finish before the checks.
  const tapPreview = (label: string) =>
    act(async () => {
      const el = screen.getByText(label).closest("[data-press]")!;
      fireEvent.pointerDown(el, { ...touch, pointerId: 2 });
      fireEvent.pointerUp(el, { ...touch, pointerId: 2 });
      await vi.runAllTimersAsync();
    });

  test("a long press opens the preview; its Thông tin is the tap", async () => {
    const { card, onTap } = renderCard();
    await longPress(card);
    expect(fake.calls).toEqual(["impact:light", "impact:medium"]);
    expect(screen.getByTestId("quick-info")).toBeTruthy();
    // Lifting the finger after the long press is no tap, so the single call counted below comes
    // from the preview's button.
    expect(onTap).not.toHaveBeenCalled();
    await tapPreview("Thông tin");
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("quick-info")).toBeNull();
  });

  test("Xem phim runs the owner's play action when given", async () => {
    const onPlay = vi.fn();
    // The film has a latest episode, yet `onPlay` takes precedence over opening the player.
    const { card, onTap } = renderCard({ onPlay }, film({ latestEpisodes: [episode(1, "Vietsub")] }));
    await longPress(card);
    await tapPreview("Xem phim");
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  test("without a play action, Xem phim opens the player on the first latest episode", async () => {
    const { card, nav } = renderCard(
      {},
      film({ latestEpisodes: [episode(41, "Vietsub"), episode(40, "Vietsub")] }),
    );
    await longPress(card);
    // The navigation code loads with the first way out taken; here it is in already.
    await import("../screens/navigation");
    await tapPreview("Xem phim");
    // Only the last orientation request matters here: the player route has asked for landscape
    // both ways.
    expect(orient.calls.at(-1)).toEqual(["landscapeLeft", "landscapeRight"]);
    expect(nav().top?.settings.name).toBe("episode_player");
  });

  test("without a play action or latest episodes, Xem phim does what a tap does", async () => {
    // The default film has no latest episodes, which leaves the card's own tap as the fallback.
    const { card, onTap } = renderCard();
    await longPress(card);
    await tapPreview("Xem phim");
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
