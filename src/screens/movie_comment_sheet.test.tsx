/*
 * Opens the comment sheet over a mounted host and checks both what the viewer sees and which
 * requests are sent, for paging, reply threads, spoilers, marks and writing. A test usually shapes
 * the service's next answer through `service.faults`, opens the sheet, acts through the small DOM
 * helpers, then reads the DOM and the call log in `h.calls`. Order matters: a one-time answer goes
 * to the next matching request, whichever tab or page sends it, so it must be added after the
 * requests it is not meant for and before the one it is. The service and its store are shared by
 * the tests, while the doubles with their toast log are installed per test. The last group calls
 * the sheet's parsing and building helpers directly.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { AppConfig } from "../core/app_config";
import { NETWORK_FAILED_MESSAGE, SERVICE_FAILED_MESSAGE } from "../core/http";
import { type Movie, UserProfile } from "../models/models";
import { forEachTest } from "../test/live";
import { offlineFor } from "../test/network";
import { standInService } from "../test/service";
import {
  _buildLocalComment,
  _limitCharacters,
  _parseCreatedCommentResponse,
  _ratingEmoji,
  _showCommentSheet,
  COMMENT_FAILED,
  COMMENT_SENT,
  COMMENT_TOO_LONG,
  EMPTY_COMMENT,
} from "./movie_comment_sheet";
import { type Call, card, installDoubles, mount, posts, wait } from "./movie_sheets.test_support";

/**
 * Two of the marks tests add a fault without `times`, which goes on answering after the first
 * request. The reset of faults asked for here is what keeps such an answer out of the tests that
 * follow.
 */
const service = standInService({ reset: "faults", startTimeout: 60_000 });
/**
 * Installed anew per test, so `toastLog` starts empty. The tests compare the whole log and not
 * just its last entry, so a toast left over from an earlier test would fail them.
 */
const doubles = forEachTest(installDoubles, (d) => d.restore());

/**
 * Deliberately loose, so that crafted bodies can carry what a strict comment type would refuse:
 * null counts, a pinned flag given as a string, or the second spelling of a key.
 */
type Json = Record<string, unknown>;

/**
 * A function and not a constant, because the facts are read when a test runs, after the service
 * has started, and not while the module loads.
 */
const longSlug = () => service.facts.longSeriesSlug;
const filmId = (slug: string) => service.store.catalogue.filmBySlug.get(slug)!.id;

/** A top comment of the long series with 12 replies. */
function twelveReplies() {
  // The root is looked up in the live store because the replies are later fetched from the service
  // by its id; a made-up id would have no 12 replies behind it. Pages are still crafted around
  // that id, so the test controls `total_children`.
  const slug = longSlug();
  const id = filmId(slug);
  const root = [...service.store.comments.values()].find(
    (x) => x.filmId === id && x.parentId === null && x.replyIds.length === 12,
  )!;
  return { slug, root };
}
const pagePath = (id: number) => `/comments/movie/${id}`;

/** A crafted comment of the service. */
const c = (id: number, fields: Json = {}): Json => ({
  id,
  content: `Nội dung ${id}`,
  user: { name: `Người ${id}`, avatar: "" },
  total_like: 0,
  total_dislike: 0,
  ...fields,
});

/** The next page request answers this body. */
function answerNextPage(body: unknown) {
  // `times: 1` uses the answer up on the next page request; later ones get the service's own data
  // again. The path has no tab or page number in it, so a request for ratings takes this answer
  // just as readily as one for comments.
  service.faults.add({ method: "GET", path: "/comments/movie/:movieId", status: 200, body, times: 1 });
}

/**
 * Matches a request for any page, not just the first: the test of a failing later page spreads it
 * too, after page 1 has already been answered.
 */
const firstPage = { method: "GET", path: "/comments/movie/:movieId" } as const;

/**
 * The helpers from here on look the element up at each call and keep no reference, since the sheet
 * may replace nodes when it renders. The `!` hides a missing element from the type checker only,
 * so a call before the sheet is open fails at the next property access.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-sheet="comments"]')!;
const list = () => sheet().querySelector<HTMLElement>("[data-comment-list]")!;
/**
 * Ids of the top comments in DOM order, so comparing the array checks the order shown as well as
 * the content. They are turned into numbers to compare with service ids; a locally built comment
 * shows up here as a negative number.
 */
const threadIds = () =>
  [...list().querySelectorAll<HTMLElement>("[data-comment-id]")].map((el) => Number(el.dataset.commentId));
const thread = (id: number) => list().querySelector<HTMLElement>(`[data-comment-id="${id}"]`)!;
const rowOf = (id: number) => sheet().querySelector<HTMLElement>(`[data-comment-row="${id}"]`)!;
const pageCalls = (calls: Call[]) => calls.filter((call) => call.method === "GET");
const field = () => sheet().querySelector<HTMLInputElement>('input[aria-label="Bình luận"]')!;
/**
 * The first span of the sheet lies inside the header, so its parent's text is the label together
 * with the count, such as "Bình luận (49)".
 */
const title = () => sheet().querySelector("span")!.parentElement!.textContent;
/**
 * The marked element carries the count as its text and `data-active` while the viewer's mark is
 * set; the attribute is absent, not "false", otherwise. The tests tap its parent, which is why
 * they go through `parentElement`.
 */
const mark = (id: number, which: "Thích" | "Không thích") =>
  rowOf(id).querySelector<HTMLElement>(`[data-mark="${which}"]`)!;

/**
 * Sends the event without moving anything. In jsdom sizes and offsets are 0, so the list takes any
 * scroll event as having reached the end, and one call is enough to ask for the next page.
 */
function scrollList() {
  act(() => {
    fireEvent.scroll(list());
  });
}

function tap(el: Element) {
  act(() => {
    fireEvent.click(el);
  });
}

/**
 * Replaces the whole text in a single change event, so one call counts as one edit however long
 * the text is. React raises no change when the new value equals the one the field already holds.
 */
function type(text: string) {
  act(() => {
    fireEvent.change(field(), { target: { value: text } });
  });
}

/**
 * Returns as soon as the sheet is in the DOM, with the first page possibly still on its way. Use
 * it to look at loading or failed states; answers for the first page must be added before the
 * call.
 */
async function open(movie: Movie, options: { token?: string } = {}) {
  const h = await mount(service, movie, options);
  act(() => {
    // Not awaited: the test goes on while the sheet is open and waits for its element instead.
    void _showCommentSheet(h.host);
  });
  await waitFor(() => expect(document.querySelector('[data-sheet="comments"]')).not.toBeNull());
  return h;
}

/**
 * Waits for at least one comment, so a first page that is empty or fails makes it time out. Once
 * it returns, the first page request is spent and a newly added answer goes to the next one.
 */
