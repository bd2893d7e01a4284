/*
 * Tests the actor page inside the real app, served with a harness that puts a handle on window, so
 * the page can be opened without first finding a screen that lists actors. someActor picks a
 * suitable record from the service, and openActor loads the app, waits until it is ready and
 * pushes the page with only part of that record. Each test then waits for the biography before it
 * measures or taps. The cases cover a guest, a newly made account and the paid tier, and each
 * closes its own context.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { drag, phonePage, serviceUrl, shellReady, shot } from "./browser";
import { newUser, signIn } from "./service";
import { appHarness, serveForFile } from "./site";

// The real app with a handle to open the actor page (e2e/schedule_harness/harness.ts).
// A busy machine runs four browser files at once.
const WAIT = { timeout: 8000 };

const env = serveForFile(() => appHarness("e2e/schedule_harness/harness.ts", "actor"));

interface ActorJson {
  id: number;
  name: string;
  slug: string;
  thumbnail: string;
  bio: string;
  other_name: string;
  gender: string;
}

/** An actor with a portrait, a bio and films. */
async function someActor(): Promise<ActorJson> {
  // The outer await reads the body and the inner one waits for the response.
  const answer = (await (
    await fetch(`${serviceUrl()}/api/v1/actors/search?keyword=&page=1&limit=30`)
  ).json()) as {
    result: ActorJson[];
  };
  // The tests need a biography to wait for and a gender whose label they know, so the first thirty
  // results must hold at least one such actor; the non-null mark only quiets the type checker.
  return answer.result.find((a) => a.thumbnail !== "" && a.bio !== "" && a.gender === "female")!;
}

/**
 * Without a token the page opens as a guest. The actor page may be opened only after the handle
 * exists, the splash has gone and the shell is ready.
 */
async function openActor(actor: ActorJson, token?: string): Promise<Page> {
  const page = await phonePage(env.browser, { token });
  await page.goto(`${env.site.url}/`);
  // The harness sets the handle after importing the app's entry module, so once it exists that
  // module has been run.
  await page.waitForFunction(() => typeof window.lumivoSchedule === "object");
  // The null stands for the unused argument of the predicate; without it the options would be
  // passed as that argument and the longer timeout would be lost.
  await page.waitForFunction(() => !document.querySelector(".lv-splash"), null, { timeout: 20_000 });
  await shellReady(page);
  // The partial record a list tile holds.
  await page.evaluate(
    (a) => window.lumivoSchedule.openActor({ id: a.id, name: a.name, slug: a.slug, thumbnail: a.thumbnail }),
    actor,
  );
  await page.waitForSelector("[data-screen='ActorScreen']");
  return page;
}

/**
 * aria-pressed marks the favourite button as a toggle and sets it apart from the other header
 * buttons. A locator is looked up anew on each use, so it survives redraws.
 */
const heart = (page: Page) => page.locator("[data-screen='ActorScreen'] header button[aria-pressed]");
/**
 * Returns the text of every toast on the page, so comparing with a list of one also proves that no
 * second toast is showing.
 */
const toastText = (page: Page) => page.locator("[data-sonner-toast]").allTextContents();

