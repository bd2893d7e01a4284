/*
 * Shows the comments and ratings of a film in a modal bottom sheet, where a signed-in viewer can
 * also write, reply, like and dislike. One state object holds both tabs' lists, paging, open
 * threads and the text field; the views read it during render and hand presses back to its
 * methods. A page of comments is loaded first, then a second request adds the viewer's own marks
 * to the loaded rows. Comment maps and id sets are replaced rather than edited, because the
 * memoised rows notice a change only by identity. Work that continues after an await checks that
 * the sheet is still mounted before it touches the state.
 */
import dislikeIcon from "@material-symbols/svg-400/rounded/arrow_circle_down.svg";
import likeIcon from "@material-symbols/svg-400/rounded/arrow_circle_up.svg";
import arrowDownIcon from "@material-symbols/svg-400/rounded/keyboard_arrow_down.svg";
import arrowUpIcon from "@material-symbols/svg-400/rounded/keyboard_arrow_up.svg";
import personIcon from "@material-symbols/svg-400/rounded/person-fill.svg";
import replyIcon from "@material-symbols/svg-400/rounded/reply.svg";
import sendIcon from "@material-symbols/svg-400/rounded/send-fill.svg";
import { type MouseEvent, memo, useLayoutEffect, useRef } from "react";
import { assetImage } from "../assets/images";
import { ApiClient } from "../core/api_client";
import { AppConfig } from "../core/app_config";
import { refusalText, serviceConfirms } from "../core/http";
import { formatTimeAgo, resolveUrl } from "../core/utils";
import { asBool, asInt, asMap, asString, type Movie, type UserProfile } from "../models/models";
import { type SpoilerConfig, SpoilerCover } from "../platform/spoiler_cover";
import { AuthController } from "../state/auth_controller";
import { showModalBottomSheet } from "../toolkit/bottom_sheet";
import { ChangeNotifier, ValueNotifier } from "../toolkit/change_notifier";
import { Icon } from "../toolkit/icon";
import { useRoute } from "../toolkit/navigator";
import { CircularProgress } from "../toolkit/progress";
import { useListenable, useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { toasts } from "../toolkit/toasts";
import { AppImage } from "../widgets/app_image";
import { CommentUserTag } from "../widgets/comment_user_tag";
import { EmptyState, LoadFailureState } from "../widgets/common";
import { PressableScale } from "../widgets/gradient_button";
import { CommentListShimmer } from "../widgets/shimmer_loading";
import { showLoginSheet } from "./login_sheet";
import styles from "./movie_comment_sheet.module.css";
import { _failureText, type FilmSheetHost } from "./movie_sheet_support";

/** A comment, rating or reply as the service sent it. Never changed in place. */
export type CommentMap = Readonly<Record<string, unknown>>;

/**
 * These values are also what the service receives as `type`, both when a page is read and when a
 * comment is sent, so renaming one changes the requests as well as the tabs.
 */
export type _CommentTab = "comment" | "rating";
export const _COMMENT_TABS: readonly _CommentTab[] = ["comment", "rating"];

/**
 * Sent as `limit` and used again to work out whether another page exists. Both uses must stay the
 * same number, or paging stops early or runs on.
 */
export const PAGE_LIMIT = 15;
export const MAX_COMMENT_LENGTH = 300;
/** Distance from the end of the list at which the next page is asked for. */
export const LOAD_MORE_DISTANCE = 360;
/**
 * Wait between choosing a comment to reply to and focusing the input.
 */
export const REPLY_FOCUS_DELAY_MS = 100;

export const EMPTY_COMMENT = "Vui lòng nhập nội dung bình luận";
/**
 * The number is written into the text, so it has to be changed together with `MAX_COMMENT_LENGTH`.
 */
export const COMMENT_TOO_LONG = "Nội dung bình luận không được vượt quá 300 ký tự";
export const COMMENT_SENT = "Gửi bình luận thành công";
export const COMMENT_FAILED = "Gửi bình luận thất bại";

/** The veil over comments marked as spoilers. */
export const _commentSpoilerConfig: SpoilerConfig = {
  particleColor: "#FFFFFF",
  density: 0.2,
  speed: 0.2,
  maxParticleSize: 1.0,
  fade: { padding: 10, edgeThickness: 20 },
};

// ---- reading a comment map ----

/** The first key's value, or the second's when the first is missing or null. */
function either(map: CommentMap, first: string, second: string): unknown {
  // Only a missing or null value falls through to the second key. A count of 0 under the first key
  // is kept, which `||` would have replaced with the second key's value.
  const value = map[first];
  return value === undefined || value === null ? map[second] : value;
}

export const _commentId = (map: CommentMap): number => asInt(map.id);

/** The loaded replies; none when the key is absent or not a list. */
export function _commentChildren(map: CommentMap): CommentMap[] {
  // A new array is built on each call, so two calls for the same comment must not be compared by
  // identity.
  const children = map.children;
  return Array.isArray(children) ? children.map((c) => asMap(c)) : [];
}

/** The replies were fetched or sent along (even none). */
export function _commentHasChildrenKey(map: CommentMap): boolean {
  // Separates "not fetched yet" from "fetched and empty", which `_commentChildren` reports alike
  // as an empty list. `children: []` counts as present, and so does `children: null`, so opening
  // such a thread sends no request.
  return Object.hasOwn(map, "children") && map.children !== undefined;
}

/**
 * The service's count, not the number of loaded replies. It can be 4 while no reply has been
 * fetched, and that is what makes the toggle under a comment appear. The snake_case key is read
 * first, so the value written by `_appendReplyToParent` wins over a camelCase one.
 */
export const _commentTotalChildren = (map: CommentMap): number =>
  asInt(either(map, "total_children", "totalChildren"));
export const _commentIsSpoil = (map: CommentMap): boolean => asBool(map.isSpoil) || asBool(map.is_spoil);
export const _commentIsLike = (map: CommentMap): boolean => asBool(map.is_like) || asBool(map.isLike);
export const _commentIsDislike = (map: CommentMap): boolean =>
  asBool(map.is_dislike) || asBool(map.isDislike);
export const _commentTotalLike = (map: CommentMap): number => asInt(either(map, "total_like", "totalLike"));
export const _commentTotalDislike = (map: CommentMap): number =>
  asInt(either(map, "total_dislike", "totalDislike"));

function commentTime(map: CommentMap): string {
  const value = either(map, "createdAt", "created_at");
  return value === undefined || value === null ? "" : asString(value);
}

const authorName = (map: CommentMap | null): string => asString(asMap(map?.user).name);

/** The comment the service created, when its answer carries one with an id. */
export function _parseCreatedCommentResponse(body: unknown): CommentMap | null {
  if (body === null || body === undefined) return null;
  const m = asMap(body);
  // The answer may be the comment itself or may wrap it. `{ id: 7 }` is returned as it is, `{
  // data: { id: 7 } }` yields the inner map, and a list under one of the wrapper keys is passed
  // over. An id of 0 or less is not accepted as proof of a created comment.
  if (asInt(m.id) > 0) return m;
  for (const key of ["data", "comment", "result"]) {
    const inner = m[key];
    if (typeof inner === "object" && inner !== null && !Array.isArray(inner) && asInt(asMap(inner).id) > 0)
      return asMap(inner);
  }
  return null;
}

/**
 * The last id handed out by `_buildLocalComment`; 0 means none yet. It is module state, so ids
 * stay distinct across several openings of the sheet.
 */
let lastLocalId = 0;

/** A sent comment as the sheet shows it when the service did not send it back. */
export function _buildLocalComment(
  content: string,
  isSpoil: boolean,
  type: _CommentTab,
  profile: UserProfile,
): CommentMap {
  // Negative, so never a service id; two in the same millisecond still differ.
  let id = -Date.now();
  // Keeps the ids strictly falling. At millisecond 1000 the first id is -1000; a second comment in
  // that millisecond computes -1000 again, which is not below the last one, and becomes -1001. A
  // clock that is set back is covered in the same way. Distinct ids matter because rows are keyed
  // and looked up by them.
  if (id >= lastLocalId && lastLocalId !== 0) id = lastLocalId - 1;
  lastLocalId = id;
  return {
    id,
    content,
    type,
    isSpoil,
    total_like: 0,
    total_dislike: 0,
    is_like: false,
    is_dislike: false,
    user: {
      id: profile.id,
      name: profile.name,
      avatar: profile.avatar,
      gender: profile.gender,
      is_premium: profile.isPremium,
      roles: profile.roles.map((name) => ({ name })),
    },
  };
}

// ---- input text, focus ----

const graphemes =
  typeof Intl !== "undefined" && typeof Intl.Segmenter === "function"
    ? new Intl.Segmenter("vi", { granularity: "grapheme" })
    : null;

/** The text cut to at most `max` user-perceived characters. */
export function _limitCharacters(text: string, max: number): string {
  // A string never has more user-perceived characters than UTF-16 units, so a text this short
  // needs no segmenting.
  if (text.length <= max) return text;
  // Without `Intl.Segmenter` the cut falls between code points. Surrogate pairs stay whole, but an
  // emoji or letter built from several code points can be split.
  if (!graphemes) return Array.from(text).slice(0, max).join("");
  let out = "";
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    // Checked before the segment is added, so exactly `max` segments are kept and the rest of the
    // text is not walked through.
    if (count === max) break;
    out += segment;
    count++;
  }
  return out;
}

