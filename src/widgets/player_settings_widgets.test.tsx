/*
 * Exercises the stored subtitle look, the two side panels of the player and the settings glyph.
 * The look is loaded from and saved to an in-memory store put behind the shared preferences, so
 * what reaches storage can be read back as text. The panel tests render with recording callbacks
 * that push short strings into one array, which lets a test check the order of events as well as
 * their values. The hook at the bottom gives each test a fresh empty store, and the one below
 * undoes the override and any fake timers afterwards.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakePreferences, MemoryPreferenceStore, preferences } from "../platform/preferences";
import {
  argbToCss,
  PlayerSettingsIcon,
  PlayerSettingsPanel,
  type PlayerSettingsPanelProps,
  PlayerSubtitlePanel,
  type PlayerSubtitlePanelProps,
  PlayerSubtitleSettings,
  PlayerSubtitleTrack,
  relativeLuminance,
  SUBTITLE_SETTINGS_KEY,
} from "./player_settings_widgets";

// Both settings are shared by the whole module: without this, the fake timers of the slider test
// would stay on for the tests that follow it.
afterEach(() => {
  preferences.restore();
  vi.useRealTimers();
});

/**
 * The table rows spread this object and name just the fields that differ, so a changed default has
 * to be edited here and in the constructor.
 */
const DEFAULTS = {
  fontSize: 1,
  color: 0xffffffff,
  bgColor: 0xff000000,
  bgOpacity: 0,
  secondaryFontSize: 1,
  secondaryColor: 0xffffffff,
};

/**
 * Copies the six values into a plain object, so a look can be compared with a literal, or with a
 * second load, by value.
 */
const fields = (s: PlayerSubtitleSettings) => ({
  fontSize: s.fontSize,
  color: s.color,
  bgColor: s.bgColor,
  bgOpacity: s.bgOpacity,
  secondaryFontSize: s.secondaryFontSize,
  secondaryColor: s.secondaryColor,
});

