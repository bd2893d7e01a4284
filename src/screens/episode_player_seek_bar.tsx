// The seek bar of the time row: played and buffered parts, a thumb, tap and drag to seek, and while
// dragging a bubble with the time and, when the episode has them, a preview tile of its sprite sheets.
import { type CSSProperties, type PointerEvent, useMemo, useRef, useState } from "react";
import { vttCueAt } from "../core/subtitle_vtt";
import { type SheetSize, spriteSheetSize, type ThumbnailSprite } from "../core/thumbnail_vtt";
import { formatDurationSeconds } from "../core/utils";
import { toLayoutPoint } from "../platform/orientation";
import { useVideoValue, type VideoPlayerController } from "../platform/video_player";
import { networkImageSource } from "../widgets/picture_cache";
import styles from "./episode_player_screen.module.css";

/**
 * A press that moves less than this many layout pixels sideways stays a tap; from 6 on it is a
 * drag.
 */
const DRAG_SLOP = 6;
export const PREVIEW_WIDTH = 220;
export const PREVIEW_HEIGHT = 124;
/** Width of the bubble with only the time pill. */
export const TIME_BUBBLE_WIDTH = 92;

/**
 * Anything not finite gives 0, infinity included, so a division by zero cannot reach a style or a
 * seek.
 */
function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
}

export function _fractionOf(positionMs: number, durationMs: number): number {
  // The early 0 keeps a duration such as 0.5, which would be cut to 0, out of the division. 15 000
  // of 30 000 gives 0.5.
  return durationMs < 1 ? 0 : clamp01(Math.trunc(positionMs) / Math.trunc(durationMs));
}

/** The seek target of a fraction, to the nearest millisecond. */
export function _durationFromFraction(fraction: number, durationMs: number): number {
  // The duration is cut before multiplying, so fraction 1 of 29 999.9 gives 29 999; rounding the
  // product alone would give 30 000, past the end.
  return Math.round(fraction * Math.trunc(durationMs));
}

/** Left edge of the bubble over a bar of width W: under the finger, kept inside the bar. */
export function _bubbleLeft(width: number, fraction: number, bubbleWidth: number): number {
  // The furthest left edge that keeps the bubble inside: 500 − 92 = 408. On a bar narrower than
  // the bubble it is 0, which pins the bubble to the left edge.
  const upper = Math.min(Math.max(width - bubbleWidth, 0), width);
  return Math.min(Math.max(width * fraction - bubbleWidth / 2, 0), upper);
}

/** The moment a drag fraction stands for, in seconds. */
export function _seekSecondsOf(fraction: number, durationMs: number): number {
  const ms = Math.trunc(durationMs);
  // Not rounded, since it only picks a tile and fills the time pill: 0.71 of 30 000 ms is 21.3.
  return ms > 0 ? (ms * fraction) / 1000 : 0;
}

/**
 * Measures the slop along the layout's x axis, not the client's; the conversion takes both
 * coordinates of the point.
 */
function layoutX(event: PointerEvent): number {
  return toLayoutPoint(event.clientX, event.clientY).x;
}

/**
 * One press, from pointer down to up or cancel. `dragging` turns true once, when the slop is
 * passed, and does not go back.
 */
interface Drag {
  pointerId: number;
  startX: number;
  dragging: boolean;
}

/**
 * Shared constants, because a new empty list as the default on each render would make the sheet
 * size be worked out again each time.
 */
const NO_SPRITES: readonly ThumbnailSprite[] = [];
const NO_SHEETS: ReadonlySet<string> = new Set();

export const _PlayerSeekBar = PlayerSeekBar;

