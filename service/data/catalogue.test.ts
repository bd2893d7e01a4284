/*
 * Checks the generated catalogue and the community content built on it, with a fixed seed and a
 * fixed clock. One catalogue is generated for the whole group and the tests read from it, finding
 * special films through the slugs in facts instead of hard-coded names. A second run with the same
 * seed must match it, and another seed must differ.
 */
import { describe, expect, it } from "vitest";
import { airingsOn } from "../shapes";
import { addDays, dateKey } from "../text";
import { generateCatalogue } from "./catalogue";
import { generateCommunity } from "./community";

/**
 * Months count from zero, so this is 18 June 2025 at 10:00 local time. Episode, update and
 * premiere dates are placed relative to that day.
 */
const NOW = new Date(2025, 5, 18, 10, 0, 0);

describe("generated catalogue", () => {
  const c = generateCatalogue(7, NOW);

  it("is the same for the same seed and start day, and fast", () => {
    const t0 = performance.now();
    const again = generateCatalogue(7, NOW);
    generateCommunity(7, again, NOW);
    // The limit covers a catalogue and its community content together, since both are generated
    // inside the measured span.
    expect(performance.now() - t0).toBeLessThan(300);
    expect(again.films.map((f) => [f.slug, f.episodeIds.length])).toEqual(
      c.films.map((f) => [f.slug, f.episodeIds.length]),
    );
    expect(generateCatalogue(8, NOW).films.map((f) => f.slug)).not.toEqual(c.films.map((f) => f.slug));
  });

  it("holds about 200 films and series with unique slugs and ids", () => {
    expect(c.films).toHaveLength(200);
    expect(new Set(c.films.map((f) => f.slug)).size).toBe(200);
    expect(new Set(c.people.map((p) => p.slug)).size).toBe(c.people.length);
    const types = new Set(c.films.map((f) => f.type));
    expect([...types].sort()).toEqual(["movie", "series", "short"]);
  });

  it("has a series with more than 200 episodes on one server and one with several seasons", () => {
    const long = c.filmBySlug.get(c.facts.longSeriesSlug)!;
    // The same episode has a separate entry for each server, so the total over the film would
    // overstate its length; the count is kept per server.
    const perServer = new Map<string, number>();
    for (const id of long.episodeIds) {
      const ep = c.episodes.get(id)!;
      perServer.set(ep.server, (perServer.get(ep.server) ?? 0) + 1);
    }
    expect(Math.max(...perServer.values())).toBeGreaterThan(200);
    // A Map keeps insertion order, so this also checks that episodes are stored server by server,
    // in the order of the plans.
    expect([...perServer.keys()]).toEqual(["Vietsub #1", "Thuyết minh", "Lồng tiếng"]);
    const multi = c.filmBySlug.get(c.facts.multiSeasonSlug)!;
    expect(new Set(multi.episodeIds.map((id) => c.episodes.get(id)!.season))).toEqual(new Set([1, 2, 3]));
    expect(multi.partNumber).toBe(3);
  });

  it("uses labelled and plain server names, and decimal and special episode names", () => {
    const servers = new Set([...c.episodes.values()].map((e) => e.server));
    for (const s of ["Vietsub #1", "Thuyết minh", "Lồng tiếng", "Server HD"]) expect(servers).toContain(s);
    const names = new Set([...c.episodes.values()].map((e) => e.name));
    for (const n of ["Tập 5.5", "Tập đặc biệt", "Full", "7"]) expect(names).toContain(n);
  });

  it("offers home collections of all four styles, one with a single film and one empty", () => {
    expect(new Set(c.collections.map((x) => x.style))).toEqual(new Set([1, 2, 3, 4]));
    expect(c.collections.find((x) => x.slug === c.facts.singleFilmCollectionSlug)!.filmIds).toHaveLength(1);
    expect(c.collections.find((x) => x.slug === c.facts.emptyCollectionSlug)!.filmIds).toHaveLength(0);
    for (const t of c.topics) expect(t.color).toMatch(/^#[0-9a-f]{6}$/);
  });

  it("schedules airings on each of the fifteen days around today, numbered in order", () => {
    const today = c.today;
    for (let d = -7; d <= 7; d++)
      expect(airingsOn(c.films, addDays(today, d), today).length).toBeGreaterThan(0);
    const long = c.filmBySlug.get(c.facts.longSeriesSlug)!;
    const numbers: number[] = [];
    for (let d = -7; d <= 7; d++) {
      const a = airingsOn([long], addDays(today, d), today)[0];
      // The series does not air every day, so days without an airing are skipped and the numbers
      // need not cover all fifteen days.
      if (a) numbers.push(Number(a.episode.replace("Tập ", "")));
    }
    expect(numbers).toEqual([...numbers].sort((x, y) => x - y));
    // The sorted comparison would accept two equal neighbours, so uniqueness is checked
    // separately.
    expect(new Set(numbers).size).toBe(numbers.length);
    const upcoming = c.filmBySlug.get(c.facts.upcomingSlug)!;
    // The upcoming film has no episodes; its first airing has to come from the premiere date
    // alone.
    expect(airingsOn([upcoming], upcoming.premiere!, today)[0]).toMatchObject({
      episode: "Tập 1",
      date: dateKey(upcoming.premiere!),
    });
  });

  it("gives community content: pinned comments, spoilers, replies, ratings and reels", () => {
    const community = generateCommunity(7, c, NOW);
    const comments = community.comments;
    expect(comments.some((x) => x.pinned)).toBe(true);
    expect(comments.some((x) => x.isSpoil)).toBe(true);
    expect(comments.some((x) => x.replyIds.length >= 10)).toBe(true);
    expect(comments.some((x) => x.type === "rating" && x.rating === 5)).toBe(true);
    expect(community.reels.length).toBeGreaterThan(20);
    expect(community.reels.some((r) => r.filmId === null)).toBe(true);
  });
});
