// What the episode player shows in its settings and subtitle side panels, and the records those
// panels exchange with it: the subtitle tracks of an episode and the stored subtitle look.
import { type CSSProperties, type ReactNode, useState } from "react";
import { type PreferenceStore, preferences } from "../platform/preferences";
import { GLYPH, SolidGlyph } from "./episode_tab_widgets";
import { LiquidGlassSlider } from "./liquid_glass_slider";
import styles from "./player_settings_widgets.module.css";

// ---- records ----

/** One subtitle track of an episode; tracks with the same code are marked together. */
export class PlayerSubtitleTrack {
  /**
   * Compared with the main and second codes to decide which tiles are marked. It need not be
   * unique, so it cannot serve as a list key by itself.
   */
  readonly code: string;
  readonly name: string;
  /** Absolute address of a WebVTT file or of an HLS subtitle playlist. */
  readonly url: string;
  readonly isDefault: boolean;

  constructor(fields: { code: string; name: string; url: string; isDefault: boolean }) {
    this.code = fields.code;
    this.name = fields.name;
    this.url = fields.url;
    this.isDefault = fields.isDefault;
  }
}

/**
 * Shared by load and save. After a change of this text, looks stored under the former key would no
 * longer be found and load would give the defaults.
 */
export const SUBTITLE_SETTINGS_KEY = "@subtitle_settings";

/**
 * Colours here are unsigned 32-bit numbers with the alpha in the top byte. Bitwise operators other
 * than >>> give signed results, so a computed white could be -1, which is not === to this value
 * and would mark no swatch.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** A 32-bit ARGB colour as CSS. */
