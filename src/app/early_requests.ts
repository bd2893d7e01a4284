import { AppConfig } from "../core/app_config";
import { addAppFonts } from "../core/fonts";
import { type SentRequest, sentJson } from "../core/sent_request";
import { ACCESS_TOKEN_KEY, readSecureNow } from "../platform/secure_store_keys";
import { HOME_FEATURED_PATH, precacheFromSentFeatured, sendHomeRequests } from "../screens/home_prefetch";

/**
 * The home's first requests, sent as soon as this small script has arrived, while the app's code is
 * still loading, and the carousel's first pictures as soon as the featured films answer; undefined
 * where the stored token cannot be read at once (on a device, where the app's files are local and
 * the fonts are asked for at once).
 * The build gives this module its own file, run before the app's entry.
 */
export const earlyHomeRequests: ReadonlyMap<string, SentRequest> | undefined = (() => {
  const token = readSecureNow(ACCESS_TOKEN_KEY);
  if (token === undefined) {
    addAppFonts();
    return undefined;
  }
  const sent = sendHomeRequests(AppConfig.apiBase, token);
  void precacheFromSentFeatured(sent.get(HOME_FEATURED_PATH)!);
  // Each answer is read as it arrives, while the page has nothing else to do. The fonts follow the
  // answers (or the entry's start, whichever comes first): they share the line with as little of
  // the entry as may be, and are there by the home's first draw.
  void Promise.allSettled([...sent.values()].map((r) => r.answer.then(sentJson))).then(() => addAppFonts());
  return sent;
})();
