// The search tab: recent keywords and the most searched films, suggestions while typing, and
// paged film and actor results narrowed by the film filter.

import closeIcon from "@material-symbols/svg-400/outlined/close.svg";
import searchIcon from "@material-symbols/svg-400/outlined/search.svg";
import chevronLeft from "@material-symbols/svg-400/rounded/chevron_left.svg";
import type { KeyboardEvent, ReactNode } from "react";
import { TAB_BAR_HEIGHT } from "../app/app_shell";
import { assetImage } from "../assets/images";
import { ApiClient } from "../core/api_client";
import { Actor, asList, asMap, Movie } from "../models/models";
import { PreferenceStore } from "../platform/preferences";
import { AuthController } from "../state/auth_controller";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { Curves } from "../toolkit/curves";
import { Icon } from "../toolkit/icon";
import { PageController, PageView } from "../toolkit/page_view";
import { useSelect } from "../toolkit/shared_objects";
import { State, type TimerHandle, useStateObject } from "../toolkit/state";
import { AppImage } from "../widgets/app_image";
import { LoadFailureState, loadFailureText } from "../widgets/common";
import { MovieFilters, showMovieFilterSheet } from "../widgets/filter_sheet";
import { MovieGrid } from "../widgets/movie_grid";
import { MoviePosterCard } from "../widgets/movie_poster_card";
import { ScrollController, useScreenSize } from "./home_scroll";
import {
  LoadMoreBar,
  PAGE_SIZE,
  queryString,
  RepeatingAnimation,
  useSafeAreaBottom,
} from "./list_page_parts";
import { openActor, openMovie } from "./navigation";
import styles from "./search_screen.module.css";

/**
 * The value stored under this key is a JSON array of keywords, newest first. _loadRecent and
 * _saveRecent must agree on that shape.
 */
export const SEARCH_RECENT_KEY = "@search_recent_keywords";
/**
 * Each edit restarts this pause, so suggestions are requested only once typing has rested for 400
 * ms.
 */
export const SUGGEST_DEBOUNCE_MS = 400;
/** Distance from the end of a result list at which its next page is asked for. */
export const SEARCH_LOAD_MORE_EXTENT = 280;
/**
 * Applied both when saving and when reading back, so a longer stored list is cut down as well.
 */
export const MAX_RECENT_KEYWORDS = 5;
const TAB_ANIMATION_MS = 300;

/** The selected results tab (0 films, 1 actors), kept in step with the swipeable pages. */
export class _TabController extends ChangeNotifier {
  /**
   * Changes through _select alone, so it stays a whole number from 0 to length - 1 and a real
   * change notifies the listeners.
   */
  private _index = 0;
  readonly pages = new PageController();

  constructor(readonly length: number) {
    super();
  }

  /**
   * Reading gives the selected tab at once, even while the pages are still sliding towards it.
   */
  get index(): number {
    return this._index;
  }

  /**
   * The index changes before the slide starts, so the tab switcher reacts immediately. When the
   * page view later reports the same page, _select finds nothing to change and no second
   * notification goes out. A tap on the tab already selected does nothing.
   */
  animateTo(index: number): void {
    if (!this._select(index)) return;
    void this.pages.animateToPage(index, { duration: TAB_ANIMATION_MS, curve: Curves.ease });
  }

  /** Selects a tab without animation. */
  set index(index: number) {
    // The jump is made even if the index was already selected, which also ends up putting the
    // pages where the index says.
    this._select(index);
    this.pages.jumpToPage(index);
  }

  /** A swipe settled near another page. */
  _pageChanged(page: number): void {
    // The pages have already moved by the user's finger, so only the index follows. Calling
    // animateTo here would drive the pages a second time.
    this._select(page);
  }

  /**
   * Returns whether the selection changed. With two tabs, 5 is clamped to 1, -1 to 0, and 1.9 is
   * truncated to 1.
   */
  private _select(index: number): boolean {
    const i = Math.min(Math.max(0, Math.trunc(index)), this.length - 1);
    if (i === this._index) return false;
    this._index = i;
    this.notifyListeners();
    return true;
  }

  /**
   * The page controller is created by this object, so it is released here together with the
   * listeners' side.
   */
  override dispose(): void {
    this.pages.dispose();
    super.dispose();
  }
}

/**
 * The search endpoints wrap their list in a "result" field. This helper serves the most searched
 * films, the suggestions and the paged results alike.
 */
function readMovies(data: unknown): Movie[] {
  return asList(asMap(data).result, Movie.fromJson);
}

function readActors(data: unknown): Actor[] {
  return asList(asMap(data).result, Actor.fromJson);
}

/**
 * Holds everything the search tab shows and does; the components below only read it and call its
 * handlers. An edit leads through _onTextChanged to delayed suggestions, while a submit or a new
 * filter leads through _startSearch to the first pages of both lists. Counters captured before
 * each await decide whether an answer may still be applied, so any new asynchronous step needs the
 * same check after its await.
 */
