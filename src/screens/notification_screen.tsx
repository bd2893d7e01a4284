// The notifications page: film and community notifications in two paged tabs.
import doneAllIcon from "@material-symbols/svg-400/outlined/done_all.svg";
import type { CSSProperties } from "react";
import { ApiClient } from "../core/api_client";
import { AppConfig } from "../core/app_config";
import { SERVICE_FAILED_MESSAGE, serviceConfirms } from "../core/http";
import { getTimeDifference, stripHtmlTags } from "../core/utils";
import { asBool, asInt, asList, asMap, asString } from "../models/models";
import { AuthController } from "../state/auth_controller";
import { Icon } from "../toolkit/icon";
import { useNavigator } from "../toolkit/navigator";
import { CircularProgress } from "../toolkit/progress";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import { useWatch } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { Tooltip } from "../toolkit/tooltip";
import { AppImage } from "../widgets/app_image";
import { EmptyState, LoadFailureState, loadFailureText } from "../widgets/common";
import { GlassBackButton } from "../widgets/liquid_glass";
import { ScrollController } from "./home_scroll";
import styles from "./notification_screen.module.css";

/**
 * Sent as `limit` with each page request: 15 notifications come as a page of 10 and one of 5.
 */
export const PAGE_SIZE = 10;
/** Distance from the end of a tab's list at which its next page is asked for. */
export const LOAD_MORE_EXTENT = 240;

/** One notification of the signed-in user. */
export class NotificationItem {
  /**
   * Names the notification to the service and finds it again in the list when it is tapped. It may
   * occur twice in a list whose pages overlap.
   */
  readonly id: number;
  /**
   * An absolute address or a path on the site; null when the answer had none or an empty one.
   */
  readonly thumbnail: string | null;
  /** May hold markup; it is removed when shown. */
  readonly content: string;
  readonly isRead: boolean;
  /**
   * Kept as the text received and turned into a relative time only when the row is drawn.
   */
  readonly createdAt: string;

  constructor(fields: {
    id: number;
    thumbnail: string | null;
    content: string;
    isRead: boolean;
    createdAt: string;
  }) {
    this.id = fields.id;
    this.thumbnail = fields.thumbnail;
    this.content = fields.content;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
  }

  /**
   * Accepts any value: something that is not a map gives id 0, empty texts and unread. The second
   * key of a pair is used only when the first is null or missing, so `is_read: false` beats `read:
   * true`.
   */
  static fromJson(value: unknown): NotificationItem {
    const json = asMap(value);
    const thumbnail = asString(json.thumbnail);
    return new NotificationItem({
      id: asInt(json.id),
      thumbnail: thumbnail === "" ? null : thumbnail,
      content: asString(json.content),
      isRead: asBool(json.is_read ?? json.read),
      createdAt: asString(json.createdAt ?? json.created_at),
    });
  }

  /** A copy marked read (the only change the page ever makes). */
  copyWith(): NotificationItem {
    // Spreading `this` works because each field is an own property of the object; a getter on the
    // class would be lost here.
    return new NotificationItem({ ...this, isRead: true });
  }
}

/** The two tabs, in order; the value name is the "type" query value. */
export const _NotificationType = { movie: "movie", comment: "comment" } as const;
export type _NotificationType = (typeof _NotificationType)[keyof typeof _NotificationType];
/**
 * `selectedTab` is an index into this array, and buttons and panes are both drawn from it. The
 * film type has to stay first: the page starts at index 0 and `initState` loads films by name.
 */
const TYPES: readonly _NotificationType[] = [_NotificationType.movie, _NotificationType.comment];
const TAB_LABELS: Record<_NotificationType, string> = { movie: "Phim", comment: "Cộng đồng" };

/**
 * The plain fields behind a tab state, so that `copyWith` can take any part of them.
 */
interface TabFields {
  items: readonly NotificationItem[];
  page: number;
  totalPage: number;
  loading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  /** Why the last first-page load failed; undefined once one succeeds. */
  error?: unknown;
}

