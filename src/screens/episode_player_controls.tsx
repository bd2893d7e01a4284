// What the viewer touches on the player page: the native engine's controls, the web engine's bar,
// the stop-watching question and the hold-to-speed-up badge.
import castIcon from "@material-symbols/svg-400/outlined/cast.svg";
import lockIcon from "@material-symbols/svg-400/outlined/lock.svg";
import lockOpenIcon from "@material-symbols/svg-400/outlined/lock_open.svg";
import micIcon from "@material-symbols/svg-400/outlined/mic.svg";
import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg";
import pauseIcon from "@material-symbols/svg-400/rounded/pause-fill.svg";
import playIcon from "@material-symbols/svg-400/rounded/play_arrow-fill.svg";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { assetImage, type ImageAsset } from "../assets/images";
import { formatDurationSeconds } from "../core/utils";
import { afterFirstFrame, useVideoValue, type VideoPlayerController } from "../platform/video_player";
import { Icon } from "../toolkit/icon";
import { DonutLoader } from "../widgets/donut_loader";
import { GradientButton, WhiteButton } from "../widgets/gradient_button";
import { PlayerSettingsIcon } from "../widgets/player_settings_widgets";
import type { _EpisodePlayerScreenState } from "./episode_player_screen";
import styles from "./episode_player_screen.module.css";
import { _PlayerSeekBar } from "./episode_player_seek_bar";

/**
 * This is a private-use code point with no standard shape of its own, so it has to be drawn
 * through SolidGlyph, whose class supplies the icon font.
 */
const CHEVRON_LEFT = "\uf053";

/** A glyph of the solid icon font, by code point. */
export function SolidGlyph({ glyph, size, color = "#fff" }: { glyph: string; size: number; color?: string }) {
  // The box is a square as wide and high as the font size, so the glyph takes the same room as an
  // Icon of that size. It is hidden from screen readers because the character has no readable
  // meaning; the button around it carries the label.
  return (
    <span
      className={styles.glyph}
      style={{ fontSize: size, color, width: size, height: size }}
      aria-hidden="true"
    >
      {glyph}
    </span>
  );
}

/**
 * Gives the element's clientWidth in pixels and re-renders the caller when it changes. The first
 * render always gets 0, since nothing is measured until the element is in the DOM, so callers must
 * cope with 0.
 */
function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    // The effect depends only on the ref object, which stays the same between renders. An element
    // that is absent on the first commit is therefore not picked up later, and the width stays 0.
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    // Measuring inside the layout effect lets React re-render with the real width before the
    // browser paints, so the 0 layout is not seen. Where ResizeObserver does not exist, this is
    // the only measurement.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer on unmount, so no later resize sets state on a component that is gone.
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function Loader() {
  return <DonutLoader size={50} ringWidth={10} arcWidth={6} color="#ffffff" arcColor="#000000" />;
}

// ---- small parts ----

