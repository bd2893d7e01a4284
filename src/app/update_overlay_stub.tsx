// Stand-in until the update dialog lands: shows the shell only.
import type { ReactNode } from "react";

export function UpdateOverlay({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  return <>{child ?? children}</>;
}
