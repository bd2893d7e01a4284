import type { ReactNode } from "react";
import { UpdateController } from "../state/update_controller";
import { usePopGuard } from "../toolkit/navigator";
import { useWatch } from "../toolkit/shared_objects";
import { type UpdateConfigView, UpdateModal } from "./update_modal";
import styles from "./update_overlay.module.css";

/** What the overlay reads of the update check and what it calls. */
export interface UpdateDialogController {
  readonly visible: boolean;
  readonly config: UpdateConfigView | null;
  readonly currentVersion: string;
  close(): void;
  skipThisVersion(): Promise<void>;
}

/** The home page's content: the shell, with the update card over it while the check says so. */
export function UpdateOverlay({ child }: { child: ReactNode }) {
  const controller = useWatch(UpdateController) as unknown as UpdateDialogController;
  const { visible, config } = controller;
  const forced = visible && (config?.force ?? false);
  usePopGuard(!forced);
  return (
    <div className={styles.overlay}>
      {child}
      {visible && config && (
        <UpdateModal
          visible
          currentVersion={controller.currentVersion}
          config={config}
          onClose={() => controller.close()}
          onSkip={() => {
            controller.skipThisVersion().catch(() => {});
          }}
        />
      )}
    </div>
  );
}