async function openLoaded(movie: Movie, options: { token?: string } = {}) {
  const h = await open(movie, options);
  await waitFor(() => expect(threadIds().length).toBeGreaterThan(0));
  return h;
}

/** A fresh account and its token. */
async function freshUser(): Promise<{ token: string; id: number; name: string }> {
  // A new account has no earlier marks, so what a test sets for it is all there is. The id is made
  // a number because request bodies are compared with `toEqual`, where "7" and 7 differ.
  const made = await service.createUser({ name: "Khán Giả Mới" });
  return { token: made.token, id: Number(made.user.id), name: "Khán Giả Mới" };
}

describe("reading", () => {
  test("the first page of comments: query in order, skeleton meanwhile, pinned first, the service's count", async () => {
    const slug = longSlug();
    const id = filmId(slug);
    // Holding the answer back for 300 ms gives the next checks a loading sheet to look at: the
    // count is 0 and no comment is shown, yet the text for an empty list must not appear, because
    // nothing is known about the list so far.
    service.faults.add({ method: "GET", path: "/comments/movie/:movieId", stall: 300, times: 1 });
    const h = await open(card(service, slug));
    expect(title()).toBe("Bình luận (0)");
    expect(list().querySelector("[data-comment-id]")).toBeNull();
    expect(list().textContent).not.toContain("Chưa có bình luận");
    await waitFor(() => expect(threadIds()).toHaveLength(15));
    const first = pageCalls(h.calls)[0];
    expect(first.path).toBe(pagePath(id));
    // Compared as entries because `toEqual` on two objects ignores key order, and the order of the
    // query is part of what is checked here.
    expect(Object.entries(first.query!)).toEqual([
      ["page", 1],
      ["limit", 15],
      ["type", "comment"],
    ]);
    expect(title()).toBe("Bình luận (49)");
    const pinned = [...service.store.comments.values()]
      .filter((x) => x.filmId === id && x.pinned)
      .map((x) => x.id)
      .sort((a, b) => a - b);
    // Both sides are sorted, so this checks which comments lead and not their order among
    // themselves. It also needs the film to have exactly two pinned comments.
    expect([...threadIds().slice(0, 2)].sort((a, b) => a - b)).toEqual(pinned);
    // A guest sends no marks request.
    await wait(100);
    expect(posts(h.calls, `/comments/movie/${id}/reactions`)).toHaveLength(0);
  });

  test("pinned comments lead the first page in answer order; a later page appends new ids in place", async () => {
    const movie = card(service, longSlug());
    // A pinned flag given as the string "true" counts as well, so 2 and 4 move to the front in the
    // order they came, followed by 1 and 3. The total of 40 lies above the 15 covered by page 1,
    // which keeps a second page available although just four comments arrived.
    answerNextPage({
      data: [c(1), c(2, { pinned: true }), c(3), c(4, { pinned: "true" })],
      meta: { total: 40, page: 1 },
    });
    await openLoaded(movie);
    expect(threadIds()).toEqual([2, 4, 1, 3]);
    // Pinned 6 is not lifted to the front, since that would shift rows the viewer is already
    // reading, and 3 is dropped because it is shown already. The list grows from 2, 4, 1, 3 by 5
    // and 6.
    answerNextPage({ data: [c(5), c(6, { pinned: true }), c(3)], meta: { total: 40, page: 2 } });
    scrollList();
    await waitFor(() => expect(threadIds()).toEqual([2, 4, 1, 3, 5, 6]));
  });

  // With a total, the end is found from page × 15 and not from the number of comments received: 15
  // < 31 and 30 < 31 go on, 45 ≥ 31 stops. Without a total, a full page of 15 means there may be
  // more and a shorter one ends the list. The last column is the number of page requests expected
  // overall.
  test.each([
    [
      "total 31: page 2 keeps more (30 < 31), page 3 ends (45 ≥ 31)",
      [
        { meta: { total: 31, page: 1 }, size: 15 },
        { meta: { total: 31, page: 2 }, size: 15 },
        { meta: { total: 31, page: 3 }, size: 1 },
      ],
      3,
    ],
    ["no total: 15 items keep more", [{ size: 15 }, { size: 15 }, { size: 3 }], 3],
    ["no total: 14 items end the list", [{ size: 14 }], 1],
  ])("%s", async (_name, answers, requests) => {
    const h = await mount(service, card(service, longSlug()));
    // The ids run on across the pages. A page starting from 1 again would repeat ids already
    // shown, and those are dropped.
    let next = 1;
    const body = (a: { meta?: Json; size: number }) => ({
      data: Array.from({ length: a.size }, () => c(next++)),
      ...(a.meta ? { meta: a.meta } : {}),
    });
    answerNextPage(body(answers[0]));
    act(() => {
      void _showCommentSheet(h.host);
    });
    await waitFor(() => expect(pageCalls(h.calls)).toHaveLength(1));
    await waitFor(() => expect(threadIds().length).toBe(answers[0].size));
    // The next answer is added before the scroll that uses it. Waiting for the spinner to go
    // matters as much as waiting for the request, because a scroll during a running load asks for
    // nothing and the following round would then wait in vain.
    for (const a of answers.slice(1)) {
      const before = pageCalls(h.calls).length;
      answerNextPage(body(a));
      scrollList();
      await waitFor(() => expect(pageCalls(h.calls)).toHaveLength(before + 1));
      await waitFor(() => expect(list().querySelector("[role=progressbar]")).toBeNull());
    }
    // One scroll more than there are pages. A request that should not happen cannot be waited for,
    // so the test allows 150 ms for it to show up and then counts.
    scrollList();
    await wait(150);
    expect(pageCalls(h.calls)).toHaveLength(requests);
    expect(pageCalls(h.calls).map((call) => call.query?.page)).toEqual(
      Array.from({ length: requests }, (_, i) => i + 1),
    );
  });

  test("a page asks with the tab's page plus one and shows a spinner while it loads", async () => {
    const h = await openLoaded(card(service, longSlug()));
    service.faults.add({ method: "GET", path: "/comments/movie/:movieId", stall: 250, times: 1 });
    // Two scrolls while page 2 is held back must lead to a single request; a second one would
    // appear in the page numbers below as 1, 2, 2 or 1, 2, 3.
    scrollList();
    scrollList();
    await waitFor(() => expect(list().querySelector("[role=progressbar]")).not.toBeNull());
    await waitFor(() => expect(threadIds()).toHaveLength(30));
    expect(list().querySelector("[role=progressbar]")).toBeNull();
    expect(pageCalls(h.calls).map((call) => call.query?.page)).toEqual([1, 2]);
  });

  // The faults are functions because each is used twice in a run, first for the comments tab and
  // then for the ratings tab, and because the service can only be reached once the tests are
  // running.
  test.each([
    [
      "a service error",
      () => service.faults.add({ ...firstPage, status: 500, times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    [
      "a malformed body",
      () => service.faults.add({ ...firstPage, malformed: true, times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    ["no connection", () => offlineFor(1), NETWORK_FAILED_MESSAGE],
  ])(
    "a first page failed by %s says so, not that there are no comments; Thử lại and a scroll ask again",
    async (_name, fault, text) => {
      fault();
      const h = await open(card(service, longSlug()));
      await within(sheet()).findByText(text);
      expect(within(sheet()).queryByText("Chưa có bình luận")).toBeNull();
      expect(title()).toBe("Bình luận (0)");
      tap(within(sheet()).getByText("Thử lại"));
      await waitFor(() => expect(threadIds()).toHaveLength(15));
      expect(within(sheet()).queryByText(text)).toBeNull();
      // Remembers how many page requests came before the ratings tab, so that the slice below
      // holds just the failed one and its retry. Both ask for page 1, as a failed first page does
      // not move the tab forward. The attempt without a connection is logged too.
      const calls = pageCalls(h.calls).length;
      fault();
      tap(within(sheet()).getByRole("tab", { name: "Đánh giá" }));
      await within(sheet()).findByText(text);
      scrollList();
      await waitFor(() => expect(within(sheet()).queryByText(text)).toBeNull());
      expect(
        pageCalls(h.calls)
          .slice(calls)
          .map((call) => call.query?.page),
      ).toEqual([1, 1]);
    },
  );

  test("a later page that fails is asked again at the end of the list once the fault is gone", async () => {
    const h = await openLoaded(card(service, longSlug()));
    // The failure leaves the 15 loaded comments in place and the tab still at page 1, so the next
    // scroll asks for page 2 again. Moving on to page 3 would lose 15 comments without a sign.
    service.faults.add({ ...firstPage, status: 503, times: 1 });
    scrollList();
    await waitFor(() => expect(pageCalls(h.calls)).toHaveLength(2));
    await waitFor(() => expect(list().querySelector("[role=progressbar]")).toBeNull());
    expect(threadIds()).toHaveLength(15);
    scrollList();
    await waitFor(() => expect(threadIds()).toHaveLength(30));
    expect(pageCalls(h.calls).map((call) => call.query?.page)).toEqual([1, 2, 2]);
  });

  test("the ratings tab: its own first page once, faces by value, no actions, the header keeps the comment count", async () => {
    const movie = card(service, longSlug());
    const h = await openLoaded(movie);
    // Four ratings without a total are fewer than 15, so this tab is finished after one page. The
    // values cover the edges of the face table: 6 lies above the scale and shares the face of 1,
    // while 0 shows none.
    answerNextPage({
      data: [c(91, { rating: 6 }), c(92, { rating: 0 }), c(93, { rating: 5 }), c(94, { rating: 1 })],
    });
    tap(within(sheet()).getByRole("tab", { name: "Đánh giá" }));
    await waitFor(() => expect(threadIds()).toEqual([91, 92, 93, 94]));
    expect(pageCalls(h.calls).at(-1)!.query).toEqual({ page: 1, limit: 15, type: "rating" });
    const face = (id: number) => rowOf(id).querySelector("[data-rating-emoji]")?.textContent ?? null;
    expect([91, 92, 93, 94].map(face)).toEqual(["🤮", null, "😍", "🤮"]);
    expect(within(sheet()).queryByText("Trả lời")).toBeNull();
    // The header still shows the 49 of the comments tab, as the ratings answer does not feed it.
    expect(title()).toBe("Bình luận (49)");
    // Back and forth: each tab shows what it had, without a request.
    tap(within(sheet()).getByRole("tab", { name: "Bình luận" }));
    expect(threadIds()).toHaveLength(15);
    tap(within(sheet()).getByRole("tab", { name: "Đánh giá" }));
    expect(threadIds()).toEqual([91, 92, 93, 94]);
    expect(pageCalls(h.calls)).toHaveLength(2);
  });

  test.each([["no ratings", { data: [] }, "Chưa có đánh giá"]])(
    "the ratings tab with %s shows its empty text",
    async (_name, body, text) => {
      await openLoaded(card(service, longSlug()));
      // Added after the comments have loaded; before that, the comments tab would have taken the
      // empty answer and `openLoaded` would have timed out.
      answerNextPage(body);
      tap(within(sheet()).getByRole("tab", { name: "Đánh giá" }));
      await within(sheet()).findByText(text);
    },
  );

  test("a tab switch during a first page starts the other tab's first page at once", async () => {
    // Only the first request, the one for comments, is held back. The ratings answer overtakes it,
    // which shows that loading is tracked per tab and that a late answer ends up in the tab that
    // asked for it.
    service.faults.add({ method: "GET", path: "/comments/movie/:movieId", stall: 400, times: 1 });
    const h = await open(card(service, longSlug()));
    tap(within(sheet()).getByRole("tab", { name: "Đánh giá" }));
    await waitFor(() => expect(pageCalls(h.calls)).toHaveLength(2));
    expect(pageCalls(h.calls).map((call) => call.query?.type)).toEqual(["comment", "rating"]);
    await waitFor(() => expect(threadIds().length).toBeGreaterThan(0));
    // The comments arrive while the ratings are shown; going back shows them without a request.
    await wait(450);
    tap(within(sheet()).getByRole("tab", { name: "Bình luận" }));
    await waitFor(() => expect(threadIds()).toHaveLength(15));
    expect(pageCalls(h.calls)).toHaveLength(2);
  });

  test("each tab keeps its scroll position", async () => {
    await openLoaded(card(service, longSlug()));
    // The position is set by hand and the event sent afterwards, which gives the sheet the chance
    // to note 420 for this tab.
    list().scrollTop = 420;
    scrollList();
    // (jsdom lays nothing out, so every scroll is at the end: the next page comes too.)
    await waitFor(() => expect(threadIds()).toHaveLength(30));
    // Added only after page 2 has arrived. The scroll above triggers that page, which would
    // otherwise use up this answer and leave the ratings tab with the service's own data.
    answerNextPage({ data: [c(1)] });
    tap(within(sheet()).getByRole("tab", { name: "Đánh giá" }));
    await waitFor(() => expect(threadIds()).toEqual([1]));
    expect(list().scrollTop).toBe(0);
    tap(within(sheet()).getByRole("tab", { name: "Bình luận" }));
    expect(list().scrollTop).toBe(420);
  });

  test("signing in with the paid tier recolours the open sheet without asking again", async () => {
    const h = await openLoaded(card(service, longSlug()));
    expect(sheet().dataset.tier).toBeUndefined();
    const before = h.calls.length;
    await act(() => h.auth.login(service.facts.demoPaid.email, service.facts.demoPaid.password));
    await waitFor(() => expect(sheet().dataset.tier).toBe("paid"));
    // Login sends requests of its own, so just those under `/comments` are looked at. The comments
    // already on screen are neither loaded again nor, at this point, looked up for the new
    // viewer's marks.
    expect(h.calls.slice(before).filter((call) => call.path.startsWith("/comments"))).toEqual([]);
  });

  test("the chevron closes the sheet", async () => {
    const h = await open(card(service, longSlug()));
    tap(within(sheet()).getByRole("button", { name: "Đóng" }));
    await waitFor(() => expect(document.querySelector('[data-sheet="comments"]')).toBeNull());
    expect(h.nav.routes).toHaveLength(1);
  });

  // A path starting with a slash is joined to the origin of the web address, without any path that
  // address may have; a full address is used unchanged.
  test.each([
    ["a site path", "/media/img/a.svg", `${new URL(AppConfig.webBaseUrl).origin}/media/img/a.svg`],
    ["an absolute address", "https://anh.example/b.png", "https://anh.example/b.png"],
  ])("an avatar given as %s loads from the right address", async (_name, avatar, expected) => {
    answerNextPage({ data: [c(1, { user: { name: "A", avatar } })] });
    await openLoaded(card(service, longSlug()));
    const sources = () => [...rowOf(1).querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(sources()).toContain(expected);
  });

  test("an empty avatar shows the person icon", async () => {
    answerNextPage({ data: [c(1)] });
    await openLoaded(card(service, longSlug()));
    expect(rowOf(1).querySelector("img")).toBeNull();
    expect(rowOf(1).querySelector("[aria-hidden=true]")).not.toBeNull();
  });

  test("texts are shown as text, never as markup", async () => {
    answerNextPage({ data: [c(1, { content: '<img src=x onerror="alert(1)"><b>đậm</b>' })] });
    await openLoaded(card(service, longSlug()));
    expect(rowOf(1).querySelector("b")).toBeNull();
    expect(rowOf(1).textContent).toContain('<img src=x onerror="alert(1)"><b>đậm</b>');
  });

  test("a comment without a time shows none; the second key forms are read", async () => {
    // A null under the first key counts as absent, so the second key is read: the time comes from
    // `created_at`, three hours back, and the count 7 from `totalLike`. The second comment has no
    // time at all and must not be given a made-up one such as "vừa xong".
    answerNextPage({
      data: [
        {
          id: 1,
          content: "x",
          user: { name: "A" },
          createdAt: null,
          created_at: new Date(Date.now() - 3 * 3600_000).toISOString(),
          total_like: null,
          totalLike: 7,
          isLike: true,
        },
        c(2),
      ],
    });
    await openLoaded(card(service, longSlug()));
    expect(rowOf(1).textContent).toContain("3 giờ trước");
    expect(mark(1, "Thích").textContent).toBe("7");
    expect(mark(1, "Thích").dataset.active).toBe("true");
    expect(rowOf(2).textContent).not.toMatch(/trước|vừa xong/);
  });
});

describe("threads", () => {
  test("replies are fetched once on the first opening; collapsing and opening again only shows them", async () => {
    const { slug, root } = twelveReplies();
    answerNextPage({ data: [c(root.id, { total_children: 12 }), c(2, { total_children: 0 })] });
    const h = await openLoaded(card(service, slug));
    expect(within(thread(2)).queryByText(/bình luận$/)).toBeNull();
    const toggle = within(thread(root.id)).getByText("12 bình luận");
    tap(toggle);
    await waitFor(() => expect(thread(root.id).querySelectorAll("[data-reply]")).toHaveLength(12));
    expect(posts(h.calls, "/comments/get-child-comments").map((call) => call.body)).toEqual([
      { commentId: root.id },
    ]);
    tap(within(thread(root.id)).getByText("12 bình luận"));
    // Collapsing takes the replies out of the DOM, so their number tells whether the thread is
    // open. After the next tap they are back without any waiting, because they were kept and not
    // fetched again.
    expect(thread(root.id).querySelectorAll("[data-reply]")).toHaveLength(0);
    tap(within(thread(root.id)).getByText("12 bình luận"));
    expect(thread(root.id).querySelectorAll("[data-reply]")).toHaveLength(12);
    expect(posts(h.calls, "/comments/get-child-comments")).toHaveLength(1);
  });

  test("a reply count of 0 shows no toggle even with replies sent along; sent replies are never fetched", async () => {
    // The count decides whether there is a toggle, and the presence of `children` decides whether
    // to fetch. Comment 1 has a reply but a count of 0, so no toggle. Comment 3 has a count of 2
    // but an empty list, which counts as loaded: it opens with nothing in it and sends no request.
    answerNextPage({
      data: [
        c(1, { total_children: 0, children: [c(11)] }),
        c(2, { totalChildren: 1, children: [c(21)] }),
        c(3, { total_children: 2, children: [] }),
      ],
    });
    const h = await openLoaded(card(service, longSlug()));
    expect(within(thread(1)).queryByText(/bình luận$/)).toBeNull();
    tap(within(thread(2)).getByText("1 bình luận"));
    expect(thread(2).querySelectorAll("[data-reply]")).toHaveLength(1);
    tap(within(thread(3)).getByText("2 bình luận"));
    expect(thread(3).querySelectorAll("[data-reply]")).toHaveLength(0);
    await wait(100);
    expect(posts(h.calls, "/comments/get-child-comments")).toHaveLength(0);
  });

  test("a failed fetch of replies leaves the thread open and empty; collapsing and opening retries", async () => {
    const { slug, root } = twelveReplies();
    answerNextPage({ data: [c(root.id, { total_children: 12 })] });
    const h = await openLoaded(card(service, slug));
    service.faults.add({ method: "POST", path: "/comments/get-child-comments", status: 500, times: 1 });
    tap(within(thread(root.id)).getByText("12 bình luận"));
    await waitFor(() => expect(posts(h.calls, "/comments/get-child-comments")).toHaveLength(1));
    await wait(100);
    expect(thread(root.id).querySelectorAll("[data-reply]")).toHaveLength(0);
    expect(
      within(thread(root.id)).getByRole("button", { name: "12 bình luận" }).getAttribute("aria-expanded"),
    ).toBe("true");
    // The first tap collapses the thread, which stayed open after the failure, and the second
    // opens it. A failed fetch must not be remembered as an empty list of replies, or this second
    // opening would send nothing.
    tap(within(thread(root.id)).getByText("12 bình luận"));
    tap(within(thread(root.id)).getByText("12 bình luận"));
    await waitFor(() => expect(thread(root.id).querySelectorAll("[data-reply]")).toHaveLength(12));
    expect(posts(h.calls, "/comments/get-child-comments")).toHaveLength(2);
  });

  test("a tap on the toggle while its replies load does nothing", async () => {
    answerNextPage({ data: [c(1, { total_children: 2 })] });
    const h = await openLoaded(card(service, longSlug()));
    service.faults.add({
      method: "POST",
      path: "/comments/get-child-comments",
      status: 200,
      body: [c(11), c(12)],
      stall: 200,
      times: 1,
    });
    // The second tap falls into the 200 ms stall. Were it obeyed, it would collapse the thread and
    // the replies would arrive unseen; a second fetch would show up in the count of requests.
    tap(within(thread(1)).getByText("2 bình luận"));
    tap(within(thread(1)).getByText("2 bình luận"));
    await waitFor(() => expect(thread(1).querySelectorAll("[data-reply]")).toHaveLength(2));
    expect(posts(h.calls, "/comments/get-child-comments")).toHaveLength(1);
  });

  test("a tab switch collapses every thread", async () => {
    answerNextPage({ data: [c(1, { total_children: 1, children: [c(11)] })] });
    await openLoaded(card(service, longSlug()));
    tap(within(thread(1)).getByText("1 bình luận"));
    expect(thread(1).querySelectorAll("[data-reply]")).toHaveLength(1);
    answerNextPage({ data: [] });
    tap(within(sheet()).getByRole("tab", { name: "Đánh giá" }));
    await within(sheet()).findByText("Chưa có đánh giá");
    tap(within(sheet()).getByRole("tab", { name: "Bình luận" }));
    expect(thread(1).querySelectorAll("[data-reply]")).toHaveLength(0);
  });
});

describe("spoilers", () => {
  test("a spoiler stays covered until the veil lifts; a tap on the text covers it again", async () => {
    // The two comments use different keys and kinds of value, `isSpoil: true` and `is_spoil: 1`,
    // and both are covered. The covered text is missing from the DOM and not just hidden by style,
    // and lifting one cover leaves the other in place.
    answerNextPage({
      data: [c(1, { isSpoil: true, content: "Hung thủ là quản gia" }), c(2, { is_spoil: 1 })],
    });
    await openLoaded(card(service, longSlug()));
    expect(within(sheet()).queryByText("Hung thủ là quản gia")).toBeNull();
    expect(rowOf(2).querySelector("[data-spoiler-cover]")).not.toBeNull();
    tap(rowOf(1).querySelector("[data-spoiler-cover]")!);
    const text = within(sheet()).getByText("Hung thủ là quản gia");
    expect(rowOf(2).querySelector("[data-spoiler-cover]")).not.toBeNull();
    tap(text);
    expect(within(sheet()).queryByText("Hung thủ là quản gia")).toBeNull();
  });
});

describe("marks", () => {
  test("signed in: the marks of every shown comment and loaded reply are asked for and merged", async () => {
    const user = await freshUser();
    const slug = longSlug();
    const id = filmId(slug);
    // Ratings, replies and pinned comments are filtered out, which leaves plain top comments whose
    // real ids the service can hold marks for.
    const [first, second] = [...service.store.comments.values()].filter(
      (x) => x.filmId === id && x.parentId === null && x.type === "comment" && !x.pinned,
    );
    service.store.setReaction(service.store.commentReactions, first.id, user.id, "like");
    service.store.setReaction(service.store.commentReactions, second.id, user.id, "dislike");
    // The reply is included in the marks request though its thread is closed, because it came with
    // the page. The ids -5 and 0 are left out, as only ids above 0 exist on the service. The
    // request lists a parent before its replies, and 999 fills in when the second comment has
    // none.
    answerNextPage({
      data: [
        c(first.id),
        c(second.id, { total_children: 1, children: [c(-5), c(second.replyIds[0] ?? 999)] }),
        c(0),
      ],
    });
    const h = await openLoaded(card(service, slug), { token: user.token });
    await waitFor(() => expect(mark(first.id, "Thích").dataset.active).toBe("true"));
    expect(mark(second.id, "Không thích").dataset.active).toBe("true");
    expect(mark(second.id, "Thích").dataset.active).toBeUndefined();
    const asked = posts(h.calls, `/comments/movie/${id}/reactions`);
    expect(asked).toHaveLength(1);
    expect(asked[0].body).toEqual({ commentIds: [first.id, second.id, second.replyIds[0] ?? 999] });
  });

  test("a malformed marks answer changes nothing", async () => {
    const user = await freshUser();
    answerNextPage({ data: [c(1, { is_like: true, total_like: 3 })] });
    // An object where a list of marks is expected. The like and the count of 3 that came with the
    // page must survive it; treating the answer as "no marks" would wipe the viewer's like.
    service.faults.add({
      method: "POST",
      path: "/comments/movie/:movieId/reactions",
      status: 200,
      body: { x: 1 },
    });
    const h = await openLoaded(card(service, longSlug()), { token: user.token });
    await waitFor(() =>
      expect(posts(h.calls, `/comments/movie/${h.host.displayMovie.id}/reactions`)).toHaveLength(1),
    );
    await wait(50);
    expect(mark(1, "Thích").dataset.active).toBe("true");
    expect(mark(1, "Thích").textContent).toBe("3");
  });

  test("dislike on a liked comment: one request, counts move, only dislike is active; a second tap sends nothing", async () => {
    const user = await freshUser();
    const slug = longSlug();
    const id = filmId(slug);
    const target = [...service.store.comments.values()].find(
      (x) => x.filmId === id && x.parentId === null && x.type === "comment" && !x.pinned,
    )!;
    // The crafted comment says nothing of the viewer's own mark, so the like reaches the sheet
    // through the marks request alone. The test has to wait for it below: a tap before that would
    // act on a comment without a mark, and the like count would not go down.
    service.store.setReaction(service.store.commentReactions, target.id, user.id, "like");
    answerNextPage({ data: [c(target.id, { total_like: 10, total_dislike: 2 })] });
    const h = await openLoaded(card(service, slug), { token: user.token });
    const row = () => rowOf(target.id);
    await waitFor(() => expect(mark(target.id, "Thích").dataset.active).toBe("true"));
    const likes = 10;
    const dislikes = 2;
    // Liking again sends nothing.
    tap(mark(target.id, "Thích").parentElement!);
    await wait(50);
    expect(posts(h.calls, "/comments/like")).toHaveLength(0);
    tap(mark(target.id, "Không thích").parentElement!);
    await waitFor(() => expect(mark(target.id, "Không thích").dataset.active).toBe("true"));
    expect(posts(h.calls, "/comments/like").map((call) => call.body)).toEqual([
      { commentId: target.id, userId: user.id, type: "dislike" },
    ]);
    // Changing the mark moves both counts: dislikes go from 2 to 3 and likes from 10 to 9. Raising
    // just one of them would count the viewer twice.
    expect(Number(mark(target.id, "Không thích").textContent)).toBe(dislikes + 1);
    expect(Number(mark(target.id, "Thích").textContent)).toBe(likes - 1);
    expect(mark(target.id, "Thích").dataset.active).toBeUndefined();
    tap(mark(target.id, "Không thích").parentElement!);
    await wait(50);
    expect(posts(h.calls, "/comments/like")).toHaveLength(1);
    expect(row()).not.toBeNull();
  });

  test("a like the service does not take, or a failed one, changes nothing", async () => {
    const user = await freshUser();
    answerNextPage({ data: [c(1), c(2)] });
    // An empty list answers the marks request and any repeat of it, so marks have no part in the
    // result. The first like is then refused with `status: false` in a 200, the second fails with
    // a 500. Both leave the count at 0, and neither shows a toast.
    service.faults.add({ method: "POST", path: "/comments/movie/:movieId/reactions", status: 200, body: [] });
    const h = await openLoaded(card(service, longSlug()), { token: user.token });
    service.faults.add({
      method: "POST",
      path: "/comments/like",
      status: 200,
      body: { status: false },
      times: 1,
    });
    tap(mark(1, "Thích").parentElement!);
    service.faults.add({ method: "POST", path: "/comments/like", status: 500, times: 1 });
    tap(mark(2, "Thích").parentElement!);
    await waitFor(() => expect(posts(h.calls, "/comments/like")).toHaveLength(2));
    await wait(100);
    expect([mark(1, "Thích").textContent, mark(2, "Thích").textContent]).toEqual(["0", "0"]);
    expect(doubles.toastLog).toEqual([]);
  });

  test("a guest's like does nothing", async () => {
    answerNextPage({ data: [c(1, { total_like: 4 })] });
    const h = await openLoaded(card(service, longSlug()));
    tap(mark(1, "Thích").parentElement!);
    await wait(50);
    expect(posts(h.calls, "/comments/like")).toHaveLength(0);
    expect(mark(1, "Thích").textContent).toBe("4");
    // Unlike sending a comment, a guest's like does not open the sign-in sheet.
    expect(screen.queryByRole("heading", { name: "Đăng nhập" })).toBeNull();
  });
});

describe("writing", () => {
  const reply = (id: number) => within(rowOf(id)).getByText("Trả lời");
  // Null when no reply target is chosen, which tells a missing chip from one without text.
  const chip = () => sheet().querySelector("[data-reply-chip]")?.textContent ?? null;

  test("Trả lời: the chip and two spaces, focus 100 ms later; the same again clears; another moves the chip", async () => {
    answerNextPage({ data: [c(1), c(2)] });
    await openLoaded(card(service, longSlug()));
    tap(reply(1));
    expect(chip()).toBe("@Người 1");
    // The two spaces are there at once, while the focus comes later; the check right after the tap
    // and the wait that follows show both halves of this.
    expect(field().value).toBe("  ");
    expect(document.activeElement).not.toBe(field());
    await waitFor(() => expect(document.activeElement).toBe(field()));
    // The switch row and the counter show while the field has the focus.
    expect(within(sheet()).getByText("2/300")).toBeTruthy();
    tap(reply(1));
    expect(chip()).toBeNull();
    expect(field().value).toBe("");
    tap(reply(1));
    // Choosing 1 and then 2 moves the target directly. Only a second tap on the same comment
    // clears it, along with the two spaces.
    tap(reply(2));
    expect(chip()).toBe("@Người 2");
  });

  test("the first edit after choosing a target keeps it; emptying the field later drops it", async () => {
    answerNextPage({ data: [c(1)] });
    await openLoaded(card(service, longSlug()));
    tap(reply(1));
    // Emptying the field right after the choice merely removes the two spaces and keeps the
    // target. After "a" has been typed, emptying it again reads as giving up the reply, so the
    // chip goes.
    type("");
    expect(chip()).toBe("@Người 1");
    type("a");
    type("");
    expect(chip()).toBeNull();
  });

  // Length is measured in two ways. Each 😀 is two UTF-16 code units, so 151 of them make 302 and
  // are refused on sending, though the field, which counts an emoji as one, sees 151 and lets them
  // in. Text made of spaces alone is empty once trimmed.
  test.each([
    ["only the two spaces of a reply", true, "  ", EMPTY_COMMENT],
    ["spaces", false, "   ", EMPTY_COMMENT],
    ["more than 300 code units", false, "😀".repeat(151), COMMENT_TOO_LONG],
  ])("sending %s shows an error and sends nothing", async (_name, asReply, text, message) => {
    const user = await freshUser();
    answerNextPage({ data: [c(1)] });
    const h = await openLoaded(card(service, longSlug()), { token: user.token });
    if (asReply) tap(reply(1));
    type(text);
    tap(within(sheet()).getByRole("button", { name: "Gửi" }));
    await wait(50);
    expect(doubles.toastLog).toEqual([`error:${message}`]);
    expect(posts(h.calls, "/comments")).toHaveLength(0);
  });

  test("a guest's send opens the sign-in sheet and keeps the text", async () => {
    answerNextPage({ data: [c(1)] });
    const h = await openLoaded(card(service, longSlug()));
    type("Phim hay quá");
    tap(within(sheet()).getByRole("button", { name: "Gửi" }));
    await screen.findByRole("heading", { name: "Đăng nhập" });
    expect(field().value).toBe("Phim hay quá");
    expect(posts(h.calls, "/comments")).toHaveLength(0);
  });

  test("a comment: the body in key order, placed first, the count rises, the toast, the switch resets", async () => {
    const user = await freshUser();
    const slug = longSlug();
    const id = filmId(slug);
    const h = await openLoaded(card(service, slug), { token: user.token });
    // Read from the header and not written as a number, so the check of `count + 1` holds however
    // many comments the service has at this point.
    const count = Number(/\((\d+)\)/.exec(title() ?? "")![1]);
    // The switch is shown only while the field has the focus, so focusing has to come first.
    act(() => field().focus());
    tap(within(sheet()).getByRole("switch", { name: "Tiết lộ" }));
    type("  Tập này hay quá  ");
    // The counter includes the outer spaces: 15 characters plus 2 on either side make 19. The text
    // sent is trimmed, as the body below shows.
    expect(within(sheet()).getByText("19/300")).toBeTruthy();
    tap(within(sheet()).getByRole("button", { name: "Gửi" }));
    await waitFor(() => expect(doubles.toastLog).toEqual([`success:${COMMENT_SENT}`]));
    const sent = posts(h.calls, "/comments")[0].body as Json;
    expect(Object.entries(sent)).toEqual([
      ["movieId", id],
      ["content", "Tập này hay quá"],
      ["type", "comment"],
      ["isSpoil", true],
      ["userId", user.id],
      ["parentId", null],
      ["episodeId", null],
    ]);
    // A Map keeps the order of insertion, so the last value is the comment just stored. In the
    // sheet it comes first, even ahead of the pinned ones.
    const created = [...service.store.comments.values()].at(-1)!;
    expect(threadIds()[0]).toBe(created.id);
    expect(title()).toBe(`Bình luận (${count + 1})`);
    expect(field().value).toBe("");
    expect(document.activeElement).not.toBe(field());
    expect(within(sheet()).queryByRole("switch")).toBeNull();
    // The switch disappeared with the focus after sending, so the field is focused again to see
    // that it is off for the next comment.
    act(() => field().focus());
    expect(within(sheet()).getByRole("switch", { name: "Tiết lộ" }).getAttribute("aria-checked")).toBe(
      "false",
    );
    // The service's map is shown: it has a time; the spoiler is covered.
    expect(rowOf(created.id).textContent).toContain("vừa xong");
    expect(rowOf(created.id).querySelector("[data-spoiler-cover]")).not.toBeNull();
  });

  test("a reply typed after the chip's name goes without it, first under its parent, the thread opens", async () => {
    const user = await freshUser();
    const slug = longSlug();
    const id = filmId(slug);
    // A parent without replies makes the new one the only reply, so the toggle has to go from none
    // to "1 bình luận". The name is the real one from the store, since the text typed must match
    // the name on the chip to be stripped.
    const parent = [...service.store.comments.values()].find(
      (x) => x.filmId === id && x.parentId === null && x.type === "comment" && x.replyIds.length === 0,
    )!;
    const name = service.store.users.get(parent.userId)!.name;
    answerNextPage({
      data: [c(parent.id, { user: { name }, total_children: 0 })],
      meta: { total: 60, page: 1 },
    });
    const h = await openLoaded(card(service, slug), { token: user.token });
    tap(reply(parent.id));
    type(`@${name} hay`);
    tap(within(sheet()).getByRole("button", { name: "Gửi" }));
    await waitFor(() => expect(doubles.toastLog).toEqual([`success:${COMMENT_SENT}`]));
    const sent = posts(h.calls, "/comments")[0].body as Json;
    expect([sent.content, sent.parentId]).toEqual(["hay", parent.id]);
    const replies = thread(parent.id).querySelectorAll<HTMLElement>("[data-reply]");
    expect(replies).toHaveLength(1);
    expect(replies[0].textContent).toContain("hay");
    expect(within(thread(parent.id)).getByText("1 bình luận")).toBeTruthy();
    // The header counts top comments only: the 60 from the crafted total stays as it is after a
    // reply.
    expect(title()).toBe("Bình luận (60)");
    expect(chip()).toBeNull();
  });

  test("a reply in a thread whose replies were never fetched joins them, newest first", async () => {
    const user = await freshUser();
    const { slug, root } = twelveReplies();
    answerNextPage({ data: [c(root.id, { total_children: 12 })] });
    const h = await openLoaded(card(service, slug), { token: user.token });
    tap(reply(root.id));
    type("  Đồng ý");
    tap(within(sheet()).getByRole("button", { name: "Gửi" }));
    await waitFor(() => expect(doubles.toastLog).toEqual([`success:${COMMENT_SENT}`]));
    const replies = thread(root.id).querySelectorAll<HTMLElement>("[data-reply]");
    // Opening the thread after sending fetches the 12 older replies once. Together with the new
    // one they make 13: it neither replaces them nor appears twice, and it stays on top.
    expect(replies).toHaveLength(13);
    expect(replies[0].textContent).toContain("Đồng ý");
    expect(within(thread(root.id)).getByText("13 bình luận")).toBeTruthy();
    expect(posts(h.calls, "/comments/get-child-comments")).toHaveLength(1);
  });

  test("a comment on the ratings tab is of type rating, leads that list and leaves the header", async () => {
    const user = await freshUser();
    const h = await openLoaded(card(service, longSlug()), { token: user.token });
    // The type sent follows the open tab, and so does the list that takes the new entry. The
    // header belongs to the comments tab and is compared with this earlier text.
    const header = title();
    tap(within(sheet()).getByRole("tab", { name: "Đánh giá" }));
    await waitFor(() => expect(pageCalls(h.calls)).toHaveLength(2));
    await waitFor(() => expect(list().dataset.commentList).toBe("rating"));
    // The ratings page is shown before the viewer writes.
    await waitFor(() => expect(threadIds().length).toBeGreaterThan(0));
    type("Đánh giá bằng lời");
    tap(within(sheet()).getByRole("button", { name: "Gửi" }));
    await waitFor(() => expect(doubles.toastLog).toEqual([`success:${COMMENT_SENT}`]));
    expect((posts(h.calls, "/comments")[0].body as Json).type).toBe("rating");
    expect(rowOf(threadIds()[0]).textContent).toContain("Đánh giá bằng lời");
    expect(title()).toBe(header);
  });

  test("an answer without a comment inserts the local one, which shows no time", async () => {
    const user = await freshUser();
    const h = await openLoaded(card(service, longSlug()), { token: user.token });
    // The comment is accepted but not sent back, so the sheet shows one it builds itself. Its
    // negative id sets it apart from stored comments, the name comes from the signed-in profile,
    // and no time is claimed for it.
    service.faults.add({ method: "POST", path: "/comments", shape: "none", times: 1 });
    type("Không có bản gửi lại");
    tap(within(sheet()).getByRole("button", { name: "Gửi" }));
    await waitFor(() => expect(doubles.toastLog).toEqual([`success:${COMMENT_SENT}`]));
    const first = threadIds()[0];
    expect(first).toBeLessThan(0);
    expect(rowOf(first).textContent).toContain("Khán Giả Mới");
    expect(rowOf(first).textContent).not.toMatch(/trước|vừa xong/);
    expect(posts(h.calls, "/comments")).toHaveLength(1);
  });

  // A 200 alone does not count as success: unreadable, empty, refusing or meaningless bodies are
  // failures as well. The service's own message is shown if there is one, even inside a 200;
  // otherwise the general text is.
  test.each([
    ["the service's message", { status: 400, message: "Bình luận bị từ chối" }, "Bình luận bị từ chối"],
    ["no message", { status: 500, body: {} }, COMMENT_FAILED],
    ["a malformed 200", { malformed: true }, COMMENT_FAILED],
    ["an empty 200", { status: 200, body: "" }, COMMENT_FAILED],
    [
      "a refusal in a 200",
      { status: 200, body: { status: false, message: "Bình luận chờ duyệt" } },
      "Bình luận chờ duyệt",
    ],
    ["a 200 that says nothing", { status: 200, body: { ok: 1 } }, COMMENT_FAILED],
  ])(
    "a failed send shows %s, stores and shows nothing, and keeps the text, target and switch",
    async (_name, fault, text) => {
      const user = await freshUser();
      // The fault answers in place of the service, so the store must not grow; a larger number
      // would mean that the comment went through, for instance by a repeated request.
      const before = service.store.comments.size;
      answerNextPage({ data: [c(1)] });
      await openLoaded(card(service, longSlug()), { token: user.token });
      tap(reply(1));
      await waitFor(() => expect(document.activeElement).toBe(field()));
      tap(within(sheet()).getByRole("switch", { name: "Tiết lộ" }));
      type("  Câu trả lời");
      service.faults.add({ method: "POST", path: "/comments", times: 1, ...fault });
      tap(within(sheet()).getByRole("button", { name: "Gửi" }));
      await waitFor(() => expect(doubles.toastLog).toEqual([`error:${text}`]));
      expect(service.store.comments.size).toBe(before);
      expect(thread(1).querySelectorAll("[data-reply]")).toHaveLength(0);
      expect(field().value).toBe("  Câu trả lời");
      expect(chip()).toBe("@Người 1");
      // Finding the switch at all shows that the field still has the focus, whereas a successful
      // send takes it away. The viewer can simply try again with nothing to restore.
      expect(within(sheet()).getByRole("switch", { name: "Tiết lộ" }).getAttribute("aria-checked")).toBe(
        "true",
      );
    },
  );

  test("Gửi tapped three times while the answer is slow sends one comment", async () => {
    const user = await freshUser();
    const h = await openLoaded(card(service, longSlug()), { token: user.token });
    const before = service.store.comments.size;
    // The stall keeps the first request open while the second and third taps arrive. The sheet has
    // to drop them itself, as the service would store each request as a separate comment.
    service.faults.add({ method: "POST", path: "/comments", stall: 300, times: 1 });
    type("Chỉ một lần");
    const send = within(sheet()).getByRole("button", { name: "Gửi" });
    tap(send);
    tap(send);
    tap(send);
    await waitFor(() => expect(doubles.toastLog).toEqual([`success:${COMMENT_SENT}`]));
    expect(posts(h.calls, "/comments")).toHaveLength(1);
    expect(service.store.comments.size).toBe(before + 1);
    expect(threadIds().filter((id) => rowOf(id).textContent?.includes("Chỉ một lần"))).toHaveLength(1);
    // Once answered, the button sends again.
    type("Lần thứ hai");
    tap(send);
    await waitFor(() => expect(posts(h.calls, "/comments")).toHaveLength(2));
  });

  test("the field stops at 300 characters, counting each emoji as one", () => {
    expect(_limitCharacters("a".repeat(305), 300)).toHaveLength(300);
    // Three emoji bound by two joiners, seen as one character but 8 UTF-16 code units long. A cut
    // by code units would keep 37 families and break the next one, so the result is compared with
    // 300 whole families, 2400 units, and not by its length.
    const family = "👨‍👩‍👧";
    const cut = _limitCharacters(family.repeat(301), 300);
    expect(cut).toBe(family.repeat(300));
    expect(_limitCharacters("ngắn", 300)).toBe("ngắn");
  });
});

describe("records", () => {
  // A candidate counts as the created comment only if it is an object with an id above 0. The body
  // itself, `data`, `comment` and `result` can each hold it, and a place that does not qualify is
  // passed over: with id 0 under `data`, the comment under `result` is still found.
  test.each([
    ["none", null, null],
    ["the body itself", { id: 5, content: "x" }, { id: 5, content: "x" }],
    ["under data", { status: true, data: { id: 12, content: "y" } }, { id: 12, content: "y" }],
    ["under comment", { comment: { id: 13 } }, { id: 13 }],
    ["under result", { data: { id: 0 }, result: { id: 14 } }, { id: 14 }],
    ["a list is no comment", { data: [{ id: 15 }] }, null],
    ["ids not above 0", { id: -1, data: { id: "0" } }, null],
    ["a bare value", true, null],
  ])("_parseCreatedCommentResponse: %s", (_name, body, expected) => {
    expect(_parseCreatedCommentResponse(body)).toEqual(expected);
  });

  test("_buildLocalComment: keys in order, a negative id, the author from the profile", () => {
    const profile = UserProfile.fromJson({
      id: 9,
      name: "Lan",
      avatar: "/a.png",
      gender: "female",
      is_premium: true,
      roles: ["member", { name: "admin" }],
    });
    const a = _buildLocalComment("Hay", true, "rating", profile);
    // Built directly after the first one, so an id taken from the clock alone could repeat. Two
    // local comments with the same id would be taken for one, since rows are told apart by id.
    const b = _buildLocalComment("Hay", false, "comment", profile);
    // `Object.keys` gives the order of insertion, so this checks order and completeness. There is
    // no key for a time among them, which is why a local comment shows none.
    expect(Object.keys(a)).toEqual([
      "id",
      "content",
      "type",
      "isSpoil",
      "total_like",
      "total_dislike",
      "is_like",
      "is_dislike",
      "user",
    ]);
    expect(a.id as number).toBeLessThan(0);
    expect(b.id).not.toBe(a.id);
    expect(a).toMatchObject({ content: "Hay", type: "rating", isSpoil: true, total_like: 0, is_like: false });
    // Roles come out in one form: the bare string "member" becomes an object with a name, like the
    // one given as an object.
    expect(a.user).toEqual({
      id: 9,
      name: "Lan",
      avatar: "/a.png",
      gender: "female",
      is_premium: true,
      roles: [{ name: "member" }, { name: "admin" }],
    });
  });

  // Values from 2 to 5 have faces of their own; 1 and anything tested above 5 share the lowest
  // one. Zero and negative values mean no rating and give null, so the row shows no face.
  test.each([
    [5, "😍"],
    [4, "😘"],
    [3, "😊"],
    [2, "😔"],
    [1, "🤮"],
    [6, "🤮"],
    [0, null],
    [-2, null],
  ])("rating %i shows %s", (value, face) => {
    expect(_ratingEmoji(value)).toBe(face);
  });
});
