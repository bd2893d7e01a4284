/*
 * Draws the account tab from the profile held by AuthController: a guest header when it is null,
 * otherwise the signed-in header and a sign-out row. The menu is the same for both; a tap passes
 * one check that sends guests to the sign-in sheet instead of a page that needs an account.
 * Signing out goes through a dialog whose answer is awaited before the controller is called. Links
 * in the signed-in header and its cards leave the app through one helper, which reports a failed
 * launch in a bottom message.
 */
import walletIcon from "@material-symbols/svg-400/outlined/account_balance_wallet.svg";
import chevronRightIcon from "@material-symbols/svg-400/outlined/chevron_right.svg";
import descriptionIcon from "@material-symbols/svg-400/outlined/description.svg";
import favoriteIcon from "@material-symbols/svg-400/outlined/favorite.svg";
import historyIcon from "@material-symbols/svg-400/outlined/history.svg";
import logoutIcon from "@material-symbols/svg-400/outlined/logout.svg";
import personIcon from "@material-symbols/svg-400/outlined/person-fill.svg";
import playlistAddIcon from "@material-symbols/svg-400/outlined/playlist_add.svg";
import tvIcon from "@material-symbols/svg-400/outlined/tv.svg";
import verifiedUserIcon from "@material-symbols/svg-400/outlined/verified_user.svg";
import { useState } from "react";
import { assetImage } from "../assets/images";
import { AppConfig } from "../core/app_config";
import { formatCurrency, formatDateToShort } from "../core/utils";
import type { UserProfile } from "../models/models";
import { AuthController } from "../state/auth_controller";
import type { BottomMessenger } from "../toolkit/bottom_message";
import { useBottomMessenger } from "../toolkit/bottom_message";
import { showDialog } from "../toolkit/dialog";
import { Icon } from "../toolkit/icon";
import { useRoute } from "../toolkit/navigator";
import { PullToRefresh } from "../toolkit/pull_to_refresh";
import { useWatch } from "../toolkit/shared_objects";
import { AppImage } from "../widgets/app_image";
import { GradientButton, WhiteButton } from "../widgets/gradient_button";
import { usePress } from "../widgets/press";
import pressStyles from "../widgets/press.module.css";
import { LINK_FAILED, openExternal, showLoginSheet, userMessageOf } from "./login_sheet";
import { type NavContext, openContract, openPrivacy, openUserPage, useNavContext } from "./navigation";
import { UserPageKind } from "./user_page_kind";
import styles from "./user_screen.module.css";

export { showLoginSheet } from "./login_sheet";

/**
 * Shared by the failed-link and failed-sign-out messages, so both stay up for the same 4 seconds.
 */
const MESSAGE_MS = 4000;

/** The letter of a profile's round badge: from the name, else the e-mail; "?" when both are empty. */
export function _initial(profile: Pick<UserProfile, "name" | "email">): string {
  // A name made only of spaces counts as empty: name "  " with an e-mail starting "lan" gives "L".
  const source = profile.name.trim() !== "" ? profile.name.trim() : profile.email.trim();
  // NFC joins a letter with accents stored as separate marks, so "A" plus a combining breve gives
  // "Ă", not a bare "A". Array.from then splits by code point, which keeps a character made of two
  // UTF-16 units whole.
  const first = Array.from(source.normalize("NFC"))[0];
  return first === undefined ? "?" : first.toUpperCase();
}

/** The avatar's address: absolute addresses as they are, anything else under the web site. */
export function avatarUrl(avatar: string): string {
  // The "http" prefix covers https as well. Nothing is put between base and path, so the slash has
  // to come from one of them.
  return avatar.startsWith("http") ? avatar : `${AppConfig.webBaseUrl}${avatar}`;
}

