/*
 * Checks the chips shown for a film at two levels. The table compares the list filmTags computes
 * from raw JSON, and the last test renders TagsView and reads order, text and alignment from the
 * DOM. Films go through Movie.fromJson, so the defaults for absent fields are covered too.
 */
import { render } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { Movie } from "../models/models";
import { filmTags, TagsView } from "./tags_view";

const film = (json: Record<string, unknown>) => Movie.fromJson(json);
/**
 * Flattens each chip to "kind:text", so one array comparison covers kind, text, order and count.
 */
const texts = (json: Record<string, unknown>) => filmTags(film(json)).map((t) => `${t.kind}:${t.text}`);

describe("TagsView chips", () => {
  // Several rows pin fallbacks: no IMDb score gives 0, no age rating gives T13, no year or year 0
  // gives N/A. A score of 6.25 is shown as 6.3.
  test.each([
    [
      "a film shows at most four chips",
      {
        type: "movie",
        imdb_rating: 7.5,
        quality: "HD",
        rating: "16",
        publish_year: 2024,
        episode_current: "Full",
      },
      ["imdb:7.5", "filled:T16", "outline:2024"],
    ],
    [
      "a series adds its part and current episode",
      {
        type: "series",
        imdb_rating: 8,
        rating: "T18",
        publish_year: 2023,
        partNumber: 2,
        episode_current: "Hoàn tất (12/12)",
      },
      ["imdb:8", "filled:T18", "outline:2023", "outline:Phần 2", "outline:Tập 12"],
    ],
    [
      "quality 4k gives the gold chip second",
      { type: "movie", imdb_rating: 6.25, quality: "4k", rating: "", publish_year: 0 },
      ["imdb:6.3", "gold:4K", "filled:T13", "outline:N/A"],
    ],
    [
      "quality 4K also gives it",
      { type: "movie", quality: "4K" },
      ["imdb:0", "gold:4K", "filled:T13", "outline:N/A"],
    ],
    [
      "4K followed by a space does not",
      { type: "movie", quality: "4K " },
      ["imdb:0", "filled:T13", "outline:N/A"],
    ],
    [
      "a series without a current episode has part 1 and no episode chip",
      { type: "tv", episode_current: "" },
      ["imdb:0", "filled:T13", "outline:N/A", "outline:Phần 1"],
    ],
    [
      "an age rating that is not a number stays as it is",
      { type: "movie", rating: "P", publish_year: 2020 },
      ["imdb:0", "filled:P", "outline:2020"],
    ],
  ])("%s", (_name, json, expected) => {
    expect(texts(json)).toEqual(expected);
  });

  test("the chips are drawn in order, IMDb lead-in first, centred unless told otherwise", () => {
    const { container, rerender } = render(
      <TagsView
        movie={film({
          type: "series",
          imdb_rating: 7,
          quality: "4k",
          partNumber: 3,
          episode_current: "Tập 5",
        })}
      />,
    );
    const row = container.firstElementChild as HTMLElement;
    expect(row.dataset.align).toBe("center");
    // The "IMDb" lead-in exists only in the drawn chip; filmTags itself returns the bare number.
    expect([...row.children].map((c) => `${(c as HTMLElement).dataset.tag}:${c.textContent}`)).toEqual([
      "imdb:IMDb  7",
      "gold:4K",
      "filled:T13",
      "outline:N/A",
      "outline:Phần 3",
      "outline:Tập 5",
    ]);
    // Rendering again into the same container also shows that a film built from empty JSON is
    // accepted.
    rerender(<TagsView movie={film({})} alignStart />);
    expect((container.firstElementChild as HTMLElement).dataset.align).toBe("start");
  });
});