/** The list state of one tab. */
export class _NotificationTabState implements TabFields {
  readonly items: readonly NotificationItem[];
  /** The last page received. */
  readonly page: number;
  /**
   * Stays 1 when the service does not say, which means there is nothing more to load.
   */
  readonly totalPage: number;
  /** The first page is under way with the full-page spinner. */
  readonly loading: boolean;
  /**
   * A later page is under way: it draws the spinner row and keeps scrolling from sending another
   * request.
   */
  readonly loadingMore: boolean;
  /**
   * Set by a pull before the fetch starts, and keeps the full-page spinner from covering the list
   * meanwhile.
   */
  readonly refreshing: boolean;
  /**
   * Survives into a retry, since `copyWith` carries it over, but is not drawn while `loading` is
   * true.
   */
  readonly error: unknown;

  /**
   * An `error` that is not passed becomes undefined; that is how a successful load clears the old
   * one.
   */
  constructor(fields: TabFields) {
    this.items = fields.items;
    this.page = fields.page;
    this.totalPage = fields.totalPage;
    this.loading = fields.loading;
    this.loadingMore = fields.loadingMore;
    this.refreshing = fields.refreshing;
    this.error = fields.error;
  }

  /**
   * Page 1 of 1, so scrolling cannot ask for more before a first answer has set the real total.
   */
  static empty(loading = false): _NotificationTabState {
    return new _NotificationTabState({
      items: [],
      page: 1,
      totalPage: 1,
      loading,
      loadingMore: false,
      refreshing: false,
    });
  }

  /**
   * Keys present in `change` win even when their value is undefined, so a field must be left out,
   * not passed as undefined, to be kept.
   */
  copyWith(change: Partial<TabFields>): _NotificationTabState {
    return new _NotificationTabState({ ...this, ...change });
  }
}

/**
 * Holds both tabs' lists, the selected tab and the account they belong to. Requests run through
 * `_fetch`, which replaces a tab's state as a whole; the component below only reads this object
 * and calls its methods.
 */
export class _NotificationScreenState extends State<{}> {
  selectedTab = 0;
  /**
   * One controller per tab, because both lists are mounted side by side and keep their own scroll
   * positions.
   */
  readonly _movieScrollController = new ScrollController();
  readonly _commentScrollController = new ScrollController();
  /**
   * Starts as loading so that the first frame shows the spinner and not the "no notifications"
   * text.
   */
  _movieState = _NotificationTabState.empty(true);
  /**
   * Not loading, as it is fetched on its first selection; `_switchTab` passes over a tab that is
   * marked as loading.
   */
  _commentState = _NotificationTabState.empty();
  /** The account whose notifications are shown (undefined before the first look). */
  private _userId: number | null | undefined = undefined;

  /**
   * Arrow fields, so that `this` is still the page when the controller calls them.
   */
  readonly _onMovieScroll = () => this._onTabScroll(_NotificationType.movie, this._movieScrollController);
  readonly _onCommentScroll = () =>
    this._onTabScroll(_NotificationType.comment, this._commentScrollController);

  override initState(): void {
    this.listen(this._movieScrollController, this._onMovieScroll);
    this.listen(this._commentScrollController, this._onCommentScroll);
    const auth = this.read(AuthController);
    // Recorded before listening, so the listener can tell a change of account from other news
    // about the same one.
    this._userId = auth.profile?.id ?? null;
    this.listen(auth, () => this._onSessionChanged());
    // After the first frame, as the page has drawn its spinner.
    this.setTimeout(() => void this._fetch(_NotificationType.movie), 0);
  }

  override dispose(): void {
    this._movieScrollController.dispose();
    this._commentScrollController.dispose();
  }

  _tab(type: _NotificationType): _NotificationTabState {
    return type === _NotificationType.movie ? this._movieState : this._commentState;
  }

  _setTab(type: _NotificationType, tab: _NotificationTabState): void {
    this.setState(() => {
      if (type === _NotificationType.movie) this._movieState = tab;
      else this._commentState = tab;
    });
  }

  get _selectedType(): _NotificationType {
    return TYPES[this.selectedTab];
  }