/** Opens an outside page; when nothing opens it, says so in a bottom message. */
async function launchOrTell(url: string, messenger: BottomMessenger | null): Promise<void> {
  // A truthy result means the page was opened, and no message is due.
  if (await openExternal(url)) return;
  messenger?.show({ text: LINK_FAILED, duration: MESSAGE_MS });
}

/**
 * One row of the menu. The action gets its navigation context at the tap, which lets the table be
 * a constant outside the component.
 */
interface MenuEntry {
  icon: string;
  title: string;
  /**
   * When true, a guest's tap opens the sign-in sheet and `action` does not run; the row is shown
   * to guests all the same.
   */
  needsLogin: boolean;
  action: (context: NavContext) => void;
}

/**
 * The order here is the order on screen. Titles also serve as React keys, so two entries must not
 * share one.
 */
export const MENU: readonly MenuEntry[] = [
  {
    icon: historyIcon,
    title: "Đang xem",
    needsLogin: true,
    action: (c) => openUserPage(c, UserPageKind.watching),
  },
  {
    icon: playlistAddIcon,
    title: "Danh sách phim của tôi",
    needsLogin: true,
    action: (c) => openUserPage(c, UserPageKind.watchlist),
  },
  {
    icon: favoriteIcon,
    title: "Yêu thích",
    needsLogin: true,
    action: (c) => openUserPage(c, UserPageKind.favorites),
  },
  {
    icon: tvIcon,
    title: "Đăng nhập SmartTV",
    needsLogin: true,
    action: (c) => openUserPage(c, UserPageKind.smartTv),
  },
  { icon: verifiedUserIcon, title: "Hợp Đồng và Chính Sách", needsLogin: false, action: openContract },
  { icon: descriptionIcon, title: "Chính sách bảo mật", needsLogin: false, action: openPrivacy },
];

