// The median time from navigation to the shell taking input, over several cold starts.
import { COLD_STARTS, launchChrome, median, phoneContext } from "./lib.mjs";

export default async function shellInteractive(ctx) {
  if (!ctx.chrome) return [{ name: "shell interactive (median)", value: "skipped", detail: "no Chromium" }];
  const browser = await launchChrome(ctx);
  const times = [];
  try {
    for (let i = 0; i < COLD_STARTS; i++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(ctx.url);
      const handle = await page.waitForFunction(
        () => performance.getEntriesByName("lumivo:shell-interactive")[0]?.startTime,
        null,
        { timeout: 30_000 },
      );
      times.push(await handle.jsonValue());
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return [
    {
      name: "shell interactive (median)",
      value: `${Math.round(median(times))} ms`,
      detail: `${COLD_STARTS} cold starts, ${times.map((t) => Math.round(t)).join("/")} ms`,
    },
  ];
}
