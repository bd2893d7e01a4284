/*
 * Draws the episode section of a movie detail page: filter buttons, a grid of episode tiles, the
 * sheets for choosing a season, server or range, and a layer of search matches. The components
 * read one shared page-state object and hand taps back to it as method calls. A filter button
 * opens a sheet, the tapped row records the choice on the state and closes the sheet, and the pane
 * draws whatever the state then gives as its displayed episodes. The search text travels through a
 * controller on the same state: the range bar receives it and the suggestion layer reads its
 * query.
 */
import subtitlesIcon from "@material-symbols/svg-400/outlined/subtitles.svg";
import bellIcon from "@material-symbols/svg-400/rounded/notifications.svg";
import volumeIcon from "@material-symbols/svg-400/rounded/volume_up.svg";
import { assetImage } from "../assets/images";
import type { Episode, Showtime } from "../models/models";
import { Icon } from "../toolkit/icon";
import { useKeyboardInset } from "../toolkit/keyboard_inset";
import { EmptyState, LoadFailureState } from "../widgets/common";
import {
  accentOf,
  EpisodeFilterButton,
  EpisodePickerListTile,
  EpisodeRangeBar,
  EpisodeSuggestionOverlay,
  episodeLabel,
  episodeRangeLabel,
  episodeServerUsesVolumeIcon,
  filterEpisodesBySearch,
  formatShowtimeDate,
  formatShowtimeTime,
  GLYPH,
  partNumberSeasonIcon,
  SolidGlyph,
  seasonDisplayYear,
  showEpisodePickerSheet,
  uniqueEpisodeCountForSeason,
} from "../widgets/episode_tab_widgets";
import { usePress } from "../widgets/press";
import pressStyles from "../widgets/press.module.css";
import { EpisodesTabShimmer } from "../widgets/shimmer_loading";
import styles from "./movie_detail_episodes.module.css";
import type { _MovieDetailScreenState } from "./movie_detail_screen";

/**
 * Comes from a type-only import, which is erased at build time, so this alias adds no runtime
 * dependency on the screen module.
 */
type PageState = _MovieDetailScreenState;

/** Number of distinct episode names in a list. */
const distinctNames = (episodes: readonly Episode[]) => new Set(episodes.map((e) => e.name)).size;

// ---- pickers ----

export function _showSeasonPicker(s: PageState, paid: boolean): Promise<void> {
  // The keyboard is dismissed before the sheet is requested; the other two pickers keep the same
  // order.
  s._dismissEpisodeSearchKeyboard();
  // Episodes and publish year are read once, before the sheet opens, so the year and count of each
  // row come from the same list. The seasons and the current selection are read when the row
  // builder runs.
  const episodes = s.episodes;
  const publishYear = s.displayMovie.publishYear;
  const accent = accentOf(paid);
  return showEpisodePickerSheet(
    (close) =>
      s.seasons.map((season) => (
        <_SeasonRow
          key={season}
          season={season}
          active={season === s.selectedSeason}
          year={seasonDisplayYear(episodes, season, publishYear)}
          count={uniqueEpisodeCountForSeason(episodes, season)}
          paid={paid}
          accent={accent}
          onTap={() => {
            // The choice is recorded first and the sheet closed second, in all three pickers.
            s.selectSeason(season);
            close();
          }}
        />
      )),
    s,
  );
}

export function _showServerPicker(s: PageState, paid: boolean): Promise<void> {
  s._dismissEpisodeSearchKeyboard();
  const accent = accentOf(paid);
  return showEpisodePickerSheet(
    (close) =>
      s.serverGroups.map((group, i) => {
        // Rows are matched by server name, not position. Two groups sharing a name would both show
        // as selected, and the index in the key keeps them apart for React.
        const selected = group.server === s.selectedServer;
        const color = selected ? accent : "#fff";
        return (
          <EpisodePickerListTile
            key={`${i}-${group.server}`}
            title={group.server}
            selected={selected}
            accent={accent}
            leading={
              episodeServerUsesVolumeIcon(group.server) ? (
                <Icon src={assetImage("assets/images/fg.png")} size={18} color={color} />
              ) : (
                <Icon src={subtitlesIcon} size={18} color={color} />
              )
            }
            onTap={() => {
              s.selectServer(group.server);
              close();
            }}
          />
        );
      }),
    s,
  );
}