/** The input text; listeners run on every change. */
export class _TextController extends ChangeNotifier {
  /**
   * The text lives here instead of in the sheet's own state, so typing redraws the field and the
   * counter, which listen to it, and not the comment list.
   */
  private _text = "";

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    // Assigning the same text is silent, so code that relies on the listener running has to assign
    // a different value.
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}

/** The input's keyboard focus. */
export class _FocusNode extends ChangeNotifier {
  private _element: HTMLInputElement | null = null;
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /**
   * Binds the node to the rendered input and returns the function that undoes it, which
   * `CommentField` passes back as its layout effect's cleanup. Until an element is attached,
   * `requestFocus` and `unfocus` do nothing.
   */
  attach(element: HTMLInputElement): () => void {
    this._element = element;
    const update = () => {
      // The active element is read instead of trusting the event's name. When the whole window
      // loses focus, a blur event fires although the input stays the active element, and the node
      // then goes on reporting focus.
      const focused = document.activeElement === element;
      if (focused === this._hasFocus) return;
      this._hasFocus = focused;
      this.notifyListeners();
    };
    element.addEventListener("focus", update);
    element.addEventListener("blur", update);
    // An input that already has focus when it is attached fires no event, so the first reading is
    // taken by hand.
    update();
    return () => {
      element.removeEventListener("focus", update);
      element.removeEventListener("blur", update);
      // Another element may have been attached since; clearing without this check would drop the
      // newer one.
      if (this._element === element) this._element = null;
    };
  }

  requestFocus(): void {
    this._element?.focus();
  }

  unfocus(): void {
    this._element?.blur();
  }
}

// ---- the sheet's state ----

export interface CommentSheetProps {
  movie: Movie;
}

/** What a scroll of the list reports. */
export interface CommentScrollNotification {
  pixels: number;
  maxScrollExtent: number;
  /** 0 for the list itself, more for scrollables inside it. */
  depth: number;
}

/**
 * Holds what the sheet shows and carries out its requests. `_setCommentsFor`, `_updateCommentById`
 * and `_appendReplyToParent` only assign fields; their callers wrap them in `setState`, and a new
 * caller has to do the same or the views are not told.
 */
export class _CommentSheetState extends State<CommentSheetProps> {
  _tab: _CommentTab = "comment";
  _commentItems: readonly CommentMap[] = [];
  _ratingItems: readonly CommentMap[] = [];
  _commentPage = 0;
  _ratingPage = 0;
  _commentHasMore = true;
  _ratingHasMore = true;
  _commentLoaded = false;
  _ratingLoaded = false;
  /**
   * Starts as true so that the first render shows the shimmer and not the empty message.
   */
  _isLoading = true;
  _isLoadingMore = false;
  /** Why the first page of each tab failed, while it has nothing to show. */
  _loadErrors: Partial<Record<_CommentTab, unknown>> = {};
  /** A comment is on its way: the send button does not send again. */
  _sending = false;
  /**
   * Shown in the header. It comes from answers for the comment tab alone and grows by one for a
   * new top-level comment there; replies and ratings leave it as it is.
   */
  _totalComments = 0;
  // Sets are replaced, never changed, so that rows see a change.
  _revealedSpoilIds: ReadonlySet<number> = new Set();
  _expandedIds: ReadonlySet<number> = new Set();
  _loadingChildIds: ReadonlySet<number> = new Set();
  /**
   * The comment or reply being answered, or null for a new top-level comment. The whole map is
   * kept because the chip needs the author's name and the request needs the id.
   */
  _replyTo: CommentMap | null = null;
  _isSpoil = false;
  _inputFocused = false;
  /**
   * Lets one text change pass without cancelling the reply. `_handleReply` sets it and the next
   * run of `_onCommentTextChanged` clears it again.
   */
  _skipReplyReset = false;
  readonly _textController = new _TextController();
  readonly _focusNode = new _FocusNode();
  readonly _textLength = new ValueNotifier(0);
  /** Scroll offset of each tab's list while the other one is shown. */
  readonly _scrollOffsets: Record<_CommentTab, number> = { comment: 0, rating: 0 };

