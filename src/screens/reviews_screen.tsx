// Tab 3 of the shell: a full-screen vertical feed of short review videos, one reel per page.
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg";
import movieIcon from "@material-symbols/svg-400/outlined/movie-fill.svg";
import shareIcon from "@material-symbols/svg-400/outlined/share-fill.svg";
import thumbDown from "@material-symbols/svg-400/outlined/thumb_down-fill.svg";
import thumbUp from "@material-symbols/svg-400/outlined/thumb_up-fill.svg";
import eyeIcon from "@material-symbols/svg-400/outlined/visibility-fill.svg";
import playIcon from "@material-symbols/svg-400/rounded/play_arrow-fill.svg";
import { memo, type ReactNode, useState } from "react";
import { ApiClient } from "../core/api_client";
import { AppConfig } from "../core/app_config";
import { PageRouteSubscription } from "../core/route_observer";
import { formatCurrency, hexXorDecrypt, httpUrl } from "../core/utils";
import { asBool, asMap, asString, type Movie } from "../models/models";
import { type ReviewReel, ReviewReelsPage } from "../models/review_reel";
import { type VideoPlayerController, VideoView, videoPlayer } from "../platform/video_player";
import { AuthController } from "../state/auth_controller";
import { endOfFrame } from "../toolkit/animation_controller";
import type { ValueNotifier } from "../toolkit/change_notifier";
import { Icon } from "../toolkit/icon";
import { PageController, PageView } from "../toolkit/page_view";
import { CircularProgress } from "../toolkit/progress";
import type { RouteAware } from "../toolkit/route_observer";
import { useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { EmptyState, LoadFailureState, loadFailureText } from "../widgets/common";
import { DonutLoader } from "../widgets/donut_loader";
import { GlassBackButton } from "../widgets/liquid_glass";
import { networkImageSource } from "../widgets/picture_cache";
import { usePress } from "../widgets/press";
import pressStyles from "../widgets/press.module.css";
import { showLoginSheet, userMessageOf } from "./login_sheet";
import { openMovie } from "./navigation";
import styles from "./reviews_screen.module.css";

export interface ReviewsScreenProps {
  /** The shell's current tab; a video plays only while it is 3. */
  tabIndex: ValueNotifier<number>;
  /** Leaves the tab (the shell selects the home tab). */
  onBack: () => void;
}

/**
 * Both values travel unchanged as `type` in the post to `/reviews/react`, and `_react` compares
 * them with `reel.userReaction`, so the strings have to match what the server uses.
 */
export type ReelReaction = "like" | "dislike";

export const REELS_TAB_INDEX = 3;
/**
 * Sent as `limit` with each page request. `nextPage` counts pages of this size, so the value has
 * to stay constant while a feed is being paged, or pages would overlap or leave gaps.
 */
export const REELS_PAGE_SIZE = 10;
export const REELS_LOAD_FAILED = "Không tải được reels";
export const REACTION_FAILED = "Không thể gửi phản hồi. Thử lại sau.";
const MESSAGE_MS = 4000;
const GOLD = "#f0d25c";
const GREEN = "#51f085";

/** A count as the action column shows it: 999, 1.2K, 1.5M (the unit is picked after rounding). */
export const _formatCount = formatCurrency;

/** The reel's deciphered video address, or null when it has none that a player may open. */
export function _reelVideoAddress(reel: ReviewReel): string | null {
  // The deciphered text must be non-empty and pass `httpUrl`; if either test fails the result is
  // null, and `_playVideoAt` then leaves the reel on its thumbnail.
  const text = hexXorDecrypt(reel.videoUrl);
  return text && httpUrl(text) ? text : null;
}

/**
 * For player calls that nobody awaits: it attaches a rejection handler so a failed pause or
 * dispose does not surface as an unhandled rejection. It catches rejected promises, not an
 * exception thrown before a promise exists.
 */
function swallow(promise: Promise<unknown>): void {
  promise.catch(() => {});
}

/**
 * Holds the feed, the paging position and at most one stored video player, the one for
 * `currentIndex`. Tab changes, route changes and swipes all end in `_playVideoAt` or
 * `_disposeVideo`, so those two methods own the player's life. Starting a video is asynchronous
 * and can be overtaken by any of these events, which is why each start checks `_generation` before
 * it shows its result.
 */
export class _ReviewsScreenState extends State<ReviewsScreenProps> implements RouteAware {
  readonly _pageController = new PageController({ initialPage: 0, keepPage: true, viewportFraction: 1 });
  reels: ReviewReel[] = [];
  /**
   * Starts out true so that the first build draws the loader rather than the empty state.
   */
  loading = true;
  loadingMore = false;
  hasMore = true;
  nextPage = 1;
  currentIndex = 0;
  /**
   * Holds reel ids, not page indexes, so the busy mark stays with its reel if the list changes.
   * The set is replaced, never modified in place.
   */
  pendingReactions: ReadonlySet<number> = new Set();
  /**
   * Stored before it has finished initializing, so `_disposeVideo` can reach a player that is
   * still starting. `videoReady` tells whether its frames may be shown.
   */
  _videoPlayer: VideoPlayerController | null = null;
  videoReady = false;
  /**
   * Number of the latest start or release. If it stands at 4, `_playVideoAt` releases the old
   * player (5) and claims 6 for itself. A swipe during its `initialize` moves the number to 8, so
   * the first start finds 6 against 8 and gives up its player.
   */
  _generation = 0;
  readonly _routeSubscription = new PageRouteSubscription(this);
  routeVisible = true;
  /** The playing flag the last build showed (the player's other changes draw nothing here). */
  private _shownPlaying = false;

  // ---- lifecycle --------------------------------------------------------------------------

  override initState(): void {
    // The handler is an arrow function held in a field, so the same reference can be passed to
    // `removeListener` later.
    this.props.tabIndex.addListener(this._handleShellTabChanged);
    this._routeSubscription.sync(this.route);
    void this._load(true);
  }

  override didUpdateProps(old: ReviewsScreenProps): void {
    // A new notifier may already hold a different tab and would not announce it, so the handler is
    // run once by hand after the listener has moved.
    if (this.props.tabIndex !== old.tabIndex) {
      old.tabIndex.removeListener(this._handleShellTabChanged);
      this.props.tabIndex.addListener(this._handleShellTabChanged);
      this._handleShellTabChanged();
    }
    this._routeSubscription.sync(this.route);
  }

  /**
   * The tab listener and route subscription go first, so neither can start another video once the
   * player is released. `_disposeVideo` also raises `_generation`, which makes a start still
   * waiting on its player give up.
   */
  override dispose(): void {
    this.props.tabIndex.removeListener(this._handleShellTabChanged);
    this._routeSubscription.cancel();
    this._disposeVideo();
    this._pageController.dispose();
  }

  // ---- gating -----------------------------------------------------------------------------

  get _tabVisible(): boolean {
    return this.props.tabIndex.value === REELS_TAB_INDEX;
  }

  /**
   * Needs all three: the state is mounted, no other route covers the screen, and the shell is on
   * this tab. It is computed on each read, so code that resumes after an await sees the present
   * situation.
   */
  get _shouldPlayVideo(): boolean {
    return this.mounted && this.routeVisible && this._tabVisible;
  }

  /**
   * Leaving the tab releases the player instead of pausing it; coming back creates a new one for
   * `currentIndex`. The `_videoPlayer` test keeps a running video from being restarted by a
   * repeated notification. With no reels yet nothing starts here, since `_load` starts the first
   * video itself.
   */
  readonly _handleShellTabChanged = (): void => {
    if (!this._shouldPlayVideo) {
      this._disposeVideo();
      if (this.mounted) this.setState();
    } else if (this.reels.length > 0 && !this._videoPlayer) {
      void this._playVideoAt(this.currentIndex);
    }
  };

  /**
   * Another route now covers this one, so the video is released although the tab index is still
   * the same.
   */
  didPushNext(): void {
    this._setRouteVisible(false);
  }

  didPopNext(): void {
    this._setRouteVisible(true);
  }

  _setRouteVisible(visible: boolean): void {
    // A repeated value is ignored; without this, a second "visible" call would restart the video
    // that is playing.
    if (visible === this.routeVisible) return;
    // Must be stored before the branch below, because `_shouldPlayVideo` reads it.
    this.routeVisible = visible;
    if (visible) {
      if (this._shouldPlayVideo && this.reels.length > 0) void this._playVideoAt(this.currentIndex);
    } else {
      this._disposeVideo();
    }
    if (this.mounted) this.setState();
  }

  // ---- feed -------------------------------------------------------------------------------

  /** Why the first page failed, while the feed is empty (undefined: it did not fail). */
  _firstError: unknown = undefined;
  /** A later page failed: it is asked again when the viewer reaches the end of the feed again. */
  _moreFailed = false;

  /**
   * With `first` it starts over at page 1 and replaces the feed; otherwise it appends `nextPage`.
   * Failures are handled inside, so callers can discard the promise.
   */
  async _load(first = false): Promise<void> {
    if (first) {
      this.setState(() => {
        this.nextPage = 1;
        this.loading = true;
        this.hasMore = true;
        this._firstError = undefined;
      });
    } else {
      // One later page at a time, and none after the last. Swipes, wheel events and the retry
      // action can all ask for the same page in quick succession.
      if (this.loadingMore || !this.hasMore) return;
      this.setState(() => {
        this.loadingMore = true;
      });
    }
    const page = first ? 1 : this.nextPage;
    try {
      const response = await this.read(ApiClient).get(`/reviews/reels?page=${page}&limit=${REELS_PAGE_SIZE}`);
      const data: unknown = response.data;
      // An answer that is not a JSON object (a broken body, a bare text) is a failed page.
      if (typeof data !== "object" || data === null || Array.isArray(data))
        throw new Error(REELS_LOAD_FAILED);
      const json = asMap(data);
      if (!asBool(json.status, true)) {
        const message = asString(json.message, REELS_LOAD_FAILED).trim();
        // The server's own message is preferred, but one made of blanks is trimmed to nothing and
        // replaced by the general text.
        throw new Error(message === "" ? REELS_LOAD_FAILED : message);
      }
      const result = ReviewReelsPage.fromJson(json);
      // The screen may have been disposed while the request ran.
      if (!this.mounted) return;
      this.setState(() => {
        if (first) {
          this.reels = [...result.data];
        } else {
          // If reviews are added between two requests, later ones shift and the next page can
          // repeat some already held. With ids 1 to 10 in the feed, a page holding 10 and 11 adds
          // just 11. The ids are also the React keys of the pages, so a repeat would clash.
          const known = new Set(this.reels.map((r) => r.id));
          this.reels = [...this.reels, ...result.data.filter((r) => !known.has(r.id))];
        }
        // Taken from the page number in the answer. Page 2 of 3 gives `nextPage` 3 and `hasMore`
        // true; page 3 of 3 gives 3 < 3, so paging ends.
        this.nextPage = result.page + 1;
        this.hasMore = result.page < result.totalPages;
        this._moreFailed = false;
        // The feed shows at once; the first reel's video starts over its thumbnail.
        if (first) this.loading = false;
      });
      // Runs after the feed is stored, because `_playVideoAt` looks the reel up in `reels`. The
      // `finally` block waits for this start to settle, so `loading` has to be cleared before it,
      // as done above.
      if (first && result.data.length > 0 && this._shouldPlayVideo) await this._playVideoAt(0);
    } catch (error) {
      // A failed first page empties the feed and keeps the error, which makes `build` choose the
      // failure view with its retry button.
      if (this.mounted && first) {
        this.setState(() => {
          this.reels = [];
          this._firstError = error;
        });
        this.messenger?.show({ text: userMessageOf(error), duration: MESSAGE_MS });
      } else if (this.mounted) {
        // The reels already shown stay, and `nextPage` has not moved, so a retry asks for the same
        // page.
        this._moreFailed = true;
        this.messenger?.show({
          text: loadFailureText(error),
          duration: MESSAGE_MS,
          action: { label: "Thử lại", onPressed: () => void this._load(false) },
        });
      }
    } finally {
      // Reached after success and failure alike, so a failed page cannot leave a loader on screen
      // or block the next request through `loadingMore`.
      if (this.mounted) {
        this.setState(() => {
          this.loading = false;
          this.loadingMore = false;
        });
      }
    }
  }

  /** A swipe or wheel on the last reel after a later page failed asks for that page again. */
  readonly _onEndGesture = (): void => {
    // On the last reel a further swipe changes no page, so `_onPageChanged` cannot trigger the
    // retry. With 12 reels this applies at index 11.
    if (this._moreFailed && !this.loadingMore && this.currentIndex >= this.reels.length - 1)
      void this._load(false);
  };

  readonly _onPageChanged = (index: number): void => {
    if (index !== this.currentIndex) {
      this.setState(() => {
        this.currentIndex = index;
      });
      // When the screen may not play, the old reel's player is still released, since it no longer
      // belongs to the current page.
      if (this._shouldPlayVideo) void this._playVideoAt(index);
      else this._disposeVideo();
    }
    // Asks for more one reel ahead of the end: with 10 reels, on reaching index 8. It stands
    // outside the index check above, so a report of the same page can also trigger it.
    if (this.hasMore && !this.loadingMore && this.reels.length > 0 && index >= this.reels.length - 2) {
      void this._load(false);
    }
  };

  // ---- video ------------------------------------------------------------------------------

  async _playVideoAt(index: number): Promise<void> {
    if (!this._shouldPlayVideo) return;
    // The previous player is released before the next is created, so two videos do not play over
    // each other.
    this._disposeVideo();
    const reel = index >= 0 && index < this.reels.length ? this.reels[index] : null;
    const address = reel ? _reelVideoAddress(reel) : null;
    // An index out of range and a reel without a usable address end the same way: no player, and a
    // redraw that brings back the thumbnail.
    if (!address) {
      if (this.mounted) this.setState();
      return;
    }
    const generation = ++this._generation;
    const player = videoPlayer.create(address);
    this._videoPlayer = player;
    if (this.mounted) {
      this.setState(() => {
        this.videoReady = false;
      });
    }
    // Asked again after `initialize` and after `play`, since the viewer may swipe, leave the tab
    // or open another route during those waits.
    const current = () => this.mounted && this._generation === generation && this._shouldPlayVideo;
    try {
      await player.initialize();
      if (current()) {
        await player.setLooping(true);
        await player.setVolume(1);
        player.addListener(this._onVideoTick);
        await player.play();
        if (current()) {
          this.setState(() => {
            this.videoReady = true;
            // Set in the same update that reveals the video, so `_onVideoTick` compares the next
            // change with what is really drawn.
            this._shownPlaying = player.value.isPlaying;
          });
          return;
        }
      }
      // Reached when the start was overtaken, before or after playback began; this start then
      // gives up its own player.
      await this._releaseOwn(player);
    } catch {
      // A changed `_generation` means `_disposeVideo` has already taken this player and released
      // it, so the error needs no further handling.
      if (!this.mounted || this._generation !== generation) return;
      await this._releaseOwn(player);
      this.setState(() => {
        this.videoReady = false;
      });
    }
  }

  /** Releases a player that one start created; the stored one is cleared only if it is that player. */
  private async _releaseOwn(player: VideoPlayerController): Promise<void> {
    player.removeListener(this._onVideoTick);
    try {
      await player.dispose();
    } catch {
      // Released either way.
    }
    // By the time the dispose has finished, a newer start may have stored its own player, which
    // must not be cleared.
    if (this._videoPlayer === player) this._videoPlayer = null;
  }

  /**
   * Works without awaiting and without a redraw, so `dispose` can use it too; callers whose page
   * must change call `setState` themselves. Calling it with no player is harmless, but still
   * raises `_generation` and so cancels a running start.
   */
  _disposeVideo(): void {
    this._generation++;
    const player = this._videoPlayer;
    this._videoPlayer = null;
    this.videoReady = false;
    if (!player) return;
    player.removeListener(this._onVideoTick);
    // Each call has its own `swallow`, so a rejected pause does not keep the mute or the dispose
    // from being issued.
    swallow(player.pause());
    swallow(player.setVolume(0));
    swallow(player.dispose());
  }

  readonly _togglePlayback = (): void => {
    const player = this._videoPlayer;
    if (!player) return;
    // Draws nothing itself: the player's listener calls `_onVideoTick`, which redraws once
    // `isPlaying` has changed.
    if (player.value.isPlaying) swallow(player.pause());
    else swallow(player.play());
  };

  readonly _onVideoTick = (): void => {
    if (!this.mounted) return;
    const playing = this._videoPlayer?.value.isPlaying ?? false;
    // Lets through just a flip between playing and paused. When `_shownPlaying` is true and the
    // player reports false, the rebuild adds the paused mark.
    if (playing === this._shownPlaying) return;
    this.setState(() => {
      this._shownPlaying = playing;
    });
  };

  // ---- actions ----------------------------------------------------------------------------

  async _react(index: number, type: ReelReaction): Promise<void> {
    if (index < 0 || index >= this.reels.length) return;
    // Without a profile the tap opens the login sheet and ends there; the reaction is not sent
    // after login, so the viewer taps again.
    if (!this.read(AuthController).profile) {
      await showLoginSheet(this);
      return;
    }
    const reel = this.reels[index];
    // One request per reel at a time. Repeating the present reaction does nothing, so a second tap
    // on "like" does not take it back.
    if (this.pendingReactions.has(reel.id) || reel.userReaction === type) return;
    this.setState(() => {
      this.pendingReactions = new Set([...this.pendingReactions, reel.id]);
    });
    try {
      await this.read(ApiClient).post("/reviews/react", { reviewId: reel.id, type });
      if (!this.mounted) return;
      // Counts change after the server has accepted, so a failure needs no rollback. A reel with
      // 10 likes, 3 dislikes and the viewer's "like" becomes 9 and 4 when "dislike" is tapped;
      // with no earlier reaction it would become 10 and 4.
      let like = reel.totalLike;
      let dislike = reel.totalDislike;
      if (reel.userReaction === "like") like -= 1;
      else if (reel.userReaction === "dislike") dislike -= 1;
      if (type === "like") like += 1;
      else dislike += 1;
      const updated = reel.copyWith({ totalLike: like, totalDislike: dislike, userReaction: type });
      this.setState(() => {
        // The list may have changed during the request, so the index is trusted only if it still
        // holds the same id; otherwise the reel is searched for, and nothing is updated if it is
        // gone.
        const at = this.reels[index]?.id === reel.id ? index : this.reels.findIndex((r) => r.id === reel.id);
        if (at < 0) return;
        const next = [...this.reels];
        next[at] = updated;
        this.reels = next;
      });
    } catch {
      if (this.mounted) this.messenger?.show({ text: REACTION_FAILED, duration: MESSAGE_MS });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          // Copies the current set, not the one from before the request, so other reels still
          // waiting keep their busy mark.
          const next = new Set(this.pendingReactions);
          next.delete(reel.id);
          this.pendingReactions = next;
        });
      }
    }
  }

  async _openMovie(film: Movie): Promise<void> {
    // The player is released and the page redrawn without it, and a frame is awaited, before the
    // film's screen opens. The mounted check follows because the screen can go away during that
    // frame.
    this._disposeVideo();
    if (this.mounted) this.setState();
    await endOfFrame();
    if (this.mounted) openMovie(this, film);
  }

  _avatarUrl(text: string): string {
    // An empty address stays empty, which `ReelAvatar` takes as the sign to draw the initial.
    if (text === "") return "";
    if (text.startsWith("http")) return text;
    // Joined as it stands, with no slash added, so a relative path has to carry whatever separator
    // the base needs.
    return AppConfig.webBaseUrl + text;
  }

  readonly _handleBack = (): void => {
    // The video stops before the shell is told to switch; the tab change that follows then finds
    // no player left to release.
    this._disposeVideo();
    this.props.onBack();
  };

  // ---- build ------------------------------------------------------------------------------

  _buildHeader() {
    return (
      <div className={styles.header}>
        <GlassBackButton onPressed={this._handleBack} />
      </div>
    );
  }

  readonly _buildPage = (index: number) => {
    const reel = this.reels[index];
    if (!reel) return null;
    const current = index === this.currentIndex;
    // Only the current page receives the player; its neighbours get null and show their thumbnails
    // while being swiped in.
    const player = current ? this._videoPlayer : null;
    const film = reel.movie;
    return (
      <_ReviewReelPage
        key={reel.id}
        reel={reel}
        player={player}
        videoReady={current && this.videoReady}
        playing={player?.value.isPlaying ?? false}
        onTap={this._togglePlayback}
        avatarUrl={this._avatarUrl(reel.user.avatar)}
        accent={this._accent}
        busy={this.pendingReactions.has(reel.id)}
        onLike={() => void this._react(index, "like")}
        onDislike={() => void this._react(index, "dislike")}
        onMovie={film ? () => void this._openMovie(film.toMovie()) : null}
      />
    );
  };

  /** The tier's accent; the screen's build watches the session, so it is read afresh each build. */
  get _accent(): string {
    return this.read(AuthController).profile?.isPremium === true ? GREEN : GOLD;
  }

  /**
   * The order of the branches matters: `loading` hides an old error during a retry, and the
   * failure view comes before the empty one because both have no reels. `paid` just marks the
   * markup; the colour comes from `_accent`.
   */
  build(paid: boolean) {
    let body: ReactNode;
    if (this.loading) {
      body = (
        <div className={styles.loading} data-testid="reels-loading">
          <DonutLoader size={40} ringWidth={10} arcWidth={6} color={this._accent} arcColor="#000000" />
          <div className={styles.loadingText}>Đang tải reels</div>
        </div>
      );
    } else if (this.reels.length === 0 && this._firstError !== undefined) {
      body = (
        <div className={styles.empty} data-paid={paid ? "" : undefined} data-testid="reels-failed">
          <LoadFailureState error={this._firstError} onRetry={() => void this._load(true)} topPadding={80} />
        </div>
      );
    } else if (this.reels.length === 0) {
      body = (
        <div className={styles.empty} data-paid={paid ? "" : undefined} data-testid="reels-empty">
          <EmptyState
            title="Chưa có review nào"
            subtitle="Các review mới sẽ hiển thị tại đây"
            topPadding={80}
            compact={false}
          />
        </div>
      );
    } else {
      body = (
        <>
          <div
            className={styles.feed}
            data-testid="reels-feed"
            onTouchEnd={this._onEndGesture}
            onWheel={this._onEndGesture}
          >
            <PageView
              controller={this._pageController}
              axis="vertical"
              itemCount={this.reels.length}
              itemBuilder={this._buildPage}
              onPageChanged={this._onPageChanged}
            />
          </div>
          {this.loadingMore && (
            <div className={styles.more} data-testid="reels-load-more">
              <DonutLoader size={28} ringWidth={8} arcWidth={5} color={GOLD} arcColor="#000000" />
            </div>
          )}
        </>
      );
    }
    return (
      <div className={styles.page} data-screen="ReviewsScreen">
        {body}
        {this._buildHeader()}
      </div>
    );
  }
}

