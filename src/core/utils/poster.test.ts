/*
 * Checks which image a film shows for an asked type. The first group covers the fallback to the
 * film's own two images, the second the choice among matching media items, which is seeded by the
 * film's id and therefore repeatable.
 */
import { describe, expect, test } from "vitest";
import { Movie } from "../../models/models";
import { _seededIndex, getMoviePoster } from "./poster";

const film = (json: Record<string, unknown>) => Movie.fromJson({ id: 42, ...json });
const media = (type: string, url: string) => ({ id: 1, type, url });

describe("getMoviePoster without matching media", () => {
  // In the fallback, "thumbnail" is the portrait image and "poster" the landscape one. An exact
  // "poster", "backdrop" or "image" returns its field even when that is empty; only other types,
  // "Poster" included, try the second field. A media item with an empty url does not count as a
  // match.
  test.each([
    [{ thumbnail: "p.jpg", poster: "l.jpg" }, "poster", "p.jpg"],
    [{ thumbnail: "", poster: "l.jpg" }, "poster", ""],
    [{ thumbnail: "p.jpg", poster: "l.jpg" }, "backdrop", "l.jpg"],
    [{ thumbnail: "p.jpg", poster: "" }, "image", ""],
    [{ thumbnail: "p.jpg", poster: "l.jpg" }, "logo", "p.jpg"],
    [{ thumbnail: "", poster: "l.jpg" }, "logo", "l.jpg"],
    // the fallback reads the type as given, not lower-cased
    [{ thumbnail: "", poster: "l.jpg" }, "Poster", "l.jpg"],
    [{ thumbnail: "p.jpg", poster: "l.jpg", medias: [media("backdrop", "b.jpg")] }, "poster", "p.jpg"],
    [{ thumbnail: "p.jpg", poster: "l.jpg", medias: [media("poster", "")] }, "poster", "p.jpg"],
  ])("%j as %j", (json, type, expected) => {
    expect(getMoviePoster(film(json), type)).toBe(expected);
  });
});

describe("getMoviePoster with media", () => {
  const medias = [
    media("poster", "p1.jpg"),
    media("Backdrop", "b1.jpg"),
    media("poster_vertical", "p2.jpg"),
    media("POSTER", "p3.jpg"),
    media("video", "v.mp4"),
  ];

  test("picks among the items whose type contains the asked one, in any case", () => {
    const seen = new Set<string>();
    // The id is the seed, so a range of ids is needed to see all three matching items come up.
    for (let id = 1; id <= 60; id++) seen.add(getMoviePoster(film({ id, medias }), "PoStEr"));
    expect(seen).toEqual(new Set(["p1.jpg", "p2.jpg", "p3.jpg"]));
    expect(getMoviePoster(film({ medias }), "backdrop")).toBe("b1.jpg");
  });

  test("the same film gets the same item every time", () => {
    const movie = film({ id: 9187, medias });
    const first = getMoviePoster(movie, "poster");
    // A new film object is built each time, so the equal result comes from the id and the media
    // list, not from the object.
    for (let i = 0; i < 5; i++) expect(getMoviePoster(film({ id: 9187, medias }), "poster")).toBe(first);
  });

  test("the generator is uniform enough over the candidates", () => {
    const counts = [0, 0, 0];
    // An even spread would be 1000 for each index. The seeds are fixed, so the counts are the same
    // on every run.
    for (let seed = 0; seed < 3000; seed++) counts[_seededIndex(seed, 3)]++;
    for (const n of counts) expect(n).toBeGreaterThan(800);
    // The generator reduces its seed to 32 bits, so negative and very large ids must still give an
    // index from 0 to 6.
    for (const seed of [0, -1, 2 ** 31, 2 ** 40 + 7, Number.MAX_SAFE_INTEGER]) {
      const i = _seededIndex(seed, 7);
      expect(Number.isInteger(i) && i >= 0 && i < 7).toBe(true);
    }
  });
});
