import type { PreferenceStore } from "../platform/preferences";
import { ChangeNotifier } from "../toolkit/change_notifier";

export const QUALITY_WIFI_KEY = "setting_quality_wifi";
export const QUALITY_MOBILE_KEY = "setting_quality_mobile";
export const PLAYBACK_SPEED_KEY = "setting_playback_speed";
export const DEFAULT_PLAYER_KEY = "setting_default_player";

const DEFAULTS = {
  qualityWifi: "auto",
  qualityMobile: "auto",
  playbackSpeed: "2",
  defaultPlayer: "exoplayer",
} as const;

/** Shown by the settings page when a choice could not be saved. */
export const SETTING_SAVE_FAILED = "Không lưu được cài đặt. Vui lòng thử lại.";

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
// Rates an HTML video element accepts.
const MAX_RATE = 16;

/** The four playback preferences, kept in the preference store. */
export class SettingsController extends ChangeNotifier {
  private readonly _prefs: PreferenceStore;
  private _qualityWifi: string = DEFAULTS.qualityWifi;
  private _qualityMobile: string = DEFAULTS.qualityMobile;
  private _playbackSpeed: string = DEFAULTS.playbackSpeed;
  private _defaultPlayer: string = DEFAULTS.defaultPlayer;

  constructor(prefs: PreferenceStore) {
    super();
    this._prefs = prefs;
  }

  get qualityWifi(): string {
    return this._qualityWifi;
  }

  get qualityMobile(): string {
    return this._qualityMobile;
  }

  /** The hold-to-speed-up rate as stored (a decimal number's text). */
  get playbackSpeed(): string {
    return this._playbackSpeed;
  }

  /** "exoplayer" or "ffmpeg" (every episode through the web embed page). */
  get defaultPlayer(): string {
    return this._defaultPlayer;
  }

  /** The hold speed as a rate for the video element: 1.0 unless it is a number in (0, 16]. */
  get playbackSpeedValue(): number {
    const text = this._playbackSpeed.trim();
    if (!DECIMAL.test(text)) return 1.0;
    const rate = Number(text);
    return Number.isFinite(rate) && rate > 0 && rate <= MAX_RATE ? rate : 1.0;
  }

  _normalizePlayer(value: string | null | undefined): string {
    return value === "ffmpeg" ? "ffmpeg" : "exoplayer";
  }

  /** Reads the stored values; a missing or unreadable key keeps its default. */
  async load(): Promise<void> {
    const [wifi, mobile, speed, player] = await Promise.all(
      [QUALITY_WIFI_KEY, QUALITY_MOBILE_KEY, PLAYBACK_SPEED_KEY, DEFAULT_PLAYER_KEY].map((key) =>
        this._prefs.get(key).catch(() => null),
      ),
    );
    this._qualityWifi = wifi ?? DEFAULTS.qualityWifi;
    this._qualityMobile = mobile ?? DEFAULTS.qualityMobile;
    this._playbackSpeed = speed ?? DEFAULTS.playbackSpeed;
    this._defaultPlayer = this._normalizePlayer(player);
    this.notifyListeners();
  }

  /** Rejects with SETTING_SAVE_FAILED when the value could not be stored; nothing changes then. */
  setQualityWifi(value: string): Promise<void> {
    return this._save(QUALITY_WIFI_KEY, value, () => {
      this._qualityWifi = value;
    });
  }

  setQualityMobile(value: string): Promise<void> {
    return this._save(QUALITY_MOBILE_KEY, value, () => {
      this._qualityMobile = value;
    });
  }

  setPlaybackSpeed(value: string): Promise<void> {
    return this._save(PLAYBACK_SPEED_KEY, value, () => {
      this._playbackSpeed = value;
    });
  }

  setDefaultPlayer(value: string): Promise<void> {
    const player = this._normalizePlayer(value);
    return this._save(DEFAULT_PLAYER_KEY, player, () => {
      this._defaultPlayer = player;
    });
  }

  // The field changes only once the store holds the value, so the two never disagree.
  private async _save(key: string, value: string, apply: () => void): Promise<void> {
    try {
      await this._prefs.set(key, value);
    } catch {
      throw new Error(SETTING_SAVE_FAILED);
    }
    apply();
    this.notifyListeners();
  }
}