export class _SearchScreenState extends State<{}> {
  /** The keyword as typed. */
  text = "";
  /** The search field element (its focus is the field's focus). */
  _field: HTMLInputElement | null = null;
  readonly _movieScrollController = new ScrollController();
  readonly _actorScrollController = new ScrollController();
  /**
   * The count has to match the item count of the page view and the labels in the tab switcher.
   */
  readonly _tabController = new _TabController(2);
  readonly _loadingBarController = new RepeatingAnimation(600);
  /**
   * Non-null exactly while a suggestion request is waiting for the pause to end;
   * awaitingSuggestions relies on this, so whoever cancels or fires the timer also clears the
   * field.
   */
  _debounce: TimerHandle | null = null;

  /**
   * Shared by the most searched films and the first result pages. It starts true so that the idle
   * view stays blank instead of claiming there are no films before the first answer.
   */
  loading = true;
  suggesting = false;
  /**
   * One flag for both lists: while a further page of films loads, scrolling the actors does not
   * start another.
   */
  loadingMore = false;
  /**
   * True from the submit until the field becomes blank. Editing the keyword to other text leaves
   * it set, so the results stay on screen.
   */
  submitted = false;
  focused = false;
  /**
   * The last page asked for, not the next one. _loadMore raises it before fetching and lowers it
   * again if the fetch fails.
   */
  moviePage = 1;
  actorPage = 1;
  moreMovies = true;
  moreActors = true;
  mostSearched: Movie[] = [];
  movieResults: Movie[] = [];
  actorResults: Actor[] = [];
  suggestedMovies: Movie[] = [];
  suggestedActors: Actor[] = [];
  recentKeywords: string[] = [];
  filter: MovieFilters = MovieFilters.empty;
  /** Why a load failed, while its list has nothing to show (undefined: it did not fail). */
  mostSearchedError: unknown = undefined;
  suggestError: unknown = undefined;
  movieError: unknown = undefined;
  actorError: unknown = undefined;

  // Answers of an older search, suggestion or further page are dropped.
  private _searchGeneration = 0;
  /**
   * Also raised without a new request, when the field is emptied or a search starts, purely to
   * make a pending answer outdated.
   */
  private _suggestRequest = 0;
  private _moreRequest = 0;
  /** The keyword of the search on screen; further pages keep asking for it. */
  private _searchKeyword = "";
  /**
   * Set once the recent list has been changed in this session, so that a slow initial read cannot
   * put the stored list back over it.
   */
  private _recentChanged = false;
  private _sheetOpen = false;

  override initState(): void {
    // The tab index lives outside this state, so its changes have to be turned into a rebuild for
    // the switcher to move.
    this.listen(this._tabController, () => this.setState());
    this.listen(this._movieScrollController, this._onMovieScroll);
    this.listen(this._actorScrollController, this._onActorScroll);
    // The two loads are independent: a failing preference read does not hold back the films, and
    // the other way round.
    void this._loadInitial();
    void this._loadRecent();
  }

  override dispose(): void {
    // A waiting timer would otherwise still fire and start a suggestion request for a screen that
    // is gone.
    this.clearTimeout(this._debounce);
    this._debounce = null;
    this._movieScrollController.dispose();
    this._actorScrollController.dispose();
    this._tabController.dispose();
    this._loadingBarController.dispose();
  }

  get _api(): ApiClient {
    return this.read(ApiClient);
  }

  /** Which view shows. */
  get view(): "suggestions" | "results" | "idle" {
    // Submitted wins over the text, so editing "batman" to "batma" after a search keeps the
    // results. A field with only spaces counts as empty and gives the idle view.
    if (this.text.trim() !== "" && !this.submitted) return "suggestions";
    if (this.submitted) return "results";
    return "idle";
  }

  /** Suggestions are on their way (asked for, or about to be after the pause in typing). */
  get awaitingSuggestions(): boolean {
    // During the typing pause the indicator shows only if there is nothing to display yet; earlier
    // suggestions stay visible until the next request starts and empties them. Without the timer
    // check, the first 400 ms would show the "no results" view.
    return (
      this.suggesting ||
      (this._debounce !== null && this.suggestedMovies.length === 0 && this.suggestedActors.length === 0)
    );
  }

  // ---- loading ----------------------------------------------------------------------------

