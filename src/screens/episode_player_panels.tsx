// The side panels that slide in from the right over the player: the shell, the audio servers, the
// episodes with their part header, and the parts panel.
import checkIcon from "@material-symbols/svg-400/outlined/check.svg";
import playIcon from "@material-symbols/svg-400/rounded/play_arrow-fill.svg";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Episode } from "../models/models";
import { AnimationController } from "../toolkit/animation_controller";
import { Curves } from "../toolkit/curves";
import { Icon } from "../toolkit/icon";
import { DonutLoader } from "../widgets/donut_loader";
import { partNumberSeasonIcon } from "../widgets/episode_tab_widgets";
import { SolidGlyph } from "./episode_player_controls";
import styles from "./episode_player_panels.module.css";
import type { _EpisodePlayerScreenState, _PartSeasonInfo } from "./episode_player_screen";

export const PANEL_SLIDE_MS = 300;

/**
 * These code points lie in Unicode's private use area, so they show as icons only in a font that
 * defines them, which SolidGlyph has to supply.
 */
const GLYPH_LAYERS = "\uf550";
const GLYPH_CARET_DOWN = "\uf0d7";
const GLYPH_CHEVRON_LEFT = "\uf053";

/** Colours of the panels by tier. */
export const PANEL_COLORS = {
  background: { paid: "#0D132E", regular: "#272B3E" },
  partsHeader: { paid: "#171E3A", regular: "#15141B" },
  episodeAccent: { paid: "#51F085", regular: "#FFD875" },
  episodeTile: { paid: "#1C2343", regular: "#323444" },
  grey: "#82898C",
} as const;

/**
 * The comma in <T,> makes the parser read a type parameter; in a .tsx file a bare <T> would be
 * taken for a JSX tag.
 */
const tier = <T,>(pair: { paid: T; regular: T }, paid: boolean): T => (paid ? pair.paid : pair.regular);

function SmallLoader() {
  return <DonutLoader size={40} ringWidth={8} arcWidth={5} color="#ffffff" arcColor="#000000" />;
}

/**
 * The slide of a panel: in from one panel width beyond the right edge, the scrim fading in with
 * it; `close` slides it out again once and then calls the action. Driven without React renders.
 */
function usePanelSlide(onClosed: () => void) {
  const panel = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  const controller = useRef<AnimationController | null>(null);
  // Set once and not cleared again, so one mounted panel closes at most once; opening it again
  // mounts a new component with fresh refs.
  const closing = useRef(false);
  const mounted = useRef(true);
  const latestClosed = useRef(onClosed);
  // Refreshed on each render, so an onClosed that the parent replaced during the slide is the one
  // that gets called at its end.
  latestClosed.current = onClosed;

  useEffect(() => {
    // Set here as well as in useRef because React's StrictMode runs effect, cleanup and effect
    // again on the same refs in development. Without this line the flag would stay false after the
    // cleanup and close() would not call its action.
    mounted.current = true;
    const c = new AnimationController({ duration: PANEL_SLIDE_MS });
    controller.current = c;
    const paint = () => {
      // The value runs from 0, fully off to the right, to 1, at rest. At 0.25 the panel is shifted
      // by 75% of its width and the scrim has opacity 0.25.
      const t = c.value;
      if (panel.current) panel.current.style.transform = `translate3d(${(1 - t) * 100}%, 0, 0)`;
      if (scrim.current) scrim.current.style.opacity = String(t);
    };
    c.addListener(paint);
    // Applies the starting value at once instead of waiting for the controller's first
    // notification, so the panel starts from beyond the edge.
    paint();
    void c.forward(Curves.easeOut);
    return () => {
      mounted.current = false;
      // With the ref cleared, a close() that comes after unmounting skips the reverse instead of
      // driving a disposed controller.
      controller.current = null;
      c.dispose();
    };
  }, []);

  // The flag is set before the await, so a second click during the slide returns at once. The
  // mounted check after the await covers a panel that was removed meanwhile, for example by a tile
  // that closes the panels directly; the action must not run for it then.
  const close = async () => {
    if (closing.current) return;
    closing.current = true;
    await controller.current?.reverse(Curves.easeOut);
    if (mounted.current) latestClosed.current();
  };

  return { panel, scrim, close };
}

