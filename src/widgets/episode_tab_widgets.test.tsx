/*
 * Tests the episode list's helpers and widgets, from pure label, search and date functions up to
 * the picker sheet on a real Navigator. Episodes are made from JSON by a small factory, so the
 * model's parsing takes part in each case that uses them. The search controller is tested first
 * alone, with focus reported by hand, and then behind a rendered range bar where real focus and
 * change events drive it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useReducer, useState } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Episode } from "../models/models";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { Navigator, type NavigatorState } from "../toolkit/navigator";
import { SharedProvider } from "../toolkit/shared_objects";
import {
  EpisodeRangeBar,
  EpisodeSearchController,
  EpisodeSuggestionOverlay,
  episodeLabel,
  episodeRangeLabel,
  episodeServerUsesVolumeIcon,
  filterEpisodesBySearch,
  formatShowtimeDate,
  formatShowtimeTime,
  partNumberSeasonAsset,
  partNumberSeasonIcon,
  pickerSheetSize,
  seasonDisplayYear,
  showEpisodePickerSheet,
  uniqueEpisodeCountForSeason,
} from "./episode_tab_widgets";

/**
 * Runs on through all the tests, so no two episodes made here share an id.
 */
let nextId = 1;
/**
 * Defaults to season 1 on "Vietsub #1" without an air date, so a case names only the fields it
 * depends on.
 */
function ep(
  name: string,
  fields: { season?: number; server?: string; airDate?: string | null } = {},
): Episode {
  return Episode.fromJson({
    id: nextId++,
    name,
    server: fields.server ?? "Vietsub #1",
    season_number: fields.season ?? 1,
    air_date: fields.airDate ?? null,
  });
}
const names = (list: readonly Episode[]) => list.map((e) => e.name);
/**
 * Both ends are included: 201 to 236 gives 36 episodes.
 */
const numbered = (from: number, to: number, prefix = "") =>
  Array.from({ length: to - from + 1 }, (_, i) => ep(`${prefix}${from + i}`));

beforeEach(() => setAnimationsEnabled(false));
// Turned on again after each test so that the setting does not leak into later ones.
afterEach(() => setAnimationsEnabled(true));

describe("episode labels", () => {
  test.each([
    ["7", "Tập 7"],
    ["Tập 7", "Tập 7"],
    ["Tập đặc biệt", "Tập đặc biệt"],
    ["tập 3", "Tập tập 3"],
    ["Full", "Tập Full"],
  ])("a tile of %j reads %j", (name, label) => {
    expect(episodeLabel(ep(name))).toBe(label);
  });

  // Only the first and last names matter, and the end loses its "Tập ", so a single "Tập 101"
  // serves as both ends and reads "Tập 101-101".
  test.each([
    ["no episodes", [], "Tập 1-100"],
    ["bare numbers", numbered(1, 100), "Tập 1-100"],
    ["names with Tập", numbered(1, 100, "Tập "), "Tập 1-100"],
    ["the rest of a long server", numbered(201, 236, "Tập "), "Tập 201-236"],
    ["a single episode", [ep("Tập 101")], "Tập 101-101"],
    ["words", [ep("Tập 5.5"), ep("Tập đặc biệt")], "Tập 5.5-đặc biệt"],
  ])("range label of %s", (_name, episodes, label) => {
    expect(episodeRangeLabel(episodes)).toBe(label);
  });
});

