import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { useViewportSize } from "../toolkit/viewport";
import styles from "./shimmer_loading.module.css";

const BASE = "#252833";
const HIGHLIGHT = "#3A3F4E";

export interface ShimmerProps {
  /** The blocks to colour: `ShimmerBlock`s, laid out as the skeleton needs. */
  children: ReactNode;
  baseColor?: string;
  highlightColor?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A moving highlight over the white blocks inside it: each `ShimmerBlock` shows the part of one
 * band, as wide as the shimmer, that sweeps from its left edge to its right edge every 1300 ms.
 */
export function Shimmer({
  children,
  baseColor = BASE,
  highlightColor = HIGHLIGHT,
  className,
  style,
}: ShimmerProps) {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const place = () => {
      const blocks = el.querySelectorAll<HTMLElement>("[data-shimmer-block]");
      if (blocks.length === 0) return;
      const box = el.getBoundingClientRect();
      const offsets = [...blocks].map((b) => b.getBoundingClientRect().left - box.left);
      blocks.forEach((b, i) => {
        b.style.setProperty("--sx", `${offsets[i]}px`);
        b.style.setProperty("--sw", `${box.width}px`);
      });
    };
    place();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(place);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={root}
      className={[styles.shimmer, className].filter(Boolean).join(" ")}
      style={
        { "--shimmer-base": baseColor, "--shimmer-highlight": highlightColor, ...style } as CSSProperties
      }
    >
      {children}
    </div>
  );
}

export interface ShimmerBlockProps {
  /** Null is as wide as the parent allows. */
  width?: number | string | null;
  height?: number | string;
  radius?: number | string;
  className?: string;
  style?: CSSProperties;
}

/** A white block that the enclosing `Shimmer` colours. */
export function ShimmerBlock({ width = null, height, radius = 6, className, style }: ShimmerBlockProps) {
  return (
    <div
      data-shimmer-block=""
      className={[styles.block, width == null ? styles.stretch : "", className].filter(Boolean).join(" ")}
      style={{ width: width ?? undefined, height, borderRadius: radius, ...style }}
    >
      <span className={styles.band} />
    </div>
  );
}

/** A shimmer over one rounded box; without a width it spans a column and takes no width in a row. */
export function ShimmerBox({
  width = null,
  height,
  radius = 6,
}: {
  width?: number | null;
  height: number;
  radius?: number;
}) {
  return (
    <div
      className={[styles.single, width == null ? styles.stretch : ""].filter(Boolean).join(" ")}
      style={{ width: width ?? undefined }}
    >
      <div
        className={styles.singleShimmer}
        style={{ "--shimmer-base": BASE, "--shimmer-highlight": HIGHLIGHT } as CSSProperties}
      >
        <ShimmerBlock width={width} height={height} radius={radius} />
      </div>
    </div>
  );
}

const Gap = ({ h, w }: { h?: number; w?: number }) => <div style={{ height: h, width: w, flex: "none" }} />;

/** The episode tab of the film page while it loads. */
export function EpisodesTabShimmer() {
  return (
    <Shimmer className={styles.episodes}>
      <div className={styles.spread}>
        <ShimmerBlock width={90} height={20} />
        <ShimmerBlock width={90} height={20} />
      </div>
      <Gap h={16} />
      <div className={styles.strip}>
        <ShimmerBlock height={16} />
      </div>
      <div className={styles.episodeGrid}>
        {Array.from({ length: 12 }, (_, i) => (
          <div key={i} className={styles.episodeCell}>
            <ShimmerBlock height={44} />
          </div>
        ))}
      </div>
    </Shimmer>
  );
}

/** The cast tab while it loads. */
export function CastTabShimmer() {
  return (
    <Shimmer className={styles.cast}>
      {Array.from({ length: 5 }, (_, i) => (
        <div key={i} className={styles.castRow}>
          <ShimmerBlock width={65} height={65} radius={50} />
          <Gap w={12} />
          <div className={styles.column}>
            <ShimmerBlock width={140} height={16} />
            <Gap h={8} />
            <ShimmerBlock width={48} height={14} />
          </div>
          <div className={styles.flex} />
          <ShimmerBlock width={88} height={30} radius={15} />
        </div>
      ))}
    </Shimmer>
  );
}

/** The related-titles tab while it loads. */
export function SuggestTabShimmer() {
  return (
    <Shimmer className={styles.suggest}>
      {Array.from({ length: 9 }, (_, i) => (
        <div key={i} className={styles.suggestCell}>
          <ShimmerBlock radius={8} className={styles.fillRest} />
          <Gap h={6} />
          <ShimmerBlock height={10} />
          <Gap h={3} />
          <ShimmerBlock width={60} height={8} />
        </div>
      ))}
    </Shimmer>
  );
}

