/*
 * Covers the splitting of episode names into number and rest, then the ordering built on that
 * split, first on plain names and finally on episode objects.
 */
import { describe, expect, test } from "vitest";
import { Episode } from "../../models/models";
import { _compareEpisodeNames, compareEpisodesByParsedName, splitEpisodeName } from "./episode_names";

describe("splitEpisodeName", () => {
  // Only one prefix is removed, so "Tập Tập 4" has no leading number and keeps its whole trimmed
  // name as the rest. "1." keeps its dot because a fraction needs digits after it, and \d matches
  // ASCII digits only.
  test.each([
    ["Tập 12", 12, ""],
    ["  Tập 12  ", 12, ""],
    ["tập 3", 3, ""],
    ["TẬP 3", 3, ""],
    ["Tập3", 3, ""],
    ["Tập 2.5", 2.5, ""],
    ["12.5 Phần cuối", 12.5, "Phần cuối"],
    ["3 - Kết thúc", 3, "- Kết thúc"],
    ["007", 7, ""],
    ["1.", 1, "."],
    ["Trailer", null, "Trailer"],
    ["Tập đặc biệt", null, "Tập đặc biệt"],
    ["  Tập  ", null, "Tập"],
    ["", null, ""],
    ["Tập Tập 4", null, "Tập Tập 4"],
    ["4\nphần hai", 4, "phần hai"],
    ["Tập ٣", null, "Tập ٣"],
  ])("%j", (name, number, rest) => {
    expect(splitEpisodeName(name)).toEqual({ number, rest });
  });

  test("a decomposed prefix is still the prefix", () => {
    expect(splitEpisodeName("Tập 9".normalize("NFD"))).toEqual({ number: 9, rest: "" });
  });
});

describe("episode name order", () => {
  test("numbers first and numerically, then the rest by code units", () => {
    const names = ["Tập 10", "Tập 2", "Tập 2.5", "Trailer", "1"];
    expect(names.sort(_compareEpisodeNames)).toEqual(["1", "Tập 2", "Tập 2.5", "Tập 10", "Trailer"]);
  });

  test.each([
    ["Tập 4", "4", 0],
    ["Tập 4", "Tập 5", -1],
    ["Tập 100", "Tập 99", 1],
    ["Tập 5 b", "Tập 5 a", 1],
    ["Trailer", "Tập 1", 1],
    ["Extra", "Behind", 1],
    // by code units: capitals before small letters, and "Z" before "á"
    ["a", "B", 1],
    ["Zed", "ám", -1],
  ])("%j vs %j", (a, b, sign) => {
    expect(Math.sign(_compareEpisodeNames(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For equal names -sign is -0, which toBe tells
    // apart from 0, so "|| 0" turns it into 0.
    expect(Math.sign(_compareEpisodeNames(b, a))).toBe(-sign || 0);
  });
});

test("episodes are ordered by their names", () => {
  const list = ["Tập 10", "Tập 2", "Tập 2.5", "Trailer", "1"].map((name, id) =>
    Episode.fromJson({ id, name }),
  );
  // The ids are positions in the unsorted list, so 4, 1, 2, 0, 3 reads "1", "Tập 2", "Tập 2.5",
  // "Tập 10", "Trailer".
  expect(list.sort(compareEpisodesByParsedName).map((e) => e.id)).toEqual([4, 1, 2, 0, 3]);
});
