import { LoadingShimmer } from "./shimmer_loading";

/** The generic loading view of a page. */
export function LoadingView() {
  return <LoadingShimmer />;
}
