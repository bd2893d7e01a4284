// The personal library: favourites pages, notifications, review reels and watch lists.

import { requireUser } from "../auth";
import {
  bad,
  body,
  enumField,
  HttpError,
  idParam,
  intField,
  MSG,
  notFound,
  pageOf,
  paging,
  queryText,
  stringField,
} from "../http";
import type { Json } from "../shapes";
import { MAX_WATCHLISTS } from "../store";
import { type Ctx, route } from "./context";

const API = "/api/v1";

export function libraryRoutes(ctx: Ctx): void {
  const { app, store, shapes } = ctx;
  // Shared by both favourites lists: the same items without the paging details.
  const noMeta = { noMeta: (a: unknown) => ({ status: true, data: (a as Json).data }) };

  // Favourites ----------------------------------------------------------------

  route(
    app,
    "GET",
    `${API}/users/bookmarks/movie`,
    (req) => {
      const ids = store.bookmarksOf(requireUser(store, req).id).movies;
      // Pages the ids first, so films are looked up and shaped only for the requested page.
      const { items, meta } = pageOf(ids, paging(req, 18));
      return { status: true, data: items.map((id) => shapes.movieCard(store.film(id)!)), meta };
    },
    noMeta,
  );

  route(
    app,
    "GET",
    `${API}/users/bookmarks/actor`,
    (req) => {
      const ids = store.bookmarksOf(requireUser(store, req).id).actors;
      // Actor ids are resolved through the catalogue; a bookmarked id without a person there would
      // break the shape call, as the lookup is not checked.
      const { items, meta } = pageOf(ids, paging(req, 18));
      return {
        status: true,
        data: items.map((id) => shapes.person(store.catalogue.personById.get(id)!)),
        meta,
      };
    },
    noMeta,
  );

  // Registers one DELETE route for films and one for actors; they differ only in the list they
  // edit and the message.
  for (const kind of ["movie", "actor"] as const) {
    route(app, "DELETE", `${API}/users/bookmarks/${kind}/:id`, (req) => {
      const marks = store.bookmarksOf(requireUser(store, req).id);
      const id = idParam(req, "id");
      const list = kind === "movie" ? marks.movies : marks.actors;
      const at = list.indexOf(id);
      // Deleting the same favourite twice gives 404 the second time.
      if (at < 0) {
        throw notFound(
          kind === "movie"
            ? "Phim này không có trong danh sách yêu thích"
            : "Diễn viên này không có trong danh sách yêu thích",
        );
      }
      // Edits the array in place, so this relies on bookmarksOf returning the stored lists; with a
      // copy the removal would be lost.
      list.splice(at, 1);
      return { status: true, message: "Đã xóa khỏi danh sách yêu thích" };
    });
  }

  // Notifications -------------------------------------------------------------

  route(
    app,
    "GET",
    `${API}/notifications`,
    (req) => {
      const user = requireUser(store, req);
      const type = queryText(req, "type", 20);
      // An empty type is accepted and means the same as none: the filter below lets everything
      // through.
      if (type !== undefined && type !== "" && type !== "movie" && type !== "comment") {
        throw bad('Tham số "type" chỉ nhận movie hoặc comment');
      }
      // The unread number is counted on this filtered list and not on the page. With type=comment,
      // 12 unread comments give 12 even when the page shows 10 entries, while unread film notices
      // are left out.
      const list = store.notificationsOf(user.id).filter((n) => !type || n.type === type);
      const { items, meta } = pageOf(list, paging(req, 10, 50));
      return {
        status: true,
        notifications: items.map((n) => shapes.notification(n)),
        unread: list.filter((n) => !n.isRead).length,
        meta,
      };
    },
    {
      nested: (a) => {
        // Wraps the list in a data object and keeps the paging details, but the unread number is
        // not carried over.
        const { notifications, meta } = a as Json;
        return { status: true, data: { notifications }, meta };
      },
      data: (a) => {
        const { notifications, meta } = a as Json;
        // The page count moves from meta to the top level.
        return { status: true, data: notifications, totalPage: (meta as Json).totalPage };
      },
      noMeta: (a) => ({ status: true, notifications: (a as Json).notifications }),
    },
  );

  route(app, "PATCH", `${API}/notifications/:id`, (req) => {
    const user = requireUser(store, req);
    const id = idParam(req, "id");
    const b = body(req);
    // Only a real boolean is taken. False is valid too and turns a read notification back to
    // unread.
    if (typeof b.is_read !== "boolean") throw bad('Trường "is_read" phải là true hoặc false');
    // Searches the user's own notifications only, so an id that belongs to somebody else gets the
    // same 404 as an unknown one.
    const n = store.notificationsOf(user.id).find((x) => x.id === id);
    if (!n) throw notFound("Không tìm thấy thông báo");
    n.isRead = b.is_read;
    return { status: true, data: shapes.notification(n) };
  });

  route(app, "POST", `${API}/notifications/mark-all-as-read`, (req) => {
    const list = store.notificationsOf(requireUser(store, req).id);
    // Collected before the flags change, so updated reports how many really switched; a second
    // call straight after returns 0.
    const unread = list.filter((n) => !n.isRead);
    for (const n of unread) n.isRead = true;
    return { status: true, updated: unread.length, message: "Đã đánh dấu tất cả là đã đọc" };
  });

  // Review reels --------------------------------------------------------------

  route(
    app,
    "GET",
    `${API}/reviews/reels`,
    (req) => {
      const { items, meta } = pageOf(store.community.reels, paging(req, 10, 50));
      // The pager's totalPage goes out as totalPages here, and the total_pages shape below reads
      // that renamed key.
      return {
        status: true,
        data: items.map((r) => shapes.reel(r)),
        meta: { page: meta.page, limit: meta.limit, total: meta.total, totalPages: meta.totalPage },
      };
    },
    {
      total_pages: (a) => {
        const { meta, ...rest } = a as { meta: Json };
        return { ...rest, meta: { page: meta.page, total_pages: meta.totalPages } };
      },
      noMeta: (a) => ({ status: true, data: (a as Json).data }),
      // Ignores the real answer and returns a refusal with the normal HTTP status. The handler has
      // still run by then.
      refused: () => ({ status: false, message: "Không tải được reels lúc này, vui lòng thử lại sau" }),
    },
  );

  route(app, "POST", `${API}/reviews/react`, (req) => {
    const user = requireUser(store, req);
    const b = body(req);
    const reel = store.reel(intField(b, "reviewId"));
    if (!reel) throw notFound("Không tìm thấy review");
    const type = enumField(b, "type", ["like", "dislike"] as const);
    // Stored before the totals are read. Unlike the comment route, a repeated reaction is not
    // refused but handed to setReaction again.
    store.setReaction(store.reelReactions, reel.id, user.id, type);
    const { total_like, total_dislike } = shapes.reel(reel);
    return { status: true, data: { id: reel.id, total_like, total_dislike, reaction: type } };
  });

  // Watch lists ---------------------------------------------------------------

  const listOf = (userId: number, id: number) => {
    const w = store.watchlists.get(id);
    // A list of another user is answered exactly like a missing one, so ids do not reveal whose
    // lists exist. The routes below that take a list id go through this check before they touch
    // the list.
    if (!w || w.userId !== userId) throw notFound("Không tìm thấy danh sách");
    return w;
  };
  // Creating and renaming share this reader, which keeps the same limit of 50 for both.
  const name = (b: Record<string, unknown>) => stringField(b, "name", { max: 50 });

  route(app, "GET", `${API}/watchlist/checkWatchlist/:movieId`, (req) => {
    const user = requireUser(store, req);
    const film = store.film(idParam(req, "movieId"));
    if (!film) throw notFound(MSG.film);
    // Returns all lists of the user, not just those holding the film; the film id goes to the
    // shape with each list.
    return {
      status: true,
      data: store.watchlistsOf(user.id).map((w) => shapes.watchlist(w, film.id, false)),
    };
  });

  route(
    app,
    "POST",
    `${API}/watchlist/addWatchlist`,
    (req) => {
      const user = requireUser(store, req);
      const b = body(req);
      const film = store.film(intField(b, "movieId"));
      if (!film) throw notFound(MSG.film);
      const w = listOf(user.id, intField(b, "watchlistId"));
      // A toggle: present films are removed, absent ones go to the front. With [5, 9], sending 7
      // gives [7, 5, 9] and sending it again gives [5, 9]. The position is taken before the
      // change, so "at < 0" still means "was added" in the answer.
      const at = w.filmIds.indexOf(film.id);
      if (at >= 0) w.filmIds.splice(at, 1);
      else w.filmIds.unshift(film.id);
      return {
        status: true,
        data: at < 0,
        message: at < 0 ? `Đã thêm vào "${w.name}"` : `Đã xóa khỏi "${w.name}"`,
      };
    },
    { bare: (a) => (a as Json).data },
  );

  route(
    app,
    "POST",
    `${API}/watchlist`,
    (req, reply) => {
      const user = requireUser(store, req);
      const listName = name(body(req));
      // Checked before creation with >=, so a user who already holds the maximum gets no further
      // list.
      if (store.watchlistsOf(user.id).length >= MAX_WATCHLISTS) {
        throw new HttpError(400, `Bạn chỉ có thể tạo tối đa ${MAX_WATCHLISTS} danh sách`);
      }
      reply.code(201);
      // The list is the whole answer, without a status envelope; the data shape adds one.
      return shapes.watchlist(store.createWatchlist(user.id, listName), null, true);
    },
    { data: (w) => ({ status: true, data: w }) },
  );

  route(
    app,
    "GET",
    `${API}/watchlist/with-movie`,
    (req) => store.watchlistsOf(requireUser(store, req).id).map((w) => shapes.watchlist(w, null, true)),
    { data: (list) => ({ status: true, data: list }) },
  );

  route(app, "PATCH", `${API}/watchlist/:id`, (req) => {
    const user = requireUser(store, req);
    const w = listOf(user.id, idParam(req, "id"));
    // Ownership is settled first, and the name is validated before it is assigned, so a refused
    // request leaves the old name.
    w.name = name(body(req));
    return { status: true, data: shapes.watchlist(w, null, false) };
  });

  route(app, "DELETE", `${API}/watchlist/:id`, (req) => {
    const user = requireUser(store, req);
    const w = listOf(user.id, idParam(req, "id"));
    // The map is keyed by list id alone, so the ownership check in listOf is what limits this to
    // the user's own lists.
    store.watchlists.delete(w.id);
    return { status: true, message: "Đã xóa danh sách" };
  });

  route(app, "DELETE", `${API}/watchlist/remove-movie/:movieId/:watchlistId`, (req) => {
    const user = requireUser(store, req);
    const movieId = idParam(req, "movieId");
    const w = listOf(user.id, idParam(req, "watchlistId"));
    // The film id is only searched in the list and not looked up in the catalogue.
    const at = w.filmIds.indexOf(movieId);
    if (at < 0) throw notFound("Phim này không có trong danh sách");
    w.filmIds.splice(at, 1);
    return { status: true, message: "Đã xóa phim khỏi danh sách" };
  });
}