  async _loadInitial(): Promise<void> {
    // Remembered so the end of this load can tell whether a search has started in the meantime.
    const generation = this._searchGeneration;
    this.setState(() => {
      this.loading = true;
      this.mostSearchedError = undefined;
    });
    try {
      const response = await this._api.get("/movies/search?limit=9&sort=view_total");
      const films = readMovies(response.data);
      if (!this.mounted) return;
      this.setState(() => {
        this.mostSearched = films;
      });
    } catch (error) {
      if (this.mounted)
        this.setState(() => {
          // The list itself is left alone, so films loaded earlier remain and the idle view
          // prefers them over this error.
          this.mostSearchedError = error;
        });
    } finally {
      // A search submitted meanwhile governs the loading flag.
      if (this.mounted && this._searchGeneration === generation) {
        this.setState(() => {
          this.loading = false;
        });
      }
    }
  }

  /**
   * Restores the recent keywords. Any problem on the way, such as a failed read, invalid JSON or a
   * value that is not an array, simply leaves the list as it is.
   */
  async _loadRecent(): Promise<void> {
    let raw: string | null = null;
    try {
      raw = await this.read(PreferenceStore).get(SEARCH_RECENT_KEY);
    } catch {
      return;
    }
    // A search saved while the read was pending is newer than what was read, so the stored list is
    // then ignored.
    if (raw == null || !this.mounted || this._recentChanged) return;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return;
    }
    if (!Array.isArray(value)) return;
    // Entries are converted one by one, so a stored 12 becomes "12" and the chips and toLowerCase
    // in _saveRecent can count on strings.
    const keywords = value.slice(0, MAX_RECENT_KEYWORDS).map((e) => String(e));
    this.setState(() => {
      this.recentKeywords = keywords;
    });
  }

  // ---- typing -----------------------------------------------------------------------------

  /** Every edit of the field's text. */
  readonly _onControllerChanged = (value: string): void => {
    // The text must be stored first, because _onTextChanged and the view getter read it from the
    // field.
    this.setState(() => {
      this.text = value;
    });
    this._onTextChanged();
  };

  _onTextChanged(): void {
    const keyword = this.text.trim();
    // Done before any branch: whatever the new text is, the request planned for the previous text
    // is obsolete.
    this._cancelDebounce();
    if (keyword === "") {
      // Drops the answer of a request still in flight. That request will then not clear its own
      // flag, which is why suggesting is reset by hand below.
      this._suggestRequest++;
      this.setState(() => {
        this.submitted = false;
        this.suggesting = false;
        this.suggestedMovies = [];
        this.suggestedActors = [];
      });
      return;
    }
    // With results on screen an edit asks for nothing. The new text takes effect on the next
    // submit or filter choice.
    if (this.submitted) return;
    this._debounce = this.setTimeout(() => {
      // Cleared before loading so that awaitingSuggestions depends on the suggesting flag from
      // here on.
      this._debounce = null;
      void this._loadSuggestions(keyword);
    }, SUGGEST_DEBOUNCE_MS);
  }

  private _cancelDebounce(): void {
    this.clearTimeout(this._debounce);
    this._debounce = null;
  }

  readonly _onFocusChanged = (focused: boolean): void => {
    this.setState(() => {
      this.focused = focused;
    });
  };

  /**
   * Loads film and actor suggestions together. The old lists are emptied first, so what is shown
   * after the wait belongs to this keyword alone.
   */
  async _loadSuggestions(keyword: string): Promise<void> {
    const request = ++this._suggestRequest;
    this.setState(() => {
      this.suggesting = true;
      this.suggestedMovies = [];
      this.suggestedActors = [];
      this.suggestError = undefined;
    });
    // Keywords may contain spaces, accents or an ampersand; unencoded, "tom & jerry" would be
    // split into a second query parameter.
    const encoded = encodeURIComponent(keyword);
    let films: Movie[] = [];
    let actors: Actor[] = [];
    let failure: unknown;
    try {
      // Both requests must succeed. If one fails, both lists stay empty and the view shows the
      // error with a retry instead of half an answer.
      const [f, a] = await Promise.all([
        this._api.get(`/movies/search?keyword=${encoded}`),
        this._api.get(`/actors/search?keyword=${encoded}`),
      ]);
      films = readMovies(f.data);
      actors = readActors(a.data);
    } catch (error) {
      failure = error;
    }
    // A newer request owns the flag and the lists, so an outdated answer returns without touching
    // either, even its failure.
    if (!this.mounted || request !== this._suggestRequest) return;
    this.setState(() => {
      this.suggestedMovies = films;
      this.suggestedActors = actors;
      this.suggestError = failure;
      this.suggesting = false;
    });
  }

  /** "Thử lại" of the suggestions. */
  readonly _retrySuggestions = (): void => {
    const keyword = this.text.trim();
    if (keyword !== "" && !this.submitted) void this._loadSuggestions(keyword);
  };

  /** "Thử lại" of the most searched films. */
  readonly _retryInitial = (): void => {
    void this._loadInitial();
  };

  /** "Thử lại" of a result list whose first page failed. */
  readonly _retryFirstPage = (which: "movies" | "actors"): void => {
    // The generation is read but not raised: this is still the same search, and the other list
    // keeps its results. A new search started during the retry takes over the loading flag.
    const generation = this._searchGeneration;
    this.setState(() => {
      if (which === "movies") this.movieError = undefined;
      else this.actorError = undefined;
      this.loading = true;
    });
    // Both fetches use the keyword of the search on screen, so a retry is unaffected by edits made
    // in the field since.
    const fetch =
      which === "movies" ? this._fetchMovies({ first: true }) : this._fetchActors({ first: true });
    void fetch.finally(() => {
      if (this.mounted && generation === this._searchGeneration)
        this.setState(() => {
          this.loading = false;
        });
    });
  };

  // ---- searching --------------------------------------------------------------------------

  /** The keyboard's search action, or a recent keyword. */
  readonly _submitSearch = (keyword?: string): void => {
    // A tapped keyword goes through the normal edit path, which may start the suggestion timer;
    // _startSearch below cancels it again.
    if (keyword !== undefined) this._onControllerChanged(keyword);
    const trimmed = this.text.trim();
    if (trimmed === "") return;
    this._saveRecent(trimmed);
    this._field?.blur();
    this._startSearch();
    // A submitted search begins on the films tab. A changed filter calls _startSearch directly and
    // so keeps the current tab.
    this._tabController.index = 0;
  };

  /** Both first pages of the field's keyword with the current filter. */
  private _startSearch(): void {
    // Suggestions have no place once the results show.
    this._cancelDebounce();
    // An answer to a pending suggestion request is ignored from now on, so the flag it would have
    // cleared is reset in the same step below.
    this._suggestRequest++;
    this.setState(() => {
      this.submitted = true;
      this.suggesting = false;
      this.moviePage = 1;
      this.actorPage = 1;
      this.moreMovies = true;
      this.moreActors = true;
      this.movieResults = [];
      this.actorResults = [];
      this.movieError = undefined;
      this.actorError = undefined;
      this.loading = true;
    });
    void this._fetchFirstPages();
  }

  private async _fetchFirstPages(): Promise<void> {
    // The generation and keyword must both be set before the fetches start: each fetch captures
    // the first and builds its query from the second before its first await.
    const generation = ++this._searchGeneration;
    this._searchKeyword = this.text.trim();
    // Waits for both lists even if one fails, so films can appear next to an actor error. The
    // rejections end here, as each fetch has already stored its own error.
    await Promise.allSettled([this._fetchMovies({ first: true }), this._fetchActors({ first: true })]);
    if (this.mounted && generation === this._searchGeneration) {
      this.setState(() => {
        this.loading = false;
      });
    }
  }

  private _resultQuery(page: number): string {
    // Films and actors share this query, so the filter is sent with both. Keyword and filter stay
    // the same across pages, otherwise page 2 would continue a different list.
    return queryString([
      ["keyword", this._searchKeyword],
      ["page", String(page)],
      ["limit", String(PAGE_SIZE)],
      ...this.filter.toQuery(),
    ]);
  }

  /** One page of films; a failure reaches the caller (a first page's is also kept to show). */
  async _fetchMovies({ first = false }: { first?: boolean } = {}): Promise<void> {
    const generation = this._searchGeneration;
    // A first page is always 1, whatever the counter says; further pages use the counter that
    // _loadMore has just raised.
    const page = first ? 1 : this.moviePage;
    let films: Movie[];
    try {
      const response = await this._api.get(`/movies/search?${this._resultQuery(page)}`);
      films = readMovies(response.data);
    } catch (error) {
      // Errors of further pages are not stored, since the list still has films to show. _loadMore
      // reports those in a message instead.
      if (first && this.mounted && generation === this._searchGeneration)
        this.setState(() => {
          this.movieError = error;
        });
      // Passed on so that _loadMore can step its page counter back.
      throw error;
    }
    // Results of an earlier keyword or filter would otherwise be appended to, or replace, the list
    // of the current one.
    if (!this.mounted || generation !== this._searchGeneration) return;
    this.setState(() => {
      this.movieResults = first ? films : [...this.movieResults, ...films];
      // A full page is taken to mean that more may follow. If the total is an exact multiple of
      // PAGE_SIZE, one further request returns an empty page, which adds nothing and ends the
      // paging.
      this.moreMovies = films.length >= PAGE_SIZE;
    });
  }

  /** One page of actors; a failure reaches the caller (a first page's is also kept to show). */
  async _fetchActors({ first = false }: { first?: boolean } = {}): Promise<void> {
    const generation = this._searchGeneration;
    const page = first ? 1 : this.actorPage;
    let actors: Actor[];
    try {
      const response = await this._api.get(`/actors/search?${this._resultQuery(page)}`);
      actors = readActors(response.data);
    } catch (error) {
      if (first && this.mounted && generation === this._searchGeneration)
        this.setState(() => {
          this.actorError = error;
        });
      throw error;
    }
    if (!this.mounted || generation !== this._searchGeneration) return;
    this.setState(() => {
      this.actorResults = first ? actors : [...this.actorResults, ...actors];
      this.moreActors = actors.length >= PAGE_SIZE;
    });
  }

  /**
   * Moves the keyword to the front, ignoring case for duplicates and keeping the latest spelling:
   * saving "avatar" over ["Up", "Avatar"] gives ["avatar", "Up"]. A sixth distinct keyword pushes
   * out the oldest.
   */
  _saveRecent(keyword: string): void {
    const trimmed = keyword.trim();
    if (trimmed === "") return;
    const lower = trimmed.toLowerCase();
    const next = [trimmed, ...this.recentKeywords.filter((k) => k.toLowerCase() !== lower)].slice(
      0,
      MAX_RECENT_KEYWORDS,
    );
    this._recentChanged = true;
    this.setState(() => {
      this.recentKeywords = next;
    });
    // The write is not awaited and its failure is ignored, so a storage problem does not hold up
    // the search; the chips on screen still show the new list.
    this.read(PreferenceStore)
      .set(SEARCH_RECENT_KEY, JSON.stringify(next))
      .catch(() => {});
  }

  /** The "Xóa" chip of the recent keywords. */
  readonly _clearRecent = async (): Promise<void> => {
    try {
      // Storage is cleared before the chips. If that fails they stay, so the screen does not show
      // as deleted what would be back at the next start.
      await this.read(PreferenceStore).remove(SEARCH_RECENT_KEY);
    } catch {
      return;
    }
    this._recentChanged = true;
    if (!this.mounted) return;
    this.setState(() => {
      this.recentKeywords = [];
    });
  };

  // ---- paging -----------------------------------------------------------------------------

  readonly _onMovieScroll = (): void => {
    // Scroll events come in quick succession, so these checks keep one approach to the end from
    // requesting several pages.
    if (!this.submitted || this.loadingMore || !this.moreMovies) return;
    const sc = this._movieScrollController;
    // With a maximum extent of 2000, the next page is requested once the offset passes 1720. A
    // list too short to reach 280 qualifies at offset 0, as soon as a scroll event arrives.
    if (sc.offset > sc.maxScrollExtent - SEARCH_LOAD_MORE_EXTENT) void this._loadMoreMovies();
  };

  readonly _onActorScroll = (): void => {
    if (!this.submitted || this.loadingMore || !this.moreActors) return;
    const sc = this._actorScrollController;
    if (sc.offset > sc.maxScrollExtent - SEARCH_LOAD_MORE_EXTENT) void this._loadMoreActors();
  };

  _loadMoreMovies(): Promise<void> {
    // Films and actors differ only in their counter and fetch method. The method is bound because
    // _loadMore calls it as a plain function, without arguments, which leaves "first" at false.
    return this._loadMore((step) => {
      this.moviePage += step;
    }, this._fetchMovies.bind(this));
  }

  _loadMoreActors(): Promise<void> {
    return this._loadMore((step) => {
      this.actorPage += step;
    }, this._fetchActors.bind(this));
  }

  /**
   * Raises the page, fetches it and undoes the step on failure: from page 1 the counter goes to 2,
   * and back to 1 if page 2 fails, so the next attempt asks for page 2 again.
   */
  private async _loadMore(movePage: (step: number) => void, fetch: () => Promise<void>): Promise<void> {
    const request = ++this._moreRequest;
    const generation = this._searchGeneration;
    this.setState(() => {
      this.loadingMore = true;
      // Has to happen before fetch(), which reads the counter to decide what to request.
      movePage(1);
    });
    this._loadingBarController.repeat();
    try {
      await fetch();
    } catch (error) {
      // The same page is asked again when the end of the list is reached again.
      if (this.mounted && generation === this._searchGeneration) {
        // Skipped after a new search, which has already reset the counter to 1; stepping back then
        // would make it 0.
        movePage(-1);
        this.messenger?.show({ text: loadFailureText(error), duration: 4000 });
      }
    }
    // Runs after success and failure alike, and regardless of the search generation: a new search
    // does not clear loadingMore itself, so this is where the flag is released.
    if (!this.mounted || request !== this._moreRequest) return;
    this._loadingBarController.reset();
    this.setState(() => {
      this.loadingMore = false;
    });
  }

  // ---- filter and field -------------------------------------------------------------------

  readonly _openFilter = async (): Promise<void> => {
    // A second tap while the sheet is up would open another one. The finally below lifts the block
    // even if the sheet fails.
    if (this._sheetOpen) return;
    this._sheetOpen = true;
    // The keyboard goes down under the sheet.
    this._field?.blur();
    let result: MovieFilters | null = null;
    try {
      result = await showMovieFilterSheet(this, this.filter);
    } finally {
      this._sheetOpen = false;
    }
    // Without a result the filter stays unchanged and no search runs.
    if (!result || !this.mounted) return;
    const chosen = result;
    this.setState(() => {
      this.filter = chosen;
    });
    // With no keyword there is nothing to search, so the filter is only kept for the next search.
    if (this.text.trim() === "") return;
    const el = this._movieScrollController.element;
    if (el) el.scrollTop = 0;
    this._startSearch();
  };

  /** The back chevron: the idle view again; the filter and the results stay. */
  readonly _resetSearchField = (): void => {
    // Goes through the edit path so that the timer, a pending suggestion request and the old
    // suggestions are cleared too.
    this._onControllerChanged("");
    this.setState(() => {
      this.submitted = false;
    });
  };

  /** The clear button: empties the field (as an edit). */
  readonly _clearField = (): void => {
    this._onControllerChanged("");
  };

  readonly _openMovie = (movie: Movie): void => {
    openMovie(this, movie);
  };

  readonly _openActor = (actor: Actor): void => {
    openActor(this, actor);
  };

  /**
   * React calls this with the element on mount and with null on unmount, hence the optional
   * chaining wherever the field is blurred. Being a stable function, it is not called again on
   * each render.
   */
  readonly _attachField = (el: HTMLInputElement | null): void => {
    this._field = el;
  };
}

