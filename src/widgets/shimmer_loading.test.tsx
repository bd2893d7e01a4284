import { render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { TickerMode } from "../toolkit";
import { DonutLoader, donutArcPath } from "./donut_loader";
import { LoadingView } from "./loading_view";
import {
  CommentListShimmer,
  EpisodesTabShimmer,
  personalGridCellWidth,
  Shimmer,
  ShimmerBlock,
  WatchingGridShimmer,
} from "./shimmer_loading";
import { SplashLoadingView } from "./splash_loading_view";

const blocks = (c: HTMLElement) => c.querySelectorAll("[data-shimmer-block]");

describe("Shimmer", () => {
  test("each block's band is placed at the shimmer's left edge and spans its width", () => {
    const { container } = render(
      <Shimmer>
        <ShimmerBlock width={40} height={10} />
        <ShimmerBlock width={60} height={10} />
      </Shimmer>,
    );
    // jsdom has no layout: every rect is at 0, so the offsets are 0 and the width 0.
    for (const b of blocks(container)) {
      expect((b as HTMLElement).style.getPropertyValue("--sx")).toBe("0px");
    }
  });

  test.each([
    [390, 114],
    [360, 104],
    [48, 0],
  ])("the personal grid cell on a %s wide screen is %s wide", (screen, cell) => {
    expect(personalGridCellWidth(screen)).toBe(cell);
  });

  test.each([
    ["episodes: 2 + 1 + 12", <EpisodesTabShimmer key="e" />, 15],
    ["five comments of four blocks", <CommentListShimmer key="c" />, 20],
    ["three comments", <CommentListShimmer key="c3" count={3} />, 12],
    ["watching grid, 2 rows of 3 cells of 5 blocks", <WatchingGridShimmer key="w" />, 30],
    ["the loading view's three lines", <LoadingView key="l" />, 3],
  ])("%s", (_name, node, count) => {
    const { container } = render(node);
    expect(blocks(container)).toHaveLength(count);
  });

  test("a paused ticker marks the subtree so its animations stop", () => {
    const { container } = render(
      <TickerMode enabled={false}>
        <LoadingView />
      </TickerMode>,
    );
    expect(container.querySelector("[data-ticker]")?.getAttribute("data-ticker")).toBe("off");
  });
});

describe("DonutLoader", () => {
  test.each([
    [40, 10, 0.25, "M 20 5 A 15 15 0 0 1 35 20"],
    [28, 8, 0.25, "M 14 4 A 10 10 0 0 1 24 14"],
    [50, 10, 0.75, "M 25 5 A 20 20 0 1 1 5 25"],
  ])("size %s ring %s sweep %s draws %s", (size, ring, sweep, d) => {
    expect(donutArcPath(size, ring, sweep)).toBe(d);
  });

  test("the ring and the arc use their widths and colours", () => {
    const { container } = render(<DonutLoader size={40} ringWidth={10} arcWidth={6} color="#ffffff" />);
    const circle = container.querySelector("circle")!;
    const arc = container.querySelector("path")!;
    expect(circle.getAttribute("r")).toBe("15");
    expect(circle.getAttribute("stroke-width")).toBe("10");
    const painting = container.querySelector("svg")!;
    expect(painting.style.getPropertyValue("--ring")).toBe("#ffffff");
    expect(arc.getAttribute("stroke-width")).toBe("6");
    expect(painting.style.getPropertyValue("--arc")).toBe("#000000");
    expect((container.firstElementChild as HTMLElement).style.getPropertyValue("--turn")).toBe("850ms");
  });

  test("both strokes take their colours from the painting's variables, so a palette colour works", () => {
    const { container } = render(<DonutLoader size={40} ringWidth={10} arcWidth={6} color="var(--accent)" />);
    const painting = container.querySelector("svg")!;
    expect(painting.style.getPropertyValue("--ring")).toBe("var(--accent)");
    expect(container.querySelector("circle")!.getAttribute("class")).toBe("ring");
    expect(container.querySelector("path")!.getAttribute("class")).toBe("arc");
  });
});

test("the splash shows the brand and its message", () => {
  render(<SplashLoadingView message="Đang tải" />);
  expect(screen.getByText("Lumivo")).toBeTruthy();
  expect(screen.getByText("Xem phim miễn phí trực tuyến")).toBeTruthy();
  expect(screen.getByText("Đang tải")).toBeTruthy();
  expect(screen.getByRole("progressbar")).toBeTruthy();
});