export function _TopIconButton({
  onPressed,
  children,
  compact,
  label,
}: {
  onPressed: () => void;
  children: ReactNode;
  compact: boolean;
  label: string;
}) {
  // React writes a false data attribute out as the text "false", which a selector testing for mere
  // presence would still match. Turning false into undefined drops the attribute altogether; the
  // other on/off data attributes here use the same trick.
  return (
    <button
      type="button"
      className={styles.topIcon}
      data-compact={compact || undefined}
      data-tap-target=""
      aria-label={label}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}

export function _SkipButton({
  asset,
  onPressed,
  label,
}: {
  asset: ImageAsset;
  onPressed: () => void;
  label: string;
}) {
  return (
    <button type="button" className={styles.skip} data-tap-target="" aria-label={label} onClick={onPressed}>
      <Icon src={assetImage(asset)} size={40} color="#fff" />
    </button>
  );
}

export function _OptionButton({
  icon,
  label,
  onPressed,
  iconAfterLabel = false,
}: {
  icon: ReactNode;
  label: string;
  onPressed: () => void;
  iconAfterLabel?: boolean;
}) {
  // The label is visible text, so the button needs no aria-label. Both branches hold the same
  // three parts; only their order in the DOM differs, which is also the order in which they are
  // read.
  return (
    <button type="button" className={styles.option} data-tap-target="" onClick={onPressed}>
      {iconAfterLabel ? (
        <>
          <span className={styles.optionLabel}>{label}</span>
          <span className={styles.optionGap} />
          {icon}
        </>
      ) : (
        <>
          {icon}
          <span className={styles.optionGap} />
          <span className={styles.optionLabel}>{label}</span>
        </>
      )}
    </button>
  );
}

function imageIcon(asset: ImageAsset) {
  return <Icon src={assetImage(asset)} size={25} color="#fff" />;
}

// ---- top ----

export function _PlayerTopBar({
  title,
  compact,
  onBack,
  onLock,
  onSettings,
}: {
  title: string;
  compact: boolean;
  onBack: () => void;
  onLock: () => void;
  onSettings: () => void;
}) {
  // The back and lock icons use the smaller size, the cast and settings icons one 2 pixels larger:
  // 20 and 22 when compact, 22 and 24 otherwise.
  const icon = compact ? 20 : 22;
  const big = compact ? 22 : 24;
  return (
    <div className={styles.topBar} data-compact={compact || undefined}>
      <_TopIconButton onPressed={onBack} compact={compact} label="Quay lại">
        <SolidGlyph glyph={CHEVRON_LEFT} size={icon} />
      </_TopIconButton>
      <span className={styles.topGap} />
      <_TopIconButton onPressed={onLock} compact={compact} label="Khóa điều khiển">
        <Icon src={lockOpenIcon} size={icon} color="#fff" />
      </_TopIconButton>
      <span className={styles.topGap} />
      <span className={styles.topTitle}>{title}</span>
      <span className={styles.topGap} />
      <_TopIconButton onPressed={() => {}} compact={compact} label="Truyền lên TV">
        <Icon src={castIcon} size={big} color="#fff" />
      </_TopIconButton>
      <span className={styles.topGap} />
      <_TopIconButton onPressed={onSettings} compact={compact} label="Cài đặt">
        <PlayerSettingsIcon size={big} />
      </_TopIconButton>
    </div>
  );
}

/**
 * Takes the place of the whole top bar while the controls are locked. Its button is the only one
 * in this layer that calls _setLocked(false), so it must stay reachable for as long as the lock is
 * on.
 */
function LockedTop({ compact, onUnlock }: { compact: boolean; onUnlock: () => void }) {
  return (
    <div className={styles.lockedTop} data-compact={compact || undefined}>
      <_TopIconButton onPressed={onUnlock} compact={compact} label="Mở khóa điều khiển">
        <span className={styles.lockCircle}>
          <Icon src={lockIcon} size={20} color="#000" />
        </span>
      </_TopIconButton>
    </div>
  );
}

/**
 * Works from a title and a back callback alone, without the screen state or a player, and always
 * uses the roomy button size.
 */
export function _EmbedTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className={styles.embedTop}>
      <_TopIconButton onPressed={onBack} compact={false} label="Quay lại">
        <SolidGlyph glyph={CHEVRON_LEFT} size={22} />
      </_TopIconButton>
      <span className={styles.embedTitle}>{title}</span>
      <span className={styles.embedBalance} />
    </div>
  );
}

// ---- centre ----

export function _VideoErrorOverlay({ text, onRetry }: { text: string; onRetry: () => void }) {
  // The alert role makes screen readers announce the message when it appears, and the empty alt
  // keeps the picture out of that. The tap-target mark sits on the wrapper because GradientButton
  // is given no such attribute here.
  return (
    <div className={styles.errorView} role="alert">
      <img
        className={styles.errorImage}
        src={assetImage("assets/images/error.png")}
        alt=""
        draggable={false}
      />
      <p className={styles.errorText}>{text}</p>
      <div className={styles.errorButton} data-tap-target="">
        <GradientButton label="Thử lại" icon={refreshIcon} onPressed={onRetry} />
      </div>
    </div>
  );
}

