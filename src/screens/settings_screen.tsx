// The settings page: playback preferences, the update link and the version.
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg";
import cellTowerIcon from "@material-symbols/svg-400/outlined/cell_tower.svg";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg";
import cloudDownloadIcon from "@material-symbols/svg-400/outlined/cloud_download.svg";
import infoIcon from "@material-symbols/svg-400/outlined/info.svg";
import chevronDown from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg";
import playCircleIcon from "@material-symbols/svg-400/outlined/play_circle.svg";
import speedIcon from "@material-symbols/svg-400/outlined/speed.svg";
import wifiIcon from "@material-symbols/svg-400/outlined/wifi.svg";
import { useEffect, useRef, useState } from "react";
import { AppConfig } from "../core/app_config";
import { appInfo } from "../platform/app_info";
import { urlLauncher } from "../platform/url_launcher";
import { AuthController } from "../state/auth_controller";
import { SettingsController } from "../state/settings_controller";
import { type BottomMessenger, useBottomMessenger } from "../toolkit/bottom_message";
import { showModalBottomSheet } from "../toolkit/bottom_sheet";
import { Icon } from "../toolkit/icon";
import { useRoute } from "../toolkit/navigator";
import { useSelect, useWatch } from "../toolkit/shared_objects";
import { userMessageOf } from "./login_sheet";
import { type NavContext, useNavContext } from "./navigation";
import styles from "./settings_screen.module.css";

/**
 * The default accent of the pickers and the colour of each tappable row's arrow, whatever the
 * user's tier.
 */
const GOLD = "#F0D25C";
/**
 * Used only for the tick of the player picker, and only for a paid user.
 */
const GREEN = "#51F085";
/**
 * How long the message about a failed write stays, in milliseconds.
 */
const MESSAGE_MS = 4000;

/** Stored value → shown label, in the order the picker lists them. */
export type OptionTable = ReadonlyArray<readonly [value: string, label: string]>;

/**
 * The first item of each pair is what gets stored. Renaming one would leave preferences saved
 * earlier without a match: their row would show the raw text and their picker would tick nothing.
 */
export const QUALITY_OPTIONS: OptionTable = [
  ["auto", "Tự động"],
  ["4k", "4K"],
  ["2k", "2K"],
  ["1080p", "1080P"],
  ["720p", "720P"],
  ["480p", "480P"],
];

/**
 * Values are compared as strings, not numbers, so a stored "1.0" would not match "1". The labels
 * are fixed texts and are not derived from the values.
 */
export const SPEED_OPTIONS: OptionTable = [
  ["0.5", "x0.5"],
  ["1", "x1"],
  ["1.2", "x1.2"],
  ["1.5", "1.5"],
  ["2", "2"],
];

export const PLAYER_OPTIONS: OptionTable = [
  ["exoplayer", "ExoPlayer"],
  ["ffmpeg", "FFMPEG"],
];

/** The label of a stored value; a value outside the table shows as it is stored. */
export function labelOf(options: OptionTable, value: string): string {
  // The match is exact and case-sensitive: "1080p" gives "1080P", while "360p" has no entry and is
  // returned as it is.
  return options.find(([v]) => v === value)?.[1] ?? value;
}

/** What the picker needs of the page: the stack, whether the page is still shown, its messages. */
export interface PickerContext extends NavContext {
  /**
   * May be null, in which case a failed write closes the sheet without a message.
   */
  readonly messenger: BottomMessenger | null;
}

// The installed version does not change while the app runs: asked for once.
let versionAsked: Promise<string> | null = null;
/**
 * Kept apart from the promise so that a later mount can show the version in its first render, with
 * no blank in between.
 */
let versionKnown: string | null = null;

/**
 * Returns an empty string until the version is known, and the row then leaves its value out.
 * Mounts that overlap share one request through versionAsked.
 */
