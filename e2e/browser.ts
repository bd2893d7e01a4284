import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { WEB_SECURE_PREFIX } from "../src/platform/secure_store_keys";

export const PORTRAIT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 844, height: 390 };
export const ARTIFACTS = join(process.cwd(), "artifacts", "screenshots");

export const appUrl = () => inject("appUrl");
export const serviceUrl = () => inject("serviceUrl");

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject("chromePath"),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

/** A phone-sized page with touch, opened on the app. */
export async function openApp(
  browser: Browser,
  options: {
    viewport?: { width: number; height: number };
    path?: string;
    token?: string;
    /** Runs before the app is opened (routes, init scripts). */
    beforeOpen?: (page: Page) => Promise<unknown>;
  } = {},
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
  const page = await context.newPage();
  await options.beforeOpen?.(page);
  await page.goto(appUrl() + (options.path ?? "/"));
  return page;
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
