/*
 * Drives the web view controller through the DOM, with the tests playing the part of the frame by
 * dispatching its load and message events by hand. A controller is attached to a host element, a
 * load puts an iframe there, and the helpers read the generated document back out of its address.
 * Scripts go out through the frame's postMessage and come back as message events on this window,
 * paired by channel and id. Hosts are shared through one list that is emptied after each test, and
 * a host has to be attached before a load for a frame to appear.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { FRAME_BRIDGE_SCRIPT } from "../core/frame_scripts";
import { BLANK_PAGE_HTML, framedDocument, sandboxFlags, webView } from "./web_view";

const hosts: HTMLElement[] = [];
function host(): HTMLElement {
  const element = document.createElement("div");
  document.body.appendChild(element);
  hosts.push(element);
  return element;
}

afterEach(() => {
  // splice(0) empties the list as it hands the hosts over, so the next test starts with none.
  for (const h of hosts.splice(0)) h.remove();
  // Done here rather than in the test that fakes the timers, so a failed assertion there cannot
  // leave them faked for later tests.
  vi.useRealTimers();
});

const frameOf = (h: HTMLElement) => h.querySelector("iframe")!;

/** The document the frame was given, decoded from its data: address. */
function loadedHtml(frame: HTMLIFrameElement): string {
  const src = frame.getAttribute("src")!;
  expect(src.startsWith("data:text/html;charset=utf-8,")).toBe(true);
  return decodeURIComponent(src.slice("data:text/html;charset=utf-8,".length));
}

/**
 * The source defaults to the frame's own window, read at each call; passing another window
 * imitates a message from elsewhere.
 */
function answer(frame: HTMLIFrameElement, data: unknown, source: Window | null = frame.contentWindow) {
  window.dispatchEvent(new MessageEvent("message", { data, source }));
}

/**
 * The channel is 24 lowercase hex digits. Without a match exec gives null and the index throws, so
 * a missing bridge fails the calling test.
 */
function channelOf(frame: HTMLIFrameElement): string {
  return /<meta name="lumivo-bridge" content="([0-9a-f]{24})">/.exec(loadedHtml(frame))![1];
}

describe("framedDocument", () => {
  test.each([
    ["a head", "<!DOCTYPE html><html><head><title>t</title></head><body></body></html>", /<head><base /],
    [
      "a head with attributes",
      '<html><head lang="vi"><meta charset="utf-8"></head></html>',
      /<head lang="vi"><base /,
    ],
    ["no head", "<html><body>x</body></html>", /<html><head><base [\s\S]*<\/head><body>/],
    ["a bare fragment", "<p>x</p>", /^<base [\s\S]*<p>x<\/p>$/],
  ])("%s: the base address and the bridge come before the page's own code", (_name, html, shape) => {
    const out = framedDocument(html, "https://lumivo.example/", "abc");
    expect(out).toMatch(shape);
    const bridge = `<meta name="lumivo-bridge" content="abc"><script>${FRAME_BRIDGE_SCRIPT}</script>`;
    // A missing bridge also fails here: its index would be -1, which no found base index is below.
    // The shape match above already proves that the base exists.
    expect(out.indexOf("<base")).toBeLessThan(out.indexOf(bridge));
  });

  test("a base address cannot break out of its attribute", () => {
    const out = framedDocument("<head></head>", 'https://x.test/"><script>alert(1)</script>', "abc");
    // The bridge itself puts a script tag right after a closing quote, so the check has to include
    // alert(1) to single out the injected text.
    expect(out).not.toContain('"><script>alert(1)');
  });

  test("without a base address there is no base element", () => {
    expect(framedDocument("<head></head>", null, "abc")).not.toContain("<base");
  });
});

describe("sandboxFlags", () => {
  test("documents run scripts in an origin of their own, never ours", () => {
    // Split into whole tokens, so that a longer flag beginning with the same words does not count
    // as a match.
    const flags = sandboxFlags({ kind: "html" }, true).split(" ");
    expect(flags).toContain("allow-scripts");
    expect(flags).not.toContain("allow-top-navigation");
    expect(flags).not.toContain("allow-popups");
  });

  test("a page at our own origin loses its origin, so it cannot reach the app", () => {
    // Scripts combined with allow-same-origin would let a page from this origin reach into its
    // parent, so the flag depends on comparing origins, not on the kind of source.
    const own = `${window.location.origin}/embed/1`;
    expect(sandboxFlags({ kind: "url", url: own }, true)).not.toContain("allow-same-origin");
    expect(sandboxFlags({ kind: "url", url: "https://player.example/embed/1" }, true)).toContain(
      "allow-same-origin",
    );
  });

  test("scripts off leaves them out", () => {
    expect(sandboxFlags({ kind: "html" }, false)).not.toContain("allow-scripts");
  });
});

