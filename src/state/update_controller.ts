import { AppConfig } from "../core/app_config";
import { compareVersion } from "../core/utils/version";
import type { UpdateConfig } from "../models/update_config";
import { appInfo } from "../platform/app_info";
import type { PreferenceStore } from "../platform/preferences";
import { ChangeNotifier } from "../toolkit/change_notifier";

export const UPDATE_SKIPPED_VERSION_KEY = "update_skipped_version";

export interface UpdateControllerOptions {
  /** Address of the update manifest; an empty one switches the check off. */
  manifestUrl?: string;
}

/** The once-per-start update check and whether the update dialog is shown. */
export class UpdateController extends ChangeNotifier {
  private readonly _prefs: PreferenceStore;
  private readonly _manifestUrl: string;
  private _visible = false;
  private _checking = false;
  private _config: UpdateConfig | null = null;
  private _currentVersion = "1.0.0";

  constructor(prefs: PreferenceStore, options: UpdateControllerOptions = {}) {
    super();
    this._prefs = prefs;
    this._manifestUrl = options.manifestUrl ?? AppConfig.resolvedVersionCheckUrl;
  }

  /** The update dialog is shown. */
  get visible(): boolean {
    return this._visible;
  }

  /** A check is running (never notified). */
  get checking(): boolean {
    return this._checking;
  }

  /** The last manifest read; always a valid one, or null. */
  get config(): UpdateConfig | null {
    return this._config;
  }

  /** The installed version. */
  get currentVersion(): string {
    return this._currentVersion;
  }

  async checkForUpdate(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    try {
      this._currentVersion = await appInfo.version();
      // The check's code is fetched with it: it runs once, after the start, when it is on.
      const config =
        this._manifestUrl === ""
          ? null
          : await (await import("./update_check")).fetchUpdateConfig(this._manifestUrl);
      this._config = config;
      if (config?.isValid) {
        const skipped = await this._prefs.get(UPDATE_SKIPPED_VERSION_KEY);
        this._visible =
          compareVersion(config.latest, this._currentVersion) > 0 &&
          (config.force || skipped !== config.latest);
      } else {
        this._visible = false;
      }
      this.notifyListeners();
    } catch {
      this._visible = false;
      this.notifyListeners();
    } finally {
      this._checking = false;
    }
  }

  /** Remembers the offered version so that it is not offered again; a failed write keeps the dialog. */
  async skipThisVersion(): Promise<void> {
    const latest = this._config?.latest ?? "";
    if (latest === "") return;
    try {
      await this._prefs.set(UPDATE_SKIPPED_VERSION_KEY, latest);
    } catch {
      return;
    }
    this._visible = false;
    this.notifyListeners();
  }

  /** Hides the dialog, unless the update is forced. */
  close(): void {
    if (this._config?.force) return;
    this._visible = false;
    this.notifyListeners();
  }
}