describe("PlayerSubtitleSettings", () => {
  // Two kinds of bad input are told apart here. A size or opacity that is present but not a number
  // makes fromJson drop the whole look, so the valid "#FDBC45" beside the text "1.5" is lost too.
  // A bad colour costs its own field alone, and a null counts as a missing key.
  test.each([
    ["nothing stored", null, DEFAULTS],
    ["an empty text", "", DEFAULTS],
    ["not JSON", "{fontSize:", DEFAULTS],
    ["a list", "[1,2]", DEFAULTS],
    ["a number", "3", DEFAULTS],
    [
      "only fontSize 1.5 and a lower-case colour",
      '{"fontSize":1.5,"color":"#fdbc45"}',
      { ...DEFAULTS, fontSize: 1.5, color: 0xfffdbc45 },
    ],
    ["an eight-digit colour falls back to its default", '{"color":"#FFFDBC45"}', DEFAULTS],
    ["a size stored as text gives the defaults for all", '{"fontSize":"1.5","color":"#FDBC45"}', DEFAULTS],
    ["a flag as a size gives the defaults for all", '{"bgOpacity":true}', DEFAULTS],
    [
      "null keys take their defaults; one bad colour falls back alone",
      '{"fontSize":null,"bgColor":"#zzzzzz","secondaryColor":"32CAFC","bgOpacity":0.5,"secondaryFontSize":2}',
      { ...DEFAULTS, bgOpacity: 0.5, secondaryFontSize: 2, secondaryColor: 0xff32cafc },
    ],
    [
      "values out of the sliders' range are kept as they are",
      '{"fontSize":7,"bgOpacity":-1}',
      { ...DEFAULTS, fontSize: 7, bgOpacity: -1 },
    ],
  ])("load: %s", async (_name, stored, expected) => {
    // A null row leaves the key out of the store, while the empty text is really stored; load
    // treats both as nothing stored and never parses them.
    const store = new MemoryPreferenceStore(stored === null ? {} : { [SUBTITLE_SETTINGS_KEY]: stored });
    preferences.override(fakePreferences(store));
    expect(fields(await PlayerSubtitleSettings.load())).toEqual(expected);
  });

  // Opening happens inside the try block of load, so a rejected open ends in the defaults just as
  // bad text does.
  test("load never fails, even when the store cannot open", async () => {
    preferences.override(fakePreferences(undefined, { failOpen: true }));
    expect(fields(await PlayerSubtitleSettings.load())).toEqual(DEFAULTS);
  });

  // The comparison is on the raw text, so it also fixes the key order, which JSON.stringify takes
  // from the object built by toJson. The lower-case colour shows that saving normalises what it
  // read.
  test("save writes all six keys in order, colours as upper-case #RRGGBB", async () => {
    const store = new MemoryPreferenceStore({
      [SUBTITLE_SETTINGS_KEY]: '{"fontSize":1.5,"color":"#fdbc45"}',
    });
    preferences.override(fakePreferences(store));
    const look = await PlayerSubtitleSettings.load();
    await look.save();
    expect(store.values.get(SUBTITLE_SETTINGS_KEY)).toBe(
      '{"fontSize":1.5,"color":"#FDBC45","bgColor":"#000000","bgOpacity":0,"secondaryFontSize":1,"secondaryColor":"#FFFFFF"}',
    );
    // The round trip holds since these colours are opaque: the alpha byte is not written, and
    // loading sets it to FF.
    expect(fields(await PlayerSubtitleSettings.load())).toEqual(fields(look));
  });

  // The store is handed to save directly, so the shared preferences are not involved and the
  // rejection can come from set alone.
  test("a failed save reaches the caller", async () => {
    const store = new MemoryPreferenceStore();
    store.set = () => Promise.reject(new Error("full"));
    await expect(PlayerSubtitleSettings.defaults().save(store)).rejects.toThrow("full");
  });

  // The fallback is a green that none of the valid inputs gives, so a parsed colour cannot be
  // mistaken for it. "##fdbc45" fails because one "#" is removed and seven characters remain.
  test.each([
    ["#FDBC45", 0xfffdbc45],
    ["#fdbc45", 0xfffdbc45],
    ["fdbc45", 0xfffdbc45],
    ["##fdbc45", 0xff00ff00],
    ["#FDBC4", 0xff00ff00],
    ["#GGGGGG", 0xff00ff00],
    ["", 0xff00ff00],
    [12, 0xff00ff00],
    [null, 0xff00ff00],
  ])("_colorFrom(%s)", (value, colour) => {
    expect(PlayerSubtitleSettings._colorFrom(value, 0xff00ff00)).toBe(colour);
  });

  // The last row has an alpha of 80, which is dropped, and keeps the leading zero of its red byte.
  test.each([
    [0xfffdbc45, "#FDBC45"],
    [0xff000000, "#000000"],
    [0x80010203, "#010203"],
  ])("_colorToHex(%s)", (colour, hex) => {
    expect(PlayerSubtitleSettings._colorToHex(colour)).toBe(hex);
  });

  // The last two colours lie on either side of 0.5, the limit at which a swatch changes its check
  // mark from white to black.
  test("colour helpers", () => {
    expect(argbToCss(0xfffdbc45)).toBe("rgb(253, 188, 69)");
    expect(argbToCss(0xff000000, 0.5)).toBe("rgba(0, 0, 0, 0.5)");
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1);
    expect(relativeLuminance(0xff000000)).toBe(0);
    expect(relativeLuminance(0xfffccc36)).toBeGreaterThan(0.5);
    expect(relativeLuminance(0xff572b06)).toBeLessThan(0.5);
  });
});

// ---- settings panel ----

function settingsPanel(overrides: Partial<PlayerSettingsPanelProps> = {}) {
  const look = PlayerSubtitleSettings.defaults();
  // All callbacks write into this one array, so the order between different callbacks can be
  // asserted. "changed true" means the panel handed back the very object it was given; with a look
  // passed through the overrides it would read "changed false".
  const calls: string[] = [];
  const props: PlayerSettingsPanelProps = {
    currentQuality: "Tự động",
    qualityOptions: [],
    currentSpeed: 1.0,
    subtitleSettings: look,
    onQualitySelected: vi.fn((q) => calls.push(`quality ${q}`)),
    onSpeedSelected: vi.fn((s) => calls.push(`speed ${s}`)),
    onSubtitleSettingsChanged: vi.fn((l) => calls.push(`changed ${l === look}`)),
    onSubtitleSettingsCommit: vi.fn(() => calls.push("commit")),
    ...overrides,
  };
  const view = render(<PlayerSettingsPanel {...props} />);
  return { view, props, look, calls };
}

