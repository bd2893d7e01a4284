import { Toaster } from "sonner";
import { toolkitStrings } from "./localizations";
import styles from "./toasts.module.css";

// Below the status bar and a page's 56-high top bar, so a toast never covers the bar's buttons.
const TOP = "calc(env(safe-area-inset-top, 0px) + 64px)";

export default function ToastHostImpl() {
  return (
    <Toaster
      position="top-center"
      closeButton
      duration={4000}
      offset={{ top: TOP }}
      mobileOffset={{ top: TOP, left: 12, right: 12 }}
      toastOptions={{
        unstyled: true,
        closeButtonAriaLabel: toolkitStrings().close,
        classNames: {
          toast: styles.toast,
          success: styles.success,
          error: styles.error,
          title: styles.title,
          closeButton: styles.close,
          icon: styles.icon,
        },
      }}
    />
  );
}
