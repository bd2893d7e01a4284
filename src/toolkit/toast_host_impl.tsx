import { Toaster } from "sonner";
import { toolkitStrings } from "./localizations";
import styles from "./toasts.module.css";

export default function ToastHostImpl() {
  return (
    <Toaster
      position="top-center"
      closeButton
      duration={4000}
      offset={{ top: "calc(env(safe-area-inset-top, 0px) + 12px)" }}
      mobileOffset={{ top: "calc(env(safe-area-inset-top, 0px) + 12px)", left: 12, right: 12 }}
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
