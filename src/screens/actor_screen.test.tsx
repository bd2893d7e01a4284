import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Actor, type Movie } from "../models/models";
import { backButton, fakeBackButton } from "../platform/back_button";
import { secureStore } from "../platform/secure_store";
import { AuthController } from "../state/auth_controller";
import { renderNavigator, sessionClient, showPage } from "../test/navigator";
import { standInService } from "../test/service";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { toasts } from "../toolkit/toasts";
import {
  _ActorScreenState,
  _filmsOfAnswer,
  _genderLabel,
  _profileOfAnswer,
  _slugSegment,
  ActorScreen,
  FAVORITE_ADDED,
  FAVORITE_REMOVED,
  NO_FILMS,
  SIGN_IN_REQUIRED,
} from "./actor_screen";

const opened = vi.hoisted(() => ({ movies: [] as Movie[] }));
vi.mock("./navigation", async (original) => ({
  ...(await original<typeof import("./navigation")>()),
  openMovie: (_context: unknown, movie: Movie) => {
    opened.movies.push(movie);
  },
}));

vi.setConfig({ testTimeout: 20_000 });

const service = standInService();
let calls: string[];
let toastLog: string[];

beforeEach(() => {
  setAnimationsEnabled(false);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(500);
  backButton.override(fakeBackButton());
  opened.movies = [];
  calls = [];
  toastLog = [];
  vi.spyOn(toasts, "dismissAll").mockImplementation(() => toastLog.push("dismiss"));
  vi.spyOn(toasts, "success").mockImplementation((text) => toastLog.push(`success:${text}`));
  vi.spyOn(toasts, "error").mockImplementation((text) => toastLog.push(`error:${text}`));
});
afterEach(async () => {
  vi.restoreAllMocks();
  backButton.restore();
  secureStore.restore();
  setAnimationsEnabled(true);
});

const catalogue = () => service.store.catalogue;
/** An actor who played in films, with a bio and an other name. */
function richActor() {
  return catalogue().people.find(
    (p) => p.role === "actor" && p.otherName !== "" && p.bio !== "" && p.gender === "female",
  )!;
}
/** The partial record a list tile holds. */
const partial = (p: { id: number; name: string; slug: string }, fields: Record<string, unknown> = {}) =>
  Actor.fromJson({ id: p.id, name: p.name, slug: p.slug, ...fields });

async function openActor(actor: Actor, { token = null as string | null } = {}) {
  const { api } = sessionClient(service, token);
  for (const method of ["get", "post"] as const) {
    const real = api[method].bind(api) as (path: string, data?: unknown) => Promise<unknown>;
    vi.spyOn(api, method).mockImplementation(((path: string, data?: unknown) => {
      if (path !== "/users/profile")
        calls.push(`${method.toUpperCase()} ${path}${data ? JSON.stringify(data) : ""}`);
      return real(path, data);
    }) as never);
  }
  const auth = new AuthController(api);
  await act(() => auth.refresh());
  const builds = vi.spyOn(_ActorScreenState.prototype, "build");
  const { nav: navigator } = renderNavigator(<div>home</div>, { api, auth });
  await showPage(navigator, <ActorScreen actor={actor} />, "actor", "ActorScreen");
  const state = () => builds.mock.contexts[0] as _ActorScreenState;
  return { navigator, state, auth };
}

const info = () => screen.getByTestId("actor-info");
const films = () => screen.getByTestId("actor-films");
const heroName = () => screen.getByRole("heading").textContent;
const tab = (name: string) => screen.getByRole("tab", { name });
const heart = () => screen.getByRole("button", { name: "Yêu thích" });
const gridTitles = () => [...films().querySelectorAll("[data-testid='movie-grid'] > *")].length;
const facts = () => [...info().querySelectorAll("span")].map((s) => s.textContent).filter((t) => t !== "");
const profiles = () => calls.filter((c) => c.startsWith("GET /actors/by-slug/"));

