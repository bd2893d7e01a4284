/*
 * Shows a bottom sheet that signs a user in or registers one, and resolves when it closes.
 * `showLoginSheet` finds a navigator and opens the component, which renders from a
 * `_LoginSheetState` holding the typed text, mode, error and busy flag, and calls back into it.
 * Submitting validates, calls AuthController, then closes the route or shows the failure as text
 * from `userMessageOf`. Google sign-in closes the sheet first and runs on without it, while the
 * shared `googleSignInRunning` holds the Google button of other sheets. `FadeSwitch` and
 * `ExpandFade` animate the change of mode.
 */
import visibilityIcon from "@material-symbols/svg-400/outlined/visibility.svg";
import visibilityOffIcon from "@material-symbols/svg-400/outlined/visibility_off.svg";
import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { assetImage } from "../assets/images";
import { AppConfig } from "../core/app_config";
import { isHttpError } from "../core/http";
import { urlLauncher } from "../platform/url_launcher";
import { AuthController } from "../state/auth_controller";
import { effectiveDuration } from "../toolkit/animation_controller";
import { showModalBottomSheet } from "../toolkit/bottom_sheet";
import { ValueNotifier } from "../toolkit/change_notifier";
import { Icon } from "../toolkit/icon";
import { getRootNavigator, NavigatorState } from "../toolkit/navigator";
import { State, useStateObject } from "../toolkit/state";
import { GradientButton, PressableScale } from "../widgets/gradient_button";
import styles from "./login_sheet.module.css";
import type { NavContext } from "./navigation";

export const FIELDS_REQUIRED = "Vui lòng nhập đầy đủ thông tin";
export const PASSWORD_TOO_SHORT = "Mật khẩu phải có ít nhất 8 ký tự";
export const PASSWORD_MISMATCH = "Mật khẩu xác nhận không khớp";
export const NETWORK_FAILED = "Không kết nối được máy chủ. Vui lòng kiểm tra mạng và thử lại.";
export const REQUEST_FAILED = "Đã có lỗi xảy ra. Vui lòng thử lại.";
export const LINK_FAILED = "Không mở được liên kết. Vui lòng thử lại sau.";

/** Time the sheet takes to close before Google Sign-In starts. */
export const GOOGLE_START_DELAY_MS = 280;
/**
 * Applied to registration only and to the untrimmed password, so spaces count towards it.
 */
const MIN_PASSWORD_LENGTH = 8;

/**
 * The text to show for a failure: the service's own message for a refused request, a
 * connection message when no answer came, otherwise the error's text without "Exception: ".
 */
export function userMessageOf(error: unknown): string {
  if (isHttpError(error)) {
    const data: unknown = error.response?.data;
    let message: unknown = null;
    // `typeof null` is "object" as well, hence the second test. A body that is plain text, such as
    // an HTML page, leaves `message` null.
    if (typeof data === "object" && data !== null) message = (data as Record<string, unknown>).message;
    // A list yields its first non-blank text: `["", "Tên quá dài"]` gives "Tên quá dài". If there
    // is none, `message` becomes undefined and the fallback below applies.
    if (Array.isArray(message)) message = message.find((m) => typeof m === "string" && m.trim() !== "");
    if (typeof message === "string" && message.trim() !== "") return message.trim();
    // A response without a usable message still proves that the server was reached, so the
    // connection text is kept for errors without one.
    return error.response ? REQUEST_FAILED : NETWORK_FAILED;
  }
  // Thrown values that are neither an Error nor a string become empty text and so end in the
  // general message.
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  // With a string pattern `replace` removes only the first occurrence: "Exception: lỗi Exception:
  // x" becomes "lỗi Exception: x".
  const shown = text.replace("Exception: ", "").trim();
  return shown === "" ? REQUEST_FAILED : shown;
}

/** Opens a link in another application; false when nothing took it. */
export async function openExternal(url: string): Promise<boolean> {
  try {
    // The `await` is needed inside the `try`; returning the bare promise would let a rejection
    // pass the `catch` and reach the caller.
    return await urlLauncher.launch(url, "externalApplication");
  } catch {
    return false;
  }
}

/** True while a Google sign-in started from any sheet is still running. */
export const googleSignInRunning = new ValueNotifier(false);

export type SignInContext = NavContext | NavigatorState;

/**
 * The single entry to signing in: opens the sign-in sheet (or the registration form with
 * `initialRegister`) and resolves when it closes. Callers learn of a sign-in from AuthController.
 * Takes a State object, `useNavContext()`, a navigator, or nothing (the app's navigator).
 */
