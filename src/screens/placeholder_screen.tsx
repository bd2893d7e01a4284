// Stand-in page body of a screen that has not landed yet: its name on the page background.
import type { ReactNode } from "react";
import styles from "./placeholder_screen.module.css";

export function PlaceholderScreen({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <div className={styles.page} data-screen={name}>
      <div className={styles.name}>{name}</div>
      {children}
    </div>
  );
}