const tab = (name: string) => screen.getByRole("tab", { name });
/** A tile's label, without the check mark glyph. */
const label = (b: Element) => b.firstElementChild?.textContent ?? "";
/**
 * The cells of the tab bar carry data-selected as well, so they are excluded by role. The label is
 * read from the tile's first child because a selected tile has a check mark after it.
 */
const selectedTiles = () =>
  Array.from(document.querySelectorAll("button[data-selected]:not([role=tab])")).map(label);

describe("PlayerSettingsPanel", () => {
  // The tile is already selected when it is clicked, and the callback is still raised.
  test("opens on the quality tab, which offers only Tự động", () => {
    const { calls } = settingsPanel();
    expect(screen.getByText("Cài đặt")).toBeTruthy();
    expect(tab("Chất lượng").getAttribute("aria-selected")).toBe("true");
    expect(selectedTiles()).toEqual(["Tự động"]);
    fireEvent.click(screen.getByText("Tự động"));
    expect(calls).toEqual(["quality Tự động"]);
  });

  // The mark depends on an exact match with the automatic label, so a label the panel does not
  // offer leaves its single tile unmarked.
  test("another quality label marks nothing", () => {
    settingsPanel({ currentQuality: "1080p" });
    expect(selectedTiles()).toEqual([]);
  });

  // 1.25 marks nothing because the tiles compare the number itself, not its one-decimal label.
  test.each([
    [1.0, ["1.0x"]],
    [1.5, ["1.5x"]],
    [1.25, []],
  ])("speed tab with %s: five speeds, the exact one marked", (speed, marked) => {
    const { calls } = settingsPanel({ currentSpeed: speed });
    fireEvent.click(tab("Tốc độ phát"));
    const labels = Array.from(document.querySelectorAll("[data-tab=speed] button")).map(label);
    expect(labels).toEqual(["0.5x", "1.0x", "1.2x", "1.5x", "2.0x"]);
    expect(selectedTiles()).toEqual(marked);
    fireEvent.click(screen.getByText("1.2x"));
    expect(calls).toEqual(["speed 1.2"]);
  });

  // The bar passes the position on as the custom property --index, so that is what can be checked
  // without any layout.
  test("the pill follows the selected tab", () => {
    settingsPanel();
    const pill = document.querySelector("[role=tablist] > span") as HTMLElement;
    expect(pill.style.getPropertyValue("--index")).toBe("0");
    fireEvent.click(tab("Phụ đề"));
    expect(pill.style.getPropertyValue("--index")).toBe("1");
  });

  // The selected tab is component state, so unmounting the panel discards it.
  test("a new panel starts on the quality tab again", () => {
    const { view } = settingsPanel();
    fireEvent.click(tab("Tốc độ phát"));
    view.unmount();
    settingsPanel();
    expect(tab("Chất lượng").getAttribute("aria-selected")).toBe("true");
  });

  test("the look tab: sections, rows, marked swatches and previews", () => {
    const look = new PlayerSubtitleSettings({ fontSize: 1.5, color: 0xff32cafc, bgColor: 0xff123456 });
    settingsPanel({ subtitleSettings: look });
    fireEvent.click(tab("Phụ đề"));
    expect(screen.getByText("Phụ đề chính")).toBeTruthy();
    expect(screen.getByText("Phụ đề phụ")).toBeTruthy();
    // A selector list returns its matches in document order, so the slider and colour rows come
    // out mixed just as they are drawn.
    const rows = Array.from(document.querySelectorAll("[data-slider-row], [data-color-row]")).map(
      (r) => r.getAttribute("data-slider-row") ?? r.getAttribute("data-color-row"),
    );
    expect(rows).toEqual(["Kích cỡ chữ", "Màu chữ", "Màu nền", "Độ mờ nền", "Kích cỡ chữ", "Màu chữ"]);
    const [mainColours, background, secondColours] = Array.from(
      document.querySelectorAll("[data-color-row]"),
    );
    const marked = (row: Element) =>
      Array.from(row.querySelectorAll("button[data-marked]")).map((b) => b.getAttribute("aria-label"));
    expect(marked(mainColours)).toEqual(["#32CAFC"]);
    // A colour outside the palette marks no swatch.
    expect(marked(background)).toEqual([]);
    expect(marked(secondColours)).toEqual(["#FFFFFF"]);
    expect(within(mainColours as HTMLElement).getAllByRole("button")).toHaveLength(5);
    // The preview size is size * 8 + 12: 1.5 gives 24px for the main text and the default 1 gives
    // 20px for the second.
    const previews = screen.getAllByText("Aa");
    expect(previews.map((p) => p.style.fontSize)).toEqual(["24px", "20px"]);
    expect(previews[0].style.color).toBe("rgb(50, 202, 252)");
  });

  // The look is changed in place, so the object passed in already holds the new colour. Colour
  // rows have no end-of-gesture callback, hence no commit in the log.
  test("a colour tap writes the look first, then raises the change, and no commit", () => {
    const { look, calls } = settingsPanel();
    fireEvent.click(tab("Phụ đề"));
    const background = document.querySelectorAll("[data-color-row]")[1] as HTMLElement;
    fireEvent.click(within(background).getByLabelText("#572B06"));
    expect(look.bgColor).toBe(0xff572b06);
    expect(calls).toEqual(["changed true"]);
  });

  // Fake timers hold back whatever the slider schedules during the gestures until the last line
  // runs it.
  test("a slider tap raises the change and then the commit; a drag commits once at the end", () => {
    vi.useFakeTimers();
    const { look, calls } = settingsPanel();
    fireEvent.click(tab("Phụ đề"));
    // The sliders come in the order main size, background opacity, second size. Each gets a fixed
    // box 232 wide, so that a pointer x can be turned into a known value.
    const slider = (i: number) => {
      const el = screen.getAllByRole("slider")[i];
      el.getBoundingClientRect = () =>
        ({ left: 0, top: 0, width: 232, height: 40, right: 232, bottom: 40 }) as DOMRect;
      return el;
    };
    const p = (x: number) => ({
      pointerId: 1,
      pointerType: "touch",
      isPrimary: true,
      clientX: x,
      clientY: 20,
    });
    // 116 of 232 is the middle of the 16-inset track.
    const opacity = slider(1);
    fireEvent.pointerDown(opacity, p(116));
    fireEvent.pointerUp(opacity, p(116));
    expect(look.bgOpacity).toBeCloseTo(0.5);
    expect(calls).toEqual(["changed true", "commit"]);
    // Emptied in place, because the callbacks keep a reference to this same array.
    calls.length = 0;
    // The track runs from 16 to 216, so this drag goes from the minimum 0.5 through a middle value
    // to the maximum 2. The number of changes on the way is left open; just the single final
    // commit is fixed.
    const size = slider(2);
    fireEvent.pointerDown(size, p(16));
    fireEvent.pointerMove(size, p(80));
    fireEvent.pointerMove(size, p(216));
    fireEvent.pointerUp(size, p(216));
    expect(look.secondaryFontSize).toBe(2);
    expect(calls.filter((c) => c === "commit")).toHaveLength(1);
    expect(calls.at(-1)).toBe("commit");
    // Runs the pending timers inside act, so that state updates they cause are applied before the
    // test ends.
    act(() => vi.runAllTimers());
  });
});

