// A video player for network addresses: a <video> element, with hls.js (loaded on first use) for HLS
// wherever it is supported, since the browser's own HLS shows no subtitle tracks.
import type Hls from "hls.js";
import {
  type CSSProperties,
  createElement,
  type ReactElement,
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { lifecycle } from "./lifecycle";
import { swappable } from "./swappable";

export type VideoFormatHint = "hls";
export type VideoFit = "contain" | "cover";

export interface VideoPlayerOptions {
  /** "hls" plays the address as an HLS playlist; none leaves it to the address. */
  formatHint?: VideoFormatHint | null;
  /** Leaves other apps' audio playing beside ours (the device decides on the web). */
  mixWithOthers?: boolean;
  /** Keeps playing while the app is in the background; otherwise pauses there and resumes on return. */
  allowBackgroundPlayback?: boolean;
}

/** What the player reports; a new object on every change. Times are whole milliseconds. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly positionMs: number;
  /** 0 until known (and for a live stream). */
  readonly durationMs: number;
  /** End of the last buffered range, 0 when nothing is buffered. */
  readonly bufferedMs: number;
  readonly isBuffering: boolean;
  readonly isPlaying: boolean;
  readonly isCompleted: boolean;
  readonly isLooping: boolean;
  readonly playbackSpeed: number;
  readonly volume: number;
  /** The natural size of the frames, 0 × 0 until known. */
  readonly width: number;
  readonly height: number;
  /** Set once playback has failed for good; the text is the failure's description. */
  readonly errorDescription: string | null;
}

export const UNINITIALIZED_VALUE: VideoPlayerValue = Object.freeze({
  isInitialized: false,
  positionMs: 0,
  durationMs: 0,
  bufferedMs: 0,
  isBuffering: false,
  isPlaying: false,
  isCompleted: false,
  isLooping: false,
  playbackSpeed: 1,
  volume: 1,
  width: 0,
  height: 0,
  errorDescription: null,
});

/**
 * One player. Listeners (addListener) run on every change of `value`. Every operation is safe at
 * any time: before initialisation ends it is applied when it can be, after `dispose` it does nothing.
 */
export interface VideoPlayerController {
  readonly url: string;
  readonly value: VideoPlayerValue;
  readonly disposed: boolean;
  /** The element that shows the frames; `VideoView` places it. */
  readonly element: HTMLElement;
  /**
   * Opens the address; resolves once the first frame and the duration are known. Rejects with the
   * failure's description when the stream cannot play. A `dispose` meanwhile makes it resolve at once,
   * with the player left uninitialised.
   */
  initialize(): Promise<void>;
  /** Starts playing; a play the browser refuses (no user gesture yet) leaves the player paused. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to a position in milliseconds, clamped to the stream. */
  seekTo(positionMs: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** How the frames fill the element's box. */
  setFit(fit: VideoFit): void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Stops loading and playing and releases the stream; also while `initialize` runs. */
  dispose(): Promise<void>;
}

export interface VideoPlayerApi {
  /** A new player for a network address; nothing is fetched before `initialize`. */
  create(url: string, options?: VideoPlayerOptions): VideoPlayerController;
}

/** The description of a stream that stopped because the network went away. */
export const NETWORK_LOST_DESCRIPTION = "The network connection was lost.";
const MEDIA_FAILED_DESCRIPTION = "Không phát được video này.";
/** The media server answered with a failure, or did not answer in time. */
export const MEDIA_SERVER_FAILED_DESCRIPTION = "Có lỗi xảy ra khi tải video, vui lòng thử lại";

// A failing stream gives up within about 8 s: two quick retries of an error, one of a time-out.
const LOAD_POLICY = {
  default: {
    maxTimeToFirstByteMs: 4000,
    maxLoadTimeMs: 8000,
    timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 1000 },
  },
};

const UNSUPPORTED_DESCRIPTION = "Thiết bị không hỗ trợ định dạng video này.";
const BAD_ADDRESS_DESCRIPTION = "Không tìm thấy link phát.";

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

function wholeMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0;
}

