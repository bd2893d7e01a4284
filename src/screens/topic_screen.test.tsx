import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { SERVICE_FAILED_MESSAGE } from "../core/http";
import { Topic } from "../models/models";
import {
  appliedChips,
  applySheet,
  firstStateOf,
  listPageService,
  pickInSheet,
  renderScreen,
  scrollable,
  sheetLoaded,
  sheetSectionTitles,
} from "./list_pages.test_support";
import { _TopicScreenState, readTopicAnswer, TopicScreen, topicHeaderEndColor } from "./topic_screen";

vi.setConfig({ testTimeout: 20_000 });

const service = listPageService();
const firstState = firstStateOf(_TopicScreenState);

/**
 * The route with its :slug placeholder, as the faults below name it, so they need not know which
 * topic a test opens.
 */
const TOPIC_PATH = "/topics/by-slug/:slug";
/** A topic with 30 or more films, so that it pages. */
function bigTopic(): { slug: string; size: number } {
  // Sorts a copy, since sort works in place and would reorder the catalogue that the service
  // shares between tests.
  const t = [...service.store.catalogue.topics].sort((a, b) => b.filmIds.length - a.filmIds.length)[0];
  return { slug: t.slug, size: t.filmIds.length };
}

async function open(topic: Topic, { token = null as string | null } = {}) {
  const h = await renderScreen(service, <TopicScreen topic={topic} />, { token });
  const state = firstState();
  // Loading also ends after a failed request, so tests of failures can use this helper too and
  // start from a settled page.
  await waitFor(() => expect(state.loading).toBe(false));
  return { ...h, state };
}

/**
 * The default name differs from what the service holds, which lets a test tell a kept header from
 * a replaced one.
 */
const given = (slug: string, name = "Chủ đề đã cho", color = "#26292d") => new Topic({ slug, name, color });
const cards = () => screen.queryAllByTestId("movie-poster-card").length;
const title = () => screen.getByRole("heading").textContent;

// The light greys lie on either side of the 0.8 luminance limit: #eeeeee comes to about 0.86 and
// falls back to the tier's bar colour, #cccccc to about 0.60 and is kept. Short forms are doubled,
// so #abc becomes #aabbcc, and digits after the sixth are dropped.
describe("header colour", () => {
  test.each([
    ["#26292d", false, "#26292d"],
    ["  #26292D ", false, "#26292d"],
    ["#abc", false, "#aabbcc"],
    ["#fff", false, "#0f1217"],
    ["#fff", true, "#171e3a"],
    ["#12345", false, "#0f1217"],
    ["red", false, "#0f1217"],
    ["#zzzzzz", false, "#0f1217"],
    ["#c0392bff", false, "#c0392b"],
    ["", true, "#171e3a"],
    ["#eeeeee", false, "#0f1217"],
    ["#cccccc", false, "#cccccc"],
  ])("%j (paid %s) gives %s", (colour, paid, expected) => {
    expect(topicHeaderEndColor(colour, paid)).toBe(expected);
  });
});

// The slug key decides whether the answer carries a topic. Without it topic is null and the page
// keeps the header it was given.
describe("topic answer", () => {
  test.each<[string, unknown, number, string | null]>([
    ["a bare list keeps the header", { result: [{ id: 1 }, { id: 2 }] }, 2, null],
    [
      "a map with a slug replaces it",
      { result: { slug: "moi", name: "Tên mới", color: "#123456", movies: [{ id: 1 }] } },
      1,
      "Tên mới",
    ],
    ["items without a slug keep it", { result: { items: [{ id: 1 }, { id: 2 }, { id: 3 }] } }, 3, null],
    ["neither movies nor items: no films", { result: { slug: "x", name: "X" } }, 0, "X"],
    ["no result at all: no films", {}, 0, null],
  ])("%s", (_name, data, count, name) => {
    const answer = readTopicAnswer(data);
    expect(answer.films).toHaveLength(count);
    expect(answer.topic?.name ?? null).toBe(name);
  });

  // A missing films value means no films, but one of the wrong type must throw, so that a broken
  // answer is not mistaken for an empty topic.
  test("a films value that is not a list fails", () => {
    expect(() => readTopicAnswer({ result: { movies: "không" } })).toThrow();
    expect(() => readTopicAnswer({ result: { items: { a: 1 } } })).toThrow();
  });
});