describe("answers", () => {
  const actor = { id: 5, name: "Lan", slug: "lan", gender: "female" };
  const movies = [{ id: 1, name: "A" }];
  test.each<[string, unknown, string, string[]]>([
    ["under actor, with its films", { actor: { ...actor, movies } }, "Lan", ["A"]],
    ["under result, films at the top", { result: actor, movies }, "Lan", ["A"]],
    ["bare", { ...actor, movies }, "Lan", ["A"]],
    ["without films", { actor }, "Lan", []],
    [
      "films under actor win over the top level",
      { actor: { ...actor, movies }, movies: [{ name: "B" }] },
      "Lan",
      ["A"],
    ],
    ["a null actor falls back to result", { actor: null, result: actor, movies }, "Lan", ["A"]],
  ])("%s", (_name, body, name, titles) => {
    const { actor: read, films: list } = _profileOfAnswer(body);
    expect(read.name).toBe(name);
    expect(list.map((m) => m.name)).toEqual(titles);
    expect(_filmsOfAnswer(body).map((m) => m.name)).toEqual(titles);
  });

  test.each([
    ["a text", "oops"],
    ["a list", [actor]],
    ["null", null],
    ["an actor that is not a record", { actor: "Lan" }],
  ])("%s holds no actor", (_name, body) => {
    expect(() => _profileOfAnswer(body)).toThrow();
  });

  test.each([
    ["female", "Nữ"],
    ["male", "Nam"],
    ["other", "Khác"],
    ["", "Khác"],
    ["Female", "Khác"],
  ])("gender %j reads %s", (gender, label) => {
    expect(_genderLabel(gender)).toBe(label);
  });

  test("slugs go into the path as one segment", () => {
    expect(_slugSegment("tran-thanh")).toBe("tran-thanh");
    expect(_slugSegment("a/b?c#d")).toBe("a%2Fb%3Fc%23d");
    for (const bad of ["", ".", ".."]) expect(() => _slugSegment(bad)).toThrow();
  });
});