/** Tab 1 of the shell. */
export function SearchScreen() {
  const state = useStateObject(() => new _SearchScreenState(), {});
  // Comparing with true makes a missing profile count as not paid.
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  const screen = useScreenSize();
  const safeBottom = useSafeAreaBottom();
  // The shell's tab bar lies over the bottom of the tab.
  const bottomInset = safeBottom + TAB_BAR_HEIGHT;
  // Read once so that the three views and the loading bar below agree within a render.
  const view = state.view;
  return (
    <div className={styles.page} data-paid={paid || undefined} data-screen="SearchScreen">
      <_SearchTopBar state={state} />
      <div className={styles.body}>
        {view === "idle" && <_IdleView state={state} screenWidth={screen.width} bottomInset={bottomInset} />}
        {view === "suggestions" && <_SuggestionView state={state} bottomInset={bottomInset} />}
        {view === "results" && <_ResultsView state={state} bottomInset={bottomInset} />}
      </div>
      {view === "results" && state.loadingMore && (
        <LoadMoreBar animation={state._loadingBarController} paid={paid} bottom={bottomInset + 30} />
      )}
    </div>
  );
}

function _SearchTopBar({ state }: { state: _SearchScreenState }) {
  // Despite its name, true in the idle state: the slot then shows the magnifier, otherwise the
  // back button, which is also disabled and taken out of the tab order while hidden.
  const searching = state.text.trim() === "" && !state.submitted;
  const count = state.filter.count;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter also confirms a candidate in an input method editor. During composition it must not
    // submit the half-finished keyword.
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    e.preventDefault();
    state._submitSearch();
  };
  return (
    <div className={styles.topBar}>
      <div className={styles.slot}>
        <span className={styles.slotIcon} data-shown={searching || undefined} aria-hidden="true">
          <Icon src={searchIcon} size={20} color="#ffffff" />
        </span>
        <button
          type="button"
          className={styles.slotIcon}
          data-shown={!searching || undefined}
          aria-label="Quay lại"
          tabIndex={searching ? -1 : 0}
          disabled={searching}
          onClick={state._resetSearchField}
        >
          <Icon src={chevronLeft} size={20} color="#ffffff" />
        </button>
      </div>
      <input
        ref={state._attachField}
        className={styles.field}
        type="text"
        value={state.text}
        placeholder="Tìm kiếm phim, diễn viên"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        aria-label="Tìm kiếm phim, diễn viên"
        onChange={(e) => state._onControllerChanged(e.target.value)}
        onKeyDown={onKeyDown}
        onFocus={() => state._onFocusChanged(true)}
        onBlur={() => state._onFocusChanged(false)}
      />
      {state.text !== "" && state.focused ? (
        <button
          type="button"
          className={styles.clearButton}
          aria-label="Xóa nội dung"
          // The field keeps its focus (and the keyboard stays up).
          onPointerDown={(e) => e.preventDefault()}
          onMouseDown={(e) => e.preventDefault()}
          onClick={state._clearField}
        >
          <Icon src={closeIcon} size={12} color="#000000" />
        </button>
      ) : (
        <button type="button" className={styles.filterButton} onClick={() => void state._openFilter()}>
          <img className={styles.filterIcon} src={assetImage("assets/images/filter.png")} alt="" />
          <span className={styles.filterLabel}>Lọc</span>
          {count > 0 && (
            <span className={styles.badge} data-testid="filter-badge">
              {count}
            </span>
          )}
        </button>
      )}
    </div>
  );
}

