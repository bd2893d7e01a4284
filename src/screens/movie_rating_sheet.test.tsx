import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { Movie } from "../models/models";
import { forEachTest } from "../test/live";
import { standInService } from "../test/service";
import {
  _showRatingSheet,
  RATING_ALREADY_GIVEN,
  RATING_FAILED,
  RATING_SENT,
  RATING_SIGN_IN,
} from "./movie_rating_sheet";
import { card, type Harness, installDoubles, mount, posts, wait } from "./movie_sheets.test_support";

const service = standInService({ reset: "faults", startTimeout: 60_000 });
const doubles = forEachTest(installDoubles, (d) => d.restore());

const sheet = () => document.querySelector<HTMLElement>('[data-sheet="rating"]');
const option = (label: string) => within(sheet()!).getByRole("radio", { name: label });
const chosen = () =>
  within(sheet()!)
    .getAllByRole("radio")
    .filter((el) => el.getAttribute("aria-checked") === "true")
    .map((el) => el.getAttribute("aria-label"));
const review = () => within(sheet()!).getByRole<HTMLInputElement>("textbox", { name: "Nhận xét" });

function tap(el: Element) {
  act(() => {
    fireEvent.click(el);
  });
}

async function open(h: Harness) {
  act(() => {
    void _showRatingSheet(h.host);
  });
  await waitFor(() => expect(sheet()).not.toBeNull());
}

async function signedIn(movie: Movie) {
  const made = await service.createUser();
  const h = await mount(service, movie, { token: made.token });
  return { h, userId: Number(made.user.id) };
}

const film = () => card(service, service.facts.longSeriesSlug);