describe("frame web view", () => {
  test("a document loads in a sandboxed frame from a data: address; page-finished follows the load", async () => {
    const c = webView.createController();
    const finished = vi.fn();
    c.setOnPageFinished(finished);
    await c.setMediaPlaybackRequiresUserGesture(false);
    const h = host();
    c.attach(h);
    // Not awaited yet: the promise waits for the load event dispatched below, while the frame is
    // already in place when the call returns.
    const loading = c.loadHtmlString("<html><head></head><body>hi</body></html>", "https://lumivo.example/");
    const frame = frameOf(h);
    expect(frame.getAttribute("sandbox")).toContain("allow-scripts");
    expect(frame.getAttribute("allow")).toContain("autoplay");
    expect(loadedHtml(frame)).toContain('<base href="https://lumivo.example/">');
    frame.dispatchEvent(new Event("load"));
    await loading;
    // The callback receives the base address, not the long data: address in the frame's src.
    expect(finished).toHaveBeenCalledWith("https://lumivo.example/");
  });

  test.each([
    ["javascript:alert(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["file:///etc/passwd"],
    ["not a link"],
  ])("refuses to load %s", async (url) => {
    const c = webView.createController();
    c.attach(host());
    await expect(c.loadRequest(url)).rejects.toThrow();
  });

  test("an address loads as it is", () => {
    const c = webView.createController();
    const h = host();
    c.attach(h);
    void c.loadRequest("https://player.example/embed/7");
    expect(frameOf(h).getAttribute("src")).toBe("https://player.example/embed/7");
  });

  test("a load ends when the view leaves the screen, and a load off screen ends at once", async () => {
    const c = webView.createController();
    const detach = c.attach(host());
    const loading = c.loadHtmlString("<p>x</p>");
    detach();
    await expect(loading).resolves.toBeUndefined();
    // The host is already detached, so no load event can come; the promise has to settle without
    // one.
    await expect(c.loadHtmlString(BLANK_PAGE_HTML)).resolves.toBeUndefined();
  });

  test("a script runs by message and its answer comes back", async () => {
    const c = webView.createController();
    const h = host();
    c.attach(h);
    void c.loadHtmlString("<p>x</p>");
    const frame = frameOf(h);
    const posted: unknown[] = [];
    // Installed after the load, because the spy belongs to this frame's window. It captures each
    // message instead of delivering it, leaving the test to answer.
    vi.spyOn(frame.contentWindow!, "postMessage").mockImplementation((message: unknown) => {
      posted.push(message);
    });
    const running = c.runJavaScriptReturningResult("1 + 1");
    const sent = posted[0] as { id: number; channel: string; script: string };
    expect(sent.script).toBe("1 + 1");
    expect(sent.channel).toBe(channelOf(frame));
    // Other windows cannot answer for the frame, nor can another channel.
    answer(frame, { channel: sent.channel, type: "result", id: sent.id, ok: true, value: "9" }, window);
    // Both wrong answers carry "9" and arrive before the right one, so accepting either would
    // settle the promise with "9" instead of "2".
    answer(frame, { channel: "other", type: "result", id: sent.id, ok: true, value: "9" });
    answer(frame, { channel: sent.channel, type: "result", id: sent.id, ok: true, value: "2" });
    await expect(running).resolves.toBe("2");

    const failing = c.runJavaScript("boom()");
    const second = posted[1] as { id: number; channel: string };
    answer(frame, {
      channel: second.channel,
      type: "result",
      id: second.id,
      ok: false,
      value: "boom is not defined",
    });
    // With ok false, the value becomes the message of the rejection.
    await expect(failing).rejects.toThrow("boom is not defined");
  });

  test("a script never waits long: no answer, an address page, or a view off screen", async () => {
    vi.useFakeTimers();
    const c = webView.createController();
    const detach = c.attach(host());
    void c.loadHtmlString("<p>x</p>");
    const silent = c.runJavaScript("1");
    // The script's time limit runs on the faked clock and has to expire within these 3000 ms.
    vi.advanceTimersByTime(3000);
    await expect(silent).rejects.toThrow();
    void c.loadRequest("https://player.example/");
    // The clock is not advanced again, so this rejection and the one after detaching cannot come
    // from the time limit.
    await expect(c.runJavaScript("1")).rejects.toThrow();
    detach();
    await expect(c.runJavaScript("1")).rejects.toThrow();
  });

  test("dispose takes the frame away and ends everything", async () => {
    const c = webView.createController();
    const h = host();
    c.attach(h);
    const loading = c.loadHtmlString("<p>x</p>");
    c.dispose();
    await expect(loading).resolves.toBeUndefined();
    expect(h.querySelector("iframe")).toBeNull();
    // A load after dispose resolves quietly and, as the next check shows, brings no frame back.
    await expect(c.loadHtmlString("<p>y</p>")).resolves.toBeUndefined();
    expect(h.querySelector("iframe")).toBeNull();
  });
});
