/*
 * Checks the film filter as a plain value, with no sheet rendered. Filters start from the shared
 * empty one, are derived with copyWith, and are read back through toQuery, count or their fields.
 * Since copyWith returns a new object, the shared start value stays empty from test to test.
 */
import { describe, expect, test } from "vitest";
import { Genre, Region } from "../models/models";
import { MovieFilters } from "./filter_sheet";

const vn = new Region({ id: 3, name: "Việt Nam", slug: "viet-nam" });
const action = new Genre({ id: 5, name: "Hành động", slug: "hanh-dong" });
const drama = new Genre({ id: 9, name: "Chính kịch", slug: "chinh-kich" });

describe("MovieFilters", () => {
  test("the query keys stand in their order and carry the service's values", () => {
    const f = MovieFilters.empty.copyWith({
      sort: "Xem nhiều",
      year: 2024,
      categories: [drama, action],
      type: "Phim bộ",
      region: vn,
    });
    // Spreading the Map keeps insertion order, so this compares order too: countries comes first
    // although sort was given first, and genres stay 9,5 as chosen, not sorted by id.
    expect([...f.toQuery()]).toEqual([
      ["countries", "3"],
      ["type", "series"],
      ["genres", "9,5"],
      ["year", "2024"],
      ["sort", "view_total"],
    ]);
    expect(f.count).toBe(5);
  });

  test.each([
    ["Phim lẻ", "movie"],
    ["Phim ngắn", "short"],
    ["Phim bộ", "series"],
    ["khác", "series"],
  ])("type %s is %s", (type, value) => {
    // toQuery tests for two labels; any other non-null type, such as khác, becomes series.
    expect(MovieFilters.empty.copyWith({ type }).toQuery().get("type")).toBe(value);
  });

  test("a clear flag wins over a given value; categories are replaced or kept", () => {
    const f = MovieFilters.empty.copyWith({ year: 2020, sort: "Mới nhất", categories: [action] });
    const cleared = f.copyWith({ clearYear: true, year: 2021 });
    expect(cleared.year).toBeNull();
    expect(cleared.sort).toBe("Mới nhất");
    expect(cleared.categories).toEqual([action]);
    // copyWith falls back with ??, so an empty list replaces the old one while an omitted list
    // keeps it.
    expect(f.copyWith({ categories: [] }).categories).toEqual([]);
    expect(f.toQuery().get("sort")).toBe("updatedAt");
  });

  test("the empty filter has no keys and counts 0", () => {
    expect(MovieFilters.empty.toQuery().size).toBe(0);
    expect(MovieFilters.empty.isEmpty).toBe(true);
    expect(MovieFilters.empty.copyWith({ categories: [action, drama] }).count).toBe(1);
  });
});
