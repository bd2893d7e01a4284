/*
 * Checks that useViewportSize follows the window below an enabled TickerMode, holds the last size
 * below a disabled one, and catches up when enabled again. Size draws the result and counts its
 * renders, while resizeTo changes the window and fires the resize event inside act.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { TickerMode } from "./ticker_mode";
import { useViewportSize } from "./viewport";

let renders = 0;
function Size() {
  const { width, height } = useViewportSize();
  renders++;
  return <span data-testid="size">{`${width}x${height}`}</span>;
}

function resizeTo(width: number, height: number) {
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event("resize"));
  });
}

afterEach(() => resizeTo(1024, 768));

test("a shown page follows the window; a covered one keeps its size and catches up when shown", () => {
  resizeTo(390, 844);
  const { rerender } = render(
    <TickerMode enabled>
      <Size />
    </TickerMode>,
  );
  const size = () => screen.getByTestId("size").textContent;
  resizeTo(400, 844);
  expect(size()).toBe("400x844");

  rerender(
    <TickerMode enabled={false}>
      <Size />
    </TickerMode>,
  );
  const coveredRenders = renders;
  // The player turns the window to landscape and back while the page is covered.
  resizeTo(844, 390);
  resizeTo(400, 844);
  expect(size()).toBe("400x844");
  expect(renders).toBe(coveredRenders);

  // Leaves the window different from the kept 400x844, so that the rerender, with no further
  // resize event, has something to catch up with.
  resizeTo(390, 844);
  expect(size()).toBe("400x844");
  rerender(
    <TickerMode enabled>
      <Size />
    </TickerMode>,
  );
  expect(size()).toBe("390x844");
  resizeTo(420, 900);
  expect(size()).toBe("420x900");
});

// With no size seen yet the hook is not frozen even while hidden, so the first render reads the
// window.
test("a page first built while hidden reads the window once", () => {
  resizeTo(390, 844);
  render(
    <TickerMode enabled={false}>
      <Size />
    </TickerMode>,
  );
  expect(screen.getByTestId("size").textContent).toBe("390x844");
});