function PlayerSeekBar({
  player,
  playedColor,
  thumbnailSprites = NO_SPRITES,
  loadedSheetAddresses = NO_SHEETS,
  onSeekingChanged,
}: {
  player: VideoPlayerController;
  playedColor: string;
  thumbnailSprites?: readonly ThumbnailSprite[];
  loadedSheetAddresses?: ReadonlySet<string>;
  onSeekingChanged: (seeking: boolean) => void;
}) {
  const value = useVideoValue(player, (v) => v);
  const [seeking, setSeekingState] = useState(false);
  const [dragFraction, setDragFraction] = useState(0);
  // A ref, because the handlers must see a change at the very next event, without waiting for a
  // render.
  const drag = useRef<Drag | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  // Where the latest move ended, readable on release without depending on the state of a render.
  const lastFraction = useRef(0);
  // The bar's width as the last drag update measured it.
  const barWidth = useRef(0);
  const sheetSize = useMemo(() => spriteSheetSize(thumbnailSprites), [thumbnailSprites]);

  const duration = Math.trunc(value.durationMs);
  // During a drag the finger decides and the player's own progress is ignored, so the thumb does
  // not jump back while the video plays on.
  const fraction = seeking ? dragFraction : _fractionOf(value.positionMs, duration);
  const buffered = duration >= 1 ? clamp01(Math.trunc(value.bufferedMs) / duration) : 0;
  const seekSeconds = _seekSecondsOf(dragFraction, duration);
  // Null also when no tile covers the moment; the bubble then shrinks to the time pill, although
  // the episode has tiles.
  const sprite = seeking && thumbnailSprites.length > 0 ? vttCueAt(thumbnailSprites, seekSeconds) : null;
  const bubbleWidth = sprite ? PREVIEW_WIDTH : TIME_BUBBLE_WIDTH;

  const setSeeking = (next: boolean) => {
    // The listener hears of changes only, so a long drag reports true once and false once.
    if (next === seeking) return;
    setSeekingState(next);
    onSeekingChanged(next);
  };

  const commit = async (f: number) => {
    // Read from the player at the moment of the seek, not from the last render. With no duration
    // nothing is sent.
    const ms = Math.trunc(player.value.durationMs);
    if (ms > 0) await player.seekTo(_durationFromFraction(f, ms));
  };

  const fractionAt = (event: PointerEvent) => {
    const width = bar.current?.clientWidth ?? 0;
    // Stored even when it is 0, because the bubble is placed with this width in the render that
    // follows.
    barWidth.current = width;
    if (width <= 0) return 0;
    // A captured pointer can lie outside the bar: 530 on a width of 500 counts as 500, and −40 as
    // 0.
    const x = Math.min(Math.max(event.nativeEvent.offsetX ?? 0, 0), width);
    return clamp01(x / width);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    drag.current = { pointerId: event.pointerId, startX: layoutX(event), dragging: false };
    // Capture keeps move and up coming to the bar after the finger has slid off it. The call is
    // optional for environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    if (!d.dragging) {
      if (Math.abs(layoutX(event) - d.startX) < DRAG_SLOP) return;
      // Set on the ref first, so the next move skips the slop test and a finger that returns to
      // its start is still dragging.
      d.dragging = true;
      setDragFraction(lastFraction.current);
      setSeeking(true);
    }
    const f = fractionAt(event);
    // Kept twice: the ref for the release, the state to redraw the bar and the bubble.
    lastFraction.current = f;
    setDragFraction(f);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    // Cleared before the seek, so a second up or a cancel of the same pointer finds nothing to do.
    drag.current = null;
    if (d.dragging) {
      // A drag ends where its last move was; the place of the up event is not used. The tap below
      // has no move to go by and measures the up event itself.
      const f = lastFraction.current;
      setSeeking(false);
      void commit(f);
    } else {
      void commit(fractionAt(event));
    }
  };

  // Ends a drag without seeking, so the bar returns to the player's own position.
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.dragging) setSeeking(false);
  };

  return (
    <div
      ref={bar}
      className={styles.seekBar}
      data-tap-target=""
      data-seeking={seeking || undefined}
      role="slider"
      tabIndex={-1}
      aria-label="Thanh tua"
      aria-valuemin={0}
      aria-valuemax={Math.trunc(duration / 1000)}
      aria-valuenow={Math.trunc(value.positionMs / 1000)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={{ "--played": playedColor } as CSSProperties}
    >
      <div className={styles.seekBand}>
        {seeking && (
          <div
            className={styles.seekBubble}
            data-seek-bubble=""
            style={{
              width: bubbleWidth,
              left: _bubbleLeft(barWidth.current, fraction, bubbleWidth),
            }}
          >
            {sprite && (
              <_SeekThumbnailPreview
                sprite={sprite}
                sheetSize={sheetSize}
                loaded={loadedSheetAddresses.has(sprite.url)}
              />
            )}
            {sprite && <div className={styles.seekBubbleGap} />}
            <span className={styles.seekTime} data-seek-time="">
              {formatDurationSeconds(seekSeconds)}
            </span>
          </div>
        )}
        <div className={styles.seekTrack} />
        <div className={styles.seekBuffered} style={{ width: `${buffered * 100}%` }} />
        <div className={styles.seekPlayed} style={{ width: `${fraction * 100}%` }} />
        <div
          className={styles.seekThumb}
          style={{ left: `clamp(0px, calc(${fraction * 100}% - 8px), calc(100% - 16px))` }}
        />
      </div>
    </div>
  );
}

/** One tile of a cached sprite sheet, stretched to fill the preview box. */
export function _SeekThumbnailPreview({
  sprite,
  sheetSize,
  loaded,
}: {
  sprite: ThumbnailSprite;
  /**
   * Size of the whole sheet, which is what gets drawn: a 110 × 62 tile at x 110 doubles the sheet
   * in both directions and shifts it 220 to the left.
   */
  sheetSize: SheetSize;
  loaded: boolean;
}) {
  const src = networkImageSource(sprite.url);
  // The tile's width and height are divisors in the style below, so a tile with a 0 in either
  // shows the waiting text even when its sheet is loaded.
  const drawable = loaded && src !== null && sprite.w > 0 && sprite.h > 0;
  return (
    <div className={styles.seekPreview} data-seek-preview={drawable ? "image" : "waiting"}>
      {drawable ? (
        <img
          className={styles.seekSheet}
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          style={{
            width: (sheetSize.width * PREVIEW_WIDTH) / sprite.w,
            height: (sheetSize.height * PREVIEW_HEIGHT) / sprite.h,
            left: (-sprite.x * PREVIEW_WIDTH) / sprite.w,
            top: (-sprite.y * PREVIEW_HEIGHT) / sprite.h,
          }}
        />
      ) : (
        <span className={styles.seekWaiting}>Đang tải...</span>
      )}
    </div>
  );
}
