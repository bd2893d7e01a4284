/*
 * Draws two bottom sheets for a film page: a picker that ticks which watchlists hold the film, and
 * a form that creates a list. The picker works on copies of the page's lists and sends nothing
 * until its done button, when differing ticks are posted and the page gets new lists. Asking for a
 * new list closes the picker without sending its ticks and opens the form, whose save appends the
 * created list to the page. Each sheet pairs a State object, holding data and a busy flag, with a
 * function component that draws it. Page updates go through the host, which may be gone after a
 * request.
 */
import addIcon from "@material-symbols/svg-400/rounded/add.svg";
import checkIcon from "@material-symbols/svg-400/rounded/check.svg";
import { useLayoutEffect, useRef } from "react";
import { ApiClient } from "../core/api_client";
import { serviceConfirms } from "../core/http";
import { asBool, asMap } from "../models/models";
import { Watchlist } from "../models/watchlist";
import { haptics } from "../platform/haptics";
import { AuthController } from "../state/auth_controller";
import { showModalBottomSheet } from "../toolkit/bottom_sheet";
import { Icon } from "../toolkit/icon";
import { CircularProgress } from "../toolkit/progress";
import { useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { EmptyState } from "../widgets/common";
import { GradientButton, PressableScale } from "../widgets/gradient_button";
import { _afterNextFrame, _dropFocus, type FilmSheetHost } from "./movie_sheet_support";
import styles from "./movie_watchlist_sheet.module.css";

/**
 * The picker offers a new list only below this count: with 4 lists the button shows, with 5 it is
 * gone.
 */
export const MAX_WATCHLISTS = 5;
export const WATCHLIST_TOGGLE_FAILED = "Có lỗi xảy ra, vui lòng thử lại";
export const WATCHLIST_CREATED = "Tạo danh sách thành công";
export const WATCHLIST_CREATE_FAILED = "Có lỗi xảy ra";

/**
 * Gives the picker Watchlist objects of its own, so the page's objects are not the ones being
 * edited. The movies value is handed over as it is.
 */
const copyOf = (list: Watchlist) =>
  new Watchlist({
    id: list.id,
    name: list.name,
    movies: list.movies,
    check: list.check,
    totalMovies: list.totalMovies,
  });

/**
 * Sends one toggle per list whose tick differs from the list as loaded, one after another, then
 * replaces the page's lists as a whole. A list whose request failed returns to how it was loaded.
 */
export async function _commitWatchlistChanges(
  host: FilmSheetHost,
  movieId: number,
  working: readonly Watchlist[],
  loaded: ReadonlyMap<number, Watchlist>,
): Promise<void> {
  const api = host.read(ApiClient);
  // Starts as a copy of every working list, so untouched lists pass through. Index i means the
  // same list in both arrays.
  const result = working.map(copyOf);
  let failed = false;
  for (let i = 0; i < working.length; i++) {
    const copy = working[i];
    const before = loaded.get(copy.id);
    // Compares with the loaded tick, not with the number of taps: a list ticked and unticked again
    // sends nothing.
    if (!before || before.check === copy.check) continue;
    try {
      // The request names only the film and the list, not the wanted tick, so the new membership
      // has to be read from the answer. Awaiting here keeps the requests in sequence.
      const answer = await api.post("/watchlist/addWatchlist", { movieId, watchlistId: copy.id });
      const body: unknown = answer.data;
      const inner = asMap(body).data;
      // The answer must say what the membership is now; a refusal or a body without it fails.
      const said = typeof body === "boolean" || serviceConfirms(body, typeof inner === "boolean");
      if (!said) throw new Error(WATCHLIST_TOGGLE_FAILED);
      // When data is null or undefined the body itself is read, which covers an answer that is a
      // bare boolean.
      const member = asBool(inner === undefined || inner === null ? body : inner);
      // Counts from the loaded total, because the working total already moved with the tap. Loaded
      // at 4 and ticked, the copy shows 5; a confirmed membership gives 4 + 1 = 5, where counting
      // from the copy would give 6. The total never falls below 0.
      result[i] = new Watchlist({
        id: copy.id,
        name: copy.name,
        movies: copy.movies,
        check: member,
        totalMovies: Math.max(0, before.totalMovies + (member ? 1 : -1)),
      });
    } catch {
      result[i] = copyOf(before);
      // The loop goes on to the next list after a failure, and several failures still end in a
      // single toast.
      failed = true;
    }
  }
  // The page may have closed during the requests. What was sent stands; only the local update and
  // the toast are dropped.
  if (!host.mounted) return;
  host.setState(() => {
    host.watchlists = result;
  });
  if (failed) host._showToast(WATCHLIST_TOGGLE_FAILED, false);
}

/** Creates a list; true when it was made. A blank name makes nothing and says nothing. */
export async function _createWatchlist(host: FilmSheetHost, name: string): Promise<boolean> {
  // The trimmed name is also what gets sent: "  Hay " becomes "Hay", while three spaces return
  // false without a request.
  const trimmed = name.trim();
  if (trimmed === "") return false;
  try {
    const answer = await host.read(ApiClient).post("/watchlist", { name: trimmed });
    const created = Watchlist.fromJson(asMap(answer.data));
    // A positive id is offered as the evidence that a list was made. This throw lands in the catch
    // below, so a refusal and a network error end in the same toast.
    if (!serviceConfirms(answer.data, created.id > 0)) throw new Error(WATCHLIST_CREATE_FAILED);
    if (!host.mounted) return false;
    host.setState(() => {
      // Reads the host's lists after the request rather than before it, so changes made meanwhile
      // are kept. The new list starts unticked at 0, since creating it does not add the film.
      host.watchlists = [...host.watchlists, created.copyWith({ check: false, totalMovies: 0 })];
    });
    host._showToast(WATCHLIST_CREATED, true);
    return true;
  } catch {
    if (!host.mounted) return false;
    host._showToast(WATCHLIST_CREATE_FAILED, false);
    return false;
  }
}

/** Opens the sheet that creates a list. */
export function _showCreateWatchlist(host: FilmSheetHost): Promise<void> {
  return showModalBottomSheet<void>(host.navigator, {
    builder: () => <_CreateWatchlistSheet create={(name) => _createWatchlist(host, name)} />,
    scrollControlled: true,
    backgroundColor: "transparent",
    liftByKeyboard: true,
    settings: { name: "create_watchlist_sheet" },
  }).then(() => {});
}

/** Opens the picker of the page's lists (the page checks the sign-in first). */
export function _showWatchlistPicker(host: FilmSheetHost): Promise<void> {
  // Film id and lists are taken once at opening, so the picker keeps to them even if the host
  // moves on to others.
  const movieId = host.displayMovie.id;
  const lists = host.watchlists;
  return showModalBottomSheet<void>(host.navigator, {
    builder: () => <_WatchlistPicker host={host} movieId={movieId} lists={lists} />,
    backgroundColor: "transparent",
    settings: { name: "watchlist_sheet" },
  }).then(() => {});
}

// ---- the picker ----

export interface WatchlistPickerProps {
  host: FilmSheetHost;
  movieId: number;
  /** The page's lists when the picker opened. */
  lists: readonly Watchlist[];
}

/**
 * Holds the picker's two views of the lists: working follows the taps, loaded stays as it was at
 * opening. The commit sends what differs between them, so loaded must not be changed by a toggle.
 */
export class _WatchlistPickerState extends State<WatchlistPickerProps> {
  working: readonly Watchlist[] = [];
  loaded: ReadonlyMap<number, Watchlist> = new Map();
  /**
   * Set by done and not cleared again, because done ends by closing the sheet. While set, it
   * blocks toggling, a new list and a second commit.
   */
  busy = false;

  constructor(lists: readonly Watchlist[]) {
    super();
    this.working = lists.map(copyOf);
    this.loaded = new Map(lists.map((list) => [list.id, copyOf(list)]));
  }

  /**
   * Changes only the local copies. The count moves with the tick: a ticked list at 3 shows 2, then
   * 3 again after another tap. A total of 0 stays at 0 when unticked.
   */
  toggle(id: number): void {
    if (this.busy) return;
    this.setState(() => {
      this.working = this.working.map((list) => {
        if (list.id !== id) return list;
        const check = !list.check;
        return list.copyWith({ check, totalMovies: Math.max(0, list.totalMovies + (check ? 1 : -1)) });
      });
    });
  }

  newList(): void {
    if (this.busy) return;
    const host = this.props.host;
    // The form is opened on the host rather than from this sheet, which is closing.
    this.route?.close();
    void _showCreateWatchlist(host);
  }

  /**
   * Raises busy before the first await, so a second tap returns at once. The sheet closes even
   * when some toggles failed; the host's toast reports those.
   */
  async done(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    // Neither awaited nor allowed to fail loudly: a device without haptics must not delay or stop
    // the commit.
    void haptics.impact("medium").catch(() => {});
    const { host, movieId } = this.props;
    await _commitWatchlistChanges(host, movieId, this.working, this.loaded);
    // The sheet may have been dismissed while the requests ran, and then there is nothing left to
    // close.
    if (this.mounted) this.route?.close();
  }
}

function WatchlistPickerView(props: WatchlistPickerProps) {
  const s = useStateObject(() => new _WatchlistPickerState(props.lists), props);
  // A missing profile compares as false, so the tier attribute is then left off.
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  const busy = s.busy;
  return (
    <div className={styles.sheet} data-tier={paid ? "paid" : undefined} data-sheet="watchlists">
      <div className={styles.picker}>
        <div className={styles.title}>Thêm vào danh sách</div>
        {s.working.length === 0 ? (
          <div className={styles.empty}>
            <EmptyState title="Trống!" subtitle="Chưa có danh sách phát nào" topPadding={20} />
          </div>
        ) : (
          <div className={styles.rows}>
            {s.working.map((list) => (
              <div key={list.id} className={styles.row} data-watchlist={list.id}>
                <button
                  type="button"
                  role="checkbox"
                  aria-checked={list.check}
                  aria-label={list.name}
                  className={styles.tick}
                  disabled={busy}
                  onClick={() => s.toggle(list.id)}
                >
                  <span className={styles.box}>
                    {list.check && <Icon src={checkIcon} size={16} color="#000" />}
                  </span>
                </button>
                <span className={styles.name}>{list.name}</span>
                <span className={styles.count}>{`${list.totalMovies} phim`}</span>
              </div>
            ))}
          </div>
        )}
        <div className={styles.space} />
        {s.working.length < MAX_WATCHLISTS && (
          <button type="button" className={styles.newList} disabled={busy} onClick={() => s.newList()}>
            <Icon src={addIcon} size={24} />
            <span>Danh sách mới</span>
          </button>
        )}
        <button
          type="button"
          className={styles.done}
          aria-label="Chọn xong"
          aria-busy={busy || undefined}
          disabled={busy}
          onClick={() => void s.done()}
        >
          {busy ? <CircularProgress size={22} strokeWidth={2} color="#000" /> : "Chọn xong"}
        </button>
      </div>
    </div>
  );
}

// ---- creating a list ----

export interface CreateWatchlistSheetProps {
  /** Creates the list; true when it was made. */
  create: (name: string) => Promise<boolean>;
}

export class _CreateWatchlistSheetState extends State<CreateWatchlistSheetProps> {
  /** The name text. */
  _nameController = "";
  readonly _nameFocusNode: { current: HTMLInputElement | null } = { current: null };
  saving = false;
  /**
   * Cancels the one frame callback that may be pending; null when none is.
   */
  private _cancelFrame: (() => void) | null = null;

  override initState(): void {
    // The node is read when the frame runs, not now, so the input attached by the view in the
    // meantime is found.
    this._afterFrame(() => this._nameFocusNode.current?.focus());
  }

  override dispose(): void {
    this._cancelFrame?.();
  }

  /**
   * Keeps at most one callback pending: closing before the opening frame has run replaces the
   * focus request. The field is cleared before the callback runs, so the callback may schedule
   * another.
   */
  private _afterFrame(callback: () => void): void {
    this._cancelFrame?.();
    this._cancelFrame = _afterNextFrame(() => {
      this._cancelFrame = null;
      if (this.mounted) callback();
    });
  }

  setName(text: string): void {
    this.setState(() => {
      this._nameController = text;
    });
  }

  /**
   * Reached from both the button and the Enter key, so the flag stops a double creation. After a
   * blank name or a failure the sheet stays open with its text, ready for another try.
   */
  async _save(): Promise<void> {
    if (this.saving) return;
    this.setState(() => {
      this.saving = true;
    });
    _dropFocus();
    const ok = await this.props.create(this._nameController);
    if (!this.mounted) return;
    this.setState(() => {
      this.saving = false;
    });
    if (ok) this._closeSheet();
  }

  /**
   * Focus is dropped first and the route closes one frame later. Nothing here checks saving; the
   * view disables its cancel button instead.
   */
  _closeSheet(): void {
    if (!this.mounted) return;
    _dropFocus();
    this._afterFrame(() => this.route?.close());
  }
}

function CreateWatchlistSheetView(props: CreateWatchlistSheetProps) {
  const s = useStateObject(() => new _CreateWatchlistSheetState(), props);
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  const input = useRef<HTMLInputElement>(null);
  // Lends the input element to the state object, which asks for focus through it. The cleanup
  // empties the node, so a late focus call finds null and does nothing.
  useLayoutEffect(() => {
    s._nameFocusNode.current = input.current;
    return () => {
      s._nameFocusNode.current = null;
    };
  }, [s]);
  const saving = s.saving;
  return (
    <div className={styles.sheet} data-tier={paid ? "paid" : undefined} data-sheet="create-watchlist">
      <div className={styles.create}>
        <div className={styles.createTitle}>Tạo danh sách</div>
        <input
          ref={input}
          className={styles.nameField}
          type="text"
          placeholder="Nhập tiêu đề"
          aria-label="Tên danh sách"
          autoComplete="off"
          enterKeyHint="done"
          value={s._nameController}
          onChange={(e) => s.setName(e.target.value)}
          onKeyDown={(e) => {
            // An Enter that confirms text in an input method arrives while composing and must not
            // save a half-typed name.
            if (e.key === "Enter" && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void s._save();
            }
          }}
        />
        <div className={styles.createButtons}>
          <div className={styles.createButton}>
            <GradientButton label="Lưu lại" loading={saving} expand onPressed={() => void s._save()} />
          </div>
          <div className={styles.createButton}>
            <PressableScale onTap={saving ? null : () => s._closeSheet()} className={styles.cancelSlot}>
              <span className={styles.cancel} data-disabled={saving || undefined}>
                Hủy tạo
              </span>
            </PressableScale>
          </div>
        </div>
      </div>
    </div>
  );
}

// The sheets' views under their own names.
export const _WatchlistPicker = WatchlistPickerView;
export const _CreateWatchlistSheet = CreateWatchlistSheetView;
