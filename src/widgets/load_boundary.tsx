import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg";
import type { ReactNode } from "react";
import { ErrorBoundary } from "../toolkit/error_boundary";
import { EmptyState } from "./common";
import { GradientButton } from "./gradient_button";
import styles from "./load_boundary.module.css";

export const LOAD_FAILED_TITLE = "Không tải được nội dung";
export const LOAD_FAILED_SUBTITLE = "Vui lòng kiểm tra kết nối và thử lại.";

/** The empty-state block of a part of the app that could not be loaded or built, with "Thử lại". */
export function LoadFailedBlock({ onRetry, topPadding = 120 }: { onRetry: () => void; topPadding?: number }) {
  return (
    <div className={styles.block} role="alert" data-load-failed="">
      <EmptyState title={LOAD_FAILED_TITLE} subtitle={LOAD_FAILED_SUBTITLE} topPadding={topPadding} />
      <div className={styles.retry}>
        <GradientButton label="Thử lại" icon={refreshIcon} compact onPressed={onRetry} />
      </div>
    </div>
  );
}

/**
 * Keeps a page, tab or sheet whose code failed to download (or whose build threw) to its own area:
 * it shows the failure block, and "Thử lại" downloads and builds it again. `frame` places the block
 * (a page with a back button, a sheet's surface).
 */
export function LoadBoundary({
  children,
  frame,
  topPadding,
}: {
  children?: ReactNode;
  frame?: (block: ReactNode) => ReactNode;
  topPadding?: number;
}) {
  return (
    <ErrorBoundary
      fallback={(retry) => {
        const block = <LoadFailedBlock onRetry={retry} topPadding={topPadding} />;
        return frame ? frame(block) : block;
      }}
    >
      {children}
    </ErrorBoundary>
  );
}
