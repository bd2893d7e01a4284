/*
 * Opens a modal movie preview that grows out of the element it was opened from. The element is
 * measured once, before the route is pushed, and the overlay turns that rectangle into its own
 * coordinates and picks the portrait or wide layout. Both layouts read one shared clock, the
 * route's animation, and write styles straight to the elements on each tick, so React renders
 * again only for state such as a new overlay size. Closing runs the same clock backwards. Button
 * actions first close the route, then run the caller's callback if the originating view is still
 * mounted.
 */
import info from "@material-symbols/svg-400/outlined/info.svg";
import playCircle from "@material-symbols/svg-400/outlined/play_circle.svg";
import playArrow from "@material-symbols/svg-400/rounded/play_arrow-fill.svg";
import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { assetImage } from "../assets/images";
import { getMoviePoster, stripHtmlTags } from "../core/utils";
import type { Genre, Movie } from "../models/models";
import { haptics } from "../platform/haptics";
import type { AnimationController } from "../toolkit/animation_controller";
import { type Curve, Curves } from "../toolkit/curves";
import { showModal } from "../toolkit/dialog";
import { Icon } from "../toolkit/icon";
import { getRootNavigator, useRoute } from "../toolkit/navigator";
import { AppImage } from "./app_image";
import { GradientButton, WhiteButton } from "./gradient_button";
/** The two layouts of the quick-info preview. */
import { QuickInfoPreviewLayout } from "./quick_info_layout";
import styles from "./show_movie_quick_info.module.css";
import { TagsView } from "./tags_view";

export { QuickInfoPreviewLayout };

/**
 * Carries no coordinate space of its own: sourceRect yields screen coordinates, while the layouts
 * work in overlay coordinates. _MovieQuickInfoOverlay converts between the two.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Where a preview comes from: whether that view is still shown, and its element. */
export interface QuickInfoContext {
  /**
   * Read when a button is pressed, long after the preview opened, so the object has to report the
   * current state and not a snapshot.
   */
  readonly mounted: boolean;
  readonly element?: Element | null;
}

const PORTRAIT_MS = 380;
const WIDE_MS = 420;
/** Below this fade the dialog takes no touches: they reach the backdrop. */
const TOUCHABLE_FADE = 0.95;

const centreX = (r: Rect) => r.left + r.width / 2;
const centreY = (r: Rect) => r.top + r.height / 2;

/** The rectangle the preview starts from. */
export function _quickInfoStartRect(source: Rect | null, target: Rect): Rect {
  // Without a source the preview starts centred on the target at 58% of its width and 1.4 times as
  // tall as wide. A target 300 wide gives 174 by 243.6. The portrait target has height 0, so its
  // top serves as the vertical centre.
  if (!source) {
    const width = 0.58 * target.width;
    const height = (width * 4.2) / 3;
    return { left: centreX(target) - width / 2, top: centreY(target) - height / 2, width, height };
  }
  // Landscape sources are used whole. Others keep their top edge and are cut to at most 1.4 times
  // their width: 100 by 200 becomes 100 by 140, while 100 by 120 stays as it is.
  if (source.width >= 1.05 * source.height) return source;
  return {
    left: source.left,
    top: source.top,
    width: source.width,
    height: Math.min((source.width * 4.2) / 3, source.height),
  };
}

/** The curve run over the sub-interval [a, b] of the animation. */
export function _curveSegment(curve: Curve, t: number, a: number, b: number): number {
  // The clamp holds the curve at its start before a and at its end after b. With a = 0.38 and b =
  // 0.92, t = 0.65 feeds 0.5 to the curve. The interval needs a < b, since equal bounds divide by
  // zero.
  return curve.transform(Math.min(1, Math.max(0, (t - a) / (b - a))));
}

