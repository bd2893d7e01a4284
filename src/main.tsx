// First: the home's requests go out before the rest of the code runs.
import { earlyHomeRequests } from "./app/early_requests";
import "./core/palette.css";
import "./core/theme";
import { createRoot } from "react-dom/client";
import { _AppBootstrap } from "./app/app_bootstrap";
import { preloadAsset } from "./assets/images";
import { ApiClient } from "./core/api_client";
import { applyWebRotation } from "./platform/orientation";
import { isNativePlatform } from "./platform/swappable";
import { HOME_FIRST_ASSETS, HOME_FIRST_ICONS } from "./screens/home_hero";
import {
  HOME_FEATURED_PATH,
  precacheHeroFirstPictures,
  prefetchHomeContent,
  whenStartedAnswers,
} from "./screens/home_prefetch";

export { _AppBootstrap } from "./app/app_bootstrap";
export { AppShell } from "./app/app_shell";
export { MovieApp } from "./app/movie_app";

/** The entry point: runs the root view and nothing else. */
export function main(): void {
  const startClient = new ApiClient();
  prefetchHomeContent(startClient, earlyHomeRequests);
  if (!isNativePlatform()) applyWebRotation();
  // The home's own pictures go beside its first requests, the carousel's first pictures as the
  // featured films arrive: the page is whole when it is first drawn.
  for (const asset of HOME_FIRST_ASSETS) preloadAsset(asset);
  for (const asset of HOME_FIRST_ICONS) preloadAsset(asset, { icon: true });
  // Sent early, the featured request has its pictures asked for already.
  if (!earlyHomeRequests) whenStartedAnswers(startClient, HOME_FEATURED_PATH, precacheHeroFirstPictures);
  createRoot(document.getElementById("root")!).render(<_AppBootstrap api={startClient} />);
}

main();
