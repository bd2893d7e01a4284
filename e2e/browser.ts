import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { afterAll, afterEach, inject } from "vitest";
// @ts-expect-error plain JS helper
import { CHROME_ARGS } from "../scripts/chrome.mjs";
import { WEB_SECURE_PREFIX } from "../src/platform/secure_store_keys";

export const PORTRAIT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 844, height: 390 };
export const ARTIFACTS = join(process.cwd(), "artifacts", "screenshots");

export const appUrl = () => inject("appUrl");
export const serviceUrl = () => inject("serviceUrl");

// Every page runs under the built page's Content-Security-Policy: anything it blocks, in any frame,
// fails the test it happened in.
const policyViolations: string[] = [];

/** The violations reported so far, which then no longer fail the test (for tests that provoke them). */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

function failOnPolicyViolations() {
  const found = policyViolations.splice(0);
  if (found.length) throw new Error(`Content-Security-Policy violations:\n${found.join("\n")}`);
}
afterEach(failOnPolicyViolations);
afterAll(failOnPolicyViolations);

async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding("__lumivoPolicyViolation", ({ frame }, text: string) => {
    policyViolations.push(`${text} (page ${frame.url().slice(0, 100)})`);
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { __lumivoPolicyViolation?: (text: string) => void })
        .__lumivoPolicyViolation;
      report?.(
        `${e.effectiveDirective} blocked ${e.blockedURI || "an inline script or style"} (${e.sourceFile}:${e.lineNumber})`,
      );
    });
  });
  // Also what Chromium reports on the console, for frames the binding cannot reach.
  context.on("console", (message) => {
    if (message.type() === "error" && /Content.Security.Policy/i.test(message.text()))
      policyViolations.push(message.text());
  });
}

export async function launch(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: inject("chromePath"),
    headless: true,
    args: [...CHROME_ARGS, "--autoplay-policy=no-user-gesture-required"],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await watchPolicy(context);
    return context;
  };
  // A page of its own context, closed with it, as Browser.newPage gives.
  browser.newPage = async (...args) => {
    const context = await browser.newContext(...args);
    const page = await context.newPage();
    page.once("close", () => void context.close().catch(() => {}));
    return page;
  };
  return browser;
}

type Viewport = { width: number; height: number };

/** A page in a new phone-sized context with touch, signed in with `token` when given. */
export async function phonePage(
  browser: Browser,
  options: { viewport?: Viewport; token?: string } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PORTRAIT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "vi-VN",
  });
  if (options.token) {
    await context.addInitScript(
      ([key, token]) => {
        localStorage.setItem(key, token);
      },
      [`${WEB_SECURE_PREFIX}access_token`, options.token] as const,
    );
  }
  return context.newPage();
}

/** A phone-sized page with touch, opened on the app. */
export async function openApp(
  browser: Browser,
  options: {
    viewport?: Viewport;
    path?: string;
    token?: string;
    /** Runs before the app is opened (routes, init scripts). */
    beforeOpen?: (page: Page) => Promise<unknown>;
    /** What the opening waits for: the page's load (the default), or only its first bytes. */
    waitUntil?: "load" | "commit";
  } = {},
): Promise<Page> {
  const page = await phonePage(browser, options);
  await options.beforeOpen?.(page);
  await page.goto(appUrl() + (options.path ?? "/"), { waitUntil: options.waitUntil ?? "load" });
  return page;
}

/** Waits until the shell's start-up splash has gone. */
export async function shellReady(page: Page): Promise<void> {
  await page.waitForSelector("[data-testid='shell-splash']", { state: "detached", timeout: 20_000 });
}

/** Waits until the shell is up on the home page with its carousel. */
export async function homeReady(page: Page): Promise<void> {
  await shellReady(page);
  await page.waitForSelector("[data-testid='hero-carousel']");
}

/**
 * Waits until the shell has built every tab (it does so in idle moments once the home is shown)
 * and their first requests have gone out.
 */
export async function allTabsBuilt(page: Page): Promise<void> {
  for (const name of ["SearchScreen", "ScheduleScreen", "ReviewsScreen", "UserScreen"]) {
    await page.waitForSelector(`[data-screen='${name}']`, { state: "attached", timeout: 20_000 });
  }
  await page.waitForTimeout(500);
}

/** Waits for the fonts, then `ms` more for pictures and motion to settle before a screenshot. */
export async function settle(page: Page, ms: number): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(ms);
}

type Point = { x: number; y: number };

/** A finger drag in a straight line over `ms`, in `steps` moves (CDP touch events, as a phone sends them). */
export async function drag(page: Page, from: Point, to: Point, ms: number, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }],
    });
    await page.waitForTimeout(ms / steps);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/**
 * The card of the film named `name` in the home's first plain collection, with the rail swiped to
 * its end first: a rail builds its cards as it comes to them.
 */
export async function firstRailCard(page: Page, name: string): Promise<Locator> {
  const collection = page.locator("[data-screen=HomeScreen] [data-testid=collection-plain]").first();
  const rail = collection.locator("[data-key^='collection-']");
  await rail.waitFor({ timeout: 20_000 });
  await rail.evaluate((r) => r.scrollTo({ left: r.scrollWidth }));
  return collection.getByText(name, { exact: true }).first();
}