  override initState(): void {
    this.listen(this._focusNode, () => {
      this.setState(() => {
        this._inputFocused = this._focusNode.hasFocus;
      });
    });
    this.listen(this._textController, () => this._onCommentTextChanged());
    void this._load("comment");
  }

  override dispose(): void {
    this._textController.dispose();
    this._focusNode.dispose();
    this._textLength.dispose();
  }

  private get _movieId(): number {
    return this.props.movie.id;
  }

  private get _profile(): UserProfile | null {
    return this.read(AuthController).profile;
  }

  // ---- per-tab fields ----

  get _comments(): readonly CommentMap[] {
    // Follows the tab on screen. Work that has to stay with one tab across an await uses
    // `_itemsFor` and `_setCommentsFor` with a remembered tab instead.
    return this._itemsFor(this._tab);
  }

  set _comments(list: readonly CommentMap[]) {
    this._setCommentsFor(this._tab, list);
  }

  _itemsFor(tab: _CommentTab): readonly CommentMap[] {
    return tab === "comment" ? this._commentItems : this._ratingItems;
  }

  _setCommentsFor(tab: _CommentTab, list: readonly CommentMap[]): void {
    if (tab === "comment") this._commentItems = list;
    else this._ratingItems = list;
  }

  _pageFor(tab: _CommentTab): number {
    return tab === "comment" ? this._commentPage : this._ratingPage;
  }

  _setPageFor(tab: _CommentTab, page: number): void {
    if (tab === "comment") this._commentPage = page;
    else this._ratingPage = page;
  }

  _hasMoreFor(tab: _CommentTab): boolean {
    return tab === "comment" ? this._commentHasMore : this._ratingHasMore;
  }

  _setHasMoreFor(tab: _CommentTab, hasMore: boolean): void {
    if (tab === "comment") this._commentHasMore = hasMore;
    else this._ratingHasMore = hasMore;
  }

  _loadedFor(tab: _CommentTab): boolean {
    return tab === "comment" ? this._commentLoaded : this._ratingLoaded;
  }

  private _setLoadedFor(tab: _CommentTab): void {
    if (tab === "comment") this._commentLoaded = true;
    else this._ratingLoaded = true;
  }

  // ---- pages ----

  async _load(tab: _CommentTab, { loadMore = false }: { loadMore?: boolean } = {}): Promise<void> {
    if (loadMore) {
      // Scrolling calls this many times near the end of the list. These guards let one request
      // through at a time, and none once the last page is in.
      if (this._isLoading || this._isLoadingMore || !this._hasMoreFor(tab)) return;
    } else if (this._loadedFor(tab)) {
      return;
    }
    // The stored page number moves only after a successful answer, so a failed page 3 is requested
    // as page 3 again.
    const page = loadMore ? this._pageFor(tab) + 1 : 1;
    this.setState(() => {
      if (loadMore) {
        this._isLoadingMore = true;
      } else {
        this._isLoading = true;
        this._setHasMoreFor(tab, true);
        this._loadErrors = { ...this._loadErrors, [tab]: undefined };
      }
    });
    try {
      const answer = await this.read(ApiClient).get(`/comments/movie/${this._movieId}`, {
        page,
        limit: PAGE_LIMIT,
        type: tab,
      });
      const body: unknown = answer.data;
      const map = asMap(body);
      // Accepts a list under `data`, under `result`, or as the whole body, in that order. If none
      // of them is a list, the page counts as empty.
      const found = [map.data, map.result, body].find((value) => Array.isArray(value));
      const items = Array.isArray(found) ? found.map((element) => asMap(element) as CommentMap) : [];
      const meta = asMap(map.meta);
      const total = asInt(meta.total);
      const answered = asInt(meta.page, page);
      // Falls back to the requested page when the service reports a page below 1, so the next
      // request does not start over.
      const pageAnswered = answered >= 1 ? answered : page;
      // With a known total the count decides: for 40 comments, page 2 covers 30 and more remain,
      // while page 3 covers 45 and ends the list. Without a total, a full page of 15 suggests
      // another one and 14 items mean the end.
      const hasMore = total > 0 ? pageAnswered * PAGE_LIMIT < total : items.length >= PAGE_LIMIT;
      if (!this.mounted) return;
      this.setState(() => {
        if (tab === "comment") this._totalComments = total;
        if (page === 1) {
          // Pinned comments move to the top of the first page, and within each group the service's
          // order is kept. Pins on later pages stay where they arrive, so rows already on screen
          // do not jump.
          const unique = withoutRepeats([], items);
          this._setCommentsFor(tab, [
            ...unique.filter((c) => asBool(c.pinned)),
            ...unique.filter((c) => !asBool(c.pinned)),
          ]);
        } else {
          const old = this._itemsFor(tab);
          // Rows can shift between pages while the sheet is open, so a later page may repeat some.
          // Repeats are dropped because row keys are built from the ids and must be unique.
          this._setCommentsFor(tab, [...old, ...withoutRepeats(old, items)]);
        }
        this._setPageFor(tab, pageAnswered);
        this._setHasMoreFor(tab, hasMore);
        this._setLoadedFor(tab);
      });
      // `_fetchReactions` works on the tab on screen, so it is skipped when the viewer has moved
      // to the other tab in the meantime.
      if (this.mounted && tab === this._tab) void this._fetchReactions();
    } catch (error) {
      // A failed first page says why; a failed later page is asked again at the end of the list.
      if (!loadMore && this.mounted)
        this.setState(() => {
          this._loadErrors = { ...this._loadErrors, [tab]: error };
        });
    } finally {
      if (this.mounted)
        this.setState(() => {
          this._isLoading = false;
          this._isLoadingMore = false;
        });
    }
  }