/** The comment list while it loads. */
export function CommentListShimmer({ count = 5 }: { count?: number }) {
  return (
    <Shimmer className={styles.comments}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className={styles.commentRow}>
          <ShimmerBlock width={36} height={36} radius={36} />
          <Gap w={10} />
          <div className={styles.columnFlex}>
            <ShimmerBlock width={120} height={14} />
            <Gap h={8} />
            <ShimmerBlock height={12} />
            <Gap h={6} />
            <ShimmerBlock width={220} height={12} className={styles.capped} />
          </div>
        </div>
      ))}
    </Shimmer>
  );
}

function ActorInfoRowShimmer() {
  return (
    <div className={styles.actorRow}>
      <ShimmerBlock width={100} height={14} radius={4} />
      <Gap w={8} />
      <ShimmerBlock height={14} radius={4} className={styles.flex} />
    </div>
  );
}

/** The facts of an actor while they load. */
export function ActorInfoShimmer() {
  return (
    <Shimmer className={styles.actor}>
      <ShimmerBlock width={90} height={14} radius={4} />
      <Gap h={8} />
      <ShimmerBlock width={160} height={14} radius={4} />
      <Gap h={14} />
      <ShimmerBlock width={80} height={14} radius={4} />
      <Gap h={8} />
      <ShimmerBlock height={14} radius={4} />
      <Gap h={6} />
      <ShimmerBlock width={220} height={14} radius={4} className={styles.capped} />
      <Gap h={8} />
      <ActorInfoRowShimmer />
      <ActorInfoRowShimmer />
      <ActorInfoRowShimmer />
    </Shimmer>
  );
}

/** Three lines in the middle of a page. */
export function LoadingShimmer() {
  return (
    <div className={styles.center}>
      <Shimmer className={styles.lines}>
        <ShimmerBlock height={18} />
        <Gap h={12} />
        <ShimmerBlock width={220} height={18} className={styles.capped} />
        <Gap h={12} />
        <ShimmerBlock width={160} height={18} />
      </Shimmer>
    </div>
  );
}

/** Width of the screen in logical pixels (kept while the page is covered or its tab hidden). */
export function useScreenWidth(): number {
  return useViewportSize().width;
}

/** Cell width of the three-column personal grids. */
export function personalGridCellWidth(screenWidth: number): number {
  return Math.max(0, Math.floor((screenWidth - 32 - 16) / 3));
}

function PersonalGrid({
  rows,
  extra,
  children,
}: {
  rows: number;
  extra: (w: number) => number;
  children: (w: number) => ReactNode;
}) {
  const w = personalGridCellWidth(useScreenWidth());
  return (
    <Shimmer className={styles.personal}>
      {Array.from({ length: rows * 3 }, (_, i) => (
        <div key={i} className={styles.personalCell} style={{ aspectRatio: `${w} / ${extra(w)}` }}>
          {children(w)}
        </div>
      ))}
    </Shimmer>
  );
}

/** The continue-watching grid while it loads. */
export function WatchingGridShimmer({ rows = 2 }: { rows?: number }) {
  return (
    <PersonalGrid rows={rows} extra={(w) => 1.5 * w + 56}>
      {(w) => (
        <>
          <ShimmerBlock radius={10} className={styles.fillRest} />
          <Gap h={6} />
          <ShimmerBlock height={3} radius={2} />
          <Gap h={4} />
          <ShimmerBlock width={0.85 * w} height={11} radius={4} />
          <Gap h={2} />
          <ShimmerBlock height={12} radius={4} />
          <Gap h={2} />
          <ShimmerBlock width={0.7 * w} height={11} radius={4} />
        </>
      )}
    </PersonalGrid>
  );
}

/** The favourite films while they load. */
export function FavoritesMovieGridShimmer({ rows = 2 }: { rows?: number }) {
  return (
    <PersonalGrid rows={rows} extra={(w) => 1.5 * w + 38}>
      {() => (
        <>
          <ShimmerBlock radius={10} className={styles.fillRest} />
          <Gap h={2} />
          <ShimmerBlock height={12} radius={4} />
          <Gap h={2} />
          <ShimmerBlock width={72} height={11} radius={4} />
        </>
      )}
    </PersonalGrid>
  );
}

/** The favourite actors while they load. */
export function FavoritesActorGridShimmer({ rows = 2 }: { rows?: number }) {
  return (
    <PersonalGrid rows={rows} extra={(w) => w + 24}>
      {() => (
        <div className={styles.actorCell}>
          <ShimmerBlock radius="50%" className={styles.circle} />
          <Gap h={6} />
          <ShimmerBlock height={12} radius={4} />
        </div>
      )}
    </PersonalGrid>
  );
}