describe("rating sheet", () => {
  test("the film's name and score; five faces with the best chosen; an unrated film shows 0.0", async () => {
    const h = await mount(
      service,
      Movie.fromJson({ id: 1, name: "Phim Thử", rating_star: 4.15, rating_count: 12 }),
    );
    await open(h);
    expect(within(sheet()!).getByText("Phim Thử")).toBeTruthy();
    expect(within(sheet()!).getByText("8.3")).toBeTruthy();
    expect(sheet()!.textContent).toContain(" / 12 đánh giá");
    expect(
      within(sheet()!)
        .getAllByRole("radio")
        .map((el) => el.getAttribute("aria-label")),
    ).toEqual(["Tuyệt vời", "Phim hay", "Khá ổn", "Phim chán", "Dở tệ"]);
    expect(chosen()).toEqual(["Tuyệt vời"]);
    act(() => h.nav.pop());
    await waitFor(() => expect(sheet()).toBeNull());

    const unrated = await mount(service, Movie.fromJson({ id: 2, name: "Chưa Ai Chấm" }));
    await open(unrated);
    expect(within(sheet()!).getByText("0.0")).toBeTruthy();
    expect(sheet()!.textContent).toContain(" / 0 đánh giá");
  });

  test("submitting at once sends 5 and an empty text, keys in order; success closes with the page's toast", async () => {
    const movie = film();
    const { h, userId } = await signedIn(movie);
    await open(h);
    tap(within(sheet()!).getByText("Gửi đánh giá"));
    await waitFor(() => expect(sheet()).toBeNull());
    const sent = posts(h.calls, "/comments");
    expect(sent).toHaveLength(1);
    expect(Object.entries(sent[0].body as object)).toEqual([
      ["movieId", movie.id],
      ["rating", 5],
      ["content", ""],
      ["type", "rating"],
      ["userId", userId],
    ]);
    expect(doubles.toastLog).toEqual(["dismiss", `success:${RATING_SENT}`]);
  });

  test("a chosen face and a review of spaces: the value, and an empty content", async () => {
    const { h } = await signedIn(film());
    await open(h);
    tap(option("Khá ổn"));
    expect(chosen()).toEqual(["Khá ổn"]);
    act(() => {
      fireEvent.change(review(), { target: { value: "    " } });
    });
    tap(within(sheet()!).getByText("Gửi đánh giá"));
    await waitFor(() => expect(posts(h.calls, "/comments")).toHaveLength(1));
    expect(posts(h.calls, "/comments")[0].body).toMatchObject({ rating: 3, content: "" });
  });

  test("Phim chán, Hủy, opening again: Tuyệt vời is chosen and the review is empty", async () => {
    const { h } = await signedIn(film());
    await open(h);
    tap(option("Phim chán"));
    act(() => {
      fireEvent.change(review(), { target: { value: "Chán" } });
    });
    tap(within(sheet()!).getByText("Hủy"));
    await waitFor(() => expect(sheet()).toBeNull());
    await open(h);
    expect(chosen()).toEqual(["Tuyệt vời"]);
    expect(review().value).toBe("");
    expect(posts(h.calls, "/comments")).toHaveLength(0);
  });

  test("a second rating of the same film is refused and the sheet stays as it was", async () => {
    const token = await service.signIn();
    const movie = card(service, service.facts.hlsMovieSlug);
    const h = await mount(service, movie, { token });
    await open(h);
    tap(option("Phim hay"));
    act(() => {
      fireEvent.change(review(), { target: { value: "Lần hai" } });
    });
    tap(within(sheet()!).getByText("Gửi đánh giá"));
    await waitFor(() => expect(doubles.toastLog).toEqual(["dismiss", `error:${RATING_ALREADY_GIVEN}`]));
    expect(sheet()).not.toBeNull();
    expect(chosen()).toEqual(["Phim hay"]);
    expect(review().value).toBe("Lần hai");
    expect(review().disabled).toBe(false);
  });

  test.each([
    [
      "the service's message",
      { status: 400, message: "Điểm đánh giá không hợp lệ" },
      "Điểm đánh giá không hợp lệ",
    ],
    ["no message", { status: 502, body: "" }, RATING_FAILED],
  ])("a failed request shows %s and keeps the sheet", async (_name, fault, text) => {
    const { h } = await signedIn(film());
    await open(h);
    service.faults.add({ method: "POST", path: "/comments", times: 1, ...fault });
    tap(within(sheet()!).getByText("Gửi đánh giá"));
    await waitFor(() => expect(doubles.toastLog).toEqual(["dismiss", `error:${text}`]));
    expect(sheet()).not.toBeNull();
  });

  test.each([
    ["an empty map", {}],
    ["status text false", { status: "false" }],
  ])("an answer with %s counts as a rating given before", async (_name, body) => {
    const { h } = await signedIn(film());
    await open(h);
    service.faults.add({ method: "POST", path: "/comments", status: 200, body, times: 1 });
    tap(within(sheet()!).getByText("Gửi đánh giá"));
    await waitFor(() => expect(doubles.toastLog).toEqual(["dismiss", `error:${RATING_ALREADY_GIVEN}`]));
    expect(sheet()).not.toBeNull();
  });

  test("while submitting the faces, the review and Hủy are inert; the button shows its loading state", async () => {
    const { h } = await signedIn(film());
    await open(h);
    service.faults.add({ method: "POST", path: "/comments", stall: 300, times: 1 });
    tap(within(sheet()!).getByText("Gửi đánh giá"));
    expect(within(sheet()!).getByRole("progressbar")).toBeTruthy();
    expect(review().disabled).toBe(true);
    tap(option("Dở tệ"));
    expect(chosen()).toEqual(["Tuyệt vời"]);
    tap(within(sheet()!).getByText("Hủy"));
    tap(within(sheet()!).getByText("Gửi đánh giá"));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(posts(h.calls, "/comments")).toHaveLength(1);
  });

  test("signed out by the time of submitting: the sign-in message, nothing sent", async () => {
    const { h } = await signedIn(film());
    await open(h);
    await act(() => h.auth.logout());
    tap(within(sheet()!).getByText("Gửi đánh giá"));
    await wait(50);
    expect(doubles.toastLog).toEqual(["dismiss", `error:${RATING_SIGN_IN}`]);
    expect(posts(h.calls, "/comments")).toHaveLength(0);
    expect(sheet()).not.toBeNull();
    expect(screen.queryByRole("heading", { name: "Đăng nhập" })).toBeNull();
  });
});
