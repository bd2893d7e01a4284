/*
 * Launches one Chromium for the file, opens the app in it and polls the page title, which may be
 * set late.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launch, openApp, shot } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test("the app loads", async () => {
  const page = await openApp(browser);
  await expect.poll(() => page.title()).toBe("Lumivo");
  await shot(page, "smoke");
});
