/*
 * Drives a NavigatorState through a rendered Navigator and checks what callers depend on: route
 * results, the state of covered layers, the order of observer callbacks, pop guards and the back
 * action. The stack is changed inside act, then read from the navigator, the DOM or a log. Most
 * groups run with animations off, so a flush is enough to finish a transition; the last group
 * turns them on, because it tests the time while a page is still leaving.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState as useStateHook } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { backButton, fakeBackButton } from "../platform/back_button";
import { setAnimationsEnabled } from "./animation_controller";
import { showModalBottomSheet } from "./bottom_sheet";
import { showDialog } from "./dialog";
import {
  ModalRoute,
  Navigator,
  type NavigatorState,
  PageRoute,
  PopGuard,
  type Route,
  useNavigator,
  useRoute,
} from "./navigator";
import { RouteContext } from "./route_context";
import { type RouteAware, RouteObserver } from "./route_observer";
import { State, useStateObject } from "./state";
import { useTickerEnabled } from "./ticker_mode";

let back: ReturnType<typeof fakeBackButton>;
beforeEach(() => {
  setAnimationsEnabled(false);
  back = fakeBackButton();
  // The fake must be in place before a test renders, since the Navigator starts listening for the
  // back action in its mount effect.
  backButton.override(back);
});
afterEach(() => {
  backButton.restore();
  setAnimationsEnabled(true);
});

/**
 * Puts the ticker state of its layer into the DOM as text; the layer's inert and hidden marks are
 * found from the same element with closest().
 */
function Ticking({ name }: { name: string }) {
  return <span data-testid={`tick-${name}`}>{useTickerEnabled() ? "on" : "off"}</span>;
}

function setup(observers: RouteObserver[] = []) {
  let nav: NavigatorState | null = null;
  render(<Navigator home={<Ticking name="home" />} observers={observers} onCreated={(n) => (nav = n)} />);
  // onCreated runs during the first render, so nav is set by now; TypeScript does not follow an
  // assignment made inside a callback and still takes it for null.
  return nav as unknown as NavigatorState;
}

/**
 * Lets waiting promise callbacks run inside act. The navigator marks a pushed route idle, and
 * drops a popped one from the drawn entries, in a then() of the animation.
 */
const flush = () => act(async () => {});

