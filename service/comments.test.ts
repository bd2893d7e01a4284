import { beforeAll, describe, expect, it } from "vitest";
import { asBool, asInt, asList, asMap, asString } from "../src/models/models";
import { type Client, serviceForTests } from "./testing";

const { s, api, user } = serviceForTests();
let longId: number;

beforeAll(() => {
  longId = s.store.catalogue.filmBySlug.get(s.facts.longSeriesSlug)!.id;
});

type Map = Record<string, unknown>;
const page = async (c: Client, filmId: number, n: number, type = "comment") =>
  asMap((await c.get(`/comments/movie/${filmId}?page=${n}&limit=15&type=${type}`)).body);

describe("reading comments", () => {
  it("pages the comments with meta.total and meta.page, pinned ones first", async () => {
    const first = await page(api, longId, 1);
    const meta = asMap(first.meta);
    const total = asInt(meta.total);
    expect(total).toBe(49);
    const items = asList(first.data, asMap);
    expect(items).toHaveLength(15);
    expect(items.slice(0, 2).every((c) => asBool(c.pinned))).toBe(true);
    expect(items.slice(2).every((c) => !asBool(c.pinned))).toBe(true);
    const c = items[2];
    for (const key of ["id", "content", "createdAt", "total_like", "total_children", "user"])
      expect(c[key]).toBeDefined();
    const author = asMap(c.user);
    expect(asString(author.name)).not.toBe("");
    const seen = new Set<number>();
    for (let n = 1; n <= 4; n++) {
      const p = await page(api, longId, n);
      expect(asInt(asMap(p.meta).page)).toBe(n);
      for (const x of asList(p.data, asMap)) seen.add(asInt(x.id));
    }
    expect(seen.size).toBe(total);
    expect(asList((await page(api, longId, 5)).data, asMap)).toEqual([]);
  });

  it("marks spoilers, carries authors with roles as texts or maps, and lists ratings with values", async () => {
    const all: Map[] = [];
    for (let n = 1; n <= 4; n++) all.push(...asList((await page(api, longId, n)).data, asMap));
    expect(all.some((c) => asBool(c.isSpoil))).toBe(true);
    const roles = all.map((c) => asMap(c.user).roles).filter(Array.isArray) as unknown[][];
    expect(roles.some((r) => typeof r[0] === "string")).toBe(true);
    expect(roles.some((r) => typeof r[0] === "object")).toBe(true);
    expect(all.some((c) => JSON.stringify(asMap(c.user).roles).includes("admin"))).toBe(true);
    const ratings = asList((await page(api, longId, 1, "rating")).data, asMap);
    expect(ratings.length).toBeGreaterThan(0);
    expect(ratings.every((r) => asInt(r.rating) >= 1 && asInt(r.rating) <= 5)).toBe(true);
  });

  it("answers the replies of a thread and the viewer's marks", async () => {
    const all: Map[] = [];
    for (let n = 1; n <= 4; n++) all.push(...asList((await page(api, longId, n)).data, asMap));
    const thread = all.find((c) => asInt(c.total_children) >= 10)!;
    const replies = asList(
      (await api.post("/comments/get-child-comments", { commentId: thread.id })).body,
      asMap,
    );
    expect(replies).toHaveLength(asInt(thread.total_children));
    expect(replies.every((r) => asInt(r.parentId) === asInt(thread.id))).toBe(true);

    await user.post("/comments/like", { commentId: replies[0].id, type: "like" });
    const marks = asList(
      (
        await user.post(`/comments/movie/${longId}/reactions`, {
          commentIds: [thread.id, replies[0].id, 999999],
        })
      ).body,
      asMap,
    );
    expect(marks).toEqual([
      { id: thread.id, is_like: false, is_dislike: false },
      { id: replies[0].id, is_like: true, is_dislike: false },
    ]);
  });
});