  /** Asks the next page of the shown tab near the end of the list; never stops the notification. */
  _onCommentScroll(notification: CommentScrollNotification): boolean {
    if (notification.depth !== 0) return false;
    // For a scroll extent of 1000 the next page is asked for from offset 640. A list too short to
    // scroll has an extent of 0 and passes at offset 0. Repeated calls are absorbed by the guards
    // in `_load`.
    if (notification.pixels >= notification.maxScrollExtent - LOAD_MORE_DISTANCE)
      void this._load(this._tab, { loadMore: true });
    return false;
  }

  readonly _retryLoad = (): void => {
    void this._load(this._tab);
  };

  readonly _switchTab = (tab: _CommentTab): void => {
    if (tab === this._tab) return;
    // The reply target is cleared before the text. The text listener then finds no target and does
    // not start a `setState` of its own inside this one.
    this.setState(() => {
      this._tab = tab;
      this._replyTo = null;
      this._skipReplyReset = false;
      this._textController.text = "";
      this._expandedIds = new Set();
    });
    if (!this._loadedFor(tab)) void this._load(tab);
  };

  // ---- marks ----

  _allCommentIds(): number[] {
    const ids: number[] = [];
    for (const comment of this._comments) {
      const id = _commentId(comment);
      if (id > 0) ids.push(id);
      for (const reply of _commentChildren(comment)) {
        const replyId = _commentId(reply);
        if (replyId > 0) ids.push(replyId);
      }
    }
    return ids;
  }

  /**
   * Asks for the signed-in viewer's likes and dislikes on the loaded rows and merges them in. It
   * sends the ids of the whole shown tab, not just those of the newest page, and writes only the
   * two flags; the like and dislike counts stay as they were.
   */
  async _fetchReactions(): Promise<void> {
    try {
      if (this._comments.length === 0 || this._profile === null) return;
      const ids = this._allCommentIds();
      if (ids.length === 0) return;
      const answer = await this.read(ApiClient).post(`/comments/movie/${this._movieId}/reactions`, {
        commentIds: ids,
      });
      const data: unknown = answer.data;
      if (!this.mounted || !Array.isArray(data)) return;
      const marks = new Map<number, Record<string, unknown>>();
      for (const element of data) {
        const entry = asMap(element);
        const id = asInt(entry.id);
        if (id >= 1) marks.set(id, entry);
      }
      const mark = (map: CommentMap): CommentMap => {
        const entry = marks.get(_commentId(map));
        // Returning the same map when there is no entry keeps the row's identity, so a memoised
        // row without a mark does not render again.
        return entry ? { ...map, is_like: asBool(entry.is_like), is_dislike: asBool(entry.is_dislike) } : map;
      };
      this.setState(() => {
        this._comments = this._comments.map((comment) => {
          const marked = mark(comment);
          if (!_commentHasChildrenKey(comment)) return marked;
          const children = _commentChildren(comment);
          const markedChildren = children.map(mark);
          // If no reply was marked, the old `children` list is kept instead of storing an equal
          // copy.
          if (markedChildren.every((c, i) => c === children[i])) return marked;
          return { ...marked, children: markedChildren };
        });
      });
    } catch {
      // Marks are extra; a failure changes nothing.
    }
  }

  // ---- threads and spoilers ----

  readonly _toggleShowChildren = (id: number): void => {
    // Read before the toggle, because afterwards the set already holds the new state. Closing a
    // thread must not fetch anything.
    const expanding = !this._expandedIds.has(id);
    this.setState(() => {
      this._expandedIds = toggled(this._expandedIds, id);
    });
    if (!expanding) return;
    const comment = this._comments.find((c) => _commentId(c) === id);
    // Replies are fetched on the first opening only. After a failed fetch the key is still absent,
    // so closing and opening the thread tries again.
    if (comment && !_commentHasChildrenKey(comment)) void this._fetchChildren(id);
  };

  /** Fetches the replies of a top-level comment into the shown tab. Resolves false on a failure. */
  private async _fetchChildren(id: number): Promise<boolean> {
    this.setState(() => {
      this._loadingChildIds = new Set([...this._loadingChildIds, id]);
    });
    try {
      const answer = await this.read(ApiClient).post("/comments/get-child-comments", { commentId: id });
      if (!this.mounted) return false;
      const data: unknown = answer.data;
      const replies = Array.isArray(data) ? data.map((element) => asMap(element) as CommentMap) : [];
      this.setState(() => {
        // Stores the replies without touching `total_children`; `_appendReplyToParent` relies on
        // that when it adds one. An empty answer stores an empty list, which marks the thread as
        // fetched.
        this._comments = this._comments.map((c) => (_commentId(c) === id ? { ...c, children: replies } : c));
      });
      void this._fetchReactions();
      return true;
    } catch {
      return false;
    } finally {
      if (this.mounted)
        this.setState(() => {
          // Copied from the current set and not from one taken before the request, so other
          // threads that began loading meanwhile keep their spinner.
          const next = new Set(this._loadingChildIds);
          next.delete(id);
          this._loadingChildIds = next;
        });
    }
  }

  readonly _toggleSpoilVisibility = (id: number): void => {
    this.setState(() => {
      this._revealedSpoilIds = toggled(this._revealedSpoilIds, id);
    });
  };

  // ---- lookups ----

  _findCommentById(id: number): CommentMap | null {
    for (const comment of this._comments) {
      if (_commentId(comment) === id) return comment;
      for (const reply of _commentChildren(comment)) if (_commentId(reply) === id) return reply;
    }
    return null;
  }

  /**
   * Applies `change` to the comment or reply with this id in the shown tab. `change` gets a
   * shallow copy, so it may build on it without altering the stored map. A reply's parent is
   * copied too, since its row would not see the change otherwise, while the other threads keep
   * their identity. An unknown id changes nothing.
   */
  _updateCommentById(id: number, change: (comment: CommentMap) => CommentMap): void {
    this._comments = this._comments.map((comment) => {
      if (_commentId(comment) === id) return change({ ...comment });
      const children = _commentChildren(comment);
      if (!children.some((reply) => _commentId(reply) === id)) return comment;
      return {
        ...comment,
        children: children.map((reply) => (_commentId(reply) === id ? change({ ...reply }) : reply)),
      };
    });
  }

