// Television sign-in: the user types the code the television shows, and the phone confirms it.
import tvIcon from "@material-symbols/svg-400/outlined/tv.svg";
import { type ChangeEvent, type CSSProperties, type RefObject, useLayoutEffect, useRef } from "react";
import { ApiClient } from "../core/api_client";
import { isHttpError, refusalText, serviceConfirms } from "../core/http";
import { asMap } from "../models/models";
import { AuthController } from "../state/auth_controller";
import { Icon } from "../toolkit/icon";
import { useKeyboardInset } from "../toolkit/keyboard_inset";
import { useNavigator } from "../toolkit/navigator";
import { useSelect } from "../toolkit/shared_objects";
import { State, useStateObject } from "../toolkit/state";
import { GradientButton } from "../widgets/gradient_button";
import { GlassBackButton } from "../widgets/liquid_glass";
import styles from "./smart_tv_screen.module.css";

/**
 * The length a code must have once spaces and dashes are gone, as _submit checks it. The figure
 * six is also written out in CODE_INCOMPLETE, in the third step of the card and in the counter, so
 * another length has to be carried into those texts too.
 */
export const CODE_LENGTH = 6;
export const CODE_INCOMPLETE = "Vui lòng nhập mã gồm 6 ký tự";
export const CODE_SENT = "Đã gửi yêu cầu đăng nhập SmartTV";
export const CONFIRM_FAILED = "Không thể đăng nhập SmartTV. Vui lòng thử lại.";
const MESSAGE_MS = 4000;
const BRAND = "Lumivo";

/**
 * This pattern and the next carry the g flag so that replace removes all matches, not just the
 * first. Keep them to replace: a shared g pattern used with test would remember its lastIndex from
 * one call to the next.
 */
const SEPARATORS = /[\s-]/g;
// What the field takes as typed: letters, digits, spaces and dashes.
const REFUSED = /[^A-Za-z0-9\s-]/g;

/** The code as sent: without spaces and dashes, upper-cased. */
export function normalizeCode(text: string): string {
  return text.replace(SEPARATORS, "").toUpperCase();
}

/**
 * The field's new text from what the user typed: refused characters are dropped and at most six
 * characters are kept (before separators are removed); a change that would run past six while
 * the field is already full is refused whole.
 */
export function filterEntry(previous: string, entered: string): string {
  // Filtering comes before counting, so a refused character takes up no place: "A1!B2C3" has seven
  // characters but passes as "A1B2C3".
  const allowed = entered.replace(REFUSED, "");
  if (allowed.length <= CODE_LENGTH) return allowed;
  // With "A1B2C3" in the field, typing D makes seven characters and the old text stays, so an
  // insertion in the middle cannot push the last character out. From "A1B", a paste that makes
  // "A1BXYZW" is cut to "A1BXYZ".
  return previous.length >= CODE_LENGTH ? previous : allowed.slice(0, CODE_LENGTH);
}

/**
 * Holds what the page draws: edits come in through _onEntry, and _submit sends the code and
 * empties the field once it is confirmed. Changes to text and submitting go through setState so
 * that the page redraws.
 */
export class _SmartTvScreenState extends State<{}> {
  /** The field's text. */
  text = "";
  submitting = false;
  /**
   * Attached to the input by _InputCard. _submit and the page's drag handler blur through it, and
   * the layout effect places the caret through it; it is null while no input is on the page.
   */
  readonly inputRef: RefObject<HTMLInputElement | null> = { current: null };
  /** Set when the field's text was rewritten: the caret goes to its end after the redraw. */
  _caretToEnd = false;

  get _normalizedCode(): string {
    return normalizeCode(this.text);
  }

  /**
   * Stores the normalised text. For text coming from _onEntry the slice changes nothing, since
   * filterEntry has already limited it and normalising can only shorten it.
   */
  _onChangeCode(text: string): void {
    const code = normalizeCode(text).slice(0, CODE_LENGTH);
    this.setState(() => {
      // "ab-1" is stored as "AB1". The input then receives a value other than the one it shows,
      // which can lose the caret's place, so the move is requested here and carried out after the
      // redraw.
      if (code !== text) this._caretToEnd = true;
      this.text = code;
    });
  }

