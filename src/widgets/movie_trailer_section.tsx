import { AppConfig } from "../core/app_config";
import { TRAILER_STOP_SCRIPT } from "../core/frame_scripts";
import { type ParsedTrailer, parseTrailerUrl, TrailerKind, youtubeTrailerEmbedHtml } from "../core/utils";
import { type VideoPlayerController, VideoView, videoPlayer } from "../platform/video_player";
import { BLANK_PAGE_HTML, WebView, type WebViewController, webView } from "../platform/web_view";
import { State, type TimerHandle, useStateObject } from "../toolkit/state";
import { AppImage } from "./app_image";
import styles from "./movie_trailer_section.module.css";

type StopOperation = () => Promise<void>;

/** The page's handle on its trailer: stops whichever section is attached to it. */
export class MovieTrailerController {
  private _slot: StopOperation | null = null;

  /** Completes once the attached section has stopped; at once when none is attached. Never fails. */
  stop(): Promise<void> {
    const stop = this._slot;
    if (stop === null) return Promise.resolve();
    return stop().catch(() => {});
  }

  /** @internal */
  _attach(stop: StopOperation): void {
    this._slot = stop;
  }

  /** Empties the slot only when it still holds `stop` (a newer section stays attached). */
  _detach(stop: StopOperation): void {
    if (this._slot === stop) this._slot = null;
  }

  /** @internal A section is attached. */
  get _attached(): boolean {
    return this._slot !== null;
  }
}

export interface MovieTrailerSectionProps {
  trailerUrl: string;
  posterUrl: string;
  height: number;
  controller: MovieTrailerController;
  /** Milliseconds before the trailer starts. */
  startDelay: number;
}

/** Silences the embedded player and empties the page; errors stay inside the page. */
export const _TRAILER_STOP_SCRIPT = TRAILER_STOP_SCRIPT;

/** A web view that runs scripts, is black before its page paints and plays media without a tap. */
export function _createAutoplayWebController(): WebViewController {
  const controller = webView.createController();
  void controller.setJavaScriptMode("unrestricted").catch(() => {});
  void controller.setBackgroundColor("#000000").catch(() => {});
  void controller.setMediaPlaybackRequiresUserGesture(false).catch(() => {});
  return controller;
}

function webOrigin(): string {
  return AppConfig.webBaseUrl.replace(/\/+$/, "");
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // stopping never fails
  }
}

export class _MovieTrailerSectionState extends State<MovieTrailerSectionProps> {
  currentTrailer: ParsedTrailer | null = null;
  videoPlayer: VideoPlayerController | null = null;
  webController: WebViewController | null = null;
  failed = false;
  disposed = false;
  generation = 0;
  startTimer: TimerHandle | null = null;
  private _controller: MovieTrailerController | null = null;

  override initState(): void {
    this._controller = this.props.controller;
    this._controller._attach(this.stop);
    this._scheduleInitPlayer();
  }

  override didUpdateProps(old: MovieTrailerSectionProps): void {
    if (old.controller !== this.props.controller) {
      old.controller._detach(this.stop);
      this._controller = this.props.controller;
      this._controller._attach(this.stop);
    }
    if (old.trailerUrl !== this.props.trailerUrl) {
      void this.stop();
      this.setState(() => {
        this.failed = false;
      });
      this._scheduleInitPlayer();
    }
  }

  override dispose(): void {
    this.disposed = true;
    this.clearTimeout(this.startTimer);
    this.startTimer = null;
    this._controller?._detach(this.stop);
    void this.stop();
  }

  private get _live(): boolean {
    return !this.disposed && this.mounted;
  }

  _scheduleInitPlayer(): void {
    this.clearTimeout(this.startTimer);
    this.startTimer = this.setTimeout(() => {
      this.startTimer = null;
      if (this._live) void this._initPlayer();
    }, this.props.startDelay);
  }

  _clearPlayerReferences(): void {
    this.currentTrailer = null;
    this.videoPlayer = null;
    this.webController = null;
  }