  // ---- writing ----

  _showCommentToast(text: string, { success = false }: { success?: boolean } = {}): void {
    if (success) toasts.success(text);
    else toasts.error(text);
  }

  _onCommentTextChanged(): void {
    const text = this._textController.text;
    this._textLength.value = text.length;
    // Emptying the field cancels the reply. After `_handleReply` has put in two spaces, deleting
    // one uses up the skip flag, and deleting the second leaves an empty text and drops the
    // target.
    if (this._replyTo !== null && text === "" && !this._skipReplyReset)
      this.setState(() => {
        this._replyTo = null;
      });
    this._skipReplyReset = false;
  }

  /** Types into the field, at most 300 user-perceived characters. */
  readonly _onInput = (text: string): void => {
    this._textController.text = _limitCharacters(text, MAX_COMMENT_LENGTH);
  };

  readonly _setSpoil = (value: boolean): void => {
    this.setState(() => {
      this._isSpoil = value;
    });
  };

  /**
   * Chooses a comment to answer, or cancels when the same one is pressed again. The author's name
   * is shown as a chip beside the field and is not typed into the text.
   */
  readonly _handleReply = (comment: CommentMap): void => {
    const same = this._replyTo !== null && _commentId(this._replyTo) === _commentId(comment);
    if (!same) {
      this.setState(() => {
        this._replyTo = comment;
        // Two spaces give the delete key something to remove, which is how a reply is cancelled
        // from the keyboard; `_prepareSendPayload` trims them off. The assignment runs the
        // listener, which resets the skip flag, so the flag has to be set after the text.
        this._textController.text = "  ";
        this._skipReplyReset = true;
      });
      this.setTimeout(() => {
        if (this.mounted) this._focusNode.requestFocus();
      }, REPLY_FOCUS_DELAY_MS);
    } else {
      this.setState(() => {
        this._replyTo = null;
        this._textController.text = "";
        this._skipReplyReset = false;
      });
    }
  };

  _prepareSendPayload(): { content: string; parentId: number | null } {
    let content = this._textController.text.trim();
    const target = this._replyTo;
    if (target === null) return { content, parentId: null };
    const prefix = `@${authorName(target)} `;
    if (content.startsWith(prefix)) content = content.slice(prefix.length).trim();
    return { content, parentId: _commentId(target) };
  }

  /**
   * Checks the text first, then the sign-in, then whether another send is running, so an empty
   * comment is reported without opening the login sheet. The field, reply target and spoiler
   * switch are reset only after success; a failure shows a toast and leaves them for another try.
   */
  readonly _send = async (): Promise<void> => {
    const { content, parentId } = this._prepareSendPayload();
    if (content === "") {
      this._showCommentToast(EMPTY_COMMENT);
      return;
    }
    if (content.length > MAX_COMMENT_LENGTH) {
      this._showCommentToast(COMMENT_TOO_LONG);
      return;
    }
    const profile = this._profile;
    if (profile === null) {
      void showLoginSheet(this);
      return;
    }
    if (this._sending) return;
    // The comment joins the tab it was written on, even when the viewer switches meanwhile.
    const tab = this._tab;
    // Taken before the request together with `tab`, so flipping the switch while it runs does not
    // change how the comment is built locally.
    const isSpoil = this._isSpoil;
    this.setState(() => {
      this._sending = true;
    });
    try {
      const answer = await this.read(ApiClient).post("/comments", {
        movieId: this._movieId,
        content,
        type: tab,
        isSpoil,
        userId: profile.id,
        parentId,
        episodeId: null,
      });
      if (!this.mounted) return;
      const parsed = _parseCreatedCommentResponse(answer.data);
      // A refusal inside an otherwise successful answer is turned into an error here, so that it
      // takes the same path through the catch block as a failed request.
      if (!serviceConfirms(answer.data, parsed !== null))
        throw new Error(refusalText(answer.data, COMMENT_FAILED));
      const created = parsed ?? _buildLocalComment(content, isSpoil, tab, profile);
      if (parentId !== null) {
        // Has to come before the insert. The insert creates the `children` key, after which the
        // thread counts as fetched and its older replies would not be requested. The wait also
        // means the mounted check must be repeated.
        await this._loadThreadBeforeReply(parentId, tab);
        if (!this.mounted) return;
      }
      this.setState(() => {
        if (parentId === null) {
          this._setCommentsFor(tab, [created, ...this._itemsFor(tab)]);
          if (tab === "comment") this._totalComments += 1;
        } else {
          this._appendReplyToParent(parentId, created, tab);
        }
        this._isSpoil = false;
        // Cleared before the text is emptied further down, so the text listener has no reply left
        // to cancel.
        this._replyTo = null;
        this._skipReplyReset = false;
      });
      this._textController.text = "";
      this._focusNode.unfocus();
      this.setState(() => {
        this._inputFocused = false;
      });
      this._showCommentToast(COMMENT_SENT, { success: true });
    } catch (error) {
      if (!this.mounted) return;
      this._showCommentToast(_failureText(error, COMMENT_FAILED));
    } finally {
      if (this.mounted)
        this.setState(() => {
          this._sending = false;
        });
    }
  };

  /** The top-level comment a reply to `parentId` belongs under: that comment, or the one holding that reply. */
  private _threadOf(parentId: number, tab: _CommentTab): number | null {
    for (const comment of this._itemsFor(tab)) {
      if (_commentId(comment) === parentId) return parentId;
      // Threads are two levels deep on screen. An answer to a reply is sent with that reply's id
      // as parent but is shown under the top-level comment that holds it.
      if (_commentChildren(comment).some((reply) => _commentId(reply) === parentId))
        return _commentId(comment);
    }
    return null;
  }

  /**
   * A thread with replies that were never fetched gets them first, so the new reply joins them
   * instead of standing alone (the thread would not be fetched again in this sheet).
   */
  private async _loadThreadBeforeReply(parentId: number, tab: _CommentTab): Promise<void> {
    // `_fetchChildren` writes into the shown tab, so it must not run for a comment that was
    // written on the other one.
    if (tab !== this._tab) return;
    const root = this._itemsFor(tab).find((c) => _commentId(c) === parentId);
    // Nothing is fetched when the parent is itself a reply, since its thread is loaded already,
    // nor when the replies are present or the count is 0.
    if (!root || _commentHasChildrenKey(root) || _commentTotalChildren(root) === 0) return;
    await this._fetchChildren(parentId);
  }

