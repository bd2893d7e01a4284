import { memo, useCallback, useRef } from "react";
import { type EpisodeTag, getEpisodeTag } from "../core/utils/episode_tag";
import { getMoviePoster } from "../core/utils/poster";
import type { Movie } from "../models/models";
import { useViewportSize } from "../toolkit/viewport";
import { AppImage } from "./app_image";
import { LongPressPreviewTarget, type PreviewTargetContext } from "./long_press_preview_target";
import styles from "./movie_poster_card.module.css";
import { QuickInfoPreviewLayout } from "./quick_info_layout";
import type * as QuickInfo from "./show_movie_quick_info";

export { LongPressPreviewTarget, type PreviewTargetContext } from "./long_press_preview_target";
export { QuickInfoPreviewLayout } from "./quick_info_layout";

let quickInfo: Promise<typeof QuickInfo> | null = null;
const loadQuickInfo = () => {
  quickInfo ??= import("./show_movie_quick_info").catch((error: unknown) => {
    quickInfo = null;
    throw error;
  });
  return quickInfo;
};

/** Loads the quick-info preview's code ahead of the first long press. */
export function preloadQuickInfo(): void {
  void loadQuickInfo().catch(() => {});
}

/** Opens the quick-info preview; its code loads on the first long press (or with preloadQuickInfo). */
export function showMovieQuickInfo(...args: Parameters<typeof QuickInfo.showMovieQuickInfo>): void {
  const [context] = args;
  loadQuickInfo().then(
    (m) => {
      if (context.mounted) m.showMovieQuickInfo(...args);
    },
    () => {},
  );
}

export interface MoviePosterCardProps {
  movie: Movie;
  /** A tap; also the preview's "Thông tin". */
  onTap: () => void;
  /** The preview's "Xem phim" when given. */
  onPlay?: (() => void) | null;
  /** Width in logical pixels; none is (screen width − 44) / 3. */
  width?: number | null;
  /** Shown (1-based) before the names. */
  rank?: number | null;
  /** Green rank instead of gold. */
  isPremium?: boolean;
}

/** Height of a rail of cards of this width: poster, gap and name lines. */
function listHeight(width: number, textScale: number, { ranked = false }: { ranked?: boolean } = {}): number {
  return width * 1.4 + 7 + textScale * (ranked ? 50 : 44);
}

/** Height of the home tab's continue-watching rail. */
function historyListHeight(width: number, textScale: number): number {
  return width * 1.4 + textScale * 80;
}

/** The width of a card without one. */
export function defaultCardWidth(screenWidth: number): number {
  return (screenWidth - 44) / 3;
}

/** The film tile of every catalogue list: poster, up to two episode badges, names, optional rank. */
const MoviePosterCardView = memo(function MoviePosterCard({
  movie,
  onTap,
  onPlay = null,
  width = null,
  rank = null,
  isPremium = false,
}: MoviePosterCardProps) {
  const screenWidth = useViewportSize(width == null).width;
  const w = width ?? defaultCardWidth(screenWidth);
  const latest = useRef({ onTap, onPlay });
  latest.current = { onTap, onPlay };

  const tap = useCallback(() => latest.current.onTap(), []);
  const longPress = useCallback(
    (context: PreviewTargetContext) => {
      const { onPlay: play } = latest.current;
      const first = movie.latestEpisodes[0];
      const playAction = play
        ? () => play()
        : first
          ? () =>
              void import("../screens/navigation").then(
                (n) => n.openEpisode(context, first, movie),
                () => {},
              )
          : () => latest.current.onTap();
      showMovieQuickInfo(context, movie, () => latest.current.onTap(), playAction, {
        imagePreferType: "poster",
        layout: QuickInfoPreviewLayout.portrait,
      });
    },
    [movie],
  );

  const poster = getMoviePoster(movie, "poster");
  const badges = movie.latestEpisodes.slice(0, 2);
  return (
    <LongPressPreviewTarget
      onTap={tap}
      onLongPress={longPress}
      lift={false}
      child={
        <div className={styles.card} style={{ width: w }} data-testid="movie-poster-card">
          <AppImage url={poster} width={w} height={w * 1.4} radius={10} alt={movie.name} />
          {badges.length > 0 && (
            <div className={styles.badges} style={{ top: w * 1.4 - 8 }}>
              {badges.map((episode, i) => (
                <_EpisodeBadge key={i} tag={getEpisodeTag(episode, movie.type)} />
              ))}
            </div>
          )}
          {rank == null ? (
            <_TitleBlock movie={movie} alignStart={false} />
          ) : (
            <div className={styles.rankRow}>
              <span className={styles.rank} data-premium={isPremium || undefined}>
                {rank}
              </span>
              <_TitleBlock movie={movie} alignStart />
            </div>
          )}
        </div>
      }
    />
  );
});

export const MoviePosterCard = Object.assign(MoviePosterCardView, { listHeight, historyListHeight });

/** The film's name and, when it has one, its original name. */
export function _TitleBlock({ movie, alignStart }: { movie: Movie; alignStart: boolean }) {
  return (
    <div className={styles.titles} data-align={alignStart ? "start" : "center"}>
      <div className={styles.name}>{movie.name}</div>
      {movie.originName !== "" && <div className={styles.originName}>{movie.originName}</div>}
    </div>
  );
}

/** ARGB colour of a badge: the first "#" read as "0xff"; null when it is not a hexadecimal number. */
export function badgeColor(colorHex: string): { r: number; g: number; b: number } | null {
  const text = colorHex.replace("#", "0xff");
  if (!/^0x[0-9a-f]+$/i.test(text)) return null;
  const value = Number.parseInt(text.slice(2), 16);
  if (!Number.isSafeInteger(value)) return null;
  const argb = value % 2 ** 32;
  return { r: Math.floor(argb / 65536) % 256, g: Math.floor(argb / 256) % 256, b: argb % 256 };
}

const GREY = { r: 0x80, g: 0x80, b: 0x80 };

/** The language label of one latest episode, with the episode's name for a series. */
export function _EpisodeBadge({ tag }: { tag: EpisodeTag }) {
  if (tag.label === "") return <span className={styles.noBadge} />;
  const { r, g, b } = badgeColor(tag.colorHex) ?? GREY;
  return (
    <span className={styles.badge} style={{ backgroundColor: `rgba(${r}, ${g}, ${b}, 0.92)` }}>
      {tag.text !== "" ? `${tag.label}. ${tag.text}` : tag.label}
    </span>
  );
}