  /**
   * Loads one page of a tab. With the defaults it replaces the list (first load, retry, refresh);
   * with `append` it adds a later page. Failed requests are handled inside and do not reach the
   * caller.
   */
  async _fetch(type: _NotificationType, { page = 1, append = false } = {}): Promise<void> {
    const auth = this.read(AuthController);
    if (auth.profile === null) {
      this._setTab(type, _NotificationTabState.empty());
      return;
    }
    // Remembered across the request, to be compared with the account shown when the answer
    // arrives.
    const account = auth.profile.id;
    const first = page === 1 && !append;
    const current = this._tab(type);
    // A first page shows the full-page spinner unless a pull started it, in which case
    // `refreshing` stays set and `loading` false. A later page sets `loadingMore` only.
    this._setTab(
      type,
      current.copyWith({ loading: first ? !current.refreshing : false, loadingMore: !first }),
    );
    try {
      const answer = await this.read(ApiClient).get("/notifications", {
        page: String(page),
        limit: String(PAGE_SIZE),
        type,
      });
      // An answer that arrives after the page has closed, or after the account changed, is
      // dropped; otherwise one user's notifications could land in another's list.
      if (!this.mounted || this._userId !== account) return;
      // An empty list is a valid answer, a missing one is not. Throwing here takes the same path
      // as a failed request, so the old items are kept.
      if (this._listOf(answer.data) === null) throw new Error(SERVICE_FAILED_MESSAGE);
      const fresh = this._parseItems(answer.data);
      // Reads the tab again instead of using `current`, because a tap may have marked items as
      // read while the request was running.
      const items = append ? [...this._tab(type).items, ...fresh] : fresh;
      // Built from scratch and not by `copyWith`, which drops an earlier error along with the
      // flags.
      this._setTab(
        type,
        new _NotificationTabState({
          items,
          page,
          totalPage: this._parseTotalPage(answer.data),
          loading: false,
          loadingMore: false,
          refreshing: false,
        }),
      );
    } catch (error) {
      // What is on screen stays; a failed later page is asked again at the end of the list.
      if (!this.mounted || this._userId !== account) return;
      // Again the state of this moment. Its `page` is left alone, so after page 2 fails the next
      // scroll asks for page 2 once more. Only a first-page failure is stored as `error`.
      const now = this._tab(type);
      this._setTab(
        type,
        now.copyWith({ loading: false, loadingMore: false, refreshing: false, ...(append ? {} : { error }) }),
      );
      // With rows on screen the failure has no place of its own, so a message tells of it. An
      // empty tab shows the failure in the pane instead.
      if (append || now.items.length > 0)
        this.messenger?.show({ text: loadFailureText(error), duration: 4000 });
    }
  }

  /** The list of an answer, or null when it has none. */
  _listOf(answer: unknown): unknown[] | null {
    // Three shapes are understood: `{notifications: [...]}`, `{data: {notifications: [...]}}` and
    // `{data: [...]}`. If `data` is a map without the list, the last step yields that map, which
    // is not an array, and the result is null.
    const map = asMap(answer);
    const list = map.notifications ?? asMap(map.data).notifications ?? map.data;
    return Array.isArray(list) ? list : null;
  }

  _parseItems(answer: unknown): NotificationItem[] {
    const map = asMap(answer);
    // Must look in the same places and order as `_listOf`, which has approved the answer by the
    // time this runs.
    const list = map.notifications ?? asMap(map.data).notifications ?? map.data;
    return asList(list, (element) => NotificationItem.fromJson(asMap(element)));
  }

  /**
   * Without a total the answer counts as the only page, and the tab asks for no more.
   */
  _parseTotalPage(answer: unknown): number {
    const map = asMap(answer);
    return asInt(asMap(map.meta).totalPage ?? map.totalPage, 1);
  }

  _refresh(type: _NotificationType): Promise<void> {
    // Has to come before `_fetch`, which reads the flag to decide about the full-page spinner. The
    // returned promise tells the pull control when the refresh is over.
    this._setTab(type, this._tab(type).copyWith({ refreshing: true }));
    return this._fetch(type);
  }

  _switchTab(index: number): void {
    if (index === this.selectedTab) return;
    this.setState(() => {
      this.selectedTab = index;
    });
    const type = TYPES[index];
    const tab = this._tab(type);
    // A tab that came back empty or failed is tried again on each selection. One still loading is
    // left alone, so its first page is not requested twice.
    if (tab.items.length === 0 && !tab.loading) void this._fetch(type);
  }

  _onTabScroll(type: _NotificationType, controller: ScrollController): void {
    // No list is attached while the tab shows its empty text or a failure.
    if (!controller.hasClients) return;
    const tab = this._tab(type);
    // Scroll events come in quick succession; `loadingMore` is set as soon as a fetch starts, so
    // the following ones stop here.
    if (tab.loading || tab.loadingMore || tab.page >= tab.totalPage) return;
    // In a list 2000 high with a 600 high viewport the largest offset is 1400, so any offset above
    // 1160 asks for the next page.
    if (controller.offset > controller.maxScrollExtent - LOAD_MORE_EXTENT) {
      void this._fetch(type, { page: tab.page + 1, append: true });
    }
  }

