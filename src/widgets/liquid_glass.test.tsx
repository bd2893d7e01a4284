/*
 * Checks the width arithmetic of the glass buttons, the sizes and colours that end up as inline
 * styles, and a tap on the back button. Text measuring is replaced by a fake with a fixed width
 * per character, so the expected numbers do not depend on installed fonts. The fake also records
 * the fonts asked for.
 */
import tune from "@material-symbols/svg-400/outlined/tune.svg";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  GlassBackButton,
  GlassPillButton,
  glassButtonWidth,
  LiquidGlass,
  labelTextWidth,
} from "./liquid_glass";
import { textMetrics } from "./text_metrics";

const fonts: string[] = [];
beforeEach(() => {
  // The array is shared by the whole file, so it is emptied in place before each test.
  fonts.length = 0;
  // 100 px per character in the widest font, less in the others.
  textMetrics.override({
    width(text, font) {
      fonts.push(font);
      // A single letter measures 99.6, 98 or 97 depending on the font. The widest rounds up to
      // 100, which shows both the choice of the maximum and the rounding.
      const perChar = font.includes("RobotoMedium") ? 99.6 : font.includes("Apple") ? 98 : 97;
      return text.length * perChar;
    },
  });
});
afterEach(() => textMetrics.restore());

/**
 * The pill's measurements without label and width, which each row of the table adds or overrides.
 */
const pill = { cornerRadius: 18, paddingH: 10, iconSize: 18, iconGap: 5, extraWidth: 10 };

describe("glass button widths", () => {
  test("the label is measured in three fonts at 13 px, the widest rounded up, plus 6", () => {
    // 99.6 rounds up to 100, and the extra 6 makes 106.
    expect(labelTextWidth("A")).toBe(106);
    expect(fonts).toHaveLength(3);
    expect(fonts.every((f) => f.includes("13px"))).toBe(true);
    expect(fonts.filter((f) => f.startsWith("500 "))).toHaveLength(2);
  });

  // For label "A" the sum is 2 × 10 padding + 18 icon + 5 gap + 106 text + 10 extra = 159. An
  // empty string and null differ: the first gives 2 × 18 = 36, the second gives no exact width.
  test.each([
    ["a 100 px label gives 159", { ...pill, label: "A" }, 159],
    ["an empty label gives 2 × cornerRadius", { ...pill, label: "" }, 36],
    ["a fixed width wins", { ...pill, label: "Lọc", width: 60 }, 60],
    ["no label and no width takes any width", { ...pill, label: null }, null],
    ["the back button is a 38 circle", { ...pill, cornerRadius: 19, label: null, width: 38 }, 38],
  ])("%s", (_name, metrics, width) => {
    expect(glassButtonWidth(metrics)).toBe(width);
  });

  test("the pill is drawn at its measured width and 38 high", () => {
    render(<GlassPillButton icon={tune} label="A" iconColor="#fff" onPressed={() => {}} />);
    // The button's parent is the content box, and that box's parent is the glass element with the
    // inline styles.
    const glass = screen.getByRole("button").parentElement!.parentElement as HTMLElement;
    expect(glass.style.minWidth).toBe("159px");
    expect(glass.style.maxWidth).toBe("159px");
    expect(glass.style.minHeight).toBe("38px");
    expect(glass.style.maxHeight).toBe("38px");
    // Half the height of 38, not the cornerRadius of 18 that the pill passes for its width.
    expect(glass.style.borderRadius).toBe("19px");
  });

  test("an empty pill label makes a 36 wide pill", () => {
    render(<GlassPillButton icon={tune} label="" iconColor="#fff" />);
    const glass = screen.getByRole("button").parentElement!.parentElement as HTMLElement;
    expect(glass.style.minWidth).toBe("36px");
  });
});

describe("glass buttons", () => {
  test("the back button taps and shows the pressed highlight", () => {
    vi.useFakeTimers();
    const onPressed = vi.fn();
    render(<GlassBackButton onPressed={onPressed} />);
    const button = screen.getByRole("button", { name: "Quay lại" });
    const pointer = { pointerId: 1, pointerType: "touch", isPrimary: true, clientX: 5, clientY: 5 };
    fireEvent.pointerDown(button, pointer);
    // Lets the press-down delay run out, since the highlight does not appear at the moment of
    // touch.
    act(() => vi.advanceTimersByTime(150));
    expect(button.dataset.pressed).toBe("true");
    fireEvent.pointerUp(button, pointer);
    expect(onPressed).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  test("the glass blurs with sigma 24 and tints white at 12 %", () => {
    const { container } = render(<LiquidGlass>x</LiquidGlass>);
    // The outer element carries the shadow; its first child is the glass.
    const glass = container.firstElementChild!.firstElementChild as HTMLElement;
    expect(glass.style.backdropFilter).toBe("blur(24px)");
    expect(glass.style.getPropertyValue("--glass-tint-b")).toBe("rgba(255, 255, 255, 0.12)");
    // 0.12 × 0.42 = 0.0504, the weakest of the three tint stops.
    expect(glass.style.getPropertyValue("--glass-tint-c")).toBe("rgba(255, 255, 255, 0.0504)");
    expect(glass.style.getPropertyValue("--glass-rim")).toBe("rgba(255, 255, 255, 0.24)");
  });
});
