import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { Episode } from "../models/models";
import { standInService } from "../test/service";
import { PANEL_COLORS } from "./episode_player_panels";
import { _EpisodePlayerScreenState, _PartSeasonInfo } from "./episode_player_screen";
import {
  type Doubles,
  installDoubles,
  loaded,
  type mountPlayer,
  mountPlaying,
  type Playing,
  restoreDoubles,
  settle,
  until,
} from "./episode_player_testing";

const service = standInService({ reset: "faults" });
let doubles: Doubles;
interface Row {
  id: number;
  name: string;
  server: string;
  season_number: number;
}
/** "Mùa Hoa Gạo": three seasons on three servers. */
let seasons: Row[];

// The expected servers, seasons and names come from the same service that the player asks, so the
// tests hold no second copy of the list.
beforeAll(async () => {
  const answer = await fetch(`${service.apiBase}/movies/get-episodes/mua-hoa-gao`);
  seasons = ((await answer.json()) as { episodes: Row[] }).episodes;
});
beforeEach(() => {
  doubles = installDoubles();
});
// restoreAllMocks puts back methods wrapped by vi.spyOn, such as page.api.get, so a call count
// cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  restoreDoubles();
});

type Page = Playing;

/**
 * The options type is taken from mountPlayer's third parameter, so it follows that signature.
 * doubles.video is read at call time, after beforeEach has installed the set for the running test.
 */
const open = (id: number, options: Parameters<typeof mountPlayer>[2] = {}): Promise<Page> =>
  mountPlaying(service, id, doubles.video, options);

/** The series episode on "Vietsub #1" of a season, and its place in the list. */
const seriesEpisode = (season = 1, index = 0) =>
  seasons.filter((e) => e.server === "Vietsub #1" && e.season_number === season)[index];

/**
 * Null means that the panel is not mounted; the tests use this to tell a closed panel from an open
 * one.
 */
const panel = (name: string) => document.querySelector(`[data-side-panel=${name}]`) as HTMLElement | null;
/**
 * The panel has to be open: with no panel the chain yields undefined, which the cast hides from
 * the type checker.
 */
const scrim = (name: string) => panel(name)?.querySelector("[data-scrim]") as HTMLElement;
/**
 * Released players stay in the list of the double, so they are filtered out to count what is still
 * held.
 */
const liveVideos = () => doubles.video.players.filter((p) => !p.disposed);
/**
 * The label is read from the last child because a selected tile has a play icon and a gap element
 * in front of it.
 */
const tileLabels = () =>
  Array.from(document.querySelectorAll("[data-episode-grid] button")).map(
    (b) => b.lastElementChild?.textContent,
  );
/**
 * Builds an episode in the service's wire form, with every entry on one server. A test that needs
 * another server spreads the result and overrides that key.
 */
const episodeJson = (id: number, name: string, season: number, airDate: string | null = null) => ({
  id,
  name,
  server: "Vietsub #1",
  season_number: season,
  air_date: airDate,
});

/**
 * Replaces the list answer for one movie. The slug comes from page.state.movie, so a page has to
 * be mounted before this is called.
 */
function serveEpisodes(slug: string, episodes: unknown[]) {
  service.faults.add({
    path: `/movies/get-episodes/${slug}`,
    status: 200,
    body: { status: true, episodes },
  });
}