// ---- subtitle panel ----

const TRACKS = [
  new PlayerSubtitleTrack({ code: "vi", name: "Tiếng Việt", url: "https://h.test/vi.vtt", isDefault: true }),
  new PlayerSubtitleTrack({ code: "en", name: "English", url: "https://h.test/en.vtt", isDefault: false }),
];

function subtitlePanel(overrides: Partial<PlayerSubtitlePanelProps> = {}) {
  const calls: string[] = [];
  const props: PlayerSubtitlePanelProps = {
    tracks: TRACKS,
    mode: "on",
    mainCode: "vi",
    secondaryCode: "en",
    onModeChanged: (m) => calls.push(`mode ${m}`),
    onMainChanged: (c) => calls.push(`main ${c}`),
    onSecondaryChanged: (c) => calls.push(`secondary ${c}`),
    ...overrides,
  };
  render(<PlayerSubtitlePanel {...props} />);
  // Both groups list the same track names, so a tile has to be looked up inside its group; a query
  // over the whole page would find two.
  const group = (name: string) => document.querySelector(`[data-track-group=${name}]`) as HTMLElement;
  return { calls, group };
}

describe("PlayerSubtitlePanel", () => {
  // Every tile of both groups is clicked, and the log shows which clicks got through. Disabled
  // tiles still receive the click, since they carry aria-disabled and not the native attribute,
  // and swallow it in their own handler.
  test.each([
    ["on", ["main vi", "main en"], true],
    ["bilingual", ["main vi", "main en", "secondary vi", "secondary en"], false],
    ["off", [], true],
  ])("mode %s: which tiles react, and whether the second group is dim", (mode, expected, dim) => {
    const { calls, group } = subtitlePanel({ mode });
    for (const name of ["main", "secondary"]) {
      for (const button of within(group(name)).getAllByRole("button")) fireEvent.click(button);
    }
    expect(calls).toEqual(expected);
    expect(group("secondary").hasAttribute("data-dim")).toBe(dim);
    // The chosen tracks stay marked in every mode.
    expect(label(within(group("main")).getByRole("button", { pressed: true }))).toBe("Tiếng Việt");
    expect(label(within(group("secondary")).getByRole("button", { pressed: true }))).toBe("English");
  });

  // The mode prop stays "karaoke" through all three clicks, as nobody feeds the new mode back. So
  // "Bật" is marked when it is tapped and still raises its event.
  test("the mode bar raises every tap, also on the selected mode; an unknown mode marks the first cell", () => {
    const { calls } = subtitlePanel({ mode: "karaoke" });
    expect(screen.getByRole("tab", { name: "Bật" }).getAttribute("aria-selected")).toBe("true");
    for (const name of ["Bật", "Song ngữ", "Tắt"]) fireEvent.click(screen.getByRole("tab", { name }));
    expect(calls).toEqual(["mode on", "mode bilingual", "mode off"]);
  });

  test("an episode without tracks shows the two labels with nothing under them", () => {
    const { group } = subtitlePanel({ tracks: [], mainCode: null, secondaryCode: null });
    expect(screen.getByText("Phụ đề chính")).toBeTruthy();
    expect(screen.getByText("Phụ đề phụ")).toBeTruthy();
    expect(group("main").children).toHaveLength(0);
    expect(group("secondary").children).toHaveLength(0);
  });

  // The panel keeps no choice of its own: the mark moves because Host stores the code and renders
  // again with it.
  test("the player rebuilds the panel with what it chose", () => {
    function Host() {
      const [main, setMain] = useState<string | null>("vi");
      return (
        <PlayerSubtitlePanel
          tracks={TRACKS}
          mode="on"
          mainCode={main}
          secondaryCode={null}
          onModeChanged={() => {}}
          onMainChanged={setMain}
          onSecondaryChanged={() => {}}
        />
      );
    }
    render(<Host />);
    const main = document.querySelector("[data-track-group=main]") as HTMLElement;
    fireEvent.click(within(main).getByText("English"));
    expect(label(within(main).getByRole("button", { pressed: true }))).toBe("English");
  });
});

describe("PlayerSettingsIcon", () => {
  // The drawing is hidden from assistive technology, so it is found by element and not by role.
  test("a 40 × 40 drawing of a hexagon and a circle, stroked in white, in a size square", () => {
    const { container } = render(<PlayerSettingsIcon size={24} />);
    const svg = container.querySelector("svg") as SVGElement;
    expect(svg.getAttribute("viewBox")).toBe("0 0 40 40");
    expect(svg.getAttribute("width")).toBe("24");
    expect(svg.querySelector("path")?.getAttribute("stroke")).toBe("#fff");
    expect(svg.querySelector("circle")?.getAttribute("r")).toBe("4.6");
    expect(svg.querySelector("path")?.getAttribute("stroke-width")).toBe("2.5");
  });
});

// Registered at the top level, so it applies to every test above despite its place. Tests that
// need stored text override the preferences again in their own body.
beforeEach(() => {
  preferences.override(fakePreferences(new MemoryPreferenceStore()));
});
