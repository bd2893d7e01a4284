// The film page opens its sheets from its action row.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ApiClient } from "../core/api_client";
import { Movie } from "../models/models";
import { backButton, fakeBackButton } from "../platform/back_button";
import { ACCESS_TOKEN_KEY, fakeSecureStore, secureStore } from "../platform/secure_store";
import { fakeVideoPlayer, videoPlayer } from "../platform/video_player";
import { fakeWebView, webView } from "../platform/web_view";
import { AuthController } from "../state/auth_controller";
import { forEachTest } from "../test/live";
import { renderNavigator } from "../test/navigator";
import { standInService } from "../test/service";
import { PageRoute } from "../toolkit/navigator";
import { MovieDetailScreen } from "./movie_detail_screen";
import { RATING_SENT } from "./movie_rating_sheet";
import { installDoubles } from "./movie_sheets.test_support";

const service = standInService({ reset: "faults", startTimeout: 60_000 });
const doubles = forEachTest(installDoubles, (d) => d.restore());

// These tests mount the real film page, so the platform parts it may reach are swapped for doubles
// before each test and put back after it.
beforeEach(() => {
  backButton.override(fakeBackButton());
  videoPlayer.override(fakeVideoPlayer());
  webView.override(fakeWebView());
});

afterEach(() => {
  for (const m of [backButton, videoPlayer, webView]) m.restore();
});

/**
 * Must be a slug in the service's catalogue, since `openPage` asserts the lookup.
 */
const SLUG = "ky-uc-sai-gon";

/**
 * Opens the real film page over a home page, signed in when a token is given, and returns once the
 * page has sent its first requests and had a moment to take in the answers.
 */
async function openPage({ token }: { token?: string } = {}) {
  const secure = fakeSecureStore();
  secureStore.override(secure);
  if (token) secure.values.set(ACCESS_TOKEN_KEY, token);
  const api = new ApiClient(service.url);
  const paths: string[] = [];
  for (const method of ["get", "post"] as const) {
    const real = api[method].bind(api) as (path: string, data?: unknown) => Promise<unknown>;
    vi.spyOn(api, method).mockImplementation(((path: string, data?: unknown) => {
      // Kept as one string, such as "GET /comments/movie/7" for a film with id 7, and written
      // before the request is sent.
      paths.push(`${method.toUpperCase()} ${path}`);
      return real(path, data);
    }) as never);
  }
  const auth = new AuthController(api);
  await act(() => auth.refresh());
  const { nav } = renderNavigator(<div>home</div>, { api, auth });
  const film = service.store.catalogue.filmBySlug.get(SLUG)!;
  // Opened with the partial record a card holds: no id, so only the loaded film knows it.
  const partial = Movie.fromJson({ slug: SLUG, name: film.name, type: film.type });
  act(() => {
    void nav.push(new PageRoute(() => <MovieDetailScreen movie={partial} />));
  });
  // This path ends in the film's id, which the partial record lacks, so seeing it means the page
  // has loaded the film. The timeout is longer than the library's default of one second.
  await waitFor(() => expect(paths.some((p) => p.startsWith("GET /episodes/by-idMovie/"))).toBe(true), {
    timeout: 4000,
  });
  // Only awaited with a token, because a guest's page never sends this request and the wait would
  // fail.
  if (token) await waitFor(() => expect(paths.some((p) => p.includes("checkWatchlist"))).toBe(true));
  // The waits above see requests leave, not their answers arrive; this pause lets the answers
  // reach the page.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  return { film, paths, auth };
}

/**
 * Looks only inside the film page, so the same words in an open sheet do not match.
 */
const action = (label: string) =>
  document.querySelector<HTMLElement>(`[data-screen="MovieDetailScreen"] [data-action="${label}"]`)!;

function tap(el: Element) {
  act(() => {
    fireEvent.click(el);
  });
}

