// A web view for pages we do not write ourselves (YouTube trailers, web players).
// Each page lives in a sandboxed frame with an origin of its own: it cannot reach this document,
// its storage or the native bridge, and we talk to it only through messages.
import { type CSSProperties, createElement, type ReactElement, useLayoutEffect, useRef } from "react";
import { FRAME_BRIDGE_SCRIPT } from "../core/frame_scripts";
import { swappable } from "./swappable";

export type JavaScriptMode = "unrestricted" | "disabled";

/** Called with the page's address each time a page in the view has finished loading. */
export type PageFinishedCallback = (url: string) => void;

export interface WebViewController {
  /** Scripts of the page may run (default) or not. Takes effect from the next load. */
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** Colour behind and before the page, a CSS colour. */
  setBackgroundColor(color: string): Promise<void>;
  /** Whether media of the page wait for a tap before they play. Takes effect from the next load. */
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  setOnPageFinished(callback: PageFinishedCallback | null): void;
  /**
   * Loads an http(s) address (a plain GET). Resolves when the page has finished loading, or as soon as
   * the load can no longer finish (another load, the view taken off screen, dispose); rejects for any
   * other kind of address.
   */
  loadRequest(url: string): Promise<void>;
  /**
   * Loads an HTML document; relative addresses in it resolve against `baseUrl` (http(s) only).
   * Resolves as `loadRequest` does.
   */
  loadHtmlString(html: string, baseUrl?: string | null): Promise<void>;
  /**
   * Runs a script inside the page, when the page is a document given to `loadHtmlString`, as a script
   * element: the app's policy allows only the scripts of core/frame_scripts. Resolves with the answer's
   * value (the frame's bridge gives null); rejects when the script throws, when the page is an address or
   * is not on screen, or when no answer comes within a few seconds.
   */
  runJavaScriptReturningResult(script: string): Promise<string | null>;
  /** As `runJavaScriptReturningResult`, without the value. */
  runJavaScript(script: string): Promise<void>;
  /** Shows the view in `host` (the `WebView` component does this); the returned function takes it off. */
  attach(host: HTMLElement): () => void;
  /** Ends the page for good. Later loads and scripts do nothing. */
  dispose(): void;
}

export interface WebViewApi {
  createController(): WebViewController;
}

/** The page a view shows when it is emptied: no margin, black. */
export const BLANK_PAGE_HTML =
  '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body style="margin:0;background:#000"></body></html>';

const RUN_TIMEOUT_MS = 3000;
const FRAME_ALLOW = "autoplay; encrypted-media; picture-in-picture; fullscreen";

function httpUrl(text: string | null | undefined): URL | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