describe("navigator stack", () => {
  test("push resolves with the result given to pop; the first route never pops", async () => {
    const nav = setup();
    let result: Promise<string | undefined> | null = null;
    act(() => {
      result = nav.push(new PageRoute<string>(() => <Ticking name="a" />));
    });
    expect(nav.routes).toHaveLength(2);
    act(() => {
      expect(nav.pop("picked")).toBe(true);
    });
    // The result arrives as soon as the route leaves the stack; its layer is drawn until the exit
    // ends, hence the flush before looking for it in the DOM.
    await expect(result).resolves.toBe("picked");
    await flush();
    expect(screen.queryByTestId("tick-a")).toBeNull();
    expect(nav.pop()).toBe(false);
    expect(await nav.maybePop()).toBe(false);
  });

  test("a covered page stays mounted, inert and without tickers; a modal route covers nothing", async () => {
    const nav = setup();
    act(() => void nav.push(new ModalRoute(() => <Ticking name="modal" />)));
    await flush();
    // Tickers depend on a covering page above, inertness on any layer above that is not leaving,
    // so under a modal the page is inert while its tickers stay on.
    expect(screen.getByTestId("tick-home").textContent).toBe("on");
    expect(screen.getByTestId("tick-home").closest("[inert]")).not.toBeNull();
    act(() => void nav.pop());
    await flush();
    act(() => void nav.push(new PageRoute(() => <Ticking name="page" />)));
    await flush();
    const home = screen.getByTestId("tick-home");
    expect(home.textContent).toBe("off");
    expect(home.closest("[inert]")).not.toBeNull();
    // A page is hidden once the page above it is idle, not while that one is still entering, so
    // this relies on the flush after the push.
    expect(home.closest("[data-hidden]")).not.toBeNull();
    expect(screen.getByTestId("tick-page").closest("[inert]")).toBeNull();
    act(() => void nav.pop());
    await flush();
    expect(screen.getByTestId("tick-home").textContent).toBe("on");
    expect(screen.getByTestId("tick-home").closest("[inert]")).toBeNull();
  });

  test("removeRoute takes a route from under the top and resolves it", async () => {
    const nav = setup();
    const a = new PageRoute<number>(() => <Ticking name="a" />);
    const b = new PageRoute(() => <Ticking name="b" />);
    let done: Promise<number | undefined> | null = null;
    act(() => {
      done = nav.push(a);
      void nav.push(b);
    });
    // Route a lies under b, so it goes without an exit animation and without a word to pop guards,
    // but its promise still gets the 7.
    act(() => nav.removeRoute(a, 7));
    await expect(done).resolves.toBe(7);
    expect(nav.routes).toEqual([nav.routes[0], b]);
  });

  test("components reach their route and navigator by hooks and from a State", async () => {
    const seen: { hook?: Route<unknown>; state?: Route<unknown> | null; nav?: NavigatorState } = {};
    class PageState extends State<{}> {}
    function Page() {
      seen.hook = useRoute();
      const nav = useNavigator();
      const state = useStateObject(() => new PageState(), {});
      seen.state = state.route;
      seen.nav = state.navigator;
      return <button onClick={() => nav.pop("from-page")}>close</button>;
    }
    const nav = setup();
    const route = new PageRoute<string>(() => <Page />);
    let result: Promise<string | undefined> | null = null;
    act(() => {
      result = nav.push(route);
    });
    expect(seen.hook).toBe(route);
    expect(seen.state).toBe(route);
    expect(seen.nav).toBe(nav);
    fireEvent.click(screen.getByText("close"));
    await expect(result).resolves.toBe("from-page");
  });
});

describe("route observer", () => {
  function recorder(log: string[], name: string): RouteAware {
    return {
      didPush: () => log.push(`${name}.didPush`),
      didPushNext: () => log.push(`${name}.didPushNext`),
      didPopNext: () => log.push(`${name}.didPopNext`),
      didPop: () => log.push(`${name}.didPop`),
    };
  }

  test("covered and uncovered callbacks come in order; sheets and dialogs report nothing", async () => {
    const observer = new RouteObserver();
    const nav = setup([observer]);
    const log: string[] = [];
    const home = recorder(log, "home");
    // The constructor places the home route without calling observers, so the home.didPush
    // expected below comes from subscribing itself.
    observer.subscribe(home, nav.routes[0]);
    const page = new PageRoute(() => <Ticking name="p" />);
    act(() => void nav.push(page));
    const pageAware = recorder(log, "page");
    observer.subscribe(pageAware, page);
    act(() => void showModalBottomSheet(nav, { builder: () => <i>sheet</i> }));
    act(() => void nav.pop());
    act(() => void showDialog(nav, { builder: () => <i>dialog</i> }));
    act(() => void nav.pop());
    // Unlike maybePop, pop() does not wait for a running exit, so the three pops take the sheet,
    // the dialog and the page in turn.
    act(() => void nav.pop());
    await flush();
    expect(log).toEqual([
      "home.didPush",
      "home.didPushNext",
      "page.didPush",
      "page.didPop",
      "home.didPopNext",
    ]);
    observer.unsubscribe(home);
    act(() => void nav.push(new PageRoute(() => null)));
    // The log stays at five lines; a home still subscribed would have added didPushNext.
    expect(log).toHaveLength(5);
  });

  test("a page pushed from a sheet covers the page under the sheet", async () => {
    const observer = new RouteObserver();
    const nav = setup([observer]);
    const log: string[] = [];
    observer.subscribe(recorder(log, "home"), nav.routes[0]);
    act(() => void showModalBottomSheet(nav, { builder: () => <i>sheet</i> }));
    // The navigator names the sheet as the previous route here, so the observer has to look past
    // it to tell home that it is covered.
    act(() => void nav.push(new PageRoute(() => null)));
    act(() => void nav.pop());
    expect(log).toEqual(["home.didPush", "home.didPushNext", "home.didPopNext"]);
  });

  test("a page removed from under another page leaves the page beneath covered", async () => {
    const observer = new RouteObserver();
    const nav = setup([observer]);
    const log: string[] = [];
    observer.subscribe(recorder(log, "home"), nav.routes[0]);
    const a = new PageRoute(() => null);
    const b = new PageRoute(() => null);
    act(() => {
      void nav.push(a);
      void nav.push(b);
    });
    observer.subscribe(recorder(log, "a"), a);
    // Home is now directly under b and still covered, so it hears nothing until b pops.
    act(() => nav.removeRoute(a));
    expect(log).toEqual(["home.didPush", "home.didPushNext", "a.didPush", "a.didPop"]);
    act(() => void nav.pop());
    expect(log.slice(4)).toEqual(["home.didPopNext"]);
    // Under a sheet, the page beneath a removed page is the one shown again.
    const c = new PageRoute(() => null);
    act(() => void nav.push(c));
    act(() => void showModalBottomSheet(nav, { builder: () => <i>sheet</i> }));
    // Route c is not the top, so observers get didRemove instead of didPop; home must still hear
    // didPopNext, as the sheet left above it covers no page.
    act(() => nav.removeRoute(c));
    expect(log.slice(5)).toEqual(["home.didPushNext", "home.didPopNext"]);
  });
});