// ---- the shell ----

export interface PlayerSidePanelProps {
  background: string;
  /**
   * Called after the slide out has finished, not at the click.
   */
  onClose: () => void;
  /**
   * Null leaves out both the title row and the dialog's aria-label.
   */
  title: string | null;
  /**
   * In pixels, on both sides; the right side adds the safe area inset, because the panel touches
   * that edge of the screen.
   */
  horizontalPadding: number;
  children: ReactNode;
  /**
   * Written to data-side-panel, the attribute by which the tests find a panel, so renaming one
   * changes their selectors.
   */
  name: string;
}

/**
 * This can stand above the component because function declarations are hoisted; with a const
 * component the line would throw while the module loads.
 */
export const _PlayerSidePanel = PlayerSidePanel;

function PlayerSidePanel({
  background,
  onClose,
  title,
  horizontalPadding,
  children,
  name,
}: PlayerSidePanelProps) {
  // The slide out happens only when closing goes through this hook. A parent that stops rendering
  // the panel removes it at once.
  const { panel, scrim, close } = usePanelSlide(onClose);
  return (
    <div className={styles.sideRoot} data-tap-target="" data-side-panel={name}>
      <div ref={scrim} className={styles.scrim} data-scrim="" onClick={() => void close()} />
      <div
        ref={panel}
        className={styles.sidePanel}
        role="dialog"
        aria-label={title ?? undefined}
        style={{
          background,
          paddingLeft: horizontalPadding,
          paddingRight: `calc(env(safe-area-inset-right, 0px) + ${horizontalPadding}px)`,
        }}
      >
        {title !== null && <div className={styles.sideTitle}>{title}</div>}
        <div className={styles.sideContent}>{children}</div>
      </div>
    </div>
  );
}

// ---- audio servers ----

export function _PlayerOptionTile({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * Null makes a press do nothing, yet the button is not disabled and keeps its pressed state for
   * assistive technology.
   */
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={styles.optionTile}
      data-selected={selected || undefined}
      aria-pressed={selected}
      onClick={() => onTap?.()}
    >
      <span className={styles.optionLabel}>{label}</span>
      {selected && <Icon src={checkIcon} size={20} color="#000" />}
    </button>
  );
}

export function _ServerPanelContent({ state }: { state: _EpisodePlayerScreenState }) {
  // Without a stream record there are no servers to list, so the panel body stays empty.
  const record = state.streamRecord;
  if (!record) return null;
  // The episode of the record comes first and the other servers follow in their given order. The
  // row key joins index and id, so it stays unique even if an id occurs twice.
  const entries = [record.episode, ...record.otherServer];
  const currentId = state.episode.id;
  return (
    <div className={styles.scroller} data-server-list="">
      {entries.map((entry, i) => {
        const selected = entry.id === currentId;
        return (
          <div key={`${i}:${entry.id}`} className={styles.serverRow}>
            <_PlayerOptionTile
              label={entry.server}
              selected={selected}
              onTap={
                selected
                  ? null
                  : () => {
                      // The panel is closed before the load starts. void drops the promise, so the
                      // click handler does not wait for the new episode.
                      state._closePanels();
                      void state._load(entry.id);
                    }
              }
            />
          </div>
        );
      })}
    </div>
  );
}

// ---- episodes ----

export function _EpisodeGridButton({
  label,
  selected,
  accent,
  tile,
  onTap,
}: {
  label: string;
  selected: boolean;
  accent: string;
  tile: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.episodeTile}
      data-selected={selected || undefined}
      style={{ background: selected ? accent : tile }}
      onClick={onTap}
    >
      {selected && (
        <>
          <Icon src={playIcon} size={16} color="#000" />
          <span className={styles.episodeTileGap} />
        </>
      )}
      <span className={styles.episodeTileLabel}>{label}</span>
    </button>
  );
}