/** The account tab: who is signed in, the paid tier and coins, and the menu. */
export function UserScreen() {
  const auth = useWatch(AuthController);
  const context = useNavContext();
  const messenger = useBottomMessenger();
  const profile = auth.profile;
  // The comparison with true turns a missing profile into false, so a guest gets no data-tier
  // attribute.
  const paid = profile?.isPremium === true;

  const onMenu = (entry: MenuEntry) => {
    // Read at the tap: the profile may have changed since this frame was drawn.
    if (entry.needsLogin && auth.profile === null) {
      // The tap ends here: the entry is not handed to the sheet, so its page is not opened from
      // this handler after a sign-in.
      void showLoginSheet(context);
      return;
    }
    entry.action(context);
  };

  return (
    <div className={styles.page} data-screen="UserScreen" data-tier={paid ? "paid" : undefined}>
      <PullToRefresh onRefresh={() => auth.refresh()} color="#F0D25C" className={styles.refresh}>
        <div className={styles.list} data-testid="user-list">
          <div className={styles.band}>
            {profile === null ? (
              <_GuestHeader
                onLogin={() => void showLoginSheet(context)}
                onRegister={() => void showLoginSheet(context, { initialRegister: true })}
              />
            ) : (
              <_LoggedInHeader profile={profile} isPremium={paid} />
            )}
          </div>
          <div style={{ height: 8 }} />
          {MENU.map((entry) => (
            <_MenuItem
              key={entry.title}
              icon={entry.icon}
              title={entry.title}
              needsLogin={entry.needsLogin}
              onTap={() => onMenu(entry)}
            />
          ))}
          {profile !== null && (
            <ListRow
              className={styles.logout}
              icon={logoutIcon}
              title="Đăng xuất"
              onTap={() => void UserScreen._confirmLogout(context, auth, messenger)}
            />
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

/** Asks before signing out; signs out only on "Đăng xuất" while the tab is still shown. */
UserScreen._confirmLogout = async (
  context: NavContext,
  auth: AuthController,
  messenger: BottomMessenger | null,
): Promise<void> => {
  // Resolves with the value LogoutDialog hands to route.close: true from "Đăng xuất", false from
  // "Hủy".
  const answer = await showDialog<boolean>(context.navigator, {
    builder: () => <LogoutDialog />,
    settings: { name: "logout_dialog" },
  });
  // Anything but true counts as a no, including a dialog that closes without an answer. `mounted`
  // is read after the await because the tab can go away while the dialog is open.
  if (answer !== true || !context.mounted) return;
  try {
    await auth.logout();
  } catch (error) {
    // The caller drops this promise with `void`, so an error not caught here would become an
    // unhandled rejection and the user would see nothing.
    messenger?.show({ text: userMessageOf(error), duration: MESSAGE_MS });
  }
};

/**
 * Only collects the answer: both buttons close the dialog's own route with a boolean, and
 * `_confirmLogout`, waiting on that route, does the signing out.
 */
function LogoutDialog() {
  const route = useRoute<boolean>();
  return (
    <div className={styles.dialog} role="alertdialog" aria-labelledby="logout-title">
      <h2 id="logout-title" className={styles.dialogTitle}>
        Đăng xuất
      </h2>
      <p className={styles.dialogText}>Bạn có chắc muốn đăng xuất?</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => route.close(false)}>
          Hủy
        </button>
        <button type="button" className={styles.filledButton} onClick={() => route.close(true)}>
          Đăng xuất
        </button>
      </div>
    </div>
  );
}

/**
 * Holds no session logic; UserScreen points both callbacks at the same sheet and asks for the
 * register form in the second. The icon is a CSS mask, so the picture supplies only the shape
 * while the colour comes from the element's background. The mask is set twice because some
 * browsers know only the prefixed property.
 */
export function _GuestHeader({ onLogin, onRegister }: { onLogin: () => void; onRegister: () => void }) {
  return (
    <div className={styles.guest}>
      <div className={styles.guestTitleRow}>
        <span
          className={styles.userIcon}
          aria-hidden="true"
          style={{
            maskImage: `url("${assetImage("assets/images/icon-user.png")}")`,
            WebkitMaskImage: `url("${assetImage("assets/images/icon-user.png")}")`,
          }}
        />
        <span className={styles.guestTitle}>Tài khoản</span>
      </div>
      <div className={styles.guestButtons}>
        <GradientButton label="Đăng nhập" icon={personIcon} expand onPressed={onLogin} />
        <WhiteButton label="Đăng ký" expand onPressed={onRegister} />
      </div>
    </div>
  );
}

/**
 * The alias can stand above the function because function declarations are hoisted; with a `const`
 * arrow function below, this line would throw as the module loads.
 */
export const _LoggedInHeader = LoggedInHeader;

/**
 * The paid tier changes the badge, the line under the name (end date instead of e-mail) and the
 * first card's wording. It does not change where the links lead. An empty avatar string shows the
 * initial instead of a picture.
 */
function LoggedInHeader({ profile, isPremium }: { profile: UserProfile; isPremium: boolean }) {
  const messenger = useBottomMessenger();
  const press = usePress({ onTap: () => void launchOrTell(AppConfig.webBaseUrl, messenger) });
  return (
    <div className={styles.signedIn}>
      <div {...press} className={`${styles.identity} ${pressStyles.surface}`} role="link" tabIndex={0}>
        {profile.avatar !== "" ? (
          <AppImage
            url={avatarUrl(profile.avatar)}
            width={44}
            height={44}
            radius={22}
            fit="cover"
            placeholderAsset="assets/images/avatar-default.webp"
            className={styles.avatar}
          />
        ) : (
          <span className={styles.initial} data-testid="user-initial">
            {_initial(profile)}
          </span>
        )}
        <div className={styles.identityText}>
          <div className={styles.nameLine}>
            {isPremium && <span className={styles.badge}>ZELO</span>}
            <span className={styles.name}>{profile.name}</span>
          </div>
          <div className={styles.subLine}>
            {isPremium ? `Tài khoản Zelo tới: ${formatDateToShort(profile.premiumEndDate)}` : profile.email}
          </div>
        </div>
      </div>
      <div className={styles.cards}>
        <_InfoCard
          text={isPremium ? "Gia hạn tài khoản Zelo ngay hôm nay." : "Nâng cấp tài khoản Zelo ngay."}
          buttonLabel={isPremium ? "Gia hạn" : "Nâng cấp"}
          gradient
          trailingArrow
        />
        <_InfoCard
          text={`Số dư: ${formatCurrency(profile.balanceCoin)}`}
          buttonLabel="Nạp Zelo-Coin"
          walletIcon
        />
      </div>
    </div>
  );
}

export const _InfoCard = InfoCard;

/**
 * The cards differ in wording and look only: whichever button is drawn, the tap opens the purchase
 * address.
 */
function InfoCard({
  text,
  buttonLabel,
  walletIcon: withWallet = false,
  gradient = false,
  trailingArrow = false,
}: {
  text: string;
  buttonLabel: string;
  /**
   * Renamed to `withWallet` when unpacked, because `walletIcon` is also the imported picture.
   * Without the rename the boolean would hide the import and reach the Icon as its source.
   */
  walletIcon?: boolean;
  gradient?: boolean;
  /**
   * Takes effect only together with `gradient`; the white button is not given it.
   */
  trailingArrow?: boolean;
}) {
  const messenger = useBottomMessenger();
  const openZelo = () => void launchOrTell(AppConfig.purchaseUrl, messenger);
  return (
    <div className={styles.card}>
      <div className={styles.cardText}>
        {withWallet && <Icon src={walletIcon} size={14} className={styles.wallet} />}
        <span className={styles.cardLabel}>{text}</span>
      </div>
      {gradient ? (
        <GradientButton label={buttonLabel} compact trailingArrow={trailingArrow} onPressed={openZelo} />
      ) : (
        <WhiteButton label={buttonLabel} compact onPressed={openZelo} />
      )}
    </div>
  );
}

/**
 * A ListRow with the chevron and a marker attribute for entries that need an account. The marker
 * does not block anything; the check sits in UserScreen's tap handler.
 */
export function _MenuItem({
  icon,
  title,
  needsLogin,
  onTap,
}: {
  icon: string;
  title: string;
  needsLogin: boolean;
  onTap: () => void;
}) {
  return (
    <ListRow
      icon={icon}
      title={title}
      trailing
      onTap={onTap}
      data-needs-login={needsLogin ? "" : undefined}
    />
  );
}

/**
 * The common row behind the menu entries and the sign-out row. Extra data attributes pass through
 * `rest` to the outer element.
 */
function ListRow({
  icon,
  title,
  trailing = false,
  onTap,
  className,
  ...rest
}: {
  icon: string;
  title: string;
  trailing?: boolean;
  onTap: () => void;
  className?: string;
  "data-needs-login"?: string;
}) {
  // Kept per row, so a press highlights that row and redraws no other.
  const [pressed, setPressed] = useState(false);
  const press = usePress({
    onTap,
    onTapDown: () => setPressed(true),
    onTapUp: () => setPressed(false),
    // A cancelled press gets no tap-up, so without this the row would stay highlighted.
    onTapCancel: () => setPressed(false),
  });
  // Role, tabIndex and className come after both spreads and so win over a value of the same name
  // in them. The filter drops a missing className, which would otherwise add a stray space to the
  // joined string.
  return (
    <div
      {...press}
      {...rest}
      role="button"
      tabIndex={0}
      data-pressed={pressed ? "" : undefined}
      className={[styles.row, pressStyles.surface, className].filter(Boolean).join(" ")}
    >
      <Icon src={icon} size={24} className={styles.rowIcon} />
      <span className={styles.rowTitle}>{title}</span>
      {trailing && <Icon src={chevronRightIcon} size={24} color="#A0A5A6" />}
    </div>
  );
}