export async function showLoginSheet(
  context?: SignInContext | null,
  { initialRegister = false }: { initialRegister?: boolean } = {},
): Promise<void> {
  // A navigator is used as it is, otherwise the context's own one. A missing context, or one whose
  // navigator is null or undefined, falls back to the app's navigator.
  const navigator = context instanceof NavigatorState ? context : (context?.navigator ?? getRootNavigator());
  await showModalBottomSheet<void>(navigator, {
    builder: () => <_LoginSheet initialRegister={initialRegister} />,
    scrollControlled: true,
    liftByKeyboard: true,
    backgroundColor: "transparent",
    barrierColor: "rgba(0,0,0,0.6)",
    topRadius: 25,
    settings: { name: "login_sheet" },
  });
}

export interface LoginSheetProps {
  initialRegister: boolean;
}

/**
 * These are also the names of the state's text properties, which lets `setField` assign by key.
 */
type FieldName = "name" | "email" | "password" | "confirm";

/**
 * State and actions of one open sheet. Changes go through `setState`, so that the component
 * renders again, and the actions check the busy flags first because the links stay clickable
 * during a request.
 */
export class _LoginSheetState extends State<LoginSheetProps> {
  /**
   * The mode: true for the registration form, false for sign-in.
   */
  register: boolean;
  busy = false;
  passwordVisible = false;
  confirmVisible = false;
  /**
   * Text of the alert under the fields, or null for none. Cleared when a request starts and when
   * the mode changes.
   */
  error: string | null = null;
  /**
   * The four texts are kept exactly as typed and outlive their inputs, so switching modes and back
   * loses nothing. Trimming happens only when they are checked or sent.
   */
  name = "";
  email = "";
  password = "";
  confirm = "";

  constructor(initialRegister: boolean) {
    super();
    this.register = initialRegister;
  }

  /**
   * Part of the `FadeSwitch` ids, so a change of this word is what sets off the cross-fades.
   */
  get modeWord(): "register" | "login" {
    return this.register ? "register" : "login";
  }

  /** The Google button is held while this sheet is busy or any Google sign-in runs. */
  get googleBusy(): boolean {
    return this.busy || googleSignInRunning.value;
  }

  override initState(): void {
    // The flag lives outside this object, so without listening an open sheet would keep its old
    // Google button when a sign-in started elsewhere ends.
    this.listen(googleSignInRunning, () => this.setState());
  }

  setField(field: FieldName, value: string): void {
    this.setState(() => {
      this[field] = value;
    });
  }

  /**
   * Gives the first broken rule's message, or null when the form may be sent. The order matters: a
   * 7-character password with a different confirmation reports the length only.
   */
  _validate(): string | null {
    const email = this.email.trim();
    const name = this.name.trim();
    // Neither is trimmed, since spaces can be part of a password; a trailing space in the
    // confirmation therefore counts as a mismatch.
    const { password, confirm } = this;
    if (this.register) {
      // The confirmation is left out here; an empty one is reported as a mismatch two lines down.
      if (email === "" || password === "" || name === "") return FIELDS_REQUIRED;
      if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
      if (confirm !== password) return PASSWORD_MISMATCH;
      return null;
    }
    // Sign-in has no length rule, so a short password goes to the service, which decides.
    if (email === "" || password === "") return FIELDS_REQUIRED;
    return null;
  }

  async _submit(): Promise<void> {
    // From this check to setting `busy` nothing is awaited, so a second tap cannot slip in between
    // and send the form twice.
    if (this.busy) return;
    const invalid = this._validate();
    if (invalid !== null) {
      this.setState(() => {
        this.error = invalid;
      });
      return;
    }
    // The inputs stay editable during the request; these copies fix what is sent, and in which
    // mode.
    const email = this.email.trim();
    const name = this.name.trim();
    const password = this.password;
    const register = this.register;
    const auth = this.read(AuthController);
    this.setState(() => {
      this.busy = true;
      // Removes the previous failure, so that an old message does not stand beside the spinner.
      this.error = null;
    });
    try {
      if (register) await auth.register(email, name, password);
      else await auth.login(email, password);
      // Reached only when the controller did not throw. A failure skips it, which keeps the sheet
      // and the typed text for another try.
      this.route?.close();
    } catch (error) {
      this.setState(() => {
        this.error = userMessageOf(error);
      });
    } finally {
      // Runs after success and failure alike; otherwise a refused sign-in would leave the form
      // locked.
      this.setState(() => {
        this.busy = false;
      });
    }
  }