/** "Tập 5" for a bare "5"; a name that already says "Tập" as it is. */
export function episodeTileLabel(name: string): string {
  // A plain substring test: "Tập đặc biệt" and "Tập 5.5" pass unchanged, while "5" becomes "Tập
  // 5".
  return name.includes("Tập") ? name : `Tập ${name}`;
}

export const _EpisodePanelContent = EpisodePanelContent;

function EpisodePanelContent({ state, paid }: { state: _EpisodePlayerScreenState; paid: boolean }) {
  // Starts as true so that the first render shows the loader and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  const [episodes, setEpisodes] = useState<readonly Episode[]>([]);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the panel has closed changes neither
    // this component nor the selected part.
    let shown = true;
    const fetch = async () => {
      try {
        const list = await state._loadEpisodes();
        if (!shown) return;
        setEpisodes(list);
        setLoading(false);
        // The initial part is set only while none is chosen; a part picked earlier stays selected
        // when the panel is mounted again.
        if (state.selectedPart === null) state._setSelectedPart(state._initialPartFor(list));
      } catch {
        // A failure leaves the list empty and ends the loading, so it shows the same text as an
        // empty list instead of an endless loader.
        if (shown) setLoading(false);
      }
    };
    void fetch();
    return () => {
      shown = false;
    };
  }, [state]);

  if (loading) {
    return (
      <div className={styles.centred}>
        <SmallLoader />
      </div>
    );
  }
  if (episodes.length === 0) {
    return <div className={`${styles.centred} ${styles.emptyText}`}>Không có tập nào</div>;
  }
  // Falls back from the chosen part to the first season in the list and then to 1. With seasons 1
  // and 3 and no choice yet, part 1 is shown.
  const part = state.selectedPart ?? state._seasonsFrom(episodes)[0] ?? 1;
  const tiles = state._uniqueEpisodesForSeason(episodes, part);
  const accent = tier(PANEL_COLORS.episodeAccent, paid);
  const tile = tier(PANEL_COLORS.episodeTile, paid);
  // Tiles are marked by id and not by name, so a tile counts as current only if the episode it
  // stands for is the one playing.
  const currentId = state.episode.id;
  return (
    <div className={styles.episodePanel} data-episode-panel="">
      <button
        type="button"
        className={styles.partHeader}
        data-part-header=""
        onClick={() => state._openPartSelectionPanel()}
      >
        <SolidGlyph glyph={GLYPH_LAYERS} size={16} color={accent} />
        <span className={styles.gap8} />
        <span className={styles.partHeaderText}>Phần {part}</span>
        <span className={styles.gap8} />
        <SolidGlyph glyph={GLYPH_CARET_DOWN} size={14} color="#fff" />
      </button>
      <div className={`${styles.scroller} ${styles.episodeGrid}`} data-episode-grid="">
        {tiles.map((episode) => (
          <_EpisodeGridButton
            key={episode.id}
            label={episodeTileLabel(episode.name)}
            selected={episode.id === currentId}
            accent={accent}
            tile={tile}
            onTap={() => {
              state._closePanels();
              void state._load(episode.id);
            }}
          />
        ))}
      </div>
    </div>
  );
}

// ---- parts ----

export function _PartSelectionItem({
  info,
  selected,
  paid,
  onTap,
}: {
  info: _PartSeasonInfo;
  selected: boolean;
  paid: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.partItem}
      data-selected={selected || undefined}
      data-part={info.seasonNumber}
      onClick={onTap}
    >
      {partNumberSeasonIcon(selected, paid)}
      <span className={styles.partItemGap} />
      <span className={styles.partItemText}>
        <span className={styles.partItemName}>Phần {info.seasonNumber}</span>
        <span className={styles.partItemYear}>{info.year}</span>
      </span>
      <span className={styles.partItemCount}>{info.episodeCount} tập</span>
    </button>
  );
}