export function argbToCss(argb: number, opacity = 1): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // The colour's own alpha and the opacity multiply: an alpha of 80 hex with an opacity of 0.5
  // gives 128 / 255 * 0.5, about 0.25.
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  // An alpha of 1 or more is written as plain rgb, so an opacity above 1 on an opaque colour does
  // no harm to the text; a negative one is raised to 0.
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.max(0, a)})`;
}

/** Relative luminance of a colour, 0 (black) to 1 (white). */
export function relativeLuminance(argb: number): number {
  // Turns an sRGB byte into linear light, with a straight segment near black and a power curve
  // above it. Without this step middle tones would count as much brighter than they are.
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The three weights add up to 1, so white gives 1. Green counts most: 0xfffccc36 gives about
  // 0.21 + 0.43 + 0.00 = 0.64. The alpha byte is ignored.
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/**
 * A missing or null value takes the fallback, but any other non-number throws, which makes
 * fromJson give up the whole look. The range is not checked.
 */
function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number") throw new Error("not a number");
  return value;
}

/** The look of the player's subtitles; the settings panel changes its fields in place. */
export class PlayerSubtitleSettings {
  /**
   * The slider offers 0.5 to 2, yet a stored value outside that range, such as 7, is kept here and
   * written back unchanged until the slider is moved.
   */
  fontSize: number;
  color: number;
  bgColor: number;
  /**
   * Kept apart from bgColor because colours are stored as six digits, which leave no room for an
   * alpha.
   */
  bgOpacity: number;
  secondaryFontSize: number;
  secondaryColor: number;

  constructor(
    fields: {
      fontSize?: number;
      color?: number;
      bgColor?: number;
      bgOpacity?: number;
      secondaryFontSize?: number;
      secondaryColor?: number;
    } = {},
  ) {
    // The ?? operator replaces just null and undefined, so an explicit 0 for a size, an opacity or
    // a colour is kept.
    this.fontSize = fields.fontSize ?? 1.0;
    this.color = fields.color ?? WHITE;
    this.bgColor = fields.bgColor ?? BLACK;
    this.bgOpacity = fields.bgOpacity ?? 0.0;
    this.secondaryFontSize = fields.secondaryFontSize ?? 1.0;
    this.secondaryColor = fields.secondaryColor ?? WHITE;
  }

  /**
   * Returns a new object on each call. The settings panel writes into the look it is given, so a
   * shared instance would carry one user's changes into later defaults.
   */
  static defaults(): PlayerSubtitleSettings {
    return new PlayerSubtitleSettings();
  }

  /** The colour of a stored "#RRGGBB" text, or the fallback. */
  static _colorFrom(value: unknown, fallback: number): number {
    if (typeof value !== "string" || value === "") return fallback;
    // Removes the first "#" alone, and a text without one is accepted as well: "fdbc45" and
    // "#fdbc45" give the same colour.
    const digits = value.replace("#", "");
    // Checked before parsing because parseInt stops at the first bad character and would turn a
    // text such as "12zzzz" into a number.
    if (digits.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(digits)) return fallback;
    // The added FF makes the colour opaque, so "fdbc45" becomes 0xfffdbc45, and >>> 0 keeps the
    // result unsigned like the palette entries it is compared with.
    return Number.parseInt(`FF${digits}`, 16) >>> 0;
  }

  static _colorToHex(argb: number): string {
    // Padding to eight digits comes before the slice, so that the two digits cut off are the
    // alpha: 0x00010203 prints as "10203", is padded to "00010203" and ends as "#010203".
    // Unpadded, the slice would eat colour digits.
    return `#${(argb >>> 0).toString(16).padStart(8, "0").slice(2).toUpperCase()}`;
  }

  static fromJson(value: unknown): PlayerSubtitleSettings {
    // Arrays also have the type "object", so they are turned away explicitly, along with null and
    // plain values such as 3.
    if (typeof value !== "object" || value === null || Array.isArray(value))
      return PlayerSubtitleSettings.defaults();
    const json = value as Record<string, unknown>;
    // Supplies the fallback for each field, so the default values stay in the constructor alone.
    const d = PlayerSubtitleSettings.defaults();
    try {
      return new PlayerSubtitleSettings({
        fontSize: numberOr(json.fontSize, d.fontSize),
        color: PlayerSubtitleSettings._colorFrom(json.color, d.color),
        bgColor: PlayerSubtitleSettings._colorFrom(json.bgColor, d.bgColor),
        bgOpacity: numberOr(json.bgOpacity, d.bgOpacity),
        secondaryFontSize: numberOr(json.secondaryFontSize, d.secondaryFontSize),
        secondaryColor: PlayerSubtitleSettings._colorFrom(json.secondaryColor, d.secondaryColor),
      });
    } catch {
      // Reached when numberOr throws: one size or opacity of the wrong type resets all six fields,
      // even those that were valid.
      return PlayerSubtitleSettings.defaults();
    }
  }

  /**
   * The order of these keys is the order in the stored text. JSON.stringify looks for a method
   * spelled toJSON and so does not call this one by itself; save has to.
   */
  toJson(): Record<string, number | string> {
    return {
      fontSize: this.fontSize,
      color: PlayerSubtitleSettings._colorToHex(this.color),
      bgColor: PlayerSubtitleSettings._colorToHex(this.bgColor),
      bgOpacity: this.bgOpacity,
      secondaryFontSize: this.secondaryFontSize,
      secondaryColor: PlayerSubtitleSettings._colorToHex(this.secondaryColor),
    };
  }

  /** The stored look, or the defaults; never fails. */
  static async load(store?: PreferenceStore): Promise<PlayerSubtitleSettings> {
    // Opening, reading and parsing all lie inside this block, with each promise awaited here;
    // returning one without await would let its rejection escape the catch.
    try {
      const prefs = store ?? (await preferences.open());
      const text = await prefs.get(SUBTITLE_SETTINGS_KEY);
      // Covers a missing key and an empty text, neither of which is JSON that could be parsed.
      if (!text) return PlayerSubtitleSettings.defaults();
      return PlayerSubtitleSettings.fromJson(JSON.parse(text));
    } catch {
      return PlayerSubtitleSettings.defaults();
    }
  }

  /** Writes the look under "@subtitle_settings"; failures reach the caller. */
  async save(store?: PreferenceStore): Promise<void> {
    // No catch here, unlike in load: a store that cannot be opened or written rejects the returned
    // promise, and the caller has to handle it.
    const prefs = store ?? (await preferences.open());
    await prefs.set(SUBTITLE_SETTINGS_KEY, JSON.stringify(this.toJson()));
  }
}