function randomToken(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Text safe inside an HTML attribute value in double quotes. */
function attribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/** The document with our bridge and base address first in its head. */
export function framedDocument(html: string, baseUrl: string | null, channel: string): string {
  const base = baseUrl ? `<base href="${attribute(baseUrl)}">` : "";
  const bridge = `<meta name="lumivo-bridge" content="${attribute(channel)}"><script>${FRAME_BRIDGE_SCRIPT}</script>`;
  const prelude = `${base}${bridge}`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + prelude + html.slice(head.index + head[0].length);
  const root = /<html(\s[^>]*)?>/i.exec(html);
  if (root)
    return `${html.slice(0, root.index + root[0].length)}<head>${prelude}</head>${html.slice(root.index + root[0].length)}`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + prelude + html.slice(doctype[0].length);
  return prelude + html;
}

/**
 * Sandbox flags of the frame. A document we were given gets a data: address, whose origin is always
 * opaque, so "allow-same-origin" only lets the frames inside it (the YouTube player) keep their own
 * origins. A page at an address keeps its own origin unless that is ours, which would lift the sandbox.
 */
export function sandboxFlags(
  source: { kind: "html" } | { kind: "url"; url: string },
  scripts: boolean,
): string {
  const flags = ["allow-presentation", "allow-forms"];
  if (scripts) flags.push("allow-scripts");
  const ownOrigin = source.kind === "url" && httpUrl(source.url)?.origin === window.location.origin;
  if (!ownOrigin) flags.push("allow-same-origin");
  return flags.join(" ");
}

export type WebViewSource =
  { kind: "url"; url: string } | { kind: "html"; html: string; baseUrl: string | null };

interface PendingRun {
  resolve(value: string | null): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

class FrameWebViewController implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private readonly channel = randomToken();
  private scripts = true;
  private mediaNeedsGesture = true;
  private background = "transparent";
  private onPageFinished: PageFinishedCallback | null = null;
  private source: WebViewSource | null = null;
  private loadedSource: WebViewSource | null = null;
  private finishLoad: (() => void) | null = null;
  private readonly runs = new Map<number, PendingRun>();
  private nextRunId = 1;
  private disposed = false;

  constructor() {
    const frame = document.createElement("iframe");
    frame.setAttribute("title", "");
    frame.setAttribute("referrerpolicy", "strict-origin-when-cross-origin");
    frame.style.cssText = "position:absolute;inset:0;width:100%;height:100%;border:0;display:block;";
    frame.addEventListener("load", this.handleLoad);
    this.frame = frame;
    this.applyLook();
  }

  private readonly handleLoad = () => {
    if (this.disposed || !this.frame.isConnected || this.loadedSource === null) return;
    this.endLoad();
    const source = this.loadedSource;
    this.onPageFinished?.(source.kind === "url" ? source.url : (source.baseUrl ?? "about:blank"));
  };

  private readonly handleMessage = (event: MessageEvent) => {
    if (event.source !== this.frame.contentWindow) return;
    const data = event.data as {
      channel?: unknown;
      type?: unknown;
      id?: unknown;
      ok?: unknown;
      value?: unknown;
    };
    if (!data || data.channel !== this.channel || data.type !== "result" || typeof data.id !== "number")
      return;
    const run = this.runs.get(data.id);
    if (!run) return;
    this.runs.delete(data.id);
    clearTimeout(run.timer);
    const value = typeof data.value === "string" ? data.value : null;
    if (data.ok === true) run.resolve(value);
    else run.reject(new Error(value ?? "Script failed"));
  };

  private applyLook(): void {
    this.frame.style.background = this.background;
    if (this.mediaNeedsGesture) this.frame.removeAttribute("allow");
    else this.frame.setAttribute("allow", FRAME_ALLOW);
  }

  private endLoad(): void {
    const finish = this.finishLoad;
    this.finishLoad = null;
    finish?.();
  }

  private failRuns(reason: string): void {
    for (const [id, run] of this.runs) {
      clearTimeout(run.timer);
      run.reject(new Error(reason));
      this.runs.delete(id);
    }
  }

  /** Points the frame at the current source; only a frame in the document loads. */
  private navigate(): Promise<void> {
    this.endLoad();
    this.failRuns("The page was replaced");
    const source = this.source;
    if (source === null || this.disposed || !this.frame.isConnected) {
      this.loadedSource = null;
      return Promise.resolve();
    }
    this.loadedSource = source;
    this.applyLook();
    const done = new Promise<void>((resolve) => {
      this.finishLoad = resolve;
    });
    this.frame.setAttribute("sandbox", sandboxFlags(source, this.scripts));
    if (source.kind === "url") {
      this.frame.src = source.url;
    } else {
      const html = framedDocument(source.html, source.baseUrl, this.channel);
      this.frame.src = `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
    }
    return done;
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.scripts = mode === "unrestricted";
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.background = color;
    this.applyLook();
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.mediaNeedsGesture = required;
  }

  setOnPageFinished(callback: PageFinishedCallback | null): void {
    this.onPageFinished = callback;
  }

  loadRequest(url: string): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const parsed = httpUrl(url);
    if (parsed === null) return Promise.reject(new Error("Không mở được liên kết này."));
    this.source = { kind: "url", url: parsed.href };
    return this.navigate();
  }

  loadHtmlString(html: string, baseUrl?: string | null): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const base = httpUrl(baseUrl)?.href ?? null;
    this.source = { kind: "html", html, baseUrl: base };
    return this.navigate();
  }

  runJavaScriptReturningResult(script: string): Promise<string | null> {
    const target = this.frame.contentWindow;
    if (this.disposed || !this.frame.isConnected || target === null)
      return Promise.reject(new Error("The web view is not shown"));
    if (this.loadedSource?.kind !== "html")
      return Promise.reject(new Error("Scripts run only in documents given to the web view"));
    const id = this.nextRunId++;
    return new Promise<string | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.runs.delete(id);
        reject(new Error("The page did not answer"));
      }, RUN_TIMEOUT_MS);
      this.runs.set(id, { resolve, reject, timer });
      target.postMessage({ channel: this.channel, type: "run", id, script }, "*");
    });
  }

  async runJavaScript(script: string): Promise<void> {
    await this.runJavaScriptReturningResult(script);
  }

  attach(host: HTMLElement): () => void {
    if (this.disposed) return () => {};
    window.addEventListener("message", this.handleMessage);
    host.appendChild(this.frame);
    void this.navigate();
    return () => {
      window.removeEventListener("message", this.handleMessage);
      this.frame.remove();
      // A frame taken out of the document loses its page.
      this.endLoad();
      this.failRuns("The web view is not shown");
      this.loadedSource = null;
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    window.removeEventListener("message", this.handleMessage);
    this.frame.removeEventListener("load", this.handleLoad);
    this.frame.remove();
    this.endLoad();
    this.failRuns("The web view was disposed");
    this.source = null;
    this.loadedSource = null;
    this.onPageFinished = null;
  }
}

const frameWebView: WebViewApi = {
  createController: () => new FrameWebViewController(),
};

/** The same frame serves the app's web view and the browser. */
export const webView = swappable<WebViewApi>(() => frameWebView);

export interface WebViewProps {
  controller: WebViewController;
  /** The view and its page take no touches. */
  ignorePointer?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Shows a controller's page, filling the box it is given. */
export function WebView({ controller, ignorePointer = false, className, style }: WebViewProps): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    return controller.attach(element);
  }, [controller]);
  return createElement("div", {
    ref: host,
    className,
    "data-web-view": "",
    style: {
      position: "relative",
      overflow: "hidden",
      pointerEvents: ignorePointer ? "none" : undefined,
      ...style,
    },
  });
}

// ---- test double ----

export interface FakeWebViewCall {
  method: string;
  args: unknown[];
}

export interface FakeWebViewController extends WebViewController {
  readonly calls: FakeWebViewCall[];
  readonly attached: boolean;
  readonly disposed: boolean;
  /** What the view holds now: the last load's address or document. */
  readonly current: WebViewSource | null;
  /** The number of loads still waiting to finish. */
  readonly pendingLoads: number;
  /** Ends every waiting load as finished (page-finished is called for the last one). */
  finishLoads(): void;
  /** Ends every waiting load as failed. */
  failLoads(error?: Error): void;
}

export interface FakeWebViewOptions {
  /** Loads end by themselves at once (default); false leaves them to `finishLoads`. */
  autoFinish?: boolean;
  /** Answers `runJavaScript` (default: null). */
  run?: (script: string) => string | null | Promise<string | null>;
}

/** A test double: records every call; loads end at once or when the test says so. */
export function fakeWebView(
  options: FakeWebViewOptions = {},
): WebViewApi & { controllers: FakeWebViewController[] } {
  const controllers: FakeWebViewController[] = [];
  const autoFinish = options.autoFinish ?? true;
  return {
    controllers,
    createController() {
      const calls: FakeWebViewCall[] = [];
      let attached = false;
      let disposed = false;
      let current: WebViewSource | null = null;
      let callback: PageFinishedCallback | null = null;
      let waiting: Array<{ resolve(): void; reject(error: Error): void; source: WebViewSource }> = [];
      const record = (method: string, ...args: unknown[]) => calls.push({ method, args });
      const load = (source: WebViewSource): Promise<void> => {
        current = source;
        if (disposed) return Promise.resolve();
        if (autoFinish) {
          callback?.(source.kind === "url" ? source.url : (source.baseUrl ?? "about:blank"));
          return Promise.resolve();
        }
        return new Promise<void>((resolve, reject) => waiting.push({ resolve, reject, source }));
      };
      const controller: FakeWebViewController = {
        calls,
        get attached() {
          return attached;
        },
        get disposed() {
          return disposed;
        },
        get current() {
          return current;
        },
        get pendingLoads() {
          return waiting.length;
        },
        finishLoads() {
          const done = waiting;
          waiting = [];
          for (const w of done) w.resolve();
          const last = done[done.length - 1];
          if (last)
            callback?.(last.source.kind === "url" ? last.source.url : (last.source.baseUrl ?? "about:blank"));
        },
        failLoads(error = new Error("load failed")) {
          const done = waiting;
          waiting = [];
          for (const w of done) w.reject(error);
        },
        async setJavaScriptMode(mode) {
          record("setJavaScriptMode", mode);
        },
        async setBackgroundColor(color) {
          record("setBackgroundColor", color);
        },
        async setMediaPlaybackRequiresUserGesture(required) {
          record("setMediaPlaybackRequiresUserGesture", required);
        },
        setOnPageFinished(cb) {
          record("setOnPageFinished");
          callback = cb;
        },
        loadRequest(url) {
          record("loadRequest", url);
          if (httpUrl(url) === null) return Promise.reject(new Error("Không mở được liên kết này."));
          return load({ kind: "url", url });
        },
        loadHtmlString(html, baseUrl) {
          record("loadHtmlString", html, baseUrl ?? null);
          return load({ kind: "html", html, baseUrl: baseUrl ?? null });
        },
        async runJavaScriptReturningResult(script) {
          record("runJavaScript", script);
          if (disposed) throw new Error("The web view was disposed");
          return options.run ? await options.run(script) : null;
        },
        async runJavaScript(script) {
          await controller.runJavaScriptReturningResult(script);
        },
        attach(host) {
          record("attach");
          attached = true;
          const marker = document.createElement("div");
          marker.setAttribute("data-fake-web-view", "");
          host.appendChild(marker);
          return () => {
            record("detach");
            attached = false;
            marker.remove();
          };
        },
        dispose() {
          record("dispose");
          disposed = true;
        },
      };
      controllers.push(controller);
      return controller;
    },
  };
}