  async _onItemTap(type: _NotificationType, item: NotificationItem): Promise<void> {
    if (item.isRead) return;
    const tab = this._tab(type);
    // The row turns read before the request is sent. Matching by id also marks a second copy of
    // the item that an overlapping page brought in.
    this._setTab(type, tab.copyWith({ items: tab.items.map((n) => (n.id === item.id ? n.copyWith() : n)) }));
    try {
      await this.read(ApiClient).patch(`/notifications/${item.id}`, { is_read: true });
    } catch {
      // The mark stays on screen; the service catches up on a later mark-all.
    }
  }

  async _markAllAsRead(): Promise<void> {
    try {
      const answer = await this.read(ApiClient).post("/notifications/mark-all-as-read");
      // A successful status is not enough; the body has to confirm it too, or both lists stay as
      // they are.
      if (!serviceConfirms(answer.data)) return;
    } catch {
      return;
    }
    if (!this.mounted) return;
    // Items already read keep their object; only unread ones are replaced by a copy.
    const read = (tab: _NotificationTabState) =>
      tab.copyWith({ items: tab.items.map((n) => (n.isRead ? n : n.copyWith())) });
    // The request names no type, so both tabs are updated, in a single change, although the button
    // counts only the selected one.
    this.setState(() => {
      this._movieState = read(this._movieState);
      this._commentState = read(this._commentState);
    });
  }

  /**
   * Counts the loaded items, not all the account has, so the number can grow as further pages
   * arrive.
   */
  get _unreadCount(): number {
    return this._tab(this._selectedType).items.filter((n) => !n.isRead).length;
  }

  _thumbnailUrl(text: string | null): string {
    // An empty result tells the row to draw a blank square in place of a picture.
    if (text === null || text === "") return "";
    if (text.startsWith("http")) return text;
    return `${AppConfig.webBaseUrl}${text}`;
  }

  // Another account's notifications never stay on screen: a sign-out empties the page and a
  // sign-in (also one that finishes after the page opened) loads the selected tab afresh.
  private _onSessionChanged(): void {
    const id = this.read(AuthController).profile?.id ?? null;
    // The controller also notifies when the account is the same; the lists and their scroll
    // position must survive that.
    if (id === this._userId) return;
    // Set before the fetch below, whose answer is accepted only if it matches. From here on,
    // answers for the former account are dropped.
    this._userId = id;
    this.setState(() => {
      this._movieState = _NotificationTabState.empty();
      this._commentState = _NotificationTabState.empty();
    });
    // Only the selected tab is loaded; the other is now empty and gets fetched when it is
    // selected.
    if (id !== null) void this._fetch(this._selectedType);
  }
}

/** The page "Thông báo". */
export function NotificationScreen() {
  const s = useStateObject(() => new _NotificationScreenState(), {});
  // Redraws the page when the session changes, which switches between the sign-in hint and the
  // tabs.
  const auth = useWatch(AuthController);
  const signedIn = auth.profile !== null;
  const paid = auth.profile?.isPremium === true;
  const unread = signedIn ? s._unreadCount : 0;
  const selected = s._tab(s._selectedType);

  // Both panes are drawn and the unselected one is `inert`, so it keeps its list but takes no
  // focus or taps. The `|| undefined` leaves an attribute out altogether, where false would be
  // written as the text "false". The spinner lies over the panes and follows the selected tab
  // only.
  return (
    <div className={styles.page} data-screen="NotificationScreen" data-tier={paid ? "paid" : undefined}>
      <header className={styles.bar}>
        <div className={styles.leading}>
          <_NotificationBackButton />
        </div>
        <h1 className={styles.title}>Thông báo</h1>
        <div className={styles.actions}>
          {unread > 0 && (
            <Tooltip message={`Đánh dấu đã đọc tất cả (${unread})`}>
              <button
                type="button"
                className={styles.action}
                aria-label={`Đánh dấu đã đọc tất cả (${unread})`}
                onClick={() => void s._markAllAsRead()}
              >
                <Icon src={doneAllIcon} size={24} color="#fff" />
              </button>
            </Tooltip>
          )}
        </div>
      </header>
      {!signedIn ? (
        <div className={styles.body}>
          <EmptyState title="Vui lòng đăng nhập để xem thông báo" topPadding={120} />
        </div>
      ) : (
        <div className={styles.body}>
          <_NotificationTabBar selectedIndex={s.selectedTab} onSelect={(i) => s._switchTab(i)} />
          <div className={styles.panes}>
            {TYPES.map((type, index) => (
              <div
                key={type}
                className={styles.pane}
                data-tab={type}
                data-selected={index === s.selectedTab || undefined}
                inert={index !== s.selectedTab}
              >
                {_buildTabList(s, type)}
              </div>
            ))}
          </div>
          {selected.loading && !selected.refreshing && (
            <div className={styles.loadingLayer} data-testid="notifications-loading">
              <CircularProgress color="var(--accent)" />
            </div>
          )}
        </div>
      )}
    </div>
  );
}

