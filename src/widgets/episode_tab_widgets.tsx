/*
 * Provides the controls around an episode list: season and server buttons, the range opener with
 * its number search, the band of matches and the picker sheet, plus pure functions for their
 * labels, counts, icons and years. EpisodeSearchController holds the shared search state. The
 * field in EpisodeRangeBar writes text and focus into it, and it calls its owner's onChanged,
 * which has to redraw the bar. Its showSuggestions tells when the band is due, and the band draws
 * the episodes it is given without filtering them. Picker rows close their sheet through the
 * function handed to them.
 */
import { type CSSProperties, type ReactNode, useCallback, useEffect, useReducer, useRef } from "react";
import { assetImage } from "../assets/images";
import type { Episode, Movie } from "../models/models";
import type { NavContext } from "../screens/navigation";
import { BottomSheetRoute } from "../toolkit/bottom_sheet";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { Icon } from "../toolkit/icon";
import styles from "./episode_tab_widgets.module.css";
import { usePress } from "./press";
import pressStyles from "./press.module.css";

export const ACCENT = { paid: "#51F085", regular: "#F0D25C" } as const;
export const accentOf = (paid: boolean): string => (paid ? ACCENT.paid : ACCENT.regular);

const MAX_SUGGESTIONS = 10;

// ---- search controller ----

/** Whether the search field has the focus; moves the focus of the field it is attached to. */
export class _SearchFocus extends ChangeNotifier {
  private _hasFocus = false;
  private _element: HTMLElement | null = null;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** The field reports its own focus changes. */
  _set(focused: boolean): void {
    // Repeated reports are dropped here, which lets unfocus() and the field's own blur event both
    // report the same loss while listeners hear of it once.
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }

  _attach(element: HTMLElement | null): void {
    this._element = element;
    // React passes null when the field goes away. The focus is reset then, so the suggestions
    // cannot stay up for a field that no longer exists.
    if (element === null) this._set(false);
  }

  requestFocus(): void {
    this._element?.focus();
  }

  unfocus(): void {
    const el = this._element;
    // blur() fires the field's onBlur, which already sets the flag to false. The call after it
    // covers the cases where no field is attached or another element has the focus.
    if (el && typeof document !== "undefined" && document.activeElement === el) el.blur();
    this._set(false);
  }
}

/** The text of the search field. */
export class _SearchText extends ChangeNotifier {
  private _text = "";

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    if (next === this._text) return;
    this._text = next;
    this.notifyListeners();
  }
}

/** Focus and text of the episode-number search; every change of either calls `onChanged`. */
export class EpisodeSearchController {
  readonly focusNode = new _SearchFocus();
  readonly textController = new _SearchText();
  private readonly _onChanged: () => void;

  constructor(onChanged: () => void) {
    // The same function object is kept for both notifiers so that dispose() can remove exactly
    // what was added.
    this._onChanged = () => onChanged();
    this.focusNode.addListener(this._onChanged);
    this.textController.addListener(this._onChanged);
  }

  get query(): string {
    return this.textController.text;
  }

  get showSuggestions(): boolean {
    // Blank text does not count, so typing only spaces in a focused field shows no band.
    return this.focusNode.hasFocus && this.textController.text.trim() !== "";
  }

  clear(): void {
    // Each of the two steps notifies, so clearing a focused field that holds "4" calls onChanged
    // twice. The suggestions are already off at the first call because the text is empty.
    this.textController.text = "";
    this.focusNode.unfocus();
  }

  dismissKeyboard(): void {
    this.focusNode.unfocus();
  }

  dispose(): void {
    this.focusNode.removeListener(this._onChanged);
    this.textController.removeListener(this._onChanged);
    this.focusNode.dispose();
    this.textController.dispose();
  }
}

// ---- free functions ----

/** "Tập " in front of a bare name; a name that already says "Tập" stays as it is. */
export function episodeLabel(episode: Episode): string {
  // The check is case-sensitive: "Tập 7" stays, "7" becomes "Tập 7", and "tập 3" becomes "Tập tập
  // 3".
  return episode.name.includes("Tập") ? episode.name : `Tập ${episode.name}`;
}

/**
 * Reduces a name to what follows a leading "tập" in any letter case, with runs of spaces made
 * single: "TẬP   40" gives "40".
 */
function searchForm(name: string): string {
  return name
    .replace(/^tập\s*/iu, "")
    .replace(/\s+/gu, " ")
    .trim();
}