function useAppVersion(): string {
  const [version, setVersion] = useState(versionKnown ?? "");
  useEffect(() => {
    // The state was already initialised from the cached value, so there is nothing to ask for.
    if (versionKnown !== null) return;
    let live = true;
    // Starts a request only when none is pending or done; otherwise this mount attaches to the
    // existing promise.
    versionAsked ??= appInfo.version();
    versionAsked.then(
      (v) => {
        // Cached even if the page has gone meanwhile, so the answer is not lost for the next
        // visit. Only the state update depends on `live`.
        versionKnown = v;
        if (live) setVersion(v);
      },
      () => {
        // A failed read is not kept: this mount stays blank, and the next one asks again. Handling
        // the rejection here also keeps it from surfacing as unhandled.
        versionAsked = null;
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return version;
}

/** Forgets the version read (tests swap the app-info double). */
export function _forgetAppVersion(): void {
  // Both have to go. A remaining versionKnown would skip the request, and a remaining promise
  // would deliver the old answer.
  versionAsked = null;
  versionKnown = null;
}

/** The page "Cài đặt". */
export function SettingsScreen() {
  // Redraws the page when the controller notifies, which is how a row gets its new label after a
  // pick.
  const settings = useWatch(SettingsController);
  // The strict comparison makes a missing profile count as not paid.
  const paid = useSelect(AuthController, (a) => a.profile?.isPremium === true);
  const nav = useNavContext();
  const messenger = useBottomMessenger();
  const version = useAppVersion();
  const context: PickerContext = {
    // A getter, because the picker holds this object across an awaited write and must learn
    // whether the page is mounted then, not whether it was when the row was tapped.
    get mounted() {
      return nav.mounted;
    },
    navigator: nav.navigator,
    messenger,
  };

  return (
    <div className={styles.page} data-screen="SettingsScreen" data-tier={paid ? "paid" : undefined}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Quay lại"
          onClick={() => void nav.navigator.maybePop()}
        >
          <Icon src={arrowBack} size={24} />
        </button>
        <h1 className={styles.title}>Cài đặt</h1>
      </header>
      <div className={styles.list}>
        <_SectionTitle text="Cài đặt trình chiếu" />
        <_PickerRow
          context={context}
          icon={wifiIcon}
          title="Chất lượng phát mặc định"
          subtitle="Khi sử dụng wifi"
          pickerTitle="Chất lượng phát mặc định (WiFi)"
          options={QUALITY_OPTIONS}
          current={settings.qualityWifi}
          setter={(v) => settings.setQualityWifi(v)}
        />
        <_PickerRow
          context={context}
          icon={cellTowerIcon}
          title="Chất lượng phát mặc định"
          subtitle="Khi sử dụng 5G/4G"
          pickerTitle="Chất lượng phát mặc định (5G/4G)"
          options={QUALITY_OPTIONS}
          current={settings.qualityMobile}
          setter={(v) => settings.setQualityMobile(v)}
        />
        <_PickerRow
          context={context}
          icon={speedIcon}
          title="Tốc độ tua"
          subtitle="Khi giữ vào player"
          pickerTitle="Tốc độ tua"
          options={SPEED_OPTIONS}
          current={settings.playbackSpeed}
          setter={(v) => settings.setPlaybackSpeed(v)}
        />
        <_SectionTitle text="Cài đặt hệ thống" />
        <_PickerRow
          context={context}
          icon={playCircleIcon}
          title="Trình phát mặc định"
          subtitle="Chọn công nghệ phát video"
          pickerTitle="Trình phát mặc định"
          options={PLAYER_OPTIONS}
          current={settings.defaultPlayer}
          setter={(v) => settings.setDefaultPlayer(v)}
          accent={paid ? GREEN : GOLD}
        />
        <_SettingRow
          icon={cloudDownloadIcon}
          title="Kiểm tra cập nhật"
          subtitle="Tải phiên bản mới nhất"
          value=""
          onTap={() =>
            void urlLauncher.launch(AppConfig.webBaseUrl, "externalApplication").catch(() => false)
          }
        />
        <_SettingRow
          icon={infoIcon}
          title="Phiên bản"
          subtitle="Thông tin ứng dụng"
          value={version}
          onTap={null}
        />
      </div>
    </div>
  );
}

/**
 * Opens the picker of one preference. A pick awaits the setter, then closes the sheet while the
 * page is still shown; a failed write closes it too and says why in a bottom message.
 */
SettingsScreen._showPicker = (
  context: PickerContext,
  title: string,
  options: OptionTable,
  current: string,
  setter: (value: string) => Promise<void>,
  { accent = GOLD }: { accent?: string } = {},
): Promise<unknown> =>
  showModalBottomSheet(context.navigator, {
    settings: { name: "settings_picker" },
    // The values are those at the time of the tap, so the tick stays on the old choice while a
    // write is under way.
    builder: () => (
      <_PickerSheet
        context={context}
        title={title}
        options={options}
        current={current}
        setter={setter}
        accent={accent}
      />
    ),
  });

/**
 * Lists the options and runs the write for a tapped one. The sheet stays open until the write
 * settles, then closes its own route; the "Đóng" button closes it without writing.
 */
function _PickerSheet({
  context,
  title,
  options,
  current,
  setter,
  accent,
}: {
  context: PickerContext;
  title: string;
  options: OptionTable;
  /**
   * The stored value, not its label; the tick is placed by comparing it with each option's value.
   */
  current: string;
  /**
   * Must reject when the write fails, because a promise that resolves is taken as stored and
   * closes the sheet silently.
   */
  setter: (value: string) => Promise<void>;
  accent: string;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component whose name keeps its underscore
  const route = useRoute();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component whose name keeps its underscore
  const writing = useRef(false);

  // Picking the value that is already current is not treated specially: it is written again.
  const pick = async (value: string) => {
    // Drops a second tap while a write is pending. A ref changes at once, whereas state would
    // still read false until the next render.
    if (writing.current) return;
    writing.current = true;
    try {
      await setter(value);
    } catch (error) {
      // Without the page there is nowhere to report the failure, so it is dropped. The finally
      // block still runs on this return.
      if (!context.mounted) return;
      route.close();
      // The sheet is closed first, so the message is shown over the page.
      context.messenger?.show({ text: userMessageOf(error), duration: MESSAGE_MS });
      return;
    } finally {
      // Runs after success and failure alike, so a sheet that is still open would accept another
      // tap.
      writing.current = false;
    }
    // Only this sheet: it may have been dismissed during the write, and the page must stay.
    if (context.mounted) route.close();
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.sheetTitle}>{title}</div>
      <div className={styles.options} role="listbox" aria-label={title}>
        {options.map(([value, label]) => (
          <button
            key={value}
            type="button"
            role="option"
            aria-selected={value === current}
            className={styles.option}
            onClick={() => void pick(value)}
          >
            <span className={styles.optionLabel}>{label}</span>
            {value === current && <Icon src={checkIcon} size={24} color={accent} />}
          </button>
        ))}
      </div>
      <button type="button" className={styles.close} onClick={() => route.close()}>
        Đóng
      </button>
    </div>
  );
}

function _SectionTitle({ text }: { text: string }) {
  // Changes the text itself: "Cài đặt hệ thống" becomes "CÀI ĐẶT HỆ THỐNG", accents included.
  return <div className={styles.section}>{text.toUpperCase()}</div>;
}

/** The row of one preference: its current label, and the picker on a tap. */
function _PickerRow({
  context,
  pickerTitle,
  options,
  current,
  setter,
  accent,
  ...row
}: {
  context: PickerContext;
  icon: string;
  title: string;
  subtitle: string;
  pickerTitle: string;
  options: OptionTable;
  current: string;
  setter: (value: string) => Promise<void>;
  /**
   * When omitted, it is passed on as undefined, and the default in _showPicker then turns it into
   * gold.
   */
  accent?: string;
}) {
  // The row shows the label, but the picker gets the raw value, since its options are compared by
  // value. The icon, title and subtitle pass through in `row`.
  return (
    <_SettingRow
      {...row}
      value={labelOf(options, current)}
      onTap={() =>
        void SettingsScreen._showPicker(context, pickerTitle, options, current, setter, { accent })
      }
    />
  );
}

/**
 * Lays out one line of the list, and is also used directly for the two rows that have no picker.
 */
function _SettingRow({
  icon,
  title,
  subtitle,
  value,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * An empty string leaves the value element out altogether, as for the update row.
   */
  value: string;
  /**
   * Null makes the row purely informative: no arrow, no button and no click handler.
   */
  onTap: (() => void) | null;
}) {
  const content = (
    <>
      <span className={styles.leading}>
        <Icon src={icon} size={24} color="#888888" />
      </span>
      <span className={styles.texts}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      <span className={styles.trailing}>
        {value !== "" && <span className={styles.value}>{value}</span>}
        {onTap && <Icon src={chevronDown} size={18} color={GOLD} />}
      </span>
    </>
  );
  // A plain div cannot be reached by keyboard and is not announced as a button, which suits a row
  // without an action.
  if (!onTap) return <div className={styles.row}>{content}</div>;
  return (
    <button type="button" className={`${styles.row} ${styles.tappable}`} onClick={onTap}>
      {content}
    </button>
  );
}