describe("pop guards and the system back", () => {
  test("a closed guard keeps the page and is told; an open one lets it go", async () => {
    const nav = setup();
    const invoked: boolean[] = [];
    function Guarded({ canPop }: { canPop: boolean }) {
      return <PopGuard canPop={canPop} onPopInvoked={(didPop) => invoked.push(didPop)} />;
    }
    let setCanPop: (v: boolean) => void = () => {};
    function Holder() {
      const [canPop, set] = useStateHook(false);
      // Hands the setter to the test, which can then open the guard from outside the component.
      setCanPop = set;
      return <Guarded canPop={canPop} />;
    }
    const route = new PageRoute(() => <Holder />);
    act(() => void nav.push(route));
    // True means the request was taken, not that a page popped: the guard holds, so the stack
    // stays as it was.
    expect(await act(() => back.press())).toBe(true);
    expect(nav.top).toBe(route);
    expect(invoked).toEqual([false]);
    // The guard entry stays registered and its canPop is changed in place, which also makes the
    // navigator work out again whether it wants the back action.
    act(() => setCanPop(true));
    expect(await act(() => back.press())).toBe(true);
    expect(nav.top).toBe(nav.routes[0]);
    expect(invoked).toEqual([false, true]);
  });

  test("the back action pops the top route and reports false at the first page", async () => {
    const nav = setup();
    expect(back.wanted).toBe(false);
    act(() => void nav.push(new PageRoute(() => null)));
    expect(back.wanted).toBe(true);
    expect(await act(() => back.press())).toBe(true);
    expect(nav.routes).toHaveLength(1);
    // With animations off the exit has ended by now; a route still leaving would keep the back
    // action wanted.
    expect(back.wanted).toBe(false);
    expect(await act(() => back.press())).toBe(false);
  });

  test("a guard on the first page makes the back action wanted and handled", async () => {
    const nav = setup();
    const onPop = vi.fn();
    const route = nav.routes[0];
    function Guard() {
      return <PopGuard canPop={false} onPopInvoked={onPop} />;
    }
    // Home's content is already built, so the guard is rendered in a second tree that gets home's
    // route and navigator through the context.
    render(<GuardIn route={route} nav={nav} child={<Guard />} />);
    // A single route cannot pop, yet a holding guard makes the back action wanted, so that the
    // guard can be told.
    expect(back.wanted).toBe(true);
    expect(await act(() => back.press())).toBe(true);
    expect(onPop).toHaveBeenCalledWith(false, undefined);
  });
});