/** The first ten episodes whose name holds the typed number, in episode order. */
export function filterEpisodesBySearch(episodes: readonly Episode[], text: string): Episode[] {
  const q = text.trim();
  // An empty query is contained in every name and would return the first ten episodes, so it ends
  // here.
  if (q === "") return [];
  const lower = q.toLowerCase();
  const out: Episode[] = [];
  for (const episode of episodes) {
    const form = searchForm(episode.name);
    // The reduced form is compared with the query as typed, the full name without regard to letter
    // case. The full name is what lets "tập 2" find "Tập 20" and "ĐẶC" find "Tập đặc biệt"; the
    // reduced form lets single spaces in the query match a wider gap in the name.
    if (form.startsWith(q) || form.includes(q) || episode.name.toLowerCase().includes(lower)) {
      out.push(episode);
      if (out.length === MAX_SUGGESTIONS) break;
    }
  }
  return out;
}

/** "Tập 1-100" style label of a range's episodes. */
export function episodeRangeLabel(episodes: readonly Episode[]): string {
  if (episodes.length === 0) return "Tập 1-100";
  const first = episodes[0].name;
  const last = episodes[episodes.length - 1].name;
  const start = first.includes("Tập") ? first : `Tập ${first}`;
  // The word is taken off the end so that it appears once: "Tập 201" and "Tập 236" give "Tập
  // 201-236". A bare first name gets it added instead.
  const end = last.includes("Tập") ? last.replace("Tập ", "") : last;
  return `${start}-${end}`;
}

/**
 * Lowercasing keeps the accents, so each phrase is listed with and without them. New entries must
 * be lower case, as they are compared with a lowercased name.
 */
const VOICED = ["lồng tiếng", "long tieng", "thuyết minh", "thuyet minh"];

/** Dubbed and voiced-over servers get the volume icon; the others the subtitles icon. */
export function episodeServerUsesVolumeIcon(server: string): boolean {
  // A name with decomposed accents has different code units from the phrases above; NFC joins them
  // so that the two can match.
  const l = server.normalize("NFC").toLowerCase();
  return VOICED.some((phrase) => l.includes(phrase));
}

/** The asset of the season icon. */
export function partNumberSeasonAsset(active: boolean, paid: boolean) {
  // The paid tier changes only the active icon.
  if (!active) return "assets/images/part-number-inactive.png" as const;
  return paid
    ? ("assets/images/part-number-active-premium.png" as const)
    : ("assets/images/part-number-active.png" as const);
}

/** The 36 × 36 season icon of the season picker and the player's parts panel. */
export function partNumberSeasonIcon(active: boolean, paid: boolean): ReactNode {
  const asset = partNumberSeasonAsset(active, paid);
  return (
    <img
      className={styles.seasonIcon}
      src={assetImage(asset)}
      data-asset={asset}
      alt=""
      width={36}
      height={36}
      draggable={false}
    />
  );
}

/** Distinct episode names of a season, across its servers. */
export function uniqueEpisodeCountForSeason(episodes: readonly Episode[], season: number): number {
  const names = new Set<string>();
  // The same episode on two servers is two entries with one name, and the set keeps it once.
  for (const e of episodes) if (e.seasonNumber === season) names.add(e.name);
  return names.size;
}

/** Year of the season's earliest air date; else the film's year when it has one; else null. */
export function seasonDisplayYear(
  episodes: readonly Episode[],
  season: number,
  publishYear: Movie["publishYear"],
): number | null {
  let earliest: Date | null = null;
  for (const e of episodes) {
    // An invalid date must be skipped: once taken as the earliest, every comparison with its NaN
    // time would be false, and the year would come out as NaN.
    if (e.seasonNumber !== season || e.airDate === null || Number.isNaN(e.airDate.getTime())) continue;
    if (earliest === null || e.airDate.getTime() < earliest.getTime()) earliest = e.airDate;
  }
  // The year is read in the device's time zone, so an air date close to New Year can fall in
  // either year.
  if (earliest !== null) return earliest.getFullYear();
  return publishYear >= 1 ? publishYear : null;
}

/** "2025-03-07" → "07-03-2025"; any other text unchanged. */
export function formatShowtimeDate(text: string): string {
  const parts = text.split("-");
  return parts.length === 3 ? parts.reverse().join("-") : text;
}

/** Hours and minutes of "20:00:00". */
export function formatShowtimeTime(text: string): string {
  return text.length > 5 ? text.slice(0, 5) : text;
}

/** Initial height of the picker sheet for n rows, as a fraction of the screen. */
export function pickerSheetSize(n: number): number {
  // Five rows give 0.09 * 5 + 0.18 = 0.63. One row would give 0.27 and is raised to 0.32; from
  // eight rows on the result stays at 0.9, the same as the sheet's maxSize.
  return Math.min(0.9, Math.max(0.32, 0.09 * n + 0.18));
}