describe("ActorScreen", () => {
  test("shows the partial record at once, then the full profile with facts and films from one request", async () => {
    const p = richActor();
    service.faults.add({ path: `/actors/by-slug/${p.slug}`, stall: 150, times: 1 });
    await openActor(partial(p));
    expect(heroName()).toBe(p.name);
    expect(info().querySelector("[class*='actor']")).not.toBeNull();
    await waitFor(() => expect(facts()).toContain(p.bio));
    expect(facts()).toEqual([
      "Tên gọi khác:",
      p.otherName,
      "Giới thiệu:",
      p.bio,
      "Giới tính:",
      "Nữ",
      "Chiều cao:",
      "Đang cập nhật",
      "Cân nặng:",
      "Đang cập nhật",
      "Ngày sinh:",
      "Đang cập nhật",
    ]);
    const hero = screen.getByTestId("actor-hero");
    expect(hero.querySelector("img[decoding='async']")?.getAttribute("src")).toMatch(
      new RegExp(`/media/img/person/${p.id}\\.webp$`),
    );
    // Films came with the profile: choosing the tab asks for nothing more.
    fireEvent.click(tab("Phim đã đóng"));
    expect(tab("Phim đã đóng").getAttribute("aria-selected")).toBe("true");
    await waitFor(() => expect(gridTitles()).toBeGreaterThan(0));
    expect(profiles()).toEqual([`GET /actors/by-slug/${p.slug}`]);
    fireEvent.click(films().querySelector("[data-testid='movie-grid'] > *")!.firstElementChild!);
    expect(opened.movies).toHaveLength(1);
  });

  test.each([null, "result", "bare"])("the answer shape %s fills facts and films", async (shape) => {
    const p = richActor();
    if (shape) service.faults.add({ path: `/actors/by-slug/${p.slug}`, shape });
    const { state } = await openActor(partial(p));
    await waitFor(() => expect(state().loadingActor).toBe(false));
    expect(state().loadedActor?.bio).toBe(p.bio);
    expect(state().films.length).toBeGreaterThan(0);
  });

  test("empty facts read 'Đang cập nhật' and an empty gender reads 'Khác'", async () => {
    const p = richActor();
    service.faults.add({
      path: `/actors/by-slug/${p.slug}`,
      status: 200,
      body: { actor: { id: p.id, name: p.name, slug: p.slug, other_name: "", bio: "", gender: "" } },
    });
    await openActor(partial(p));
    await waitFor(() => expect(facts()).toContain("Khác"));
    expect(facts().filter((t) => t === "Đang cập nhật")).toHaveLength(5);
  });

  test("a failed profile keeps the partial actor; the films tab then asks again and shows the loading image", async () => {
    const p = richActor();
    service.faults.add({ path: `/actors/by-slug/${p.slug}`, status: 500, times: 1 });
    const { state } = await openActor(partial(p, { other_name: "Tên cũ" }));
    await waitFor(() => expect(state().loadingActor).toBe(false));
    expect(heroName()).toBe(p.name);
    expect(facts()).toEqual(expect.arrayContaining(["Tên cũ", "Đang cập nhật"]));
    expect(within(films()).getByText(NO_FILMS)).toBeTruthy();
    service.faults.add({ path: `/actors/by-slug/${p.slug}`, stall: 150, times: 1 });
    fireEvent.click(tab("Phim đã đóng"));
    expect(screen.getByTestId("actor-films-loading")).toBeTruthy();
    await waitFor(() => expect(gridTitles()).toBeGreaterThan(0));
    expect(profiles()).toHaveLength(2);
    // The second answer brings films only: the record on screen stays the opening one.
    expect(state().loadedActor).toBeNull();
    expect(facts()).toContain("Tên cũ");
  });

  test("a profile answer that is not JSON keeps the partial actor instead of blanking it", async () => {
    const p = richActor();
    service.faults.add({ path: `/actors/by-slug/${p.slug}`, malformed: true, times: 1 });
    const { state } = await openActor(partial(p));
    await waitFor(() => expect(state().loadingActor).toBe(false));
    expect(state().loadedActor).toBeNull();
    expect(heroName()).toBe(p.name);
  });

  test("choosing the films tab while the profile loads sends a second request", async () => {
    const p = richActor();
    service.faults.add({ path: `/actors/by-slug/${p.slug}`, stall: 200, times: 2 });
    await openActor(partial(p));
    fireEvent.click(tab("Phim đã đóng"));
    expect(screen.getByTestId("actor-films-loading")).toBeTruthy();
    expect(profiles()).toHaveLength(2);
    await waitFor(() => expect(gridTitles()).toBeGreaterThan(0));
  });

  test("a failed films request shows 'Chưa có phim nào' until the tab is chosen again", async () => {
    const p = richActor();
    service.faults.add({ path: `/actors/by-slug/${p.slug}`, status: 503, times: 2 });
    const { state } = await openActor(partial(p));
    await waitFor(() => expect(state().loadingActor).toBe(false));
    fireEvent.click(tab("Phim đã đóng"));
    await waitFor(() => expect(state().loadingFilms).toBe(false));
    expect(within(films()).getByText(NO_FILMS)).toBeTruthy();
    fireEvent.click(tab("Thông tin"));
    fireEvent.click(tab("Phim đã đóng"));
    await waitFor(() => expect(gridTitles()).toBeGreaterThan(0));
    expect(profiles()).toHaveLength(3);
  });

  test("one tap on the films tab sends one request, also when its answer is back before the slide ends", async () => {
    const p = richActor();
    service.faults.add({ path: `/actors/by-slug/${p.slug}`, status: 503, times: 2 });
    const { state } = await openActor(partial(p));
    await waitFor(() => expect(state().loadingActor).toBe(false));
    setAnimationsEnabled(true);
    fireEvent.click(tab("Phim đã đóng"));
    await waitFor(() => expect(state().loadingFilms).toBe(false));
    // The slide passes its middle, and then its end, after the failed answer.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(state().pageController.page).toBe(1);
    expect(profiles()).toHaveLength(2);
    expect(within(films()).getByText(NO_FILMS)).toBeTruthy();
    // A swipe to the films page still asks.
    fireEvent.click(tab("Thông tin"));
    await act(() => new Promise((r) => setTimeout(r, 400)));
    act(() => state()._onPageChanged(1));
    await waitFor(() => expect(gridTitles()).toBeGreaterThan(0));
    expect(profiles()).toHaveLength(3);
  });

  test("swiping to the films page selects its tab; the selected tab again does nothing", async () => {
    const p = richActor();
    const { state } = await openActor(partial(p));
    await waitFor(() => expect(state().loadingActor).toBe(false));
    act(() => state()._onPageChanged(1));
    expect(state().tabIndex.value).toBe(1);
    expect(tab("Phim đã đóng").getAttribute("aria-selected")).toBe("true");
    const pill = document.querySelector("[class*='pill']");
    expect(pill?.getAttribute("data-index")).toBe("1");
    const page = state().pageController.page;
    fireEvent.click(tab("Phim đã đóng"));
    expect(state().pageController.page).toBe(page);
    fireEvent.click(tab("Thông tin"));
    expect(state().pageController.page).toBe(0);
  });

  test("a tab tap moves the pages there", async () => {
    const { state } = await openActor(partial(richActor()));
    fireEvent.click(tab("Phim đã đóng"));
    expect(state().pageController.page).toBe(1);
  });

  test("the back button pops the page, and answers after that change nothing", async () => {
    const p = richActor();
    service.faults.add({ path: `/actors/by-slug/${p.slug}`, stall: 200 });
    const { navigator, state } = await openActor(partial(p));
    const page = state();
    fireEvent.click(screen.getByLabelText("Quay lại"));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 300));
    expect(page.loadedActor).toBeNull();
    expect(page.tabIndex.hasListeners).toBe(false);
  });

  test("the paid tier switches the page's palette", async () => {
    const token = await service.signIn(service.facts.demoPaid.email, service.facts.demoPaid.password);
    await openActor(partial(richActor()), { token });
    expect(document.querySelector("[data-screen='ActorScreen']")?.getAttribute("data-tier")).toBe("paid");
  });
});

