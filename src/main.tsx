import "./core/palette.css";
import "./core/theme";
import { createRoot } from "react-dom/client";
import { _AppBootstrap } from "./app/app_bootstrap";
import { ApiClient } from "./core/api_client";
import { applyWebRotation } from "./platform/orientation";
import { isNativePlatform } from "./platform/swappable";
import { prefetchHomeContent } from "./screens/home_prefetch";

export { _AppBootstrap } from "./app/app_bootstrap";
export { AppShell } from "./app/app_shell";
export { MovieApp } from "./app/movie_app";

/** The entry point: runs the root view and nothing else. */
export function main(): void {
  // The home's catalogue is asked for before anything else runs.
  const api = new ApiClient();
  prefetchHomeContent(api);
  if (!isNativePlatform()) applyWebRotation();
  createRoot(document.getElementById("root")!).render(<_AppBootstrap api={api} />);
}

main();