  /**
   * Unlike `_submit`, closes the sheet before the work starts. The promise of `showLoginSheet`
   * therefore says nothing about how this sign-in ends.
   */
  async _google(): Promise<void> {
    if (this.googleBusy) return;
    // Controller and messenger are fetched while the sheet is still open, because they are used
    // after its route has closed.
    const auth = this.read(AuthController);
    const messenger = this.messenger;
    // Busy before the sheet starts closing, so neither this button nor another sheet's starts a second one.
    googleSignInRunning.value = true;
    this.setState(() => {
      this.busy = true;
    });
    this.route?.close();
    try {
      // Lets the closing sheet get out of the way first; the shared flag is already set, so a
      // sheet opened during these 280 ms cannot start another sign-in.
      await new Promise((resolve) => setTimeout(resolve, GOOGLE_START_DELAY_MS));
      await auth.loginWithGoogle();
    } catch (error) {
      // The sheet and its alert are gone by now, so the failure appears as a message on the page
      // beneath.
      messenger?.show({ text: userMessageOf(error), duration: 4000 });
    } finally {
      // Must happen on failure too, or the Google button of later sheets would stay held.
      googleSignInRunning.value = false;
    }
  }

  _switchTab(register: boolean): void {
    // Asking for the mode already shown does nothing, so an error on display is not cleared by it.
    if (this.busy || register === this.register) return;
    this.setState(() => {
      this.register = register;
      this.error = null;
    });
  }

  async _forgotPassword(): Promise<void> {
    if (this.busy) return;
    // A link that opened leaves the sheet as it was; only a refusal or a failed launch goes on to
    // set the error.
    if (await openExternal(AppConfig.webBaseUrl)) return;
    this.setState(() => {
      this.error = LINK_FAILED;
    });
  }
}

/** The sign-in and registration sheet. */
export const _LoginSheet = LoginSheet;

function LoginSheet({ initialRegister }: LoginSheetProps) {
  const state = useStateObject(() => new _LoginSheetState(initialRegister), { initialRegister });
  const { register, busy } = state;
  const mode = state.modeWord;
  // Gives `onKeyDown` the inputs in page order, so that no field has to know its neighbour.
  const form = useRef<HTMLFormElement>(null);

  // Enter moves on to the next shown field; on the last one it submits.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed text and must not move the
    // focus or submit.
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    // A collapsed part may still hold its input, so inert ones are dropped. After a switch from
    // registration to sign-in, four inputs shrink to e-mail and password.
    const inputs = Array.from(form.current?.querySelectorAll<HTMLInputElement>("input") ?? []).filter(
      (input) => input.closest("[inert]") === null,
    );
    // Undefined past the end. With e-mail and password shown, Enter in the first has index 0 and
    // focuses index 1, while Enter in the second finds nothing at 2 and submits.
    const next = inputs[inputs.indexOf(e.currentTarget) + 1];
    // Keeps the browser from running its own form submission on Enter beside the handling here.
    e.preventDefault();
    if (next) next.focus();
    else void state._submit();
  };

  return (
    <div className={styles.sheet} data-mode={mode}>
      <form ref={form} className={styles.content} onSubmit={(e) => e.preventDefault()} noValidate>
        <FadeSwitch id={`title-${mode}`}>
          <h2 className={styles.title}>{register ? "Đăng ký" : "Đăng nhập"}</h2>
        </FadeSwitch>
        <div style={{ height: 20 }} />
        <FadeSwitch id={`subtitle-${mode}`}>
          <p className={styles.subtitle}>
            {register ? "Nếu bạn đã có tài khoản, " : "Nếu bạn chưa có tài khoản, "}
            <button
              type="button"
              className={styles.link}
              aria-disabled={busy || undefined}
              onClick={() => state._switchTab(!register)}
            >
              {register ? "đăng nhập ngay" : "đăng ký ngay"}
            </button>
          </p>
        </FadeSwitch>
        <div style={{ height: 30 }} />
        <ExpandFade shown={register} name="name-field">
          <AuthField
            hint="Tên của bạn"
            value={state.name}
            onChange={(v) => state.setField("name", v)}
            autoComplete="name"
            onKeyDown={onKeyDown}
          />
        </ExpandFade>
        <AuthField
          hint="Nhập email của bạn"
          value={state.email}
          onChange={(v) => state.setField("email", v)}
          type="email"
          autoComplete={register ? "email" : "username"}
          onKeyDown={onKeyDown}
        />
        <AuthField
          hint="Nhập mật khẩu"
          value={state.password}
          onChange={(v) => state.setField("password", v)}
          secret={{
            visible: state.passwordVisible,
            toggle: () => state.setState(() => (state.passwordVisible = !state.passwordVisible)),
          }}
          autoComplete={register ? "new-password" : "current-password"}
          last={!register}
          onKeyDown={onKeyDown}
        />
        <ExpandFade shown={register} name="confirm-field">
          <AuthField
            hint="Nhập lại mật khẩu"
            value={state.confirm}
            onChange={(v) => state.setField("confirm", v)}
            secret={{
              visible: state.confirmVisible,
              toggle: () => state.setState(() => (state.confirmVisible = !state.confirmVisible)),
            }}
            autoComplete="new-password"
            last
            onKeyDown={onKeyDown}
          />
        </ExpandFade>
        {state.error !== null && (
          <p className={styles.error} role="alert">
            {state.error}
          </p>
        )}
        <div style={{ height: 15 }} />
        <FadeSwitch id={`submit-${mode}`}>
          <GradientButton
            label={register ? "Đăng ký" : "Đăng nhập"}
            loading={busy}
            onPressed={() => void state._submit()}
          />
        </FadeSwitch>
        <div style={{ height: 20 }} />
        <div className={styles.separator}>
          <span className={styles.line} />
          <span className={styles.or}>hoặc</span>
          <span className={styles.line} />
        </div>
        <div style={{ height: 20 }} />
        <PressableScale
          onTap={state.googleBusy ? null : () => void state._google()}
          className={styles.google}
          style={{ opacity: state.googleBusy ? 0.6 : 1 }}
        >
          <span className={styles.googleRow}>
            <span className={styles.googleLogo}>
              <img src={assetImage("assets/images/Google__G__logo.png")} alt="" width={20} height={20} />
            </span>
            <span className={styles.googleLabel}>
              {state.googleBusy ? "Đang xử lý..." : "Tiếp tục với Google"}
            </span>
          </span>
        </PressableScale>
        <ExpandFade shown={!register} name="forgot-password">
          <div style={{ height: 30 }} />
          <button
            type="button"
            className={styles.forgot}
            aria-disabled={busy || undefined}
            onClick={() => void state._forgotPassword()}
          >
            Quên mật khẩu ?
          </button>
        </ExpandFade>
      </form>
    </div>
  );
}