describe("search", () => {
  test("12 on episodes 1 to 130 matches by containment and keeps the first ten", () => {
    const found = filterEpisodesBySearch(numbered(1, 130), "12");
    // Twelve names contain "12": 12, 112 and 120 to 129. The cut at ten leaves out 128 and 129.
    expect(names(found)).toEqual(["12", "112", "120", "121", "122", "123", "124", "125", "126", "127"]);
  });

  test.each([
    ["spaces only", "   ", []],
    ["empty", "", []],
    ["a prefix in the name", "tập 2", ["Tập 2", "Tập 20"]],
    ["padded", " 3 ", ["Tập 3", "Tập 13"]],
    ["a decimal", "5.5", ["Tập 5.5"]],
    ["words", "ĐẶC", ["Tập đặc biệt"]],
    ["no match", "999", []],
  ])("%s", (_name, text, expected) => {
    // Results keep the order of this list. "Tập 13" is found by "3" because a match may lie
    // anywhere in the name, not only at its start.
    const list = [
      ep("Tập 2"),
      ep("Tập 3"),
      ep("Tập 5.5"),
      ep("Tập 13"),
      ep("Tập 20"),
      ep("Tập đặc biệt"),
      ep("TẬP   40"),
    ];
    expect(names(filterEpisodesBySearch(list, text))).toEqual(expected);
  });

  test("the word Tập and the spaces after it go before matching, in any letter case", () => {
    expect(names(filterEpisodesBySearch([ep("TẬP   40"), ep("tập 4")], "4"))).toEqual(["TẬP   40", "tập 4"]);
  });
});

describe("servers and seasons", () => {
  test.each([
    ["Lồng Tiếng", true],
    ["Thuyet Minh", true],
    ["THUYẾT MINH #2", true],
    ["long tieng", true],
    ["Vietsub #1", false],
    ["Server HD", false],
    ["Thuyết minh + Vietsub", true],
    // Decomposed diacritics still match.
    ["Lồng tiếng".normalize("NFD"), true],
  ])("%s uses the volume icon: %s", (server, volume) => {
    expect(episodeServerUsesVolumeIcon(server)).toBe(volume);
  });

  test("a season counts each name once across its servers", () => {
    // Season 1 has five entries but only three different names. The season 2 entry repeats "Tập 1"
    // and must be counted for its own season alone.
    const list = [
      ep("Tập 1", { server: "Vietsub #1" }),
      ep("Tập 2", { server: "Vietsub #1" }),
      ep("Tập 1", { server: "Thuyết minh" }),
      ep("Tập 2", { server: "Thuyết minh" }),
      ep("Tập 3", { server: "Thuyết minh" }),
      ep("Tập 1", { season: 2 }),
    ];
    expect(uniqueEpisodeCountForSeason(list, 1)).toBe(3);
    expect(uniqueEpisodeCountForSeason(list, 2)).toBe(1);
    expect(uniqueEpisodeCountForSeason(list, 3)).toBe(0);
  });

  test.each([
    ["the earliest air date of the season", 1, 2019, 2021],
    ["no air dates: the film's year", 2, 2019, 2019],
    ["no air dates and no year: none", 2, 0, null],
    ["no episodes and no year: none", 5, 0, null],
  ])("season year: %s", (_name, season, publishYear, year) => {
    // The 2022 date comes before the 2021 one, so taking the first date found would fail, and
    // season 3 holds an even earlier date that must not reach season 1. The dates lie far enough
    // from New Year for the local time zone not to change the year.
    const list = [
      ep("Tập 2", { airDate: "2022-03-01T12:00:00Z" }),
      ep("Tập 1", { airDate: "2021-06-15T12:00:00Z" }),
      ep("Tập 3"),
      ep("Tập 1", { season: 2 }),
      ep("Tập 1", { season: 3, airDate: "2018-01-10T12:00:00Z" }),
    ];
    expect(seasonDisplayYear(list, season, publishYear)).toBe(year);
  });

  test.each([
    [true, true, "assets/images/part-number-active-premium.png"],
    [true, false, "assets/images/part-number-active.png"],
    [false, true, "assets/images/part-number-inactive.png"],
    [false, false, "assets/images/part-number-inactive.png"],
  ])("season icon active %s, paid %s: %s at 36 × 36", (active, paid, asset) => {
    expect(partNumberSeasonAsset(active, paid)).toBe(asset);
    // The function returns a node rather than a component, and an image with an empty alt has no
    // img role to query, hence the wrapper with a test id.
    render(<div data-testid="icon">{partNumberSeasonIcon(active, paid)}</div>);
    const img = screen.getByTestId("icon").querySelector("img")!;
    expect(img.getAttribute("data-asset")).toBe(asset);
    expect([img.width, img.height]).toEqual([36, 36]);
  });
});