function CentreRow({ state, player }: { state: _EpisodePlayerScreenState; player: VideoPlayerController }) {
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const playing = useVideoValue(player, (v) => v.isPlaying);
  // Below 500 pixels the play icon shrinks to 48. The unmeasured width of 0 falls in this case
  // too.
  const iconSize = width < 500 ? 48 : 60;
  // Shares out what is left after the two 40 pixel skip icons and the play icon, kept between 12
  // and 150. A width of 360 gives (360 - 80 - 48) / 2 = 116; 800 gives 330, cut to 150; the first
  // render's 0 gives -64, raised to 12, so the gap is never negative.
  const gap = Math.min(Math.max((width - 80 - iconSize) / 2, 12), 150);
  return (
    <div ref={box} className={styles.centreRow}>
      <_SkipButton
        asset="assets/images/skip-backward.png"
        label="Lùi 10 giây"
        onPressed={() => void state._seekBy(-10)}
      />
      <span style={{ width: gap, flex: "none" }} />
      <button
        type="button"
        className={styles.playPause}
        data-tap-target=""
        aria-label={playing ? "Tạm dừng" : "Phát"}
        data-playing={playing || undefined}
        onClick={() => void state._playPause()}
      >
        <Icon src={playing ? pauseIcon : playIcon} size={iconSize} color="#fff" />
      </button>
      <span style={{ width: gap, flex: "none" }} />
      <_SkipButton
        asset="assets/images/skip-forward.png"
        label="Tới 10 giây"
        onPressed={() => void state._seekBy(10)}
      />
    </div>
  );
}

// ---- bottom ----

export function _SkipIntroButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className={styles.skipIntro} data-tap-target="" onClick={onPressed}>
      Bỏ qua giới thiệu
    </button>
  );
}

export function _NextEpisodeButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className={styles.nextEpisode} data-tap-target="" onClick={onPressed}>
      <Icon src={playIcon} size={20} />
      <span>Tập tiếp theo</span>
    </button>
  );
}

function Offers({ state, player }: { state: _EpisodePlayerScreenState; player: VideoPlayerController }) {
  // Both selectors ask the screen state about the current player value, so the offers come and go
  // as playback moves. These hooks must stay above the early return, because React needs the same
  // hooks to run on every render.
  const intro = useVideoValue(player, (v) => state._isInIntro(v));
  const outro = useVideoValue(player, (v) => state._isInOutro(v));
  // Folds a missing record and a missing next episode into null. Without it, undefined would pass
  // the "not null" test below and offer an episode that does not exist.
  const next = state.streamRecord?.nextEpisode ?? null;
  const showNext = outro && next !== null;
  // Leaves out the container as well when there is nothing to offer, for example in the outro of
  // an episode that has no successor.
  if (!intro && !showNext) return null;
  return (
    <div className={styles.offers}>
      {intro && <_SkipIntroButton onPressed={() => state._skipIntro()} />}
      {showNext && <_NextEpisodeButton onPressed={() => state._playNextEpisode()} />}
    </div>
  );
}

function TimeRow({
  player,
  paid,
  state,
}: {
  player: VideoPlayerController;
  paid: boolean;
  state: _EpisodePlayerScreenState;
}) {
  // Cuts milliseconds down to whole seconds inside the selector, so the selected number stays the
  // same within a second: 61000 and 61999 both give 61. Truncating also keeps the clock from
  // showing a second that has not been reached yet.
  const position = useVideoValue(player, (v) => Math.trunc(v.positionMs / 1000));
  const duration = useVideoValue(player, (v) => Math.trunc(v.durationMs / 1000));
  // The seek bar gets the player itself, not the rounded seconds above, which serve only the two
  // labels. Its start and end of seeking are passed on to the screen state.
  return (
    <div className={styles.timeRow}>
      <span className={styles.time} data-time="position">
        {formatDurationSeconds(position)}
      </span>
      <div className={styles.seekSlot}>
        <_PlayerSeekBar
          player={player}
          playedColor={paid ? "#51F085" : "#FDD67B"}
          thumbnailSprites={state.thumbnailSprites}
          loadedSheetAddresses={state.loadedSheetAddresses}
          onSeekingChanged={(seeking) => state._onSeekingChanged(seeking)}
        />
      </div>
      <span className={styles.time} data-time="duration">
        {formatDurationSeconds(duration)}
      </span>
    </div>
  );
}