/**
 * One labelled input of the form, controlled by its parent. With `secret` it becomes a password
 * field with an eye button, and `type` is then ignored.
 */
function AuthField({
  hint,
  value,
  onChange,
  type = "text",
  autoComplete,
  secret,
  last = false,
  onKeyDown,
}: {
  /**
   * Both placeholder and accessible name, so the field keeps its name once text hides the
   * placeholder.
   */
  hint: string;
  value: string;
  onChange: (value: string) => void;
  type?: "text" | "email";
  autoComplete: string;
  secret?: { visible: boolean; toggle: () => void };
  /**
   * Changes only the key hint on the keyboard; what Enter really does is decided in `onKeyDown`
   * from the inputs on the page.
   */
  last?: boolean;
  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => void;
}) {
  const hidden = secret !== undefined && !secret.visible;
  return (
    <div className={styles.field}>
      <input
        className={styles.input}
        data-secret={secret ? "" : undefined}
        type={secret ? (hidden ? "password" : "text") : type}
        inputMode={type === "email" ? "email" : undefined}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        autoComplete={autoComplete}
        autoCapitalize={type === "email" || secret ? "off" : "words"}
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={last ? "go" : "next"}
      />
      {secret && (
        <button
          type="button"
          className={styles.eye}
          aria-label={secret.visible ? "Ẩn mật khẩu" : "Hiện mật khẩu"}
          aria-pressed={secret.visible}
          onClick={secret.toggle}
        >
          <Icon src={secret.visible ? visibilityOffIcon : visibilityIcon} size={24} color="#CCCCCC" />
        </button>
      )}
    </div>
  );
}

const FADE_IN_MS = 300;
const FADE_OUT_MS = 150;

