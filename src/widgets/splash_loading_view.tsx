// Minimal start-up splash; the UI kit's full version replaces this file.
import styles from "./splash_loading_view.module.css";

/**
 * `message` wins over `text` even when it is an empty string, since ?? falls through only on null
 * or undefined; with neither, the line stays empty. In the donut, the ring spans radii 10 to 20
 * and fills its 40 box, while the black arc covers the top right quarter, from (20, 5) to (35,
 * 20), inside the ring.
 */
export function SplashLoadingView({ message, text }: { message?: string; text?: string }) {
  return (
    <div className={styles.splash}>
      <div className={styles.center}>
        <svg className={styles.logo} viewBox="0 0 70 70" aria-hidden="true">
          <rect x="3" y="3" width="64" height="64" rx="16" fill="#F0D25C" />
          <path d="M28 22 L50 35 L28 48 Z" fill="#191B24" />
        </svg>
        <div className={styles.title}>Lumivo</div>
        <div className={styles.subtitle}>Xem phim miễn phí trực tuyến</div>
      </div>
      <div className={styles.bottom}>
        <svg className={styles.donut} width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
          <circle cx="20" cy="20" r="15" fill="none" stroke="#fff" strokeWidth="10" />
          <path
            d="M20 5 A15 15 0 0 1 35 20"
            fill="none"
            stroke="#000"
            strokeWidth="6"
            strokeLinecap="round"
          />
        </svg>
        <div className={styles.message}>{message ?? text ?? ""}</div>
      </div>
    </div>
  );
}