/** Opens the preview over the whole app and returns at once. */
export function showMovieQuickInfo(
  context: QuickInfoContext,
  movie: Movie,
  onOpen: () => void,
  onPlay: () => void,
  {
    imagePreferType = "poster",
    layout = QuickInfoPreviewLayout.portrait,
  }: { imagePreferType?: string; layout?: QuickInfoPreviewLayout } = {},
): void {
  // Measured before the modal opens and not followed afterwards; a later scroll or resize of the
  // source does not move the starting rectangle.
  const source = sourceRect(context.element ?? null);
  // Feedback is optional: a rejected promise is swallowed here so that it neither stops the
  // preview nor surfaces as an unhandled rejection.
  haptics.impact("medium").catch(() => {});
  const duration = layout === QuickInfoPreviewLayout.wide ? WIDE_MS : PORTRAIT_MS;
  // The route has no transition of its own because the overlay draws the opening and closing from
  // the route's animation; the durations set that clock's speed. The route's barrier does not
  // dismiss, as _QuickInfoBackdrop decides which taps close the preview.
  void showModal(
    getRootNavigator(),
    () => (
      <QuickInfoPage
        movie={movie}
        layout={layout}
        imageType={imagePreferType}
        source={source}
        context={context}
        onOpen={onOpen}
        onPlay={onPlay}
      />
    ),
    {
      transition: "none",
      transitionDuration: duration,
      reverseTransitionDuration: duration,
      barrierDismissible: false,
    },
  );
}

function sourceRect(element: Element | null): Rect | null {
  // A detached element, or one without boxes such as under display: none, would measure as zeros
  // at the screen corner. Null selects the fallback start instead: a centred poster shape in
  // portrait, the image's final place in the wide layout.
  if (!element?.isConnected || element.getClientRects().length === 0) return null;
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
}

function QuickInfoPage({
  movie,
  layout,
  imageType,
  source,
  context,
  onOpen,
  onPlay,
}: {
  movie: Movie;
  layout: QuickInfoPreviewLayout;
  imageType: string;
  source: Rect | null;
  context: QuickInfoContext;
  onOpen: () => void;
  onPlay: () => void;
}) {
  const route = useRoute();
  // The initializer runs once per mounted page, so `done` is shared by all three actions and
  // survives renders. The actions also keep the callbacks, context and route of the first render.
  const [actions] = useState(() => {
    let done = false;
    const dismiss = () => {
      done = true;
      route.close();
    };
    const then = (action: () => void) => () => {
      // The buttons stay in the tree while the preview animates out. This check drops a second
      // tap, or a button tap that follows a backdrop tap, so at most one action runs.
      if (done) return;
      dismiss();
      // Closing is requested before the action, and the action is skipped when the view that
      // opened the preview has gone in the meantime.
      if (context.mounted) action();
    };
    return { dismiss, play: then(onPlay), open: then(onOpen) };
  });
  return (
    <_MovieQuickInfoOverlay
      movie={movie}
      layout={layout}
      imageType={imageType}
      source={source}
      animation={route.animation}
      onDismiss={actions.dismiss}
      onPlay={actions.play}
      onOpen={actions.open}
    />
  );
}

// ---------------------------------------------------------------------------
// Per-frame values. The overlay is built once; every frame only writes styles.

/** A value that follows the route's animation. */
export interface Animated {
  readonly value: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Stores nothing: the value is computed from the parent on each read. Listeners go to the parent
 * itself, so they also fire while the transformed value rests, for instance outside its curve
 * segment.
 */
function derived(parent: AnimationController, transform: (t: number) => number): Animated {
  return {
    get value() {
      return transform(parent.value);
    },
    addListener: (l) => parent.addListener(l),
    removeListener: (l) => parent.removeListener(l),
  };
}

/** Writes `apply(element, value)` before the first paint and on every change of the value. */
function useAnimatedStyle<E extends HTMLElement>(
  ref: RefObject<E | null>,
  animated: Animated,
  apply: (element: E, value: number) => void,
): void {
  const applyRef = useRef(apply);
  // Refreshed on each render so the long-lived listener uses the newest closure, with its current
  // geometry, without subscribing again.
  applyRef.current = apply;
  // A render (a new screen size) changes the geometry even while the value rests.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) applyRef.current(el, animated.value);
  });
  // Subscribes again whenever `animated` changes identity, so callers should pass a stable object.
  // The layouts keep their derived values in useState for this reason.
  useLayoutEffect(() => {
    const write = () => {
      const el = ref.current;
      if (el) applyRef.current(el, animated.value);
    };
    write();
    animated.addListener(write);
    return () => animated.removeListener(write);
  }, [ref, animated]);
}