function _IdleView({
  state,
  screenWidth,
  bottomInset,
}: {
  state: _SearchScreenState;
  screenWidth: number;
  bottomInset: number;
}) {
  // Three cards share the row: a width of 390 gives (390 - 40) / 3, about 116.7 each. The lower
  // bound avoids a negative width on screens narrower than 40.
  const cardWidth = Math.max(0, (screenWidth - 24 - 16) / 3);
  let grid: ReactNode = null;
  // The order of these cases matters. Nothing shows during the first load; films already loaded
  // stay visible even while a search is still loading after the user went back; only with no films
  // and no load running do the error or the empty message appear.
  if (state.loading && state.mostSearched.length === 0) {
    grid = null;
  } else if (state.loading || state.mostSearched.length > 0) {
    grid = (
      <div className={styles.idleGrid} data-testid="most-searched">
        {state.mostSearched.map((film) => (
          <div key={film.id} className={styles.idleCell}>
            <MoviePosterCard movie={film} width={cardWidth} onTap={() => state._openMovie(film)} />
          </div>
        ))}
      </div>
    );
  } else if (state.mostSearchedError !== undefined) {
    grid = <LoadFailureState error={state.mostSearchedError} onRetry={state._retryInitial} topPadding={40} />;
  } else {
    grid = <_SearchNotFound title="Không có phim nào" hint="Thử tìm kiếm với bộ lọc khác" />;
  }
  return (
    <div className={styles.idle} style={{ paddingBottom: bottomInset + 48 }} data-testid="search-idle">
      <_RecentKeywordsSection state={state} />
      {grid}
    </div>
  );
}

