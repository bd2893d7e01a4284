/*
 * Works through the sheets that open from the film page's action buttons: comments with their
 * ratings tab, the rating form, and the watch lists with the form for a new one. Every test opens
 * the page with openLoaded, taps a button found by action and follows the sheet found by sheet
 * until it leaves the DOM or shows its result. Tests that write sign in as a user made for that
 * test, so what they send meets no earlier state of the same account. Waits and polls stand before
 * the plain counts, because count() reads only once.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { ARTIFACTS, serviceUrl, settle, shot } from "./browser";
import { filmPageSite, openFilm } from "./filmpage/open";
import { facts, newUser, signIn } from "./service";
import { serveForFile } from "./site";

// The real app with the film page harness (e2e/filmpage/harness.ts), built on its own.
const env = serveForFile(filmPageSite);

/**
 * Without a token the page opens signed out. The fixed pause matters because openFilm returns as
 * soon as the screen exists, when it may still hold only the partial record.
 */
async function openLoaded(slug: string, token?: string): Promise<Page> {
  const { page } = await openFilm(env, slug, { token });
  // The full record has arrived once the description sheet has something to show.
  await page.waitForTimeout(900);
  return page;
}

/**
 * Buttons are found by their data-action label inside the film screen, so the same words within a
 * sheet, such as "Bình luận", are not matched.
 */
const action = (page: Page, label: string) =>
  page.locator(`[data-screen="MovieDetailScreen"] [data-action="${label}"]`);
/**
 * A locator is resolved only when used, so it can be made before the sheet opens and still finds
 * it after it is closed and opened again.
 */
const sheet = (page: Page, name: string) => page.locator(`[data-sheet="${name}"]`);

