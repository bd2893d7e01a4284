/*
 * Checks how AppImage gets from an address to a picture on screen, together with the two helpers
 * that work out decode sizes and acceptable addresses. The component tests read the img elements
 * in the box and their data-phase, and fire load, error and transitionend by hand because the test
 * DOM fetches and animates nothing. Loaded addresses are remembered across mounts, so tests that
 * need a placeholder first use addresses not loaded before.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { assetImage } from "../assets/images";
import { AppImage, decodeHint, EagerPictures } from "./app_image";
import { LOADED_PICTURES_LIMIT, networkImageSource } from "./picture_cache";

describe("decodeHint", () => {
  // A hint is the side times the pixel ratio as a whole number from 1 to 4096: 2000 at 3 would be
  // 6000 and is capped, 0.2 at 2 is 0.4 and becomes 1, 10.25 at 2 is 20.5 and becomes 21. A side
  // that is not a positive finite number gives no hint.
  test.each([
    [100, 3, 300],
    [150, 3, 450],
    [2000, 3, 4096],
    [0.2, 2, 1],
    [0.25, 2, 1],
    [10.25, 2, 21],
    [Number.POSITIVE_INFINITY, 3, null],
    [0, 3, null],
    [-5, 3, null],
    [Number.NaN, 3, null],
    [null, 3, null],
    [undefined, 3, null],
  ])("side %s at ratio %s gives %s", (side, ratio, hint) => {
    expect(decodeHint(side as number | null | undefined, ratio)).toBe(hint);
  });
});

describe("networkImageSource", () => {
  // Accepted addresses come back trimmed and normalised as a URL: scheme and host in lower case, a
  // space in the path as %20. Blank text, a relative path, a scheme other than http or https, and
  // an address without a host give null.
  test.each([
    ["https://img.example/a.jpg", "https://img.example/a.jpg"],
    ["  http://img.example/a b.jpg ", "http://img.example/a%20b.jpg"],
    ["HTTPS://IMG.EXAMPLE/x.png", "https://img.example/x.png"],
    ["", null],
    ["   ", null],
    ["/uploads/a.jpg", null],
    ["javascript:alert(1)", null],
    ["data:image/png;base64,AAAA", null],
    ["file:///etc/passwd", null],
    ["https://", null],
  ])("%j gives %j", (url, src) => {
    expect(networkImageSource(url)).toBe(src);
  });
});

/**
 * In document order: while both are present the placeholder is first and the network picture
 * second, which is why the tests below take index 1.
 */
const pictures = (container: HTMLElement) => [...container.querySelectorAll("img")];

