/*
 * Checks that the navigation helpers push the right page with the right props, and that a page
 * which fails to load or build can be retried. The real screens are mocked by plain pages, so
 * tests recognise a page by its data-screen attribute and read the props from the top route. Each
 * test runs with a fake orientation and back button, and with animations off. The player tests
 * read the recorded orientation calls, whose last entry must be landscape while the player is open
 * and portrait after each way out that they try.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createElement, Suspense } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Actor, Episode, Genre, Movie, Topic } from "../models/models";
import { backButton, fakeBackButton } from "../platform/back_button";
import { type DeviceOrientation, fakeOrientation, orientation } from "../platform/orientation";
import { screenPropsOf } from "../test/routes";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { Navigator, type NavigatorState, PageRoute } from "../toolkit/navigator";
import { MovieFilters } from "../widgets/filter_sheet";
import { LoadBoundary } from "../widgets/load_boundary";
import { LoadFailedPage } from "./load_failed_page";
import {
  lazyPage,
  type NavContext,
  openActor,
  openAllTopics,
  openContract,
  openEpisode,
  openMovie,
  openMovieList,
  openNotifications,
  openPrivacy,
  openSettings,
  openTopic,
  openUserPage,
  useNavContext,
} from "./navigation";
import { UserPageKind } from "./user_page_kind";

// The destinations stand in as plain pages: what is checked here is which page is pushed, how, and with what.
const { standIn } = vi.hoisted(() => ({
  // Created through vi.hoisted because vitest moves the vi.mock calls above the imports, where an
  // ordinary constant would not exist yet. PlainPage is imported inside the function for the same
  // reason.
  standIn: async (name: string, title: (props: Record<string, { name?: string }>) => string) => {
    const { PlainPage } = await import("./plain_page");
    // Has the shape of the mocked module: one export under the screen's own name.
    return {
      [name]: (props: Record<string, { name?: string }>) => <PlainPage screen={name} title={title(props)} />,
    };
  },
}));
// The title is taken from the prop the page receives, so opening it with another film would change
// the heading the tests look for.
vi.mock("./movie_detail_screen", () => standIn("MovieDetailScreen", (p) => p.movie.name ?? ""));
vi.mock("./episode_player_screen", () => standIn("EpisodePlayerScreen", (p) => p.movie.name ?? ""));
vi.mock("./actor_screen", () => standIn("ActorScreen", (p) => p.actor.name ?? ""));
vi.mock("./topic_screen", () => standIn("TopicScreen", (p) => p.topic.name ?? ""));
vi.mock("./topic_all_screen", () => standIn("TopicAllScreen", () => "Chủ đề"));
// This screen's title prop is a plain string rather than an object with a name, hence the cast.
vi.mock("./movie_list_screen", () =>
  standIn("MovieListScreen", (p) => (p as unknown as { title: string }).title),
);
vi.mock("./favorites_screen", () => standIn("FavoritesScreen", () => "Yêu thích"));
vi.mock("./watchlist_screen", () => standIn("WatchlistScreen", () => "Danh sách phim của tôi"));
vi.mock("./user_collection_screens", () => standIn("UserCollectionScreen", () => "Đang xem"));
vi.mock("./smart_tv_screen", () => standIn("SmartTvScreen", () => "Đăng nhập SmartTV"));
vi.mock("./settings_screen", () => standIn("SettingsScreen", () => "Cài đặt"));
vi.mock("./notification_screen", () => standIn("NotificationScreen", () => "Thông báo"));
vi.mock("./privacy_screen", () => standIn("PrivacyScreen", () => "Chính sách bảo mật"));
vi.mock("./contract_screen", () => standIn("ContractScreen", () => "Hợp Đồng và Chính Sách"));

let orient: ReturnType<typeof fakeOrientation>;
// A fresh recorder for each test, so the last entry in orient.calls belongs to the test that reads
// it.
beforeEach(() => {
  setAnimationsEnabled(false);
  orient = fakeOrientation();
  orientation.override(orient);
  backButton.override(fakeBackButton());
});
// The overrides and the animation switch are shared by the whole module, so each is put back
// before the next test.
afterEach(() => {
  orientation.restore();
  backButton.restore();
  setAnimationsEnabled(true);
});

/**
 * Landscape is a request with two entries and portrait one with a single entry. The held locks
 * below tell them apart by that length.
 */
const LANDSCAPE: DeviceOrientation[] = ["landscapeLeft", "landscapeRight"];
const PORTRAIT: DeviceOrientation[] = ["portraitUp"];