/**
 * Tapping a chip submits its keyword, which also moves it to the front of the list. Without
 * keywords the chips and the clear chip disappear, while the heading for the films below remains.
 */
function _RecentKeywordsSection({ state }: { state: _SearchScreenState }) {
  return (
    <div className={styles.recent}>
      {state.recentKeywords.length > 0 && (
        <div className={styles.recentChips} data-testid="recent-keywords">
          {state.recentKeywords.map((k, i) => (
            <button
              key={`${i}-${k}`}
              type="button"
              className={styles.recentChip}
              onClick={() => state._submitSearch(k)}
            >
              {k}
            </button>
          ))}
          <button
            type="button"
            className={`${styles.recentChip} ${styles.recentClear}`}
            onClick={() => void state._clearRecent()}
          >
            Xóa
          </button>
        </div>
      )}
      <div className={styles.heading}>Được tìm kiếm nhiều</div>
    </div>
  );
}

function _SuggestionView({ state, bottomInset }: { state: _SearchScreenState; bottomInset: number }) {
  // Checked before the lists, since they are empty during a request and would otherwise read as
  // "no results".
  if (state.awaitingSuggestions) {
    return (
      <div className={styles.suggestions} data-testid="search-suggestions">
        <img
          className={styles.suggestLoading}
          src={assetImage("assets/images/search-loading.png")}
          alt=""
          data-testid="suggestions-loading"
        />
      </div>
    );
  }
  // Each rail appears only if it has entries, so a keyword matching actors alone shows one rail.
  // With both empty, the stored error decides between the retry view and the empty message.
  const films = state.suggestedMovies;
  const actors = state.suggestedActors;
  return (
    <div
      className={styles.suggestions}
      style={{ paddingBottom: bottomInset + 24 }}
      data-testid="search-suggestions"
    >
      {films.length > 0 && (
        <>
          <div className={styles.railTitle}>Danh sách phim</div>
          <div className={styles.filmRail} data-testid="suggested-films">
            {films.map((film) => (
              <MoviePosterCard key={film.id} movie={film} width={108} onTap={() => state._openMovie(film)} />
            ))}
          </div>
        </>
      )}
      {actors.length > 0 && (
        <>
          <div className={styles.railTitle}>Danh sách diễn viên</div>
          <div className={styles.actorRail} data-testid="suggested-actors">
            {actors.map((actor) => (
              <_ActorAvatar key={actor.id} actor={actor} onTap={() => state._openActor(actor)} />
            ))}
          </div>
        </>
      )}
      {films.length === 0 &&
        actors.length === 0 &&
        (state.suggestError !== undefined ? (
          <LoadFailureState error={state.suggestError} onRetry={state._retrySuggestions} topPadding={40} />
        ) : (
          <_SearchEmptyResult />
        ))}
    </div>
  );
}