function describeMediaError(error: MediaError | null): string {
  if (!error) return MEDIA_FAILED_DESCRIPTION;
  if (error.code === 2 /* MEDIA_ERR_NETWORK */) return NETWORK_LOST_DESCRIPTION;
  if (error.code === 4 /* MEDIA_ERR_SRC_NOT_SUPPORTED */) return UNSUPPORTED_DESCRIPTION;
  return MEDIA_FAILED_DESCRIPTION;
}

let hlsModule: Promise<typeof Hls> | null = null;

/** hls.js, fetched once, the first time an HLS stream opens. */
export function loadHls(): Promise<typeof Hls> {
  hlsModule ??= import("hls.js").then((m) => m.default);
  hlsModule.catch(() => {
    hlsModule = null;
  });
  return hlsModule;
}

class ElementVideoPlayer extends ChangeNotifier implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  private _value: VideoPlayerValue = UNINITIALIZED_VALUE;
  private _released = false;
  private hls: Hls | null = null;
  private initialization: Promise<void> | null = null;
  private finishInit: ((error?: Error) => void) | null = null;
  private mediaRecoveries = 0;
  private resumeOnForeground = false;
  private stopLifecycle: (() => void) | null = null;
  private wantPlaying = false;

  constructor(
    readonly url: string,
    private readonly options: VideoPlayerOptions,
  ) {
    super();
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.disablePictureInPicture = true;
    video.setAttribute("playsinline", "");
    video.setAttribute("webkit-playsinline", "");
    video.style.cssText = "display:block;width:100%;height:100%;object-fit:contain;background:#000;";
    this.element = video;
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  get disposed(): boolean {
    return this._released;
  }

  private set(change: Partial<VideoPlayerValue>): void {
    if (this._released) return;
    const next = { ...this._value, ...change };
    const keys = Object.keys(change) as (keyof VideoPlayerValue)[];
    if (keys.every((k) => Object.is(next[k], this._value[k]))) return;
    this._value = Object.freeze(next);
    this.notifyListeners();
  }

  private readonly sync = () => {
    const video = this.element;
    const buffered = video.buffered;
    const initialized = this._value.isInitialized;
    this.set({
      positionMs: wholeMs(video.currentTime),
      durationMs: wholeMs(video.duration),
      bufferedMs: buffered.length > 0 ? wholeMs(buffered.end(buffered.length - 1)) : 0,
      isBuffering:
        initialized &&
        !video.ended &&
        !this._value.errorDescription &&
        (this.wantPlaying || video.seeking) &&
        video.readyState < 3 /* HAVE_FUTURE_DATA */,
      isPlaying: !video.paused && !video.ended,
      width: video.videoWidth,
      height: video.videoHeight,
      playbackSpeed: video.playbackRate,
      volume: video.volume,
    });
  };

  private readonly onEnded = () => {
    this.wantPlaying = false;
    this.sync();
    this.set({ isCompleted: true, isPlaying: false, isBuffering: false });
  };

  private readonly onLoaded = () => {
    if (this._value.isInitialized || this._released) return;
    this.set({ isInitialized: true });
    this.sync();
    this.finishInit?.();
  };

  private readonly onMediaError = () => {
    // hls.js reports its own failures; a media element error under it is one of those.
    if (this.hls) return;
    this.fail(describeMediaError(this.element.error));
  };

  private readonly onSeeking = () => {
    if (this._value.isCompleted) this.set({ isCompleted: false });
    this.sync();
  };

  private fail(description: string): void {
    if (this._released || this._value.errorDescription) return;
    this.wantPlaying = false;
    this.hls?.stopLoad();
    this.element.pause();
    this.set({ errorDescription: description, isBuffering: false, isPlaying: false });
    this.finishInit?.(new Error(description));
  }

  private readonly events: [string, () => void][] = [
    ["loadedmetadata", this.sync],
    ["loadeddata", this.onLoaded],
    ["durationchange", this.sync],
    ["timeupdate", this.sync],
    ["progress", this.sync],
    ["waiting", this.sync],
    ["playing", this.sync],
    ["canplay", this.sync],
    ["canplaythrough", this.sync],
    ["play", this.sync],
    ["pause", this.sync],
    ["seeking", this.onSeeking],
    ["seeked", this.sync],
    ["ratechange", this.sync],
    ["volumechange", this.sync],
    ["resize", this.sync],
    ["stalled", this.sync],
    ["ended", this.onEnded],
    ["error", this.onMediaError],
  ];

  initialize(): Promise<void> {
    if (this.initialization) return this.initialization;
    this.initialization = new Promise<void>((resolve, reject) => {
      this.finishInit = (error) => {
        this.finishInit = null;
        if (error) reject(error);
        else resolve();
      };
    });
    void this.open();
    return this.initialization;
  }

  private async open(): Promise<void> {
    if (this._released) return;
    if (!isHttpUrl(this.url)) {
      this.fail(BAD_ADDRESS_DESCRIPTION);
      return;
    }
    const video = this.element;
    for (const [name, handler] of this.events) video.addEventListener(name, handler);
    this.stopLifecycle = lifecycle.listen((state) => this.onLifecycle(state));
    const hls = this.options.formatHint === "hls" || /\.m3u8/i.test(this.url);
    if (hls) {
      let HlsClass: typeof Hls | null = null;
      try {
        HlsClass = await loadHls();
      } catch {
        HlsClass = null;
      }
      if (this._released) return;
      if (HlsClass?.isSupported()) {
        this.openWithHls(HlsClass);
        return;
      }
      if (!video.canPlayType("application/vnd.apple.mpegurl")) {
        this.fail(HlsClass ? UNSUPPORTED_DESCRIPTION : NETWORK_LOST_DESCRIPTION);
        return;
      }
    }
    video.src = this.url;
    video.load();
  }

  private openWithHls(HlsClass: typeof Hls): void {
    const hls = new HlsClass({
      enableWorker: true,
      // Subtitles are read and drawn by the player page.
      enableWebVTT: false,
      enableIMSC1: false,
      enableCEA708Captions: false,
      renderTextTracksNatively: false,
      capLevelToPlayerSize: true,
      backBufferLength: 30,
      // The first segment is asked for while the media element is still being attached.
      startFragPrefetch: true,
      manifestLoadPolicy: LOAD_POLICY,
      playlistLoadPolicy: LOAD_POLICY,
      fragLoadPolicy: LOAD_POLICY,
      steeringManifestLoadPolicy: LOAD_POLICY,
    });
    this.hls = hls;
    hls.on(HlsClass.Events.ERROR, (_event, data) => {
      if (!data.fatal || this._released) return;
      if (data.type === HlsClass.ErrorTypes.MEDIA_ERROR && this.mediaRecoveries < 1) {
        this.mediaRecoveries++;
        hls.recoverMediaError();
        return;
      }
      if (data.type !== HlsClass.ErrorTypes.NETWORK_ERROR) {
        this.fail(MEDIA_FAILED_DESCRIPTION);
        return;
      }
      // A status from the media server, or a time-out, is the server's failure; no answer at all
      // while the device is offline is the connection's.
      const status = data.response?.code ?? 0;
      const offline = typeof navigator !== "undefined" && navigator.onLine === false;
      this.fail(
        (status === 0 && !/TIMEOUT/i.test(String(data.details))) || offline
          ? NETWORK_LOST_DESCRIPTION
          : MEDIA_SERVER_FAILED_DESCRIPTION,
      );
    });
    hls.attachMedia(this.element);
    hls.loadSource(this.url);
  }

  private onLifecycle(state: "resumed" | "paused"): void {
    if (this.options.allowBackgroundPlayback || this._released) return;
    if (state === "paused") {
      this.resumeOnForeground = this.wantPlaying;
      if (this.wantPlaying) this.element.pause();
    } else if (this.resumeOnForeground) {
      this.resumeOnForeground = false;
      void this.play();
    }
  }

  async play(): Promise<void> {
    if (this._released || this._value.errorDescription) return;
    this.wantPlaying = true;
    const video = this.element;
    if (this._value.isCompleted || video.ended) {
      if (!video.loop) video.currentTime = 0;
      this.set({ isCompleted: false });
    }
    try {
      await video.play();
    } catch {
      // Refused (no user gesture yet) or interrupted by a pause or a new source: stays paused.
      if (!video.paused) return;
      this.wantPlaying = false;
    }
    this.sync();
  }

  async pause(): Promise<void> {
    if (this._released) return;
    this.wantPlaying = false;
    this.element.pause();
    this.sync();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this._released || !Number.isFinite(positionMs)) return;
    const video = this.element;
    let seconds = Math.max(0, positionMs / 1000);
    if (Number.isFinite(video.duration)) seconds = Math.min(seconds, video.duration);
    video.currentTime = seconds;
    this.onSeeking();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this._released || !(speed > 0)) return;
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.sync();
  }

  async setVolume(volume: number): Promise<void> {
    if (this._released || !Number.isFinite(volume)) return;
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.element.muted = this.element.volume === 0;
    this.sync();
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this._released) return;
    this.element.loop = looping;
    this.set({ isLooping: looping });
  }

  setFit(fit: VideoFit): void {
    this.element.style.objectFit = fit;
  }

  override async dispose(): Promise<void> {
    if (this._released) return;
    this.wantPlaying = false;
    const finish = this.finishInit;
    this.finishInit = null;
    this._released = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    const video = this.element;
    for (const [name, handler] of this.events) video.removeEventListener(name, handler);
    video.pause();
    this.hls?.destroy();
    this.hls = null;
    video.removeAttribute("src");
    video.load();
    video.remove();
    super.dispose();
    finish?.();
  }
}