/**
 * Used for both the main and the second text. Entries must be distinct, since the colour is also
 * the React key of its swatch, and opaque, since a colour read from storage has an alpha of FF and
 * could not match another one.
 */
export const TEXT_COLORS: readonly number[] = [0xffffffff, 0xfffdbc45, 0xff32cafc, 0xffa4f04f, 0xffca31e9];
/**
 * The last entry is the one colour here with a luminance above 0.5, so its check mark is black and
 * the others get a white one.
 */
export const BACKGROUND_COLORS: readonly number[] = [
  0xff000000, 0xff323232, 0xff572b06, 0xff38444f, 0xfffccc36,
];
/**
 * Labels show one decimal, so a step such as 1.25 could not be labelled exactly.
 */
export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 1.0, 1.2, 1.5, 2.0];
/**
 * Serves as the tile's label, as the value it is compared with and as the value handed to
 * onQualitySelected, so a caller has to use this same text.
 */
export const AUTO_QUALITY = "Tự động";

// ---- icon ----

// A regular hexagon with flat left and right sides, its corners rounded.
const HEXAGON_PATH = (() => {
  // The corners run clockwise from the top one, centred on x 21.6 and y 20, which is where the
  // circle of the glyph sits to within 0.03.
  const v: [number, number][] = [
    [21.6, 4.8],
    [35.2, 12.4],
    [35.2, 27.6],
    [21.6, 35.2],
    [8.0, 27.6],
    [8.0, 12.4],
  ];
  // The share of each side that is given up to the rounding at either end, leaving the middle 60
  // percent straight.
  const t = 0.2;
  // The point a fraction f of the way from a to b, written as "x y" for the path.
  const at = (a: [number, number], b: [number, number], f: number) =>
    `${(a[0] + (b[0] - a[0]) * f).toFixed(2)} ${(a[1] + (b[1] - a[1]) * f).toFixed(2)}`;
  let d = "";
  v.forEach((corner, i) => {
    // Adding the length first keeps the index from going negative: for corner 0 it gives 5, the
    // last corner.
    const prev = v[(i + v.length - 1) % v.length];
    const next = v[(i + 1) % v.length];
    // Draws up to shortly before the corner, then curves past it with the corner as control point.
    // The first one gives "M18.88 6.32 Q21.6 4.8 24.32 6.32", and each later L draws the straight
    // part of a side.
    d += `${i === 0 ? "M" : "L"}${at(corner, prev, t)} Q${corner[0]} ${corner[1]} ${at(corner, next, t)} `;
  });
  // Closing the path draws the last straight part, from the sixth corner back to the starting
  // point.
  return `${d}Z`;
})();

/** The settings glyph of the player's top bar. */
export function PlayerSettingsIcon({ size }: { size: number }) {
  // The stroke lies inside the 40-unit view box and scales with the glyph: at size 24 the factor
  // is 0.6, so a width of 2.5 shows as 1.5 pixels.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 40 40"
      fill="none"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      data-player-settings-icon=""
    >
      <path d={HEXAGON_PATH} stroke="#fff" strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" />
      <circle cx={21.63} cy={20} r={4.6} stroke="#fff" strokeWidth={2.5} strokeLinecap="round" />
    </svg>
  );
}

// ---- shared rows ----

function _SectionLabel({ text }: { text: string }) {
  return <div className={styles.sectionLabel}>{text}</div>;
}

/**
 * A stateless row: its mark follows the selected prop and stays visible when the tile is disabled.
 * The data attributes use "|| undefined" because React would write a false as the text "false",
 * and a selector that tests for presence would then match.
 */
function _SettingsOptionTile({
  label,
  selected,
  onTap,
  enabled = true,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  enabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={styles.optionTile}
      data-selected={selected || undefined}
      data-enabled={enabled || undefined}
      aria-pressed={selected}
      aria-disabled={!enabled || undefined}
      onClick={() => {
        // The button is marked with aria-disabled and not natively disabled, so clicks still
        // arrive and must be stopped here.
        if (enabled) onTap();
      }}
    >
      <span className={styles.optionLabel}>{label}</span>
      {selected && <SolidGlyph code={GLYPH.check} size={18} color="#000" />}
    </button>
  );
}