/**
 * Opens the picker sheet over the page. `rows` is given the function that closes the sheet.
 * Resolves when the sheet has closed.
 */
export async function showEpisodePickerSheet(
  rows: (close: () => void) => readonly ReactNode[],
  context: NavContext,
  { itemCount }: { itemCount?: number } = {},
): Promise<void> {
  if (!context.mounted) return;
  let route: BottomSheetRoute<void> | null = null;
  // The rows need this function before the route exists, so it reads the variable when called. A
  // call made while the rows are still being built finds null and does nothing.
  const close = () => route?.close();
  const built = rows(close);
  // itemCount overrides only the opening size, not what is shown: with 5 given and two rows built,
  // the sheet still opens at 0.63.
  const n = itemCount ?? built.length;
  route = new BottomSheetRoute<void>({
    scrollControlled: true,
    backgroundColor: "transparent",
    topRadius: 25,
    initialSize: pickerSheetSize(n),
    minSize: 0.25,
    maxSize: 0.9,
    settings: { name: "episode_picker" },
    // The rows were built once above and are reused on each build, so they do not follow changes
    // made while the sheet is open.
    builder: () => <_PickerPanel rows={built} onClose={close} />,
  });
  await context.navigator.push(route);
}

function PickerPanelView({ rows, onClose }: { rows: readonly ReactNode[]; onClose: () => void }) {
  return (
    <div className={styles.panel} data-episode-picker="">
      <div className={styles.panelList}>{rows}</div>
      <div className={styles.panelFooter}>
        <button type="button" className={styles.panelClose} onClick={onClose}>
          Đóng
        </button>
      </div>
    </div>
  );
}

// ---- views ----

/** A glyph of the solid icon font, by code point. */
export function SolidGlyph({ code, size, color }: { code: number; size: number; color?: string }) {
  // The box is fixed to the glyph size, and the glyph is hidden from screen readers because its
  // code point has no readable meaning.
  return (
    <span
      className={styles.glyph}
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, color }}
    >
      {String.fromCodePoint(code)}
    </span>
  );
}

/**
 * These lie in Unicode's private use area, so they draw a symbol only in a font that assigns one
 * to them.
 */
export const GLYPH = { caretDown: 0xf0d7, check: 0xf00c, layers: 0xf550 } as const;

export interface EpisodePickerListTileProps {
  title: string;
  /**
   * Null leaves the second line out; an empty text still renders its element.
   */
  subtitle?: string | null;
  leading?: ReactNode;
  selected: boolean;
  accent: string;
  onTap: () => void;
}

/** One row of a picker sheet. */
export function EpisodePickerListTile({
  title,
  subtitle = null,
  leading = null,
  selected,
  accent,
  onTap,
}: EpisodePickerListTileProps) {
  const press = usePress({ onTap });
  return (
    <div
      {...press}
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      className={`${styles.pickerRow} ${pressStyles.surface}`}
      data-selected={selected || undefined}
      style={{ "--row-accent": accent } as CSSProperties}
    >
      {leading !== null && <span className={styles.pickerLeading}>{leading}</span>}
      <span className={styles.pickerText}>
        <span className={styles.pickerTitle}>{title}</span>
        {subtitle !== null && <span className={styles.pickerSubtitle}>{subtitle}</span>}
      </span>
      {selected && <SolidGlyph code={GLYPH.check} size={14} color={accent} />}
    </div>
  );
}

export interface EpisodeFilterButtonProps {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  /**
   * Height of the icon and caret boxes and also the font size of the label; the caret glyph itself
   * stays at 14.
   */
  size: number;
}

/** The season and server buttons: icon, label and a caret. */
export function EpisodeFilterButton({ icon, label, onTap, size }: EpisodeFilterButtonProps) {
  const press = usePress({ onTap });
  return (
    <div
      {...press}
      role="button"
      tabIndex={0}
      aria-haspopup="dialog"
      className={`${styles.filterButton} ${pressStyles.surface}`}
    >
      <span className={styles.filterBox} style={{ height: size }}>
        {icon}
      </span>
      <span className={styles.filterLabel} style={{ fontSize: size }}>
        {label}
      </span>
      <span className={styles.filterBox} style={{ height: size }}>
        <SolidGlyph code={GLYPH.caretDown} size={14} color="#fff" />
      </span>
    </div>
  );
}