describe("favourite", () => {
  test("signed out: the heart is empty, a tap shows the sign-in toast and sends nothing", async () => {
    const p = richActor();
    await openActor(partial(p));
    await waitFor(() => expect(calls).toContain("GET /users/bookmarks"));
    fireEvent.click(heart());
    expect(toastLog).toEqual(["dismiss", `error:${SIGN_IN_REQUIRED}`]);
    expect(calls.filter((c) => c.startsWith("POST"))).toEqual([]);
    expect(heart().getAttribute("aria-pressed")).toBe("false");
  });

  test("the heart shows a favourite, and toggles follow the answers with their toasts", async () => {
    const actorId = service.store.bookmarksOf(1).actors[0];
    const p = catalogue().personById.get(actorId)!;
    await openActor(partial(p), { token: await service.signIn() });
    await waitFor(() => expect(heart().getAttribute("aria-pressed")).toBe("true"));
    fireEvent.click(heart());
    await waitFor(() => expect(toastLog).toEqual(["dismiss", `error:${FAVORITE_REMOVED}`]));
    expect(heart().getAttribute("aria-pressed")).toBe("false");
    expect(service.store.bookmarksOf(1).actors).not.toContain(actorId);
    toastLog.length = 0;
    fireEvent.click(heart());
    await waitFor(() => expect(toastLog).toEqual(["dismiss", `success:${FAVORITE_ADDED}`]));
    expect(heart().getAttribute("aria-pressed")).toBe("true");
    expect(calls.filter((c) => c.startsWith("POST"))).toEqual([
      `POST /users/bookmarks${JSON.stringify({ id: actorId, type: "actor" })}`,
      `POST /users/bookmarks${JSON.stringify({ id: actorId, type: "actor" })}`,
    ]);
  });

  test("a failed toggle shows the sign-in toast also when signed in, and the heart stays", async () => {
    const p = richActor();
    await openActor(partial(p), { token: await service.signIn() });
    await waitFor(() => expect(calls).toContain("GET /users/bookmarks"));
    service.faults.add({ method: "POST", path: "/users/bookmarks", status: 500 });
    fireEvent.click(heart());
    await waitFor(() => expect(toastLog).toEqual(["dismiss", `error:${SIGN_IN_REQUIRED}`]));
    expect(heart().getAttribute("aria-pressed")).toBe("false");
  });

  test("a failed favourite state leaves the heart empty", async () => {
    const actorId = service.store.bookmarksOf(1).actors[0];
    service.faults.add({ path: "/users/bookmarks", method: "GET", status: 500 });
    await openActor(partial(catalogue().personById.get(actorId)!), { token: await service.signIn() });
    await waitFor(() => expect(calls).toContain("GET /users/bookmarks"));
    await new Promise((r) => setTimeout(r, 100));
    expect(heart().getAttribute("aria-pressed")).toBe("false");
  });

  test("the state and the toggle use the id the page was opened with, also when the profile differs", async () => {
    const actorId = service.store.bookmarksOf(1).actors[0];
    const p = catalogue().personById.get(actorId)!;
    const other = catalogue().people.find((x) => x.role === "actor" && x.id !== actorId)!;
    service.faults.add({
      path: `/actors/by-slug/${p.slug}`,
      status: 200,
      body: { actor: { id: other.id, name: other.name, slug: other.slug } },
    });
    const { state } = await openActor(partial(p), { token: await service.signIn() });
    await waitFor(() => expect(state().loadedActor?.id).toBe(other.id));
    await waitFor(() => expect(heart().getAttribute("aria-pressed")).toBe("true"));
    fireEvent.click(heart());
    await waitFor(() => expect(toastLog).toContain(`error:${FAVORITE_REMOVED}`));
    expect(calls).toContain(`POST /users/bookmarks${JSON.stringify({ id: actorId, type: "actor" })}`);
  });

  test("every tap sends its own toggle; the heart and toasts follow the answers in order", async () => {
    const p = richActor();
    await openActor(partial(p), { token: await service.signIn() });
    await waitFor(() => expect(calls).toContain("GET /users/bookmarks"));
    fireEvent.click(heart());
    fireEvent.click(heart());
    fireEvent.click(heart());
    await waitFor(() => expect(calls.filter((c) => c.startsWith("POST"))).toHaveLength(3));
    await waitFor(() => expect(toastLog).toHaveLength(6));
    expect(toastLog).toEqual([
      "dismiss",
      `success:${FAVORITE_ADDED}`,
      "dismiss",
      `error:${FAVORITE_REMOVED}`,
      "dismiss",
      `success:${FAVORITE_ADDED}`,
    ]);
    expect(heart().getAttribute("aria-pressed")).toBe("true");
  });

  test("a favourite state that arrives after a toggle's answer does not undo it", async () => {
    const p = richActor();
    // The state as it was before the tap, answered late.
    service.faults.add({
      path: "/users/bookmarks",
      method: "GET",
      stall: 400,
      status: 200,
      body: { status: true, movieIds: [], actorIds: [] },
      times: 1,
    });
    await openActor(partial(p), { token: await service.signIn() });
    fireEvent.click(heart());
    await waitFor(() => expect(toastLog).toContain(`success:${FAVORITE_ADDED}`));
    await waitFor(() => expect(calls.filter((c) => c === "GET /users/bookmarks")).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 500));
    expect(heart().getAttribute("aria-pressed")).toBe("true");
  });
});
