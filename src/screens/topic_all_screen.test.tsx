import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Topic } from "../models/models";
import { backButton, fakeBackButton } from "../platform/back_button";
import { secureStore } from "../platform/secure_store";
import { AuthController } from "../state/auth_controller";
import { renderNavigator, sessionClient, showPage } from "../test/navigator";
import { standInService } from "../test/service";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import {
  _TopicAllScreenState,
  _topicColor,
  _topicsOfAnswer,
  NO_TOPICS,
  TopicAllScreen,
} from "./topic_all_screen";

const opened = vi.hoisted(() => ({ topics: [] as Topic[] }));
vi.mock("./navigation", async (original) => ({
  ...(await original<typeof import("./navigation")>()),
  openTopic: (_context: unknown, topic: Topic) => {
    opened.topics.push(topic);
  },
}));

vi.setConfig({ testTimeout: 20_000 });

const service = standInService({ reset: "faults" });
let asked: number;

beforeEach(() => {
  setAnimationsEnabled(false);
  backButton.override(fakeBackButton());
  opened.topics = [];
  asked = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  backButton.restore();
  secureStore.restore();
  setAnimationsEnabled(true);
});

async function openPage({ token = null as string | null } = {}) {
  const { api } = sessionClient(service, token);
  const get = api.get.bind(api);
  vi.spyOn(api, "get").mockImplementation((path, query) => {
    if (path === "/topics") asked++;
    return get(path, query);
  });
  const auth = new AuthController(api);
  await act(() => auth.refresh());
  const builds = vi.spyOn(_TopicAllScreenState.prototype, "build");
  const { nav: navigator } = renderNavigator(<div>home</div>, { api, auth });
  await showPage(navigator, <TopicAllScreen />, "topic_all", "TopicAllScreen");
  const state = () => builds.mock.contexts[0] as _TopicAllScreenState;
  return { navigator, state };
}

const cards = () => screen.queryAllByTestId("full-topic-card");
const served = () => service.store.catalogue.topics.map((t) => t.name);

describe("_topicColor", () => {
  test.each([
    ["#1E90FF", "#1e90ff"],
    ["  #1E90FF \n", "#1e90ff"],
    ["1e90ff", "#1e90ff"],
    ["#1E90FF80", "#1e90ff"],
    ["1E90FF00", "#1e90ff"],
    ["#abc", "#26292d"],
    ["", "#26292d"],
    ["red", "#26292d"],
    ["##1E90FF", "#26292d"],
    ["#1E90FF8", "#26292d"],
    ["0xFF1E90FF", "#26292d"],
    ["#GG90FF", "#26292d"],
  ])("%j gives %s", (text, colour) => {
    expect(_topicColor(text)).toBe(colour);
  });
});

describe("_topicsOfAnswer", () => {
  const list = [{ name: "A", slug: "a", color: "#111111" }];
  test.each<[string, unknown, string[]]>([
    ["a bare array", list, ["A"]],
    ["result", { result: list }, ["A"]],
    ["data", { data: list }, ["A"]],
    ["items", { items: list }, ["A"]],
    ["a null result falls back to items", { result: null, items: list }, ["A"]],
    ["a null result and data fall back to items", { result: null, data: null, items: list }, ["A"]],
    ["a result that is not a list gives nothing", { result: "A", items: list }, []],
    ["a text", "A", []],
    ["null", null, []],
  ])("%s", (_name, body, names) => {
    expect(_topicsOfAnswer(body).map((t) => t.name)).toEqual(names);
  });
});

describe("TopicAllScreen", () => {
  test.each([null, "result", "data", "items"])("every answer shape fills the grid (%s)", async (shape) => {
    if (shape) service.faults.add({ path: "/topics", shape });
    await openPage();
    await waitFor(() => expect(cards()).not.toHaveLength(0));
    expect(cards().map((c) => c.textContent)).toEqual(served());
    expect(screen.getByRole("heading").textContent).toBe("Chủ đề");
  });

  test("cards carry their topic's colour, and a tap opens the topic", async () => {
    await openPage();
    await waitFor(() => expect(cards()).not.toHaveLength(0));
    const topics = service.store.catalogue.topics;
    expect(cards().map((c) => c.style.getPropertyValue("--topic"))).toEqual(
      topics.map((t) => _topicColor(t.color)),
    );
    fireEvent.click(cards()[2]);
    expect(opened.topics.map((t) => t.slug)).toEqual([topics[2].slug]);
  });

  test.each([
    ["an error", { path: "/topics", status: 500 }],
    ["a broken answer", { path: "/topics", malformed: true }],
    ["an empty list", { path: "/topics", status: 200, body: [] }],
  ])("%s on the first load shows the empty state", async (_name, fault) => {
    service.faults.add(fault);
    await openPage();
    await screen.findByText(NO_TOPICS);
    expect(cards()).toHaveLength(0);
    expect(asked).toBe(1);
  });

  test("a refresh goes through loading and a failed one brings the old grid back", async () => {
    const { state } = await openPage();
    await waitFor(() => expect(cards()).not.toHaveLength(0));
    const before = cards().map((c) => c.textContent);
    service.faults.add({ path: "/topics", stall: 300, times: 1 });
    let refresh!: Promise<void>;
    act(() => {
      refresh = state()._load();
    });
    expect(state().loading).toBe(true);
    expect(cards()).toHaveLength(0);
    await act(() => refresh);
    expect(cards().map((c) => c.textContent)).toEqual(before);

    service.faults.add({ path: "/topics", status: 503, times: 1 });
    let failed!: Promise<void>;
    act(() => {
      failed = state()._load();
    });
    await act(() => failed.catch(() => {}));
    await expect(failed).rejects.toBeTruthy();
    expect(state().loading).toBe(false);
    expect(cards().map((c) => c.textContent)).toEqual(before);
    expect(screen.queryByText(NO_TOPICS)).toBeNull();
  });

  test("the paid tier switches the page's palette", async () => {
    const token = await service.signIn(service.facts.demoPaid.email, service.facts.demoPaid.password);
    await openPage({ token });
    expect(document.querySelector("[data-screen='TopicAllScreen']")?.getAttribute("data-tier")).toBe("paid");
  });

  test("the back button pops the page; an answer after that changes nothing", async () => {
    service.faults.add({ path: "/topics", stall: 200 });
    const { navigator, state } = await openPage();
    const page = state();
    fireEvent.click(screen.getByLabelText("Quay lại"));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 300));
    expect(page.topics).toHaveLength(0);
  });
});