function ServerItem({ state }: { state: _EpisodePlayerScreenState }) {
  return (
    <_OptionButton
      icon={<Icon src={micIcon} size={24} color="#fff" />}
      label={state._serverLabel}
      onPressed={() => state._openServerPanel()}
    />
  );
}

function EpisodesItem({ state }: { state: _EpisodePlayerScreenState }) {
  return (
    <_OptionButton
      icon={imageIcon("assets/images/episodes.png")}
      label="Danh sách tập"
      onPressed={() => void state._openEpisodePanel()}
    />
  );
}

/**
 * Does not check that a next episode exists; both bars test record.nextEpisode before rendering
 * it. It calls the same state method as the button in Offers.
 */
function NextItem({ state }: { state: _EpisodePlayerScreenState }) {
  return (
    <_OptionButton
      icon={imageIcon("assets/images/episode-next.png")}
      label="Tập tiếp theo"
      iconAfterLabel
      onPressed={() => state._playNextEpisode()}
    />
  );
}

/**
 * The row for a player that is ready. Until a stream record exists, the server and next-episode
 * items are left out. The subtitle test compares the length with 0 rather than using it directly,
 * because React would print a bare 0 on the page.
 */
function BottomBar({ state }: { state: _EpisodePlayerScreenState }) {
  const record = state.streamRecord;
  return (
    <div className={styles.bottomBar}>
      <_OptionButton
        icon={imageIcon(state.fill ? "assets/images/zoom.png" : "assets/images/full.png")}
        label="Tỉ lệ"
        onPressed={() => state.toggleVideoFit()}
      />
      {record && <ServerItem state={state} />}
      {state.subtitleTracks.length > 0 && (
        <_OptionButton
          icon={imageIcon("assets/images/subtitle.png")}
          label="Phụ đề"
          onPressed={() => state._openSubtitlePanel()}
        />
      )}
      {state.isSeries && <EpisodesItem state={state} />}
      {record?.nextEpisode && <NextItem state={state} />}
    </div>
  );
}

/**
 * The shorter row for loading and errors, without picture fit or subtitles, so the viewer can
 * still move to another server or episode. Unlike BottomBar, it offers the server item only when
 * the record lists at least one other server.
 */
function WaitingBar({ state }: { state: _EpisodePlayerScreenState }) {
  const record = state.streamRecord;
  return (
    <div className={styles.bottomBar}>
      {record && record.otherServer.length > 0 && <ServerItem state={state} />}
      {state.isSeries && <EpisodesItem state={state} />}
      {record?.nextEpisode && <NextItem state={state} />}
    </div>
  );
}

/**
 * Needs a non-null player, which NativeControls ensures by rendering it only when ready.
 */
function PlayingArea({
  state,
  player,
  paid,
}: {
  state: _EpisodePlayerScreenState;
  player: VideoPlayerController;
  paid: boolean;
}) {
  return (
    <div className={styles.playingArea}>
      <Offers state={state} player={player} />
      <TimeRow state={state} player={player} paid={paid} />
      <BottomBar state={state} />
    </div>
  );
}

// ---- the layer ----

/** Whether this player has shown its first frame (see afterFirstFrame). */
function useFirstFrameShown(player: VideoPlayerController | null, initialized: boolean): boolean {
  // Remembers which controller has shown a frame instead of a plain true. When the screen swaps in
  // another controller, the comparison below fails in that very render, so no reset is needed and
  // the new player never inherits the old one's result.
  const [shownFor, setShownFor] = useState<VideoPlayerController | null>(null);
  useEffect(() => {
    if (!player || !initialized || shownFor === player) return;
    // What afterFirstFrame returns becomes the effect's cleanup, run when the player changes or
    // the component unmounts. Once shownFor equals the player, the guard above keeps the effect
    // from waiting again.
    return afterFirstFrame(player, () => setShownFor(player));
  }, [player, initialized, shownFor]);
  // The null check matters because shownFor also starts as null, and without it having no player
  // would count as a shown frame.
  return player !== null && shownFor === player;
}