function _SliderRow({
  label,
  value,
  min,
  max,
  onChanged,
  onChangeEnd,
  preview = null,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  /**
   * Raised for each new value while the thumb moves, whereas onChangeEnd comes once the gesture is
   * over.
   */
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
  preview?: ReactNode;
}) {
  // Limits what the slider is given, not the stored value: a size of 7 is drawn at 2 and an
  // opacity of -1 at 0. NaN and the infinities are drawn at the minimum.
  const shown = Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : min;
  return (
    <div className={styles.sliderRow} data-slider-row={label}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowGap} />
      {preview !== null && (
        <>
          <span className={styles.previewBox}>{preview}</span>
          <span className={styles.previewGap} />
        </>
      )}
      <div className={styles.sliderSlot}>
        <LiquidGlassSlider
          value={shown}
          min={min}
          max={max}
          onChanged={onChanged}
          onChangeEnd={onChangeEnd}
          inactiveColor="rgba(255, 255, 255, 0.3)"
        />
      </div>
    </div>
  );
}

function _ColorRow({
  label,
  palette,
  selected,
  onSelect,
}: {
  label: string;
  palette: readonly number[];
  selected: number;
  onSelect: (color: number) => void;
}) {
  return (
    <div className={styles.colorRow} data-color-row={label}>
      <span className={styles.rowLabel}>{label}</span>
      <div className={styles.swatches}>
        {palette.map((color) => {
          // Compares all 32 bits, so a colour from outside the palette leaves every swatch
          // unmarked.
          const marked = color === selected;
          return (
            <button
              key={color}
              type="button"
              className={styles.swatchRing}
              data-marked={marked || undefined}
              aria-label={PlayerSubtitleSettings._colorToHex(color)}
              aria-pressed={marked}
              style={{ "--swatch-glow": argbToCss(color, 0.45) } as CSSProperties}
              onClick={() => onSelect(color)}
            >
              <span className={styles.swatch} style={{ background: argbToCss(color) }}>
                {marked && (
                  <SolidGlyph
                    code={GLYPH.check}
                    size={12}
                    color={relativeLuminance(color) > 0.5 ? "#000" : "#fff"}
                  />
                )}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** A bar of equal cells with a white pill that slides to the selected one. */
function SegmentBar({
  labels,
  index,
  onSelect,
  filled,
  name,
}: {
  /**
   * Also used as React keys, so the texts within one bar must differ.
   */
  labels: readonly string[];
  /**
   * Drives both the marked cell and the place of the pill, and should lie between 0 and the last
   * label; with -1 no cell would be marked.
   */
  index: number;
  onSelect: (index: number) => void;
  filled: boolean;
  name: string;
}) {
  return (
    <div className={styles.segmentBar} data-filled={filled || undefined} role="tablist" aria-label={name}>
      <span className={styles.segmentPill} style={{ "--index": index } as CSSProperties} />
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={styles.segmentCell}
          data-selected={i === index || undefined}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

// ---- settings panel ----

export enum _PlayerSettingsTab {
  /**
   * These texts also appear as the data-tab attribute of the list.
   */
  quality = "quality",
  subtitles = "subtitles",
  speed = "speed",
}

/**
 * Tied to TAB_LABELS by position: the bar reports an index, and the entry at that index here
 * becomes the selected tab. A tab added or moved in one list needs the same change in the other.
 */
const TABS = [_PlayerSettingsTab.quality, _PlayerSettingsTab.subtitles, _PlayerSettingsTab.speed] as const;
const TAB_LABELS = ["Chất lượng", "Phụ đề", "Tốc độ phát"] as const;

/**
 * Translates between the enum used by the panel and the plain index used by the segment bar.
 */
function _SettingsTabBar({
  selected,
  onSelect,
}: {
  selected: _PlayerSettingsTab;
  onSelect: (tab: _PlayerSettingsTab) => void;
}) {
  return (
    <SegmentBar
      name="Cài đặt"
      labels={TAB_LABELS}
      index={TABS.indexOf(selected)}
      onSelect={(i) => onSelect(TABS[i])}
      filled={false}
    />
  );
}

export interface PlayerSettingsPanelProps {
  currentQuality: string;
  qualityOptions: readonly unknown[];
  /**
   * Compared exactly with the offered speeds, so a value between them, such as 1.25, marks no
   * tile.
   */
  currentSpeed: number;
  /**
   * Written to in place by the panel. The change callback therefore passes the same reference
   * back, and an owner that merely puts it into React state gets no new render from that, because
   * the state counts as unchanged.
   */
  subtitleSettings: PlayerSubtitleSettings;
  onQualitySelected: (quality: string) => void;
  onSpeedSelected: (speed: number) => void;
  onSubtitleSettingsChanged: (settings: PlayerSubtitleSettings) => void;
  /**
   * Raised at the end of a slider gesture and without a value. Colour taps raise
   * onSubtitleSettingsChanged alone.
   */
  onSubtitleSettingsCommit: () => void;
}

function speedLabel(speed: number): string {
  return `${speed.toFixed(1)}x`;
}

/** The "Cài đặt" panel: quality, the subtitle look and the playback speed. */
export function PlayerSettingsPanel(props: PlayerSettingsPanelProps) {
  // The panel's single piece of state, so a newly mounted panel starts on quality. Just the
  // selected tab's content is rendered; the others are unmounted on a switch.
  const [tab, setTab] = useState(_PlayerSettingsTab.quality);
  return (
    <div className={styles.panel} data-panel="settings">
      <div className={styles.title}>Cài đặt</div>
      <_SettingsTabBar selected={tab} onSelect={setTab} />
      <div className={styles.list} data-tab={tab}>
        {tab === _PlayerSettingsTab.quality && (
          <_SettingsOptionTile
            label={AUTO_QUALITY}
            selected={props.currentQuality === AUTO_QUALITY}
            onTap={() => props.onQualitySelected(AUTO_QUALITY)}
          />
        )}
        {tab === _PlayerSettingsTab.speed &&
          PLAYBACK_SPEEDS.map((speed) => (
            <_SettingsOptionTile
              key={speed}
              label={speedLabel(speed)}
              selected={props.currentSpeed === speed}
              onTap={() => props.onSpeedSelected(speed)}
            />
          ))}
        {tab === _PlayerSettingsTab.subtitles && <SubtitleLookTab {...props} />}
      </div>
    </div>
  );
}

function SubtitleLookTab({
  subtitleSettings: look,
  onSubtitleSettingsChanged,
  onSubtitleSettingsCommit,
}: PlayerSettingsPanelProps) {
  // Writes first and reports second, so that the owner finds the new value in the look when the
  // callback runs. This component holds no state: its sliders, marks and previews move when the
  // owner renders it again.
  const change = (write: (look: PlayerSubtitleSettings) => void) => {
    write(look);
    onSubtitleSettingsChanged(look);
  };
  // Ignores the final value the slider passes, relying on onChanged having already written it into
  // the look.
  const commit = () => onSubtitleSettingsCommit();
  // A size of 0.5 gives 16 pixels, 1 gives 20 and 2 gives 28. The size is not clamped here, so a
  // stored 7 shows a preview of 68 pixels beside a slider standing at 2.
  const preview = (size: number, color: number) => (
    <span className={styles.sizePreview} style={{ fontSize: size * 8 + 12, color: argbToCss(color) }}>
      Aa
    </span>
  );
  return (
    <div className={styles.lookTab}>
      <_SectionLabel text="Phụ đề chính" />
      <_SliderRow
        label="Kích cỡ chữ"
        value={look.fontSize}
        min={0.5}
        max={2.0}
        onChanged={(v) => change((l) => (l.fontSize = v))}
        onChangeEnd={commit}
        preview={preview(look.fontSize, look.color)}
      />
      <_ColorRow
        label="Màu chữ"
        palette={TEXT_COLORS}
        selected={look.color}
        onSelect={(c) => change((l) => (l.color = c))}
      />
      <_ColorRow
        label="Màu nền"
        palette={BACKGROUND_COLORS}
        selected={look.bgColor}
        onSelect={(c) => change((l) => (l.bgColor = c))}
      />
      <_SliderRow
        label="Độ mờ nền"
        value={look.bgOpacity}
        min={0}
        max={1}
        onChanged={(v) => change((l) => (l.bgOpacity = v))}
        onChangeEnd={commit}
      />
      <div className={styles.gap24} />
      <_SectionLabel text="Phụ đề phụ" />
      <_SliderRow
        label="Kích cỡ chữ"
        value={look.secondaryFontSize}
        min={0.5}
        max={2.0}
        onChanged={(v) => change((l) => (l.secondaryFontSize = v))}
        onChangeEnd={commit}
        preview={preview(look.secondaryFontSize, look.secondaryColor)}
      />
      <_ColorRow
        label="Màu chữ"
        palette={TEXT_COLORS}
        selected={look.secondaryColor}
        onSelect={(c) => change((l) => (l.secondaryColor = c))}
      />
    </div>
  );
}

// ---- subtitle panel ----

export type SubtitleMode = "on" | "bilingual" | "off";
/**
 * Tied to MODE_LABELS by position, as the tapped index is turned back into a mode through this
 * list.
 */
const MODES: readonly SubtitleMode[] = ["on", "bilingual", "off"];
const MODE_LABELS = ["Bật", "Song ngữ", "Tắt"] as const;

function _SubtitleModeBar({ mode, onChange }: { mode: string; onChange: (mode: SubtitleMode) => void }) {
  // An unknown mode gives -1 from indexOf, which is raised to 0, so the bar marks "Bật" and always
  // has a cell under its pill.
  const index = Math.max(0, MODES.indexOf(mode as SubtitleMode));
  return (
    <SegmentBar
      name="Chế độ phụ đề"
      labels={MODE_LABELS}
      index={index}
      onSelect={(i) => onChange(MODES[i])}
      filled
    />
  );
}

export interface PlayerSubtitlePanelProps {
  tracks: readonly PlayerSubtitleTrack[];
  mode: string;
  /**
   * Null marks no tile, since no track has a null code.
   */
  mainCode: string | null;
  secondaryCode: string | null;
  onModeChanged: (mode: SubtitleMode) => void;
  onMainChanged: (code: string) => void;
  onSecondaryChanged: (code: string) => void;
}

/** The "Phụ đề" panel: the mode and the main and second tracks. */
export function PlayerSubtitlePanel({
  tracks,
  mode,
  mainCode,
  secondaryCode,
  onModeChanged,
  onMainChanged,
  onSecondaryChanged,
}: PlayerSubtitlePanelProps) {
  // Tests for "off" and not for the known modes, so an unknown mode leaves the main tracks usable,
  // in step with the bar, which then marks "Bật".
  const mainEnabled = mode !== "off";
  // The second tracks react in the bilingual mode alone; in any other they are dimmed and ignore
  // taps.
  const secondaryEnabled = mode === "bilingual";
  // Both groups are drawn in every mode, so the chosen tracks stay visible while they cannot be
  // changed. The tile keys include the index because two tracks may share a code, and both are
  // then marked.
  return (
    <div className={styles.panel} data-panel="subtitles">
      <div className={styles.title}>Phụ đề</div>
      <_SubtitleModeBar mode={mode} onChange={onModeChanged} />
      <div className={`${styles.list} ${styles.subtitleList}`}>
        <_SectionLabel text="Phụ đề chính" />
        <div className={styles.gap8} />
        <div data-track-group="main">
          {tracks.map((track, i) => (
            <_SettingsOptionTile
              key={`${i}:${track.code}`}
              label={track.name}
              selected={track.code === mainCode}
              enabled={mainEnabled}
              onTap={() => onMainChanged(track.code)}
            />
          ))}
        </div>
        <div className={styles.gap20} />
        <_SectionLabel text="Phụ đề phụ" />
        <div className={styles.gap8} />
        <div
          className={styles.secondaryGroup}
          data-track-group="secondary"
          data-dim={!secondaryEnabled || undefined}
        >
          {tracks.map((track, i) => (
            <_SettingsOptionTile
              key={`${i}:${track.code}`}
              label={track.name}
              selected={track.code === secondaryCode}
              enabled={secondaryEnabled}
              onTap={() => onSecondaryChanged(track.code)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
