/*
 * Checks how a PageView turns controller calls and pointer gestures into a page position, and when
 * a PullToRefresh calls its callback. Element sizes are mocked for the whole file, because
 * positions in pixels become pages by dividing by the view's size. Gestures are sent as hand-built
 * events that must follow the order down, move, up or cancel, with the last step in an async act
 * so that settling or refreshing finishes before the assertions.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { setAnimationsEnabled } from "./animation_controller";
import { Curves } from "./curves";
import { PageController, PageView } from "./page_view";
import { PullToRefresh } from "./pull_to_refresh";

const WIDTH = 400;
// Without layout the test DOM reports no sizes, so every element is given 400 by 800. A full-size
// page is then 400 px on the horizontal axis and 800 px on the vertical one.
beforeAll(() => {
  setAnimationsEnabled(false);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(WIDTH);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
});
afterAll(() => {
  setAnimationsEnabled(true);
  vi.restoreAllMocks();
});

describe("PageView", () => {
  test("an endless carousel builds only the pages near the view and reports page changes", async () => {
    // Starting at 10000 leaves room to move both ways. With a fraction of 0.5 each page takes 200
    // of the 400 px.
    const controller = new PageController({ initialPage: 10000, viewportFraction: 0.5 });
    const changes: number[] = [];
    render(
      <PageView
        controller={controller}
        itemCount={Number.MAX_SAFE_INTEGER}
        itemBuilder={(i) => <span>film {i % 3}</span>}
        onPageChanged={(p) => changes.push(p)}
      />,
    );
    expect(controller.page).toBe(10000);
    const built = [...document.querySelectorAll("[data-page]")].map((e) =>
      Number(e.getAttribute("data-page")),
    );
    // At most three pages either side of the current one may exist; building them all is
    // impossible with this itemCount.
    expect(Math.min(...built)).toBeGreaterThanOrEqual(9997);
    expect(Math.max(...built)).toBeLessThanOrEqual(10003);
    // The initial page is not reported as a change; only later moves are.
    expect(changes).toEqual([]);
    await act(() => controller.animateToPage(10001, { duration: 450, curve: Curves.easeOutCubic }));
    expect(controller.page).toBe(10001);
    expect(changes).toEqual([10001]);
    act(() => controller.jumpToPage(9999));
    expect(changes).toEqual([10001, 9999]);
    // 9999 is divisible by 3, so the current page reads "film 0". Other built pages can carry the
    // same text, hence getAllByText.
    expect(screen.getAllByText("film 0").length).toBeGreaterThan(0);
  });

  test("the page stays within the item count and the listeners follow the position", () => {
    const controller = new PageController();
    const pages: (number | null)[] = [];
    controller.addListener(() => pages.push(controller.page));
    render(
      <PageView controller={controller} axis="vertical" itemCount={3} itemBuilder={(i) => <b>reel {i}</b>} />,
    );
    // Page 10 does not exist among three items, so the jump ends at the last index, 2.
    act(() => controller.jumpToPage(10));
    expect(controller.page).toBe(2);
    // jumpTo takes pixels, not pages: 400 of the 800 px height is half a page.
    act(() => controller.jumpTo(400));
    expect(controller.page).toBe(0.5);
    expect(pages.at(-1)).toBe(0.5);
  });

  test("a swipe settles on the next page", async () => {
    const controller = new PageController();
    const changes: number[] = [];
    render(
      <PageView
        controller={controller}
        itemCount={5}
        itemBuilder={(i) => <b>p{i}</b>}
        onPageChanged={(p) => changes.push(p)}
      />,
    );
    const view = document.querySelector("[data-axis]") as HTMLElement;
    // Capture is stubbed on this element because the pointer is synthetic; the moves are sent to
    // the view directly anyway.
    view.setPointerCapture = () => {};
    const at = (type: string, x: number) =>
      fireEvent(view, new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 100, bubbles: true }));
    at("pointerdown", 300);
    at("pointermove", 280);
    // The finger travels 180 px in all, at most 0.45 of a page. Rounding to the nearest page would
    // return to 0, so settling on 1 shows that a swipe needs less than half a page.
    at("pointermove", 120);
    await act(async () => {
      at("pointerup", 120);
    });
    expect(controller.page).toBe(1);
    expect(changes).toEqual([1]);
  });

  // Each row lists the events that follow the touch. "pointermove-cross" is a name of this test
  // only, translated in the loop into a real pointermove.
  test.each([
    ["a tap", ["pointerup"]],
    ["a cancelled touch", ["pointercancel"]],
    ["a move across the axis", ["pointermove-cross", "pointerup"]],
  ])("%s that stops a settling move lets the view settle on a page", async (_name, steps) => {
    const controller = new PageController();
    render(<PageView controller={controller} itemCount={5} itemBuilder={(i) => <b>p{i}</b>} />);
    const view = document.querySelector("[data-axis]") as HTMLElement;
    // Half-way between two pages, as a move stopped by a touch leaves it.
    act(() => controller.jumpTo(WIDTH * 1.3));
    const at = (type: string, x: number, y = 100) =>
      fireEvent(view, new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true }));
    at("pointerdown", 200);
    // Touching down alone must not shift the position.
    expect(controller.page).toBeCloseTo(1.3);
    await act(async () => {
      for (const step of steps) {
        // 1 px along the axis and 60 px across it, so the view should not take this for a swipe,
        // yet it must not be left between pages.
        if (step === "pointermove-cross") at("pointermove", 201, 160);
        else at(step, 200);
      }
    });
    expect(controller.page).toBe(1);
  });

  test("a swipe that starts on a pressable page cancels its press, and the swipe goes on", async () => {
    const controller = new PageController();
    const heard: string[] = [];
    render(
      <PageView
        controller={controller}
        itemCount={5}
        itemBuilder={(i) => (
          <button
            type="button"
            onPointerDown={() => heard.push(`down ${i}`)}
            onPointerCancel={() => heard.push(`cancel ${i}`)}
          >
            p{i}
          </button>
        )}
      />,
    );
    const view = document.querySelector("[data-axis]") as HTMLElement;
    view.setPointerCapture = () => {};
    const card = screen.getByText("p0");
    const at = (el: Element, type: string, x: number) =>
      fireEvent(el, new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 100, bubbles: true }));
    at(card, "pointerdown", 300);
    // 4 px is still within a press, so the button hears nothing; the next move, 20 px from the
    // start, turns it into a swipe and cancels the press.
    at(card, "pointermove", 296);
    expect(heard).toEqual(["down 0"]);
    at(card, "pointermove", 280);
    expect(heard).toEqual(["down 0", "cancel 0"]);
    // The stubbed capture reroutes nothing, so from here the test sends the events to the view
    // itself, as a captured pointer would.
    at(view, "pointermove", 120);
    await act(async () => {
      at(view, "pointerup", 120);
    });
    expect(controller.page).toBe(1);
  });
});

describe("PullToRefresh", () => {
  // Builds a plain event and attaches the touches list by hand. It bubbles from the list up to the
  // PullToRefresh around it, and is cancelable so that a handler may prevent the default scroll.
  const touch = (el: Element, type: string, y: number) =>
    fireEvent(
      el,
      Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: [{ clientY: y }] }),
    );

  /** A scroller inside a PullToRefresh whose refresh is recorded. */
  const renderList = () => {
    // Resolves at once, so the refresh is over by the end of the async act that releases the pull.
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <div data-testid="list" style={{ overflowY: "auto" }}>
          rows
        </div>
      </PullToRefresh>,
    );
    return { onRefresh, list: screen.getByTestId("list") };
  };

  test("pulling down at the top edge runs the refresh; a short pull does not", async () => {
    const { onRefresh, list } = renderList();
    // A pull of 20 px is released too early to refresh. The second pull, on the same list, goes to
    // 400 px and must call back exactly once.
    touch(list, "touchstart", 0);
    touch(list, "touchmove", 20);
    touch(list, "touchend", 20);
    expect(onRefresh).not.toHaveBeenCalled();
    touch(list, "touchstart", 0);
    touch(list, "touchmove", 10);
    touch(list, "touchmove", 400);
    await act(async () => {
      touch(list, "touchend", 400);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test("a scroller away from its top edge never starts it", () => {
    const { onRefresh, list } = renderList();
    list.scrollTop = 50;
    // An own property pins the reading at 50, whatever the element makes of the assignment above.
    Object.defineProperty(list, "scrollTop", { value: 50 });
    touch(list, "touchstart", 0);
    // The same 400 px distance refreshes in the test before, so here it is the scroll offset that
    // holds it back.
    touch(list, "touchmove", 400);
    touch(list, "touchend", 400);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