/**
 * Renders a navigator with only the home page, so routes has length 1 before a test pushes
 * anything. The cast is needed because TypeScript does not see the assignment made in the
 * callback.
 */
function setup(): NavigatorState {
  let nav: NavigatorState | null = null;
  render(<Navigator home={<div>home</div>} onCreated={(n) => (nav = n)} />);
  return nav as unknown as NavigatorState;
}

const movie = Movie.fromJson({ id: 7, name: "Phim thử", slug: "phim-thu" });
const episode = Episode.fromJson({ id: 70, name: "Tập 1" });
/**
 * Waits for the page, since a lazily loaded screen appears only after its module resolves. The
 * matcher ignores the text and looks at the attribute alone.
 */
const shown = (name: string) => screen.findByText((_, el) => el?.getAttribute("data-screen") === name);
/**
 * The same match for immediate queries, used to show that a page is absent.
 */
const isScreen = (name: string) => (_: string, el: Element | null) =>
  el?.getAttribute("data-screen") === name;

const topProps = (nav: NavigatorState) => screenPropsOf(nav.top);

/** Holds the landscape lock until the returned release is called. */
function holdLandscape(): () => void {
  // Does nothing until a landscape request arrives and puts its own resolver here.
  let release: () => void = () => {};
  orientation.override({
    async setPreferredOrientations(list) {
      orient.calls.push([...list]);
      // Only the two-entry landscape request waits. The portrait request resolves at once, so the
      // way back is never held up.
      if (list.length === 2) await new Promise<void>((ok) => (release = ok));
    },
  });
  // Wrapped in a function so that release is looked up when called; returning the variable itself
  // would hand out the empty function from above.
  return () => release();
}

/** Pushes a page that takes its NavContext as a real screen does, and returns that context. */
async function pushCaller(nav: NavigatorState): Promise<NavContext> {
  // Filled while Caller renders, so it is set once the page's text has been found. Its mounted
  // flag follows the real page, unlike the plain objects other tests pass.
  let context: NavContext | null = null;
  function Caller() {
    context = useNavContext();
    return <div>trang gọi</div>;
  }
  act(() => {
    void nav.push(new PageRoute(() => <Caller />, { settings: { name: "caller" } }));
  });
  await screen.findByText("trang gọi");
  return context as unknown as NavContext;
}

describe("openEpisode", () => {
  test("turns to landscape, pushes the player as a full-screen dialog, and resumes the caller in portrait", async () => {
    const nav = setup();
    const caller = { mounted: true, navigator: nav };
    let done = false;
    let opened: Promise<void> = Promise.resolve();
    // The async act lets the orientation request and the push that follows it settle before the
    // page is looked for.
    await act(async () => {
      opened = openEpisode(caller, episode, movie).then(() => {
        done = true;
      });
    });
    await shown("EpisodePlayerScreen");
    const top = nav.top as PageRoute;
    expect(top.fullscreenDialog).toBe(true);
    expect(orient.calls.at(-1)).toEqual(LANDSCAPE);
    // The promise must stay open as long as the player does; it settles only after the pop below.
    expect(done).toBe(false);
    await act(async () => {
      nav.pop();
      await opened;
    });
    expect(done).toBe(true);
    expect(orient.calls.at(-1)).toEqual(PORTRAIT);
  });

  test("a caller gone during the lock pushes nothing and leaves portrait", async () => {
    const nav = setup();
    const caller = { mounted: true, navigator: nav };
    let release: () => void = () => {};
    orientation.override({
      async setPreferredOrientations(list) {
        orient.calls.push([...list]);
        if (list.length === 2) await new Promise<void>((ok) => (release = ok));
      },
    });
    let opened: Promise<void> = Promise.resolve();
    act(() => {
      opened = openEpisode(caller, episode, movie);
    });
    // The caller leaves after asking for landscape but before the lock is granted, the gap in
    // which a push would land on a page that is gone.
    caller.mounted = false;
    await act(async () => {
      // Gives openEpisode a turn to reach the held request. Released earlier, the empty function
      // would run, the lock would never resolve and the test would hang.
      await Promise.resolve();
      release();
      await opened;
    });
    // Only home is left, so no player was pushed.
    expect(nav.routes).toHaveLength(1);
    expect(orient.calls.at(-1)).toEqual(PORTRAIT);
  });

  test("a page that closes during the lock pushes nothing and leaves portrait", async () => {
    const nav = setup();
    const caller = await pushCaller(nav);
    expect(caller.mounted).toBe(true);
    const release = holdLandscape();
    let opened: Promise<void> = Promise.resolve();
    act(() => {
      opened = openEpisode(caller, episode, movie);
    });
    // Pops the calling page while landscape is still held, so mounted turns false through the
    // navigator and not by hand.
    await act(async () => {
      nav.pop();
    });
    expect(screen.queryByText("trang gọi")).toBeNull();
    expect(caller.mounted).toBe(false);
    await act(async () => {
      release();
      await opened;
    });
    // The caller has been popped and no player took its place: home alone remains.
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByText(isScreen("EpisodePlayerScreen"))).toBeNull();
    expect(orient.calls.at(-1)).toEqual(PORTRAIT);
  });

  test("closing the player shows the calling page again, in portrait", async () => {
    const nav = setup();
    const caller = await pushCaller(nav);
    let opened: Promise<void> = Promise.resolve();
    await act(async () => {
      opened = openEpisode(caller, episode, movie);
    });
    await shown("EpisodePlayerScreen");
    expect(topProps(nav)).toEqual({ episode, movie });
    expect(orient.calls.at(-1)).toEqual(LANDSCAPE);
    await act(async () => {
      nav.pop();
      await opened;
    });
    // Home and the calling page remain; only the player was removed.
    expect(nav.routes).toHaveLength(2);
    expect(caller.mounted).toBe(true);
    expect(screen.getByText("trang gọi")).toBeTruthy();
    expect(orient.calls.at(-1)).toEqual(PORTRAIT);
  });

  test("portrait comes back when the push fails", async () => {
    // Has just the one navigator method this path needs, and it rejects. The error must reach the
    // caller, and portrait must still be restored.
    const broken = {
      mounted: true,
      navigator: {
        push: () => Promise.reject(new Error("no stack")),
      } as unknown as NavigatorState,
    };
    await expect(openEpisode(broken, episode, movie)).rejects.toThrow("no stack");
    expect(orient.calls.at(-1)).toEqual(PORTRAIT);
  });
});