export interface PartSelectionSidePanelProps {
  pageColor: string;
  headerColor: string;
  paid: boolean;
  /**
   * Passed as a function so that the panel asks for the list itself and can show its own loader; a
   * rejection is handled here.
   */
  loadEpisodes: () => Promise<Episode[]>;
  selectedSeason: number;
  partSummaries: (episodes: readonly Episode[]) => _PartSeasonInfo[];
  /**
   * Runs after the slide out, whereas onSelect runs directly from the click with no slide.
   */
  onClose: () => void;
  onSelect: (season: number) => void;
}

/**
 * Checking done first is what gives access to list. A failed request is stored as done with an
 * empty list, so there is no separate error case.
 */
type EpisodesAnswer = { done: false } | { done: true; list: readonly Episode[] };

export const _PartSelectionSidePanel = PartSelectionSidePanel;

function PartSelectionSidePanel({
  pageColor,
  headerColor,
  paid,
  loadEpisodes,
  selectedSeason,
  partSummaries,
  onClose,
  onSelect,
}: PartSelectionSidePanelProps) {
  const { panel, scrim, close } = usePanelSlide(onClose);
  const [answer, setAnswer] = useState<EpisodesAnswer>({ done: false });
  // Keeps the function from the first render. The effect below has no dependencies, so a new
  // function from the parent on a later render does not ask for the list again.
  const loader = useRef(loadEpisodes);

  useEffect(() => {
    let shown = true;
    // The rejection is turned into an empty answer, which leads to "Không có phần nào". Both
    // handlers look at shown first, so a late answer does not set state on a closed panel.
    loader
      .current()
      .then((list) => shown && setAnswer({ done: true, list }))
      .catch(() => shown && setAnswer({ done: true, list: [] }));
    return () => {
      shown = false;
    };
  }, []);

  // Only the body depends on the answer; the header and footer are rendered in any case, so the
  // panel can be closed while the list is still loading.
  let body: ReactNode;
  if (!answer.done) {
    body = (
      <div className={styles.centred}>
        <SmallLoader />
      </div>
    );
  } else {
    const parts = partSummaries(answer.list);
    body =
      parts.length === 0 ? (
        <div className={`${styles.centred} ${styles.emptyText}`}>Không có phần nào</div>
      ) : (
        <div className={`${styles.scroller} ${styles.partList}`} data-part-list="">
          {parts.map((info) => (
            <_PartSelectionItem
              key={info.seasonNumber}
              info={info}
              selected={info.seasonNumber === selectedSeason}
              paid={paid}
              onTap={() => onSelect(info.seasonNumber)}
            />
          ))}
        </div>
      );
  }

  // Shares the slide with the other panels but has its own frame with a header and a footer. The
  // scrim, the back button and "Đóng" all go through close(), so together they trigger onClose no
  // more than once.
  return (
    <div className={styles.sideRoot} data-tap-target="" data-side-panel="parts">
      <div ref={scrim} className={styles.scrim} data-scrim="" onClick={() => void close()} />
      <div
        ref={panel}
        className={`${styles.sidePanel} ${styles.partsPanel}`}
        role="dialog"
        aria-label="Danh sách phần"
        style={{ background: pageColor }}
      >
        <div className={styles.partsHeader} style={{ background: headerColor }}>
          <button
            type="button"
            className={styles.partsBack}
            aria-label="Quay lại"
            onClick={() => void close()}
          >
            <SolidGlyph glyph={GLYPH_CHEVRON_LEFT} size={18} />
          </button>
          <span className={styles.partsHeaderGap} />
          <span className={styles.partsTitle}>Danh sách phần</span>
        </div>
        <div className={styles.partsBody}>{body}</div>
        <div className={styles.partsFooter}>
          <button type="button" className={styles.partsClose} onClick={() => void close()}>
            Đóng
          </button>
        </div>
      </div>
    </div>
  );
}