describe("AppImage", () => {
  test("a blank address shows only the placeholder and requests nothing", () => {
    const { container } = render(<AppImage url="   " width={100} height={150} />);
    const imgs = pictures(container);
    expect(imgs).toHaveLength(1);
    expect(imgs[0].getAttribute("src")).toBe(assetImage("assets/images/placeholder.png"));
  });

  test("an unsafe address is never loaded", () => {
    const { container } = render(
      <AppImage
        url="javascript:alert(1)"
        width={44}
        height={44}
        placeholderAsset="assets/images/avatar-default.webp"
      />,
    );
    // Comparing the whole list also proves that no second img was made for the refused address.
    expect(pictures(container).map((i) => i.getAttribute("src"))).toEqual([
      assetImage("assets/images/avatar-default.webp"),
    ]);
  });

  test("the picture fades in over the placeholder and passes the decode hints", () => {
    // The hints depend on this ratio: 100 x 3 = 300 and 150 x 3 = 450.
    window.devicePixelRatio = 3;
    const { container } = render(
      <AppImage url="https://img.example/p1.jpg" width={100} height={150} radius={10} />,
    );
    const [placeholder, picture] = pictures(container);
    expect(placeholder.getAttribute("src")).toBe(assetImage("assets/images/placeholder.png"));
    expect(picture.getAttribute("src")).toBe("https://img.example/p1.jpg");
    expect(picture.dataset.decodeWidth).toBe("300");
    expect(picture.dataset.decodeHeight).toBe("450");
    expect(picture.dataset.phase).toBe("loading");
    fireEvent.load(picture);
    expect(picture.dataset.phase).toBe("fading");
    expect(placeholder.dataset.phase).toBe("fading");
    // The placeholder stays under the picture until its own fade ends; this event is what removes
    // it.
    fireEvent.transitionEnd(placeholder);
    expect(pictures(container)).toEqual([picture]);
  });

  // Only a picture that can be seen arriving is worth a fade. The first two boxes lie outside the
  // test window of 1024 x 768; the last two are the same box and differ just in what
  // checkVisibility answers.
  test.each([
    ["below the window", { top: 2000, bottom: 2150, left: 0, right: 100 }, true, "shown"],
    ["right of the window", { top: 0, bottom: 150, left: 5000, right: 5100 }, true, "shown"],
    ["skipped with its section", { top: 100, bottom: 250, left: 10, right: 110 }, false, "shown"],
    ["in the window", { top: 100, bottom: 250, left: 10, right: 110 }, true, "fading"],
  ])("a picture that arrives %s: %s", (where, box, visible, phase) => {
    // The case name makes the address distinct: one already loaded would show at once with no
    // placeholder, and index 1 would find nothing.
    const { container } = render(
      <AppImage url={`https://img.example/${encodeURIComponent(where)}.jpg`} width={100} height={150} />,
    );
    const picture = pictures(container)[1];
    // The test DOM does no layout, so the box is supplied here, before the load event that decides
    // the phase.
    picture.getBoundingClientRect = () =>
      ({ ...box, width: 100, height: 150, x: box.left, y: box.top }) as DOMRect;
    Object.assign(picture, { checkVisibility: () => visible });
    fireEvent.load(picture);
    expect(picture.dataset.phase).toBe(phase);
    // Going straight to shown drops the placeholder at once; a fade keeps it until the transition
    // ends.
    expect(pictures(container)).toHaveLength(phase === "shown" ? 1 : 2);
  });

  test("pictures load when they come near the view, or at once where their page builds them near it", () => {
    const lazy = render(<AppImage url="https://img.example/l.jpg" width={10} height={10} />);
    expect(pictures(lazy.container)[1].getAttribute("loading")).toBe("lazy");
    const eager = render(
      <EagerPictures value>
        <AppImage url="https://img.example/e.jpg" width={10} height={10} />
      </EagerPictures>,
    );
    expect(pictures(eager.container)[1].getAttribute("loading")).toBe("eager");
  });

  test("a picture already loaded shows at once without a placeholder", () => {
    const first = render(<AppImage url="https://img.example/p2.jpg" width={100} height={150} />);
    fireEvent.load(pictures(first.container)[1]);
    // Unmounting first makes the next render a new mount, so what it knows about the address must
    // come from outside the component.
    first.unmount();
    const { container } = render(<AppImage url="https://img.example/p2.jpg" width={100} height={150} />);
    const imgs = pictures(container);
    expect(imgs).toHaveLength(1);
    expect(imgs[0].dataset.phase).toBe("shown");
  });

  test("the pictures remembered as loaded are bounded: the oldest fall out, a recent one stays", () => {
    // Works only for an address not remembered at that moment: a remembered one renders a single
    // img, leaving nothing at index 1 to load.
    const load = (n: number) => {
      const view = render(<AppImage url={`https://img.example/many-${n}.jpg`} width={100} height={150} />);
      fireEvent.load(pictures(view.container)[1]);
      view.unmount();
    };
    load(0);
    load(1);
    // Together with 0 and 1 this makes 20 addresses more than the limit, so the oldest no longer
    // fit.
    for (let n = 2; n < LOADED_PICTURES_LIMIT + 20; n++) load(n);
    // Seen again: moves to the newest end.
    load(1);
    // Twenty newer addresses follow the second load of 1, so it stays remembered as long as the
    // limit is above 20.
    for (let n = LOADED_PICTURES_LIMIT + 20; n < LOADED_PICTURES_LIMIT + 40; n++) load(n);
    // Fires no load event, so looking does not make a forgotten address remembered. Two phases
    // mean placeholder and picture, so forgotten; a lone "shown" means remembered.
    const phaseOf = (n: number) => {
      const view = render(<AppImage url={`https://img.example/many-${n}.jpg`} width={100} height={150} />);
      const phases = pictures(view.container).map((img) => img.dataset.phase);
      view.unmount();
      return phases;
    };
    expect(phaseOf(0)).toHaveLength(2);
    expect(phaseOf(1)).toEqual(["shown"]);
    expect(phaseOf(LOADED_PICTURES_LIMIT + 39)).toEqual(["shown"]);
  });

  test("a failing address keeps the placeholder inside the rounded box", () => {
    const { container } = render(
      <AppImage url="https://img.example/broken.jpg" width={44} height={44} radius={22} />,
    );
    fireEvent.error(pictures(container)[1]);
    const imgs = pictures(container);
    expect(imgs).toHaveLength(1);
    expect(imgs[0].getAttribute("src")).toBe(assetImage("assets/images/placeholder.png"));
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.borderRadius).toBe("22px");
    // The clip class goes with the radius; the box without one in the next test must not have it.
    expect(box.className).toContain("clip");
    expect(box.style.width).toBe("44px");
  });

  test("an infinite width fills the parent and gives no width hint", () => {
    window.devicePixelRatio = 2;
    const { container } = render(<AppImage url="https://img.example/p3.jpg" height={174} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe("100%");
    expect(box.className).not.toContain("clip");
    const picture = pictures(container)[1];
    // The omitted width has no pixel value to scale, so the attribute is left out, while the
    // height gives 174 x 2 = 348.
    expect(picture.dataset.decodeWidth).toBeUndefined();
    expect(picture.dataset.decodeHeight).toBe("348");
  });

  test("a new address starts over with the placeholder", () => {
    const { container, rerender } = render(
      <AppImage url="https://img.example/a.jpg" width={50} height={50} />,
    );
    // Fails the first address on purpose: the new one must clear that failure and get its own
    // picture element.
    fireEvent.error(pictures(container)[1]);
    rerender(<AppImage url="https://img.example/b.jpg" width={50} height={50} />);
    const imgs = pictures(container);
    expect(imgs.map((i) => i.getAttribute("src"))).toEqual([
      assetImage("assets/images/placeholder.png"),
      "https://img.example/b.jpg",
    ]);
  });
});