function _SearchEmptyResult() {
  return (
    <div className={styles.emptyResult}>
      <img className={styles.errorImage} src={assetImage("assets/images/error.png")} alt="" />
      <div className={styles.emptyText}>Không có kết quả nào</div>
    </div>
  );
}

/**
 * The switcher stays during loading, but the pages are removed, so neither old results nor an
 * empty message shows before the new first pages are settled.
 */
function _ResultsView({ state, bottomInset }: { state: _SearchScreenState; bottomInset: number }) {
  const tabs = state._tabController;
  return (
    <div className={styles.results}>
      <_SearchTabSwitcher index={tabs.index} onSelect={(i) => tabs.animateTo(i)} />
      {!state.loading && (
        <div className={styles.pages}>
          <PageView
            controller={tabs.pages}
            itemCount={2}
            onPageChanged={(p) => tabs._pageChanged(p)}
            itemBuilder={(i) =>
              i === 0 ? (
                <_MovieResults state={state} bottomInset={bottomInset} />
              ) : (
                <_ActorResults state={state} bottomInset={bottomInset} />
              )
            }
          />
        </div>
      )}
    </div>
  );
}

function _MovieResults({ state, bottomInset }: { state: _SearchScreenState; bottomInset: number }) {
  // Must come before the plain empty check: a failed first page also leaves the list empty and
  // would be reported as "no films".
  if (state.movieResults.length === 0 && state.movieError !== undefined) {
    return (
      <LoadFailureState
        error={state.movieError}
        onRetry={() => state._retryFirstPage("movies")}
        topPadding={40}
      />
    );
  }
  if (state.movieResults.length === 0) {
    return <_SearchNotFound title="Không có phim nào" hint="Thử tìm kiếm với bộ lọc khác" />;
  }
  // The grid receives the controller's attach function, which links its scrolling to
  // _onMovieScroll and so to the loading of further pages.
  return (
    <div className={styles.page0} data-testid="movie-results">
      <MovieGrid
        movies={state.movieResults}
        onTap={state._openMovie}
        controller={state._movieScrollController.attach}
        padding={{ left: 12, right: 12, top: 0, bottom: bottomInset + 48 }}
      />
    </div>
  );
}

