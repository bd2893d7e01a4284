// The built page's Content-Security-Policy is in force, and what the app runs itself passes it.
import { expect, test } from "vitest";
import { TRAILER_STOP_SCRIPT } from "../src/core/frame_scripts";
import { appUrl, launch, openApp, shellReady, takePolicyViolations } from "./browser";
import { filmPageSite, openFilm } from "./filmpage/open";
import { facts } from "./service";
import { serveForFile } from "./site";

const env = serveForFile(filmPageSite);

/** Waits until a reported violation matches. */
async function reportedMatching(pattern: RegExp): Promise<string[]> {
  // Reports reach the test a little after the event, so this drains them every 50 ms, for at most
  // 50 rounds or about 2.5 seconds. What it drains no longer fails the test. It returns everything
  // found even without a match, so the caller must still assert.
  const found: string[] = [];
  for (let tries = 0; tries < 50 && !found.some((v) => pattern.test(v)); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    found.push(...takePolicyViolations());
  }
  return found;
}

test("the built page carries the policy; an injected script is blocked and reported", async () => {
  const html = await (await fetch(appUrl())).text();
  expect(html).toMatch(
    /<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' /,
  );
  const browser = await launch();
  try {
    const page = await openApp(browser);
    await shellReady(page);
    // An inline script runs synchronously when it is appended, so the flag can be read straight
    // away: still unset means it was blocked.
    const outcome = await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__injected = true";
      document.head.appendChild(script);
      return (window as { __injected?: boolean }).__injected === true;
    });
    expect(outcome).toBe(false);
    const found = await reportedMatching(/^script-src-elem blocked inline/);
    // The m flag lets ^ match at the start of each joined line, since the wanted report need not
    // be the first.
    expect(found.join("\n")).toMatch(/^script-src-elem blocked inline/m);
    // Chromium's own report of the same on the console may come a little later.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Drops the late console copy, which would otherwise make the afterEach hook throw for a
    // violation this test caused on purpose.
    takePolicyViolations();
  } finally {
    await browser.close();
  }
});

test("the YouTube trailer's framed page runs its fixed scripts, and the stop script, under the policy", async () => {
  const f = await facts();
  const { page } = await openFilm(env, f.youtubeTrailerSlug, { thumbnail: true });
  const frameElement = page.locator("[data-trailer-slot] iframe");
  await frameElement.waitFor({ state: "attached", timeout: 5000 });
  const frame = (await (await frameElement.elementHandle())!.contentFrame())!;
  // The page's own player script ran (YouTube itself is out of reach here).
  await frame.waitForFunction(
    () => typeof (window as { onYouTubeIframeAPIReady?: unknown }).onYouTubeIframeAPIReady === "function",
  );
  const reply = await page.evaluate(
    (script) =>
      new Promise((resolve) => {
        const element = document.querySelector("[data-trailer-slot] iframe") as HTMLIFrameElement;
        const src = decodeURIComponent(element.src);
        // The frame's markup is carried in its src, so the channel name can be read from there.
        // Replies are accepted only from this frame's window and on this channel, and the listener
        // is in place before the message is posted.
        const channel = /<meta name="lumivo-bridge" content="(\w+)">/.exec(src)?.[1];
        addEventListener("message", function answer(event) {
          if (event.source !== element.contentWindow || event.data?.channel !== channel) return;
          removeEventListener("message", answer);
          resolve(event.data);
        });
        element.contentWindow?.postMessage({ channel, type: "run", id: 1_000_000, script }, "*");
      }),
    TRAILER_STOP_SCRIPT,
  );
  expect(reply).toMatchObject({ type: "result", ok: true, value: null });
  // The stop script's effect is an emptied body, checked in the frame itself as well as through
  // the reply.
  expect(await frame.evaluate(() => document.body.innerHTML)).toBe("");
});
