/*
 * Covers how episodes are labelled, dated, grouped and chosen by server. The helper ep builds
 * episodes through the model's JSON reader, and the later groups use it to set exactly the three
 * things that matter: server label, name and creation day. The grouping and selection tests then
 * check the same ranking from two sides: subtitles first, then newest, then language priority.
 */
import { describe, expect, test } from "vitest";
import { Episode } from "../../models/models";
import { EpisodeTag, getEpisodeTag } from "./episode_tag";
import {
  type EpisodeServerGroup,
  groupEpisodesByServer,
  isSubtitleServer,
  pickPreferredServer,
  serverLatestEpisodeMs,
  serverPriority,
} from "./servers";

/**
 * NFD splits accented letters into base letter and combining marks, so these labels look the same
 * but differ in code units.
 */
const decomposed = (text: string) => text.normalize("NFD");

describe("server labels", () => {
  // The two results are independent: "Thuyết minh + Vietsub" takes priority 1 from its narration
  // and still counts as a subtitle server. "Phu de" without diacritics counts as subtitles but
  // gets only the last priority, 4.
  test.each([
    ["Vietsub #1", 3, true],
    ["VIETSUB", 3, true],
    ["Phụ Đề", 3, true],
    ["Thuyết Minh", 1, false],
    ["Lồng Tiếng", 2, false],
    ["Thuyết minh + Vietsub", 1, true],
    ["Lồng tiếng + Phụ đề", 2, true],
    ["Phu de", 4, true],
    ["Server HD", 4, false],
    ["", 4, false],
    [decomposed("Thuyết Minh"), 1, false],
    [decomposed("Lồng Tiếng"), 2, false],
    [decomposed("PHỤ ĐỀ"), 3, true],
  ])("%j: priority %i, subtitles %s", (label, priority, subtitles) => {
    expect(serverPriority(label)).toBe(priority);
    expect(isSubtitleServer(label)).toBe(subtitles);
  });
});

/**
 * Shared by the whole file, so default ids are distinct and rise in order of creation. Tests that
 * depend on ids pass their own.
 */
let nextId = 1;
/** An episode as the service sends it; a creation day of 0 leaves the date out. */
function ep(server: string, name: string, day = 0, id = nextId++): Episode {
  return Episode.fromJson({
    id,
    name,
    server,
    createdAt: day > 0 ? `2025-01-${String(day).padStart(2, "0")}T00:00:00Z` : undefined,
  });
}
const names = (group: EpisodeServerGroup) => group.episodes.map((e) => e.name);
const servers = (groups: EpisodeServerGroup[]) => groups.map((g) => g.server);

describe("getEpisodeTag", () => {
  // The first matching row wins in the order narrated, subtitled, dubbed, so "Vietsub + Lồng
  // tiếng" is tagged as subtitled. Only the mode "series" gives short labels; an empty mode gives
  // the long one. "Phu de" gets no label here, because the badge compares phrases with their
  // diacritics.
  test.each([
    ["Vietsub #1", "series", "PĐ", "#808080"],
    ["Vietsub #1", "movie", "P.Đề", "#808080"],
    ["Phụ đề Việt", "series", "PĐ", "#808080"],
    ["Thuyết Minh", "series", "TM", "#31905f"],
    ["Thuyết Minh", "movie", "T.Minh", "#31905f"],
    ["Lồng Tiếng", "series", "LT", "#2d77b1"],
    ["Lồng Tiếng", "", "L.Tiếng", "#2d77b1"],
    ["Thuyết minh + Vietsub", "series", "TM", "#31905f"],
    ["Vietsub + Lồng tiếng", "series", "PĐ", "#808080"],
    ["Phu de", "series", "", "#808080"],
    ["Server HD", "series", "", "#808080"],
    ["Thuyết Minh".normalize("NFD"), "series", "TM", "#31905f"],
  ])("%j in mode %j", (server, mode, label, colorHex) => {
    const tag = getEpisodeTag(ep(server, "Tập 7"), mode);
    expect(tag).toEqual(new EpisodeTag({ label, colorHex, text: mode === "movie" ? "" : "Tập 7" }));
  });
});

describe("serverLatestEpisodeMs", () => {
  test("the newest creation time", () => {
    // The third episode has no creation date and must not disturb the maximum of the other two.
    const list = [ep("a", "Tập 1", 3), ep("a", "Tập 2", 9), ep("a", "Tập 3")];
    expect(serverLatestEpisodeMs(list)).toBe(Date.parse("2025-01-09T00:00:00Z"));
  });

  test("without creation times, the id of the last episode in name order", () => {
    const list = [ep("a", "Tập 10", 0, 3), ep("a", "Trailer", 0, 1), ep("a", "Tập 2", 0, 9)];
    // By name the order is "Tập 2", "Tập 10", "Trailer", so the answer is the trailer's id 1,
    // although 9 is the largest id.
    expect(serverLatestEpisodeMs(list)).toBe(1);
    // Without the trailer, "Tập 10" is last and its id 3 is returned.
    expect(serverLatestEpisodeMs(list.slice(0, 1).concat(list.slice(2)))).toBe(3);
    // A time before 1970 is negative in milliseconds; the expected result is the id, as if there
    // were no date.
    const old = Episode.fromJson({ id: 5, name: "1", createdAt: "1960-05-01T00:00:00Z" });
    expect(serverLatestEpisodeMs([old])).toBe(5);
  });

  test("no episodes give 0", () => {
    expect(serverLatestEpisodeMs([])).toBe(0);
  });
});

