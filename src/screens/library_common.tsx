// Pieces shared by the personal library pages (favourites, continue watching, watch lists): the
// flat top bar, the tappable grid cell, the close badge, the episode badge and the grid itself.
import closeIcon from "@material-symbols/svg-400/rounded/close.svg";
import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type PointerEvent,
  type ReactNode,
  useRef,
} from "react";
import { ApiClient } from "../core/api_client";
import { SERVICE_FAILED_MESSAGE, serviceConfirms } from "../core/http";
import { type EpisodeTag, getEpisodeTag } from "../core/utils";
import { asInt, asMap, type Movie } from "../models/models";
import type { BottomMessenger } from "../toolkit/bottom_message";
import { Icon } from "../toolkit/icon";
import { CircularProgress } from "../toolkit/progress";
import type { State } from "../toolkit/state";
import { AppImage } from "../widgets/app_image";
import { loadFailureText } from "../widgets/common";
import { GlassBackButton } from "../widgets/liquid_glass";
import { badgeColor } from "../widgets/movie_poster_card";
import { usePress } from "../widgets/press";
import pressStyles from "../widgets/press.module.css";
import styles from "./library_common.module.css";

/** How long a removal's bottom message stays. */
export const LIBRARY_MESSAGE_MS = 4000;
/** Distance from the end of a grid at which its next page is asked for. */
export const LOAD_MORE_EXTENT = 240;
/** Records asked for per page. */
export const PAGE_LIMIT = 18;

/**
 * Shows an outcome at the page's bottom for 4 s. It takes the place of a message still on
 * screen, so quick removals each report at once instead of queueing behind each other.
 */
export function showLibraryMessage(messenger: BottomMessenger | null, text: string): void {
  if (!messenger) return;
  messenger.clear();
  messenger.show({ text, duration: LIBRARY_MESSAGE_MS });
}

/** The records of a paged library grid and how far they have been read. */
export interface LibraryPages<T> {
  items: T[];
  loading: boolean;
  loadingMore: boolean;
  page: number;
  totalPages: number;
  /** Why the last first-page load failed; undefined once one succeeds. */
  error?: unknown;
}

/**
 * Reads the first page of `path` into `pages`, or with `append` the next one while there is
 * one. A failed load keeps the records on screen and tells why at the bottom; a failed first
 * page with nothing on screen keeps its failure in `pages.error` for the page to show.
 */
export async function loadLibraryPage<T>(
  state: State<unknown>,
  pages: LibraryPages<T>,
  path: string,
  parse: (data: unknown) => T[],
  append: boolean,
): Promise<void> {
  if (append) {
    if (pages.loadingMore || pages.page >= pages.totalPages) return;
    state.setState(() => {
      pages.loadingMore = true;
    });
  } else {
    state.setState(() => {
      pages.loading = true;
      pages.error = undefined;
    });
  }
  const asked = append ? pages.page + 1 : 1;
  try {
    const response = await state.read(ApiClient).get(path, {
      page: String(asked),
      limit: String(PAGE_LIMIT),
    });
    const body = asMap(response.data);
    if (!Array.isArray(body.data)) throw new Error(SERVICE_FAILED_MESSAGE);
    const records = parse(body.data);
    const totalPages = asInt(asMap(body.meta).totalPage, 1);
    if (!state.mounted) return;
    state.setState(() => {
      pages.items = append ? [...pages.items, ...records] : records;
      pages.page = asked;
      pages.totalPages = totalPages;
      pages.error = undefined;
    });
  } catch (error) {
    // A failed later page is asked for again at the next scroll near the end.
    if (!state.mounted) return;
    if (!append)
      state.setState(() => {
        pages.error = error;
      });
    if (append || pages.items.length > 0) showLibraryMessage(state.messenger, loadFailureText(error));
  } finally {
    if (state.mounted) {
      state.setState(() => {
        pages.loading = false;
        pages.loadingMore = false;
      });
    }
  }
}

