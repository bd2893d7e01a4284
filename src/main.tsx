// First: the home's requests go out before the rest of the code runs.
import "./app/early_requests";
import "./core/palette.css";
import "./core/theme";
import { createRoot } from "react-dom/client";
import { _AppBootstrap } from "./app/app_bootstrap";
import { startClient } from "./app/early_requests";
import { applyWebRotation } from "./platform/orientation";
import { isNativePlatform } from "./platform/swappable";
import { HOME_FEATURED_PATH, whenStartedAnswers } from "./screens/home_prefetch";
import { precacheHeroFirstPictures } from "./screens/home_screen";

export { _AppBootstrap } from "./app/app_bootstrap";
export { AppShell } from "./app/app_shell";
export { MovieApp } from "./app/movie_app";

/** The entry point: runs the root view and nothing else. */
export function main(): void {
  if (!isNativePlatform()) applyWebRotation();
  // The carousel's first pictures are asked for as the featured films arrive, while the app starts.
  whenStartedAnswers(startClient, HOME_FEATURED_PATH, precacheHeroFirstPictures);
  createRoot(document.getElementById("root")!).render(<_AppBootstrap api={startClient} />);
}

main();
