import { type ReactNode, Suspense } from "react";
import { UpdateController } from "../state/update_controller";
import { retryableLazy } from "../toolkit/error_boundary";
import { usePopGuard } from "../toolkit/navigator";
import { useWatch } from "../toolkit/shared_objects";
import { LoadBoundary } from "./load_boundary";
import type { UpdateConfigView, UpdateModalProps } from "./update_modal";
import styles from "./update_overlay.module.css";

type ModalModule = typeof import("./update_modal");
let modalModule: ModalModule | null = null;
let modalLoad: Promise<ModalModule> | null = null;

/** Loads the dialog's code (it is not needed before an update is found); a failed load is tried again. */
export function loadUpdateModal(): Promise<ModalModule> {
  modalLoad ??= import("./update_modal").then(
    (m) => (modalModule = m),
    (error: unknown) => {
      modalLoad = null;
      throw error;
    },
  );
  return modalLoad;
}

const DownloadedModal = retryableLazy(() => loadUpdateModal().then((m) => ({ default: m.UpdateModal })));

/** The dialog; while its code is away it downloads it, and a failed download is told with "Thử lại". */
function LazyUpdateModal(props: UpdateModalProps) {
  if (modalModule) return <modalModule.UpdateModal {...props} />;
  return (
    <LoadBoundary frame={(block) => <div className={styles.failed}>{block}</div>} topPadding={0}>
      <Suspense fallback={null}>
        <DownloadedModal {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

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
        <LazyUpdateModal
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