/** Tab 3 of the shell: the review reels. */
export function ReviewsScreen(props: ReviewsScreenProps) {
  const state = useStateObject(() => new _ReviewsScreenState(), props);
  // Selecting the tier here is what makes the screen render again when it changes, and with that
  // render `_accent` is read anew.
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  return state.build(paid);
}

export interface ReviewReelPageProps {
  reel: ReviewReel;
  player: VideoPlayerController | null;
  videoReady: boolean;
  /** The player is playing (no paused mark). */
  playing: boolean;
  onTap: () => void;
  avatarUrl: string;
  accent: string;
  busy: boolean;
  onLike: () => void;
  onDislike: () => void;
  /**
   * Null when the reel has no film; the chip is left out in that case.
   */
  onMovie: (() => void) | null;
}

/** One page of the feed: the video (or its thumbnail), the action column and the text block. */
export function _ReviewReelPage({
  reel,
  player,
  videoReady,
  playing,
  onTap,
  avatarUrl,
  accent,
  busy,
  onLike,
  onDislike,
  onMovie,
}: ReviewReelPageProps) {
  // `disposed` is checked as well, because a render can still hold a player that has since been
  // released.
  const shown = videoReady && player !== null && !player.disposed;
  const name = reel.user.name;
  // "anna" gives "A", and an empty name gives "?".
  const initial = name === "" ? "?" : name.charAt(0).toUpperCase();
  return (
    <div className={styles.reel} data-reel={reel.id} data-video={shown ? "shown" : "hidden"}>
      {player && !player.disposed && (
        // Placed as soon as the player exists, so the frames are ready when it starts; the thumbnail
        // stays over it until then.
        <VideoSurface player={player} ready={shown} onTap={onTap} />
      )}
      {!shown && <ReelThumbnail url={reel.thumbnail} />}
      {shown && !playing && (
        <div className={styles.pausedMark} data-testid="reel-paused">
          <Icon src={playIcon} size={36} color="#ffffff" />
        </div>
      )}
      <div className={styles.shade} />
      <div className={styles.actions}>
        <_ReelActionButton
          icon={thumbUp}
          count={_formatCount(reel.totalLike)}
          busy={busy}
          onTap={onLike}
          label="Thích"
        />
        <_ReelActionButton
          icon={thumbDown}
          count={_formatCount(reel.totalDislike)}
          busy={busy}
          onTap={onDislike}
          label="Không thích"
        />
        <_ReelActionButton
          icon={eyeIcon}
          count={_formatCount(reel.totalViews)}
          busy={false}
          onTap={null}
          label="Lượt xem"
        />
        <_ReelActionButton
          icon={shareIcon}
          count={_formatCount(reel.totalShare)}
          busy={false}
          onTap={null}
          label="Chia sẻ"
        />
      </div>
      <div className={styles.text}>
        <div className={styles.author}>
          <ReelAvatar url={avatarUrl} initial={initial} />
          <span className={styles.authorName}>{name}</span>
        </div>
        <div className={styles.title}>{reel.title}</div>
        {reel.movie && <FilmChip name={reel.movie.name} accent={accent} onTap={onMovie} />}
      </div>
    </div>
  );
}
_ReviewReelPage._formatCount = _formatCount;