function setTouchable(el: HTMLElement, fade: number) {
  // The empty string removes the inline value and hands control back to the stylesheet. A fade of
  // exactly 0.95 already accepts touches.
  el.style.pointerEvents = fade < TOUCHABLE_FADE ? "none" : "";
}

/** The overlay's own box in screen coordinates (it fills the root navigator). */
function useOverlayFrame(ref: RefObject<HTMLElement | null>): {
  size: Size;
  origin: { x: number; y: number };
} {
  // The window size is only a first guess for the initial render; the layout effect below replaces
  // it with the measured box before the browser paints.
  const [frame, setFrame] = useState(() => ({
    size: { width: window.innerWidth, height: window.innerHeight },
    origin: { x: 0, y: 0 },
  }));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const box = el.getBoundingClientRect();
      // A hidden overlay measures as zero. Keeping the last good frame avoids geometry built on a
      // zero size.
      if (box.width <= 0 || box.height <= 0) return;
      // Handing back the old object for equal numbers lets React skip the render. The observer
      // also reports once right after observe(), which repeats the measurement just made.
      setFrame((old) =>
        old.size.width === box.width &&
        old.size.height === box.height &&
        old.origin.x === box.left &&
        old.origin.y === box.top
          ? old
          : { size: { width: box.width, height: box.height }, origin: { x: box.left, y: box.top } },
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return frame;
}

// ---------------------------------------------------------------------------
// The page of the preview route.

export interface MovieQuickInfoOverlayProps {
  movie: Movie;
  layout: QuickInfoPreviewLayout;
  imageType: string;
  /** In screen coordinates. */
  source: Rect | null;
  /** The route's animation: 0 closed, 1 open. */
  animation: AnimationController;
  onDismiss: () => void;
  onPlay: () => void;
  onOpen: () => void;
}

/**
 * The two layout components are constants defined further down. That works because they are looked
 * up when this renders, not when the module loads.
 */
export const _MovieQuickInfoOverlay = function MovieQuickInfoOverlay(props: MovieQuickInfoOverlayProps) {
  const root = useRef<HTMLDivElement>(null);
  const { size, origin } = useOverlayFrame(root);
  // Shifts the source from screen to overlay coordinates: a source at left 40 in an overlay
  // starting at 10 becomes 30. Null stays null. The result is passed after the spread props below,
  // so it overrides the screen-based rectangle.
  const source = props.source && {
    left: props.source.left - origin.x,
    top: props.source.top - origin.y,
    width: props.source.width,
    height: props.source.height,
  };
  return (
    <div ref={root} className={styles.overlay} data-testid="quick-info">
      {props.layout === QuickInfoPreviewLayout.wide ? (
        <_buildWideOverlay {...props} source={source} size={size} />
      ) : (
        <_buildPortraitOverlay {...props} source={source} size={size} />
      )}
    </div>
  );
};

// Follows the screen with 24 on each side between widths 328 and 412, and is fixed outside that
// range: 360 gives 312, 320 gives 280, 900 gives 364.
_MovieQuickInfoOverlay._portraitDialogWidth = (size: Size): number =>
  Math.min(364, Math.max(280, size.width - 48));

/** The image rectangle, its height, and the panel rectangle of the wide layout. */
_MovieQuickInfoOverlay._wideLayoutRects = (size: Size): [Rect, number, Rect] => {
  // For a 1024 by 600 overlay: pw = 1000, iw = 680, ih = 382.5 and ph = 318, so y = (600 - 509.25)
  // / 2 = 45.375. The image starts at left 172 and the panel at top 236.625.
  const pw = size.width - 24;
  const iw = 0.68 * pw;
  const ih = iw / (16 / 9);
  const ph = Math.min(318, 0.72 * size.height);
  // Only half the image counts towards the total height, because its lower half lies over the
  // panel. Image and panel are thus centred together as one block.
  const y = (size.height - (ih / 2 + ph)) / 2;
  const image: Rect = { left: 12 + (pw - iw) / 2, top: y, width: iw, height: ih };
  const panel: Rect = { left: 12, top: y + ih / 2, width: pw, height: ph };
  return [image, ih, panel];
};

type LayoutProps = MovieQuickInfoOverlayProps & { size: Size };

const easeInOutCubic = (t: number) => Curves.easeInOutCubic.transform(t);

const _buildPortraitOverlay = function BuildPortraitOverlay({
  movie,
  source,
  size,
  animation,
  onDismiss,
  onPlay,
  onOpen,
}: LayoutProps) {
  const dw = _MovieQuickInfoOverlay._portraitDialogWidth(size);
  const c = { x: size.width / 2, y: size.height / 2 };
  // The height is unknown here, since the content decides it. Zero is enough because only the
  // width and the centre of the target are used.
  const target: Rect = { left: c.x - dw / 2, top: c.y, width: dw, height: 0 };
  const start = _quickInfoStartRect(source, target);
  const ox = centreX(start) - c.x;
  const oy = centreY(start) - c.y;
  // The starting scale compares widths only: a source 156 wide and a 312 dialog give 0.5. It is
  // held between 0.35 and 1, so a tiny source does not start as a speck and a wide one does not
  // start oversized.
  const s0 = Math.min(1, Math.max(0.35, start.width / dw));

  // Created once so the subscriptions in useAnimatedStyle stay in place across renders. The
  // staggered segments darken the backdrop first and let the text in later.
  const [values] = useState(() => ({
    backdrop: derived(animation, (t) => _curveSegment(Curves.easeOut, t, 0, 0.55)),
    morph: derived(animation, easeInOutCubic),
    fade: derived(animation, (t) => _curveSegment(Curves.easeOutCubic, t, 0.38, 0.92)),
  }));

  const frame = useRef<HTMLDivElement>(null);
  const shadow = useRef<HTMLDivElement>(null);
  const clip = useRef<HTMLDivElement>(null);
  useAnimatedStyle(frame, animation, (el, t) => {
    const e = easeInOutCubic(t);
    const l = Curves.easeOut.transform(t);
    // The second factor is a slight swell of under 6% that vanishes at both ends, as l is 0 at the
    // start and 1 - e is 0 at the finish. With e = 0.5 and l = 0.7 it is 1.021.
    const scale = (s0 + (1 - s0) * e) * (1 + (1 - e) * 0.06 * l);
    // The same radius, 12 growing to 16, goes to shadow and clip so that their corners stay
    // aligned.
    const r = 12 + 4 * e;
    el.style.transform = `translate(${ox * (1 - e)}px, ${oy * (1 - e)}px) scale(${scale})`;
    setTouchable(el, values.fade.value);
    if (shadow.current) {
      shadow.current.style.borderRadius = `${r}px`;
      shadow.current.style.boxShadow = `0 ${16 * e}px ${28 + 10 * e}px 0 rgba(0, 0, 0, ${0.34 * e})`;
    }
    if (clip.current) clip.current.style.borderRadius = `${r}px`;
  });

  return (
    <>
      <_QuickInfoBackdrop v={values.backdrop} onTap={onDismiss} />
      <div className={styles.centre}>
        <div ref={frame} className={styles.portraitFrame} style={{ width: dw }}>
          <div ref={shadow} className={styles.shadow} />
          <div ref={clip} className={styles.portraitClip}>
            <_MovieQuickInfoDialog
              movie={movie}
              fade={values.fade}
              morph={values.morph}
              onPlay={onPlay}
              onOpen={onOpen}
            />
          </div>
        </div>
      </div>
    </>
  );
};

const _buildWideOverlay = function BuildWideOverlay({
  movie,
  imageType,
  source,
  size,
  animation,
  onDismiss,
  onPlay,
  onOpen,
}: LayoutProps) {
  // The image's centre lies on the panel's top edge and the picture is drawn 1.2 times its
  // rectangle, so it covers the first 0.6 × ih of the panel. That amount is handed down as
  // imageOverlap: 229.5 for an ih of 382.5.
  const [image, ih, panel] = _MovieQuickInfoOverlay._wideLayoutRects(size);
  // Without a source the image starts at its final rectangle, so it fades in without moving.
  const start = source ?? image;
  const url = getMoviePoster(movie, imageType);

  const [values] = useState(() => ({
    backdrop: derived(animation, (t) => _curveSegment(Curves.easeOut, t, 0, 0.6)),
    panelFade: derived(animation, (t) => _curveSegment(Curves.easeOutCubic, t, 0.38, 0.9)),
    textFade: derived(animation, (t) => _curveSegment(Curves.easeOutCubic, t, 0.52, 0.96)),
  }));

  const imageBox = useRef<HTMLDivElement>(null);
  useAnimatedStyle(imageBox, animation, (el, t) => {
    const e = easeInOutCubic(t);
    // Width, height and centre run separately from start to image. The box written below is 1.2
    // times w by h around the same centre, hence the offsets of 0.6: a final w of 680 is drawn 816
    // wide, starting 408 left of cx.
    const w = start.width + (image.width - start.width) * e;
    const h = start.height + (image.height - start.height) * e;
    const cx = centreX(start) + (centreX(image) - centreX(start)) * e;
    const cy = centreY(start) + (centreY(image) - centreY(start)) * e;
    // Sized, not scaled: the cover-fitted picture changes aspect on the way.
    el.style.left = `${cx - 0.6 * w}px`;
    el.style.top = `${cy - 0.6 * h}px`;
    el.style.width = `${1.2 * w}px`;
    el.style.height = `${1.2 * h}px`;
    el.style.opacity = String(e);
  });

  const panelBox = useRef<HTMLDivElement>(null);
  const panelShadow = useRef<HTMLDivElement>(null);
  useAnimatedStyle(panelBox, animation, (el, t) => {
    const pf = values.panelFade.value;
    // The offset is 0 at t = 0 and again once pf reaches 1; in between, the panel settles upwards
    // by less than 18 pixels while it fades in.
    const shift = `translateY(${(1 - pf) * 18 * Curves.easeOutCubic.transform(t)}px)`;
    el.style.transform = shift;
    el.style.opacity = String(pf);
    // Gated by the text's fade, which finishes after the panel's, so the panel takes no touches
    // before its buttons are nearly opaque.
    setTouchable(el, values.textFade.value);
    // The shadow is a sibling element, not a child, so it has to be given the same shift to stay
    // under the panel.
    if (panelShadow.current) {
      panelShadow.current.style.transform = shift;
      // The shadow is at 0.36 × pf inside a panel faded to pf.
      panelShadow.current.style.opacity = String(pf * pf);
    }
  });

  const panelStyle = { left: panel.left, top: panel.top, width: panel.width, height: panel.height };
  return (
    <>
      <_QuickInfoBackdrop v={values.backdrop} onTap={onDismiss} />
      <div ref={panelShadow} className={styles.panelShadow} style={panelStyle} />
      <div ref={panelBox} className={styles.panel} style={panelStyle}>
        <_WideMovieQuickInfoDialog
          movie={movie}
          imageOverlap={0.6 * ih}
          textFade={values.textFade}
          onPlay={onPlay}
          onOpen={onOpen}
        />
      </div>
      <div ref={imageBox} className={styles.wideImage}>
        <_WideImageZone
          url={url}
          width={Number.POSITIVE_INFINITY}
          height={Number.POSITIVE_INFINITY}
          radius={0}
        />
      </div>
    </>
  );
};

// ---------------------------------------------------------------------------
// Parts of the preview.

/**
 * The blurred, darkened screen behind the preview; a tap closes it. Only touches that start on
 * it count: the finger that opened the preview is still down when it appears.
 */
export const _QuickInfoBackdrop = function QuickInfoBackdrop({
  v,
  onTap,
}: {
  v: Animated;
  onTap: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // A ref and not state, because arming must not cause a render and the click handler has to see
  // the value at once.
  const armed = useRef(false);
  useAnimatedStyle(ref, v, (el, value) => {
    const blur = `blur(${10 * value}px)`;
    el.style.backdropFilter = blur;
    el.style.setProperty("-webkit-backdrop-filter", blur);
    el.style.backgroundColor = `rgba(0, 0, 0, ${0.52 * value})`;
  });
  return (
    <div
      ref={ref}
      className={styles.backdrop}
      data-testid="quick-info-backdrop"
      onPointerDown={(e) => {
        // An additional finger is not primary and therefore disarms a press already under way.
        armed.current = e.isPrimary;
      }}
      onPointerCancel={() => {
        armed.current = false;
      }}
      onClick={() => {
        // A click without a press that began here is ignored. Disarming before onTap means each
        // press closes at most once.
        if (!armed.current) return;
        armed.current = false;
        onTap();
      }}
    />
  );
};

/** The portrait dialog's content. */
export const _MovieQuickInfoDialog = function MovieQuickInfoDialog({
  movie,
  fade,
  morph,
  onPlay,
  onOpen,
}: {
  movie: Movie;
  fade: Animated;
  morph: Animated;
  onPlay: () => void;
  onOpen: () => void;
}) {
  const poster = getMoviePoster(movie, "poster");
  // `||` also replaces an empty string. With only a poster, both layers show the same picture;
  // with neither, the logo takes their place.
  const backdrop = getMoviePoster(movie, "backdrop") || poster;
  const posterLayer = useRef<HTMLDivElement>(null);
  const backdropLayer = useRef<HTMLDivElement>(null);
  const shade = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // One subscription drives all three layers: at e = 0.25 the poster is at 0.75, the backdrop and
  // shade at 0.25. In the logo case posterLayer is null and the hook skips the write.
  useAnimatedStyle(posterLayer, morph, (el, e) => {
    el.style.opacity = String(1 - e);
    if (backdropLayer.current) backdropLayer.current.style.opacity = String(e);
    if (shade.current) shade.current.style.opacity = String(e);
  });
  useAnimatedStyle(content, fade, (el, c) => {
    el.style.opacity = String(c);
    setTouchable(el, c);
  });
  return (
    <div className={styles.dialog}>
      <div className={styles.imageArea}>
        {backdrop !== "" ? (
          <>
            <div ref={posterLayer} className={styles.layer}>
              <AppImage url={poster} height={174} />
            </div>
            <div ref={backdropLayer} className={styles.layer}>
              <AppImage url={backdrop} height={174} />
            </div>
            <div ref={shade} className={styles.imageShade} />
          </>
        ) : (
          <_QuickInfoLogoFallback />
        )}
      </div>
      <div ref={content} className={styles.content}>
        <div className={styles.title} data-lines="2">
          {movie.name}
        </div>
        <div className={styles.gap8} />
        <TagsView movie={movie} alignStart />
        <Details movie={movie} />
        <div className={styles.gap10} />
        <Actions onPlay={onPlay} onOpen={onOpen} />
      </div>
    </div>
  );
};

/**
 * With `fill` an element always follows the categories, either the description or a spacer. The
 * attribute becomes undefined when false because React would otherwise write data-fill="false",
 * which still matches a presence selector.
 */
function Details({ movie, fill = false }: { movie: Movie; fill?: boolean }) {
  // The check for an empty description below uses this processed text, not the raw field.
  const description = stripHtmlTags(movie.description);
  return (
    <>
      {movie.categories.length > 0 && (
        <>
          <div className={styles.gap8} />
          <_WideCategoryTags categories={movie.categories} />
        </>
      )}
      {description !== "" ? (
        <>
          <div className={styles.gap10} />
          <div className={styles.description} data-fill={fill || undefined}>
            {description}
          </div>
        </>
      ) : (
        fill && <div className={styles.spacer} />
      )}
    </>
  );
}

/**
 * Needs no guard against double taps of its own: the handlers coming from QuickInfoPage already
 * run at most one action.
 */
function Actions({ onPlay, onOpen }: { onPlay: () => void; onOpen: () => void }) {
  return (
    <div className={styles.actions}>
      <GradientButton label="Xem phim" icon={playArrow} onPressed={onPlay} expand />
      <div className={styles.gap8h} />
      <WhiteButton label="Thông tin" icon={info} onPressed={onOpen} expand />
    </div>
  );
}

/** The wide panel's content, below the part of the image that stands over it. */
export const _WideMovieQuickInfoDialog = function WideMovieQuickInfoDialog({
  movie,
  imageOverlap,
  textFade,
  onPlay,
  onOpen,
}: {
  movie: Movie;
  imageOverlap: number;
  textFade: Animated;
  onPlay: () => void;
  onOpen: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useAnimatedStyle(ref, textFade, (el, tf) => {
    el.style.opacity = String(tf);
    setTouchable(el, tf);
  });
  // The top padding keeps the title 12 below the picture, which is drawn over this panel by a
  // separate element.
  return (
    <div ref={ref} className={styles.wideContent} style={{ paddingTop: imageOverlap + 12 }}>
      <div className={styles.title} data-lines="1">
        {movie.name}
      </div>
      <div className={styles.gap8} />
      <TagsView movie={movie} alignStart />
      <Details movie={movie} fill />
      <div className={styles.gap10} />
      <Actions onPlay={onPlay} onOpen={onOpen} />
    </div>
  );
};

/** The wide image: the picture, or a play outline without one. */
export function _WideImageZone({
  url,
  width,
  height,
  radius,
}: {
  url: string;
  width: number;
  height: number;
  radius: number;
}) {
  // A non-finite size means "fill the parent". The wide overlay passes infinity for both sides
  // because its animated image box sets the real size on each frame.
  return (
    <div
      className={styles.wideZone}
      style={{
        width: Number.isFinite(width) ? width : "100%",
        height: Number.isFinite(height) ? height : "100%",
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      }}
    >
      {url !== "" ? <AppImage url={url} width={width} height={height} /> : <_WideImagePlaceholder />}
    </div>
  );
}

export function _WideImagePlaceholder() {
  return (
    <div className={styles.wideZonePlaceholder} data-testid="quick-info-play-placeholder">
      <Icon src={playCircle} size={56} color="rgba(255, 255, 255, 0.22)" />
    </div>
  );
}

export function _QuickInfoLogoFallback() {
  return (
    <div className={styles.logoFallback} data-testid="quick-info-logo">
      <Icon src={assetImage("assets/images/logo.png")} size={86} color="rgba(255, 255, 255, 0.23)" />
    </div>
  );
}

/** The first ten categories as chips. */
export function _WideCategoryTags({ categories }: { categories: readonly Genre[] }) {
  // Shorter lists pass through whole, and anything past the tenth is dropped without a sign. Index
  // keys tolerate two genres with the same name.
  return (
    <div className={styles.categories}>
      {categories.slice(0, 10).map((genre, i) => (
        <span key={i} className={styles.category}>
          {genre.name}
        </span>
      ))}
    </div>
  );
}
