/*
 * Plays one episode full screen and keeps everything around the video in step with it: resume
 * position, subtitles, seek previews, speed, side panels and the exit question. One state object
 * holds the changing data, and the component below it draws from that object and hands pointer,
 * click and back events to its methods. A load fetches the stream record, chooses the native HLS
 * player or an embedded web page, then starts the progress timer. Each load takes a new serial
 * number that its steps compare after waiting, so a late answer cannot change a page that has
 * moved on or closed.
 */
import { type MouseEvent, type PointerEvent, type ReactNode, useLayoutEffect, useRef } from "react";
import { flushSync } from "react-dom";
import { ApiClient } from "../core/api_client";
import { isHttpError, SERVICE_FAILED_MESSAGE, TIMED_OUT_MESSAGE } from "../core/http";
import { OrientationLock } from "../core/orientation_lock";
import { fetchSubtitleCues, parseSubtitlesFromMasterM3u8, type VttCue } from "../core/subtitle_vtt";
import { fetchThumbnailSprites, type ThumbnailSprite } from "../core/thumbnail_vtt";
import { compareEpisodesByParsedName, hexXorDecrypt, httpUrl, resolveUrl } from "../core/utils";
import { EpisodeResponse } from "../models/episode_response";
import { asDouble, asInt, asList, asMap, asString, Episode, type Movie } from "../models/models";
import { lifecycle } from "../platform/lifecycle";
import { toLayoutPoint } from "../platform/orientation";
import { systemUi } from "../platform/system_ui";
import {
  loadHls,
  useVideoValue,
  type VideoPlayerController,
  type VideoPlayerValue,
  VideoView,
  videoPlayer,
} from "../platform/video_player";
import { wakeLock } from "../platform/wake_lock";
import { WebView, type WebViewController, webView } from "../platform/web_view";
import { AuthController } from "../state/auth_controller";
import { SettingsController } from "../state/settings_controller";
import { usePopGuard } from "../toolkit/navigator";
import { useSelect } from "../toolkit/shared_objects";
import { State, type TimerHandle, useStateObject } from "../toolkit/state";
import { DonutLoader } from "../widgets/donut_loader";
import { precacheImage } from "../widgets/picture_cache";
import {
  PlayerSettingsPanel,
  PlayerSubtitlePanel,
  PlayerSubtitleSettings,
  PlayerSubtitleTrack,
} from "../widgets/player_settings_widgets";
import { _EmbedTopBar, _ExitConfirmModal, _HoldSpeedBadge, _NativeControls } from "./episode_player_controls";
import {
  _EpisodePanelContent,
  _PartSelectionSidePanel,
  _PlayerSidePanel,
  _ServerPanelContent,
  PANEL_COLORS,
} from "./episode_player_panels";
import styles from "./episode_player_screen.module.css";
import { _PlayerSubtitleOverlay } from "./episode_player_subtitles";
import { streamRecordPath, takePrefetchedStreamRecord } from "./episode_stream_prefetch";

/**
 * Starting values: once a stream record has loaded, the state object reads the episode and the
 * movie from that record instead.
 */
export interface EpisodePlayerScreenProps {
  episode: Episode;
  movie: Movie;
}

/**
 * Thrown as a plain Error inside the load, so _friendlyVideoError passes it to the screen
 * unchanged.
 */
export const NO_STREAM_LINK = "Không tìm thấy link phát.";
export const NETWORK_LOST_MESSAGE = "Mất kết nối mạng. Vui lòng kiểm tra internet và thử lại.";

/** Time the controls stay up after the last interaction while playing. */
export const HIDE_CONTROLS_MS = 5000;
/**
 * A tick that finds the video paused, or no signed-in profile, sends nothing, so the gap between
 * two reports can be longer than this.
 */
export const PROGRESS_INTERVAL_MS = 30_000;
/** Time a finger must rest in the hold zone before the speed-up starts. */
export const HOLD_DELAY_MS = 320;
/** A stored position this close to the end starts the episode from the beginning instead. */
export const RESUME_END_MARGIN_S = 5;
/** A subtitle look is stored this long after its last change. */
export const LOOK_SAVE_DELAY_MS = 400;
/** Sprite sheets pre-loaded per episode, one at a time. */
export const MAX_PRELOADED_SHEETS = 10;

/**
 * Both are seconds from the start of the video; a value of 0 or less switches the matching check
 * off.
 */
type Config = { introEnd: number; outroStart: number };

/**
 * Null and arrays need their own tests because typeof reports "object" for both.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The configuration is JSON text inside the episode, parsed anew on each call. Empty text, broken
 * JSON and JSON of another kind, such as `[1]` or `5`, all give null, so callers need one check
 * and no try block.
 */
