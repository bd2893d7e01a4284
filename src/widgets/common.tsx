import chevronRight from "@material-symbols/svg-400/rounded/chevron_right.svg";
import { assetImage } from "../assets/images";
import styles from "./common.module.css";
import { Icon } from "./icon";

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