export function _showRangePicker(s: PageState, paid: boolean): Promise<void> {
  s._dismissEpisodeSearchKeyboard();
  // A range is identified by its index, so the list is captured once: the rows, the item count and
  // the index given to selectRange all refer to the same array. The subtitle counts distinct
  // names, so a range holding episodes named 1, 1 and 2 shows 2.
  const ranges = s.ranges;
  const accent = accentOf(paid);
  return showEpisodePickerSheet(
    (close) =>
      ranges.map((range, i) => (
        <EpisodePickerListTile
          key={i}
          title={episodeRangeLabel(range)}
          subtitle={`${distinctNames(range)} tập`}
          selected={i === s.selectedRange}
          accent={accent}
          onTap={() => {
            s.selectRange(i);
            close();
          }}
        />
      )),
    s,
    { itemCount: ranges.length },
  );
}

function SeasonRowView({
  season,
  active,
  year,
  count,
  paid,
  accent,
  onTap,
}: {
  season: number;
  active: boolean;
  /**
   * Null leaves the year out of the row altogether; any number, even 0, is shown.
   */
  year: number | null;
  count: number;
  paid: boolean;
  accent: string;
  onTap: () => void;
}) {
  // The press props are spread before the row's own attributes, so role, tabIndex, className and
  // style set here win over any of the same name.
  const press = usePress({ onTap });
  return (
    <div
      {...press}
      role="button"
      tabIndex={0}
      aria-pressed={active}
      className={`${styles.seasonRow} ${pressStyles.surface}`}
      data-active={active || undefined}
      style={{ color: active ? accent : undefined }}
    >
      {partNumberSeasonIcon(active, paid)}
      <span className={styles.seasonText}>
        <span className={styles.seasonName}>{`Phần ${season}`}</span>
        {year !== null && <span className={styles.seasonYear}>{year}</span>}
      </span>
      <span className={styles.seasonCount}>{`${count} tập`}</span>
    </div>
  );
}

// ---- the pane ----

function EpisodesTabView({ state: s, paid }: { state: PageState; paid: boolean }) {
  // The checks run in order: loading hides an earlier error, and an error hides the empty state.
  if (s.episodesLoading) return <EpisodesTabShimmer />;
  // Without a loaded movie the movie's own error counts; once it is loaded, the episode error
  // does. The retry callback below tests the same condition, so it repeats the request that
  // failed. Only undefined means no failure.
  const failure = s.loadedMovie === null ? s.movieError : s.episodesError;
  if (failure !== undefined)
    return (
      <div className={styles.pane}>
        <LoadFailureState
          error={failure}
          onRetry={s.loadedMovie === null ? s._retryMovie : s._retryEpisodes}
          topPadding={60}
        />
      </div>
    );
  // An empty list returns here, before the filter buttons and range bar are drawn.
  const episodes = s.displayedEpisodes;
  if (episodes.length === 0)
    return (
      <div className={styles.pane}>
        <EmptyState title="Chưa có tập phim nào" topPadding={60} />
      </div>
    );
  // Only the first showtime is announced; with none, the banner is omitted.
  const showtime = s.displayMovie.showtimes[0] ?? null;
  const groups = s.serverGroups;
  const ranges = s.ranges;
  const search = s._episodeSearchController;
  // Clamps the stored index to the ranges that exist: with 3 ranges, 5 becomes 2 and -1 becomes 0.
  // With no ranges the result is -1, which is never used as an index because the range bar needs
  // at least two ranges.
  const rangeIndex = Math.min(Math.max(s.selectedRange, 0), ranges.length - 1);
  return (
    <div className={styles.pane} data-episodes-pane="">
      {showtime !== null && <_ShowtimeBanner showtime={showtime} />}
      <div className={styles.filters}>
        <EpisodeFilterButton
          icon={<SolidGlyph code={GLYPH.layers} size={16} color={accentOf(paid)} />}
          label={`Phần ${s.selectedSeason}`}
          size={18}
          onTap={() => void _showSeasonPicker(s, paid)}
        />
        {groups.length > 0 && (
          <EpisodeFilterButton
            icon={<Icon src={volumeIcon} size={13} color="#fff" />}
            label={s.selectedServer !== "" ? s.selectedServer : groups[0].server}
            size={14}
            onTap={() => void _showServerPicker(s, paid)}
          />
        )}
      </div>
      {ranges.length >= 2 && (
        <EpisodeRangeBar
          rangeLabel={episodeRangeLabel(ranges[rangeIndex])}
          onOpenRanges={() => void _showRangePicker(s, paid)}
          onSearchFocus={() => s._scrollToTabBar()}
          controller={search}
        />
      )}
      <div className={styles.grid} data-episode-grid="">
        {episodes.map((episode, i) => (
          // Ids come from the service and may repeat; the position keeps keys apart.
          <_EpisodeTile key={`${i}-${episode.id}`} episode={episode} state={s} />
        ))}
      </div>
    </div>
  );
}

