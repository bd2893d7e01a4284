/*
 * Checks the answers behind the favourites, notifications, review reels and watch-lists screens by
 * calling the service and reading the bodies, mostly through the app's own model parsers. The
 * tests share one service with the clients `api` and `user`, so what a test changes stays for the
 * tests after it. Tests that need an empty or private starting point therefore make their own
 * account first. Other answer shapes are had by adding a fault for a path, which the next request
 * to that path uses up.
 */
import { describe, expect, it } from "vitest";
import { Actor, asBool, asInt, asList, asMap, asString, Movie } from "../src/models/models";
import { ReviewReelsPage } from "../src/models/review_reel";
import { Watchlist } from "../src/models/watchlist";
import { client, defaultFields, serviceForTests } from "./testing";

const { s, api, user } = serviceForTests();

/**
 * Favourites and notifications carry their page count under meta; the reels tests read theirs
 * through ReviewReelsPage.
 */
const totalPage = (body: unknown) => asInt(asMap(asMap(body).meta).totalPage, 1);

describe("favourites screen", () => {
  it("pages the favourite films by 18 with meta.totalPage, and the actors", async () => {
    const p1 = await user.get("/users/bookmarks/movie?page=1&limit=18");
    const films = asList(asMap(p1.body).data, Movie.fromJson);
    expect(films).toHaveLength(18);
    expect(totalPage(p1.body)).toBe(2);
    for (const f of films)
      expect(defaultFields(f, ["id", "name", "slug", "thumbnail", "latestEpisodes"])).toEqual([]);
    const p2 = asList(
      asMap((await user.get("/users/bookmarks/movie?page=2&limit=18")).body).data,
      Movie.fromJson,
    );
    // 18 films on the first page and 2 here make 20 favourites, which is why totalPage is 2 at a
    // limit of 18.
    expect(p2).toHaveLength(2);
    const actors = asList(
      asMap((await user.get("/users/bookmarks/actor?page=1&limit=18")).body).data,
      Actor.fromJson,
    );
    expect(actors).toHaveLength(5);
    expect(actors.every((a) => a.id > 0 && a.name !== "")).toBe(true);
    // With times: 1 the fault serves a single request, so the request it is meant for has to
    // follow at once; otherwise a later read of the same path would get the changed shape.
    s.faults.add({ path: "/users/bookmarks/movie", shape: "noMeta", times: 1 });
    expect(asMap((await user.get("/users/bookmarks/movie?page=1&limit=18")).body).meta).toBeUndefined();
  });

  it("removes a favourite film and actor, and refuses one that is not there", async () => {
    // A new account is needed because the last check expects both id lists to be empty, and
    // because the shared favourites are counted exactly in the test above.
    const fresh = client(s, (await s.createUser()).token);
    await fresh.post("/users/bookmarks", { id: 3, type: "movie" });
    await fresh.post("/users/bookmarks", { id: 4, type: "actor" });
    expect((await fresh.delete("/users/bookmarks/movie/3")).status).toBe(200);
    expect((await fresh.delete("/users/bookmarks/actor/4")).status).toBe(200);
    // The same film a second time is the case of a favourite that is not there: the first delete
    // answered 200 and must have taken it out.
    expect((await fresh.delete("/users/bookmarks/movie/3")).status).toBe(404);
    expect(asMap((await fresh.get("/users/bookmarks")).body)).toMatchObject({ movieIds: [], actorIds: [] });
  });
});