  /**
   * Puts the new reply first in its thread, raises the count and opens the thread if its tab is on
   * screen. A thread fetched just before may already contain the reply, so that copy is filtered
   * out. With a count of 3 and 4 fetched replies including the new one, the result is a count of 4
   * and 4 rows.
   */
  _appendReplyToParent(parentId: number, reply: CommentMap, tab: _CommentTab = this._tab): void {
    const rootId = this._threadOf(parentId, tab);
    if (rootId === null) return;
    const replyId = _commentId(reply);
    this._setCommentsFor(
      tab,
      this._itemsFor(tab).map((comment) =>
        _commentId(comment) === rootId
          ? {
              ...comment,
              total_children: _commentTotalChildren(comment) + 1,
              children: [reply, ..._commentChildren(comment).filter((c) => _commentId(c) !== replyId)],
            }
          : comment,
      ),
    );
    if (tab === this._tab) this._expandedIds = new Set([...this._expandedIds, rootId]);
  }

  readonly _likeOrDislike = async (id: number, type: "like" | "dislike"): Promise<void> => {
    try {
      const profile = this._profile;
      if (profile === null) return;
      const comment = this._findCommentById(id);
      if (comment === null) return;
      // Pressing a mark that is already set does nothing; it is not taken back.
      if (type === "like" ? _commentIsLike(comment) : _commentIsDislike(comment)) return;
      const answer = await this.read(ApiClient).post("/comments/like", {
        commentId: id,
        userId: profile.id,
        type,
      });
      // The row changes only after the service has confirmed, so there is nothing to roll back
      // after a failure.
      if (!this.mounted || !asBool(asMap(answer.data).status)) return;
      this.setState(() => {
        this._updateCommentById(id, (map) => {
          // The two marks exclude each other. Liking a comment with 4 likes and 2 dislikes that
          // the viewer had disliked gives 5 and 1; without an earlier dislike it gives 5 and 2.
          if (type === "like") {
            const next: Record<string, unknown> = {
              ...map,
              total_like: _commentTotalLike(map) + 1,
              is_like: true,
              is_dislike: false,
            };
            if (_commentIsDislike(map)) next.total_dislike = _commentTotalDislike(map) - 1;
            return next;
          }
          const next: Record<string, unknown> = {
            ...map,
            total_dislike: _commentTotalDislike(map) + 1,
            is_dislike: true,
            is_like: false,
          };
          if (_commentIsLike(map)) next.total_like = _commentTotalLike(map) - 1;
          return next;
        });
      });
    } catch {
      // A mark that was not taken changes nothing.
    }
  };

  readonly _like = (id: number): void => void this._likeOrDislike(id, "like");
  readonly _dislike = (id: number): void => void this._likeOrDislike(id, "dislike");
}

/**
 * Returns a new set with the id added if it was absent and removed if it was present. The set
 * passed in is left as it was, which the identity checks of the rows depend on.
 */
function toggled(set: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The items whose id is not among `old` nor earlier in `items`. */
function withoutRepeats(old: readonly CommentMap[], items: readonly CommentMap[]): CommentMap[] {
  // With old ids 1 and 2, the items 2, 3, 3 yield a single 3. `map` also passes the index, so
  // `_commentId` must not gain a second parameter with another meaning.
  const seen = new Set(old.map(_commentId));
  const out: CommentMap[] = [];
  for (const item of items) {
    const id = _commentId(item);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(item);
  }
  return out;
}

// ---- opening ----

/** Opens the comment sheet of the page's film; anyone may read it. */
export function _showCommentSheet(host: FilmSheetHost): Promise<void> {
  // Read once on opening, so the sheet stays with this film even if the host shows another one
  // later.
  const movie = host.displayMovie;
  return showModalBottomSheet<void>(host.navigator, {
    builder: () => <_CommentSheet movie={movie} />,
    scrollControlled: true,
    backgroundColor: "transparent",
    topRadius: 16,
    initialSize: 0.75,
    minSize: 0.5,
    maxSize: 0.9,
    liftByKeyboard: true,
    settings: { name: "comment_sheet" },
  }).then(() => {});
}

// ---- views ----

const TAB_LABELS: Record<_CommentTab, string> = { comment: "Bình luận", rating: "Đánh giá" };
const EMPTY_TITLES: Record<_CommentTab, string> = {
  comment: "Chưa có bình luận",
  rating: "Chưa có đánh giá",
};

/** Keeps the input's focus while a control next to it is pressed. */
const keepFocus = (e: MouseEvent) => e.preventDefault();

/**
 * Creates the state object and hands it to the list and the input strip, which read its fields
 * directly. The list is keyed by tab, so switching tabs mounts a fresh one instead of reusing the
 * scrolled element.
 */
function CommentSheetView({ movie }: CommentSheetProps) {
  const s = useStateObject(() => new _CommentSheetState(), { movie });
  const paid = useSelect(AuthController, (auth) => auth.profile?.isPremium === true);
  const route = useRoute();
  return (
    <div className={styles.sheet} data-tier={paid ? "paid" : undefined} data-sheet="comments">
      <div className={styles.handle} />
      <div className={styles.header}>
        <img
          src={assetImage("assets/images/comment-icon.png")}
          width={24}
          height={24}
          alt=""
          draggable={false}
        />
        <span className={styles.title}>{`Bình luận (${s._totalComments})`}</span>
        <button type="button" className={styles.close} aria-label="Đóng" onClick={() => route.close()}>
          <Icon src={arrowDownIcon} size={16} color="#fff" />
        </button>
      </div>
      <_CommentTypeTabs tab={s._tab} onSelect={s._switchTab} />
      <CommentList key={`comments-${s._tab}`} s={s} />
      <CommentInputStrip s={s} />
    </div>
  );
}

function CommentTypeTabsView({ tab, onSelect }: { tab: _CommentTab; onSelect: (tab: _CommentTab) => void }) {
  return (
    <div className={styles.tabs} role="tablist">
      <span className={styles.tabPill} data-tab={tab} aria-hidden="true" />
      {_COMMENT_TABS.map((t) => (
        <button
          key={t}
          type="button"
          role="tab"
          aria-selected={t === tab}
          className={styles.tab}
          onClick={() => onSelect(t)}
        >
          {TAB_LABELS[t]}
        </button>
      ))}
    </div>
  );
}

function CommentList({ s }: { s: _CommentSheetState }) {
  const ref = useRef<HTMLDivElement>(null);
  const tab = s._tab;
  // Runs before the browser paints, so returning to a tab does not flash its top before jumping to
  // the remembered offset.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = s._scrollOffsets[tab];
  }, [s, tab]);
  // Also bound to wheel and touch moves. A list that is too short to scroll fires no scroll
  // events, yet it must still be able to ask for its next page.
  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    s._scrollOffsets[tab] = el.scrollTop;
    s._onCommentScroll({
      pixels: el.scrollTop,
      maxScrollExtent: Math.max(0, el.scrollHeight - el.clientHeight),
      depth: 0,
    });
  };
  const items = s._comments;
  // Ratings are shown without like, dislike and reply controls.
  const actions = tab === "comment";
  return (
    <div
      ref={ref}
      className={styles.list}
      data-comment-list={tab}
      onScroll={onScroll}
      onWheel={onScroll}
      onTouchMove={onScroll}
    >
      {s._isLoading ? (
        <div className={styles.fill}>
          <CommentListShimmer count={5} />
        </div>
      ) : items.length === 0 && s._loadErrors[tab] !== undefined ? (
        <div className={styles.fill}>
          <LoadFailureState error={s._loadErrors[tab]} onRetry={s._retryLoad} compact />
        </div>
      ) : items.length === 0 ? (
        <div className={styles.fill}>
          <EmptyState title={EMPTY_TITLES[tab]} compact />
        </div>
      ) : (
        items.map((comment) => {
          const id = _commentId(comment);
          return (
            <_CommentThread
              key={`${tab}-${id}`}
              comment={comment}
              expanded={s._expandedIds.has(id)}
              loadingChildren={s._loadingChildIds.has(id)}
              revealed={s._revealedSpoilIds}
              showActions={actions}
              onToggleSpoil={s._toggleSpoilVisibility}
              onLike={s._like}
              onDislike={s._dislike}
              onReply={s._handleReply}
              onToggleChildren={s._toggleShowChildren}
            />
          );
        })
      )}
      {s._isLoadingMore && (
        <div className={styles.more}>
          <CircularProgress size={20} strokeWidth={2} color="#F0D25C" />
        </div>
      )}
    </div>
  );
}