/** The video's frames, covering the page; a tap on them (once shown) toggles playback. */
function VideoSurface({
  player,
  ready,
  onTap,
}: {
  player: VideoPlayerController;
  ready: boolean;
  onTap: () => void;
}) {
  // Pointer taps, not clicks: the browser drops the click of a tap that ends a swipe's fling.
  const handlers = usePress({ onTap: ready ? onTap : null });
  return (
    <div
      {...handlers}
      className={`${styles.video} ${pressStyles.surface}`}
      data-ready={ready ? "" : undefined}
    >
      <VideoView controller={player} fit="cover" className={styles.videoView} />
    </div>
  );
}

function ReelThumbnail({ url }: { url: string }) {
  const src = networkImageSource(url);
  const [state, setState] = useState<{ src: string | null; loaded: boolean; failed: boolean }>({
    src,
    loaded: false,
    failed: false,
  });
  // The stored flags count only for the address they were recorded with. When `src` changes, the
  // new image starts as not loaded and not failed in that very render, with no effect needed to
  // reset the state.
  const current = state.src === src ? state : { src, loaded: false, failed: false };
  return (
    <div className={styles.thumbnail} data-testid="reel-thumbnail">
      {src && !current.failed && (
        <img
          className={styles.thumbnailImage}
          data-loaded={current.loaded ? "" : undefined}
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setState({ src, loaded: true, failed: false })}
          onError={() => setState({ src, loaded: false, failed: true })}
        />
      )}
    </div>
  );
}

