// The top of the home page: the featured carousel, the centre film's facts and dots, the
// blurred backdrop behind the page and the floating header over it.
import infoIcon from "@material-symbols/svg-400/outlined/info.svg?raster=24";
import playIcon from "@material-symbols/svg-400/outlined/play_arrow-fill.svg?raster=24";
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { assetImage, type ImageAsset } from "../assets/images";
import { getMoviePoster } from "../core/utils/poster";
import type { Movie } from "../models/models";
import { effectiveDuration } from "../toolkit/animation_controller";
import { Icon } from "../toolkit/icon";
import { type PageController, PageView } from "../toolkit/page_view";
import { Tooltip } from "../toolkit/tooltip";
import { AppImage } from "../widgets/app_image";
import { GradientButton, PressableScale, WhiteButton } from "../widgets/gradient_button";
import { showMovieQuickInfo } from "../widgets/movie_poster_card";
import { TagsView } from "../widgets/tags_view";
import styles from "./home_hero.module.css";
import type { ScreenSize, ScrollController } from "./home_scroll";

/** Start page of the carousel: far enough from 0 that it can be swiped back for a long time. */
export const HERO_INITIAL_PAGE = 10000;
export const HERO_VIEWPORT_FRACTION = 0.58;
/** Page count standing in for "no end" when there are several films. */
export const HERO_ENDLESS_COUNT = 1_000_000_000;

/**
 * lo must not exceed hi, because the outer min would then make hi win. The callers in the geometry
 * helpers pass fixed bounds in the right order.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The page of the carousel that shows film 0 nearest below the start page. */
export function heroBasePage(n: number): number {
  // Taking off the remainder leaves a multiple of n, which heroFilmIndex maps to film 0. With 15
  // films 10000 % 15 is 10, so the base is 9990. One film or none has no loop, and the base is
  // page 0.
  return n > 1 ? HERO_INITIAL_PAGE - (HERO_INITIAL_PAGE % n) : 0;
}

/** The film index shown on page i of n films. */
export function heroFilmIndex(page: number, n: number): number {
  // The % operator keeps the sign of its left side, so n is added and the remainder taken again to
  // keep pages below 0 in range: page -1 of 15 films gives 14. With n of 0 or 1 the page passes
  // through unchanged, so an empty list leads to a missing film, not to NaN.
  return n > 1 ? ((page % n) + n) % n : page;
}

/** The CSS transform of the card on page i while the carousel stands at page p. */
export function heroCardTransform(p: number, i: number): string {
  // The signed distance stops at one page, so cards farther out hold the pose of the direct
  // neighbour. With p at 10000.5 and i at 10000, d is 0.5, which gives 15px down, scale 0.825 and
  // a turn of -7.5deg.
  const d = clamp(p - i, -1, 1);
  const a = Math.abs(d);
  // Rounding to four decimals keeps floating-point tails out of the string, so equal poses give
  // equal text.
  const r = (x: number) => Math.round(x * 1e4) / 1e4 + 0;
  return `translate3d(0,${r(30 * a)}px,0) scale(${r(0.9 - 0.15 * a)}) rotate(${r(-15 * d)}deg)`;
}

/** Our own pictures on the home's first screen. */
export const HOME_FIRST_ASSETS: readonly ImageAsset[] = [
  "assets/images/logo.png",
  "assets/images/placeholder.png",
];

/** Our own pictures on the home's first screen drawn as icons. */
export const HOME_FIRST_ICONS: readonly ImageAsset[] = [
  "assets/images/notification-bell.png",
  "assets/images/setting.png",
];

/**
 * The pictures the carousel needs next while it advances from film `index`: the backdrops of
 * the next films and the posters of the cards that come in at the right.
 */