function configObject(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The text shown for a failed load (or a playback that stopped for good). */
export function _friendlyVideoError(error: unknown): string {
  // Errors of the HTTP client carry a kind and are sorted by it; for the rest the message text is
  // all there is to go by.
  if (isHttpError(error)) {
    if (error.kind === "network") return NETWORK_LOST_MESSAGE;
    if (error.kind === "timeout") return TIMED_OUT_MESSAGE;
    // The service's own words, or the client's for a failure without them.
    return error.message || SERVICE_FAILED_MESSAGE;
  }
  const raw = error instanceof Error ? error.message : String(error);
  // With a string pattern, replace removes the first match only: "Exception: no link" becomes "no
  // link".
  const text = raw.replace("Exception: ", "");
  const lower = text.toLowerCase();
  if (
    lower.includes("network connection was lost") ||
    (lower.includes("network") && lower.includes("lost"))
  ) {
    return NETWORK_LOST_MESSAGE;
  }
  // Takes the second comma-separated part: "PlatformException(code, Source error, null)" gives
  // "Source error". Text without this shape is shown as it is.
  const platform = /PlatformException\([^,]+,\s*([^,]+),/.exec(text);
  if (platform) return platform[1].trim();
  return text;
}

/** One line of the parts panel. */
export class _PartSeasonInfo {
  constructor(
    readonly seasonNumber: number,
    readonly year: number,
    readonly episodeCount: number,
  ) {}
}

/**
 * Members written as arrow functions keep their `this` when passed on as props or listeners, and
 * each stays the same function for the life of the object, which is what lets removeListener find
 * _onVideoListener again. Fields written outside setState reach the screen at the next rebuild.
 */
export class _EpisodePlayerScreenState extends State<EpisodePlayerScreenProps> {
  streamRecord: EpisodeResponse | null = null;
  currentEpisode: Episode | null = null;
  /**
   * At most one of videoPlayer and webPage is set: a load clears both before it creates either.
   */
  videoPlayer: VideoPlayerController | null = null;
  webPage: WebViewController | null = null;
  loading = true;
  controlsShown = true;
  errorText: string | null = null;
  embedAddress: string | null = null;
  hideTimer: TimerHandle | null = null;
  progressTimer: ReturnType<typeof setInterval> | null = null;
  holdTimer: TimerHandle | null = null;
  lookSaveTimer: TimerHandle | null = null;
  /**
   * Set at touch down, cleared at lift, and read again when the hold timer fires.
   */
  holdArmed = false;
  speedingUp = false;
  /**
   * Set when a hold ends, because the browser still sends a click after the finger lifts. That
   * click uses it up, or the next touch clears it.
   */
  swallowNextTap = false;
  fill = false;
  chosenSpeed = 1.0;
  /**
   * In seconds. Filled by _fetchResume, or from _failedAt on a retry, and read by _startPosition
   * when the native player starts.
   */
  resumePosition = 0;
  /**
   * Kept across loads, so moving to another episode does not fetch the list again.
   */
  episodeList: Episode[] | null = null;
  serverPanelOpen = false;
  episodesPanelOpen = false;
  partsPanelOpen = false;
  settingsPanelOpen = false;
  exitConfirmShown = false;
  locked = false;
  /**
   * Null until a season has been picked; the parts panel then marks the current episode's season.
   */
  selectedPart: number | null = null;
  thumbnailSprites: ThumbnailSprite[] = [];
  /**
   * Replaced by a new set at each addition rather than changed in place, so a comparison by
   * identity notices the difference.
   */
  loadedSheetAddresses: ReadonlySet<string> = new Set<string>();
  qualityLabel = "Tự động";
  qualityOptions: unknown[] = [];
  subtitleTracks: PlayerSubtitleTrack[] = [];
  mainCues: VttCue[] = [];
  secondaryCues: VttCue[] = [];
  /**
   * A load puts a new map here instead of emptying the old one. A cue request from the previous
   * load still holds the old map and so cannot fill the new one.
   */
  cueCache = new Map<string, VttCue[]>();
  subtitleLook: PlayerSubtitleSettings = PlayerSubtitleSettings.defaults();
  /**
   * "off" clears both lines, "bilingual" fetches both, and any other value fetches the main line
   * alone.
   */
  subtitleMode = "on";
  /**
   * Both codes survive a load, so the viewer's choice applies to the next episode where a track
   * has the same code.
   */
  mainTrackCode: string | null = null;
  secondaryTrackCode: string | null = null;
  subtitlePanelOpen = false;

  /** Layout size of the page, in its own (possibly rotated) coordinates. */
  pageWidth = 0;
  pageHeight = 0;
  pageElement: HTMLElement | null = null;

  // Only the latest load may create an engine or change the page.
  private _loadSerial = 0;
  // The episode the latest load was asked for; "Thử lại" asks for it again, whatever the answer held.
  _requestedEpisodeId = 0;
  // Where a playback that failed after its start had got to; "Thử lại" goes on from there.
  private _failedAt: { episodeId: number; seconds: number } | null = null;
  private _stopLifecycle: (() => void) | null = null;
  // Only the latest choice of each subtitle line is shown.
  private _mainRequest = 0;
  /**
   * Counted apart from the main line, so a new choice for one line does not discard a fetch for
   * the other.
   */
  private _secondaryRequest = 0;
  // A look the viewer changed before the stored one arrived is kept.
  private _lookChanged = false;
  /**
   * Set while a request for the list is running and null again once it settles, whether it
   * succeeded or failed.
   */
  private _episodesRequest: Promise<Episode[]> | null = null;

  /**
   * Until the first record arrives the props supply the episode, so the title has something to
   * show from the start.
   */
  get episode(): Episode {
    return this.currentEpisode ?? this.props.episode;
  }

  get movie(): Movie {
    return this.streamRecord?.movie ?? this.props.movie;
  }

  get isSeries(): boolean {
    return this.movie.type !== "movie";
  }

  /**
   * With this setting the episode opens as the service's embed page in the web view, even when its
   * link is an HLS playlist.
   */
  get _preferFfmpeg(): boolean {
    return this.read(SettingsController).defaultPlayer === "ffmpeg";
  }

  /**
   * For a series called "A", the episode names "5" and "Tập 5" both give "A Tập 5"; a film shows
   * its name alone.
   */
  get _titleText(): string {
    const movie = this.movie;
    if (movie.type === "movie") return movie.name;
    const name = this.episode.name;
    // A name that already says "Tập" is not given a second one.
    return name.includes("Tập") ? `${movie.name} ${name}` : `${movie.name} Tập ${name}`;
  }

  get _serverLabel(): string {
    const server = this.episode.server.trim();
    return server === "" ? "Server" : server;
  }

  /**
   * A width of 0 means the page has not been measured yet, which does not count as compact.
   */
  get isCompact(): boolean {
    return this.pageWidth > 0 && this.pageWidth < 500;
  }

  /** The native player once it has started (not while it opens). */
  get _readyPlayer(): VideoPlayerController | null {
    const player = this.videoPlayer;
    return player?.value.isInitialized ? player : null;
  }

  /**
   * The exit question is not a panel; code that must respect it checks exitConfirmShown as well.
   */
  get anyPanelOpen(): boolean {
    return (
      this.serverPanelOpen ||
      this.episodesPanelOpen ||
      this.partsPanelOpen ||
      this.settingsPanelOpen ||
      this.subtitlePanelOpen
    );
  }

  // ---- lifecycle ----

  override initState(): void {
    // The returned function ends the subscription and has to be kept for dispose.
    this._stopLifecycle = lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    void wakeLock.enable();
    // Neither the full-screen mode nor the rotation is waited for, and a refusal of either is
    // ignored: loading goes on without them.
    void systemUi.setMode("immersiveSticky").catch(() => {});
    void OrientationLock.landscape().catch(() => {});
    void this._initPlayerPreferences();
    // Fetched beside the stream record rather than after it.
    if (!this._preferFfmpeg) void loadHls().catch(() => {});
    // Runs without being awaited. On this first call there is no old player to wait for, so the
    // reset of the fields is done before the first await.
    void this._load(this.props.episode.id);
  }

  /**
   * Browsers drop a screen wake lock when the page is hidden, so it is requested again on return.
   */
  didChangeAppLifecycleState(state: "resumed" | "paused"): void {
    if (state === "resumed") void wakeLock.enable();
  }

  override dispose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    void wakeLock.disable();
    this.clearTimeout(this.hideTimer);
    this.clearInterval(this.progressTimer);
    this.clearTimeout(this.lookSaveTimer);
    this.clearTimeout(this.holdTimer);
    // Raising the number marks a load that is still waiting as superseded, so it stops at its next
    // check.
    this._loadSerial++;
    const player = this.videoPlayer;
    // The field is cleared and the listener removed before the disposal, so an event sent while
    // the player closes finds nothing to act on.
    this.videoPlayer = null;
    if (player) {
      player.removeListener(this._onVideoListener);
      void player.dispose();
    }
    this.webPage?.dispose();
    this.webPage = null;
    // Portrait is not restored here; the exit paths do that before they close the route.
    void systemUi.setMode("edgeToEdge").catch(() => {});
  }

  async _initPlayerPreferences(): Promise<void> {
    const look = await PlayerSubtitleSettings.load();
    // Shown at the next rebuild.
    if (!this._lookChanged) this.subtitleLook = look;
  }

  async _restorePortraitOrientation(): Promise<void> {
    await OrientationLock.portrait();
  }

  // ---- loading ----

  async _load(episodeId: number): Promise<void> {
    // Must come first: from here on an older load that is still running sees itself as superseded.
    const serial = ++this._loadSerial;
    this._requestedEpisodeId = episodeId;
    const superseded = () => serial !== this._loadSerial || !this.mounted;
    const api = this.read(ApiClient);
    const preferFfmpeg = this._preferFfmpeg;

    // Both timers belong to the episode being left. They are started again further down, once the
    // new engine is up.
    this.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.clearInterval(this.progressTimer);
    this.progressTimer = null;
    // The position of a failed playback is dropped when another episode is asked for. For the same
    // episode it stays and later replaces the stored position.
    if (this._failedAt && this._failedAt.episodeId !== episodeId) this._failedAt = null;

    const previous = this.videoPlayer;
    const previousPage = this.webPage;
    // Cleared before the disposal is awaited: a second load that starts during the wait must not
    // find the same player and dispose of it again.
    this.videoPlayer = null;
    this.webPage = null;
    previousPage?.dispose();
    if (previous) {
      previous.removeListener(this._onVideoListener);
      await previous.dispose();
    }
    // Closing the old player takes time, in which the page may have closed or another load begun.
    if (superseded()) return;

    // The page's first load, run from initState, finds every field at its start value: no redraw.
    const unchanged = serial === 1;
    // Clears what belongs to one episode. Speed, fit, subtitle mode and track codes are left alone
    // and carry over. The old stream record stays as well, so the title changes only when the new
    // answer arrives.
    const reset = () => {
      this.loading = true;
      this.controlsShown = true;
      this.errorText = null;
      this.embedAddress = null;
      this.serverPanelOpen = false;
      this.episodesPanelOpen = false;
      this.partsPanelOpen = false;
      this.thumbnailSprites = [];
      this.loadedSheetAddresses = new Set();
      this.subtitleTracks = [];
      this.mainCues = [];
      this.secondaryCues = [];
      this.cueCache = new Map();
    };
    if (unchanged) reset();
    else this.setState(reset);

    // Tells the steps after the try block which engine was started.
    let native = false;
    try {
      // A record fetched ahead is used first; the request goes out only if
      // takePrefetchedStreamRecord yields null or undefined.
      const answer = await (takePrefetchedStreamRecord(episodeId) ??
        api.serverGet(streamRecordPath(episodeId)));
      if (superseded()) return;
      // The record sits in the `data` member of the response body, hence the two nested asMap
      // calls.
      const record = EpisodeResponse.fromJson(asMap(asMap(answer.data).data));
      // An answer without an episode (empty, or another shape) is a failed answer, not an episode 0.
      if (record.episode.id <= 0) throw new Error(SERVICE_FAILED_MESSAGE);
      // A failed decryption and a text that httpUrl rejects both end as a null link, so later
      // steps have one case to handle.
      const decoded = hexXorDecrypt(record.episode.encryptedUrl);
      const link = decoded !== null && httpUrl(decoded) ? decoded : null;
      // A null link counts as not HLS. It then takes the web page branch, which throws
      // NO_STREAM_LINK unless the ffmpeg setting supplies an embed address.
      const isHls = link?.includes(".m3u8") ?? false;
      this.streamRecord = record;
      this.currentEpisode = record.episode;
      // Has to follow the two assignments above, because it reads the configuration through the
      // episode getter.
      this._applyEpisodeConfig();
      const episodeKey = record.episode.id;
      // The position is asked for while the native player opens; it is needed only for the seek.
      const resumeKnown = this._fetchResume(episodeKey).then(() => {
        // A playback that broke off at 754 s goes on from 754 s after a retry, even if the server
        // still holds 730. _fetchResume catches its own failures, so this step runs in that case
        // too.
        const retry = this._failedAt;
        if (!superseded() && retry && retry.episodeId === episodeKey && retry.seconds > 0) {
          this.resumePosition = retry.seconds;
        }
      });
      // The native player needs an HLS link and a setting other than ffmpeg. Everything else, such
      // as a plain .mp4 link, opens in the web view.
      const nativeEngine = isHls && !preferFfmpeg;
      if (!nativeEngine) {
        await resumeKnown;
        if (superseded()) return;
      }
      // The previews wait for the first frame on the native engine: they are not needed before it.
      if (!nativeEngine) void this._loadThumbnailSprites();

      if (!nativeEngine) {
        // A trailing slash on the host would give a double slash in the joined address.
        const base = api.host.replace(/\/$/, "");
        const address = preferFfmpeg ? `${base}/embed/${record.episode.id}` : link;
        this.embedAddress = address;
        if (!address) throw new Error(NO_STREAM_LINK);
        const page = webView.createController();
        try {
          await page.setJavaScriptMode("unrestricted");
          await page.setBackgroundColor("#000000");
          await page.setMediaPlaybackRequiresUserGesture(false);
          // The page object is compared with the field because a page that has been replaced may
          // still report that it finished.
          page.setOnPageFinished(() => {
            if (this.webPage === page) this._syncLoadingState({ embed: true });
          });
          // Until the field below is set no other method knows this page, so a superseded load has
          // to dispose of it here. Afterwards the next load or dispose takes care of it.
          if (superseded()) {
            page.dispose();
            return;
          }
          this.webPage = page;
          await page.loadRequest(address);
        } catch (error) {
          // Cleared only while it still holds this page; by now a newer load may have stored its
          // own.
          if (this.webPage === page) this.webPage = null;
          page.dispose();
          throw error;
        }
        if (superseded()) return;
      } else {
        native = true;
        await this._initNative(link as string, serial, resumeKnown);
        // _initNative returns normally when it was superseded, so its return alone does not mean
        // that the player is running.
        if (superseded()) return;
        void this._loadThumbnailSprites();
        await this._loadSubtitlesFromMasterIfNeeded(link as string);
        if (superseded()) return;
      }
      // Started for both engines, though _emitProgress sends nothing without a native player.
      this._startProgressTimer();
    } catch (error) {
      // The failure of a replaced load is not shown: the page already belongs to the newer one.
      if (superseded()) return;
      this.errorText = _friendlyVideoError(error);
    }

    if (superseded()) return;
    // Runs after a success too, so that fields written without setState, such as the stream
    // record, get drawn.
    this.setState(() => {
      if (this.errorText !== null) {
        this.loading = false;
        this.controlsShown = true;
      }
    });
    if (this.errorText === null && native) this._syncLoadingState();
    if (this.errorText === null) {
      this._scheduleHideControls();
      // Comes last because the tracks may have been found in the playlist just before.
      if (native) void this._refreshSubtitleCues();
    }
  }

  /** Creates and starts the native player; stops quietly when a newer load took over. */
  async _initNative(
    link: string,
    serial = this._loadSerial,
    resumeKnown: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    // The serial comes from the caller, so these checks refer to the load that asked for the
    // player and not to whichever is the latest.
    const superseded = () => serial !== this._loadSerial || !this.mounted;
    const formatHint = link.toLowerCase().includes(".m3u8") ? "hls" : null;
    const player = videoPlayer.create(link, {
      formatHint,
      mixWithOthers: true,
      allowBackgroundPlayback: false,
    });
    // Stored and drawn before it has opened: the video layer is then already in the page, hidden
    // until the player is initialized.
    this.videoPlayer = player;
    player.addListener(this._onVideoListener);
    this.setState();
    // Both run side by side, but the start position needs both results: the duration from the
    // player and the resume time from the server.
    await Promise.all([player.initialize(), resumeKnown]);
    if (superseded()) return;
    // Carries a speed chosen in an earlier episode over to the new player; 0 or less falls back to
    // normal speed.
    await player.setPlaybackSpeed(this._effectivePlaybackSpeed > 0 ? this._effectivePlaybackSpeed : 1.0);
    if (superseded()) return;
    const start = this._startPosition(player.value);
    if (start > 0) {
      // seekTo takes milliseconds, so 754 becomes 754000. Seeking before play keeps the opening
      // seconds from being played first.
      await player.seekTo(start * 1000);
      if (superseded()) return;
    }
    await player.play();
    if (superseded()) return;
    // A failure reported during play() has already removed the player and stored a new position,
    // which must not be wiped here.
    if (this.videoPlayer === player && this.errorText === null) this._failedAt = null;
    if (this.mounted) this._syncLoadingState();
  }

  /** Whole seconds to start at: the resume position when it is a real place clearly before the end. */
  _startPosition(value: VideoPlayerValue): number {
    const resume = this.resumePosition;
    if (!Number.isFinite(resume) || resume <= 0) return 0;
    const seconds = Math.trunc(resume);
    const duration = value.durationMs / 1000;
    // For a length of 1200 s the limit is 1195: a stored 1194.8 starts at 1194, while 1195 starts
    // at 0. A length of 0 means it is unknown, and then the position is used as it is.
    if (duration > 0 && seconds >= duration - RESUME_END_MARGIN_S) return 0;
    return seconds;
  }

  /**
   * Derives the loading flag from the engine in use. The video listener calls this on each event,
   * so setState runs only when the flag changes. While an error is shown the flag is left alone.
   */
  _syncLoadingState({ embed = false }: { embed?: boolean } = {}): void {
    if (!this.mounted || this.errorText !== null) return;
    // For a web page the flag can only go from true to false here; the next load sets it again.
    if (embed || this.webPage) {
      if (this.loading) this.setState(() => (this.loading = false));
      return;
    }
    const player = this.videoPlayer;
    if (!player) return;
    const value = player.value;
    // A player that has not started, or whose length is still 0, counts as loading. After that the
    // flag follows buffering.
    const next = value.isInitialized && value.durationMs > 0 ? value.isBuffering : true;
    if (next !== this.loading) this.setState(() => (this.loading = next));
  }

  readonly _onVideoListener = (): void => {
    const player = this.videoPlayer;
    if (!player) return;
    const value = player.value;
    // Covers errors after the start. Before that _load is still waiting for the player to open,
    // and its catch block shows the failure.
    if (value.errorDescription !== null && value.isInitialized) {
      this._onPlaybackFailed(player, value);
      return;
    }
    this._syncLoadingState();
    const next = this.streamRecord?.nextEpisode;
    if (value.isCompleted && next) {
      // Removed first, so that a second event with the completed flag cannot start another load of
      // the same episode.
      player.removeListener(this._onVideoListener);
      void this._load(next.id);
    }
  };

  /** A stream that stopped for good after it started ends like a failed load. */
  private _onPlaybackFailed(player: VideoPlayerController, value: VideoPlayerValue): void {
    player.removeListener(this._onVideoListener);
    // Kept for the retry in whole seconds: 754321 ms is stored as 754.
    this._failedAt = { episodeId: this.episode.id, seconds: Math.trunc(value.positionMs / 1000) };
    // Unlike a failed opening, this happens outside _load, so the player and both timers are taken
    // down here.
    this.videoPlayer = null;
    void player.dispose();
    this.clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.clearInterval(this.progressTimer);
    this.progressTimer = null;
    if (!this.mounted) return;
    this.setState(() => {
      // Wrapped in an Error so that the text goes through the same wording rules as a failed load.
      this.errorText = _friendlyVideoError(new Error(value.errorDescription ?? ""));
      this.loading = false;
      this.controlsShown = true;
    });
  }

  /** "Thử lại": the episode the failed load was asked for. */
  _retry(): Promise<void> {
    // The current episode may still be the previous one if the answer did not arrive, so the
    // requested id comes first.
    return this._load(this._requestedEpisodeId > 0 ? this._requestedEpisodeId : this.episode.id);
  }

  _friendlyVideoError(error: unknown): string {
    return _friendlyVideoError(error);
  }

  // ---- seek previews ----

  /** The "thumbs" address of the episode configuration, as it stands. */
  _thumbsUrlFromConfig(): string | null {
    const json = configObject(this.episode.config);
    if (!json || json.thumbs === undefined || json.thumbs === null) return null;
    const text = asString(json.thumbs).trim();
    return text === "" ? null : text;
  }

  async _loadThumbnailSprites(): Promise<void> {
    // The number is read here instead of being passed in, so the caller must still be the latest
    // load when it calls this.
    const serial = this._loadSerial;
    const current = () => this.mounted && serial === this._loadSerial;
    const address = this._thumbsUrlFromConfig();
    // Without an address the list is emptied and nothing is fetched.
    if (!address) {
      if (current()) this.setState(() => (this.thumbnailSprites = []));
      return;
    }
    try {
      const sprites = await fetchThumbnailSprites(address);
      if (!current()) return;
      // The sprites are set before their sheets are cached; the preloading below then adds the
      // sheets to loadedSheetAddresses one by one.
      this.setState(() => (this.thumbnailSprites = sprites));
      await this._preloadThumbnailImages(sprites);
    } catch {
      // Previews are an extra, so a failure leaves an empty list and no error on the page.
      if (current()) this.setState(() => (this.thumbnailSprites = []));
    }
  }

  /** Puts the first ten sheets into the image cache, one after another. */
  async _preloadThumbnailImages(sprites: readonly ThumbnailSprite[]): Promise<void> {
    const serial = this._loadSerial;
    const current = () => this.mounted && serial === this._loadSerial;
    // Many sprites share a sheet, so duplicates go before the cut: 300 sprites on 12 sheets lead
    // to 10 downloads.
    const addresses = [...new Set(sprites.map((s) => s.url))].slice(0, MAX_PRELOADED_SHEETS);
    for (const address of addresses) {
      if (!current()) return;
      try {
        await this._precacheImage(address);
      } catch {
        // A sheet that fails is left out of the loaded set, and the next one is tried.
        continue;
      }
      if (!current()) return;
      this.setState(() => {
        this.loadedSheetAddresses = new Set([...this.loadedSheetAddresses, address]);
      });
    }
  }

  _precacheImage(address: string): Promise<void> {
    return precacheImage(address);
  }

  // ---- subtitles ----

  /** Tracks from the episode configuration's "subtitles" list. */
  _applyEpisodeConfig(): void {
    // The list stays empty when the configuration has no usable entry, and that makes
    // _loadSubtitlesFromMasterIfNeeded look in the playlist.
    this.subtitleTracks = [];
    const json = configObject(this.episode.config);
    if (!json || !Array.isArray(json.subtitles)) return;
    const base = this.read(ApiClient).host.replace(/\/$/, "");
    const tracks: PlayerSubtitleTrack[] = [];
    // The index counts skipped entries too. If the first entry is unusable, no track is marked as
    // default and the first one in the list serves instead.
    json.subtitles.forEach((element: unknown, i: number) => {
      if (!isObject(element)) return;
      const address = asString(element.vtt_url);
      if (address === "") return;
      let url: string;
      // One address that cannot be resolved costs its own track and not the others.
      try {
        url = resolveUrl(base, address);
      } catch {
        return;
      }
      if (url === "") return;
      const code = asString(element.code);
      tracks.push(
        new PlayerSubtitleTrack({
          code: code === "" ? `track_${i}` : code,
          name: asString(element.name, "Phụ đề").replace(/\s+/g, " ").trim(),
          url,
          isDefault: i === 0,
        }),
      );
    });
    this.subtitleTracks = tracks;
    this._pickTrackCodes(tracks);
  }

  /** Codes not chosen yet: the main from the default track, the second from the second track. */
  private _pickTrackCodes(tracks: readonly PlayerSubtitleTrack[]): void {
    if (tracks.length === 0) return;
    // `??=` leaves an earlier choice alone. With nothing chosen, the tracks vi (default), en and
    // ja give vi as main and en as second; a single track serves as both.
    this.mainTrackCode ??= (tracks.find((t) => t.isDefault) ?? tracks[0]).code;
    this.secondaryTrackCode ??= (tracks.length >= 2 ? tracks[1] : tracks[0]).code;
  }

  async _loadSubtitlesFromMasterIfNeeded(link: string): Promise<void> {
    // Tracks from the episode configuration take precedence, and then the playlist is not read at
    // all.
    if (this.subtitleTracks.length > 0) return;
    const serial = this._loadSerial;
    const tracks = await parseSubtitlesFromMasterM3u8(link);
    if (!this.mounted || serial !== this._loadSerial || tracks.length === 0) return;
    this.setState(() => {
      this.subtitleTracks = tracks;
      this._pickTrackCodes(tracks);
    });
  }

  _subtitleTrackFor(code: string | null): PlayerSubtitleTrack | null {
    if (code === null) return null;
    return this.subtitleTracks.find((t) => t.code === code) ?? null;
  }

  /**
   * For an empty list tracks[0] is undefined, which ends as null.
   */
  private get _defaultTrackCode(): string | null {
    const tracks = this.subtitleTracks;
    return (tracks.find((t) => t.isDefault) ?? tracks[0])?.code ?? null;
  }

  /**
   * Raising the counter also retires a fetch that is still running, so its cues cannot replace the
   * ones set here.
   */
  private _setMainCues(cues: VttCue[]): void {
    this._mainRequest++;
    if (this.mounted) this.setState(() => (this.mainCues = cues));
  }

  private _setSecondaryCues(cues: VttCue[]): void {
    this._secondaryRequest++;
    if (this.mounted) this.setState(() => (this.secondaryCues = cues));
  }

  async _applyMainSubtitle(code: string | null): Promise<void> {
    const track = this._subtitleTrackFor(code);
    if (this.subtitleMode === "off" || !track) {
      this._setMainCues([]);
      return;
    }
    // If track A is picked as request 4 and track B as request 5, the cues of A are dropped even
    // when they arrive last.
    const request = ++this._mainRequest;
    const serial = this._loadSerial;
    const cues = await fetchSubtitleCues(track, this.cueCache);
    if (!this.mounted || request !== this._mainRequest || serial !== this._loadSerial) return;
    // The code is stored together with the cues, so the marked track and the text on screen change
    // at the same moment.
    this.setState(() => {
      this.mainTrackCode = track.code;
      this.mainCues = cues;
    });
  }

  async _applySecondarySubtitle(code: string | null): Promise<void> {
    const track = this._subtitleTrackFor(code);
    // The second line exists in bilingual mode only; in the other modes it is emptied, whichever
    // track is asked for.
    if (this.subtitleMode !== "bilingual" || !track) {
      this._setSecondaryCues([]);
      return;
    }
    const request = ++this._secondaryRequest;
    const serial = this._loadSerial;
    const cues = await fetchSubtitleCues(track, this.cueCache);
    if (!this.mounted || request !== this._secondaryRequest || serial !== this._loadSerial) return;
    this.setState(() => {
      this.secondaryTrackCode = track.code;
      this.secondaryCues = cues;
    });
  }

  readonly _onMainSubtitleChanged = (code: string | null): void => {
    void this._applyMainSubtitle(code);
  };

  readonly _onSecondarySubtitleChanged = (code: string | null): void => {
    // Picking the active track again switches the second line off. The counter goes up so that a
    // fetch still under way cannot bring it back.
    if (code === null || code === this.secondaryTrackCode) {
      this._secondaryRequest++;
      this.setState(() => {
        this.secondaryTrackCode = null;
        this.secondaryCues = [];
      });
      return;
    }
    void this._applySecondarySubtitle(code);
  };

  readonly _onSubtitleModeChanged = (mode: string): void => {
    // The mode has to be stored first, because the refresh and both apply methods read it.
    this.setState(() => (this.subtitleMode = mode));
    void this._refreshSubtitleCues();
  };

  async _refreshSubtitleCues(): Promise<void> {
    if (this.subtitleTracks.length === 0 || this.subtitleMode === "off") {
      // Both counters go up before the lines are emptied, so running fetches end without effect.
      this._mainRequest++;
      this._secondaryRequest++;
      if (this.mounted) {
        this.setState(() => {
          this.mainCues = [];
          this.secondaryCues = [];
        });
      }
      return;
    }
    const defaultCode = this._defaultTrackCode;
    await this._applyMainSubtitle(this.mainTrackCode ?? defaultCode);
    if (!this.mounted) return;
    if (this.subtitleMode === "bilingual") {
      const tracks = this.subtitleTracks;
      // With fewer than two tracks the second line falls back on the default track, the same one
      // as the main line.
      const fallback = tracks.length >= 2 ? tracks[1].code : defaultCode;
      await this._applySecondarySubtitle(this.secondaryTrackCode ?? fallback);
    } else {
      this._setSecondaryCues([]);
    }
  }

  readonly _onSubtitleSettingsChanged = (look: PlayerSubtitleSettings): void => {
    this._lookChanged = true;
    this.setState(() => (this.subtitleLook = look));
    // Each change restarts the wait, so a run of quick changes ends in one save of the last look.
    this.clearTimeout(this.lookSaveTimer);
    this.lookSaveTimer = this.setTimeout(() => {
      this.lookSaveTimer = null;
      void this._saveSubtitleLook();
    }, LOOK_SAVE_DELAY_MS);
  };

  /**
   * Saves at once and cancels the waiting save, which would otherwise store the same look a second
   * time.
   */
  readonly _persistSubtitleSettings = (): void => {
    this.clearTimeout(this.lookSaveTimer);
    this.lookSaveTimer = null;
    void this._saveSubtitleLook();
  };

  private async _saveSubtitleLook(): Promise<void> {
    try {
      await this.subtitleLook.save();
    } catch {
      // The look stays on screen; the next change tries again.
    }
  }

  // ---- resume, progress, hand-over ----

  async _fetchResume(episodeId: number): Promise<void> {
    // Reset before the request, so a failed answer cannot leave the previous episode's position in
    // place.
    this.resumePosition = 0;
    const serial = this._loadSerial;
    try {
      const answer = await this.read(ApiClient).get(`/histories/continue-watching/${episodeId}`);
      const seconds = asDouble(asMap(answer.data).currentTime);
      // An answer for a load that has been replaced must not move the newer one.
      if (seconds > 0 && serial === this._loadSerial) this.resumePosition = seconds;
    } catch {
      // Starts at the beginning.
    }
  }

  _startProgressTimer(): void {
    // Clearing first keeps two timers from reporting side by side.
    this.clearInterval(this.progressTimer);
    this.progressTimer = this.setInterval(() => void this._emitProgress(), PROGRESS_INTERVAL_MS);
  }

  async _emitProgress(): Promise<void> {
    const player = this.videoPlayer;
    // Progress is sent only while the native player is actually playing, so a paused video does
    // not repeat its position.
    if (!player?.value.isInitialized || !player.value.isPlaying) return;
    if (this.read(AuthController).profile === null) return;
    const duration = Math.trunc(player.value.durationMs) / 1000;
    // Written as a negation so that NaN is turned away along with 0.
    if (!(duration > 0)) return;
    try {
      await this.read(ApiClient).post("/histories", {
        episodeId: this.episode.id,
        currentTime: Math.trunc(player.value.positionMs) / 1000,
        duration,
      });
    } catch {
      // The next tick sends a fresh one.
    }
  }

  _parseEpisodeConfig(): Config | null {
    const json = configObject(this.episode.config);
    if (!json) return null;
    return { introEnd: asInt(json.introEnd), outroStart: asInt(json.outroStart) };
  }

  _isInIntro(value: VideoPlayerValue): boolean {
    const introEnd = this._parseEpisodeConfig()?.introEnd ?? 0;
    // With introEnd 90 the position 89.9 s still counts as intro and 90.0 s does not, so the jump
    // in _skipIntro lands just outside it.
    return introEnd > 0 && Math.trunc(value.positionMs / 1000) < introEnd;
  }

  /**
   * Holds from outroStart to the end of the video. The length must be at least one whole second,
   * so the answer is false while it is unknown.
   */
  _isInOutro(value: VideoPlayerValue): boolean {
    const outroStart = this._parseEpisodeConfig()?.outroStart ?? 0;
    return (
      outroStart > 0 &&
      Math.trunc(value.durationMs / 1000) > 0 &&
      Math.trunc(value.positionMs / 1000) >= outroStart
    );
  }

  _skipIntro(): void {
    const introEnd = this._parseEpisodeConfig()?.introEnd ?? 0;
    if (introEnd > 0) void this.videoPlayer?.seekTo(introEnd * 1000);
  }

  _playNextEpisode(): void {
    const next = this.streamRecord?.nextEpisode;
    if (next) void this._load(next.id);
  }

  async _loadEpisodes(): Promise<Episode[]> {
    // An empty list counts as loaded too, since an empty array is truthy. A failed request stores
    // nothing, so the next call asks again.
    if (this.episodeList) return this.episodeList;
    // The episodes panel and its opening ask at the same moment: one request serves both.
    this._episodesRequest ??= this._fetchEpisodes().finally(() => {
      this._episodesRequest = null;
    });
    return this._episodesRequest;
  }

  /**
   * Accepts three shapes of answer: an object with `episodes`, the same object inside `data`, and
   * a bare array. The list is sorted before it is kept, so users of episodeList can rely on the
   * order.
   */
  private async _fetchEpisodes(): Promise<Episode[]> {
    const answer = await this.read(ApiClient).get(`/movies/get-episodes/${this.movie.slug}`);
    const body: unknown = answer.data;
    let map = asMap(body);
    if (!("episodes" in map)) map = asMap(map.data);
    let list = asList(map.episodes, Episode.fromJson);
    if (list.length === 0 && Array.isArray(body)) list = asList(body, Episode.fromJson);
    const sorted = [...list].sort(compareEpisodesByParsedName);
    this.episodeList = sorted;
    return sorted;
  }

  // ---- controls ----

  _scheduleHideControls(): void {
    // While loading or locked no countdown is started; callers that end either state must call
    // this after changing the flag.
    if (this.loading || this.locked) return;
    this.clearTimeout(this.hideTimer);
    this.hideTimer = this.setTimeout(() => {
      this.hideTimer = null;
      if (!this.mounted) return;
      // Checked when the time is up, not when the countdown begins: a video paused in between
      // keeps its controls. A web page has no such check, so there the flag is cleared regardless.
      if (this.videoPlayer?.value.isPlaying || this.webPage) {
        this.setState(() => (this.controlsShown = false));
      }
    }, HIDE_CONTROLS_MS);
  }

  _cancelHideControls(): void {
    this.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  _toggleControls(): void {
    if (this.swallowNextTap) {
      this.swallowNextTap = false;
      return;
    }
    this.setState(() => (this.controlsShown = !this.controlsShown));
    // Reads the value just set. While locked no countdown starts, so controls brought up by a tap
    // stay until the next one.
    if (!this.controlsShown) this._cancelHideControls();
    else if (!this.locked) this._scheduleHideControls();
  }

  _setLocked(locked: boolean): void {
    this._cancelHideControls();
    this.setState(() => {
      this.locked = locked;
      this.controlsShown = true;
    });
    // Must follow the state change, because _scheduleHideControls returns at once while `locked`
    // is true.
    if (!locked) this._scheduleHideControls();
  }

  toggleVideoFit(): void {
    this.setState(() => (this.fill = !this.fill));
  }

  async _seekBy(offsetSeconds: number): Promise<void> {
    const player = this._readyPlayer;
    if (!player) return;
    const { positionMs, durationMs } = player.value;
    // Keeps the target inside the video: 10 s back from 4 s gives 0, and a jump past the end stops
    // at the duration.
    const target = Math.min(Math.max(positionMs + offsetSeconds * 1000, 0), Math.max(durationMs, 0));
    await player.seekTo(target);
  }

  async _playPause(): Promise<void> {
    const player = this._readyPlayer;
    if (!player) return;
    if (player.value.isPlaying) {
      // A countdown already running is not cancelled; when it ends it finds the video paused and
      // leaves the controls up.
      await player.pause();
    } else {
      await player.play();
      this._scheduleHideControls();
    }
  }

  _onSeekingChanged(seeking: boolean): void {
    if (seeking) {
      // The controls stay up for as long as the seek lasts; the full wait begins again when it
      // ends.
      this._cancelHideControls();
      if (!this.controlsShown) this.setState(() => (this.controlsShown = true));
    } else {
      this._scheduleHideControls();
    }
  }

  // ---- hold to speed up ----

  get _effectivePlaybackSpeed(): number {
    // The hold speed covers chosenSpeed without overwriting it, so ending the hold brings the
    // viewer's own speed back.
    return this.speedingUp ? this.read(SettingsController).playbackSpeedValue : this.chosenSpeed;
  }

  /** The hold speed as the badge prints it: at least one decimal (2 → "2.0"). */
  get _holdSpeedFromSettings(): string {
    const speed = this.read(SettingsController).playbackSpeedValue;
    return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
  }

  /** Whether a touch at this page point may start the hold. */
  _inHoldZone(x: number, y: number): boolean {
    // `||` also passes over an element width of 0 and then uses the last measured size.
    const width = this.pageElement?.offsetWidth || this.pageWidth;
    const height = this.pageElement?.offsetHeight || this.pageHeight;
    if (width <= 0 || height <= 0) return false;
    const edge = width * 0.16;
    // On a page 800 wide and 400 high the edge is 128, so x must lie between 128 and 672 and y
    // above 180. For heights of 380 or less the limit stays at 160.
    return x > edge && width - x > edge && y < Math.max(height - 220, 160);
  }

  _onOverlayPointerDown(point: { x: number; y: number }): void {
    // A new touch starts a new gesture: a swallow left by an earlier hold no longer applies.
    this.swallowNextTap = false;
    this._clearHoldSpeedTimer();
    // A speed-up still on at a new touch, for instance from a second finger, is ended before
    // another hold is considered.
    if (this.speedingUp) {
      this.setState(() => (this.speedingUp = false));
      void this._applyPlaybackSpeed();
    }
    // The hold needs a started native player and a page with nothing on top; otherwise the touch
    // is just a tap.
    const armed =
      !this.webPage &&
      !this.locked &&
      !this.anyPanelOpen &&
      !this.exitConfirmShown &&
      this._readyPlayer !== null &&
      this._inHoldZone(point.x, point.y);
    this.holdArmed = armed;
    if (!armed) return;
    this.holdTimer = this.setTimeout(() => {
      this.holdTimer = null;
      // Tested again after the delay, since the player may have been replaced or the page locked
      // in the meantime.
      if (!this.holdArmed || this.webPage || this.locked || !this.mounted || !this._readyPlayer) return;
      this.setState(() => (this.speedingUp = true));
      void this._applyPlaybackSpeed();
    }, HOLD_DELAY_MS);
  }

  _onOverlayPointerUp(): void {
    // A lift before the delay is over just stops the timer, and its click works as a normal tap.
    // After a speed-up the click is swallowed.
    this._clearHoldSpeedTimer();
    this.holdArmed = false;
    if (this.speedingUp) {
      this.setState(() => (this.speedingUp = false));
      this.swallowNextTap = true;
      void this._applyPlaybackSpeed();
    }
  }

  _clearHoldSpeedTimer(): void {
    this.clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  async _applyPlaybackSpeed(): Promise<void> {
    const player = this._readyPlayer;
    // With no started player there is nothing to set; _initNative applies the speed when it starts
    // one.
    if (!player) return;
    const speed = this._effectivePlaybackSpeed;
    await player.setPlaybackSpeed(speed > 0 ? speed : 1.0);
  }

  _setPlaybackSpeed(speed: number): void {
    this.setState(() => (this.chosenSpeed = speed));
    // A speed picked during a hold is stored and takes effect when the hold ends.
    if (!this.speedingUp) void this._applyPlaybackSpeed();
  }

  // ---- side panels ----

  _pauseForPanel(): void {
    const player = this._readyPlayer;
    if (player?.value.isPlaying) void player.pause();
  }

  _resumeAfterPanel(): void {
    const player = this._readyPlayer;
    // While the exit question is up the video stays paused; the answer decides how it goes on.
    if (player && !player.value.isPlaying && !this.exitConfirmShown) {
      void player.play();
      this._scheduleHideControls();
    }
  }

  /**
   * Each flag is worked out from the argument, so opening one panel closes the others. The video
   * is paused and the controls stay up meanwhile.
   */
  private _openPanel(panel: "server" | "episodes" | "settings" | "subtitles"): void {
    this._pauseForPanel();
    this.setState(() => {
      this.serverPanelOpen = panel === "server";
      this.episodesPanelOpen = panel === "episodes";
      this.settingsPanelOpen = panel === "settings";
      this.subtitlePanelOpen = panel === "subtitles";
      this.partsPanelOpen = false;
      this.controlsShown = true;
    });
    this._cancelHideControls();
  }

  _openSettingsPanel(): void {
    this._openPanel("settings");
  }

  _openServerPanel(): void {
    this._openPanel("server");
  }

  _openSubtitlePanel(): void {
    this._openPanel("subtitles");
  }

  async _openEpisodePanel(): Promise<void> {
    // The panel opens before the list is there; the selected season follows once it has loaded.
    this._openPanel("episodes");
    try {
      const list = await this._loadEpisodes();
      if (!this.mounted) return;
      this._setSelectedPart(this._initialPartFor(list));
    } catch {
      // The panel shows its empty state; the next opening asks again.
    }
  }

  /** The current episode's season when the list has it, else the list's first, else 1. */
  _initialPartFor(episodes: readonly Episode[]): number {
    const seasons = this._seasonsFrom(episodes);
    const season = this.episode.seasonNumber;
    return seasons.includes(season) ? season : (seasons[0] ?? 1);
  }

  _setSelectedPart(part: number): void {
    this.setState(() => (this.selectedPart = part));
  }

  /**
   * Leaves the episodes panel open beneath, so picking a season or closing this panel returns to
   * it.
   */
  _openPartSelectionPanel(): void {
    this.setState(() => (this.partsPanelOpen = true));
  }

  readonly _closePartSelectionPanel = (): void => {
    if (this.partsPanelOpen) this.setState(() => (this.partsPanelOpen = false));
  };

  readonly _selectPartSeason = (season: number): void => {
    this.setState(() => {
      this.selectedPart = season;
      this.partsPanelOpen = false;
    });
  };

  /** Closes every panel and plays on; with `resume` false (the back handling) it only closes. */
  readonly _closePanels = ({ resume = true }: { resume?: boolean } = {}): void => {
    // With nothing open this returns at once; otherwise a stray call would start a video the
    // viewer had paused.
    if (!this.anyPanelOpen) return;
    this.setState(() => {
      this.serverPanelOpen = false;
      this.episodesPanelOpen = false;
      this.partsPanelOpen = false;
      this.settingsPanelOpen = false;
      this.subtitlePanelOpen = false;
    });
    if (!resume) return;
    this._resumeAfterPanel();
    // Needed when the video is already playing, as _resumeAfterPanel then starts no countdown.
    this._scheduleHideControls();
  };

  /** The distinct seasons of a list, ascending. */
  _seasonsFrom(episodes: readonly Episode[]): number[] {
    // Without the comparison function sort compares as text and would put season 10 before season
    // 2.
    return [...new Set(episodes.map((e) => e.seasonNumber))].sort((a, b) => a - b);
  }

  /** A season's episodes in list order, the first of each name only. */
  _uniqueEpisodesForSeason(episodes: readonly Episode[], season: number): Episode[] {
    const names = new Set<string>();
    const result: Episode[] = [];
    for (const e of episodes) {
      // Names are compared exactly: two entries "5" give one episode, while "5" and "05" give two.
      if (e.seasonNumber !== season || names.has(e.name)) continue;
      names.add(e.name);
      result.push(e);
    }
    return result;
  }

  /**
   * The year is the earliest in which an episode of the season aired: dates in 2021 and 2022 give
   * 2021. Absent or invalid dates are skipped, and without a usable one the movie's year is shown.
   * The count goes by distinct names, not by entries.
   */
  readonly _partSeasonsFrom = (episodes: readonly Episode[]): _PartSeasonInfo[] =>
    this._seasonsFrom(episodes).map((season) => {
      let year: number | null = null;
      for (const e of episodes) {
        if (e.seasonNumber !== season || e.airDate === null || Number.isNaN(e.airDate.getTime())) continue;
        const y = e.airDate.getFullYear();
        if (year === null || y < year) year = y;
      }
      return new _PartSeasonInfo(
        season,
        year ?? this.movie.publishYear,
        this._uniqueEpisodesForSeason(episodes, season).length,
      );
    });

  readonly _loadEpisodesForPanel = (): Promise<Episode[]> => this._loadEpisodes();

  readonly _setQualityLabel = (label: string): void => {
    this.setState(() => (this.qualityLabel = label));
  };

  readonly _pickSpeed = (speed: number): void => {
    this._setPlaybackSpeed(speed);
  };

  // ---- back ----

  async _handleGoBack(): Promise<void> {
    // A web page is left at once, without the question. A failed rotation does not keep the viewer
    // from leaving.
    if (this.webPage) {
      await this._restorePortraitOrientation().catch(() => {});
      if (this.mounted) this._popPage();
      return;
    }
    // Closing here must not start a paused video just before the question pauses it.
    this._closePanels({ resume: false });
    const player = this._readyPlayer;
    if (player) await player.pause();
    if (!this.mounted) return;
    // The question also appears when no player has started, for example during loading or after an
    // error.
    this.setState(() => {
      this.exitConfirmShown = true;
      this.controlsShown = true;
    });
    this._cancelHideControls();
  }

  async _handleConfirmExit(): Promise<void> {
    this.setState(() => (this.exitConfirmShown = false));
    await this._exitPlayer();
  }

  async _handleCancelExit(): Promise<void> {
    this.setState(() => (this.exitConfirmShown = false));
    const player = this._readyPlayer;
    // Staying resumes the video that the question had paused.
    if (player && !player.value.isPlaying) {
      await player.play();
      this._scheduleHideControls();
    }
  }

  async _exitPlayer(): Promise<void> {
    // Portrait is requested before the route closes, and the page may be gone by the time that
    // ends, hence the check below.
    await this._restorePortraitOrientation().catch(() => {});
    if (this.mounted) this._popPage();
  }

  private _popPage(): void {
    const route = this.route;
    // Closes this page's own route, and only while it is active, so a second call after the page
    // has closed does nothing.
    if (route?.isActive) route.close();
  }

  // ---- view glue ----

  _setPageSize(width: number, height: number): void {
    // An unchanged size ends here and causes no rebuild.
    if (width === this.pageWidth && height === this.pageHeight) return;
    this.setState(() => {
      this.pageWidth = width;
      this.pageHeight = height;
    });
  }

  readonly _handlePointerDown = (event: PointerEvent) => {
    // Pointer events carry screen coordinates, while the hold zone is measured on the page, which
    // may be rotated.
    this._onOverlayPointerDown(toLayoutPoint(event.clientX, event.clientY));
  };

  readonly _handlePointerUp = () => {
    this._onOverlayPointerUp();
  };

  /** Clicks that end a hold are not taps, wherever the finger lifts. */
  readonly _handleClickCapture = (event: MouseEvent) => {
    // Runs in the capture phase, before the handlers of the elements below, so a button under the
    // lifted finger does not react.
    if (!this.swallowNextTap) return;
    this.swallowNextTap = false;
    event.preventDefault();
    event.stopPropagation();
  };

  /** Taps that land on a control, a panel or the question are theirs. */
  readonly _handleClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    // closest also searches the parents, so a tap on an icon inside a marked button counts as the
    // button's.
    if (target?.closest?.("[data-tap-target]")) return;
    this._toggleControls();
  };
}

/**
 * The view keeps no data of its own beyond the reference to the page element; what it draws comes
 * from the state object and the paid flag.
 */
export function EpisodePlayerScreen(props: EpisodePlayerScreenProps) {
  const state = useStateObject(() => new _EpisodePlayerScreenState(), props);
  // Without a profile the comparison gives false, so the regular look is used.
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  const page = useRef<HTMLDivElement>(null);
  // A back press is not allowed to close the page directly. It arrives with didPop false and goes
  // to _handleGoBack, which closes the route itself when the time comes.
  usePopGuard(false, (didPop) => {
    if (!didPop) void state._handleGoBack();
  });

  useLayoutEffect(() => {
    const element = page.current;
    if (!element) return;
    state.pageElement = element;
    const measure = () => state._setPageSize(element.offsetWidth, element.offsetHeight);
    // Without ResizeObserver the size is read once, when the effect runs.
    if (typeof ResizeObserver === "undefined") {
      measure();
      return () => {
        state.pageElement = null;
      };
    }
    // Read once the frame has laid the page out (its first report comes before the first paint),
    // rather than by a layout forced while the page is being built.
    const observer = new ResizeObserver(() => flushSync(measure));
    // Observing triggers a first report by itself, so no separate first measurement is needed.
    // flushSync applies the size inside the callback, before that frame is painted.
    observer.observe(element);
    return () => {
      observer.disconnect();
      state.pageElement = null;
    };
  }, [state]);

  const player = state.videoPlayer;
  const web = state.webPage;
  let engine: ReactNode = null;
  // With neither engine present nothing is placed here, and the controls stand on the black
  // background.
  if (web) {
    engine = <WebView controller={web} className={styles.engine} />;
  } else if (player) {
    engine = <VideoLayer player={player} fit={state.fill ? "cover" : "contain"} />;
  }

  return (
    <div
      ref={page}
      className={styles.page}
      data-screen="EpisodePlayerScreen"
      data-tier={paid ? "paid" : undefined}
      onPointerDownCapture={state._handlePointerDown}
      onPointerUpCapture={state._handlePointerUp}
      onPointerCancelCapture={state._handlePointerUp}
      onClickCapture={state._handleClickCapture}
      onClick={state._handleClick}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className={styles.black} />
      {engine}
      {web ? (
        <>
          <_EmbedTopBar title={state._titleText} onBack={() => void state._handleGoBack()} />
          {state.loading && (
            <div className={styles.centre}>
              <DonutLoader size={50} ringWidth={10} arcWidth={6} color="#ffffff" arcColor="#000000" />
            </div>
          )}
        </>
      ) : (
        <_NativeControls
          state={state}
          player={player}
          errorText={state.errorText}
          loading={state.loading}
          paid={paid}
        />
      )}
      {!web && player && (
        <_PlayerSubtitleOverlay
          player={player}
          mode={state.subtitleMode}
          mainCues={state.mainCues}
          secondaryCues={state.secondaryCues}
          look={state.subtitleLook}
        />
      )}
      <SidePanels state={state} paid={paid} />
      {state.exitConfirmShown && (
        <_ExitConfirmModal
          width={state.pageWidth}
          onConfirm={() => void state._handleConfirmExit()}
          onCancel={() => void state._handleCancelExit()}
        />
      )}
      {state.speedingUp && <_HoldSpeedBadge text={`${state._holdSpeedFromSettings}x`} />}
    </div>
  );
}

/** The frames, shown once the player has started, in a layer of their own. */
function VideoLayer({ player, fit }: { player: VideoPlayerController; fit: "contain" | "cover" }) {
  // Follows a single flag of the player's value, so changes of position do not redraw this layer.
  const initialized = useVideoValue(player, (v) => v.isInitialized);
  return (
    <VideoView
      controller={player}
      fit={fit}
      className={styles.engine}
      style={{ visibility: initialized ? "visible" : "hidden" }}
    />
  );
}

/** The open side panels, in their layer order. */
function SidePanels({ state, paid }: { state: _EpisodePlayerScreenState; paid: boolean }) {
  // The server panel also waits for a stream record, so it stays hidden until the first answer has
  // arrived even when its flag is set.
  const background = paid ? PANEL_COLORS.background.paid : PANEL_COLORS.background.regular;
  return (
    <>
      {state.serverPanelOpen && state.streamRecord && (
        <_PlayerSidePanel
          name="server"
          background={background}
          onClose={state._closePanels}
          title="Âm thanh"
          horizontalPadding={20}
        >
          <_ServerPanelContent state={state} />
        </_PlayerSidePanel>
      )}
      {state.episodesPanelOpen && (
        <_PlayerSidePanel
          name="episodes"
          background={background}
          onClose={state._closePanels}
          title={null}
          horizontalPadding={35}
        >
          <_EpisodePanelContent state={state} paid={paid} />
        </_PlayerSidePanel>
      )}
      {state.partsPanelOpen && (
        <_PartSelectionSidePanel
          pageColor={paid ? "#0D132E" : "#191B24"}
          headerColor={paid ? PANEL_COLORS.partsHeader.paid : PANEL_COLORS.partsHeader.regular}
          paid={paid}
          loadEpisodes={state._loadEpisodesForPanel}
          selectedSeason={state.selectedPart ?? state.episode.seasonNumber}
          partSummaries={state._partSeasonsFrom}
          onClose={state._closePartSelectionPanel}
          onSelect={state._selectPartSeason}
        />
      )}
      {state.settingsPanelOpen && (
        <_PlayerSidePanel
          name="settings"
          background={background}
          onClose={state._closePanels}
          title={null}
          horizontalPadding={20}
        >
          <PlayerSettingsPanel
            currentQuality={state.qualityLabel}
            qualityOptions={[]}
            currentSpeed={state.chosenSpeed}
            subtitleSettings={state.subtitleLook}
            onQualitySelected={state._setQualityLabel}
            onSpeedSelected={state._pickSpeed}
            onSubtitleSettingsChanged={state._onSubtitleSettingsChanged}
            onSubtitleSettingsCommit={state._persistSubtitleSettings}
          />
        </_PlayerSidePanel>
      )}
      {state.subtitlePanelOpen && (
        <_PlayerSidePanel
          name="subtitles"
          background={background}
          onClose={state._closePanels}
          title={null}
          horizontalPadding={20}
        >
          <PlayerSubtitlePanel
            tracks={state.subtitleTracks}
            mode={state.subtitleMode}
            mainCode={state.mainTrackCode}
            secondaryCode={state.secondaryTrackCode}
            onModeChanged={state._onSubtitleModeChanged}
            onMainChanged={state._onMainSubtitleChanged}
            onSecondaryChanged={state._onSecondarySubtitleChanged}
          />
        </_PlayerSidePanel>
      )}
    </>
  );
}