function _ActorResults({ state, bottomInset }: { state: _SearchScreenState; bottomInset: number }) {
  // Judged separately from the films, so one tab can offer a retry while the other shows its
  // results.
  if (state.actorResults.length === 0 && state.actorError !== undefined) {
    return (
      <LoadFailureState
        error={state.actorError}
        onRetry={() => state._retryFirstPage("actors")}
        topPadding={40}
      />
    );
  }
  if (state.actorResults.length === 0) {
    return <_SearchNotFound title="Không có diễn viên nào" hint="Thử tìm kiếm với từ khóa khác" />;
  }
  // This element does the scrolling itself, so the controller is attached here directly, and the
  // padding inside it lets the last row scroll clear of the tab bar.
  return (
    <div
      ref={state._actorScrollController.attach}
      className={styles.actorScroller}
      data-testid="actor-results"
    >
      <div className={styles.actorGrid} style={{ paddingBottom: bottomInset + 48 }}>
        {state.actorResults.map((actor) => (
          <div key={actor.id} className={styles.actorCell}>
            <_ActorAvatar actor={actor} onTap={() => state._openActor(actor)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** "Phim" | "Diễn viên" over a white pill that slides to the selected half. */
function _SearchTabSwitcher({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  // A percentage in translateX refers to the pill's own width: index 0 leaves it in place and
  // index 1 moves it by one full pill, onto the second half. The label order must match the page
  // order, films then actors.
  return (
    <div className={styles.switcher} role="tablist" data-testid="search-tabs">
      <span className={styles.pill} style={{ transform: `translateX(${index * 100}%)` }} />
      {["Phim", "Diễn viên"].map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === i}
          className={styles.tab}
          data-selected={index === i || undefined}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** An actor: round portrait and name. */
function _ActorAvatar({ actor, onTap }: { actor: Actor; onTap: () => void }) {
  // The radius of 42.5 is half of the 85 side, which makes the square image a circle.
  return (
    <button type="button" className={styles.actor} onClick={onTap} data-testid="actor-avatar">
      <AppImage
        url={actor.thumbnail}
        width={85}
        height={85}
        radius={42.5}
        fit="cover"
        placeholderAsset="assets/images/avatar-default.webp"
        alt={actor.name}
      />
      <span className={styles.actorName}>{actor.name}</span>
    </button>
  );
}

/**
 * Shared by the most searched films and both result lists; the callers supply the wording, while
 * suggestions use the shorter _SearchEmptyResult.
 */
function _SearchNotFound({ title, hint }: { title: string; hint: string }) {
  return (
    <div className={styles.notFound} data-testid="search-not-found">
      <img className={styles.errorImage} src={assetImage("assets/images/error.png")} alt="" />
      <div className={styles.notFoundTitle}>{title}</div>
      <div className={styles.notFoundHint}>{hint}</div>
    </div>
  );
}