describe("groupEpisodesByServer", () => {
  test("subtitle servers first, then the newest, then the language priority", () => {
    const list = [
      ep("Thuyết Minh", "Tập 2", 20),
      ep("Vietsub #1", "Tập 10", 5),
      ep("Lồng Tiếng", "Tập 1", 20),
      ep("Vietsub #1", "Tập 2", 6),
      ep("Server X", "Tập 1", 25),
      ep("Vietsub #2", "Tập 1", 10),
      ep("Thuyết Minh", "Tập 1", 2),
      ep("Vietsub #1", "Trailer", 1),
    ];
    const groups = groupEpisodesByServer(list);
    // "Vietsub #2" (day 10) precedes "Vietsub #1" (newest day 6), and both precede "Server X"
    // despite its day 25. The last two tie on day 20, so priority 1 goes before 2.
    expect(servers(groups)).toEqual(["Vietsub #2", "Vietsub #1", "Server X", "Thuyết Minh", "Lồng Tiếng"]);
    expect(names(groups[1])).toEqual(["Tập 2", "Tập 10", "Trailer"]);
    expect(names(groups[3])).toEqual(["Tập 1", "Tập 2"]);
    // Names repeat across servers, so the ids confirm that these are the episodes of this server.
    expect(groups[3].episodes.map((e) => e.id)).toEqual([list[6].id, list[0].id]);
  });

  test("servers equal on every key keep the order in which they were first met", () => {
    // All three have the same newest day, the same priority and no subtitles, so only the order of
    // first appearance is left.
    const list = [ep("B", "1", 4), ep("A", "1", 4), ep("C", "1", 4), ep("A", "2", 4)];
    expect(servers(groupEpisodesByServer(list))).toEqual(["B", "A", "C"]);
  });

  test("without dates the server whose last episode has the larger id comes first", () => {
    const list = [ep("Thuyết Minh", "Tập 1", 0, 10), ep("Thuyết Minh", "Tập 2", 0, 11)];
    // The last episode by name decides: "Tập 2" with id 30 against id 11. The 40 belongs to "Tập
    // 1" and plays no part.
    list.push(ep("Lồng Tiếng", "Tập 2", 0, 30), ep("Lồng Tiếng", "Tập 1", 0, 40));
    expect(servers(groupEpisodesByServer(list))).toEqual(["Lồng Tiếng", "Thuyết Minh"]);
  });

  test("labels are grouped exactly as they are written", () => {
    expect(servers(groupEpisodesByServer([ep("Vietsub", "1"), ep("vietsub", "1")]))).toHaveLength(2);
    expect(groupEpisodesByServer([])).toEqual([]);
  });
});

describe("pickPreferredServer", () => {
  const groups = (...list: Episode[]) => groupEpisodesByServer(list);
  // Recency counts only within the same subtitle class, so "Phu de" from day 1 still beats a
  // narrated server from day 9. Priority settles equal dates only.
  test.each([
    [
      "a subtitle server wins over a newer other one",
      [ep("Thuyết Minh", "1", 28), ep("Vietsub", "1", 2)],
      "Vietsub",
    ],
    [
      "the newest subtitle server",
      [ep("Vietsub #1", "1", 3), ep("Phụ đề", "1", 9), ep("Lồng Tiếng", "1", 20)],
      "Phụ đề",
    ],
    [
      "among equals, the language priority",
      [ep("Vietsub", "1", 5), ep("Thuyết minh + Vietsub", "1", 5)],
      "Thuyết minh + Vietsub",
    ],
    ["no subtitle server: the newest", [ep("Lồng Tiếng", "1", 3), ep("Server X", "1", 4)], "Server X"],
    [
      "no subtitle server, equal dates: priority",
      [ep("Server X", "1", 4), ep("Lồng Tiếng", "1", 4)],
      "Lồng Tiếng",
    ],
    ["a server without diacritics", [ep("Thuyết Minh", "1", 9), ep("Phu de", "1", 1)], "Phu de"],
  ])("%s", (_name, list, expected) => {
    expect(pickPreferredServer(groups(...list))).toBe(expected);
  });

  test("no groups give the empty text", () => {
    expect(pickPreferredServer([])).toBe("");
  });

  test("the given groups are left in their order", () => {
    const list = groups(ep("Lồng Tiếng", "1", 3), ep("Server X", "1", 4));
    const before = servers(list);
    // The result is ignored on purpose: the call is made to show that choosing does not reorder
    // the caller's array.
    pickPreferredServer(list);
    expect(servers(list)).toEqual(before);
  });
});