test("the actor page: header, facts, films tab and a guest's favourite tap", async () => {
  const actor = await someActor();
  const page = await openActor(actor);
  // The biography is not part of the record handed to openActor, so seeing it means that the full
  // record has been loaded.
  await page.getByText(actor.bio).waitFor();
  await page.waitForTimeout(600);
  const facts = await page.evaluate(() => {
    const root = document.querySelector("[data-screen='ActorScreen']")!;
    const r = (sel: string) => root.querySelector(sel)!.getBoundingClientRect();
    const css = (sel: string) => getComputedStyle(root.querySelector(sel)!);
    const hero = r("[data-testid='actor-hero']");
    const name = root.querySelector("h1")!;
    // The portrait is found by its place, directly before the name, so the markup has to keep that
    // order.
    const avatar = name.previousElementSibling!.getBoundingClientRect();
    const tabs = [...root.querySelectorAll("[role='tab']")].map((t) => [
      t.textContent,
      getComputedStyle(t).color,
    ]);
    const bar = r("[role='tablist']");
    const pill = r("[role='tablist'] > span");
    const back = r("header > div:first-child > *");
    const fav = r("header button[aria-pressed]");
    return {
      root: getComputedStyle(root).backgroundColor,
      hero: [hero.top, hero.height],
      avatar: [
        Math.round(avatar.width),
        Math.round(avatar.height),
        Math.round(avatar.left + avatar.width / 2),
      ],
      nameGap: Math.round(name.getBoundingClientRect().top - avatar.bottom),
      nameBottom: Math.round(hero.bottom - name.getBoundingClientRect().bottom),
      name: [getComputedStyle(name).fontFamily, getComputedStyle(name).fontSize],
      bar: [bar.left, Math.round(bar.top - hero.bottom), Math.round(bar.width)],
      pill: [Math.round(pill.width), Math.round(pill.left - bar.left)],
      tabs,
      back: [Math.round(back.left), Math.round(back.width)],
      favRight: Math.round(390 - fav.right),
      favBackground: css("header button[aria-pressed]").backgroundColor,
      favRadius: css("header button[aria-pressed]").borderTopLeftRadius,
      facts: [...root.querySelectorAll("[data-testid='actor-info'] span")].map((s) => s.textContent),
    };
  });
  expect(facts).toMatchObject({
    root: "rgb(25, 27, 36)",
    hero: [0, 280],
    avatar: [160, 160, 195],
    nameGap: 15,
    name: ["RobotoSemiBold, sans-serif", "22px"],
    bar: [16, 10, 358],
    // (390 − 38) / 2, 3 inside the border
    pill: [176, 4],
    tabs: [
      ["Thông tin", "rgb(0, 0, 0)"],
      ["Phim đã đóng", "rgb(136, 136, 136)"],
    ],
    back: [8, 38],
    favRight: 12,
    favBackground: "rgba(0, 0, 0, 0.2)",
    favRadius: "20px",
  });
  // The space under the name is checked as a minimum, not as an exact value like the sizes above.
  expect(facts.nameBottom).toBeGreaterThanOrEqual(25);
  // Labels and values alternate in the order shown on the page. An empty other name falls back to
  // "Đang cập nhật", and "Nữ" holds because someActor picks only female actors.
  expect(facts.facts).toEqual([
    "Tên gọi khác:",
    actor.other_name || "Đang cập nhật",
    "Giới thiệu:",
    actor.bio,
    "Giới tính:",
    "Nữ",
    "Chiều cao:",
    "Đang cập nhật",
    "Cân nặng:",
    "Đang cập nhật",
    "Ngày sinh:",
    "Đang cập nhật",
  ]);
  await shot(page, "schedule-actor-01-info");

  await heart(page).tap();
  await expect.poll(() => toastText(page), WAIT).toEqual(["Bạn cần đăng nhập để sử dụng tính năng này"]);
  // Checked after the toast has appeared, so the tap has been handled by then and the heart must
  // still be off.
  expect(await heart(page).getAttribute("aria-pressed")).toBe("false");
  await shot(page, "schedule-actor-02-guest-toast");

  await page.tap("[data-screen='ActorScreen'] [role='tab'] >> text=Phim đã đóng");
  // Waits for a first item inside the grid, since the grid alone could still be empty.
  await page.waitForSelector("[data-testid='actor-films'] [data-testid='movie-grid'] > *");
  await page.waitForTimeout(700);
  expect(
    await page.locator("[data-screen='ActorScreen'] [role='tab'][aria-selected='true']").textContent(),
  ).toBe("Phim đã đóng");
  await shot(page, "schedule-actor-03-films");

  // Swiping back to the facts selects their tab.
  await drag(page, { x: 60, y: 700 }, { x: 340, y: 704 }, 200, 10);
  await expect
    .poll(
      () => page.locator("[data-screen='ActorScreen'] [role='tab'][aria-selected='true']").textContent(),
      WAIT,
    )
    .toBe("Thông tin");

  await page.context().close();
});

test("a signed-in viewer adds and removes the actor; each toast replaces the one before", async () => {
  const actor = await someActor();
  // A new account has no favourites yet, so the first tap must add and the second must remove.
  const { access_token: token } = await newUser();
  const page = await openActor(actor, token);
  await page.getByText(actor.bio).waitFor();
  await heart(page).tap();
  await expect.poll(() => heart(page).getAttribute("aria-pressed"), WAIT).toBe("true");
  // The message and the heart are polled separately, since they need not change at the same
  // moment.
  await expect.poll(() => toastText(page), WAIT).toEqual(["Đã thêm vào danh sách yêu thích"]);
  // The heart's colour is taken from the background of the span inside the button.
  const accent = await page.evaluate(
    () => getComputedStyle(document.querySelector("header button[aria-pressed] span")!).backgroundColor,
  );
  expect(accent).toBe("rgb(240, 210, 92)");
  await page.waitForTimeout(300);
  await shot(page, "schedule-actor-04-added");
  await heart(page).tap();
  await expect.poll(() => heart(page).getAttribute("aria-pressed"), WAIT).toBe("false");
  // Exactly one toast again: the message about adding has gone, not just been covered.
  await expect.poll(() => toastText(page), WAIT).toEqual(["Đã xóa khỏi danh sách yêu thích"]);
  // Removing a favourite uses the error style of toast, although the removal itself succeeded.
  const kind = await page.getAttribute("[data-sonner-toast]", "data-type");
  expect(kind).toBe("error");

  await page.tap("header [aria-label='Quay lại']");
  // Only the root route may be left, which proves that the actor page was taken off the navigator
  // and not just hidden.
  await expect.poll(() => page.evaluate(() => window.lumivoSchedule.routeNames()), WAIT).toEqual(["/"]);
  await page.context().close();
});

test("the paid tier: navy page and a flat navy header", async () => {
  const actor = await someActor();
  const page = await openActor(actor, await signIn(true));
  await page.getByText(actor.bio).waitFor();
  // The tier may become known after the page is already showing; colours read before this mark is
  // set could be those of the free tier.
  await page.waitForFunction(
    () => document.querySelector("[data-screen='ActorScreen']")?.getAttribute("data-tier") === "paid",
  );
  const colours = await page.evaluate(() => {
    const root = document.querySelector("[data-screen='ActorScreen']")!;
    return {
      page: getComputedStyle(root).backgroundColor,
      hero: getComputedStyle(root.querySelector("[data-testid='actor-hero']")!).backgroundImage,
      heroColour: getComputedStyle(root.querySelector("[data-testid='actor-hero']")!).backgroundColor,
    };
  });
  expect(colours.page).toBe("rgb(13, 19, 46)");
  // With no background image, the header is the plain colour checked on the next line.
  expect(colours.hero).toBe("none");
  expect(colours.heroColour).toBe("rgb(23, 30, 58)");
  await page.waitForTimeout(500);
  await shot(page, "schedule-actor-05-paid");
  await page.context().close();
});
