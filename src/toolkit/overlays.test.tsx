/*
 * Drives modal sheets, dialogs and timed bottom messages, mostly through a rendered Navigator, and
 * checks the DOM as well as the promises the show functions return. A typical test takes its
 * NavigatorState from setup(), opens a route inside act(), closes it by a click, drag, pointer
 * press or back action, then awaits flush() so that promise callbacks and the renders they cause
 * are done before the assertions. Animations and the back button are switched for every test and
 * put back afterwards. The message tests work on a BottomMessenger directly or on the one a page
 * route owns.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { backButton, fakeBackButton } from "../platform/back_button";
import { setAnimationsEnabled } from "./animation_controller";
import { BottomMessenger, useBottomMessenger } from "./bottom_message";
import { showModalBottomSheet } from "./bottom_sheet";
import { showDialog, showModal } from "./dialog";
import { Navigator, type NavigatorState, PageRoute, useRoute } from "./navigator";

beforeEach(() => {
  setAnimationsEnabled(false);
  backButton.override(fakeBackButton());
});
afterEach(() => {
  backButton.restore();
  setAnimationsEnabled(true);
  // Two message tests install fake timers and leave them on; without this a later test would wait
  // on a setTimeout that never fires.
  vi.useRealTimers();
});

function setup() {
  // onCreated has to run during render(), because nav is returned right after it. The double cast
  // is needed since TypeScript does not see the assignment inside the callback and still takes nav
  // for null.
  let nav: NavigatorState | null = null;
  render(<Navigator home={<div>home</div>} onCreated={(n) => (nav = n)} />);
  return nav as unknown as NavigatorState;
}

/**
 * An empty async act lets already queued promise callbacks run and applies the state updates they
 * make. Assertions on a settled flag or on removed content would come too early without it.
 */
const flush = () => act(async () => {});

/**
 * Closes the route it is built in with its own label, which is how the tests give a show promise a
 * known result. It has to be rendered by a route's builder for useRoute to find that route.
 */
function Choice({ value }: { value: string }) {
  const route = useRoute<string>();
  return <button onClick={() => route.close(value)}>{value}</button>;
}