export function heroNextPictures(films: readonly Movie[], index: number): string[] {
  const n = films.length;
  // A single film has nothing to advance to, and an empty list would make the remainder in the
  // next step NaN.
  if (n <= 1) return [];
  // Wraps past the end of the list. With five films and index 3, the offsets 1, 3, 2 and 4 reach
  // films 4, 1, 0 and 2. Backdrops and posters alternate, so the pictures for the nearer step come
  // first.
  const at = (k: number) => films[(((index + k) % n) + n) % n];
  return [
    getMoviePoster(at(1), "backdrop"),
    getMoviePoster(at(3), "poster"),
    getMoviePoster(at(2), "backdrop"),
    getMoviePoster(at(4), "poster"),
  ];
}

// ---------------------------------------------------------------------------------------------
// Carousel

export interface HeroCarouselProps {
  films: readonly Movie[];
  controller: PageController;
  /**
   * Gets the page number of the endless carousel, not a film index; heroFilmIndex turns one into
   * the other.
   */
  onPageChanged: (page: number) => void;
  onOpen: (film: Movie) => void;
  onWatch: (film: Movie) => void;
  screen: ScreenSize;
}

/**
 * Lays out one page per film, or a practically endless run of pages when there are several, and
 * maps a page back to its film as it is built. The controller is shared by the page view, which
 * moves it, and the cards, which listen to it. That keeps swiping out of React state here.
 */
export const _HeroCarousel = memo(function _HeroCarousel({
  films,
  controller,
  onPageChanged,
  onOpen,
  onWatch,
  screen,
}: HeroCarouselProps) {
  const band = useRef<HTMLDivElement>(null);
  // Kept in a ref so that the preview context can be asked later whether the carousel is still on
  // the page, without causing a render. The effect sets it to true on setup as well, so a repeated
  // setup after a cleanup restores it.
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The preview grows out of the whole carousel band.
  const context = useMemo(
    () => ({
      // The getters read the refs at the moment of access. The context object can therefore be
      // created once and keep its identity while still reporting the current state.
      get mounted() {
        return mounted.current;
      },
      get element() {
        return band.current;
      },
    }),
    [],
  );
  // Depends on onOpen and onWatch, so callers that pass stable callbacks keep this one stable too.
  const preview = useCallback(
    (film: Movie) =>
      showMovieQuickInfo(
        context,
        film,
        () => onOpen(film),
        () => onWatch(film),
      ),
    [context, onOpen, onWatch],
  );
  const n = films.length;
  const height = 0.33 * screen.height;
  const cardWidth = 0.5 * screen.width;
  return (
    <div ref={band} className={styles.carousel} style={{ height }} data-testid="hero-carousel">
      <PageView
        controller={controller}
        itemCount={n > 1 ? HERO_ENDLESS_COUNT : n}
        clip={false}
        onPageChanged={onPageChanged}
        itemBuilder={(i) => {
          // The lookup finds no film if the page lies outside a short list, and the page is then
          // left empty.
          const film = films[heroFilmIndex(i, n)];
          if (!film) return null;
          return (
            <HeroCard
              film={film}
              index={i}
              n={n}
              controller={controller}
              width={cardWidth}
              height={height}
              onOpen={onOpen}
              onPreview={preview}
            />
          );
        }}
      />
    </div>
  );
});

/**
 * Draws one poster and tilts it by its distance from the controller's current page. Taps and long
 * presses hand the film back to the carousel, which opens it or shows the preview.
 */
