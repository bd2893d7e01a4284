/*
 * Restricts the screen to portrait or to the two landscape sides; each call is awaited, so the
 * restriction is not requested if the first step fails.
 */
import { ALL_ORIENTATIONS, orientation } from "../platform/orientation";

/** Both locks first allow all four orientations, then restrict. */
export const OrientationLock = {
  async portrait(): Promise<void> {
    await orientation.setPreferredOrientations(ALL_ORIENTATIONS);
    await orientation.setPreferredOrientations(["portraitUp"]);
  },
  async landscape(): Promise<void> {
    await orientation.setPreferredOrientations(ALL_ORIENTATIONS);
    await orientation.setPreferredOrientations(["landscapeLeft", "landscapeRight"]);
  },
};