describe("opening and closing", () => {
  // The episodes opener returns a promise; void drops it, so act() gets no promise from that row
  // and settle() waits for the remaining work instead.
  test.each([
    ["server", (s: _EpisodePlayerScreenState) => s._openServerPanel()],
    ["episodes", (s: _EpisodePlayerScreenState) => void s._openEpisodePanel()],
    ["settings", (s: _EpisodePlayerScreenState) => s._openSettingsPanel()],
    ["subtitles", (s: _EpisodePlayerScreenState) => s._openSubtitlePanel()],
  ])("the %s panel pauses the video, shows the controls and stops the hide timer", async (name, openIt) => {
    const page = await open(seriesEpisode().id);
    // Starting from hidden controls gives the later controlsShown check its meaning: opening a
    // panel must have brought them back.
    act(() => page.state._toggleControls());
    expect(page.state.controlsShown).toBe(false);
    // Another panel is opened and closed first, so the tested one opens after an earlier one. If
    // the earlier panel stayed, its name would turn up in the list of shown panels below.
    act(() => page.state._openSettingsPanel());
    act(() => page.state._closePanels());
    act(() => openIt(page.state));
    await settle();
    expect(page.player.value.isPlaying).toBe(false);
    expect(page.state.controlsShown).toBe(true);
    expect(page.state.hideTimer).toBeNull();
    expect(panel(name)).not.toBeNull();
    // Comparing the whole list with a single name also fails when a second panel is open, which a
    // check on the tested panel alone would miss.
    const shown = ["server", "episodes", "settings", "subtitles"].filter((n) => panel(n) !== null);
    expect(shown).toEqual([name]);
    page.unmount();
  });

  test("the scrim closes the panel and plays on, also a video paused before the panel opened", async () => {
    const page = await open(seriesEpisode().id);
    // One toggle pauses the running video, so playback at the end of the test can come only from
    // closing the panel.
    await act(async () => page.state._playPause());
    expect(page.player.value.isPlaying).toBe(false);
    await act(async () => page.state._openEpisodePanel());
    // The click starts the slide out, and the panel's close action runs after that slide has
    // finished; settle() has to come before the checks.
    fireEvent.click(scrim("episodes"));
    await settle();
    expect(panel("episodes")).toBeNull();
    expect(page.state.episodesPanelOpen).toBe(false);
    expect(page.player.value.isPlaying).toBe(true);
    expect(page.state.hideTimer).not.toBeNull();
    // A tap on a panel or its scrim never toggles the controls.
    expect(page.state.controlsShown).toBe(true);
    page.unmount();
  });

  test("back closes the panels and asks, without playing in between", async () => {
    const page = await open(seriesEpisode().id);
    act(() => page.state._openSettingsPanel());
    await settle();
    // Starting the episode has already called play, so the count is taken here and compared again
    // after going back. An equal count proves that this way of closing does not resume the video,
    // unlike a click on the scrim.
    const plays = page.player.calls.filter((c) => c.method === "play").length;
    await act(async () => page.state._handleGoBack());
    expect(panel("settings")).toBeNull();
    expect(page.state.exitConfirmShown).toBe(true);
    expect(page.player.calls.filter((c) => c.method === "play").length).toBe(plays);
    page.unmount();
  });

  test("a reload keeps the settings and subtitle panels open and closes the others", async () => {
    const page = await open(seriesEpisode().id);
    act(() => page.state._openSubtitlePanel());
    await act(async () => page.state._load(seriesEpisode(1, 1).id));
    await loaded(page, doubles.video);
    expect(panel("subtitles")).not.toBeNull();
    await act(async () => page.state._openEpisodePanel());
    // The parts panel lies over the episodes panel, so both flags are true before the reload and
    // both must be cleared by it.
    act(() => page.state._openPartSelectionPanel());
    await act(async () => page.state._load(seriesEpisode(1, 2).id));
    await loaded(page, doubles.video);
    expect([page.state.episodesPanelOpen, page.state.partsPanelOpen]).toEqual([false, false]);
    page.unmount();
  });

  test.each([
    [false, PANEL_COLORS.background.regular],
    [true, PANEL_COLORS.background.paid],
  ])("paid %s: the panel background is %s", async (paid, colour) => {
    // The token of a premium user puts the page in the paid tier; null leaves the viewer signed
    // out and gives the regular colours.
    const token = paid ? (await service.createUser({ isPremium: true })).token : null;
    const page = await open(seriesEpisode().id, { token });
    act(() => page.state._openServerPanel());
    const box = panel("server")?.querySelector("[role=dialog]") as HTMLElement;
    // The DOM returns an inline hex colour in rgb() form, so the expected value is written that
    // way: 0D, 13 and 2E in hex are 13, 19 and 46.
    expect(box.style.background.toLowerCase()).toBe(
      colour === "#0D132E" ? "rgb(13, 19, 46)" : "rgb(39, 43, 62)",
    );
    page.unmount();
  });
});