function ReelAvatar({ url, initial }: { url: string; initial: string }) {
  const src = url === "" ? null : networkImageSource(url);
  // Remembers which address failed rather than a plain flag, so a different avatar gets its own
  // attempt. After a failure the span stays empty; the initial is for an empty address.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className={styles.avatar} data-testid="reel-avatar">
      {url === "" ? (
        <span className={styles.avatarInitial}>{initial}</span>
      ) : (
        src &&
        failed !== src && (
          <img
            className={styles.avatarImage}
            src={src}
            alt=""
            draggable={false}
            onError={() => setFailed(src)}
          />
        )
      )}
    </span>
  );
}

function FilmChip({ name, accent, onTap }: { name: string; accent: string; onTap: (() => void) | null }) {
  const handlers = usePress({ onTap });
  return (
    <div
      {...handlers}
      role="button"
      tabIndex={0}
      className={`${styles.chip} ${pressStyles.surface}`}
      style={{ color: accent }}
      data-testid="reel-film"
    >
      <Icon src={movieIcon} size={14} />
      <span className={styles.chipName}>{name}</span>
      <Icon src={chevronRight} size={14} />
    </div>
  );
}

export interface ReelActionButtonProps {
  icon: string;
  count: string;
  busy: boolean;
  /**
   * Null makes the button a mere display, as for views and shares: a tap then does nothing.
   */
  onTap: (() => void) | null;
  /** Accessible name. */
  label?: string;
}

/** An icon (or a spinner while busy) over its count; taps only when not busy. */
export const _ReelActionButton = memo(function _ReelActionButton({
  icon,
  count,
  busy,
  onTap,
  label,
}: ReelActionButtonProps) {
  // The whole button takes the tap, also where nothing is drawn.
  const handlers = usePress({ onTap: () => (busy ? undefined : onTap?.()) });
  return (
    <div
      {...handlers}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-busy={busy || undefined}
      className={`${styles.action} ${pressStyles.surface}`}
    >
      <div className={styles.actionIcon}>
        {busy ? (
          <CircularProgress size={18} strokeWidth={2} color="#ffffff" />
        ) : (
          <Icon src={icon} size={24} color="#ffffff" />
        )}
      </div>
      <div className={styles.actionCount}>{count}</div>
    </div>
  );
});