function EpisodeTileView({ episode, state: s }: { episode: Episode; state: PageState }) {
  // Dismisses the search keyboard, then starts opening the episode. The returned promise is not
  // awaited, so the tap handler finishes at once.
  const press = usePress({
    onTap: () => {
      s._dismissEpisodeSearchKeyboard();
      void s._openEpisodeAfterStopping(episode);
    },
  });
  const label = episodeLabel(episode);
  return (
    <div
      {...press}
      role="button"
      tabIndex={0}
      className={`${styles.tile} ${pressStyles.surface}`}
      data-episode={episode.id}
    >
      <span className={styles.tileLabel}>{label}</span>
    </div>
  );
}

function ShowtimeBannerView({ showtime }: { showtime: Showtime }) {
  return (
    <div className={styles.banner} data-showtime="">
      <span className={styles.bell}>
        <Icon src={bellIcon} size={20} color="#F0D25C" />
        <span className={styles.bellDot} />
      </span>
      <p className={styles.bannerText}>
        <b>{showtime.episode}</b>
        {" sẽ phát sóng "}
        <b>{`${formatShowtimeTime(showtime.showTime)} ngày ${formatShowtimeDate(showtime.showDate)}`}</b>
        {". Các bạn nhớ đón xem nhé 😚"}
      </p>
    </div>
  );
}

/** The band of search matches across the bottom of the page, just above the keyboard. */
export function EpisodeSuggestionLayer({ state: s, paid }: { state: PageState; paid: boolean }) {
  // An inset above 0 becomes the bottom offset in pixels, so 300 places the layer 300px up. At 0
  // it falls back to the safe-area variable, or 0px if that is unset.
  const keyboard = useKeyboardInset();
  // Matches are taken from the current server's episodes, not from the displayed list that fills
  // the grid, and are filtered again on each render.
  const matches = filterEpisodesBySearch(s.currentServerEpisodes, s._episodeSearchController.query);
  return (
    <div
      className={styles.suggestionLayer}
      style={{ bottom: keyboard > 0 ? keyboard : "var(--safe-bottom, 0px)" }}
    >
      <EpisodeSuggestionOverlay
        episodes={matches}
        paid={paid}
        onSelect={(episode) => void s._openEpisodeAfterStopping(episode)}
      />
    </div>
  );
}

// The page's private views under their own names.
export const _EpisodesTab = EpisodesTabView;
export const _ShowtimeBanner = ShowtimeBannerView;
/**
 * These constants are assigned after the components that use them in JSX. That works because the
 * names are looked up during rendering, once the module has finished loading; rendering one while
 * the module loads would throw.
 */
const _EpisodeTile = EpisodeTileView;
const _SeasonRow = SeasonRowView;