/** Cross-fades its content whenever `id` changes: the new part in over 300 ms, the old out over 150 ms. */
export function FadeSwitch({ id, children }: { id: string; children: ReactNode }) {
  // `seq` grows by one with each change and serves as the key, so new content is mounted afresh
  // and its fade-in starts from the beginning. At 0, the first content, there is no fade.
  const [current, setCurrent] = useState({ id, seq: 0 });
  // Old contents still fading out. Quick changes can put several here, each removed by its own
  // timer.
  const [leaving, setLeaving] = useState<{ seq: number; node: ReactNode }[]>([]);
  // The content of the last commit, needed because at a change of `id` the props already hold the
  // new one.
  const shown = useRef<ReactNode>(children);
  // Sets state during rendering, which makes React render again before showing anything. It cannot
  // loop, since the next pass finds `current.id` equal to `id`.
  if (current.id !== id) {
    const seq = current.seq + 1;
    // With animations off the duration is 0 and the old content is dropped at once, without a
    // leaving layer.
    if (effectiveDuration(FADE_OUT_MS) > 0) {
      // Read out now, because the updater below may run later, when the ref already points to the
      // new content.
      const node = shown.current;
      setLeaving((list) => [...list, { seq: current.seq, node }]);
    }
    setCurrent({ id, seq });
  }
  // Without a dependency list this runs after each commit, so during a render the ref still holds
  // what was on screen before.
  useEffect(() => {
    shown.current = children;
  });
  return (
    <div className={styles.switch} data-switch={id}>
      {leaving.map((layer) => (
        <Leaving key={layer.seq} onDone={() => setLeaving((list) => list.filter((l) => l.seq !== layer.seq))}>
          {layer.node}
        </Leaving>
      ))}
      <div
        key={current.seq}
        className={current.seq > 0 ? styles.fadeIn : undefined}
        style={{ animationDuration: `${effectiveDuration(FADE_IN_MS)}ms` }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A fading-out copy of old content. It is inert and hidden from assistive technology, so its
 * buttons and texts cannot be used in place of the new ones.
 */
function Leaving({ children, onDone }: { children: ReactNode; onDone: () => void }) {
  // Keeps the newest callback within reach of the timer. With `onDone` as a dependency, each
  // render of the parent, such as one per typed letter, would restart the countdown.
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const timer = setTimeout(() => done.current(), effectiveDuration(FADE_OUT_MS));
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      className={styles.fadeOut}
      style={{ animationDuration: `${effectiveDuration(FADE_OUT_MS)}ms` }}
      aria-hidden="true"
      inert
    >
      {children}
    </div>
  );
}

const EXPAND_MS = 250;
const COLLAPSE_MS = 200;
const EXPAND_FADE_OUT_MS = 150;

/**
 * Shows or hides a part by growing it from the top while it fades in; hiding shrinks it while
 * it fades out. A hidden part is an empty full-width box.
 */
export function ExpandFade({ shown, name, children }: { shown: boolean; name: string; children: ReactNode }) {
  // Whether the children are mounted. It follows `shown` at once on opening but lags behind on
  // closing, so that the content stays visible while the box shrinks.
  const [rendered, setRendered] = useState(shown);
  const box = useRef<HTMLDivElement>(null);
  // True until the layout effect has run once, so that a part shown from the start appears open
  // without growing.
  const first = useRef(true);

  // Set during rendering, so the children are in the box before the effect opens it and there is
  // something to grow around.
  if (shown && !rendered) setRendered(true);

  // A layout effect, so the attribute changes before the browser paints and no frame shows the box
  // in the wrong state.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The durations are passed to the stylesheet as properties, which keeps its transitions in
    // step with the timer below and lets switched-off animations take effect.
    el.style.setProperty("--expand-ms", `${effectiveDuration(EXPAND_MS)}ms`);
    el.style.setProperty("--collapse-ms", `${effectiveDuration(COLLAPSE_MS)}ms`);
    el.style.setProperty("--fade-out-ms", `${effectiveDuration(EXPAND_FADE_OUT_MS)}ms`);
    if (first.current) {
      first.current = false;
      if (shown) el.dataset.open = "";
      return;
    }
    if (shown) {
      // Start from the closed look, then open, so the change runs as a transition.
      void el.getBoundingClientRect();
      el.dataset.open = "";
      return;
    }
    // Starts the collapse; the children go only after the longer of the two durations, 200 ms
    // against 150 ms, so neither motion is cut short.
    delete el.dataset.open;
    const timer = setTimeout(
      () => setRendered(false),
      Math.max(effectiveDuration(EXPAND_FADE_OUT_MS), effectiveDuration(COLLAPSE_MS)),
    );
    // Reopening during the collapse cancels the removal; without this the timer would empty a part
    // that is shown again.
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <div
      ref={box}
      className={styles.expand}
      data-part={name}
      inert={!shown}
      aria-hidden={!shown || undefined}
    >
      <div className={styles.expandInner}>{rendered ? children : null}</div>
    </div>
  );
}