/**
 * Deletes the record `id` at `path/id` and drops it from `pages`, then says `done`, or `failed`
 * when the server refused. `removing` holds the ids under way: a second tap sends nothing.
 */
export async function removeLibraryRecord<T extends { id: number }>(
  state: State<unknown>,
  pages: { items: T[] },
  removing: Set<number>,
  path: string,
  id: number,
  { done, failed }: { done: string; failed: string },
): Promise<void> {
  if (removing.has(id)) return;
  removing.add(id);
  try {
    const answer = await state.read(ApiClient).delete(`${path}/${id}`);
    if (!serviceConfirms(answer.data)) throw new Error(failed);
  } catch {
    removing.delete(id);
    if (state.mounted) showLibraryMessage(state.messenger, failed);
    return;
  }
  removing.delete(id);
  if (!state.mounted) return;
  state.setState(() => {
    pages.items = pages.items.filter((item) => item.id !== id);
  });
  showLibraryMessage(state.messenger, done);
}

/** The poster of a film tile: its poster, else its thumbnail, else its image. */
export function libraryPosterUrl(movie: Movie): string {
  if (movie.poster !== "") return movie.poster;
  if (movie.thumbnail !== "") return movie.thumbnail;
  return movie.image;
}

/** The flat bar of a library page: a 48-wide leading slot, a centred title, optional actions. */
export function LibraryAppBar({
  title,
  leading,
  actions,
}: {
  title: string;
  leading: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <header className={styles.bar}>
      <div className={styles.leading}>{leading}</div>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}

/** The round glass back button of a library page: pops the page when it can. */
export function LibraryBackButton({ onPressed }: { onPressed: () => void }) {
  return <GlassBackButton onPressed={onPressed} />;
}

/**
 * A tappable surface with the ink highlight while pressed. The highlight is switched on the
 * element itself, so a press redraws nothing.
 */
export function InkCell({
  onTap,
  radius,
  className,
  style,
  children,
  label,
}: {
  onTap: () => void;
  radius: number;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
  label?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const press = usePress({
    onTap,
    onTapDown: () => ref.current?.setAttribute("data-pressed", ""),
    onTapUp: () => ref.current?.removeAttribute("data-pressed"),
    onTapCancel: () => ref.current?.removeAttribute("data-pressed"),
  });
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-press=""
      className={`${styles.ink} ${pressStyles.surface} ${className ?? ""}`}
      style={{ ...style, "--ink-radius": `${radius}px` } as CSSProperties}
      {...press}
      onClickCapture={(e) => {
        // A control of its own inside the cell (the close badge) handles its clicks.
        if ((e.target as Element).closest?.("[data-isolated]")) return;
        press.onClickCapture(e);
      }}
    >
      {children}
    </div>
  );
}

/**
 * Press handlers of a control that sits on a tappable surface: it takes its own taps, and a
 * press on it never reaches the surface beneath.
 */
export function useIsolatedPress(onTap: () => void) {
  const press = usePress({ onTap });
  const stop =
    <E extends { stopPropagation(): void }>(handler: (e: E) => void) =>
    (e: E) => {
      e.stopPropagation();
      handler(e);
    };
  return {
    "data-isolated": "",
    onPointerDown: stop<PointerEvent>(press.onPointerDown),
    onPointerMove: stop<PointerEvent>(press.onPointerMove),
    onPointerUp: stop<PointerEvent>(press.onPointerUp),
    onPointerCancel: stop<PointerEvent>(press.onPointerCancel),
    onClickCapture: press.onClickCapture,
    onClick: (e: { stopPropagation(): void }) => e.stopPropagation(),
    onContextMenu: press.onContextMenu,
    onKeyDown: stop<KeyboardEvent>(press.onKeyDown),
  };
}

/** The white close badge over a tile. */
export function DeleteBadge({ onTap, className }: { onTap: () => void; className?: string }) {
  const press = useIsolatedPress(onTap);
  return (
    <span
      role="button"
      tabIndex={0}
      aria-label="Xóa"
      data-testid="delete-badge"
      className={`${styles.deleteBadge} ${pressStyles.surface} ${className ?? ""}`}
      {...press}
    >
      <Icon src={closeIcon} size={14} color="#000" />
    </span>
  );
}

const GREY = { r: 0x80, g: 0x80, b: 0x80 };

/** The text of an episode badge: the label alone for a single film or an unnamed episode. */
export function episodeBadgeText(tag: EpisodeTag, movieType: string): string {
  if (movieType === "movie" || tag.text === "") return tag.label;
  return `${tag.label}. ${tag.text}`;
}

/** An episode's language badge over a poster, in the tag's colour at 90%. */
export function EpisodeBadge({ tag, movieType }: { tag: EpisodeTag; movieType: string }) {
  const { r, g, b } = badgeColor(tag.colorHex) ?? GREY;
  return (
    <span
      className={styles.episodeBadge}
      data-testid="episode-badge"
      style={{ backgroundColor: `rgba(${r}, ${g}, ${b}, 0.9)` }}
    >
      {episodeBadgeText(tag, movieType)}
    </span>
  );
}

/** The first two tags of a film's latest episodes that carry a language label. */
export function visibleEpisodeTags<T extends { label: string }>(tags: readonly T[]): T[] {
  return tags.filter((t) => t.label !== "").slice(0, 2);
}

/**
 * A film tile of a library grid: the poster with the close badge and up to two episode badges,
 * then the name and the original name. `classes` are the page's: movieCell, poster,
 * posterBadge, episodeBadges, name and originName.
 */
export const LibraryFilmTile = memo(function LibraryFilmTile({
  movie,
  classes,
  onTap,
  onDelete,
}: {
  movie: Movie;
  classes: Readonly<Record<string, string>>;
  onTap: (movie: Movie) => void;
  onDelete: (movieId: number) => void;
}) {
  const tags = visibleEpisodeTags(movie.latestEpisodes.map((e) => getEpisodeTag(e, movie.type)));
  return (
    <InkCell onTap={() => onTap(movie)} radius={10} className={classes.movieCell} label={movie.name}>
      <div className={classes.poster}>
        <AppImage
          url={libraryPosterUrl(movie)}
          height={Number.POSITIVE_INFINITY}
          radius={10}
          alt={movie.name}
        />
        <DeleteBadge onTap={() => void onDelete(movie.id)} className={classes.posterBadge} />
        {tags.length > 0 && (
          <div className={classes.episodeBadges}>
            {tags.map((tag, i) => (
              <EpisodeBadge key={i} tag={tag} movieType={movie.type} />
            ))}
          </div>
        )}
      </div>
      <div className={classes.name}>{movie.name}</div>
      {movie.originName !== "" && <div className={classes.originName}>{movie.originName}</div>}
    </InkCell>
  );
});

/** A three-column grid that scrolls by itself; `attach` receives its scroller. */
export function LibraryGrid({
  attach,
  sidePadding,
  topPadding,
  cellWidth,
  cellExtra,
  children,
  testId,
}: {
  attach: (el: HTMLElement | null) => void;
  sidePadding: number;
  topPadding: number;
  /** The cell width w of the layout; each cell is w wide to w + cellExtra(w) high, as a ratio. */
  cellWidth: number;
  cellExtra: (w: number) => number;
  children: ReactNode;
  testId?: string;
}) {
  const w = Math.max(1, cellWidth);
  return (
    <div ref={attach} className={styles.scroller} data-testid={testId}>
      <div
        className={styles.grid}
        style={
          {
            paddingTop: topPadding,
            paddingLeft: sidePadding,
            paddingRight: sidePadding,
            "--cell-ratio": `${w} / ${cellExtra(w)}`,
          } as CSSProperties
        }
      >
        {children}
      </div>
    </div>
  );
}

/** The small spinner at the bottom of a grid while its next page loads. */
export function LoadMoreSpinner({ color }: { color: string }) {
  return (
    <div className={styles.loadMore} data-testid="load-more">
      <CircularProgress size={22} strokeWidth={2} color={color} />
    </div>
  );
}
