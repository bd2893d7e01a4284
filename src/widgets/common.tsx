import chevronRight from "@material-symbols/svg-400/rounded/chevron_right.svg?raster=24";
import { assetImage } from "../assets/images";
import { isHttpError, NETWORK_FAILED_MESSAGE, SERVICE_FAILED_MESSAGE, TIMED_OUT_MESSAGE } from "../core/http";
import { Icon } from "../toolkit/icon";
import styles from "./common.module.css";
import { WhiteButton } from "./gradient_button";

/** The heading of a home section; with onTap the whole row opens the section. */
export function SectionHeader({ title, onTap }: { title: string; onTap?: (() => void) | null }) {
  return (
    <div
      className={styles.sectionHeader}
      role={onTap ? "button" : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-tappable={onTap ? "" : undefined}
      onClick={onTap ?? undefined}
      onKeyDown={
        onTap
          ? (e) => {
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      <span className={styles.sectionTitle}>{title}</span>
      {onTap && <Icon src={chevronRight} size={24} />}
    </div>
  );
}

export interface EmptyStateProps {
  title: string;
  subtitle?: string | null;
  /** Space above the picture (ignored when compact). */
  topPadding?: number;
  compact?: boolean;
}

/** The message where a list is empty or failed. */
export function EmptyState({ title, subtitle, topPadding = 80, compact = false }: EmptyStateProps) {
  return (
    <div
      className={styles.empty}
      data-compact={compact || undefined}
      style={{ paddingTop: compact ? 0 : topPadding }}
    >
      <img
        className={styles.emptyPicture}
        src={assetImage("assets/images/error.png")}
        alt=""
        draggable={false}
      />
      <div className={styles.emptyTitle}>{title}</div>
      {subtitle != null && <div className={styles.emptySubtitle}>{subtitle}</div>}
    </div>
  );
}

/** The line that tells why a load failed: a lost connection, no answer in time, or the service. */
export function loadFailureText(error: unknown): string {
  if (isHttpError(error)) {
    if (error.kind === "network") return NETWORK_FAILED_MESSAGE;
    if (error.kind === "timeout") return TIMED_OUT_MESSAGE;
  }
  return SERVICE_FAILED_MESSAGE;
}

export interface LoadFailureStateProps {
  error: unknown;
  onRetry: () => void;
  topPadding?: number;
  compact?: boolean;
}

/** Where a list could not be loaded: the empty-state block with the reason and "Thử lại". */
export function LoadFailureState({
  error,
  onRetry,
  topPadding = 80,
  compact = false,
}: LoadFailureStateProps) {
  return (
    <div className={styles.failure} data-compact={compact || undefined} role="alert">
      <EmptyState title={loadFailureText(error)} topPadding={topPadding} compact={compact} />
      <div className={styles.failureAction}>
        <WhiteButton label="Thử lại" compact onPressed={onRetry} />
      </div>
    </div>
  );
}
