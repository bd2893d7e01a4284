/**
 * Our own pictures, under the names the screens use ("assets/images/…"). Each is a file of its own,
 * fetched when first drawn.
 */

import avatarDefault from "./avatar-default.svg?no-inline";
import caretRight from "./caret-right.svg?no-inline";
import commentIcon from "./comment-icon.svg?no-inline";
import episodeNext from "./episode-next.svg?no-inline";
import episodes from "./episodes.svg?no-inline";
import error from "./error.svg?no-inline";
import favicon from "./favicon.svg?no-inline";
import fg from "./fg.svg?no-inline";
import filter from "./filter.svg?no-inline";
import full from "./full.svg?no-inline";
import googleGLogo from "./Google__G__logo.svg?no-inline";
import iconUser from "./icon-user.svg?no-inline";
import loading from "./loading.svg?no-inline";
import loadingBasic from "./loading-basic.svg?no-inline";
import loadingSuggest from "./loading-suggest.svg?no-inline";
import logo from "./logo.svg?raster=140";
import logoZelo from "./logo_zelo.svg?raster=140";
import notificationBell from "./notification-bell.svg?raster=24";
import partNumberActive from "./part-number-active.svg?no-inline";
import partNumberActivePremium from "./part-number-active-premium.svg?no-inline";
import partNumberInactive from "./part-number-inactive.svg?no-inline";
import placeholder from "./placeholder.svg?raster=150";
import rate1 from "./rate-1.svg?no-inline";
import rate2 from "./rate-2.svg?no-inline";
import rate3 from "./rate-3.svg?no-inline";
import rate4 from "./rate-4.svg?no-inline";
import rate5 from "./rate-5.svg?no-inline";
import ratingIcon from "./rating-icon.svg?no-inline";
import search from "./search.svg?no-inline";
import searchLoading from "./search-loading.svg?no-inline";
import setting from "./setting.svg?raster=24";
import skipBackward from "./skip-backward.svg?no-inline";
import skipForward from "./skip-forward.svg?no-inline";
import splashIcon from "./splash-icon.svg?no-inline";
import subtitle from "./subtitle.svg?no-inline";
import zoom from "./zoom.svg?no-inline";

/**
 * The keys are names, not file paths: their .png, .webp or .gif endings need not agree with the
 * imported files, which are all SVG sources. Screens depend on the keys, so a picture can be
 * replaced by changing its import alone, while renaming a key breaks its callers. `as const` keeps
 * the object read-only for the type checker.
 */
const IMAGES = {
  "assets/images/Google__G__logo.png": googleGLogo,
  "assets/images/avatar-default.webp": avatarDefault,
  "assets/images/caret-right.png": caretRight,
  "assets/images/comment-icon.png": commentIcon,
  "assets/images/episode-next.png": episodeNext,
  "assets/images/episodes.png": episodes,
  "assets/images/error.png": error,
  "assets/images/favicon.png": favicon,
  "assets/images/fg.png": fg,
  "assets/images/filter.png": filter,
  "assets/images/full.png": full,
  "assets/images/icon-user.png": iconUser,
  "assets/images/loading-basic.png": loadingBasic,
  "assets/images/loading-suggest.png": loadingSuggest,
  "assets/images/loading.gif": loading,
  "assets/images/logo.png": logo,
  "assets/images/logo_zelo.png": logoZelo,
  "assets/images/notification-bell.png": notificationBell,
  "assets/images/part-number-active-premium.png": partNumberActivePremium,
  "assets/images/part-number-active.png": partNumberActive,
  "assets/images/part-number-inactive.png": partNumberInactive,
  "assets/images/placeholder.png": placeholder,
  "assets/images/rate-1.webp": rate1,
  "assets/images/rate-2.webp": rate2,
  "assets/images/rate-3.webp": rate3,
  "assets/images/rate-4.webp": rate4,
  "assets/images/rate-5.webp": rate5,
  "assets/images/rating-icon.png": ratingIcon,
  "assets/images/search-loading.png": searchLoading,
  "assets/images/search.png": search,
  "assets/images/setting.png": setting,
  "assets/images/skip-backward.png": skipBackward,
  "assets/images/skip-forward.png": skipForward,
  "assets/images/splash-icon.png": splashIcon,
  "assets/images/subtitle.png": subtitle,
  "assets/images/zoom.png": zoom,
} as const;

/**
 * Derived from the map, so adding an entry extends the type by itself and a misspelt literal name
 * fails to compile.
 */
export type ImageAsset = keyof typeof IMAGES;

/** The bundled address of one of our pictures. */
export function assetImage(name: ImageAsset): string {
  // There is no fallback: a string forced into the type without a check would give undefined. Use
  // isImageAsset first for names known only at run time.
  return IMAGES[name];
}

/**
 * Starts fetching a picture at `src` ahead of its first use. A picture drawn as an `Icon` (a CSS
 * mask, fetched in CORS mode) is preloaded as one: a preload in the other mode is fetched again.
 */
export function preloadPicture(src: string, { icon = false }: { icon?: boolean } = {}): void {
  // Where there is no Image constructor, as in plain Node, preloading is skipped without an error,
  // so callers need no check of their own.
  if (typeof Image !== "function") return;
  const img = new Image();
  // Has to be set before `src`, because assigning `src` starts the fetch with whatever mode is in
  // force at that moment.
  if (icon) img.crossOrigin = "anonymous";
  // No load or error handler is attached, so the caller learns nothing of the outcome.
  img.src = src;
}

/** Starts fetching one of our pictures ahead of its first use. */
export function preloadAsset(name: ImageAsset, options?: { icon?: boolean }): void {
  // Leaving out `options` passes undefined, which makes the default apply there: no CORS mode.
  preloadPicture(IMAGES[name], options);
}

/**
 * Narrows a run-time string to ImageAsset. hasOwn looks at the map's own keys, so inherited names
 * such as "toString" give false, where the `in` operator would give true.
 */
export function isImageAsset(name: string): name is ImageAsset {
  return Object.hasOwn(IMAGES, name);
}

/**
 * Object.keys is typed as string[], hence the cast. The names come in the order they are written
 * in the map.
 */
export const IMAGE_ASSETS = Object.keys(IMAGES) as ImageAsset[];
