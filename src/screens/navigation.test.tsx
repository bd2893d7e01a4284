import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Episode, Movie } from "../models/models";
import { backButton, fakeBackButton } from "../platform/back_button";
import { type DeviceOrientation, fakeOrientation, orientation } from "../platform/orientation";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { Navigator, type NavigatorState, type PageRoute } from "../toolkit/navigator";
import { MovieFilters } from "../widgets/filter_sheet";
import { openEpisode, openMovieList, openUserPage } from "./navigation";
import { UserPageKind } from "./user_page_kind";

let orient: ReturnType<typeof fakeOrientation>;
beforeEach(() => {
  setAnimationsEnabled(false);
  orient = fakeOrientation();
  orientation.override(orient);
  backButton.override(fakeBackButton());
});
afterEach(() => {
  orientation.restore();
  backButton.restore();
  setAnimationsEnabled(true);
});

const LANDSCAPE: DeviceOrientation[] = ["landscapeLeft", "landscapeRight"];
const PORTRAIT: DeviceOrientation[] = ["portraitUp"];

function setup(): NavigatorState {
  let nav: NavigatorState | null = null;
  render(<Navigator home={<div>home</div>} onCreated={(n) => (nav = n)} />);
  return nav as unknown as NavigatorState;
}

const movie = Movie.fromJson({ id: 7, name: "Phim thử", slug: "phim-thu" });
const episode = Episode.fromJson({ id: 70, name: "Tập 1" });
const shown = (name: string) => screen.findByText((_, el) => el?.getAttribute("data-screen") === name);

describe("openEpisode", () => {
  test("turns to landscape, pushes the player as a full-screen dialog, and resumes the caller in portrait", async () => {
    const nav = setup();
    const caller = { mounted: true, navigator: nav };
    let done = false;
    let opened: Promise<void> = Promise.resolve();
    await act(async () => {
      opened = openEpisode(caller, episode, movie).then(() => {
        done = true;
      });
    });
    await shown("EpisodePlayerScreen");
    const top = nav.top as PageRoute;
    expect(top.fullscreenDialog).toBe(true);
    expect(orient.calls.at(-1)).toEqual(LANDSCAPE);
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
    caller.mounted = false;
    await act(async () => {
      await Promise.resolve();
      release();
      await opened;
    });
    expect(nav.routes).toHaveLength(1);
    expect(orient.calls.at(-1)).toEqual(PORTRAIT);
  });

  test("portrait comes back when the push fails", async () => {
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
  test("openMovieList without initial filters gives the empty filter with an empty category list", async () => {
    const nav = setup();
    act(() => openMovieList({ mounted: true, navigator: nav }, "/movies/by-type/series", false, "Phim bộ"));
    await shown("MovieListScreen");
    expect(screen.getByText("Phim bộ")).toBeTruthy();
    const props = (nav.top as PageRoute).buildContent() as { props: { children: { props: unknown } } };
    const listProps = props.props.children.props as { initialFilters: MovieFilters; fullFilters: boolean };
    expect(listProps.initialFilters).toBe(MovieFilters.empty);
    expect(listProps.initialFilters.categories).toEqual([]);
    expect(listProps.fullFilters).toBe(false);
  });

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
