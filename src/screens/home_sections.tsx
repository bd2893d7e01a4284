// The body of the home page: chips, topics, continue watching and the curated collections.
import arrowDropDown from "@material-symbols/svg-400/outlined/arrow_drop_down.svg?raster=16";
import closeIcon from "@material-symbols/svg-400/outlined/close.svg?raster=16";
import infoIcon from "@material-symbols/svg-400/outlined/info.svg?raster=24";
import playIcon from "@material-symbols/svg-400/outlined/play_arrow-fill.svg?raster=24";
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { formatDurationSeconds } from "../core/utils/format";
import { getMoviePoster } from "../core/utils/poster";
import { type Collection, type Movie, Topic, type WatchHistory } from "../models/models";
import { Icon } from "../toolkit/icon";
import { AppImage, EagerPictures } from "../widgets/app_image";
import { SectionHeader } from "../widgets/common";
import { GradientButton, PressableScale, WhiteButton } from "../widgets/gradient_button";
import {
  LongPressPreviewTarget,
  MoviePosterCard,
  QuickInfoPreviewLayout,
  showMovieQuickInfo,
} from "../widgets/movie_poster_card";
import type { ScreenSize, ScrollController, SectionBuilder } from "./home_scroll";
import { textScaleFactor } from "./home_scroll";
import styles from "./home_sections.module.css";