const elementVideoPlayer: VideoPlayerApi = {
  create: (url, options = {}) => new ElementVideoPlayer(url, options),
};

/** The same element player serves the device's web view and the browser. */
export const videoPlayer = swappable<VideoPlayerApi>(() => elementVideoPlayer);

export interface VideoViewProps {
  controller: VideoPlayerController;
  fit?: VideoFit;
  className?: string;
  style?: CSSProperties;
}

/** Shows a player's frames, centred and scaled by `fit`, in a layer of its own. */
export function VideoView({ controller, fit = "contain", className, style }: VideoViewProps): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element || controller.disposed) return;
    element.appendChild(controller.element);
    return () => {
      if (controller.element.parentNode === element) element.removeChild(controller.element);
    };
  }, [controller]);
  useLayoutEffect(() => {
    controller.setFit(fit);
  }, [controller, fit]);
  return createElement("div", {
    ref: host,
    className,
    "data-video-view": "",
    "data-fit": fit,
    style: {
      position: "relative",
      overflow: "hidden",
      background: "#000",
      contain: "strict",
      willChange: "transform",
      ...style,
    },
  });
}

/**
 * Redraws the calling component when the picked part of a player's value changes (Object.is).
 * Pick primitives, or the value itself (a new object on every change).
 */
export function useVideoValue<R>(
  controller: VideoPlayerController | null,
  pick: (value: VideoPlayerValue) => R,
): R {
  const pickRef = useRef(pick);
  pickRef.current = pick;
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!controller) return () => {};
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const snapshot = useCallback(() => pickRef.current(controller?.value ?? UNINITIALIZED_VALUE), [controller]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

// ---- test double ----

export interface FakeVideoCall {
  method: string;
  args: unknown[];
}

export interface FakeVideoPlayer extends VideoPlayerController {
  readonly options: VideoPlayerOptions;
  readonly calls: FakeVideoCall[];
  readonly fit: VideoFit;
  /** Ends a waiting `initialize` (with `manualInit`) as ready, with the given duration. */
  completeInit(durationMs?: number): void;
  /** Ends a waiting `initialize` as failed. */
  failInit(description: string): void;
  /** Changes the reported value as the real player would (listeners run). */
  emit(change: Partial<VideoPlayerValue>): void;
  /** The number of listeners attached now. */
  readonly listenerCount: number;
}

export interface FakeVideoPlayerOptions {
  /** `initialize` waits for `completeInit` / `failInit` (default: ends at once). */
  manualInit?: boolean;
  /** Duration reported by an initialisation that ends by itself (default 600 000 ms). */
  durationMs?: number;
  /** `initialize` fails with this description. */
  initError?: string;
}

/** A test double: records every call; `play` / `pause` / `seekTo` change the value as a player would. */
export function fakeVideoPlayer(
  fakeOptions: FakeVideoPlayerOptions = {},
): VideoPlayerApi & { players: FakeVideoPlayer[]; readonly last: FakeVideoPlayer | null } {
  const players: FakeVideoPlayer[] = [];
  return {
    players,
    get last() {
      return players[players.length - 1] ?? null;
    },
    create(url, options = {}) {
      const player = new FakePlayer(url, options, fakeOptions);
      players.push(player);
      return player;
    },
  };
}

class FakePlayer extends ChangeNotifier implements FakeVideoPlayer {
  readonly calls: FakeVideoCall[] = [];
  readonly element: HTMLElement;
  fit: VideoFit = "contain";
  private _value: VideoPlayerValue = UNINITIALIZED_VALUE;
  private _released = false;
  private waiting: { resolve(): void; reject(e: Error): void } | null = null;
  private initialization: Promise<void> | null = null;
  private readonly attached = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly options: VideoPlayerOptions,
    private readonly fake: FakeVideoPlayerOptions,
  ) {
    super();
    this.element = document.createElement("div");
    this.element.setAttribute("data-fake-video", url);
  }

  get value() {
    return this._value;
  }

  get disposed() {
    return this._released;
  }

  get listenerCount() {
    return this.attached.size;
  }

  override addListener(listener: () => void): void {
    if (!this._released) this.attached.add(listener);
    super.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    this.attached.delete(listener);
    super.removeListener(listener);
  }

  private record(method: string, ...args: unknown[]) {
    this.calls.push({ method, args });
  }

  emit(change: Partial<VideoPlayerValue>): void {
    if (this._released) return;
    this._value = Object.freeze({ ...this._value, ...change });
    this.notifyListeners();
  }

  initialize(): Promise<void> {
    this.record("initialize");
    if (this.initialization) return this.initialization;
    this.initialization = new Promise<void>((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
    if (this.fake.initError) this.failInit(this.fake.initError);
    else if (!this.fake.manualInit) this.completeInit(this.fake.durationMs ?? 600_000);
    return this.initialization;
  }

  completeInit(durationMs = this.fake.durationMs ?? 600_000): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (this._released || !waiting) return;
    this.emit({ isInitialized: true, durationMs, width: 1280, height: 720 });
    waiting.resolve();
  }

  failInit(description: string): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (this._released || !waiting) return;
    this.emit({ errorDescription: description });
    waiting.reject(new Error(description));
  }

  async play() {
    this.record("play");
    if (!this._released) this.emit({ isPlaying: true, isCompleted: false });
  }

  async pause() {
    this.record("pause");
    if (!this._released) this.emit({ isPlaying: false });
  }

  async seekTo(positionMs: number) {
    this.record("seekTo", positionMs);
    if (this._released) return;
    const max = this._value.durationMs > 0 ? this._value.durationMs : Number.POSITIVE_INFINITY;
    this.emit({ positionMs: Math.min(max, Math.max(0, positionMs)), isCompleted: false });
  }

  async setPlaybackSpeed(speed: number) {
    this.record("setPlaybackSpeed", speed);
    if (!this._released) this.emit({ playbackSpeed: speed });
  }

  async setVolume(volume: number) {
    this.record("setVolume", volume);
    if (!this._released) this.emit({ volume });
  }

  async setLooping(looping: boolean) {
    this.record("setLooping", looping);
    if (!this._released) this.emit({ isLooping: looping });
  }

  setFit(fit: VideoFit) {
    this.fit = fit;
  }

  override async dispose() {
    this.record("dispose");
    if (this._released) return;
    this._released = true;
    this.attached.clear();
    super.dispose();
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.resolve();
  }
}