  /** A change of the field as typed or pasted. */
  _onEntry(entered: string, composing: boolean): void {
    const text = filterEntry(this.text, entered);
    // An input method still composing keeps its text until the composition ends.
    if (!composing) {
      this._onChangeCode(text);
      return;
    }
    // Stored without normalising, because rewriting the input's value in the middle of a
    // composition would disturb it. Lower case and separators can therefore sit in text for a
    // while; _normalizedCode covers that for the counter and for _submit.
    this.setState(() => {
      this.text = text;
    });
  }

  _clear(): void {
    this.setState(() => {
      this.text = "";
    });
  }

  async _submit(): Promise<void> {
    // The Enter key and the button both end here. Without this check a second press during the
    // wait would post the code again.
    if (this.submitting) return;
    this.inputRef.current?.blur();
    const code = this._normalizedCode;
    // Checked before submitting is set, so this early return has nothing to reset. "A1B-2" counts
    // as four characters and is stopped here.
    if (code.length !== CODE_LENGTH) {
      this._showMessage(CODE_INCOMPLETE);
      return;
    }
    this.setState(() => {
      this.submitting = true;
    });
    try {
      const answer = await this.read(ApiClient).post("/auth/tv/confirm", { code });
      // The page may have been left while the request was waiting, and then neither the message
      // nor the state is touched. The returns inside this try still pass through finally.
      if (!this.mounted) return;
      // A request that did not throw can still carry a refusal, so success is decided from the
      // body. On a refusal the text stays in the field for the user to correct.
      if (!serviceConfirms(answer.data)) {
        this._showMessage(refusalText(answer.data, CONFIRM_FAILED));
        return;
      }
      this._showMessage(CODE_SENT);
      this.setState(() => {
        this.text = "";
      });
    } catch (error) {
      if (!this.mounted) return;
      this._showMessage(this._errorMessage(error));
    } finally {
      // Reached after success, refusal and error alike, so the button does not stay in its loading
      // state; only a page that is gone is skipped.
      if (this.mounted) {
        this.setState(() => {
          this.submitting = false;
        });
      }
    }
  }

  /** The service's own "message" for a refused code, else the fixed failure text. */
  _errorMessage(failure: unknown): string {
    // A failure without a response, such as a lost connection, has no body to read and gets the
    // fixed text.
    if (isHttpError(failure) && failure.response) {
      const message = asMap(failure.response.data).message;
      // A message of another type, or one of white space only, is passed over so that the user
      // does not see an empty notice.
      if (typeof message === "string" && message.trim() !== "") return message;
    }
    return CONFIRM_FAILED;
  }

  _showMessage(text: string): void {
    if (!this.mounted) return;
    this.messenger?.show({ text, duration: MESSAGE_MS });
  }
}

/** The page "Đăng nhập SmartTV". */
export function SmartTvScreen() {
  const s = useStateObject(() => new _SmartTvScreenState(), {});
  // Comparing with true makes a missing profile count as unpaid.
  const paid = useSelect(AuthController, (a) => a.profile?.isPremium === true);
  const keyboard = useKeyboardInset();
  const accent = paid ? "#51F085" : "#F0D25C";
  // Where the current touch began, or null when it is not being followed. A ref is enough, as
  // nothing drawn depends on it and touch moves then cause no redraw.
  const drag = useRef<{ y: number } | null>(null);

  // Has no dependency list, so it runs after each render and relies on the flag to do nothing most
  // of the time. As a layout effect it moves the caret before the browser paints.
  useLayoutEffect(() => {
    if (!s._caretToEnd) return;
    // Cleared before the focus check: a request made while the field is not focused is dropped and
    // does not move the caret at some later redraw.
    s._caretToEnd = false;
    const input = s.inputRef.current;
    if (input && document.activeElement === input) input.setSelectionRange(s.text.length, s.text.length);
  });

  return (
    <div
      className={styles.page}
      data-screen="SmartTvScreen"
      data-tier={paid ? "paid" : undefined}
      style={{ paddingBottom: keyboard }}
    >
      <header className={styles.bar}>
        <div className={styles.leading}>
          <_SmartTvBackButton />
        </div>
        <h1 className={styles.title}>Đăng nhập SmartTV</h1>
      </header>
      <div
        className={styles.body}
        // A drag of the page puts the keyboard away.
        onTouchStart={(e) => {
          // A touch that begins in the field itself is not followed, so dragging there to move the
          // caret or select text keeps the keyboard up.
          drag.current = e.target === s.inputRef.current ? null : { y: e.touches[0]?.clientY ?? 0 };
        }}
        onTouchMove={(e) => {
          const start = drag.current;
          // Movement counts in both directions and must exceed 8 pixels: from 300, reaching 308
          // does nothing and 309 or 291 blurs the field. A missing touch point falls back to the
          // start and counts as no movement.
          if (start && Math.abs((e.touches[0]?.clientY ?? start.y) - start.y) > 8) {
            // Ends the following of this touch, so one drag blurs the field once.
            drag.current = null;
            s.inputRef.current?.blur();
          }
        }}
      >
        <div className={styles.heading}>
          <Icon src={tvIcon} size={22} color={accent} />
          <span className={styles.headingText} style={{ color: accent }}>
            Đăng nhập SmartTV
          </span>
        </div>
        <p className={styles.lead}>
          Nhập mã hiển thị trên TV để đăng nhập tài khoản của bạn trên thiết bị SmartTV.
        </p>
        <_StepsCard brand={BRAND} />
        <_InputCard
          inputRef={s.inputRef}
          text={s.text}
          code={s._normalizedCode}
          accent={accent}
          submitting={s.submitting}
          onEntry={(text, composing) => s._onEntry(text, composing)}
          onSubmit={() => void s._submit()}
          onClear={() => s._clear()}
        />
        <div className={styles.button}>
          <GradientButton
            label={s.submitting ? "Đang gửi..." : "Xác nhận"}
            onPressed={() => void s._submit()}
            loading={s.submitting}
            expand
          />
        </div>
        <p className={styles.note}>
          Lưu ý: Mã có thể hết hạn sau một thời gian. Nếu không đăng nhập được, hãy lấy mã mới trên TV và thử
          lại.
        </p>
      </div>
    </div>
  );
}

