import { PlainPage } from "./plain_page";
import styles from "./plain_page.module.css";

/** Shown when a page's code could not be downloaded (a dropped connection). */
export function LoadFailedPage() {
  return (
    <PlainPage screen="LoadFailedPage" title="">
      <p className={styles.message}>Không tải được trang. Vui lòng kiểm tra kết nối và thử lại.</p>
    </PlainPage>
  );
}