  async _initPlayer(): Promise<void> {
    const g = ++this.generation;
    const trailer = parseTrailerUrl(this.props.trailerUrl);
    if (trailer === null || !this._live) return;
    this.currentTrailer = trailer;
    if (trailer.kind === TrailerKind.youtube) await this._startYoutube(trailer.value, g);
    else await this._startStream(trailer.value, g);
  }

  private async _startYoutube(videoId: string, g: number): Promise<void> {
    const origin = webOrigin();
    const controller = _createAutoplayWebController();
    this.setState(() => {
      this.webController = controller;
    });
    try {
      await controller.loadHtmlString(youtubeTrailerEmbedHtml(videoId, origin), `${origin}/`);
    } catch {
      // The slot keeps the (black) web view.
      return;
    }
    if (!this._live || g !== this.generation || this.webController !== controller) {
      await quietly(() => controller.loadHtmlString(BLANK_PAGE_HTML));
    }
  }

  private async _startStream(url: string, g: number): Promise<void> {
    const player = videoPlayer.create(url);
    this.videoPlayer = player;
    const stale = () => !this._live || g !== this.generation || this.videoPlayer !== player;
    const abort = async () => {
      try {
        await player.setVolume(0);
        await player.pause();
      } catch {
        // straight on to the disposal
      }
      if (this.videoPlayer === player) {
        this.videoPlayer = null;
        await quietly(() => player.dispose());
      }
    };
    try {
      await player.initialize();
      if (stale()) return await abort();
      await player.setLooping(true);
      if (stale()) return await abort();
      await player.setVolume(1.0);
      if (stale()) return await abort();
      await player.play();
      if (stale()) return await abort();
      if (!player.value.isPlaying) {
        // Sound without a tap first is refused here: the trailer plays silent instead.
        await player.setVolume(0);
        if (stale()) return await abort();
        await player.play();
        if (stale()) return await abort();
      }
    } catch {
      // A stop that came first has released the player already.
      if (this.videoPlayer === player) {
        this._clearPlayerReferences();
        await quietly(() => player.dispose());
      }
      if (this.mounted && g === this.generation) this.setState(() => (this.failed = true));
      return;
    }
    this.setState(() => {
      this.failed = false;
    });
  }

  /** Stops whatever plays and shows the poster; completes when everything is released. */
  readonly stop = async (): Promise<void> => {
    this.clearTimeout(this.startTimer);
    this.startTimer = null;
    this.generation++;
    const player = this.videoPlayer;
    const controller = this.webController;
    this._clearPlayerReferences();
    if (this.mounted && !this.disposed) this.setState();
    if (player) {
      try {
        await player.setVolume(0);
        await player.pause();
      } catch {
        // straight on to the disposal
      }
      await quietly(() => player.dispose());
    }
    if (controller) {
      await quietly(() => controller.runJavaScript(_TRAILER_STOP_SCRIPT));
      await quietly(() => controller.loadHtmlString(BLANK_PAGE_HTML));
      controller.dispose();
    }
  };
}

const FILL = { position: "absolute", inset: 0, background: "#000" } as const;

/** The film's trailer in the poster slot: muted YouTube page or stream, the poster when it cannot play. */
export function MovieTrailerSection(props: MovieTrailerSectionProps) {
  const s = useStateObject(() => new _MovieTrailerSectionState(), props);
  const trailer = s.currentTrailer;
  const poster = (
    <AppImage url={props.posterUrl} height={Number.POSITIVE_INFINITY} fit="cover" className={styles.poster} />
  );
  let content = poster;
  if (trailer !== null && !s.failed) {
    if (s.webController) {
      content = <WebView controller={s.webController} ignorePointer style={FILL} />;
    } else if (s.videoPlayer) {
      content = (
        <>
          {poster}
          {s.videoPlayer.value.isInitialized && (
            <VideoView controller={s.videoPlayer} fit="cover" style={FILL} />
          )}
        </>
      );
    }
  }
  return (
    <div className={styles.slot} style={{ height: props.height }} data-trailer-slot="">
      {content}
    </div>
  );
}