function HeroCard({
  film,
  index,
  n,
  controller,
  width,
  height,
  onOpen,
  onPreview,
}: {
  film: Movie;
  index: number;
  n: number;
  controller: PageController;
  width: number;
  height: number;
  onOpen: (film: Movie) => void;
  onPreview: (film: Movie) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The tilt follows the controller on every frame without a React render.
  useLayoutEffect(() => {
    const paint = () => {
      const el = ref.current;
      if (!el) return;
      // The controller may have no page yet. Several films then fall back to the initial page,
      // while a lone film uses its own index, giving distance 0 and an upright card.
      const p = controller.page ?? (n > 1 ? controller.initialPage : index);
      // The style prop of this element sets just width and height, so a React render leaves the
      // transform written here alone.
      el.style.transform = heroCardTransform(p, index);
    };
    // Running once inside the layout effect puts the card in its pose before the browser first
    // shows it; otherwise it would appear untilted until the controller next notified.
    paint();
    controller.addListener(paint);
    // Removal needs the same function object that was added, which is why paint is created inside
    // the effect and shared by both calls.
    return () => controller.removeListener(paint);
  }, [controller, index, n]);
  return (
    <div className={styles.page}>
      <div ref={ref} className={styles.cardTransform} style={{ width, height }}>
        <PressableScale
          onTap={() => onOpen(film)}
          onLongPress={() => onPreview(film)}
          className={styles.cardPress}
        >
          <div className={styles.card} data-testid="hero-card" data-film={film.id}>
            <AppImage
              url={getMoviePoster(film, "poster")}
              width={Number.POSITIVE_INFINITY}
              height={Number.POSITIVE_INFINITY}
              radius={14}
              fit="cover"
              placeholderAsset="assets/images/placeholder.png"
              alt={film.name}
            />
          </div>
        </PressableScale>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Facts and dots

export const _HeroInfo = memo(function _HeroInfo({
  film,
  onWatch,
  onInfo,
}: {
  film: Movie;
  onWatch: () => void;
  onInfo: () => void;
}) {
  // An empty origin name drops its row completely, so no blank line is left between the title and
  // the buttons.
  return (
    <div className={styles.info} data-testid="hero-info">
      <div style={{ height: 6 }} />
      <div className={styles.name}>{film.name}</div>
      {film.originName !== "" && <div className={styles.originName}>{film.originName}</div>}
      <div style={{ height: 16 }} />
      <div className={styles.buttons}>
        <GradientButton label="Xem Phim" icon={playIcon} onPressed={onWatch} expand />
        <div style={{ width: 16, flex: "none" }} />
        <WhiteButton label="Thông tin" icon={infoIcon} onPressed={onInfo} expand />
      </div>
      <div style={{ height: 18 }} />
      <TagsView movie={film} />
    </div>
  );
});

/**
 * Draws one dot per film and nothing for a single film. The index must be a film index from 0 to
 * count - 1; a raw carousel page such as 9990 would match no dot.
 */
export const _Dots = memo(function _Dots({ count, index }: { count: number; index: number }) {
  if (count <= 1) return null;
  const dots: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    dots.push(<span key={i} className={styles.dot} data-active={i === index ? "" : undefined} />);
  }
  return (
    <div className={styles.dots} data-testid="hero-dots">
      {dots}
    </div>
  );
});

// ---------------------------------------------------------------------------------------------
// Backdrop

/**
 * A CSS linear gradient that runs like one drawn from `begin` to `end`, two alignments in
 * [-1, 1] × [-1, 1] of a w × h box, with the colours clamped beyond the ends.
 */
export function alignedLinearGradient(
  w: number,
  h: number,
  begin: readonly [number, number],
  end: readonly [number, number],
  stops: readonly (readonly [string, number])[],
): string {
  // Maps an alignment to pixels: -1 is the left or top edge, 0 the middle, 1 the right or bottom
  // edge. In a 390 × 1024 box [0, -1] becomes (195, 0).
  const point = ([x, y]: readonly [number, number]) => [((x + 1) / 2) * w, ((y + 1) / 2) * h] as const;
  const [ax, ay] = point(begin);
  const [bx, by] = point(end);
  const length = Math.hypot(bx - ax, by - ay);
  // Without a direction or an area the divisions below would have no meaning. The last colour is
  // used as a flat fill, or transparent if there are no stops.
  if (length === 0 || w <= 0 || h <= 0) return stops[stops.length - 1]?.[0] ?? "transparent";
  const ux = (bx - ax) / length;
  const uy = (by - ay) / length;
  // CSS angles start at "to top" and turn clockwise.
  const angle = Math.atan2(ux, -uy);
  // CSS runs its gradient line through the box centre and makes it just long enough for the
  // corners to get the end colours. This is that length, usually different from the distance
  // between begin and end.
  const cssLength = Math.abs(w * Math.sin(angle)) + Math.abs(h * Math.cos(angle));
  // The box centre and the begin point are both projected onto the gradient direction, so that
  // their difference is a distance along the line.
  const centre = (w / 2) * ux + (h / 2) * uy;
  const start = ax * ux + ay * uy;
  const parts = stops.map(([colour, s]) => {
    // Converts a stop into a percentage of the CSS line, whose middle is the box centre, hence the
    // 0.5. For 390 × 1024 from top centre to bottom right, the line is about 1078.9px long and
    // begin projects to about 36.5px, so stop 0 lands near 3.4% and stop 1 at 100%.
    const at = ((start + s * length - centre) / cssLength + 0.5) * 100;
    return `${colour} ${at.toFixed(3)}%`;
  });
  return `linear-gradient(${((angle * 180) / Math.PI).toFixed(4)}deg, ${parts.join(", ")})`;
}

/** Opacity of the backdrop at a page scroll offset. */
export function heroBackgroundOpacity(x: number): number {
  // Two straight ramps meet at 0.3: the first falls from 0.8 over 400px, the second reaches 0 over
  // the next 100px. Offset 200 gives 0.55 and 450 gives 0.15. Negative offsets are clamped and
  // stay at 0.8.
  if (x <= 400) return 0.8 - (0.5 * clamp(x, 0, 400)) / 400;
  if (x <= 500) return 0.3 - (0.3 * clamp(x - 400, 0, 100)) / 100;
  return 0;
}

/**
 * How long a leaving layer stays mounted, before effectiveDuration is applied.
 */
const BACKDROP_FADE_MS = 300;

interface BackdropLayer {
  /**
   * The film id, which also serves as the React key, so it must be unique within the stack.
   */
  key: number;
  film: Movie;
  leaving: boolean;
}

/**
 * Keeps a small stack of backdrops with the current film last. A film change marks the older
 * layers as leaving, and a timer then unmounts them. Scrolling bypasses React and writes the
 * opacity straight to the root element.
 */
export const _HeroBackground = memo(function _HeroBackground({
  film,
  paid,
  scrollController,
  blur,
  screen,
}: {
  film: Movie;
  paid: boolean;
  scrollController: ScrollController;
  blur: boolean;
  screen: ScreenSize;
}) {
  const root = useRef<HTMLDivElement>(null);
  const height = Math.max(screen.height + 180, 760);
  const [layers, setLayers] = useState<BackdropLayer[]>(() => [{ key: film.id, film, leaving: false }]);

  // A new centre film fades in over the old one, which fades out.
  useEffect(() => {
    setLayers((current) => {
      const top = current[current.length - 1];
      // Returning the same array lets React skip the update. This covers the first run after
      // mounting and a new Movie object with an unchanged id.
      if (top && top.key === film.id && !top.leaving) return current;
      return [
        ...current.filter((l) => l.key !== film.id).map((l) => ({ ...l, leaving: true })),
        { key: film.id, film, leaving: false },
      ];
    });
  }, [film]);

  useEffect(() => {
    // Any change of the stack restarts the timer, so during quick swipes the old layers go once
    // the last change has had its full time. Removing them runs this effect again, which then
    // finds nothing leaving and stops.
    if (!layers.some((l) => l.leaving)) return;
    const timer = setTimeout(
      () => setLayers((current) => current.filter((l) => !l.leaving)),
      effectiveDuration(BACKDROP_FADE_MS),
    );
    return () => clearTimeout(timer);
  }, [layers]);

  useLayoutEffect(() => {
    // Lies outside the opacity range, so the first paint is sure to write.
    let last = -1;
    const paint = () => {
      const el = root.current;
      const opacity = heroBackgroundOpacity(scrollController.offset);
      // Past offset 500 the opacity stays 0, and this check spares a style write on further
      // scrolling.
      if (!el || opacity === last) return;
      last = opacity;
      el.style.opacity = String(opacity);
    };
    paint();
    scrollController.addListener(paint);
    return () => scrollController.removeListener(paint);
  }, [scrollController]);

  const base = paid ? "13,19,49" : "20,22,30";
  const pageColour = paid ? "#0d132e" : "#191b24";
  // Runs from the top centre to the bottom right corner and is solid page colour from 0.94 on, so
  // the picture has no visible edge there.
  const gradient = alignedLinearGradient(
    screen.width,
    height,
    [0, -1],
    [1, 1],
    [
      [`rgba(${base},0)`, 0],
      [`rgba(${base},0.78)`, 0.72],
      [pageColour, 0.94],
      [pageColour, 1],
    ],
  );
  return (
    <div
      ref={root}
      className={styles.backdrop}
      style={{ height }}
      data-testid="hero-background"
      data-blur={blur ? "" : undefined}
    >
      {layers.map((layer) => (
        <div
          key={layer.key}
          className={styles.backdropLayer}
          data-leaving={layer.leaving ? "" : undefined}
          data-film={layer.key}
        >
          <div className={styles.backdropImage}>
            <AppImage
              url={getMoviePoster(layer.film, "backdrop")}
              width={Number.POSITIVE_INFINITY}
              height={Number.POSITIVE_INFINITY}
              fit="cover"
              placeholderAsset="assets/images/placeholder.png"
            />
          </div>
          <div className={styles.backdropGradient} style={{ background: gradient }} />
        </div>
      ))}
    </div>
  );
});

// ---------------------------------------------------------------------------------------------
// Floating header

/** How far the header's bar has faded in at a page scroll offset. */
export function headerProgress(x: number): number {
  // Stays 0 up to 24px, then rises to 1 at 96px; offset 60 gives (60 - 24) / 72 = 0.5.
  return clamp((x - 24) / 72, 0, 1);
}

export const _FloatingHomeHeader = memo(function _FloatingHomeHeader({
  paid,
  scrollController,
  effects,
  onBell,
  onGear,
}: {
  paid: boolean;
  scrollController: ScrollController;
  effects: boolean;
  onBell: () => void;
  onGear: () => void;
}) {
  const root = useRef<HTMLDivElement>(null);
  const logo = paid ? "assets/images/logo_zelo.png" : "assets/images/logo.png";
  // A change of paid or effects reruns the effect with last back at -1, so the bar is repainted in
  // the new style even if the page has not scrolled.
  useLayoutEffect(() => {
    const bar = paid ? "23,30,58" : "15,18,23";
    let last = -1;
    const paint = () => {
      const el = root.current;
      if (!el) return;
      const p = headerProgress(scrollController.offset);
      if (p === last) return;
      last = p;
      el.style.backgroundColor = `rgba(${bar},${(0.72 * p).toFixed(4)})`;
      el.style.borderBottomColor = `rgba(255,255,255,${(0.08 * p).toFixed(4)})`;
      // At progress 0 the filter is none instead of a zero blur, so a page at the top carries no
      // backdrop filter.
      const filter = effects && p > 0 ? `blur(${(18 * p).toFixed(2)}px)` : "none";
      el.style.backdropFilter = filter;
      el.style.setProperty("-webkit-backdrop-filter", filter);
    };
    paint();
    scrollController.addListener(paint);
    return () => scrollController.removeListener(paint);
  }, [scrollController, paid, effects]);
  return (
    <div ref={root} className={styles.header} data-testid="home-header">
      <img className={styles.logo} src={assetImage(logo)} data-asset={logo} alt="Lumivo" draggable={false} />
      <div className={styles.flex} />
      <Tooltip message="Thông báo">
        <button type="button" className={styles.headerButton} aria-label="Thông báo" onClick={onBell}>
          <Icon src={assetImage("assets/images/notification-bell.png")} size={22} color="#fff" />
        </button>
      </Tooltip>
      <Tooltip message="Cài đặt">
        <button type="button" className={styles.headerButton} aria-label="Cài đặt" onClick={onGear}>
          <Icon src={assetImage("assets/images/setting.png")} size={18} color="#fff" />
        </button>
      </Tooltip>
    </div>
  );
});