/**
 * The alias can stand before the function because function declarations are hoisted.
 */
export const _NativeControls = NativeControls;

/**
 * Turns the player's progress and the screen's flags into one layout: a top bar, a centre and a
 * bottom row. The centre and the bottom are chosen separately, with different priorities, so check
 * both when adding a state.
 */
function NativeControls({
  state,
  player,
  errorText,
  loading,
  paid,
}: {
  state: _EpisodePlayerScreenState;
  player: VideoPlayerController | null;
  errorText: string | null;
  loading: boolean;
  paid: boolean;
}) {
  const initialized = useVideoValue(player, (v) => v.isInitialized);
  const framed = useFirstFrameShown(player, initialized);
  // A started player's controls are built once its first frame is on the screen; until then the
  // loading look stays.
  const ready = initialized && framed && player !== null;
  // Covers the stretch between initialization and the first frame as well as explicit loading. A
  // player that is neither loading nor initialized is not waiting, so no loader is shown for it.
  const waiting = loading || (initialized && !framed);
  // Waiting forces the layer to show even when the controls have been hidden, so the loader can be
  // seen.
  const visible = state.controlsShown || waiting;
  const compact = state.isCompact;
  const locked = state.locked;

  // The order decides: the lock empties the centre, then an error wins over the loader, and the
  // loader over the play row. An error text that is still set during a new load therefore keeps
  // the error view up.
  let centre: ReactNode = null;
  if (locked) centre = null;
  else if (errorText !== null)
    centre = <_VideoErrorOverlay text={errorText} onRetry={() => void state._retry()} />;
  else if (waiting) centre = <Loader />;
  else if (ready) centre = <CentreRow state={state} player={player} />;

  // Here ready is tested before waiting, the reverse of the centre. If loading turns true for a
  // player that has already shown a frame, the loader takes the centre while the seek bar and
  // options stay below it.
  let bottom: ReactNode = null;
  if (!locked && ready) bottom = <PlayingArea state={state} player={player} paid={paid} />;
  else if (waiting || errorText !== null) bottom = <WaitingBar state={state} />;

  // Visibility is only an attribute; the tree stays mounted while hidden, so measured widths and
  // the first-frame state survive hiding and showing.
  return (
    <div className={styles.controls} data-visible={visible || undefined} data-controls="">
      <div className={styles.column}>
        {locked ? (
          <LockedTop compact={compact} onUnlock={() => state._setLocked(false)} />
        ) : (
          <_PlayerTopBar
            title={state._titleText}
            compact={compact}
            onBack={() => void state._handleGoBack()}
            onLock={() => state._setLocked(true)}
            onSettings={() => state._openSettingsPanel()}
          />
        )}
        <div className={styles.flex} />
        <div className={styles.centrePart}>{centre}</div>
        <div className={styles.flex} />
        {bottom}
      </div>
    </div>
  );
}

// ---- over everything ----

export function _ExitConfirmModal({
  width,
  onConfirm,
  onCancel,
}: {
  width: number;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // A click on the veil cancels. The inner box stops its clicks from bubbling, otherwise
  // confirming would also run onCancel. The button row takes 0.7 * 0.6 = 0.42 of the given width,
  // about 420 pixels for 1000.
  return (
    <div className={styles.exitVeil} data-tap-target="" onClick={onCancel}>
      <div className={styles.exitBox} role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
        <p className={styles.exitText}>Bạn có chắc chắn muốn dừng xem không?</p>
        <div className={styles.exitButtons} style={{ width: 0.7 * 0.6 * width }}>
          <div className={styles.exitButton}>
            <GradientButton label="Đồng ý" onPressed={onConfirm} />
          </div>
          <div className={styles.exitButton}>
            <WhiteButton label="Không" onPressed={onCancel} />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Keeps no timer or state of its own: the badge shows the text it is given for as long as the
 * caller renders it.
 */
export function _HoldSpeedBadge({ text }: { text: string }) {
  return (
    <div className={styles.badgeSlot}>
      <span className={styles.badge} data-hold-badge="">
        {text}
      </span>
    </div>
  );
}
