// Comments, replies, ratings and likes of a film.

import { optionalUser, requireUser } from "../auth";
import type { Comment } from "../data/community";
import {
  bad,
  body,
  boolField,
  enumField,
  HttpError,
  idParam,
  intField,
  MSG,
  notFound,
  optionalIntField,
  pageOf,
  paging,
  queryText,
} from "../http";
import type { Json } from "../shapes";
import { type Ctx, route } from "./context";

/**
 * Joined to each path below, so the routes share one version prefix.
 */
const API = "/api/v1";
export const MAX_COMMENT = 300;

export function commentRoutes(ctx: Ctx): void {
  const { app, store, shapes } = ctx;

  // Throws instead of returning undefined, so the handlers can use the film without a check of
  // their own.
  const filmOf = (id: number) => {
    const film = store.film(id);
    if (!film) throw notFound(MSG.film);
    return film;
  };
  const commentOf = (id: number) => {
    const c = store.comments.get(id);
    if (!c) throw notFound("Không tìm thấy bình luận");
    return c;
  };

  route(
    app,
    "GET",
    `${API}/comments/movie/:movieId`,
    (req) => {
      const film = filmOf(idParam(req, "movieId"));
      const type = queryText(req, "type", 20) ?? "comment";
      if (type !== "comment" && type !== "rating") throw bad('Tham số "type" chỉ nhận comment hoặc rating');
      // A guest may read the list; the viewer id is then undefined and is handed on to the comment
      // shape as such.
      const viewer = optionalUser(store, req)?.id;
      // Ids of the film are resolved to records, narrowed to one type and sorted with pinned
      // entries first, then newest first. A pinned b against an unpinned a gives 1 - 0 = 1, which
      // puts b ahead; only when both flags are equal does the date decide. Each indexed id must
      // still exist in store.comments, as the lookup is not checked.
      const list = (store.commentsByFilm.get(film.id) ?? [])
        .map((id) => store.comments.get(id)!)
        .filter((c) => c.type === type)
        .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.createdAt.getTime() - a.createdAt.getTime());
      const { items, meta } = pageOf(list, paging(req, 15, 50));
      return { status: true, data: items.map((c) => shapes.comment(c, viewer)), meta };
    },
    {
      // Setting data to undefined removes the key when the answer is turned into JSON, so the list
      // appears under result alone.
      result: (a) => ({ ...(a as Json), data: undefined, result: (a as Json).data }),
      list: (a) => (a as Json).data,
      noMeta: (a) => ({ status: true, data: (a as Json).data }),
    },
  );

  route(app, "POST", `${API}/comments/movie/:movieId/reactions`, (req) => {
    const user = requireUser(store, req);
    const film = filmOf(idParam(req, "movieId"));
    const ids = body(req).commentIds;
    if (!Array.isArray(ids)) throw bad('Trường "commentIds" phải là danh sách mã bình luận');
    if (ids.length > 500) throw bad("Tối đa 500 bình luận mỗi lần");
    const out: Json[] = [];
    for (const id of ids) {
      // A malformed id fails the whole request, whereas an unknown id or one from another film is
      // skipped below. The answer can therefore be shorter than the request, and callers must
      // match entries by id, not by position.
      if (typeof id !== "number" || !Number.isInteger(id) || id < 1)
        throw bad('Trường "commentIds" chỉ chứa số nguyên dương');
      const c = store.comments.get(id);
      if (!c || c.filmId !== film.id) continue;
      const mine = store.reactionOf(store.commentReactions, id, user.id);
      out.push({ id, is_like: mine === "like", is_dislike: mine === "dislike" });
    }
    return out;
  });

  route(app, "POST", `${API}/comments/get-child-comments`, (req) => {
    const parent = commentOf(intField(body(req), "commentId"));
    const viewer = optionalUser(store, req)?.id;
    // Replies hang directly on a top-level comment because posting moves deeper replies up to it,
    // so one level of replyIds covers the thread.
    return parent.replyIds.map((id) => shapes.comment(store.comments.get(id)!, viewer));
  });

  route(
    app,
    "POST",
    `${API}/comments`,
    (req, reply) => {
      const user = requireUser(store, req);
      const b = body(req);
      const film = filmOf(intField(b, "movieId"));
      // A missing or null type counts as an ordinary comment; other values must pass the enum
      // check.
      const type =
        b.type === undefined || b.type === null
          ? "comment"
          : enumField(b, "type", ["comment", "rating"] as const);
      if (b.content !== undefined && b.content !== null && typeof b.content !== "string") {
        throw bad('Trường "content" phải là chuỗi ký tự');
      }
      // Trimmed before it is measured, so spaces around the text do not count: 300 characters
      // inside extra blanks still pass, 301 do not. Missing text becomes an empty string, which
      // the check after the rating and parent steps judges.
      const content = typeof b.content === "string" ? b.content.trim() : "";
      if (content.length > MAX_COMMENT)
        throw bad(`Nội dung bình luận không được vượt quá ${MAX_COMMENT} ký tự`);
      const isSpoil = boolField(b, "isSpoil", false);
      const userId = optionalIntField(b, "userId");
      // The field is optional, but when sent it must name the signed-in user.
      if (userId !== null && userId !== user.id)
        throw new HttpError(403, "Không thể gửi bình luận thay người khác");
      if (b.episodeId !== undefined && b.episodeId !== null) {
        const ep = store.episode(intField(b, "episodeId"));
        if (!ep || ep.filmId !== film.id) throw notFound(MSG.episode);
      }
      let rating: number | null = null;
      if (b.rating !== undefined && b.rating !== null) {
        // A score needs the rating type, yet a rating may come without a score; it then has to
        // carry text.
        if (type !== "rating") throw bad('Chỉ bình luận loại "rating" mới có điểm đánh giá');
        const value = b.rating;
        if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 5) {
          throw bad("Điểm đánh giá phải là số nguyên từ 1 đến 5");
        }
        rating = value;
      }
      let parent: Comment | null = null;
      const parentId = optionalIntField(b, "parentId");
      if (parentId !== null) {
        parent = commentOf(parentId);
        // Checked against the comment the client named, before the move to its thread's top, so a
        // reply keeps the film and type of its parent.
        if (parent.filmId !== film.id || parent.type !== type)
          throw bad("Bình luận được trả lời không thuộc phim này");
        // Replies to a reply join the thread of its top-level comment.
        if (parent.parentId !== null) parent = commentOf(parent.parentId);
        if (rating !== null) throw bad("Câu trả lời không thể kèm điểm đánh giá");
      }
      // A score alone is enough. Replies cannot have one, so they need text.
      if (rating === null && content === "") throw bad("Vui lòng nhập nội dung bình luận");
      if (rating !== null) {
        // One score per user and film. Rating entries without a score have a null rating and do
        // not block a later score.
        const given = (store.commentsByFilm.get(film.id) ?? []).some((id) => {
          const c = store.comments.get(id)!;
          return c.userId === user.id && c.type === "rating" && c.rating !== null;
        });
        if (given) return { status: false, message: "Bạn đã đánh giá phim này rồi." };
      }
      const created = store.addComment({
        filmId: film.id,
        userId: user.id,
        parentId: parent?.id ?? null,
        type,
        content,
        rating,
        isSpoil,
      });
      // Set after the checks, so a refusal, such as the second score above, does not go out as
      // 201.
      reply.code(201);
      return {
        status: true,
        message: rating !== null ? "Đánh giá phim thành công." : "Gửi bình luận thành công",
        data: shapes.comment(created, user.id),
      };
    },
    {
      // Status is spread last, so the envelope's value wins over a field of the same name in the
      // comment.
      top: (a) => ({ ...((a as Json).data as Json), status: (a as Json).status }),
      comment: (a) => ({ status: (a as Json).status, comment: (a as Json).data }),
      result: (a) => ({ status: (a as Json).status, result: (a as Json).data }),
      none: (a) => ({ status: (a as Json).status }),
    },
  );

  route(app, "POST", `${API}/comments/like`, (req) => {
    const user = requireUser(store, req);
    const b = body(req);
    const c = commentOf(intField(b, "commentId"));
    const type = enumField(b, "type", ["like", "dislike"] as const);
    const userId = optionalIntField(b, "userId");
    if (userId !== null && userId !== user.id)
      throw new HttpError(403, "Không thể bày tỏ cảm xúc thay người khác");
    // Repeating the same reaction changes nothing and is answered with status false. The opposite
    // one passes on to setReaction: a like after a dislike is stored as "like".
    if (store.reactionOf(store.commentReactions, c.id, user.id) === type) {
      return {
        status: false,
        message: type === "like" ? "Bạn đã thích bình luận này rồi" : "Bạn đã không thích bình luận này rồi",
      };
    }
    store.setReaction(store.commentReactions, c.id, user.id, type);
    // Read after the reaction is stored, so the totals and flags are taken from the updated state.
    const { total_like, total_dislike, is_like, is_dislike } = shapes.comment(c, user.id);
    return { status: true, data: { id: c.id, total_like, total_dislike, is_like, is_dislike } };
  });
}