describe("writing comments", () => {
  it("creates a comment, shown first, and a reply placed under its thread", async () => {
    const film = s.store.catalogue.films[10];
    const me = asMap((await user.get("/users/profile")).body);
    const created = await user.post("/comments", {
      movieId: film.id,
      content: "  Phim rất hay!  ",
      type: "comment",
      isSpoil: true,
      userId: me.id,
      parentId: null,
      episodeId: null,
    });
    expect(created.status).toBe(201);
    const data = asMap(asMap(created.body).data);
    expect(asInt(data.id)).toBeGreaterThan(0);
    expect(data).toMatchObject({ content: "Phim rất hay!", isSpoil: true, total_like: 0, type: "comment" });
    const first = asList((await page(api, film.id, 1)).data, asMap).find((c) => !asBool(c.pinned))!;
    expect(first.id).toBe(data.id);

    const reply = await user.post("/comments", {
      movieId: film.id,
      content: "Trả lời",
      type: "comment",
      parentId: data.id,
    });
    const replyId = asMap(asMap(reply.body).data).id;
    // A reply to a reply joins the top-level thread.
    await user.post("/comments", {
      movieId: film.id,
      content: "Lồng nhau",
      type: "comment",
      parentId: replyId,
    });
    const replies = asList(
      (await api.post("/comments/get-child-comments", { commentId: data.id })).body,
      asMap,
    );
    expect(replies.map((r) => r.content)).toEqual(["Trả lời", "Lồng nhau"]);
  });

  it("takes one rating per user and film, and refuses a second with status false", async () => {
    const film = s.store.catalogue.films[20];
    const before = s.store.ratingOf(film.id);
    const first = await user.post("/comments", { movieId: film.id, rating: 4, content: "", type: "rating" });
    expect(asBool(asMap(first.body).status)).toBe(true);
    const after = s.store.ratingOf(film.id);
    expect(after.count).toBe(before.count + 1);
    const second = await user.post("/comments", {
      movieId: film.id,
      rating: 2,
      content: "Đổi ý",
      type: "rating",
    });
    expect(second.status).toBe(200);
    expect(asMap(second.body)).toMatchObject({ status: false, message: "Bạn đã đánh giá phim này rồi." });
    expect(s.store.ratingOf(film.id)).toEqual(after);
    // The film's demo rating was seeded already.
    const seeded = s.store.catalogue.filmBySlug.get(s.facts.hlsMovieSlug)!;
    expect(
      asBool(
        asMap((await user.post("/comments", { movieId: seeded.id, rating: 5, type: "rating" })).body).status,
      ),
    ).toBe(false);
  });

  it.each([
    [{ content: "   ", type: "comment" }, 400, "Vui lòng nhập nội dung bình luận"],
    [{ content: "x".repeat(301), type: "comment" }, 400, "Nội dung bình luận không được vượt quá 300 ký tự"],
    [{ content: "hay", type: "comment", userId: 2 }, 403, "Không thể gửi bình luận thay người khác"],
    [{ content: "hay", type: "review" }, 400, 'Trường "type" chỉ nhận "comment" hoặc "rating"'],
    [{ rating: 9, type: "rating" }, 400, "Điểm đánh giá phải là số nguyên từ 1 đến 5"],
    [{ content: "hay", type: "comment", parentId: 999999 }, 404, "Không tìm thấy bình luận"],
    [{ content: "hay", type: "comment", isSpoil: "yes" }, 400, 'Trường "isSpoil" phải là true hoặc false'],
  ])("refuses the comment %j", async (extra, status, message) => {
    const film = s.store.catalogue.films[30];
    const count = s.store.comments.size;
    const res = await user.post("/comments", { movieId: film.id, ...extra });
    expect([res.status, res.body.message]).toEqual([status, message]);
    expect(s.store.comments.size).toBe(count);
  });

  it("switches a like to a dislike and refuses the same mark twice", async () => {
    const c = asList((await page(api, longId, 2)).data, asMap)[0];
    const like0 = asInt(c.total_like);
    const dislike0 = asInt(c.total_dislike);
    const liked = asMap((await user.post("/comments/like", { commentId: c.id, type: "like" })).body);
    expect(liked.status).toBe(true);
    expect(asMap(liked.data)).toMatchObject({ total_like: like0 + 1, is_like: true });
    expect(asMap((await user.post("/comments/like", { commentId: c.id, type: "like" })).body).status).toBe(
      false,
    );
    const disliked = asMap((await user.post("/comments/like", { commentId: c.id, type: "dislike" })).body);
    expect(asMap(disliked.data)).toMatchObject({
      total_like: like0,
      total_dislike: dislike0 + 1,
      is_like: false,
      is_dislike: true,
    });
    const seen = asList((await page(user, longId, 2)).data, asMap).find((x) => x.id === c.id)!;
    expect([seen.is_like, seen.is_dislike]).toEqual([false, true]);
  });

  it("answers the created comment in the other shapes the sheet reads", async () => {
    const film = s.store.catalogue.films[40];
    for (const [shape, key] of [
      ["top", null],
      ["comment", "comment"],
      ["result", "result"],
    ] as const) {
      s.faults.add({ path: "/comments", method: "POST", shape, times: 1 });
      const body = asMap(
        (await user.post("/comments", { movieId: film.id, content: shape, type: "comment" })).body,
      );
      const made = key ? asMap(body[key]) : body;
      expect(made.content).toBe(shape);
    }
  });
});