describe("the topic page", () => {
  test("the default answer keeps the given header; the films page with 30 a page", async () => {
    const { slug, size } = bigTopic();
    // More than 30 films are needed for the second page to have something to show.
    expect(size).toBeGreaterThan(30);
    const s = await open(given(slug));
    expect(s.asked()).toEqual([`/topics/by-slug/${slug}?page=1&limit=30`]);
    expect(title()).toBe("Chủ đề đã cho");
    expect(cards()).toBe(30);
    // The default colour #26292d is 38, 41, 45 in decimal, so this shows that the given colour
    // reached the header.
    expect(screen.getByTestId("topic-header").style.backgroundImage).toBe(
      "linear-gradient(rgb(0, 0, 0), rgb(38, 41, 45))",
    );
    scrollable(s.state._scrollController.element!).toEnd(319);
    // Two pages hold up to 60 films; a topic with 45 would show all 45.
    await waitFor(() => expect(cards()).toBe(Math.min(size, 60)));
    expect(s.asked()[1]).toBe(`/topics/by-slug/${slug}?page=2&limit=30`);
  });

  test("an answer that carries the topic replaces the header's name and colour; the slug asked stays", async () => {
    const { slug } = bigTopic();
    service.faults.add({ path: TOPIC_PATH, shape: "object" });
    const s = await open(given(slug));
    const real = service.store.catalogue.topics.find((t) => t.slug === slug)!;
    expect(title()).toBe(real.name);
    // The state's topic has been replaced by the one in the answer, while the path of the next
    // page is still built from the slug in the props.
    expect(s.state._topic.color).toBe(real.color);
    scrollable(s.state._scrollController.element!).toEnd(0);
    await waitFor(() => expect(s.asked()).toHaveLength(2));
    expect(s.asked()[1]).toBe(`/topics/by-slug/${slug}?page=2&limit=30`);
  });

  test("items without a topic show the films under the given header", async () => {
    const { slug } = bigTopic();
    service.faults.add({ path: TOPIC_PATH, shape: "items" });
    await open(given(slug));
    expect(title()).toBe("Chủ đề đã cho");
    expect(cards()).toBe(30);
  });

  test("a films value that is not a list fails like a failed request", async () => {
    // The status is 200, so the failure comes from readTopicAnswer throwing while the page is
    // fetched, not from the request.
    service.faults.add({ path: TOPIC_PATH, status: 200, body: { status: true, result: { movies: {} } } });
    await open(given(bigTopic().slug));
    expect(screen.getByText(SERVICE_FAILED_MESSAGE)).toBeTruthy();
    // The empty-list text must be absent, since it would tell the user that the topic has no
    // films.
    expect(screen.queryByText("Không có phim nào")).toBeNull();
    expect(title()).toBe("Chủ đề đã cho");
  });

  test("the slug is one path segment", async () => {
    const s = await open(given("../lists/homepageLists?x=1"));
    // Encoding turns "/" into %2F, "?" into %3F and "=" into %3D, so the slug can neither leave
    // the by-slug path nor add a query of its own; the dots stay as they are.
    expect(s.asked()).toEqual(["/topics/by-slug/..%2Flists%2FhomepageLists%3Fx%3D1?page=1&limit=30"]);
    expect(screen.getByText(SERVICE_FAILED_MESSAGE)).toBeTruthy();
  });

  test("the filter sheet offers every section; Xóa removes every chip", async () => {
    const { slug } = bigTopic();
    const s = await open(given(slug));
    fireEvent.click(screen.getByText("Lọc"));
    await sheetLoaded();
    expect(sheetSectionTitles()).toEqual([
      "Quốc gia:",
      "Loại phim:",
      "Thể loại:",
      "Năm sản xuất:",
      "Sắp xếp:",
    ]);
    pickInSheet("Sắp xếp:", "Xem nhiều");
    await applySheet();
    await waitFor(() => expect(s.state.loading).toBe(false));
    // Applying a filter asks for page 1 again, with the sort added after the paging values.
    expect(s.asked().at(-1)).toBe(`/topics/by-slug/${slug}?page=1&limit=30&sort=view_total`);
    expect(appliedChips()).toEqual(["Xem nhiều", "Xóa"]);
    fireEvent.click(screen.getByRole("button", { name: "Xóa" }));
    await waitFor(() => expect(s.state.loading).toBe(false));
    // With the filters cleared the query is back to paging values alone, the same as on opening.
    expect(s.asked().at(-1)).toBe(`/topics/by-slug/${slug}?page=1&limit=30`);
    expect(screen.queryByTestId("applied-filters")).toBeNull();
    expect(s.state.filters.isEmpty).toBe(true);
  });

  test("the paid tier switches the page and the header's default colour", async () => {
    const token = await service.signIn(service.facts.demoPaid.email, service.facts.demoPaid.password);
    await open(given(bigTopic().slug, "Trắng", "#ffffff"), { token });
    expect(document.querySelector("[data-screen='TopicScreen']")?.hasAttribute("data-paid")).toBe(true);
    // White has luminance 1 and is too light for the header, so the paid tier's #171e3a is used,
    // which is 23, 30, 58 in decimal.
    expect(screen.getByTestId("topic-header").style.backgroundImage).toBe(
      "linear-gradient(rgb(0, 0, 0), rgb(23, 30, 58))",
    );
  });
});
