// The seek bar of the time row: played and buffered parts, a thumb, tap and drag to seek.
import { type CSSProperties, type PointerEvent, useRef, useState } from "react";
import { toLayoutPoint } from "../platform/orientation";
import { useVideoValue, type VideoPlayerController } from "../platform/video_player";
import styles from "./episode_player_screen.module.css";

const DRAG_SLOP = 6;

function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
}

export function _fractionOf(positionMs: number, durationMs: number): number {
  return durationMs < 1 ? 0 : clamp01(Math.trunc(positionMs) / Math.trunc(durationMs));
}

function layoutX(event: PointerEvent): number {
  return toLayoutPoint(event.clientX, event.clientY).x;
}

interface Drag {
  pointerId: number;
  startX: number;
  dragging: boolean;
}

export const _PlayerSeekBar = PlayerSeekBar;

function PlayerSeekBar({
  player,
  playedColor,
  onSeekingChanged,
}: {
  player: VideoPlayerController;
  playedColor: string;
  onSeekingChanged: (seeking: boolean) => void;
}) {
  const value = useVideoValue(player, (v) => v);
  const [seeking, setSeekingState] = useState(false);
  const [dragFraction, setDragFraction] = useState(0);
  const drag = useRef<Drag | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const lastFraction = useRef(0);

  const duration = Math.trunc(value.durationMs);
  const fraction = seeking ? dragFraction : _fractionOf(value.positionMs, duration);
  const buffered = duration >= 1 ? clamp01(Math.trunc(value.bufferedMs) / duration) : 0;

  const setSeeking = (next: boolean) => {
    if (next === seeking) return;
    setSeekingState(next);
    onSeekingChanged(next);
  };

  const commit = async (f: number) => {
    const ms = Math.trunc(player.value.durationMs);
    if (ms > 0) await player.seekTo(Math.round(f * ms));
  };

  const fractionAt = (event: PointerEvent) => {
    const width = bar.current?.clientWidth ?? 0;
    if (width <= 0) return 0;
    const x = Math.min(Math.max(event.nativeEvent.offsetX ?? 0, 0), width);
    return clamp01(x / width);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    drag.current = { pointerId: event.pointerId, startX: layoutX(event), dragging: false };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    if (!d.dragging) {
      if (Math.abs(layoutX(event) - d.startX) < DRAG_SLOP) return;
      d.dragging = true;
      setDragFraction(lastFraction.current);
      setSeeking(true);
    }
    const f = fractionAt(event);
    lastFraction.current = f;
    setDragFraction(f);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.dragging) {
      const f = lastFraction.current;
      setSeeking(false);
      void commit(f);
    } else {
      void commit(fractionAt(event));
    }
  };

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