describe("notifications", () => {
  it("pages each type by 10 under notifications with meta.totalPage", async () => {
    const movies = asMap((await user.get("/notifications?page=1&limit=10&type=movie")).body);
    const items = asList(movies.notifications, asMap);
    expect(items).toHaveLength(10);
    expect(totalPage(movies)).toBe(3);
    expect(items.every((n) => n.type === "movie")).toBe(true);
    for (const n of items) {
      expect(asInt(n.id)).toBeGreaterThan(0);
      expect(asString(n.content)).toMatch(/<b>/);
      expect(asString(n.createdAt)).not.toBe("");
    }
    // Sorts each thumbnail into null, a path starting with a slash, or anything else. Comparing
    // sets demands that all three kinds turn up within the first ten items, so the seeded order
    // matters here.
    const thumbs = new Set(
      items.map((n) =>
        n.thumbnail === null ? "none" : asString(n.thumbnail).startsWith("/") ? "path" : "url",
      ),
    );
    expect(thumbs).toEqual(new Set(["none", "path", "url"]));
    const last = asList(
      asMap((await user.get("/notifications?page=3&limit=10&type=movie")).body).notifications,
      asMap,
    );
    // Pages of 10, 10 and 3 make 23 film notifications, hence the totalPage of 3 above.
    expect(last).toHaveLength(3);
    const comments = asMap((await user.get("/notifications?page=1&limit=10&type=comment")).body);
    expect(totalPage(comments)).toBe(2);
  });

  it("marks one read, then all read", async () => {
    // Uses the paid demo account rather than `user`, so that the last step can try one of its
    // notifications from a different account. Its notifications stay read afterwards.
    const paid = client(s, await s.signIn(s.facts.demoPaid.email, s.facts.demoPaid.password));
    const list = asList(asMap((await paid.get("/notifications?page=1&limit=50")).body).notifications, asMap);
    // At least one of the first 50 notifications has to be unread; with none, `target` is
    // undefined and reading its id throws.
    const target = list.find((n) => !asBool(n.is_read))!;
    const patched = await paid.patch(`/notifications/${target.id}`, { is_read: true });
    expect(asMap(asMap(patched.body).data).is_read).toBe(true);
    const all = await paid.post("/notifications/mark-all-as-read");
    expect(all.status).toBe(200);
    const after = asList(asMap((await paid.get("/notifications?page=1&limit=50")).body).notifications, asMap);
    expect(after.every((n) => asBool(n.is_read))).toBe(true);
    // Another user's notification is not found.
    expect((await user.patch(`/notifications/${target.id}`, { is_read: true })).status).toBe(404);
  });

  it("a test account starts without notifications, or with as many as asked for", async () => {
    // The test route answers with an access_token, which `api.as` turns into a client for the new
    // account.
    const plain = api.as(asString(asMap((await api.post("/__test/users", {})).body).access_token));
    expect(asList(asMap((await plain.get("/notifications?type=movie")).body).notifications, asMap)).toEqual(
      [],
    );
    const made = await api.post("/__test/users", { notifications: { movie: 12, comment: 3 } });
    const seeded = api.as(asString(asMap(made.body).access_token));
    const films = asMap((await seeded.get("/notifications?page=1&limit=10&type=movie")).body);
    expect(asList(films.notifications, asMap)).toHaveLength(10);
    // 12 film notifications at 10 a page need 2 pages; the 3 comment ones are counted apart from
    // them.
    expect(totalPage(films)).toBe(2);
    const community = asMap((await seeded.get("/notifications?page=1&limit=10&type=comment")).body);
    expect(asList(community.notifications, asMap)).toHaveLength(3);
    expect(asList(community.notifications, asMap).some((n) => !asBool(n.is_read))).toBe(true);
  });

  // Each row pairs the name of a fault shape with the function that finds the list in that shape:
  // under data.notifications, or directly in data.
  it.each([
    ["nested", (b: Record<string, unknown>) => asMap(b.data).notifications],
    ["data", (b: Record<string, unknown>) => b.data],
  ])("can answer in the %s shape", async (shape, read) => {
    s.faults.add({ path: "/notifications", shape, times: 1 });
    const body = asMap((await user.get("/notifications?page=1&limit=10&type=movie")).body);
    expect(asList(read(body), asMap)).toHaveLength(10);
  });
});