describe("showtime texts", () => {
  test.each([
    ["20:30:00", "20:30"],
    ["9:05", "9:05"],
    ["", ""],
  ])("time %j → %j", (text, out) => {
    expect(formatShowtimeTime(text)).toBe(out);
  });

  // Only a text of exactly three dash-separated parts is turned round; two or four parts come back
  // as they were.
  test.each([
    ["2025-03-07", "07-03-2025"],
    ["07/03/2025", "07/03/2025"],
    ["2025-03", "2025-03"],
    ["2025-03-07-1", "2025-03-07-1"],
  ])("date %j → %j", (text, out) => {
    expect(formatShowtimeDate(text)).toBe(out);
  });
});

describe("search controller", () => {
  test("suggestions show while the field has the focus and a text that is not blank", () => {
    const changed = vi.fn();
    const c = new EpisodeSearchController(changed);
    c.textController.text = "12";
    expect(c.showSuggestions).toBe(false);
    // No field is attached here, so the focus report that the input would send is made directly.
    c.focusNode._set(true);
    expect(c.showSuggestions).toBe(true);
    c.textController.text = "   ";
    expect(c.showSuggestions).toBe(false);
    // One call each for the text "12", the focus and the blank text. Reading showSuggestions
    // causes none.
    expect(changed).toHaveBeenCalledTimes(3);
    c.textController.text = "4";
    c.dismissKeyboard();
    // Dropping the focus hides the suggestions but keeps the typed text; only clear() empties
    // both.
    expect(c.query).toBe("4");
    expect(c.showSuggestions).toBe(false);
    c.focusNode._set(true);
    c.clear();
    expect([c.query, c.focusNode.hasFocus]).toEqual(["", false]);
    c.dispose();
    // The count is taken after dispose, so any later call would have to come from a listener that
    // was not removed.
    const calls = changed.mock.calls.length;
    c.textController.text = "x";
    expect(changed).toHaveBeenCalledTimes(calls);
  });
});

/**
 * Plays the owner of the controller: it is created once and redraws this component on every
 * change, which is how typed text gets back into the controlled input.
 */
function Harness({ onFocus, onOpen }: { onFocus: () => void; onOpen: () => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new EpisodeSearchController(redraw));
  // Published on the global object so that the test can read and drive the same controller the bar
  // uses.
  (globalThis as { searchController?: EpisodeSearchController }).searchController = controller;
  return (
    <>
      <EpisodeRangeBar
        rangeLabel="Tập 1-100"
        onOpenRanges={onOpen}
        onSearchFocus={onFocus}
        controller={controller}
      />
      <button type="button">elsewhere</button>
    </>
  );
}

describe("range bar", () => {
  test("focus scrolls once per gain, swaps the icon, and the opener takes the focus first", () => {
    const onFocus = vi.fn();
    const onOpen = vi.fn();
    render(<Harness onFocus={onFocus} onOpen={onOpen} />);
    const controller = (globalThis as { searchController?: EpisodeSearchController }).searchController!;
    const field = screen.getByPlaceholderText("Nhập số tập") as HTMLInputElement;
    expect(field.inputMode).toBe("numeric");
    const bar = field.closest("[data-range-bar]")!;
    // The unfocused field shows a plain img, while the focused one shows an Icon. Looking for an
    // img inside the label tells the two apart.
    expect(bar.querySelector("label img")).not.toBeNull();

    act(() => field.focus());
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(bar.querySelector("label img")).toBeNull();
    fireEvent.change(field, { target: { value: "12" } });
    expect(controller.query).toBe("12");
    expect(controller.showSuggestions).toBe(true);
    // Typing notifies the owner too, but it is no gain of focus, so the scroll callback must not
    // run again.
    expect(onFocus).toHaveBeenCalledTimes(1);

    act(() => {
      // The click lands on the caption and bubbles up to the opener around it.
      fireEvent.click(screen.getByText("Khoảng:"));
    });
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(field);
    expect(controller.focusNode.hasFocus).toBe(false);
    expect(field.value).toBe("12");

    act(() => field.focus());
    // The focus was lost to the opener in between, so this counts as a second gain.
    expect(onFocus).toHaveBeenCalledTimes(2);
    act(() => controller.clear());
    expect(field.value).toBe("");
    expect(document.activeElement).not.toBe(field);
  });
});