function _buildTabList(s: _NotificationScreenState, type: _NotificationType) {
  const tab = s._tab(type);
  const controller = type === _NotificationType.movie ? s._movieScrollController : s._commentScrollController;
  // A tab that is loading without items falls through to an empty list under the spinner, so
  // neither the empty text nor an old error flashes up during a retry.
  if (!tab.loading && tab.items.length === 0) {
    if (tab.error !== undefined)
      return <LoadFailureState error={tab.error} onRetry={() => void s._fetch(type)} topPadding={120} />;
    return <div className={styles.emptyText}>Hiện chưa có thông báo nào</div>;
  }
  return (
    <PullToRefresh
      onRefresh={() => s._refresh(type)}
      color="var(--accent)"
      strokeWidth={2.5}
      displacement={40}
      className={styles.refresh}
    >
      <div ref={controller.attach} className={styles.list}>
        {tab.items.map((item, i) => (
          <_NotificationRow
            // Pages may overlap when new notifications arrive meanwhile.
            key={`${item.id}:${i}`}
            item={item}
            thumbnailUrl={s._thumbnailUrl(item.thumbnail)}
            onTap={() => void s._onItemTap(type, item)}
          />
        ))}
        {tab.loadingMore && (
          <div className={styles.more}>
            <CircularProgress size={22} strokeWidth={2} color="var(--accent)" />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

function _NotificationBackButton() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component whose name keeps its underscore
  const navigator = useNavigator();
  return (
    <GlassBackButton
      onPressed={() => {
        // Does nothing when this page is the bottom of the stack, as there is no page to go back
        // to.
        if (navigator.canPop()) void navigator.maybePop();
      }}
    />
  );
}

export function _NotificationTabBar({
  selectedIndex,
  onSelect,
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  // The stylesheet places the pill by `--index`; the cast is needed because `CSSProperties` does
  // not know custom properties. Tapping the selected tab still calls `onSelect`, and `_switchTab`
  // ignores it.
  return (
    <div className={styles.tabBarPad}>
      <div className={styles.tabBar} role="tablist">
        <span
          className={styles.pill}
          style={{ "--index": selectedIndex } as CSSProperties}
          aria-hidden="true"
        />
        {TYPES.map((type, index) => (
          <_NotificationTabButton
            key={type}
            label={TAB_LABELS[type]}
            selected={index === selectedIndex}
            onTap={() => onSelect(index)}
          />
        ))}
      </div>
    </div>
  );
}

function _NotificationTabButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={styles.tabButton}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export function _NotificationRow({
  item,
  thumbnailUrl,
  onTap,
}: {
  item: NotificationItem;
  thumbnailUrl: string;
  onTap: () => void;
}) {
  // The content is shown as text with its tags removed, so markup from the service is not
  // rendered.
  return (
    <button
      type="button"
      className={styles.row}
      data-read={item.isRead || undefined}
      data-id={item.id}
      onClick={onTap}
    >
      <span className={styles.thumb}>
        {thumbnailUrl !== "" ? (
          <AppImage
            url={thumbnailUrl}
            width={50}
            height={50}
            radius={8}
            fit="cover"
            placeholderAsset="assets/images/placeholder.png"
          />
        ) : (
          <span className={styles.blank} data-testid="notification-blank" />
        )}
      </span>
      <span className={styles.texts}>
        <span className={styles.content}>{stripHtmlTags(item.content)}</span>
        <span className={styles.time}>{getTimeDifference(item.createdAt)}</span>
      </span>
    </button>
  );
}