/**
 * The callbacks take the id or the comment as an argument, so one stable function serves all rows.
 * Creating a closure per row in the list would defeat the memoised thread.
 */
interface RowActions {
  onToggleSpoil: (id: number) => void;
  onLike: (id: number) => void;
  onDislike: (id: number) => void;
  onReply: (comment: CommentMap) => void;
}

interface CommentThreadProps extends RowActions {
  comment: CommentMap;
  expanded: boolean;
  loadingChildren: boolean;
  revealed: ReadonlySet<number>;
  showActions: boolean;
  onToggleChildren: (id: number) => void;
}

function CommentThreadView({
  comment,
  expanded,
  loadingChildren,
  revealed,
  showActions,
  onToggleSpoil,
  onLike,
  onDislike,
  onReply,
  onToggleChildren,
}: CommentThreadProps) {
  const id = _commentId(comment);
  // The toggle depends on the service's count, so it can be offered before any reply has been
  // loaded.
  const count = _commentTotalChildren(comment);
  // This object is new on each render, but spreading it passes the members one by one, and those
  // stay the same, so the memoised tiles can still skip rendering.
  const row = { onToggleSpoil, onLike, onDislike, onReply, showActions };
  return (
    <div className={styles.thread} data-comment-id={id}>
      <_CommentListTile comment={comment} revealed={revealed.has(id)} isReply={false} {...row} />
      {count > 0 && (
        <button
          type="button"
          className={styles.repliesToggle}
          aria-expanded={expanded}
          onClick={() => {
            // Presses are ignored while the replies are loading, so the thread cannot be folded
            // away halfway through its fetch.
            if (!loadingChildren) onToggleChildren(id);
          }}
        >
          <Icon src={expanded ? arrowUpIcon : arrowDownIcon} size={16} />
          <span>{`${count} bình luận`}</span>
          {loadingChildren && <CircularProgress size={12} strokeWidth={1.5} color="#E6CB81" />}
        </button>
      )}
      {expanded &&
        _commentChildren(comment).map((reply, i) => {
          // The position is added to the key because the replies of a thread are stored without
          // removing repeated ids.
          const replyId = _commentId(reply);
          return (
            <_CommentListTile
              key={`${replyId}-${i}`}
              comment={reply}
              revealed={revealed.has(replyId)}
              isReply
              {...row}
            />
          );
        })}
    </div>
  );
}

/**
 * Values of 1 and above without an entry here, such as 1 itself, get the fallback face in
 * `_ratingEmoji`.
 */
const RATING_EMOJI: Record<number, string> = { 5: "😍", 4: "😘", 3: "😊", 2: "😔" };

/** The face of a rating value; none below 1. */
export function _ratingEmoji(rating: number): string | null {
  if (rating < 1) return null;
  return RATING_EMOJI[rating] ?? "🤮";
}

interface CommentListTileProps extends RowActions {
  comment: CommentMap;
  revealed: boolean;
  showActions: boolean;
  isReply: boolean;
}

