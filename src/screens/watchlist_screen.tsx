/*
 * Shows the viewer's watch lists as a strip of cards above their film grids, and sends the
 * requests that load, create, rename and delete lists and take films out of them. One state object
 * owns all data: the page component reads its fields and passes its handlers down, and the
 * handlers call setState to redraw. After a confirmed change the local array is edited in place of
 * a new load; a full load runs at the start, on retry and when the page is shown again. Creating
 * and renaming share one dialog, told apart by whether a list is being edited. Code that runs
 * after an await checks mounted before it touches the state.
 */
import { type CSSProperties, memo, useLayoutEffect, useRef } from "react";
import { ApiClient } from "../core/api_client";
import { SERVICE_FAILED_MESSAGE, serviceConfirms } from "../core/http";
import { PageRouteSubscription } from "../core/route_observer";
import { asList, asMap, type Movie } from "../models/models";
import { Watchlist } from "../models/watchlist";
import { AuthController } from "../state/auth_controller";
import { ValueNotifier } from "../toolkit/change_notifier";
import { useKeyboardInset } from "../toolkit/keyboard_inset";
import { usePopGuard } from "../toolkit/navigator";
import { CircularProgress } from "../toolkit/progress";
import type { RouteAware } from "../toolkit/route_observer";
import { useListenable, useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { EmptyState, LoadFailureState, loadFailureText } from "../widgets/common";
import { usePress } from "../widgets/press";
import pressStyles from "../widgets/press.module.css";
import { useScreenWidth } from "../widgets/shimmer_loading";
import { ScrollController } from "./home_scroll";
import {
  InkCell,
  LibraryAppBar,
  LibraryBackButton,
  LibraryFilmTile,
  LibraryGrid,
  showLibraryMessage,
  useIsolatedPress,
} from "./library_common";
import { openMovie } from "./navigation";
import styles from "./watchlist_screen.module.css";

/** The most lists a viewer can keep. */
export const MAX_WATCHLISTS = 5;

export const WATCHLIST_SIGNED_OUT = "Vui lòng đăng nhập để xem danh sách phim";
export const NO_WATCHLISTS = "Chọn danh sách hoặc tạo mới để bắt đầu";
export const EMPTY_WATCHLIST = "Chưa có phim trong danh sách";
export const LIST_CREATED = "Tạo danh sách thành công";
/**
 * The failure texts for lists and films are thrown as well as shown. The throw only jumps to the
 * catch, which picks the text itself, so a refusal in the answer and a failed request look the
 * same to the viewer.
 */
export const LIST_CREATE_FAILED = "Lỗi khi tạo danh sách";
export const LIST_RENAMED = "Danh sách đã được cập nhật";
export const LIST_RENAME_FAILED = "Lỗi khi cập nhật danh sách";
export const LIST_DELETED = "Danh sách đã được xóa";
export const LIST_DELETE_FAILED = "Lỗi khi xóa danh sách";
export const FILM_REMOVED = "Phim đã được xóa khỏi danh sách";
export const FILM_REMOVE_FAILED = "Lỗi khi xóa phim";

/** The lists of the load answer: the body when it is a list, else its "data". */
export function _readWatchlists(body: unknown): Watchlist[] {
  return asList(Array.isArray(body) ? body : asMap(body).data, Watchlist.fromJson);
}

/** The list of the create answer: its "data", else the body itself. */
export function _readCreatedWatchlist(body: unknown): Watchlist {
  // Only a null or absent "data" falls back to the whole map: {"data": {"id": 7}} and {"id": 7}
  // both hand the map with id 7 to fromJson.
  const map = asMap(body);
  return Watchlist.fromJson(map.data ?? map);
}

export class _WatchlistScreenState extends State<object> implements RouteAware {
  lists: Watchlist[] = [];
  /**
   * A position in lists, not a list id. A load puts it back to 0 when it no longer fits, and a
   * deletion moves it to the new last list.
   */
  selectedIndex = 0;
  /**
   * Starts true so that the first drawing shows the spinner and not the text for a viewer without
   * lists.
   */
  loading = true;
  dialogOpen = false;
  /**
   * Shared by create, rename and delete, so one of these requests runs at a time. Film removals
   * don't use it; they are tracked one by one in _removing.
   */
  busy = false;
  /** Why the last load failed; undefined once one succeeds. */
  error: unknown = undefined;
  /**
   * Null means the dialog creates a list; otherwise it renames or deletes this one.
   */
  editedList: Watchlist | null = null;
  /**
   * Kept outside setState so that typing notifies the dialog's own listener and doesn't redraw the
   * whole page.
   */
  readonly nameText = new ValueNotifier("");
  readonly _routeSubscription = new PageRouteSubscription(this);
  /**
   * Keyed by list id and not by position, so a grid keeps its own controller when a deletion
   * shifts the lists after it.
   */
  readonly _scrollControllers = new Map<number, ScrollController>();
  /** Film removals under way, as "listId:filmId": a second tap on the same badge sends nothing. */
  readonly _removing = new Set<string>();
  // Each opening of the dialog gets a number, so that a request finishing after the dialog was
  // closed and opened again does not close the new one.
  private _dialogSession = 0;

  override initState(): void {
    this._routeSubscription.sync(this.route);
    // The promise can be left alone because a failed request is caught inside the method and kept
    // in error.
    void this._loadWatchlists();
  }

  /**
   * Requests under way are not cancelled here. Their mounted checks make them drop their result
   * once the page is gone.
   */
  override dispose(): void {
    this._routeSubscription.cancel();
    this.nameText.dispose();
    for (const sc of this._scrollControllers.values()) sc.dispose();
    this._scrollControllers.clear();
  }

  /** Shown again after the page above was closed: the film page may have changed the lists. */
  didPopNext(): void {
    void this._loadWatchlists();
  }

  async _loadWatchlists(): Promise<void> {
    // Without a profile no request is sent. The loading flag still has to fall, since it starts
    // true.
    if (!this.read(AuthController).profile) {
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    // The old lists are left in place while loading. The spinner is drawn only when there are
    // none, so a reload after returning from a film page doesn't blank the screen.
    this.setState(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const response = await this.read(ApiClient).get("/watchlist/with-movie");
      const body: unknown = response.data;
      // Tested before the conversion, so that an answer holding no list at all ends in the catch
      // as a failure and doesn't replace the lists on screen.
      if (!Array.isArray(body) && !Array.isArray(asMap(body).data)) throw new Error(SERVICE_FAILED_MESSAGE);
      const lists = _readWatchlists(body);
      // The return still passes through the finally block, which is why that block checks mounted
      // again.
      if (!this.mounted) return;
      this.setState(() => {
        this.lists = lists;
        // The position is kept, not the list it pointed to: with index 4 and an answer of three
        // lists the selection goes to 0, while index 1 stays 1.
        if (lists.length === 0 || this.selectedIndex >= lists.length) this.selectedIndex = 0;
      });
    } catch (error) {
      // The lists on screen stay; the failure is told.
      if (this.mounted) {
        this.setState(() => {
          this.error = error;
        });
        // With lists on screen the body doesn't draw the error, so a message is needed. With none,
        // LoadFailureState shows it together with a retry.
        if (this.lists.length > 0) this._showSnack(loadFailureText(error));
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.loading = false;
        });
      }
    }
  }

  readonly _selectWatchlist = (index: number): void => {
    // Out-of-range positions are ignored, and so is a tap on the selected card, which would redraw
    // for nothing.
    if (index < 0 || index >= this.lists.length || index === this.selectedIndex) return;
    this.setState(() => {
      this.selectedIndex = index;
    });
  };

  readonly _openAddModal = (): void => {
    // The button is already hidden at five lists; this check holds the limit for other callers as
    // well.
    if (this.lists.length >= MAX_WATCHLISTS) return;
    this._dialogSession++;
    this.setState(() => {
      this.dialogOpen = true;
      this.editedList = null;
    });
    this.nameText.value = "";
  };

  /**
   * The whole list object is kept, not just its id, because the dialog starts from its name and
   * the requests need its id.
   */
  readonly _openEditModal = (list: Watchlist): void => {
    this._dialogSession++;
    this.setState(() => {
      this.dialogOpen = true;
      this.editedList = list;
    });
    this.nameText.value = list.name;
  };

  /**
   * The session number is left as it is. A request still running may therefore call this a second
   * time on a closed dialog, which changes nothing.
   */
  readonly _closeModal = (): void => {
    this.setState(() => {
      this.dialogOpen = false;
      this.editedList = null;
    });
    this.nameText.value = "";
  };

  /** Closes the dialog a request was sent from, unless another one has been opened since. */
  _closeModalOf(session: number): void {
    // Example: a request sent from session 3 finishes after the viewer has opened session 4. The
    // numbers differ, so the new dialog and its text stay.
    if (session === this._dialogSession) this._closeModal();
  }

  /**
   * Name, edited list and session are copied before the first await. The dialog can be closed or
   * reopened for another list during the request, and the fields would then describe that one.
   */
  readonly _submitModal = async (): Promise<void> => {
    const name = this.nameText.value.trim();
    // A name of spaces trims to "" and ends here without a message. The busy check stops a second
    // tap that arrives before the buttons are drawn as disabled.
    if (name === "" || this.busy) return;
    const edited = this.editedList;
    const session = this._dialogSession;
    this.setState(() => {
      this.busy = true;
    });
    const api = this.read(ApiClient);
    try {
      if (!edited) {
        const response = await api.post("/watchlist", { name });
        if (!this.mounted) return;
        const created = _readCreatedWatchlist(response.data);
        // serviceConfirms is also told whether the parsed list has an id above zero. If it answers
        // false, the throw skips the append and the catch shows the failure.
        if (!serviceConfirms(response.data, created.id > 0)) throw new Error(LIST_CREATE_FAILED);
        this.setState(() => {
          // Built from the lists as they are now, not as they were when the request went out, so a
          // film removed meanwhile stays removed. The new list goes last and the selection doesn't
          // move.
          this.lists = [...this.lists, created];
        });
        this._showSnack(LIST_CREATED);
      } else {
        const response = await api.patch(`/watchlist/${edited.id}`, { name });
        if (!this.mounted) return;
        if (!serviceConfirms(response.data)) throw new Error(LIST_RENAME_FAILED);
        this.setState(() => {
          // Takes the trimmed name that was sent and doesn't read one from the answer. Matching by
          // id still works if a reload has replaced the list objects; if the id is gone, nothing
          // changes.
          this.lists = this.lists.map((l) => (l.id === edited.id ? l.copyWith({ name }) : l));
        });
        this._showSnack(LIST_RENAMED);
      }
      // Reached only on success. After a failure the dialog stays open with the typed name, so the
      // viewer can try again.
      this._closeModalOf(session);
    } catch {
      // Uses the copy taken at the start, since editedList may have changed during the request.
      if (this.mounted) this._showSnack(edited ? LIST_RENAME_FAILED : LIST_CREATE_FAILED);
    } finally {
      // Runs after success and failure alike. If busy stayed true, the dialog's buttons would
      // remain disabled the next time it opens.
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  };

  readonly _deleteWatchlist = async (): Promise<void> => {
    const edited = this.editedList;
    // editedList is null while creating and after closing, so there is nothing to delete in those
    // cases.
    if (!edited || this.busy) return;
    const session = this._dialogSession;
    this.setState(() => {
      this.busy = true;
    });
    try {
      const response = await this.read(ApiClient).delete(`/watchlist/${edited.id}`);
      if (!this.mounted) return;
      if (!serviceConfirms(response.data)) throw new Error(LIST_DELETE_FAILED);
      this.setState(() => {
        this.lists = this.lists.filter((l) => l.id !== edited.id);
        // Works on the shortened array. With three lists and index 2, deleting the last leaves
        // length 2 and index 1; deleting the only list gives max(0, -1), which is 0.
        if (this.selectedIndex >= this.lists.length) this.selectedIndex = Math.max(0, this.lists.length - 1);
      });
      this._showSnack(LIST_DELETED);
      this._closeModalOf(session);
    } catch {
      if (this.mounted) this._showSnack(LIST_DELETE_FAILED);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  };

  /**
   * Several removals can run side by side, because the guard is per list and film. The same film
   * may be leaving two lists at once: "3:40" and "5:40" are different keys.
   */
  readonly _removeMovie = async (watchlistId: number, movieId: number): Promise<void> => {
    const key = `${watchlistId}:${movieId}`;
    if (this._removing.has(key)) return;
    this._removing.add(key);
    try {
      const response = await this.read(ApiClient).delete(`/watchlist/remove-movie/${movieId}/${watchlistId}`);
      if (!serviceConfirms(response.data)) throw new Error(FILM_REMOVE_FAILED);
    } catch {
      // The key is released on failure too; otherwise a later tap on that film would be ignored
      // for as long as the page lives.
      this._removing.delete(key);
      if (this.mounted) this._showSnack(FILM_REMOVE_FAILED);
      return;
    }
    this._removing.delete(key);
    if (!this.mounted) return;
    this.setState(() => {
      // Lists other than the target keep their object identity, so their memoised cards have no
      // new list to draw.
      this.lists = this.lists.map((l) => {
        if (l.id !== watchlistId) return l;
        // Filtering by id drops all copies of a film that stands in the list twice. totalMovies is
        // then set to the number left.
        const movies = l.movies.filter((m) => m.id !== movieId);
        return l.copyWith({ movies, totalMovies: movies.length });
      });
    });
    this._showSnack(FILM_REMOVED);
  };

  _showSnack(text: string): void {
    showLibraryMessage(this.messenger, text);
  }

  readonly _openMovie = (movie: Movie): void => openMovie(this, movie);

  readonly _pop = (): void => {
    // maybePop is used so that the pop guard has its say: with the dialog open, the back button
    // closes the dialog first.
    if (this.navigator.canPop()) void this.navigator.maybePop();
  };

  /** The scroll position of one list's grid, kept while the page lives. */
  _scrollControllerOf(listId: number): ScrollController {
    // Called while drawing, so it must return the same controller for the same id each time. A new
    // one per drawing would lose the scroll position.
    let sc = this._scrollControllers.get(listId);
    if (!sc) {
      sc = new ScrollController();
      this._scrollControllers.set(listId, sc);
    }
    return sc;
  }

  static _itemWidth(screenWidth: number): number {
    // Example: a screen 400 wide leaves 360 and gives cells of 120; 390 leaves 350 and gives 116,
    // rounded down so that three cells don't exceed the space. Very narrow screens give 0 instead
    // of a negative width.
    return Math.max(0, Math.floor((screenWidth - 24 - 16) / 3));
  }

  static _movieGridAspectRatio(w: number): number {
    return w / ((w * 4.5) / 3 + 36);
  }
}

/** The viewer's own watch lists and their films. */
export function WatchlistScreen() {
  const s = useStateObject(() => new _WatchlistScreenState(), {});
  const profile = useSelect(AuthController, (auth) => auth.profile);
  // Without a profile the comparison is false, so the signed-out page takes the unpaid colours.
  const paid = profile?.isPremium === true;
  const accent = paid ? "#51f085" : "#f0d25c";
  const cardColor = paid ? "#171e3a" : "#272b3e";
  const w = _WatchlistScreenState._itemWidth(useScreenWidth());
  // The profile is part of the test because the dialog is drawn only for a signed-in viewer. If
  // the profile goes while dialogOpen is true, an unseen dialog must not hold back navigation.
  const modalShown = profile !== null && s.dialogOpen;
  // The guard allows popping only when no dialog is shown. A pop it held back closes the dialog
  // instead.
  usePopGuard(!modalShown, (didPop) => {
    if (!didPop) s._closeModal();
  });

  // Lists come before loading and error in the choice, so a reload or its failure doesn't hide
  // them. All grids stay mounted and keep their scroll position; inert takes the unselected ones
  // out of reach of taps and focus.
  return (
    <div className={styles.page} data-screen="WatchlistScreen" data-tier={paid ? "paid" : undefined}>
      <LibraryAppBar
        title="Danh sách phim của tôi"
        leading={<_WatchlistBackButton onPressed={s._pop} />}
        actions={
          s.lists.length < MAX_WATCHLISTS && (
            <button type="button" className={styles.addButton} onClick={s._openAddModal}>
              + Thêm mới
            </button>
          )
        }
      />
      <div className={styles.body}>
        {!profile ? (
          <EmptyState title={WATCHLIST_SIGNED_OUT} topPadding={120} />
        ) : (
          <>
            {s.lists.length === 0 ? (
              s.loading ? (
                <div className={styles.center}>
                  <CircularProgress size={36} strokeWidth={4} color={accent} />
                </div>
              ) : s.error !== undefined ? (
                <LoadFailureState error={s.error} onRetry={() => void s._loadWatchlists()} topPadding={120} />
              ) : (
                <EmptyState title={NO_WATCHLISTS} topPadding={120} />
              )
            ) : (
              <>
                <div className={styles.stripPad}>
                  <div className={styles.strip} data-testid="watchlist-strip">
                    {s.lists.map((list, index) => (
                      <_WatchlistCard
                        key={list.id}
                        list={list}
                        index={index}
                        selected={index === s.selectedIndex}
                        accent={accent}
                        onTap={s._selectWatchlist}
                        onEdit={s._openEditModal}
                      />
                    ))}
                  </div>
                </div>
                <div className={styles.grids}>
                  {s.lists.map((list, index) => (
                    <div
                      key={list.id}
                      className={styles.gridLayer}
                      data-testid={`watchlist-grid-${list.id}`}
                      data-shown={index === s.selectedIndex || undefined}
                      inert={index !== s.selectedIndex}
                    >
                      <_WatchlistMoviesGrid
                        list={list}
                        cellWidth={w}
                        scrollController={s._scrollControllerOf(list.id)}
                        onOpen={s._openMovie}
                        onRemove={s._removeMovie}
                      />
                    </div>
                  ))}
                </div>
              </>
            )}
            {s.dialogOpen && (
              <_WatchlistModal
                renaming={s.editedList !== null}
                nameText={s.nameText}
                cardColor={cardColor}
                accent={accent}
                busy={s.busy}
                onClose={s._closeModal}
                onSubmit={() => void s._submitModal()}
                onDelete={s.editedList ? () => void s._deleteWatchlist() : null}
              />
            )}
          </>
        )}
      </div>
    </div>
  );
}

export function _WatchlistBackButton({ onPressed }: { onPressed: () => void }) {
  return <LibraryBackButton onPressed={onPressed} />;
}

/**
 * memo pays off because the page passes handlers that are fields of the state object and keep
 * their identity. Selecting another list then redraws the two cards whose selected flag changes;
 * an inline arrow in the page would redraw them all.
 */
export const _WatchlistCard = memo(function _WatchlistCard({
  list,
  index,
  selected,
  accent,
  onTap,
  onEdit,
}: {
  /**
   * The count on the card comes from the length of movies, not from totalMovies. An empty name is
   * shown as a dash so that the card keeps a visible label.
   */
  list: Watchlist;
  index: number;
  selected: boolean;
  accent: string;
  onTap: (index: number) => void;
  onEdit: (list: Watchlist) => void;
}) {
  // The edit control lies inside the card's own tap area, so it gets separate press handlers,
  // spread onto the span below.
  const edit = useIsolatedPress(() => onEdit(list));
  return (
    <InkCell
      onTap={() => onTap(index)}
      radius={10}
      className={styles.card}
      style={{ "--accent-color": accent } as CSSProperties}
    >
      <div className={styles.cardInner} data-selected={selected || undefined} data-testid="watchlist-card">
        <div className={styles.cardName}>{list.name === "" ? "—" : list.name}</div>
        <div className={styles.cardCount}>{`${list.movies.length} phim`}</div>
        <div className={styles.cardEditRow}>
          <span role="button" tabIndex={0} className={`${styles.cardEdit} ${pressStyles.surface}`} {...edit}>
            Sửa
          </span>
        </div>
      </div>
    </InkCell>
  );
});

/**
 * Cell height follows from the width: 1.5 times the width plus 36, so 120 gives 216. Tile keys
 * join film id and position, because an id that occurs twice would otherwise give two equal keys.
 */
export function _WatchlistMoviesGrid({
  list,
  cellWidth,
  scrollController,
  onOpen,
  onRemove,
}: {
  list: Watchlist;
  cellWidth: number;
  scrollController: ScrollController;
  onOpen: (movie: Movie) => void;
  onRemove: (watchlistId: number, movieId: number) => void;
}) {
  // An empty list draws no grid, so its scroll controller isn't attached here until a film is
  // present.
  if (list.movies.length === 0) return <EmptyState title={EMPTY_WATCHLIST} topPadding={80} />;
  return (
    <LibraryGrid
      attach={scrollController.attach}
      sidePadding={12}
      topPadding={0}
      cellWidth={cellWidth}
      cellExtra={(w) => (w * 4.5) / 3 + 36}
    >
      {list.movies.map((movie, i) => (
        <LibraryFilmTile
          key={`${movie.id}:${i}`}
          movie={movie}
          classes={styles}
          onTap={onOpen}
          onDelete={(movieId) => void onRemove(list.id, movieId)}
        />
      ))}
    </LibraryGrid>
  );
}

/** The create / rename dialog, drawn over the page's body. */
export const _WatchlistModal = WatchlistModal;

/**
 * Holds no name of its own: the text lives in the notifier owned by the page state, which fills it
 * on opening and reads it on submit.
 */
function WatchlistModal({
  renaming,
  nameText,
  cardColor,
  accent,
  busy,
  onClose,
  onSubmit,
  onDelete,
}: {
  renaming: boolean;
  nameText: ValueNotifier<string>;
  cardColor: string;
  accent: string;
  /**
   * Disables the three buttons, but neither the field nor the dark layer. The dialog can thus be
   * closed while a request runs, the case the session number exists for.
   */
  busy: boolean;
  onClose: () => void;
  onSubmit: () => void;
  /**
   * Null while creating. The button needs both this and renaming, so a new list offers no
   * deletion.
   */
  onDelete: (() => void) | null;
}) {
  const value = useListenable(nameText, (n) => n.value);
  const input = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();
  // Runs once, when the dialog is mounted and before the browser paints. preventScroll keeps the
  // browser from moving the page to the field.
  useLayoutEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);
  // A tap on the dark layer closes the dialog; one that began on the card does not.
  const barrier = usePress({ onTap: onClose });
  // The card stops pointerdown and pointerup from bubbling, so a press that begins on it doesn't
  // reach the layer's handlers. The bottom padding equals the keyboard inset, which leaves the
  // dialog the space above the keyboard.
  return (
    <div
      className={styles.layer}
      data-testid="watchlist-modal-barrier"
      style={{ paddingBottom: keyboard, "--accent-color": accent } as CSSProperties}
      onPointerDown={barrier.onPointerDown}
      onPointerMove={barrier.onPointerMove}
      onPointerUp={barrier.onPointerUp}
      onPointerCancel={barrier.onPointerCancel}
      onClickCapture={(e) => {
        // Capture handlers run on the layer before the card sees the click. Without this test the
        // barrier would also handle clicks meant for the dialog's buttons and field.
        if (e.target === e.currentTarget) barrier.onClickCapture(e);
      }}
    >
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={renaming ? "Sửa danh sách" : "Thêm danh sách"}
        style={{ backgroundColor: cardColor }}
        onPointerDown={(e) => e.stopPropagation()}
        onPointerUp={(e) => e.stopPropagation()}
      >
        <h2 className={styles.dialogTitle}>{renaming ? "Sửa danh sách" : "Thêm danh sách"}</h2>
        <input
          ref={input}
          className={styles.field}
          type="text"
          value={value}
          placeholder="Tên danh sách"
          aria-label="Tên danh sách"
          enterKeyHint="done"
          autoComplete="off"
          onChange={(e) => {
            // Writes straight to the notifier; the value returns through useListenable, which
            // keeps the input controlled.
            nameText.value = e.target.value;
          }}
          onKeyDown={(e) => {
            // The keyboard's submit action does not save.
            if (e.key === "Enter") e.preventDefault();
          }}
        />
        <div className={styles.dialogActions}>
          {renaming && onDelete && (
            <button type="button" className={styles.deleteButton} disabled={busy} onClick={onDelete}>
              Xóa
            </button>
          )}
          <span className={styles.spacer} />
          <button type="button" className={styles.cancelButton} disabled={busy} onClick={onClose}>
            Hủy
          </button>
          <button type="button" className={styles.confirmButton} disabled={busy} onClick={onSubmit}>
            {renaming ? "Lưu" : "Tạo"}
          </button>
        </div>
      </div>
    </div>
  );
}