/**
 * The lower bound is applied first, so when `hi` is below `lo` the result is `hi`: clamp(0, 0, -1)
 * gives -1. NaN passes straight through, so callers that divide must check for it.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

// ---------------------------------------------------------------------------------------------
// Chips

export const _FilterTabs = memo(function _FilterTabs({
  onSeries,
  onSingle,
  onCategories,
}: {
  onSeries: () => void;
  onSingle: () => void;
  onCategories: () => void;
}) {
  // The first chip is the active one and gets no handler, so tapping it does nothing; the other
  // three each call their own callback.
  return (
    <div className={styles.chips} data-testid="home-chips">
      <Chip label="Đề xuất" active />
      <Chip label="Phim bộ" onTap={onSeries} />
      <Chip label="Phim lẻ" onTap={onSingle} />
      <Chip label="Thể loại" onTap={onCategories} caret />
    </div>
  );
});

function Chip({
  label,
  active = false,
  caret = false,
  onTap,
}: {
  label: string;
  active?: boolean;
  caret?: boolean;
  onTap?: () => void;
}) {
  // React leaves out an attribute whose value is undefined, so `data-active` is present on the
  // active chip and absent on the others.
  return (
    <button
      type="button"
      className={styles.chip}
      data-active={active ? "" : undefined}
      aria-pressed={active}
      onClick={onTap}
    >
      <span className={styles.chipLabel}>{label}</span>
      {caret && <Icon src={arrowDropDown} size={16} />}
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Topics

/** Colour of a topic as r, g, b; a text that does not read as an opaque colour gives #26292d. */
export function topicColor(text: string): readonly [number, number, number] {
  // Returned for unreadable text and for any colour whose alpha is not ff.
  const fallback = [0x26, 0x29, 0x2d] as const;
  // A leading # becomes an opaque alpha prefix: "#ff8800" turns into "0xffff8800". Text that
  // already starts with 0x must carry its own alpha, and bare hex letters such as "ff8800" match
  // neither pattern below and give the fallback.
  const source = text.replace("#", "0xff").trim();
  // BigInt keeps the low 32 bits exact however many digits the text has; a plain number would
  // round them away past 2^53.
  let value: bigint;
  if (/^0x[0-9a-f]+$/i.test(source)) value = BigInt(source);
  else if (/^[0-9]+$/.test(source)) value = BigInt(source);
  else return fallback;
  // Keeps the low 32 bits only. "#80ff0000" has become 0xff80ff0000, which is cut to 0x80ff0000;
  // its alpha is then 0x80, so it gives the fallback.
  const argb = Number(value & 0xffffffffn);
  const alpha = (argb >>> 24) & 0xff;
  if (alpha !== 0xff) return fallback;
  // Decimal text takes the same path: "4294901760" is 0xffff0000 and gives 255, 0, 0.
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

export const _Topics = memo(function _Topics({
  topics,
  onTopic,
  onSeeAll,
  screen,
}: {
  topics: readonly Topic[];
  onTopic: (topic: Topic) => void;
  onSeeAll: () => void;
  screen: ScreenSize;
}) {
  // The card width and the rail's `itemExtent` are the same 0.4 of the screen. They must stay
  // equal, because the rail works out from `itemExtent` how many cards to build and how wide its
  // spacer is.
  return (
    <div className={styles.section} data-testid="home-topics">
      <SectionHeader title="Bạn đang quan tâm gì?" onTap={onSeeAll} />
      <_HorizontalRail
        storageKey="home-topics"
        height={94}
        itemCount={topics.length}
        itemExtent={0.4 * screen.width}
        viewportWidth={screen.width}
        separatorWidth={8}
        itemBuilder={(i) => (
          <_TopicCard topic={topics[i]} width={0.4 * screen.width} onTap={() => onTopic(topics[i])} />
        )}
      />
      <div style={{ height: 8 }} />
    </div>
  );
});

export function _TopicCard({ topic, width, onTap }: { topic: Topic; width: number; onTap: () => void }) {
  // Only the left end of the gradient comes from the topic. The right end is fixed, with an alpha
  // of 0xc9 / 255, which is 201 / 255 and is written as 0.7882.
  const [r, g, b] = topicColor(topic.color);
  return (
    <button
      type="button"
      className={styles.topic}
      style={{
        width,
        background: `linear-gradient(to right, rgb(${r},${g},${b}), rgba(255,111,111,${(0xc9 / 255).toFixed(4)}))`,
      }}
      onClick={onTap}
      data-testid="topic-card"
    >
      <span className={styles.topicName}>{topic.name}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Continue watching

export interface HistoryCardFacts {
  /**
   * A fraction from 0 to 1; the card multiplies it by 100 for the width of its bar.
   */
  progress: number;
  /**
   * Null when the entry has no episodes, in which case the card leaves out the whole label row,
   * time included.
   */
  episodeLabel: string | null;
  timeLabel: string | null;
}

/** What a continue-watching card shows of its entry's last watched episode. */
export function historyCardFacts(entry: WatchHistory): HistoryCardFacts {
  // The last element of the array is taken as the last watched episode, so the order of `episodes`
  // matters here. An empty array gives undefined, handled on the next line.
  const last = entry.episodes[entry.episodes.length - 1];
  if (!last) return { progress: 0, episodeLabel: null, timeLabel: null };
  // A zero duration gives 0 instead of a division by zero, and a time past the end is held at 1:
  // 30 of 120 seconds is 0.25, 130 of 120 is 1.
  const progress = last.duration > 0 ? clamp(last.currentTime / last.duration, 0, 1) : 0;
  // A name that already contains the word, in upper or lower case, is kept as it is; a bare "5"
  // becomes "Tập 5".
  const episodeLabel = last.name.toLowerCase().includes("tập") ? last.name : `Tập ${last.name}`;
  const timeLabel = `${formatDurationSeconds(last.currentTime)}/${formatDurationSeconds(last.duration)}`;
  // The clamp lets NaN through, for example from a current time that is not a number, so it is
  // turned into 0 before it can reach a CSS width.
  return { progress: Number.isFinite(progress) ? progress : 0, episodeLabel, timeLabel };
}

export const _HistoryRail = memo(function _HistoryRail({
  entries,
  removing,
  onOpen,
  onRemove,
  onSeeAll,
  screen,
}: {
  entries: readonly WatchHistory[];
  /**
   * Ids of the entries whose removal is under way, looked up by `entry.id`; their badge is
   * disabled and marked busy.
   */
  removing: ReadonlySet<number>;
  onOpen: (entry: WatchHistory) => void;
  onRemove: (entry: WatchHistory) => void;
  onSeeAll: () => void;
  screen: ScreenSize;
}) {
  // The one width behind the card size, the rail height and the rail's item extent, so that all
  // three agree.
  const w = 0.28 * screen.width;
  return (
    <div className={styles.section} data-testid="home-history">
      <SectionHeader title="Lịch sử xem" onTap={onSeeAll} />
      <_HorizontalRail
        storageKey="home-history"
        height={MoviePosterCard.historyListHeight(w, textScaleFactor())}
        itemCount={entries.length}
        itemExtent={w}
        viewportWidth={screen.width}
        separatorWidth={10}
        itemBuilder={(i) => (
          <HistoryCard
            entry={entries[i]}
            width={w}
            removing={removing.has(entries[i].id)}
            onOpen={onOpen}
            onRemove={onRemove}
          />
        )}
      />
    </div>
  );
});

function HistoryCard({
  entry,
  width,
  removing,
  onOpen,
  onRemove,
}: {
  entry: WatchHistory;
  width: number;
  removing: boolean;
  onOpen: (entry: WatchHistory) => void;
  onRemove: (entry: WatchHistory) => void;
}) {
  const facts = historyCardFacts(entry);
  // The badge sits beside the pressable card, over its poster: its taps never reach the card.
  return (
    <div className={styles.historySlot} style={{ width }}>
      <PressableScale onTap={() => onOpen(entry)} className={styles.historyCard}>
        <div className={styles.historyPoster} style={{ height: width * 1.4 }}>
          <AppImage
            url={entry.movie.thumbnail}
            width={width}
            height={Number.POSITIVE_INFINITY}
            radius={8}
            fit="cover"
            placeholderAsset="assets/images/placeholder.png"
            alt={entry.movie.name}
          />
          <div className={styles.progressTrack}>
            <div
              className={styles.progressFill}
              style={{ width: `${facts.progress * 100}%` }}
              data-testid="history-progress"
            />
          </div>
        </div>
        <div style={{ height: 6 }} />
        {facts.episodeLabel !== null && (
          <div className={styles.historyLabels}>
            <span className={styles.historyEpisode}>{facts.episodeLabel}</span>
            <span style={{ width: 4, flex: "none" }} />
            <span className={styles.historyTime}>{facts.timeLabel}</span>
          </div>
        )}
        <div style={{ height: 6 }} />
        <div className={styles.historyName}>{entry.movie.name}</div>
        <div className={styles.historyOrigin}>{entry.movie.originName || "\u200b"}</div>
      </PressableScale>
      <button
        type="button"
        className={styles.removeBadge}
        aria-label="Xóa khỏi lịch sử xem"
        disabled={removing}
        data-busy={removing ? "" : undefined}
        onClick={() => {
          // `onRemove` gets the whole entry, and a removal already under way is not asked for a
          // second time.
          if (!removing) onRemove(entry);
        }}
      >
        <Icon src={closeIcon} size={14} color="#000" />
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Collections

/** The see-all topic of a collection. */
export function collectionTopic(c: Collection): Topic {
  return new Topic({ name: c.name, slug: c.slug, color: c.color });
}

interface CollectionCallbacks {
  onOpenFilm: (film: Movie) => void;
  onWatch: (film: Movie) => void;
  onOpenTopic: (topic: Topic) => void;
}

export const _CollectionSection = memo(function _CollectionSection({
  collection,
  onOpenFilm,
  onWatch,
  onOpenTopic,
  screen,
  paid,
}: CollectionCallbacks & { collection: Collection; screen: ScreenSize; paid: boolean }) {
  const films = collection.movies;
  // A collection without films draws nothing, which agrees with the "empty" kind and the zero
  // height that `sectionKind` and `estimatedSectionHeight` give it.
  if (films.length === 0) return null;
  // Style 3 is the wide rail, 4 the ranking, and every other value the plain rail. `sectionKind`,
  // `estimatedSectionHeight` and `sectionPictures` make the same split, so a new style has to be
  // added to all of them, or a placeholder will hold the wrong height.
  if (collection.style === 3) {
    return (
      <_WideCollection
        key={`wide-${collection.id}`}
        collection={collection}
        onOpenFilm={onOpenFilm}
        onWatch={onWatch}
        onOpenTopic={onOpenTopic}
        screen={screen}
      />
    );
  }
  // The ranking gets no `onOpenTopic`: its header is drawn without a tap handler.
  if (collection.style === 4) {
    return (
      <_RankingCollection
        key={`ranking-${collection.id}`}
        collection={collection}
        onOpenFilm={onOpenFilm}
        onWatch={onWatch}
        screen={screen}
        paid={paid}
      />
    );
  }
  // `estimatedSectionHeight` uses the same 0.28 share of the screen; change both together. The
  // ranking's 0.35 is paired in the same way.
  const w = 0.28 * screen.width;
  return (
    <div className={styles.section} data-testid="collection-plain" data-collection={collection.id}>
      <SectionHeader title={collection.name} onTap={() => onOpenTopic(collectionTopic(collection))} />
      <_HorizontalRail
        storageKey={`collection-${collection.id}`}
        height={MoviePosterCard.listHeight(w, textScaleFactor())}
        itemCount={films.length}
        itemExtent={w}
        viewportWidth={screen.width}
        separatorWidth={8}
        itemBuilder={(i) => (
          <MoviePosterCard
            movie={films[i]}
            onTap={() => onOpenFilm(films[i])}
            onPlay={() => onWatch(films[i])}
            width={w}
          />
        )}
      />
    </div>
  );
});

export function _RankingCollection({
  collection,
  onOpenFilm,
  onWatch,
  screen,
  paid,
}: {
  collection: Collection;
  onOpenFilm: (film: Movie) => void;
  onWatch: (film: Movie) => void;
  screen: ScreenSize;
  /**
   * Marks the section through `data-paid` and is passed on to each card as `isPremium`.
   */
  paid: boolean;
}) {
  const films = collection.movies;
  // Wider than a plain card: 140 px on a 400 px screen against 112. Ranks are counted from 1, so
  // the film at index 0 shows as 1.
  const w = 0.35 * screen.width;
  return (
    <div
      className={styles.ranking}
      data-paid={paid ? "" : undefined}
      data-testid="collection-ranking"
      data-collection={collection.id}
    >
      <SectionHeader title={collection.name} />
      <_HorizontalRail
        storageKey={`ranking-${collection.id}`}
        height={MoviePosterCard.listHeight(w, textScaleFactor(), { ranked: true })}
        itemCount={films.length}
        itemExtent={w}
        viewportWidth={screen.width}
        separatorWidth={12}
        itemBuilder={(i) => (
          <MoviePosterCard
            movie={films[i]}
            onTap={() => onOpenFilm(films[i])}
            onPlay={() => onWatch(films[i])}
            width={w}
            rank={i + 1}
            isPremium={paid}
          />
        )}
      />
    </div>
  );
}

export const _WideCollection = memo(function _WideCollection({
  collection,
  onOpenFilm,
  onWatch,
  onOpenTopic,
  screen,
}: CollectionCallbacks & { collection: Collection; screen: ScreenSize }) {
  // Real index of the film that the two buttons below the rail act on. It changes when the rail
  // settles or when a card is tapped.
  const [selected, setSelected] = useState(0);
  const films = collection.movies;
  const n = films.length;
  // On a 400 px screen the card is 360 px wide, the rail's padding 20 px on each side and its
  // extent 368 px, separator included. The padding centres a snapped card and leaves slivers of
  // its neighbours in view.
  const cw = 0.9 * screen.width;
  const onIndexChanged = useCallback((j: number) => setSelected((s) => (s === j ? s : j)), []);
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (n === 0) return null;
  // The list can shrink while `selected` keeps its old value: index 7 in a list of 5 is read as 4,
  // so `film` is always defined here.
  const film = films[clamp(selected, 0, n - 1)];
  return (
    <div className={styles.wide} data-testid="collection-wide" data-collection={collection.id}>
      <SectionHeader title={collection.name} onTap={() => onOpenTopic(collectionTopic(collection))} />
      <_LoopedSnapRail
        storageKey={`wide-${collection.id}`}
        height={180}
        itemExtent={cw + 8}
        padding={(screen.width - cw) / 2}
        itemCount={n}
        separatorWidth={8}
        onIndexChanged={onIndexChanged}
        itemBuilder={(j) => (
          <WideCard
            film={films[j]}
            width={cw}
            onTap={() => {
              // A neighbour's sliver can be tapped without scrolling to it. Selecting it first
              // makes the buttons below refer to the film that was opened.
              if (j !== selected) setSelected(j);
              onOpenFilm(films[j]);
            }}
            onOpenFilm={onOpenFilm}
            onWatch={onWatch}
          />
        )}
      />
      <div style={{ height: 8 }} />
      <_WideButtons onWatch={() => onWatch(film)} onInfo={() => onOpenFilm(film)} />
      <div style={{ height: 18 }} />
    </div>
  );
});

function WideCard({
  film,
  width,
  onTap,
  onOpenFilm,
  onWatch,
}: {
  film: Movie;
  width: number;
  onTap: () => void;
  onOpenFilm: (film: Movie) => void;
  onWatch: (film: Movie) => void;
}) {
  // A tap runs `onTap`, which also selects the card, while the preview's open action goes straight
  // to `onOpenFilm` and leaves the selection alone.
  return (
    <LongPressPreviewTarget
      lift
      onTap={onTap}
      onLongPress={(context) =>
        showMovieQuickInfo(
          context,
          film,
          () => onOpenFilm(film),
          () => onWatch(film),
          { layout: QuickInfoPreviewLayout.wide, imagePreferType: "image" },
        )
      }
      child={
        <div className={styles.wideCard} style={{ width }} data-testid="wide-card" data-film={film.id}>
          <AppImage
            url={getMoviePoster(film, "image")}
            width={width}
            height={180}
            radius={16}
            fit="cover"
            placeholderAsset="assets/images/placeholder.png"
            alt={film.name}
          />
        </div>
      }
    />
  );
}

export function _WideButtons({ onWatch, onInfo }: { onWatch: () => void; onInfo: () => void }) {
  return (
    <div className={styles.wideButtons}>
      <div style={{ height: 8 }} />
      <div className={styles.wideButtonRow}>
        <GradientButton label="Xem Phim" icon={playIcon} onPressed={onWatch} expand />
        <div style={{ width: 16, flex: "none" }} />
        <WhiteButton label="Thông tin" icon={infoIcon} onPressed={onInfo} expand />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Rails

/** How far past the right edge of a rail its cards are built. */
const RAIL_CACHE_EXTENT = 250;
/** The rail's side padding (see .rail). */
const RAIL_PADDING = 16;

/**
 * How many of a rail's items are built when it has scrolled `scroll` px and is `viewport` px wide:
 * every item that starts before the right edge plus the cache extent.
 */
export function railItemsBuilt(
  scroll: number,
  viewport: number,
  itemExtent: number,
  separator: number,
  itemCount: number,
): number {
  // Distance from the start of one item to the start of the next.
  const step = itemExtent + separator;
  // A zero, negative, NaN or infinite step cannot be divided by, so every item is built.
  if (!(step > 0) || !Number.isFinite(step)) return itemCount;
  // A negative offset, as in an overscroll bounce, counts as 0. The side padding is taken off
  // because the first item starts that far inside the rail.
  const reach = Math.max(0, scroll) + viewport + RAIL_CACHE_EXTENT - RAIL_PADDING;
  // With 112 px cards, 8 px gaps and a 400 px rail at offset 0, reach is 400 + 250 - 16 = 634 and
  // 634 / 120 rounds up to 6 items. At least one item is built, unless the list is empty.
  return Math.min(itemCount, Math.max(1, Math.ceil(reach / step)));
}

/**
 * A horizontal rail of `itemCount` items `itemExtent` px wide. The items beyond its right edge are
 * built as it scrolls towards them; a spacer holds their width until then. Built items stay.
 */
export const _HorizontalRail = function HorizontalRail({
  storageKey,
  height,
  itemCount,
  itemExtent,
  viewportWidth,
  itemBuilder,
  separatorWidth,
}: {
  /**
   * Ends up only in the `data-key` attribute; the rail does not use it to save or restore its
   * offset.
   */
  storageKey: string;
  height: number;
  itemCount: number;
  /**
   * Width of one card without its separator, unlike the `itemExtent` of `_LoopedSnapRail`, which
   * includes it.
   */
  itemExtent: number;
  /** The rail's width before it is laid out: the screen's. */
  viewportWidth: number;
  itemBuilder: (index: number) => ReactNode;
  separatorWidth: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The most the rail has needed so far, grown by its scrolling.
  const [reached, setReached] = useState(0);
  // The count for offset 0 is worked out again on each render, so a wider screen or longer list
  // takes effect without a scroll. Taking the larger of the two keeps built cards in place.
  const shown = Math.max(reached, railItemsBuilt(0, viewportWidth, itemExtent, separatorWidth, itemCount));
  const latest = useRef({ itemExtent, separatorWidth, itemCount, viewportWidth });
  // Refreshed on each render so that the scroll listener, which is not attached again when these
  // values change, still reads the current ones.
  latest.current = { itemExtent, separatorWidth, itemCount, viewportWidth };
  const complete = shown >= itemCount;

  useEffect(() => {
    const el = ref.current;
    // Once everything is built there is nothing left to listen for. If the list grows later,
    // `complete` turns false and the effect attaches the listener again.
    if (!el || complete) return;
    const onScroll = () => {
      const { itemExtent: e, separatorWidth: sep, itemCount: n, viewportWidth: w } = latest.current;
      const needed = railItemsBuilt(el.scrollLeft, w, e, sep, n);
      // Never lowers the count, so scrolling back removes nothing. An unchanged count is an
      // unchanged state, so React has no new cards to draw for that event.
      setReached((r) => Math.max(needed, r));
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => el.removeEventListener("scroll", onScroll);
  }, [complete]);

  const items: ReactNode[] = [];
  // `reached` can be larger than the list after items are removed: with 10 reached and 6 left,
  // only 6 are asked of `itemBuilder`.
  for (let i = 0; i < Math.min(shown, itemCount); i++) {
    if (i > 0)
      items.push(<div key={`s${i}`} className={styles.separator} style={{ width: separatorWidth }} />);
    // Keyed by position, so when an entry is removed the cards after it take over the React
    // instances of the positions they move into.
    items.push(
      <div key={i} className={styles.railItem}>
        {itemBuilder(i)}
      </div>,
    );
  }
  if (!complete) {
    // Each unbuilt item brings one separator with it: 20 items with 6 built and a step of 120
    // leave 14 * 120 = 1680 px. The scroll width therefore stays the same as cards replace the
    // spacer, provided cards are really `itemExtent` wide.
    const rest = (itemCount - shown) * (itemExtent + separatorWidth);
    items.push(<div key="rest" className={styles.separator} style={{ width: rest }} />);
  }
  return (
    <div ref={ref} className={styles.rail} style={{ height }} data-key={storageKey}>
      {items}
    </div>
  );
};

/** Positions of a looped rail of n real items: a copy of the last first, a copy of the first last. */
export function _loopItemCount(n: number): number {
  // Five films give seven positions, 0 to 6, with the real ones at 1 to 5. A single film is simply
  // repeated three times.
  if (n > 1) return n + 2;
  return n === 1 ? 3 : 0;
}

/**
 * Turns a rail position into an item index. For n = 5, position 0 gives 4, positions 1 to 5 give 0
 * to 4, and position 6 gives 0.
 */
export function _realIndexForLoop(k: number, n: number): number {
  if (n <= 1) return 0;
  if (k === 0) return n - 1;
  if (k === n + 1) return 0;
  return k - 1;
}

/**
 * Where a settled looped rail of n items and extent e at offset x stands: the real index, and the
 * offset to jump to when it rests on one of the two copies (null otherwise).
 */
export function _loopSettle(x: number, n: number, e: number): { index: number; jumpTo: number | null } {
  // With one item all the positions show the same card, so there is nowhere to jump.
  if (n <= 1) return { index: 0, jumpTo: null };
  // Rounding absorbs the fraction of a pixel a snapped offset may be off by, and the clamp keeps
  // an overscrolled offset on an existing position.
  const k = clamp(Math.round(x / e), 0, n + 1);
  const index = _realIndexForLoop(k, n);
  // With n = 5 and e = 368, offset 0 rests on the copy of the last item and jumps to 5 * 368 =
  // 1840, the real one. Offset 2208 is position 6, the copy of the first, and jumps to 368. Both
  // show the same card before and after, so the move goes unseen.
  if (k === 0) return { index, jumpTo: n * e };
  if (k === n + 1) return { index, jumpTo: e };
  return { index, jumpTo: null };
}

export const _LoopedSnapRail = memo(function _LoopedSnapRail({
  storageKey,
  height,
  itemExtent,
  padding,
  itemCount: n,
  separatorWidth,
  itemBuilder,
  onIndexChanged,
}: {
  storageKey: string;
  height: number;
  /**
   * Distance between the starts of two neighbours, separator included; position k is centred at
   * offset k * itemExtent. Passing the bare card width would make `_loopSettle` drift further off
   * with each position.
   */
  itemExtent: number;
  padding: number;
  itemCount: number;
  separatorWidth: number;
  /**
   * Called with the real index, and for two or more items twice for the first and the last,
   * because of their copies. It must not rely on being called once per item.
   */
  itemBuilder: (realIndex: number) => ReactNode;
  onIndexChanged: (realIndex: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const guard = useRef(false);
  const latest = useRef({ n, itemExtent, onIndexChanged });
  // Lets the scroll listeners stay attached across renders and still see the current count, extent
  // and callback.
  latest.current = { n, itemExtent, onIndexChanged };

  const jump = useCallback((offset: number) => {
    const el = ref.current;
    if (!el) return;
    guard.current = true;
    el.scrollLeft = offset;
    guard.current = false;
  }, []);

  // The first real item, after the first frame and after every change of the count.
  useLayoutEffect(() => {
    // Position 1 holds the first real item. A layout effect sets the offset before the browser
    // paints, so the copy of the last item at offset 0 is not seen first. A changed extent, as
    // after a resize, also returns the rail to the first item.
    if (n > 1) jump(itemExtent);
  }, [n, itemExtent, jump]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const handleScrollEnd = () => {
      if (guard.current) return;
      const { n, itemExtent: e, onIndexChanged } = latest.current;
      // A single item needs no settling: its index is 0 wherever the rail rests.
      if (n <= 1) {
        onIndexChanged(0);
        return;
      }
      const settled = _loopSettle(el.scrollLeft, n, e);
      onIndexChanged(settled.index);
      // The target is a real position, so settling again after the jump changes nothing: 2208 goes
      // to 368, which gives index 0 and no further jump.
      if (settled.jumpTo !== null) jump(settled.jumpTo);
    };
    // Where scrollend is missing, a scroll counts as ended after a short quiet time.
    if ("onscrollend" in window) {
      el.addEventListener("scrollend", handleScrollEnd);
      return () => el.removeEventListener("scrollend", handleScrollEnd);
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      // Each scroll event restarts the wait, so the handler runs once, 150 ms after the last of
      // them.
      if (timer) clearTimeout(timer);
      timer = setTimeout(handleScrollEnd, 150);
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      // A timer still pending at unmount would otherwise call `onIndexChanged` for a rail that is
      // gone.
      if (timer) clearTimeout(timer);
      el.removeEventListener("scroll", onScroll);
    };
  }, [jump]);

  const count = _loopItemCount(n);
  if (count === 0) return null;
  const items: ReactNode[] = [];
  for (let k = 0; k < count; k++) {
    if (k > 0)
      items.push(<div key={`s${k}`} className={styles.separator} style={{ width: separatorWidth }} />);
    // The key is the loop position, since the real index occurs more than once among the
    // positions.
    items.push(
      <div key={k} className={styles.snapItem} data-loop={k}>
        {itemBuilder(_realIndexForLoop(k, n))}
      </div>,
    );
  }
  return (
    <div
      ref={ref}
      className={styles.snapRail}
      style={{ height, paddingLeft: padding, paddingRight: padding, scrollPaddingInline: padding }}
      data-key={storageKey}
    >
      {items}
    </div>
  );
});

// ---------------------------------------------------------------------------------------------
// Sections built as they scroll into view

/** The pictures a section shows before its rail is scrolled: its first cards. */
export function sectionPictures(c: Collection): string[] {
  // The image type has to match what the cards draw, "image" for wide cards, or a different
  // picture would be loaded ahead. With two films the wide list names the second one twice, once
  // for each side.
  const films = c.movies;
  const n = films.length;
  if (n === 0) return [];
  if (c.style === 3) {
    // The looped rail opens on the first film between slivers of the last and the second.
    const shown = n > 1 ? [films[n - 1], films[0], films[1]] : [films[0]];
    return shown.map((f) => getMoviePoster(f, "image"));
  }
  // On a 400 px screen the fourth plain card starts at 16 + 3 * 120 = 376, just in view, while the
  // fourth ranking card starts at 16 + 3 * 152 = 472, out of view. Hence 4 and 3.
  return films.slice(0, c.style === 4 ? 3 : 4).map((f) => getMoviePoster(f, "poster"));
}

/** Sections of one kind are all of one height. */
export function sectionKind(c: Collection): string {
  // Tested before the style, so that an empty wide or ranking collection does not take the height
  // of a full one.
  if (c.movies.length === 0) return "empty";
  if (c.style === 3) return "wide";
  return c.style === 4 ? "ranking" : "plain";
}

/** Height of a collection section before one of its kind has been drawn. */
export function estimatedSectionHeight(c: Collection, screen: ScreenSize): number {
  const header = 52;
  const scale = textScaleFactor();
  if (c.movies.length === 0) return 0;
  // Comes to 310 px. The rail's 180, the spacers of 8 and the final 18 repeat sizes set in
  // `_WideCollection` and `_WideButtons`, so a change there belongs here too.
  if (c.style === 3) return header + 180 + 8 + 8 + 44 + 18;
  if (c.style === 4)
    return 36 + header + MoviePosterCard.listHeight(0.35 * screen.width, scale, { ranked: true });
  return header + MoviePosterCard.listHeight(0.28 * screen.width, scale);
}

/** How far ahead of the visible part of the page a section is built at once. */
const BUILD_MARGIN = "600px 0px";

/**
 * A collection section, built when the builder's turn comes or when it comes near the visible
 * part of the page, whichever is first; until then an empty box of the section's estimated
 * height holds its place. Once built it stays; its pictures load as soon as it is built.
 */
export const _LazySection = memo(function _LazySection({
  root,
  builder,
  collection,
  screen,
  children,
}: {
  root: ScrollController;
  builder: SectionBuilder;
  collection: Collection;
  screen: ScreenSize;
  /**
   * The elements are handed over from the start, but React does not render them until the section
   * is built and they are placed in the tree.
   */
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const id = collection.id;
  const kind = sectionKind(collection);
  // Without this API nothing could report that the section is near, so it counts as built from the
  // first render.
  const canObserve = typeof IntersectionObserver === "function";
  // The builder notifies for every section and height, but React renders this one again only when
  // its own answer changes. The last function is the server's answer: sections are rendered in
  // full there.
  const built = useSyncExternalStore(
    builder.subscribe,
    () => !canObserve || builder.isBuilt(id),
    () => true,
  );
  // The height may come from another section of the same kind, so a placeholder can be corrected
  // before its own section has ever been drawn.
  const known = useSyncExternalStore(
    builder.subscribe,
    () => builder.heightOf(kind),
    () => undefined,
  );

  useEffect(() => {
    const el = ref.current;
    // `built` is a dependency, so the observer is disconnected as soon as the section is built,
    // whether by this observer or by the builder's turn.
    if (!el || built || !canObserve) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // A section that the builder has meanwhile built is ignored by `build`, so a late report
        // does no harm.
        if (entries.some((e) => e.isIntersecting)) builder.build(id);
      },
      { root: root.element, rootMargin: BUILD_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [root, builder, id, built, canObserve]);

  useEffect(() => {
    const el = ref.current;
    // Waits for `built`, so that the placeholder's own estimated height is never reported as a
    // drawn one.
    if (!el || !built || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      // The border box includes padding and border. Browsers that do not give it fall back to the
      // content height. The observer also reports once when it starts, so the first drawn height
      // is recorded without any resize.
      builder.reportHeight(kind, entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [builder, kind, built]);

  // Applied only while the section is unbuilt; afterwards the inline height is dropped and the
  // content sizes the box.
  const height = known ?? estimatedSectionHeight(collection, screen);
  return (
    <div ref={ref} className={styles.lazy} style={built ? undefined : { height }}>
      {built ? <EagerPictures value>{children}</EagerPictures> : null}
    </div>
  );
});