function CommentListTileView({
  comment,
  revealed,
  onToggleSpoil,
  onLike,
  onDislike,
  onReply,
  showActions,
  isReply,
}: CommentListTileProps) {
  const id = _commentId(comment);
  const user = asMap(comment.user);
  const avatar = asString(user.avatar);
  const size = isReply ? 32 : 36;
  const time = commentTime(comment);
  // Comments and ratings share this tile; a rating value below 1 gives null and the badge on the
  // avatar is left out.
  const emoji = _ratingEmoji(asInt(comment.rating));
  return (
    <div className={styles.tile} data-reply={isReply || undefined} data-comment-row={id}>
      <div className={styles.avatar} style={{ width: size, height: size }}>
        {avatar !== "" ? (
          <AppImage
            url={resolveUrl(AppConfig.webBaseUrl, avatar)}
            width={size}
            height={size}
            radius={size / 2}
            placeholderAsset="assets/images/avatar-default.webp"
          />
        ) : (
          <Icon src={personIcon} size={18} color="rgba(255,255,255,0.7)" />
        )}
        {emoji && (
          <span className={styles.emoji} data-rating-emoji="">
            {emoji}
          </span>
        )}
      </div>
      <div className={styles.body}>
        <div className={styles.authorRow}>
          <span className={styles.author}>
            <CommentUserTag user={comment.user} />
          </span>
          {time !== "" && <span className={styles.time}>{formatTimeAgo(time)}</span>}
        </div>
        <_CommentContent
          text={asString(comment.content)}
          isSpoil={_commentIsSpoil(comment)}
          revealed={revealed}
          onToggle={() => onToggleSpoil(id)}
        />
        {showActions && (
          <div className={styles.actions}>
            <_CommentActionButton
              icon={likeIcon}
              label="Thích"
              count={_commentTotalLike(comment)}
              active={_commentIsLike(comment)}
              activeColor="#25D366"
              onTap={() => onLike(id)}
            />
            <_CommentActionButton
              icon={dislikeIcon}
              label="Không thích"
              count={_commentTotalDislike(comment)}
              active={_commentIsDislike(comment)}
              activeColor="#D33D25"
              onTap={() => onDislike(id)}
            />
            <PressableScale onTap={() => onReply(comment)} className={styles.reply}>
              <Icon src={replyIcon} size={16} color="#A6A8A3" />
              <span>Trả lời</span>
            </PressableScale>
          </div>
        )}
      </div>
    </div>
  );
}

function CommentActionButtonView({
  icon,
  label,
  count,
  active,
  activeColor,
  onTap,
}: {
  icon: string;
  label: string;
  count: number;
  active: boolean;
  activeColor: string;
  onTap: () => void;
}) {
  return (
    <PressableScale onTap={onTap} className={styles.actionButton}>
      <span
        className={styles.actionInner}
        data-mark={label}
        data-active={active || undefined}
        style={active ? { color: activeColor } : undefined}
      >
        <Icon src={icon} size={20} color={active ? activeColor : "#A6A8A3"} />
        <span>{count}</span>
      </span>
    </PressableScale>
  );
}

function CommentContentView({
  text,
  isSpoil,
  revealed,
  onToggle,
}: {
  text: string;
  isSpoil: boolean;
  revealed: boolean;
  onToggle: () => void;
}) {
  // Text that is not marked as a spoiler is shown plainly. Marked text starts under the cover;
  // lifting it adds the id to the revealed set, and clicking the revealed text removes the id and
  // covers it again.
  if (!isSpoil) return <p className={styles.content}>{text}</p>;
  if (revealed)
    return (
      <p className={styles.content} data-spoiler="revealed" onClick={onToggle}>
        {text}
      </p>
    );
  return (
    <div className={styles.content} data-spoiler="covered">
      <SpoilerCover config={_commentSpoilerConfig} onLifted={onToggle} label="Nội dung tiết lộ, chạm để xem">
        {text}
      </SpoilerCover>
    </div>
  );
}

function CommentInputStrip({ s }: { s: _CommentSheetState }) {
  // The chip is drawn from the reply target alone, so it disappears as soon as the target is
  // cleared, whatever the field contains.
  const target = s._replyTo;
  return (
    <div className={styles.inputBand} data-input-strip="">
      <div className={styles.inputRow}>
        <div className={styles.pill}>
          {target !== null && (
            <span className={styles.chip} data-reply-chip="">{`@${authorName(target)}`}</span>
          )}
          <CommentField s={s} />
        </div>
        <button
          type="button"
          className={styles.send}
          aria-label="Gửi"
          aria-busy={s._sending || undefined}
          onMouseDown={keepFocus}
          onClick={() => void s._send()}
        >
          <Icon src={sendIcon} size={24} color="#F0D25C" />
        </button>
      </div>
      {s._inputFocused && (
        <div className={styles.switchRow} onMouseDown={keepFocus}>
          <label className={styles.switchLabel}>
            <button
              type="button"
              role="switch"
              aria-checked={s._isSpoil}
              aria-label="Tiết lộ"
              className={styles.switch}
              onClick={() => s._setSpoil(!s._isSpoil)}
            >
              <span className={styles.thumb} />
            </button>
            <span>Tiết lộ</span>
          </label>
          <CommentCounter length={s._textLength} />
        </div>
      )}
    </div>
  );
}

function CommentField({ s }: { s: _CommentSheetState }) {
  // Subscribes to the text directly, so a keystroke renders this field and not the whole strip.
  // The value shown is the controller's, which means input beyond the limit does not stay in the
  // field.
  const text = useListenable(s._textController, (c) => c.text);
  const ref = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    // The cleanup returned by `attach` removes the focus listeners when the input goes away.
    const el = ref.current;
    return el ? s._focusNode.attach(el) : undefined;
  }, [s]);
  return (
    <input
      ref={ref}
      className={styles.field}
      type="text"
      placeholder="Bình luận"
      aria-label="Bình luận"
      enterKeyHint="send"
      autoComplete="off"
      value={text}
      onChange={(e) => s._onInput(e.target.value)}
      onKeyDown={(e) => {
        // While an input method is composing, Enter confirms the composed text and must not send
        // the comment half written.
        if (e.key === "Enter" && !e.nativeEvent.isComposing) {
          e.preventDefault();
          void s._send();
        }
      }}
    />
  );
}

function CommentCounter({ length }: { length: ValueNotifier<number> }) {
  const value = useListenable(length, (n) => n.value);
  return <span className={styles.counter}>{`${value}/${MAX_COMMENT_LENGTH}`}</span>;
}

// The sheet's views under their own names.
export const _CommentSheet = CommentSheetView;
export const _CommentTypeTabs = CommentTypeTabsView;
/**
 * Skipping unchanged threads works because the handlers are fixed fields of the state object and
 * comment maps are never edited in place. The set of revealed ids is passed whole, so uncovering
 * one spoiler renders each thread again, while the tiles inside get a plain boolean and mostly
 * stay as they are.
 */
export const _CommentThread = memo(CommentThreadView);
export const _CommentListTile = memo(CommentListTileView);
export const _CommentActionButton = CommentActionButtonView;
export const _CommentContent = CommentContentView;
