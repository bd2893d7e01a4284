import { type CSSProperties, createContext, useContext, useLayoutEffect, useRef, useState } from "react";
import { assetImage, type ImageAsset } from "../assets/images";
import styles from "./app_image.module.css";
import { cacheKey, isCached, markLoaded, networkImageSource } from "./picture_cache";

export type BoxFit = "cover" | "contain" | "fill" | "none" | "scale-down";

export interface AppImageProps {
  /** Address of the picture; blank shows the placeholder. */
  url: string;
  /** Box width; Infinity (the default) is as wide as the parent allows. */
  width?: number;
  /** Box height; null lets the picture's aspect decide, Infinity fills the parent's height. */
  height?: number | null;
  radius?: number;
  fit?: BoxFit;
  placeholderAsset?: ImageAsset;
  className?: string;
  alt?: string;
}

const MAX_DECODE = 4096;

/**
 * True where the pictures below are built only near the view (a page that builds its parts
 * ahead of the viewport): they load as soon as they are built, not when they come into view.
 */
export const EagerPictures = createContext(false);

/** Decode-size hint in device pixels for a box side, or null when the side gives none. */
export function decodeHint(logical: number | null | undefined, pixelRatio: number): number | null {
  if (typeof logical !== "number" || !Number.isFinite(logical) || logical <= 0) return null;
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return Math.min(MAX_DECODE, Math.max(1, Math.round(logical * ratio)));
}

function boxSide(value: number | null | undefined): string | number | undefined {
  if (value == null) return undefined;
  if (typeof value !== "number" || Number.isNaN(value)) return undefined;
  if (value === Number.POSITIVE_INFINITY) return "100%";
  return Number.isFinite(value) ? Math.max(0, value) : undefined;
}

/** A network picture with a local placeholder while it loads, on failure and for a blank address. */
export function AppImage({
  url,
  width = Number.POSITIVE_INFINITY,
  height = null,
  radius = 0,
  fit = "cover",
  placeholderAsset = "assets/images/placeholder.png",
  className,
  alt = "",
}: AppImageProps) {
  const ratio = typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1;
  const decodeWidth = decodeHint(width, ratio);
  const decodeHeight = decodeHint(height, ratio);
  const src = networkImageSource(url);
  const sized = height != null;
  const eager = useContext(EagerPictures);

  const box: CSSProperties = {
    width: boxSide(width) ?? "100%",
    height: sized ? boxSide(height) : undefined,
    borderRadius: radius > 0 ? radius : undefined,
    "--fit": fit,
  } as CSSProperties;

  const classes = [
    styles.box,
    sized ? styles.sized : styles.auto,
    radius > 0 ? styles.clip : "",
    className ?? "",
  ]
    .filter(Boolean)
    .join(" ");

  return (
    <div className={classes} style={box}>
      {src ? (
        <NetworkPicture
          key={src}
          src={src}
          alt={alt}
          decodeWidth={decodeWidth}
          decodeHeight={decodeHeight}
          placeholder={assetImage(placeholderAsset)}
          eager={eager}
        />
      ) : (
        <img className={styles.placeholder} src={assetImage(placeholderAsset)} alt={alt} draggable={false} />
      )}
    </div>
  );
}

type Phase = "loading" | "fading" | "shown" | "failed";

/**
 * False when the picture is surely out of sight (under a covered page, or its box outside the
 * window): one that arrives there is simply shown, since a fade nobody sees still costs frames.
 */
export function pictureInView(img: HTMLImageElement): boolean {
  if (img.checkVisibility?.({ contentVisibilityAuto: true }) === false) return false;
  const r = img.getBoundingClientRect();
  // Without a layout box nothing can be told.
  if (r.width === 0 && r.height === 0) return true;
  return r.bottom > 0 && r.right > 0 && r.top < window.innerHeight && r.left < window.innerWidth;
}

function NetworkPicture({
  src,
  alt,
  decodeWidth,
  decodeHeight,
  placeholder,
  eager,
}: {
  src: string;
  alt: string;
  decodeWidth: number | null;
  decodeHeight: number | null;
  placeholder: string;
  eager: boolean;
}) {
  const [phase, setPhase] = useState<Phase>(() =>
    isCached(src, decodeWidth, decodeHeight) ? "shown" : "loading",
  );
  const imgRef = useRef<HTMLImageElement>(null);

  // A picture the browser already holds is complete before the first paint: no fade.
  useLayoutEffect(() => {
    const img = imgRef.current;
    if (phase === "loading" && img?.complete && img.naturalWidth > 0) {
      markLoaded(cacheKey(src, decodeWidth, decodeHeight));
      setPhase("shown");
    }
  }, [phase, src, decodeWidth, decodeHeight]);

  return (
    <>
      {phase !== "shown" && (
        <img
          className={styles.placeholder}
          data-phase={phase}
          src={placeholder}
          alt={phase === "failed" ? alt : ""}
          draggable={false}
          onTransitionEnd={() => setPhase((p) => (p === "fading" ? "shown" : p))}
        />
      )}
      {phase !== "failed" && (
        <img
          ref={imgRef}
          className={styles.picture}
          data-phase={phase}
          data-decode-width={decodeWidth ?? undefined}
          data-decode-height={decodeHeight ?? undefined}
          src={src}
          alt={alt}
          decoding="async"
          loading={eager ? "eager" : "lazy"}
          draggable={false}
          onLoad={(event) => {
            markLoaded(cacheKey(src, decodeWidth, decodeHeight));
            const next = pictureInView(event.currentTarget) ? "fading" : "shown";
            setPhase((p) => (p === "loading" ? next : p));
          }}
          onError={() => setPhase("failed")}
        />
      )}
    </>
  );
}
