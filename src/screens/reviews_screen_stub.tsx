// Stand-in of the review-reel tab until its screen lands.
import type { ValueNotifier } from "../toolkit/change_notifier";
import { PlaceholderScreen } from "./placeholder_screen";
import styles from "./placeholder_screen.module.css";

/**
 * Passes the button to the placeholder as its child, so a tap goes straight to onBack; no state is
 * kept here between renders.
 */
export function ReviewsScreen({ onBack }: { tabIndex: ValueNotifier<number>; onBack: () => void }) {
  return (
    <PlaceholderScreen name="ReviewsScreen">
      <button className={styles.button} onClick={onBack}>
        Quay lại
      </button>
    </PlaceholderScreen>
  );
}