describe("audio servers", () => {
  test("the current server is checked and does nothing; another reloads in place", async () => {
    const start = seriesEpisode();
    const page = await open(start.id);
    act(() => page.state._openServerPanel());
    const rows = within(panel("server") as HTMLElement).getAllByRole("button");
    const record = page.state.streamRecord;
    if (!record) throw new Error("no record");
    // The playing episode's server comes first and the others follow in record order. The first
    // child of a row is its label, which leaves out the check icon on the selected row.
    expect(rows.map((r) => r.firstElementChild?.textContent)).toEqual([
      record.episode.server,
      ...record.otherServer.map((e) => e.server),
    ]);
    expect(rows[0].getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("Âm thanh")).toBeTruthy();
    // The current row has a null onTap, so this click must leave the panel open. A click on
    // another row closes the panel straight from its handler, with no slide, which is why the
    // later null check needs no wait.
    fireEvent.click(rows[0]);
    await settle();
    expect(panel("server")).not.toBeNull();
    // Prefers a server whose name does not contain "Lồng tiếng" and falls back to the first other
    // server when there is none.
    const other = record.otherServer.find((e) => !/Lồng tiếng/.test(e.server)) ?? record.otherServer[0];
    fireEvent.click(within(panel("server") as HTMLElement).getByText(other.server));
    expect(panel("server")).toBeNull();
    await until(() => page.state.episode.id === other.id);
    await loaded(page, doubles.video);
    // Players and web frames are added up because the new server's link may play in either engine.
    // A sum of one proves that the old engine was released.
    expect(liveVideos().length + doubles.web.controllers.filter((c) => !c.disposed).length).toBe(1);
    page.unmount();
  });
});