export interface EpisodeRangeBarProps {
  rangeLabel: string;
  onOpenRanges: () => void;
  onSearchFocus: () => void;
  controller: EpisodeSearchController;
}

/** The range opener and the episode-number search field. */
export function EpisodeRangeBar({
  rangeLabel,
  onOpenRanges,
  onSearchFocus,
  controller,
}: EpisodeRangeBarProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const onFocus = useRef(onSearchFocus);
  // Refreshed on each render so that the listener below calls the latest callback without
  // subscribing again.
  onFocus.current = onSearchFocus;
  const focus = controller.focusNode;
  // _EpisodeRangeBarState: follows the field's focus while the bar is shown.
  useEffect(() => {
    // Starts from the current state, so a bar that appears with the focus already held does not
    // report a gain.
    let had = focus.hasFocus;
    const listener = () => {
      const has = focus.hasFocus;
      // Only the step from unfocused to focused counts, which gives one call per gain however
      // often the listener runs.
      if (has && !had) onFocus.current();
      had = has;
      rebuild();
    };
    focus.addListener(listener);
    return () => focus.removeListener(listener);
  }, [focus]);
  const press = usePress({
    onTap: () => {
      // The focus goes first, so the suggestions are already hidden when the owner opens the
      // ranges. The typed text is kept.
      controller.dismissKeyboard();
      onOpenRanges();
    },
  });
  // The callback must keep its identity between renders. React calls a changed ref with null and
  // then the element, and that null would mark the field as unfocused while someone is typing.
  const attach = useCallback((el: HTMLInputElement | null) => focus._attach(el), [focus]);
  const focused = focus.hasFocus;
  return (
    <div className={styles.rangeBar} data-range-bar="">
      <div
        {...press}
        role="button"
        tabIndex={0}
        aria-haspopup="dialog"
        className={`${styles.rangeOpen} ${pressStyles.surface}`}
      >
        <span className={styles.rangeCaption}>Khoảng:</span>
        <span className={styles.rangeLabel}>{rangeLabel}</span>
        <SolidGlyph code={GLYPH.caretDown} size={14} color="#fff" />
      </div>
      <label className={styles.rangeSearch}>
        {focused ? (
          <Icon src={assetImage("assets/images/caret-right.png")} size={11} color="#F0D25C" />
        ) : (
          <img
            className={styles.searchImage}
            src={assetImage("assets/images/search.png")}
            alt=""
            width={11}
            height={11}
            draggable={false}
          />
        )}
        <input
          ref={attach}
          className={styles.searchField}
          type="text"
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="off"
          placeholder="Nhập số tập"
          aria-label="Nhập số tập"
          value={controller.query}
          onChange={(e) => {
            // The bar listens to the focus alone. The new text shows only because this setter
            // notifies the controller's owner, whose redraw passes the value back to the input.
            controller.textController.text = e.target.value;
          }}
          onFocus={() => focus._set(true)}
          onBlur={() => focus._set(false)}
          onKeyDown={(e) => {
            if (e.key === "Enter") controller.dismissKeyboard();
          }}
        />
      </label>
    </div>
  );
}

export interface EpisodeSuggestionOverlayProps {
  episodes: readonly Episode[];
  paid: boolean;
  onSelect: (episode: Episode) => void;
}

/** The band of matches over the keyboard. */
export function EpisodeSuggestionOverlay({ episodes, paid, onSelect }: EpisodeSuggestionOverlayProps) {
  // An empty list still draws the band, so a search without matches shows it with no chips.
  return (
    <div
      className={styles.suggestions}
      data-paid={paid || undefined}
      data-suggestions=""
      // A press here must not take the focus from the field (the band would go before the tap lands).
      onMouseDown={(e) => e.preventDefault()}
    >
      <div className={styles.suggestionList}>
        {episodes.map((episode, i) => (
          <_SuggestionChip key={`${i}-${episode.id}`} episode={episode} onSelect={onSelect} />
        ))}
      </div>
    </div>
  );
}

function SuggestionChipView({ episode, onSelect }: { episode: Episode; onSelect: (e: Episode) => void }) {
  // The chip hands over its own episode, so the owner needs no lookup by label or index.
  const press = usePress({ onTap: () => onSelect(episode) });
  return (
    <div {...press} role="button" tabIndex={-1} className={`${styles.chip} ${pressStyles.surface}`}>
      {episodeLabel(episode)}
    </div>
  );
}

/**
 * Assigned at the end of the module, yet usable above because the functions that mention these
 * names run only after the module has loaded.
 */
const _PickerPanel = PickerPanelView;
const _SuggestionChip = SuggestionChipView;