describe("one back, one page", () => {
  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  // Long transitions, so that a slow machine still presses while a page animates out.
  const page = (child: React.ReactNode = null) => new PageRoute(() => child, { transitionDuration: 1000 });
  const settled = async (nav: NavigatorState) => {
    // Waits for both directions: isPopping covers routes on their way out, the phases also cover
    // those coming in.
    while (nav.isPopping || nav.entries.some((e) => e.phase !== "idle")) await wait(20);
  };

  test("back requests while a page animates out are taken and ignored, then pop again", async () => {
    setAnimationsEnabled(true);
    const nav = setup();
    const first = page(<i>phim 1</i>);
    const second = page(<i>phim 2</i>);
    act(() => void nav.push(first));
    act(() => void nav.push(second));
    await settled(nav);
    // The first press pops the second page and raises the popping count to 1; the other finds it
    // above zero and returns true without touching the stack.
    const presses = await act(() => Promise.all([back.press(), back.press()]));
    // 50 ms into a 1000 ms exit, so the next two requests still meet a leaving page.
    await wait(50);
    presses.push(await act(() => back.press()));
    // The glass back buttons ask the navigator the same way.
    presses.push(await act(() => nav.maybePop()));
    expect(presses).toEqual([true, true, true, true]);
    // The popped page has already left routes, though it is still being drawn; four requests took
    // one page.
    expect(nav.routes).toEqual([nav.routes[0], first]);
    expect(nav.isPopping).toBe(true);
    await settled(nav);
    expect(await act(() => back.press())).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  test("the last page's quick second back neither leaves the app nor un-wants the back", async () => {
    setAnimationsEnabled(true);
    const nav = setup();
    act(() => void nav.push(page()));
    await settled(nav);
    expect(await act(() => back.press())).toBe(true);
    // One route is left, so canPop() is false; the running exit alone keeps the back action
    // wanted, and a quick second press still reaches the navigator.
    expect(back.wanted).toBe(true);
    expect(await act(() => back.press())).toBe(true);
    await settled(nav);
    expect(back.wanted).toBe(false);
    expect(await act(() => back.press())).toBe(false);
  });

  test("a page that lets itself go after its guard was told pops alone, whichever back comes first", async () => {
    setAnimationsEnabled(true);
    const nav = setup();
    const told: boolean[] = [];
    let open: () => void = () => {};
    // Like the film page: told of a back, it opens its guard a little later and pops itself.
    function LeavesLater() {
      const [canPop, set] = useStateHook(false);
      open = () => set(true);
      return (
        <PopGuard
          canPop={canPop}
          onPopInvoked={(didPop) => {
            told.push(didPop);
            // This request comes 300 ms after the guard was told, whatever has happened to the
            // page in between.
            if (!didPop) setTimeout(() => void nav.maybePop(), 300);
          }}
        />
      );
    }
    const first = page(<i>phim 1</i>);
    act(() => void nav.push(first));
    act(() => void nav.push(page(<LeavesLater />)));
    await settled(nav);
    expect(await act(() => back.press())).toBe(true);
    act(() => open());
    // A second back lands between the guard opening and the page's own pop.
    expect(await act(() => back.press())).toBe(true);
    // Long enough for the page's own request at 300 ms, short enough to stay inside the 1000 ms
    // exit. That request is therefore ignored; after the exit it would have popped the first page
    // too.
    await wait(400);
    expect(nav.routes).toEqual([nav.routes[0], first]);
    // False comes from the first back, true from the second one's pop; the ignored request tells
    // the guard nothing.
    expect(told).toEqual([false, true]);
    await settled(nav);
    // Checked again after the exit, because an ignored request must be dropped and not kept for
    // later.
    expect(nav.routes).toEqual([nav.routes[0], first]);
  });
});

function GuardIn({
  route,
  nav,
  child,
}: {
  route: Route<unknown>;
  nav: NavigatorState;
  child: React.ReactNode;
}) {
  // The value is a new object on each render, and usePopGuard registers its guard again when the
  // scope changes; RouteLayer memoizes its scope, while this helper is rendered once.
  return <RouteContext.Provider value={{ route, navigator: nav }}>{child}</RouteContext.Provider>;
}