describe("the film page's sheets", () => {
  test("Bình luận opens the comments of the loaded film, also for a guest", async () => {
    const { film, paths } = await openPage();
    tap(action("Bình luận"));
    const sheet = await waitFor(() => document.querySelector<HTMLElement>('[data-sheet="comments"]')!);
    expect(sheet).not.toBeNull();
    // The record the page was opened with has no id, so this path proves that the sheet got the
    // loaded film.
    await waitFor(() => expect(paths).toContain(`GET /comments/movie/${film.id}`));
  });

  test("Đánh giá: the loaded film in the sheet; a sent rating goes through the page's toast", async () => {
    const made = await service.createUser();
    const { film } = await openPage({ token: made.token });
    tap(action("Đánh giá"));
    const sheet = await waitFor(() => document.querySelector<HTMLElement>('[data-sheet="rating"]')!);
    expect(within(sheet).getByText(film.name)).toBeTruthy();
    // No face is tapped first: the preselected rating is enough to send.
    tap(within(sheet).getByText("Gửi đánh giá"));
    // The leading "dismiss" shows that the sheet used the page's own toast helper, which clears
    // older toasts first.
    await waitFor(() => expect(doubles.toastLog).toEqual(["dismiss", `success:${RATING_SENT}`]));
    await waitFor(() => expect(document.querySelector('[data-sheet="rating"]')).toBeNull());
  });

  test("Thêm vào shows the lists the page loaded and keeps the committed state for the next opening", async () => {
    const made = await service.createUser();
    const userId = Number(made.user.id);
    // Created before the page opens, so that it is among the lists of the page's first load.
    service.store.createWatchlist(userId, "Cuối tuần", []);
    const { film, paths } = await openPage({ token: made.token });
    tap(action("Thêm vào"));
    let sheet = await waitFor(() => document.querySelector<HTMLElement>('[data-sheet="watchlists"]')!);
    tap(within(sheet).getByRole("checkbox", { name: "Cuối tuần" }));
    tap(within(sheet).getByRole("button", { name: "Chọn xong" }));
    await waitFor(() => expect(document.querySelector('[data-sheet="watchlists"]')).toBeNull());
    // The service itself now holds the film, so the tick was committed and not just drawn.
    expect(service.store.watchlistsOf(userId)[0].filmIds).toEqual([film.id]);
    tap(action("Thêm vào"));
    // Queried again, because the first sheet's element left the document when it closed.
    sheet = await waitFor(() => document.querySelector<HTMLElement>('[data-sheet="watchlists"]')!);
    const box = within(sheet).getByRole("checkbox", { name: "Cuối tuần" });
    // The list began empty, so the one commit makes it ticked with 0 + 1 = 1 film.
    expect(box.getAttribute("aria-checked")).toBe("true");
    expect(box.parentElement!.textContent).toContain("1 phim");
    // Still a single load after two openings: the second one drew from the state the page kept
    // after the commit.
    expect(paths.filter((p) => p.includes("checkWatchlist"))).toHaveLength(1);
  });

  test("a guest who signs in from the sheet sees the lists of the first load: none", async () => {
    const { paths } = await openPage();
    tap(action("Thêm vào"));
    await screen.findByRole("heading", { name: "Đăng nhập" });
    // Scopes the queries below to the login dialog, so that the inputs and texts of the page
    // underneath are not picked up.
    const login = document.querySelector<HTMLElement>('[role="dialog"]:last-of-type')!;
    const fields = login.querySelectorAll<HTMLInputElement>("input");
    // The fields are taken by position: the email comes first, the password second.
    act(() => {
      fireEvent.change(fields[0], { target: { value: service.facts.demo.email } });
      fireEvent.change(fields[1], { target: { value: service.facts.demo.password } });
    });
    // The heading and the button carry the same text; the last match is the button.
    tap(within(login).getAllByText("Đăng nhập").at(-1)!);
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Đăng nhập" })).toBeNull());
    tap(action("Thêm vào"));
    const sheet = await waitFor(() => document.querySelector<HTMLElement>('[data-sheet="watchlists"]')!);
    // Signing in does not fetch the lists again, so the page still has the empty set it started
    // with as a guest, and the request count below stays at zero.
    expect(within(sheet).getByText("Trống!")).toBeTruthy();
    expect(paths.filter((p) => p.includes("checkWatchlist"))).toHaveLength(0);
  });
});