describe("modal bottom sheet", () => {
  test("returns the result it is closed with", async () => {
    const nav = setup();
    let result: Promise<string | undefined> | null = null;
    // The callback must not return the promise: act would then turn asynchronous and wait for a
    // sheet that nobody has closed yet. Other tests use void for the same reason.
    act(() => {
      result = showModalBottomSheet<string>(nav, { builder: () => <Choice value="Phim bộ" /> });
    });
    fireEvent.click(screen.getByText("Phim bộ"));
    await expect(result).resolves.toBe("Phim bộ");
    await flush();
    expect(screen.queryByText("Phim bộ")).toBeNull();
  });

  // The last column tells whether the sheet is expected to survive the tap: dismissible true
  // closes it, so stays is false.
  test.each([
    [true, undefined, false],
    [false, "open", true],
  ])("a barrier tap with dismissible %s", async (dismissible, _label, stays) => {
    const nav = setup();
    let settled = false;
    act(() => {
      void showModalBottomSheet(nav, {
        builder: () => <i>nội dung</i>,
        dismissible,
        barrierColor: "rgba(0,0,0,0.6)",
      }).then((r) => {
        // A flag is needed because a pending promise cannot be told from one resolved with
        // undefined by its value alone.
        settled = true;
        expect(r).toBeUndefined();
      });
    });
    const barrier = screen.getByTestId("modal-barrier");
    // The colour is read back from the style in normalised form, with a space after each comma, so
    // it differs from the string passed in.
    expect(barrier.style.background).toBe("rgba(0, 0, 0, 0.6)");
    fireEvent.click(barrier);
    await flush();
    expect(settled).toBe(!stays);
    expect(screen.queryByText("nội dung") !== null).toBe(stays);
  });

  test("sized sheets open at their initial fraction of the screen", () => {
    const nav = setup();
    act(() => void showModalBottomSheet(nav, { builder: () => <i>x</i>, initialSize: 0.5, maxSize: 0.9 }));
    const sheet = screen.getByRole("dialog");
    // In a window 768 px high, for example, the expected height is 384px.
    expect(sheet.style.height).toBe(`${window.innerHeight * 0.5}px`);
  });

  /** A touch drag on the sheet from y0 to y1, 500 ms long. */
  function drag(sheet: HTMLElement, y0: number, y1: number) {
    // The clock is set by hand so that any speed taken from it depends on the distance alone. A
    // drag from 300 to 400 moves to 350 at 1250 and to 400 at 1500, which is 0.2 px per ms.
    let now = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    fireEvent.touchStart(sheet, { touches: [{ clientY: y0 }] });
    for (const y of [y0 + (y1 - y0) / 2, y1]) {
      now += 250;
      fireEvent.touchMove(sheet, { touches: [{ clientY: y }] });
    }
    fireEvent.touchEnd(sheet);
    // Gives the real clock back before returning, as one test drags three times and each call
    // installs its own spy.
    vi.mocked(performance.now).mockRestore();
  }

  // Distances are measured against the mocked sheet height of 400 px: 100 is a quarter, 250 is
  // past the half at 200, and 400 is the full height, which still must not close a sheet with
  // enableDrag false.
  test.each([
    ["a short drag springs back", 100, true, true],
    ["a drag past half its height closes it", 250, true, false],
    ["without drag it never closes", 400, false, true],
  ])("%s", async (_name, distance, enableDrag, stays) => {
    const nav = setup();
    let closed = false;
    act(() => {
      void showModalBottomSheet(nav, { builder: () => <i>nội dung</i>, enableDrag }).then(() => {
        closed = true;
      });
    });
    const sheet = screen.getByRole("dialog");
    // The test DOM does no layout, so the height a drag is compared with has to be supplied.
    vi.spyOn(sheet, "getBoundingClientRect").mockReturnValue({ height: 400 } as DOMRect);
    act(() => drag(sheet, 300, 300 + distance));
    await flush();
    expect(closed).toBe(!stays);
    if (stays) expect(sheet.style.transform).toBe("translateY(0px)");
  });

  test("a sized sheet is dragged up to its largest size at most, and closes well below its smallest", async () => {
    const nav = setup();
    const h = window.innerHeight;
    let closed = false;
    act(() => {
      void showModalBottomSheet(nav, {
        builder: () => <i>x</i>,
        initialSize: 0.6,
        minSize: 0.5,
        maxSize: 0.9,
      }).then(() => {
        closed = true;
      });
    });
    const sheet = screen.getByRole("dialog");
    // 600 px up from 0.6 of the screen would overshoot in a 768 px window (460.8 + 600), so the
    // height is held at maxSize, 691.2 px.
    act(() => drag(sheet, 600, 0));
    expect(sheet.style.height).toBe(`${0.9 * h}px`);
    // Dragging down by 0.1 of the screen leaves 0.8, still above minSize, and the sheet stays
    // exactly where it was released.
    act(() => drag(sheet, 100, 100 + 0.1 * h));
    expect(sheet.style.height).toBe(`${0.8 * h}px`);
    await flush();
    expect(closed).toBe(false);
    // From 0.8 this drag would end at 0.2 of the screen, far under the minSize of 0.5, so the
    // sheet closes instead of resting at its minimum.
    act(() => drag(sheet, 100, 100 + 0.6 * h));
    await flush();
    expect(closed).toBe(true);
  });

  // Undefined leaves the option at its default, which lifts the sheet; only an explicit false
  // keeps it at the bottom.
  test.each([
    [undefined, 300],
    [false, 0],
  ])("with liftByKeyboard %s the sheet rides %d px up over the keyboard", (liftByKeyboard, lift) => {
    // A visual viewport 300 px shorter than the window, with no offset, stands for an open
    // keyboard. It is an EventTarget so that listeners can be attached to it.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 });
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    try {
      const nav = setup();
      act(() => void showModalBottomSheet(nav, { builder: () => <i>x</i>, liftByKeyboard }));
      const anchor = screen.getByRole("dialog").parentElement!;
      expect(anchor.style.bottom).toBe(`${lift}px`);
    } finally {
      // Runs even when an assertion fails, so later tests do not see a keyboard. Deleting works
      // only because the property was defined as configurable.
      Reflect.deleteProperty(window, "visualViewport");
    }
  });

  // A control under the pointer that taps on release and gives up on a cancel, as presses do.
  function Pressable({ log }: { log: string[] }) {
    return (
      <button
        type="button"
        onPointerDown={() => log.push("down")}
        onPointerUp={() => log.push("tap")}
        onPointerCancel={() => log.push("cancel")}
      >
        Đăng nhập
      </button>
    );
  }

  // Small movement still counts as a tap: 1 px for a mouse and 10 px for a pen. At 40 px both
  // become a drag of the sheet.
  test.each([
    ["mouse", 0, true],
    ["mouse", 1, true],
    ["mouse", 40, false],
    ["pen", 10, true],
    ["pen", 40, false],
  ])(
    "a %s press moved %d px: a tap on the control %s, else a drag of the sheet",
    async (pointerType, dy, taps) => {
      const nav = setup();
      const log: string[] = [];
      let closed = false;
      act(() => {
        void showModalBottomSheet(nav, { builder: () => <Pressable log={log} /> }).then(() => {
          closed = true;
        });
      });
      const sheet = screen.getByRole("dialog");
      vi.spyOn(sheet, "getBoundingClientRect").mockReturnValue({ height: 60 } as DOMRect);
      // The spy records the moment the sheet takes the pointer over. It does not redirect events
      // as real capture would, so the release below picks its target from the recorded calls.
      const capture = vi.fn();
      sheet.setPointerCapture = capture;
      const button = screen.getByText("Đăng nhập");
      const at = (y: number) => ({
        pointerId: 7,
        pointerType,
        isPrimary: true,
        button: 0,
        clientX: 50,
        clientY: y,
      });
      act(() => {
        fireEvent.pointerDown(button, at(500));
        if (dy > 0) fireEvent.pointerMove(button, at(500 + dy));
        // Once taken, the release goes to the sheet.
        fireEvent.pointerUp(capture.mock.calls.length > 0 ? sheet : button, at(500 + dy));
      });
      await flush();
      // The test never fires pointercancel itself, so a logged "cancel" shows that taking the drag
      // over also ended the control's press.
      expect(log).toEqual(taps ? ["down", "tap"] : ["down", "cancel"]);
      expect(capture).toHaveBeenCalledTimes(taps ? 0 : 1);
      // 40 px is past half of a 60 px sheet: the drag closes it.
      expect(closed).toBe(!taps);
    },
  );

  test("content inside a sheet reaches the host of the page beneath", () => {
    const nav = setup();
    let host: BottomMessenger | null = null;
    function Probe() {
      host = useBottomMessenger();
      return null;
    }
    act(() => void showModalBottomSheet(nav, { builder: () => <Probe /> }));
    // Compared by identity: the sheet puts no messenger of its own in between, so its content gets
    // the one of the home route.
    expect(host).toBe(nav.routes[0].messenger);
  });
});

