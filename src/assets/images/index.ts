/** Our own pictures, under the names the screens use ("assets/images/…"). */

import avatarDefault from "./avatar-default.svg";
import caretRight from "./caret-right.svg";
import commentIcon from "./comment-icon.svg";
import episodeNext from "./episode-next.svg";
import episodes from "./episodes.svg";
import error from "./error.svg";
import favicon from "./favicon.svg";
import fg from "./fg.svg";
import filter from "./filter.svg";
import full from "./full.svg";
import googleGLogo from "./Google__G__logo.svg";
import iconUser from "./icon-user.svg";
import loading from "./loading.svg";
import loadingBasic from "./loading-basic.svg";
import loadingSuggest from "./loading-suggest.svg";
import logo from "./logo.svg";
import logoZelo from "./logo_zelo.svg";
import notificationBell from "./notification-bell.svg";
import partNumberActive from "./part-number-active.svg";
import partNumberActivePremium from "./part-number-active-premium.svg";
import partNumberInactive from "./part-number-inactive.svg";
import placeholder from "./placeholder.svg";
import rate1 from "./rate-1.svg";
import rate2 from "./rate-2.svg";
import rate3 from "./rate-3.svg";
import rate4 from "./rate-4.svg";
import rate5 from "./rate-5.svg";
import ratingIcon from "./rating-icon.svg";
import search from "./search.svg";
import searchLoading from "./search-loading.svg";
import setting from "./setting.svg";
import skipBackward from "./skip-backward.svg";
import skipForward from "./skip-forward.svg";
import splashIcon from "./splash-icon.svg";
import subtitle from "./subtitle.svg";
import zoom from "./zoom.svg";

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

export type ImageAsset = keyof typeof IMAGES;

/** The bundled address of one of our pictures. */
export function assetImage(name: ImageAsset): string {
  return IMAGES[name];
}

export function isImageAsset(name: string): name is ImageAsset {
  return Object.hasOwn(IMAGES, name);
}

export const IMAGE_ASSETS = Object.keys(IMAGES) as ImageAsset[];