describe("episodes panel", () => {
  test("a loader, then the current part's episodes; the current one marked; a tile reloads in place", async () => {
    const start = seriesEpisode(2, 1);
    const page = await open(start.id);
    const get = vi.spyOn(page.api, "get");
    // Holding back the list answer keeps the loader on screen long enough to be checked right
    // after opening.
    service.faults.add({ path: "/movies/get-episodes/:slug", stall: 300, times: 1 });
    act(() => void page.state._openEpisodePanel());
    expect(panel("episodes")?.querySelector("[role=progressbar]")).not.toBeNull();
    await until(() => tileLabels().length > 0);
    // The panel and its opening share one request.
    expect(get.mock.calls.filter(([path]) => String(path).startsWith("/movies/get-episodes/"))).toHaveLength(
      1,
    );
    expect(page.state.selectedPart).toBe(2);
    expect(document.querySelector("[data-part-header]")?.textContent).toContain("Phần 2");
    const season2 = seasons.filter((e) => e.season_number === 2);
    // A Set keeps the first occurrence of each value in order, so names repeated across servers
    // collapse to one expected label while the list order stays.
    expect(tileLabels()).toEqual([...new Set(season2.map((e) => e.name))]);
    const selected = document.querySelector("[data-episode-grid] button[data-selected]");
    expect(selected?.lastElementChild?.textContent).toBe(start.name);
    const next = seriesEpisode(2, 3);
    fireEvent.click(
      within(document.querySelector("[data-episode-grid]") as HTMLElement).getByText(next.name),
    );
    expect(panel("episodes")).toBeNull();
    await until(() => page.state.episode.id !== start.id);
    // The tile of a name is the list's first episode of that name, whichever server it is on.
    expect(page.state.episode.name).toBe(next.name);
    page.unmount();
  });

  test("names: a bare number gets Tập, one that says Tập stays; one tile per name, the first", async () => {
    const page = await open(seriesEpisode().id);
    // The served order differs from the expected one, and "5" appears twice. The result must be
    // sorted by name and keep three tiles from the four entries.
    serveEpisodes(page.state.movie.slug, [
      episodeJson(901, "Tập đặc biệt", 1),
      episodeJson(902, "5", 1),
      episodeJson(903, "Tập 5.5", 1),
      episodeJson(904, "5", 1),
    ]);
    await act(async () => page.state._openEpisodePanel());
    await until(() => tileLabels().length > 0);
    expect(tileLabels()).toEqual(["Tập 5", "Tập 5.5", "Tập đặc biệt"]);
    const info = page.state._partSeasonsFrom(page.state.episodeList ?? []);
    // The count is 3 because it counts distinct names rather than entries. No entry has an air
    // date, so the year is the movie's publish year.
    expect(info).toEqual([new _PartSeasonInfo(1, page.state.movie.publishYear, 3)]);
    page.unmount();
  });

  test("a current season missing from the list opens on the first part", async () => {
    const page = await open(seriesEpisode(2).id);
    // The playing episode is in season 2 while the served list has seasons 1 and 3, so the current
    // season cannot be chosen and the first part, 1, is expected.
    serveEpisodes(page.state.movie.slug, [episodeJson(901, "1", 1), episodeJson(902, "1", 3)]);
    await act(async () => page.state._openEpisodePanel());
    expect(page.state.selectedPart).toBe(1);
    page.unmount();
  });

  test("a failed list: Không có tập nào and Không có phần nào; the next opening asks again", async () => {
    const page = await open(seriesEpisode().id);
    const get = vi.spyOn(page.api, "get");
    // This fault has no limit on its uses, since the episodes panel and the parts panel both have
    // to see the failure.
    service.faults.add({ path: "/movies/get-episodes/:slug", status: 503 });
    await act(async () => page.state._openEpisodePanel());
    await until(() => screen.queryByText("Không có tập nào") !== null);
    act(() => page.state._openPartSelectionPanel());
    await until(() => screen.queryByText("Không có phần nào") !== null);
    // A failure must not be kept as a list: null here is what lets the next opening send a new
    // request.
    expect(page.state.episodeList).toBeNull();
    act(() => page.state._closePanels());
    service.faults.reset();
    await act(async () => page.state._openEpisodePanel());
    await until(() => tileLabels().length > 0);
    const asked = get.mock.calls.filter(([path]) => String(path).startsWith("/movies/get-episodes/")).length;
    // Three openings follow one another without a stored list, so at least three requests are
    // expected; the exact number is left open.
    expect(asked).toBeGreaterThanOrEqual(3);
    page.unmount();
  });

  test("a single film shows no episodes item", async () => {
    const film = await fetch(`${service.apiBase}/movies/get-episodes/dem-trang`);
    const id = ((await film.json()) as { episodes: Row[] }).episodes[0].id;
    await open(id);
    expect(screen.queryByText("Danh sách tập")).toBeNull();
  });
});