describe("film page sheets", () => {
  test("comments of a long series: pinned first, a spoiler under its veil, a thread, the ratings tab", async () => {
    const f = await facts();
    const page = await openLoaded(f.longSeriesSlug);
    await action(page, "Bình luận").tap();
    const comments = sheet(page, "comments");
    await comments.locator("[data-comment-id]").first().waitFor();
    // Polled, since the total in the heading may arrive after the first rows.
    await expect.poll(() => comments.getByText("Bình luận (49)").count()).toBe(1);
    const box = await comments.boundingBox();
    // The sheet opens at three quarters of the screen.
    expect(Math.round(box!.height)).toBe(Math.round(844 * 0.75));
    await settle(page, 700);
    await shot(page, "filmsheets-comments");

    // Scrolling to the end brings the next pages, until a spoiler shows.
    const list = comments.locator("[data-comment-list]");
    // The counter stands for the pages loaded so far. Each round scrolls to the end and waits for
    // more than 15, then 30, then 45 top-level comments; the child selector leaves replies out of
    // the count. It stops at the first spoiler found, or after three rounds, so a list without one
    // cannot loop for good.
    for (
      let pages = 1;
      (await comments.locator("[data-spoiler-cover]").count()) === 0 && pages < 4;
      pages++
    ) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect
        .poll(() => comments.locator("[data-comment-list] > [data-comment-id]").count(), { timeout: 5000 })
        .toBeGreaterThan(15 * pages);
    }
    // A veiled spoiler lifts when tapped.
    const veil = comments.locator("[data-spoiler-cover]").first();
    await veil.scrollIntoViewIfNeeded();
    await settle(page, 300);
    await shot(page, "filmsheets-spoiler");
    await veil.screenshot({
      path: join(ARTIFACTS, "filmsheets-spoiler-veil.png"),
    });
    // Counted before the tap, because other spoilers may be loaded too: the tap must lift exactly
    // one veil and leave the rest covered.
    const covered = await comments.locator("[data-spoiler-cover]").count();
    await veil.tap();
    await expect.poll(() => comments.locator("[data-spoiler-cover]").count()).toBe(covered - 1);

    // The thread of twelve replies.
    const toggle = comments.getByText("12 bình luận");
    await toggle.scrollIntoViewIfNeeded();
    await toggle.tap();
    // Counted over the whole sheet, so it also shows that no other thread has its replies open.
    await expect.poll(() => comments.locator("[data-reply]").count()).toBe(12);
    await settle(page, 300);
    await shot(page, "filmsheets-thread");

    await comments.getByRole("tab", { name: "Đánh giá" }).tap();
    await comments.locator("[data-rating-emoji]").first().waitFor();
    await settle(page, 400);
    await shot(page, "filmsheets-ratings");
    // Ratings carry no reply button, and none may be left over from the comments tab.
    expect(await comments.getByText("Trả lời").count()).toBe(0);

    await comments.getByRole("button", { name: "Đóng" }).tap();
    await comments.waitFor({ state: "detached" });
  });

  test("writing: a comment, a reply and a like of a new viewer", async () => {
    const user = await newUser({ name: "Người Xem Thử" });
    const page = await openLoaded("ky-uc-sai-gon", user.access_token);
    await action(page, "Bình luận").tap();
    const comments = sheet(page, "comments");
    await comments.locator("[data-comment-list]").waitFor();
    await page.waitForTimeout(500);
    const field = comments.locator('input[aria-label="Bình luận"]');
    await field.tap();
    await field.fill("Phim quay đẹp, nhạc nền rất hay");
    await comments.getByRole("switch", { name: "Tiết lộ" }).waitFor();
    await settle(page, 300);
    await shot(page, "filmsheets-writing");
    await comments.getByRole("button", { name: "Gửi" }).tap();
    await page.getByText("Gửi bình luận thành công").waitFor();
    const first = comments.locator("[data-comment-list] > [data-comment-id]").first();
    // The new comment has to land at the top of the list. The locator is resolved again on every
    // poll, so it moves from the old first comment to the new one, and the steps below then act on
    // the viewer's own comment.
    await expect.poll(() => first.textContent()).toContain("Phim quay đẹp");

    await first.getByText("Trả lời").first().tap();
    // The chip shows that the field is now tied to a comment; text sent before it appears could go
    // out as a comment of its own.
    await comments.locator("[data-reply-chip]").waitFor();
    // Types key by key into what the field already holds, where fill would replace its content.
    await field.pressSequentially("Đồng ý!");
    await comments.getByRole("button", { name: "Gửi" }).tap();
    await expect.poll(() => first.locator("[data-reply]").count()).toBe(1);
    await first.locator('[data-mark="Thích"]').first().tap();
    // Looks inside the comment and its reply together, so one active mark means the like went to a
    // single entry.
    await expect.poll(() => first.locator('[data-mark="Thích"][data-active]').count()).toBe(1);
    await settle(page, 400);
    await shot(page, "filmsheets-written");
  });

  test("rating: choose a face, write a review, send; a second rating is refused", async () => {
    // A fresh account has rated nothing, so the first send must pass and only the second can be
    // refused.
    const user = await newUser();
    const page = await openLoaded("ky-uc-sai-gon", user.access_token);
    await action(page, "Đánh giá").tap();
    const rating = sheet(page, "rating");
    await rating.waitFor();
    await rating.getByRole("radio", { name: "Phim hay" }).tap();
    await rating.getByRole("textbox", { name: "Nhận xét" }).fill("Đáng xem");
    await settle(page, 400);
    await shot(page, "filmsheets-rating");
    await rating.getByText("Gửi đánh giá").tap();
    await page.getByText("Đánh giá phim thành công.").waitFor();
    await rating.waitFor({ state: "detached" });
    await settle(page, 300);
    await shot(page, "filmsheets-rating-sent");

    await action(page, "Đánh giá").tap();
    // Sent without choosing a face or writing anything: the refusal has to come for a film already
    // rated, whatever the form holds.
    await sheet(page, "rating").getByText("Gửi đánh giá").tap();
    await page.getByText("Bạn đã đánh giá phim này rồi.").waitFor();
    // A successful rating closes the sheet, a refused one leaves it open.
    expect(await sheet(page, "rating").count()).toBe(1);
  });

  test("watch lists: none yet, create one, tick it, done", async () => {
    const user = await newUser();
    const page = await openLoaded("ky-uc-sai-gon", user.access_token);
    await action(page, "Thêm vào").tap();
    const picker = sheet(page, "watchlists");
    // The empty notice relies on the new account having no lists yet.
    await picker.getByText("Trống!").waitFor();
    await settle(page, 300);
    await shot(page, "filmsheets-watchlists-empty");
    await picker.getByText("Danh sách mới").tap();
    const create = sheet(page, "create-watchlist");
    const name = create.getByRole("textbox", { name: "Tên danh sách" });
    // Nothing taps the field: it has to take the focus by itself when the form opens.
    await expect.poll(() => name.evaluate((el) => el === document.activeElement)).toBe(true);
    await name.fill("Phim cuối tuần");
    await settle(page, 200);
    await shot(page, "filmsheets-watchlist-create");
    await create.getByText("Lưu lại").tap();
    await page.getByText("Tạo danh sách thành công").waitFor();
    await create.waitFor({ state: "detached" });

    // Opened again from the film page, so the new list has to show up in a picker that was opened
    // after it was made.
    await action(page, "Thêm vào").tap();
    await picker.getByRole("checkbox", { name: "Phim cuối tuần" }).tap();
    // The total changes on the tick itself, before the picker is closed with its button.
    await expect.poll(() => picker.getByText("1 phim").count()).toBe(1);
    await settle(page, 300);
    await shot(page, "filmsheets-watchlists");
    await picker.getByRole("button", { name: "Chọn xong" }).tap();
    await picker.waitFor({ state: "detached" });
    // Asks the service directly with the viewer's token, which proves that the tick was stored and
    // not just drawn. The exact match also rules out a second list made by mistake.
    const lists = await (
      await fetch(`${serviceUrl()}/api/v1/watchlist/with-movie`, {
        headers: { Authorization: `Bearer ${user.access_token}` },
      })
    ).json();
    expect(lists.map((l: { name: string; totalMovies: number }) => [l.name, l.totalMovies])).toEqual([
      ["Phim cuối tuần", 1],
    ]);
  });

  test("the paid tier: comment, rating and watch-list sheets in its palette", async () => {
    const f = await facts();
    const token = await signIn(true);
    const page = await openLoaded(f.longSeriesSlug, token);
    await page.waitForFunction(() => document.documentElement.dataset.tier === "paid");
    await action(page, "Bình luận").tap();
    const comments = sheet(page, "comments");
    await comments.locator("[data-comment-id]").first().waitFor();
    await comments.locator('input[aria-label="Bình luận"]').tap();
    await settle(page, 700);
    await shot(page, "filmsheets-comments-paid");
    await comments.getByRole("button", { name: "Đóng" }).tap();
    // The sheet has to be gone before the next action is tapped, as it lies over the film page.
    await comments.waitFor({ state: "detached" });

    await action(page, "Đánh giá").tap();
    await sheet(page, "rating").waitFor();
    await settle(page, 400);
    await shot(page, "filmsheets-rating-paid");
    // The open sheet is on top of the navigator's stack, so back() closes it and leaves the film
    // page in place for the next step.
    await page.evaluate(() => window.lumivoFilmPage.back());
    await sheet(page, "rating").waitFor({ state: "detached" });

    await action(page, "Thêm vào").tap();
    const picker = sheet(page, "watchlists");
    // Waits for one row first, since the count below would otherwise read 0 from a list still
    // loading.
    await picker.getByRole("checkbox").first().waitFor();
    // Five lists: no room for another.
    expect(await picker.getByRole("checkbox").count()).toBe(5);
    expect(await picker.getByText("Danh sách mới").count()).toBe(0);
    await settle(page, 400);
    await shot(page, "filmsheets-watchlists-paid");
  });
});
