// The filter sheet's views: loaded on first use by showMovieFilterSheet.
import arrowDown from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg";
import { memo, type ReactNode, useEffect, useState } from "react";
import { assetImage } from "../assets/images";
import { ApiClient } from "../core/api_client";
import { asList, asMap, Genre, Region } from "../models/models";
import { AuthController } from "../state/auth_controller";
import { effectiveDuration } from "../toolkit/animation_controller";
import { Icon } from "../toolkit/icon";
import { CircularProgress } from "../toolkit/progress";
import { useRead, useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { MovieFilters } from "./filter_sheet";
import styles from "./filter_sheet_view.module.css";

/**
 * The label itself is the stored value: a tap puts this string into the filter and the selected
 * chip is found by comparing strings. Rewording an entry therefore changes what the filter
 * carries, not just what the chip shows.
 */
export const FILTER_TYPES = ["Phim lẻ", "Phim bộ", "Phim ngắn"] as const;
/**
 * As with the types, the string shown is the string kept in the filter's sort, so text and value
 * change together.
 */
export const FILTER_SORTS = ["Mới nhất", "Xem nhiều"] as const;
/** 2026 down to 2007. */
export const FILTER_YEARS: readonly number[] = Array.from({ length: 20 }, (_, i) => 2026 - i);
/**
 * Shown as a section's value while nothing is chosen there. It is display text and is not written
 * into the filter, where an absent choice is a missing value or an empty category list.
 */
const ALL = "Tất cả";
/**
 * Drives both the inline transition duration of the options box and the timer that removes the
 * chips after closing. Keeping one constant for both stops the chips from vanishing before the box
 * has finished shrinking.
 */
const OPTIONS_MS = 300;

/**
 * The include flags decide two things at once: which lists are requested and which sections are
 * drawn. Year and sort have no flag and appear in every variant of the sheet.
 */
export interface FilterSheetProps {
  filters: MovieFilters;
  includeCategories: boolean;
  includeRegion: boolean;
  includeType: boolean;
}

/**
 * Holds the working copy of the filter while the sheet is open. Taps replace that copy through
 * _edit, and it leaves this class only through _apply, so edits stay local until the user
 * confirms.
 */
export class _FilterSheetState extends State<FilterSheetProps> {
  /**
   * The filter being edited. It is replaced by a new object at each change and not modified in
   * place, so the object the sheet was opened with keeps its values.
   */
  filters: MovieFilters;
  categoryOptions: Genre[] = [];
  regionOptions: Region[] = [];
  /**
   * Starts true so that the first render shows the progress ring. Both ways through _load set it
   * to false, the one without requests and the one with them.
   */
  loading = true;

  constructor(filters: MovieFilters) {
    super();
    this.filters = filters;
  }

  /**
   * Nothing waits for the load. A failed request is caught inside _load, so the discarded promise
   * does not reject because of it.
   */
  override initState(): void {
    void this._load();
  }

  /** The option lists, fetched at every opening; a failure of either leaves both empty. */
  async _load(): Promise<void> {
    // The flags are read once, before any waiting, so the requests sent and the positions read
    // from the answers rest on the same values.
    const { includeCategories, includeRegion } = this.props;
    // With neither list wanted there is nothing to fetch, and the type, year and sort sections can
    // show without a request.
    if (!includeCategories && !includeRegion) {
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    const api = this.read(ApiClient);
    try {
      // The order of the pushes fixes the order of the answers: categories first, then regions.
      // With both flags on, regions are answers[1]; with includeRegion alone they are answers[0].
      // A further request has to go after these two or the index below must change.
      const requests: Promise<{ data: unknown }>[] = [];
      if (includeCategories) requests.push(api.get("/categories?limit=100"));
      if (includeRegion) requests.push(api.get("/regions?limit=100"));
      // Both requests run at the same time. The first rejection jumps to the catch, and the
      // spinner is then removed without waiting for the other answer.
      const answers = await Promise.all(requests);
      // Both answers are parsed before either field is assigned, so an error while reading the
      // regions cannot leave the categories filled in on their own.
      const categories = includeCategories ? asList(asMap(answers[0].data).data, Genre.fromJson) : [];
      const regions = includeRegion
        ? asList(asMap(answers[includeCategories ? 1 : 0].data).data, Region.fromJson)
        : [];
      // The sheet can be closed while the requests run, and setState is kept for a mounted state.
      // This return still passes through the finally block, which makes the same check again.
      if (!this.mounted) return;
      this.setState(() => {
        this.categoryOptions = categories;
        this.regionOptions = regions;
      });
    } catch {
      // No message: the sections open without chips.
    } finally {
      // Reached after success, after a failure and after the early return above, so a failed load
      // also ends the spinner and leaves the sheet usable.
      if (this.mounted) {
        this.setState(() => {
          this.loading = false;
        });
      }
    }
  }

  /**
   * The single way the filter changes after construction. Going through setState is what makes the
   * chips and the section values follow the new filter.
   */
  private _edit(next: MovieFilters): void {
    this.setState(() => {
      this.filters = next;
    });
  }

  /**
   * A second tap on the chosen region removes it. Regions are compared by id because the lists are
   * parsed anew at each opening, so the region already in the filter can be a different object
   * from the one tapped. Removal uses the clearRegion flag instead of passing an empty region.
   */
  readonly _tapRegion = (region: Region): void => {
    const f = this.filters;
    this._edit(f.region?.id === region.id ? f.copyWith({ clearRegion: true }) : f.copyWith({ region }));
  };

  /**
   * Single choice with toggle: with "Phim lẻ" chosen, a tap on "Phim bộ" replaces it, and another
   * tap on "Phim bộ" clears the type.
   */
  readonly _tapType = (type: string): void => {
    const f = this.filters;
    this._edit(f.type === type ? f.copyWith({ clearType: true }) : f.copyWith({ type }));
  };

  /**
   * Unlike the other sections, this one allows several choices. With A and B chosen, tapping B
   * leaves A, and tapping C gives A, B, C in order of tapping. Both branches build a new array, so
   * the list inside the previous filter is untouched. Matching is by id, for the same reason as
   * with regions.
   */
  readonly _tapCategory = (category: Genre): void => {
    const f = this.filters;
    const chosen = f.categories.some((c) => c.id === category.id);
    this._edit(
      f.copyWith({
        categories: chosen ? f.categories.filter((c) => c.id !== category.id) : [...f.categories, category],
      }),
    );
  };

  /**
   * Holds one year at most: a different year replaces the current one, the same year clears it.
   */
  readonly _tapYear = (year: number): void => {
    const f = this.filters;
    this._edit(f.year === year ? f.copyWith({ clearYear: true }) : f.copyWith({ year }));
  };

  /**
   * Same toggle as for the type, so the sort order can also return to no choice.
   */
  readonly _tapSort = (sort: string): void => {
    const f = this.filters;
    this._edit(f.sort === sort ? f.copyWith({ clearSort: true }) : f.copyWith({ sort }));
  };

  /** "Xóa": the empty filter, inside the sheet only. */
  readonly _clear = (): void => {
    // The sheet stays open afterwards. Whoever opened it receives the empty filter only if the
    // confirm button is pressed next.
    this._edit(MovieFilters.empty);
  };

  /** "Lọc kết quả": closes the sheet with the edited filter. */
  readonly _apply = (): void => {
    // Passes the filter as the route's closing value. Without a route the optional call does
    // nothing.
    this.route?.close(this.filters);
  };
}

/** The sheet: header, the sections, and the confirm button. */
export const _FilterSheet = memo(function _FilterSheet(props: FilterSheetProps) {
  // The filter seeds the state object, while the props are handed over as well because _load takes
  // the include flags from them.
  const state = useStateObject(() => new _FilterSheetState(props.filters), props);
  const auth = useRead(AuthController);
  // The sheet's own colour is fixed when it opens; accents follow the profile.
  const [paidAtOpen] = useState(() => auth.profile?.isPremium === true);
  // Reduces the profile to a boolean, with a missing profile counting as not premium. The accent
  // and the expanded section colour come from this live value, unlike the background, which uses
  // paidAtOpen.
  const paid = useSelect(AuthController, (a) => a.profile?.isPremium === true);
  const accent = paid ? "#51f085" : "#f0d25c";
  const expandedColor = paid ? "#0d132e" : "#313446";
  const f = state.filters;
  // A plain function that returns an element, not a component. A component declared here would be
  // a new type at each render, and React would remount the sections and lose their expanded state.
  // The fixed title serves as the key.
  const section = (title: string, value: string, chips: ReactNode, columns: number | null = null) => (
    <_FilterSection
      key={title}
      title={title}
      value={value}
      accent={accent}
      expandedColor={expandedColor}
      columns={columns}
    >
      {chips}
    </_FilterSection>
  );
  // Only the middle part waits for the lists. Header and footer work during loading, so confirming
  // early closes the sheet with the filter as it stands then.
  return (
    <div
      className={styles.sheet}
      data-testid="filter-sheet"
      style={{ background: paidAtOpen ? "#171e3a" : "#282b3d" }}
    >
      <div className={styles.header}>
        <img className={styles.headerIcon} src={assetImage("assets/images/filter.png")} alt="" />
        <span className={styles.title}>Bộ lọc</span>
        <button type="button" className={styles.clear} style={{ color: accent }} onClick={state._clear}>
          Xóa
        </button>
      </div>
      {state.loading ? (
        <div className={styles.loading}>
          <CircularProgress size={36} strokeWidth={4} color="#f0d25c" />
        </div>
      ) : (
        <div className={styles.sections}>
          {props.includeRegion &&
            section(
              "Quốc gia:",
              f.region?.name ?? ALL,
              state.regionOptions.map((r) => (
                <_FilterOptionChip
                  key={r.id}
                  label={r.name}
                  selected={f.region?.id === r.id}
                  accent={accent}
                  onTap={() => state._tapRegion(r)}
                />
              )),
            )}
          {props.includeType &&
            section(
              "Loại phim:",
              f.type ?? ALL,
              FILTER_TYPES.map((t) => (
                <_FilterOptionChip
                  key={t}
                  label={t}
                  selected={f.type === t}
                  accent={accent}
                  onTap={() => state._tapType(t)}
                />
              )),
            )}
          {props.includeCategories &&
            section(
              "Thể loại:",
              f.categories.length === 0 ? ALL : `Đã chọn ${f.categories.length}`,
              state.categoryOptions.map((c) => (
                <_FilterOptionChip
                  key={c.id}
                  label={c.name}
                  selected={f.categories.some((x) => x.id === c.id)}
                  accent={accent}
                  onTap={() => state._tapCategory(c)}
                />
              )),
            )}
          {section(
            "Năm sản xuất:",
            f.year != null ? String(f.year) : ALL,
            FILTER_YEARS.map((y) => (
              <_FilterOptionChip
                key={y}
                label={String(y)}
                selected={f.year === y}
                accent={accent}
                fillCell
                onTap={() => state._tapYear(y)}
              />
            )),
            6,
          )}
          {section(
            "Sắp xếp:",
            f.sort ?? ALL,
            FILTER_SORTS.map((s) => (
              <_FilterOptionChip
                key={s}
                label={s}
                selected={f.sort === s}
                accent={accent}
                onTap={() => state._tapSort(s)}
              />
            )),
          )}
        </div>
      )}
      <div className={styles.footer}>
        <button type="button" className={styles.apply} style={{ background: accent }} onClick={state._apply}>
          Lọc kết quả
        </button>
      </div>
    </div>
  );
});

/** One collapsible section: its title, the value chosen, and the option chips when expanded. */
export const _FilterSection = memo(function _FilterSection({
  title,
  value,
  accent,
  expandedColor,
  columns = null,
  children,
}: {
  title: string;
  value: string;
  accent: string;
  expandedColor: string;
  /**
   * Null lets the chips flow one after another; a number lays them out in that many equal columns,
   * as the years do with 6.
   */
  columns?: number | null;
  children: ReactNode;
}) {
  // Two flags describe a section: this one is the state the user asked for, while rendered says
  // whether the chips are in the DOM. They differ for the length of the closing transition.
  const [expanded, setExpanded] = useState(false);
  // The chips stay while the section closes, so that they shrink away with it.
  const [rendered, setRendered] = useState(false);
  // Setting state during render makes React render again at once, so the chips are present in the
  // same commit that opens the section. The check on rendered is what stops this from looping.
  if (expanded && !rendered) setRendered(true);
  // Closing starts the timer that takes the chips out; opening starts none. On the first mount it
  // also runs, but then rendered is already false and nothing changes.
  useEffect(() => {
    if (expanded) return;
    const timer = setTimeout(() => setRendered(false), effectiveDuration(OPTIONS_MS));
    // Cancels a pending removal. If a section is closed and reopened 100 ms later, the old timer
    // would otherwise empty it while it is open.
    return () => clearTimeout(timer);
  }, [expanded]);
  const colour = expanded ? accent : "#ffffff";
  return (
    <section
      className={styles.section}
      data-expanded={expanded || undefined}
      style={{ backgroundColor: expanded ? expandedColor : "transparent" }}
    >
      <button
        type="button"
        className={styles.sectionHeader}
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        <span className={styles.sectionTitle}>{title}</span>
        <span className={styles.sectionValue} style={{ color: colour }}>
          {value}
        </span>
        <Icon src={arrowDown} size={12} color={colour} className={styles.arrow} />
      </button>
      <div
        className={styles.options}
        style={{ transitionDuration: `${effectiveDuration(OPTIONS_MS)}ms` }}
        inert={!expanded}
        aria-hidden={!expanded || undefined}
      >
        <div className={styles.optionsClip}>
          {rendered && (
            <div
              className={columns != null ? styles.grid : styles.flow}
              style={
                columns != null ? { gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` } : undefined
              }
            >
              {children}
            </div>
          )}
        </div>
      </div>
    </section>
  );
});

/** An option: its label in a bordered box, accent-coloured when selected. */
export function _FilterOptionChip({
  label,
  selected,
  accent,
  onTap,
  fillCell = false,
}: {
  label: string;
  selected: boolean;
  accent: string;
  onTap: () => void;
  /**
   * Marks the chip with a data-fill attribute for the stylesheet; the year grid sets it, the
   * flowing sections do not.
   */
  fillCell?: boolean;
}) {
  // One colour serves text and border, so a selected chip changes both together.
  const colour = selected ? accent : "#9ca3af";
  return (
    <button
      type="button"
      className={styles.chip}
      data-fill={fillCell || undefined}
      aria-pressed={selected}
      style={{ color: colour, borderColor: colour }}
      onClick={onTap}
    >
      <span className={styles.chipLabel}>{label}</span>
    </button>
  );
}
