/*
 * Shows the card that offers a newer version and opens its download link. Visibility, versions and
 * the close and skip actions come from the owner; the card itself only remembers whether it is
 * mounted. The update button hands the link to a function that checks it and tries the launch
 * modes one after another. Failure comes back through a callback, which shows a message at the
 * bottom of the page.
 */
import close from "@material-symbols/svg-400/outlined/close.svg";
import cloudDownload from "@material-symbols/svg-400/outlined/cloud_download.svg";
import { useEffect, useRef } from "react";
import { updateLinkTarget } from "../models/update_config";
import { type LaunchMode, type UrlLauncherApi, urlLauncher } from "../platform/url_launcher";
import { useBottomMessenger } from "../toolkit/bottom_message";
import { Icon } from "../toolkit/icon";
import styles from "./update_modal.module.css";

/** What the dialog reads of the update manifest. */
export interface UpdateConfigView {
  readonly latest: string;
  readonly url: string;
  readonly notes: string | null;
  readonly force: boolean;
}

export interface UpdateModalProps {
  visible: boolean;
  currentVersion: string;
  config: UpdateConfigView;
  onClose: () => void;
  onSkip: () => void;
}

export const UPDATE_OPEN_ERROR = "Không mở được liên kết cập nhật. Vui lòng thử lại.";

/** The three ways of opening the link, each tried only when the one before did not succeed. */
export const LAUNCH_ORDER: readonly LaunchMode[] = [
  "externalApplication",
  "platformDefault",
  "inAppBrowserView",
];

/**
 * Reduces one attempt to yes or no: an error, a rejection or any result other than true counts as
 * a failure, so the caller can go on to the next mode.
 */
async function tryLaunch(launcher: UrlLauncherApi, url: string, mode: LaunchMode): Promise<boolean> {
  try {
    // The await has to stay inside the try, or a rejected launch would escape the catch.
    return (await launcher.launch(url, mode)) === true;
  } catch {
    return false;
  }
}

/**
 * Opens the download link; `onFailed` runs when the link is not usable, or when every way failed
 * and `stillShown()` holds. Resolves whether the link was opened.
 */
export async function openUpdateUrl(
  url: string,
  options: { launcher?: UrlLauncherApi; stillShown: () => boolean; onFailed: () => void },
): Promise<boolean> {
  const target = updateLinkTarget(url);
  // Nothing has been awaited yet, so the caller is told directly, without asking stillShown.
  if (!target) {
    options.onFailed();
    return false;
  }
  const launcher = options.launcher ?? urlLauncher;
  for (const mode of LAUNCH_ORDER) {
    // Each attempt is awaited before the next starts, so a link that has opened is not opened a
    // second time.
    if (await tryLaunch(launcher, target, mode)) return true;
  }
  // The card may have been closed while the attempts ran, in which case the failure stays silent.
  if (options.stillShown()) options.onFailed();
  return false;
}

/** The card that announces a newer version; forced updates have no way to close it. */
export function UpdateModal({ visible, currentVersion, config, onClose, onSkip }: UpdateModalProps) {
  const messenger = useBottomMessenger();
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Stays below the hooks, which React needs to run in the same order on every render.
  if (!visible) return null;
  const forced = config.force;
  // Null and empty notes are treated alike: both leave out the notes box.
  const notes = config.notes ?? "";

  // The promise is deliberately not awaited, since a failure arrives through onFailed.
  const update = () => {
    void openUpdateUrl(config.url, {
      stillShown: () => shown.current,
      onFailed: () => messenger?.show({ text: UPDATE_OPEN_ERROR, duration: 4000 }),
    });
  };

  return (
    <div className={styles.layer} role="dialog" aria-modal="true" aria-labelledby="update-title">
      <div className={styles.card}>
        <div className={styles.header}>
          <Icon src={cloudDownload} size={22} className={styles.accent} />
          <span className={styles.gap10} />
          <span id="update-title" className={styles.title}>
            Có phiên bản mới
          </span>
          {!forced && (
            <button type="button" className={styles.close} aria-label="Đóng" onClick={onClose}>
              <Icon src={close} size={20} color="#ffffff" />
            </button>
          )}
        </div>
        <div className={styles.version} style={{ marginTop: 12 }}>
          Phiên bản hiện tại: {currentVersion}
        </div>
        <div className={styles.version} style={{ marginTop: 4 }}>
          Phiên bản mới: {config.latest}
        </div>
        {notes !== "" && (
          <div className={styles.notes}>
            <div className={styles.notesTitle}>Nội dung cập nhật</div>
            <div className={styles.notesText}>{notes}</div>
          </div>
        )}
        <div className={styles.buttons}>
          {!forced && <GhostButton label="Bỏ qua" onPressed={onSkip} />}
          {!forced && <GhostButton label="Để sau" onPressed={onClose} />}
          <PrimaryButton label="Cập nhật ngay" onPressed={update} />
        </div>
      </div>
    </div>
  );
}

function GhostButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.ghost} onClick={onPressed}>
      {label}
    </button>
  );
}

function PrimaryButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className={styles.primary} onClick={onPressed}>
      {label}
    </button>
  );
}