function _SmartTvBackButton() {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component whose name keeps its underscore
  const navigator = useNavigator();
  return (
    <GlassBackButton
      onPressed={() => {
        if (navigator.canPop()) void navigator.maybePop();
      }}
    />
  );
}

function _StepsCard({ brand }: { brand: string }) {
  return (
    <ol className={styles.card} data-testid="tv-steps">
      <li>{`1) Mở ${brand} trên TV`}</li>
      <li>2) Chọn “Đăng nhập bằng mã”</li>
      <li>3) TV sẽ hiển thị mã gồm 6 ký tự</li>
      <li>4) Nhập mã vào ô bên dưới và bấm Xác nhận</li>
    </ol>
  );
}

/**
 * Keeps no state of its own: it draws the values given and reports edits, Enter and the clear
 * button through the callbacks.
 */
function _InputCard({
  inputRef,
  text,
  code,
  accent,
  submitting,
  onEntry,
  onSubmit,
  onClear,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  /**
   * The normalised form of text, used for the counter and the filled mark. While "ab 1" is being
   * composed the field shows four characters and the counter 3/6.
   */
  code: string;
  accent: string;
  submitting: boolean;
  /**
   * The flag comes from the browser's input event. The end of a composition is reported with
   * false, so the finished text is normalised even if the last change was still marked as
   * composing.
   */
  onEntry: (text: string, composing: boolean) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  // Clearing is held back during a request as well as for an empty field.
  const clearable = !submitting && text !== "";
  return (
    <div className={`${styles.card} ${styles.inputCard}`}>
      <label className={styles.label} htmlFor="tv-code">
        Mã đăng nhập
      </label>
      <input
        id="tv-code"
        ref={inputRef}
        className={styles.field}
        data-filled={code !== "" || undefined}
        style={{ "--accent": accent } as CSSProperties}
        type="text"
        value={text}
        placeholder="VD: A1B2C3"
        autoCapitalize="characters"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="done"
        inputMode="text"
        onChange={(e: ChangeEvent<HTMLInputElement>) =>
          onEntry(e.target.value, (e.nativeEvent as InputEvent).isComposing === true)
        }
        onCompositionEnd={(e) => onEntry(e.currentTarget.value, false)}
        onKeyDown={(e) => {
          // Enter during a composition accepts the input method's suggestion and must not send the
          // code.
          if (e.key === "Enter" && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSubmit();
          }
        }}
      />
      <div className={styles.counterRow}>
        <span className={styles.counter}>{`Mã: ${code.length}/6`}</span>
        <button
          type="button"
          className={styles.clear}
          style={{ color: clearable ? accent : "#555555" }}
          disabled={!clearable}
          onClick={onClear}
        >
          Xóa
        </button>
      </div>
    </div>
  );
}