describe("review reels", () => {
  it("pages the feed by 10 and reports totalPages, or total_pages on request", async () => {
    const pages = [];
    for (let n = 1; n <= 3; n++)
      pages.push(ReviewReelsPage.fromJson((await api.get(`/reviews/reels?page=${n}&limit=10`)).body));
    // The last page holds 6, so the feed has 10 + 10 + 6 = 26 reels in 3 pages.
    expect(pages.map((p) => [p.page, p.totalPages, p.data.length])).toEqual([
      [1, 3, 10],
      [2, 3, 10],
      [3, 3, 6],
    ]);
    // The same page is asked for with the other spelling of the field, and the parser must still
    // arrive at 3.
    s.faults.add({ path: "/reviews/reels", shape: "total_pages", times: 1 });
    expect(ReviewReelsPage.fromJson((await api.get("/reviews/reels?page=1&limit=10")).body).totalPages).toBe(
      3,
    );
    s.faults.add({ path: "/reviews/reels", shape: "refused", times: 1 });
    expect(asMap((await api.get("/reviews/reels?page=1&limit=10")).body).status).toBe(false);
  });

  it("counts a reaction once per user and moves it between like and dislike", async () => {
    // The counts are read before any reaction so that the checks hold for whatever numbers the
    // reel starts with. `user` must not have reacted to this reel earlier, or the first like would
    // not add one.
    const reel = asMap(asList(asMap((await api.get("/reviews/reels?page=1&limit=10")).body).data, asMap)[0]);
    const like = asInt(reel.total_like);
    const dislike = asInt(reel.total_dislike);
    const r1 = asMap(
      asMap((await user.post("/reviews/react", { reviewId: reel.id, type: "like" })).body).data,
    );
    const r2 = asMap(
      asMap((await user.post("/reviews/react", { reviewId: reel.id, type: "like" })).body).data,
    );
    expect([r1.total_like, r2.total_like]).toEqual([like + 1, like + 1]);
    const r3 = asMap(
      asMap((await user.post("/reviews/react", { reviewId: reel.id, type: "dislike" })).body).data,
    );
    // Starting from 7 likes and 2 dislikes, both likes answer 8, and the dislike then gives 7 and
    // 3: the old reaction is taken back as the new one is added.
    expect([r3.total_like, r3.total_dislike]).toEqual([like, dislike + 1]);
  });
});

describe("watch-lists screen", () => {
  it("lists, renames, removes a film from and deletes lists", async () => {
    // The new account owns no other list, so the single entry read back below must be the one made
    // here.
    const fresh = client(s, (await s.createUser()).token);
    const made = Watchlist.fromJson((await fresh.post("/watchlist", { name: "Cuối tuần" })).body);
    await fresh.post("/watchlist/addWatchlist", { movieId: 5, watchlistId: made.id });
    await fresh.post("/watchlist/addWatchlist", { movieId: 6, watchlistId: made.id });
    const lists = asList((await fresh.get("/watchlist/with-movie")).body, Watchlist.fromJson);
    expect(lists).toHaveLength(1);
    // The order of films within a list is not part of what is tested, so the ids are sorted before
    // they are compared.
    expect(lists[0].movies.map((m) => m.id).sort()).toEqual([5, 6]);
    expect(defaultFields(lists[0].movies[0], ["id", "name", "thumbnail"])).toEqual([]);

    expect((await fresh.patch(`/watchlist/${made.id}`, { name: "Đổi tên" })).status).toBe(200);
    expect((await fresh.delete(`/watchlist/remove-movie/5/${made.id}`)).status).toBe(200);
    expect((await fresh.delete(`/watchlist/remove-movie/5/${made.id}`)).status).toBe(404);
    const renamed = asList((await fresh.get("/watchlist/with-movie")).body, Watchlist.fromJson)[0];
    // Two films were added and one removed; the refused second removal must not lower the total
    // again.
    expect([renamed.name, renamed.totalMovies]).toEqual(["Đổi tên", 1]);

    // Another account tries first, while the list still exists. After the owner's delete a 404
    // would say nothing about ownership.
    expect((await user.delete(`/watchlist/${made.id}`)).status).toBe(404);
    expect((await fresh.delete(`/watchlist/${made.id}`)).status).toBe(200);
    expect(asList((await fresh.get("/watchlist/with-movie")).body, Watchlist.fromJson)).toEqual([]);
    s.faults.add({ path: "/watchlist/with-movie", shape: "data", times: 1 });
    expect(asMap((await user.get("/watchlist/with-movie")).body).data).toBeInstanceOf(Array);
  });
});