describe("parts panel", () => {
  test("parts 1 and 3 with their years and counts; choosing one shows it in the episodes panel", async () => {
    const page = await open(seriesEpisode().id);
    // Part 1 has three entries but two names, giving a count of 2, and its year is 2019, the
    // earlier of its two dates. Part 3 has no date and takes the movie's publish year.
    serveEpisodes(page.state.movie.slug, [
      episodeJson(901, "1", 1, "2021-03-01T00:00:00Z"),
      episodeJson(902, "2", 1, "2019-06-01T00:00:00Z"),
      episodeJson(903, "2", 1, null),
      episodeJson(904, "1", 3, null),
    ]);
    await act(async () => page.state._openEpisodePanel());
    await until(() => tileLabels().length > 0);
    fireEvent.click(document.querySelector("[data-part-header]") as HTMLElement);
    expect(page.state.partsPanelOpen).toBe(true);
    // The episodes panel stays under it.
    expect(panel("episodes")).not.toBeNull();
    await until(() => document.querySelectorAll("[data-part-list] button").length === 2);
    const rows = Array.from(document.querySelectorAll("[data-part-list] button"));
    // textContent joins name, year and count without spaces, so "Phần 1", "2019" and "2 tập" read
    // as "Phần 120192 tập".
    expect(rows.map((r) => r.textContent)).toEqual([
      "Phần 120192 tập",
      `Phần 3${page.state.movie.publishYear}1 tập`,
    ]);
    expect(rows[0].hasAttribute("data-selected")).toBe(true);
    expect(rows[0].querySelector("img")?.getAttribute("data-asset")).toContain("active");
    expect(screen.getByText("Danh sách phần")).toBeTruthy();
    // Choosing a part calls onSelect directly, without the slide out, so the panel is expected to
    // be gone at once.
    fireEvent.click(rows[1]);
    expect(panel("parts")).toBeNull();
    expect(page.state.selectedPart).toBe(3);
    expect(document.querySelector("[data-part-header]")?.textContent).toContain("Phần 3");
    expect(tileLabels()).toEqual(["Tập 1"]);
    page.unmount();
  });

  test.each([["Đóng"], ["Quay lại"]])("%s closes only the parts panel", async (name) => {
    const page = await open(seriesEpisode().id);
    await act(async () => page.state._openEpisodePanel());
    act(() => page.state._openPartSelectionPanel());
    // The series has three seasons, so three rows show that the list has arrived.
    await until(() => document.querySelectorAll("[data-part-list] button").length === 3);
    const parts = panel("parts") as HTMLElement;
    // The back button holds just a glyph and is found by its aria-label, while "Đóng" is found by
    // its visible text.
    fireEvent.click(
      name === "Đóng" ? within(parts).getByText("Đóng") : within(parts).getByLabelText("Quay lại"),
    );
    await settle();
    expect(panel("parts")).toBeNull();
    expect(page.state.partsPanelOpen).toBe(false);
    expect(page.state.episodesPanelOpen).toBe(true);
    page.unmount();
  });

  test("seasons, unique episodes and summaries of a list", () => {
    const state = new _EpisodePlayerScreenState();
    const list = [
      Episode.fromJson(episodeJson(1, "2", 3)),
      Episode.fromJson(episodeJson(2, "1", 1, "2024-05-05T05:00:00Z")),
      Episode.fromJson({ ...episodeJson(3, "1", 1, "2023-01-10T05:00:00Z"), server: "Thuyết minh" }),
      Episode.fromJson(episodeJson(4, "2", 1)),
    ];
    // These helpers work on a bare state with no page mounted. Seasons 3, 1, 1, 1 become the
    // sorted and distinct [1, 3]. In season 1 the name "1" is on two servers, with ids 2 and 3,
    // and the first is kept, leaving ids 2 and 4.
    expect(state._seasonsFrom(list)).toEqual([1, 3]);
    expect(state._uniqueEpisodesForSeason(list, 1).map((e) => e.id)).toEqual([2, 4]);
    expect(state._seasonsFrom([])).toEqual([]);
  });
});

describe("settings panel", () => {
  test("speed, quality and the tab it opens on", async () => {
    const page = await open(seriesEpisode().id);
    act(() => page.state._openSettingsPanel());
    const box = panel("settings") as HTMLElement;
    fireEvent.click(within(box).getByRole("tab", { name: "Tốc độ phát" }));
    fireEvent.click(within(box).getByText("1.5x"));
    await settle();
    expect(page.state.chosenSpeed).toBe(1.5);
    // The last call on the player is the speed change, so the choice takes effect while the panel
    // is still open.
    expect(page.player.calls.at(-1)).toEqual({ method: "setPlaybackSpeed", args: [1.5] });
    expect(within(box).getByText("1.5x").closest("button")?.hasAttribute("data-selected")).toBe(true);
    fireEvent.click(within(box).getByRole("tab", { name: "Chất lượng" }));
    fireEvent.click(within(box).getByText("Tự động"));
    expect(page.state.qualityLabel).toBe("Tự động");
    fireEvent.click(scrim("settings"));
    await settle();
    // Closing removed the panel's component, so the tab found selected after reopening must have
    // been remembered outside it.
    act(() => page.state._openSettingsPanel());
    expect(screen.getByRole("tab", { name: "Chất lượng" }).getAttribute("aria-selected")).toBe("true");
    page.unmount();
  });

  test("the top bar's settings button opens it", async () => {
    const page = await open(seriesEpisode().id);
    fireEvent.click(screen.getByLabelText("Cài đặt"));
    expect(page.state.settingsPanelOpen).toBe(true);
    expect(screen.getByText("Cài đặt")).toBeTruthy();
    page.unmount();
  });
});