describe("pages", () => {
  const actor = Actor.fromJson({ id: 3, name: "Trấn Thành", slug: "tran-thanh" });
  const topic = Topic.fromJson({ name: "Phim Hàn hay", slug: "phim-han-hay", color: "#7a4cff" });

  // Each row holds the helper's name, the call, the expected screen, its heading and the exact
  // props. An empty object means the page takes none.
  test.each<[string, (c: NavContext) => void, string, string, Record<string, unknown>]>([
    ["openMovie", (c) => openMovie(c, movie), "MovieDetailScreen", "Phim thử", { movie }],
    ["openActor", (c) => openActor(c, actor), "ActorScreen", "Trấn Thành", { actor }],
    ["openTopic", (c) => openTopic(c, topic), "TopicScreen", "Phim Hàn hay", { topic }],
    ["openAllTopics", (c) => openAllTopics(c), "TopicAllScreen", "Chủ đề", {}],
    ["openSettings", (c) => openSettings(c), "SettingsScreen", "Cài đặt", {}],
    ["openNotifications", (c) => openNotifications(c), "NotificationScreen", "Thông báo", {}],
    ["openPrivacy", (c) => openPrivacy(c), "PrivacyScreen", "Chính sách bảo mật", {}],
    ["openContract", (c) => openContract(c), "ContractScreen", "Hợp Đồng và Chính Sách", {}],
  ])("%s pushes %s as a plain page with its title", async (_name, open, name, title, props) => {
    const nav = setup();
    // Starts as a string, so the check for undefined proves that the helper returned and gave back
    // no promise to wait on.
    let result: unknown = "pending";
    act(() => {
      result = open({ mounted: true, navigator: nav });
    });
    expect(result).toBeUndefined();
    await shown(name);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    const route = nav.top as PageRoute;
    expect(route).toBeInstanceOf(PageRoute);
    // Sets these pages apart from the player, which opens as a full-screen dialog.
    expect(route.fullscreenDialog).toBe(false);
    expect(topProps(nav)).toEqual(props);
  });

  test("openMovieList hands title, endpoint, the flag and the given filters to the list page", async () => {
    const nav = setup();
    const filters = MovieFilters.empty.copyWith({
      categories: [Genre.fromJson({ id: 3, name: "Hành động", slug: "hanh-dong" })],
      year: 2024,
    });
    act(() =>
      openMovieList({ mounted: true, navigator: nav }, "/movies/by-category/all", true, "Thể loại", {
        initialFilters: filters,
      }),
    );
    await shown("MovieListScreen");
    // Shows where the positional arguments land: the third, true, becomes fullFilters, and the
    // options object supplies initialFilters.
    expect(topProps(nav)).toEqual({
      title: "Thể loại",
      endpoint: "/movies/by-category/all",
      fullFilters: true,
      initialFilters: filters,
    });
  });

  test("a page whose code failed to download shows the failure block; Thử lại downloads it again, as does the next opening", async () => {
    // React logs errors caught by a boundary to the console; silencing it keeps the expected
    // failure out of the output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    let online = false;
    let downloads = 0;
    // Reads online at each call, so a test can switch the network on between attempts, and
    // downloads counts those attempts.
    const loader = async () => {
      downloads++;
      if (!online) throw new Error("Failed to fetch dynamically imported module");
      return function Downloaded() {
        return <div>đã tải</div>;
      };
    };
    // Passes the same loader to lazyPage at every opening, so a failure remembered from an earlier
    // one would show up in the last step.
    const open = () =>
      render(
        <Navigator
          home={
            <LoadBoundary frame={(block) => <LoadFailedPage>{block}</LoadFailedPage>}>
              <Suspense fallback={null}>{createElement(lazyPage(loader))}</Suspense>
            </LoadBoundary>
          }
        />,
      );
    const first = open();
    await shown("LoadFailedPage");
    expect(screen.getByText("Không tải được nội dung")).toBeTruthy();
    expect(screen.getByLabelText("Quay lại")).toBeTruthy();
    // Redraws do not download again by themselves.
    first.rerender(<Navigator home={null} />);
    expect(downloads).toBe(1);
    online = true;
    await act(async () => fireEvent.click(screen.getByText("Thử lại")));
    expect(await screen.findByText("đã tải")).toBeTruthy();
    // One failed attempt plus one retry: the button caused exactly one more download.
    expect(downloads).toBe(2);
    first.unmount();

    // Fails again, leaves without pressing the retry button, then opens anew online. The page must
    // load this time without any tap.
    online = false;
    const second = open();
    await screen.findByText("Thử lại");
    second.unmount();
    online = true;
    open();
    expect(await screen.findByText("đã tải")).toBeTruthy();
  });

  test("a page whose build throws shows the failure block, and the page beneath stays", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const nav = setup();
    // Read on every render of Breaks, so clearing it lets the retry succeed with the same
    // component.
    let broken = true;
    function Breaks(): React.ReactNode {
      if (broken) throw new Error("build failed");
      return <div>dựng lại</div>;
    }
    act(
      () =>
        void nav.push(
          new PageRoute(() => (
            <LoadBoundary>
              <Breaks />
            </LoadBoundary>
          )),
        ),
    );
    expect(await screen.findByText("Không tải được nội dung")).toBeTruthy();
    broken = false;
    await act(async () => fireEvent.click(screen.getByText("Thử lại")));
    expect(screen.getByText("dựng lại")).toBeTruthy();
    // Home and the pushed page: the failure was contained in its own route and the retry pushed no
    // second one.
    expect(nav.routes).toHaveLength(2);
  });

  test("openMovieList without initial filters gives the empty filter with an empty category list", async () => {
    const nav = setup();
    act(() => openMovieList({ mounted: true, navigator: nav }, "/movies/by-type/series", false, "Phim bộ"));
    await shown("MovieListScreen");
    expect(screen.getByText("Phim bộ")).toBeTruthy();
    const listProps = topProps(nav) as unknown as { initialFilters: MovieFilters; fullFilters: boolean };
    // Compares identity, not content: the helper must pass the shared empty filter itself, and an
    // equal copy would fail here.
    expect(listProps.initialFilters).toBe(MovieFilters.empty);
    expect(listProps.initialFilters.categories).toEqual([]);
    expect(listProps.fullFilters).toBe(false);
  });

  // The titles come from the mocks above, so finding one shows that the mock of the expected
  // screen was really drawn.
  test.each([
    [UserPageKind.watching, "UserCollectionScreen", "Đang xem"],
    [UserPageKind.watchlist, "WatchlistScreen", "Danh sách phim của tôi"],
    [UserPageKind.favorites, "FavoritesScreen", "Yêu thích"],
    [UserPageKind.smartTv, "SmartTvScreen", "Đăng nhập SmartTV"],
  ])("openUserPage(%s) opens %s", async (kind, name, title) => {
    const nav = setup();
    act(() => openUserPage({ mounted: true, navigator: nav }, kind));
    await shown(name);
    expect(screen.getByText(title)).toBeTruthy();
  });
});