describe("suggestion band", () => {
  test("a chip per match, labelled like a tile; a tap hands over the episode; a press keeps the focus", () => {
    const onSelect = vi.fn();
    const list = [ep("12"), ep("Tập 112")];
    render(<EpisodeSuggestionOverlay episodes={list} paid={false} onSelect={onSelect} />);
    expect(screen.getByText("Tập 12")).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByText("Tập 112"));
    });
    expect(onSelect).toHaveBeenCalledWith(list[1]);
    // Built by hand so that defaultPrevented can be read after the dispatch. It must bubble to
    // reach React's handler and be cancelable, or preventDefault would leave no trace.
    const down = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    screen.getByText("Tập 12").dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
  });

  test("the band shows even when nothing matches", () => {
    render(<EpisodeSuggestionOverlay episodes={[]} paid onSelect={() => {}} />);
    expect(document.querySelector("[data-suggestions]")).not.toBeNull();
  });
});

describe("picker sheet", () => {
  test.each([
    [1, 0.32],
    [2, 0.36],
    [3, 0.45],
    [8, 0.9],
    [30, 0.9],
  ])("%i rows open at %f of the screen", (n, size) => {
    // The size is 0.09 per row plus 0.18, held between 0.32 and 0.9: one row gives 0.27 and is
    // raised, eight give 0.9, thirty are cut. Compared with a tolerance because the sums are
    // floating point.
    expect(pickerSheetSize(n)).toBeCloseTo(size, 10);
  });

  test("rows get the closing function; Đóng closes; the promise ends with the sheet", async () => {
    let nav: NavigatorState | null = null;
    render(
      <SharedProvider objects={[]}>
        <Navigator home={<div>home</div>} onCreated={(n) => (nav = n)} />
      </SharedProvider>,
    );
    // TypeScript does not follow the assignment inside the callback and still takes nav for null,
    // so the cast goes through unknown.
    const navigator = nav as unknown as NavigatorState;
    let closed = false;
    let opened!: Promise<void>;
    act(() => {
      // The promise is kept rather than awaited here, since it settles only once the sheet closes
      // and waiting now would hang the test.
      opened = showEpisodePickerSheet(
        (close) => [
          <button key="a" type="button" onClick={close}>
            Một
          </button>,
          <span key="b">Hai</span>,
        ],
        { mounted: true, navigator },
        { itemCount: 5 },
      ).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByText("Hai")).toBeTruthy();
    const sheet = screen.getByRole("dialog");
    // Five items open the sheet at 0.63 of the screen.
    expect(Number.parseFloat(sheet.style.height)).toBeCloseTo(0.63 * window.innerHeight, 6);
    act(() => {
      fireEvent.click(screen.getByText("Một"));
    });
    await act(() => opened);
    expect(closed).toBe(true);

    act(() => {
      // Without itemCount the size comes from the number of rows built, here one.
      opened = showEpisodePickerSheet(() => [<span key="c">Ba</span>], { mounted: true, navigator });
    });
    await screen.findByText("Ba");
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Đóng" }));
    });
    await act(() => opened);
    // Only the home route is left, so both sheets were really removed from the navigator.
    expect(navigator.routes).toHaveLength(1);
  });
});