describe("dialogs", () => {
  test("showDialog resolves with its result; the back action closes it without one", async () => {
    const nav = setup();
    let first: Promise<string | undefined> | null = null;
    act(() => {
      first = showDialog<string>(nav, { builder: () => <Choice value="Đồng ý" /> });
    });
    fireEvent.click(screen.getByText("Đồng ý"));
    await expect(first).resolves.toBe("Đồng ý");
    let second: Promise<unknown> | null = null;
    act(() => {
      // Barrier taps are turned off here, yet the back action must still close the dialog, with
      // undefined as its result.
      second = showDialog(nav, { builder: () => <i>hỏi</i>, barrierDismissible: false });
    });
    await act(() => nav.maybePop());
    await expect(second).resolves.toBeUndefined();
  });

  test("a custom modal gets its route's animation running to 1", async () => {
    const nav = setup();
    // Starts outside the animation's range, so a value of 0 or more proves that Preview was
    // rendered and read it. Preview may have read an early value, hence the loose check, while the
    // route itself must have reached 1.
    let value = -1;
    function Preview() {
      value = useRoute().animation.value;
      return null;
    }
    act(() => void showModal(nav, () => <Preview />, { transition: "none", transitionDuration: 380 }));
    await flush();
    expect(nav.top?.animation.value).toBe(1);
    expect(value).toBeGreaterThanOrEqual(0);
  });
});

describe("bottom messages", () => {
  test("one at a time, for their duration, in order", () => {
    // Has to come before show(), so that the message's timeout is created on the fake clock.
    vi.useFakeTimers();
    const messenger = new BottomMessenger();
    messenger.show({ text: "Đã xóa", duration: 4000 });
    messenger.show("Thử lại sau");
    expect(messenger.current?.text).toBe("Đã xóa");
    vi.advanceTimersByTime(3999);
    expect(messenger.current?.text).toBe("Đã xóa");
    // The 4000th millisecond ends the first message and brings up the queued one at once.
    vi.advanceTimersByTime(1);
    expect(messenger.current?.text).toBe("Thử lại sau");
    messenger.hideCurrent();
    expect(messenger.current).toBeNull();
  });

  test("a page shows its own messages", () => {
    const nav = setup();
    act(() => nav.routes[0].messenger?.show("Không mở được liên kết cập nhật. Vui lòng thử lại."));
    expect(screen.getByRole("status").textContent).toBe("Không mở được liên kết cập nhật. Vui lòng thử lại.");
    act(() => nav.routes[0].messenger?.clear());
    expect(screen.queryByRole("status")).toBeNull();
  });

  test("a page's messages and their timer end when the page closes; a closed sheet leaves them", async () => {
    const nav = setup();
    // Kept in a variable so that its messenger can still be inspected after the page has been
    // popped.
    const page = new PageRoute(() => <div>trang</div>);
    act(() => void nav.push(page));
    // Installed after the push, so the timer counts below cover only what starts from here on.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    act(() => page.messenger.show({ text: "Đã lưu", duration: 60_000 }));
    act(() => void showModalBottomSheet(nav, { builder: () => <Choice value="Đóng" /> }));
    fireEvent.click(screen.getByText("Đóng"));
    await flush();
    expect(page.messenger.current?.text).toBe("Đã lưu");
    // The one timer left is the message's: closing the sheet neither hid the message nor stopped
    // its countdown.
    expect(vi.getTimerCount()).toBe(1);
    act(() => void nav.pop());
    await flush();
    expect(page.messenger.current).toBeNull();
    // Fake time is never advanced, so the 60 seconds cannot have run out; popping the page must
    // have cleared the timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
