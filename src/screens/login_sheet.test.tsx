/*
 * Exercises the sign-in and registration sheet through its rendered page, by typing into inputs,
 * tapping buttons and reading the alert, the title and the navigator. Before each test a fresh
 * harness goes into `h`; `open` then puts a sheet over its page and keeps the promise of its
 * closing in `closed`, and `submit` or `settle` waits out the work a tap starts. Some tests go
 * through to the service, others replace a method of the controller or the API client to hold,
 * refuse or count calls. The last group calls `userMessageOf` directly.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfig } from "../core/app_config";
import { HttpError } from "../core/http";
import { GoogleSignInPlatformError, SIGN_IN_CANCELED } from "../platform/google_sign_in";
import { ACCESS_TOKEN_KEY } from "../platform/secure_store";
import { fakeUrlLauncher, urlLauncher } from "../platform/url_launcher";
import { GOOGLE_NETWORK } from "../state/auth_controller";
import { getRootNavigator } from "../toolkit/navigator";
import {
  FIELDS_REQUIRED,
  GOOGLE_START_DELAY_MS,
  googleSignInRunning,
  LINK_FAILED,
  NETWORK_FAILED,
  PASSWORD_MISMATCH,
  PASSWORD_TOO_SHORT,
  REQUEST_FAILED,
  showLoginSheet,
  userMessageOf,
} from "./login_sheet";
import {
  type Harness,
  installDoubles,
  pressable,
  renderWithSession,
  serveTests,
  settle,
  tap,
  testService,
} from "./user_screen.test_support";

serveTests();

let doubles: ReturnType<typeof installDoubles>;
let h: Harness;
/**
 * Settles when the sheet opened last by `open` has closed; a second `open` in the same test
 * replaces it.
 */
let closed: Promise<void>;

/**
 * Keeps the sheet's promise instead of awaiting it, since it settles only on closing and a test
 * that waited here would never reach the form.
 */
function open(initialRegister = false): void {
  act(() => {
    closed = showLoginSheet(h.nav, { initialRegister });
  });
}

beforeEach(() => {
  doubles = installDoubles();
  h = renderWithSession(<div>trang</div>, doubles);
});

// `googleSignInRunning` lives in the module, not in the harness. A test that ended with it true
// would leave the Google button held in the tests after it.
afterEach(async () => {
  vi.restoreAllMocks();
  doubles.restore();
  googleSignInRunning.value = false;
});

/**
 * The sheet uses each hint as the input's `aria-label` too, so these texts must equal the ones in
 * the sheet or `field` finds nothing.
 */
const HINTS = {
  name: "Tên của bạn",
  email: "Nhập email của bạn",
  password: "Nhập mật khẩu",
  confirm: "Nhập lại mật khẩu",
} as const;

/**
 * Throws when the input is not rendered, as with the name field on a sheet that was opened for
 * sign-in and never switched.
 */
const field = (key: keyof typeof HINTS) => screen.getByLabelText(HINTS[key]) as HTMLInputElement;
/**
 * Changes only the fields given, so a test can correct one input and leave the rest as typed.
 */
const fill = (values: Partial<Record<keyof typeof HINTS, string>>) => {
  for (const [key, value] of Object.entries(values)) {
    fireEvent.change(field(key as keyof typeof HINTS), { target: { value } });
  }
};
/**
 * The prefix matches in both modes, because the switch's id is `submit-register` or
 * `submit-login`.
 */
const submitButton = () => document.querySelector<HTMLElement>("[data-switch^='submit-'] [data-press]")!;
/** Taps the submit button and waits until the sheet is no longer busy. */
const submit = async () => {
  // When the form's own checks fail, no spinner appears and the wait below passes at once.
  tap(submitButton());
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  await settle();
};
const errorText = () => screen.queryByRole("alert")?.textContent ?? null;
const sheetOpen = () => h.nav.top?.settings.name === "login_sheet";
/**
 * Reads the heading inside the title switch, because the submit button carries the same words.
 */
const title = () => document.querySelector("[data-switch^='title-'] h2")?.textContent;
/**
 * The label changes while the button is held, so both texts are accepted and the same helper works
 * before, during and after a request.
 */
const googleButton = () => pressable(screen.getByText(/Tiếp tục với Google|Đang xử lý\.\.\./));
/**
 * Anchored and in lower case, so it matches the link but not the heading or submit button, which
 * begin with a capital.
 */
const modeLink = () => screen.getByText(/^đăng (ký|nhập) ngay$/);
/**
 * Gives undefined when no such part exists, so an expected `false` also proves that the part is on
 * the page.
 */
const partHidden = (name: string) => document.querySelector(`[data-part='${name}']`)?.hasAttribute("inert");

/** Holds the controller call so the sheet stays busy until the test lets go. */
function holdAuth(method: "login" | "register") {
  // Assigned only once the sheet has called the mocked method; letting go before a submit would
  // call an undefined function.
  let fail!: (error: unknown) => void;
  const spy = vi.spyOn(h.auth, method).mockImplementation(
    () =>
      new Promise<void>((_resolve, reject) => {
        fail = reject;
      }),
  );
  // The wrapper reads `fail` when it is called, since the real reject function does not exist yet
  // at this point.
  return { spy, fail: (error: unknown) => fail(error) };
}

describe("registration checks", () => {
  // A form that passes all the checks. Rows spread it and change a field or two, so the message
  // shown comes from that change.
  const good = { name: "Lan", email: "lan@lumivo.test", password: "matkhau12", confirm: "matkhau12" };
  // The 7-character row breaks two rules at once and fixes their order: length is reported before
  // the mismatch. Its confirmation is still "matkhau12", which differs from "abcdefg".
  test.each([
    ["every field empty", {}, FIELDS_REQUIRED],
    ["no name", { ...good, name: "" }, FIELDS_REQUIRED],
    ["a name of spaces", { ...good, name: "   " }, FIELDS_REQUIRED],
    ["an e-mail of spaces", { ...good, email: "   " }, FIELDS_REQUIRED],
    ["no password", { ...good, password: "", confirm: "" }, FIELDS_REQUIRED],
    [
      "a 7-character password, confirmation different too",
      { ...good, password: "abcdefg" },
      PASSWORD_TOO_SHORT,
    ],
    ["8 characters and a different confirmation", { ...good, password: "abcdefgh" }, PASSWORD_MISMATCH],
    [
      "a confirmation that differs only in a trailing space",
      { ...good, confirm: "matkhau12 " },
      PASSWORD_MISMATCH,
    ],
  ])("%s", async (_name, values, message) => {
    // Watches the client rather than the controller, so a request made by either layer would be
    // counted.
    const post = vi.spyOn(h.api, "post");
    open(true);
    fill(values);
    await submit();
    expect(errorText()).toBe(message);
    expect(post).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  test("a password of eight spaces counts as typed and reaches the service", async () => {
    const register = vi.spyOn(h.auth, "register").mockResolvedValue();
    open(true);
    // Name and e-mail lose their outer spaces, but the password is sent as typed. Eight spaces
    // have length 8, which meets the minimum and is not empty.
    fill({ name: "  Lan  ", email: " lan@lumivo.test ", password: "        ", confirm: "        " });
    await submit();
    expect(register).toHaveBeenCalledWith("lan@lumivo.test", "Lan", "        ");
    expect(errorText()).toBeNull();
  });

  test("a new account is created, signed in and the sheet closes", async () => {
    open(true);
    fill({ name: "Mai Anh", email: "mai.anh@lumivo.test", password: "matkhau123", confirm: "matkhau123" });
    await submit();
    // The sheet closes itself after a successful registration; were it to stay open, this wait
    // would time out.
    await act(() => closed);
    expect(sheetOpen()).toBe(false);
    expect(h.auth.profile?.email).toBe("mai.anh@lumivo.test");
    expect(h.auth.profile?.name).toBe("Mai Anh");
    expect(h.store.values.get(ACCESS_TOKEN_KEY)).toBeTruthy();
  });
});

describe("sign-in", () => {
  test("the empty e-mail or password stops before any request", async () => {
    const post = vi.spyOn(h.api, "post");
    open();
    // Leaves the password empty; a filled e-mail alone must not be enough.
    fill({ email: "demo@lumivo.app" });
    await submit();
    expect(errorText()).toBe(FIELDS_REQUIRED);
    expect(post).not.toHaveBeenCalled();
  });

  test("ignores the name and confirmation left from the registration form", async () => {
    const { demoEmail, demoPassword } = testService().settings;
    open(true);
    // These values would fail registration twice over, with an empty name and a different
    // confirmation. The form opens in registration mode because only there are those two inputs
    // rendered.
    fill({ name: "", email: demoEmail, password: demoPassword, confirm: "khác hẳn" });
    act(() => fireEvent.click(modeLink()));
    expect(title()).toBe("Đăng nhập");
    await submit();
    await act(() => closed);
    expect(h.auth.profile?.email).toBe(demoEmail);
  });

  test("a refused password keeps the sheet open with the service's text, and it can be tried again", async () => {
    const { demoEmail, demoPassword } = testService().settings;
    open();
    fill({ email: demoEmail, password: "sai-mat-khau" });
    await submit();
    expect(errorText()).toBe("Email hoặc mật khẩu không chính xác");
    expect(sheetOpen()).toBe(true);
    expect(h.auth.profile).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Only the password is typed again; the e-mail must have survived the refusal for the second
    // submit to succeed.
    fill({ password: demoPassword });
    await submit();
    await act(() => closed);
    expect(h.auth.profile?.email).toBe(demoEmail);
  });

  test("Enter moves on to the next field and submits from the last one", async () => {
    const login = vi.spyOn(h.auth, "login").mockResolvedValue();
    open();
    fill({ email: "demo@lumivo.app", password: "lumivo123" });
    field("email").focus();
    // `void` drops the boolean that `fireEvent` returns, so that `act` gets a callback without a
    // result.
    act(() => void fireEvent.keyDown(field("email"), { key: "Enter" }));
    expect(document.activeElement).toBe(field("password"));
    expect(login).not.toHaveBeenCalled();
    // In sign-in mode the password is the last shown field, so Enter submits here instead of
    // moving on.
    act(() => void fireEvent.keyDown(field("password"), { key: "Enter" }));
    await settle();
    expect(login).toHaveBeenCalledWith("demo@lumivo.app", "lumivo123");
  });

  test("a service that does not answer shows the connection message", async () => {
    // The error carries no response, which is what makes `userMessageOf` choose the connection
    // text over the error's own message.
    vi.spyOn(h.api, "post").mockRejectedValue(new HttpError("network", "Mất kết nối mạng"));
    open();
    fill({ email: "demo@lumivo.app", password: "lumivo123" });
    await submit();
    expect(errorText()).toBe(NETWORK_FAILED);
  });
});

describe("busy", () => {
  test("while a request runs, the links and the Google button do nothing and the button spins", async () => {
    const held = holdAuth("login");
    open();
    fill({ email: "demo@lumivo.app", password: "lumivo123" });
    tap(submitButton());
    // The second tap comes while the first call is still pending, so a single recorded call shows
    // that the busy sheet ignored it.
    tap(submitButton());
    expect(held.spy).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.getByText("Đang xử lý...")).toBeTruthy();
    expect(googleButton().style.opacity).toBe("0.6");

    // The link is marked `aria-disabled` but stays clickable, so this click reaches the handler
    // and tests the guard in `_switchTab`.
    act(() => fireEvent.click(modeLink()));
    expect(title()).toBe("Đăng nhập");
    tap(googleButton());
    act(() => fireEvent.click(screen.getByText("Quên mật khẩu ?")));
    // Waits 300 ms, longer than the 280 ms delay before Google sign-in, so that a start wrongly
    // let through would have been recorded by now.
    await settle(GOOGLE_START_DELAY_MS + 20);
    expect(h.google.calls).toEqual([]);
    expect(h.launcher.calls).toEqual([]);
    expect(sheetOpen()).toBe(true);

    // The prefix "Exception: " is expected to be gone from the text shown below.
    await act(async () => held.fail(new Error("Exception: Thông tin đăng nhập không chính xác.")));
    await settle();
    expect(errorText()).toBe("Thông tin đăng nhập không chính xác.");
    expect(screen.getByText("Tiếp tục với Google")).toBeTruthy();
    expect(googleButton().style.opacity).toBe("1");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("mode switch", () => {
  test("clears the error, keeps the typed text, and swaps the fields and the link", async () => {
    open(true);
    // "ngan" has 4 characters. The name and e-mail are filled, so the check gets past the required
    // fields and stops at the length.
    fill({ email: "giu.lai@lumivo.test", password: "ngan", name: "Tên" });
    await submit();
    expect(errorText()).toBe(PASSWORD_TOO_SHORT);
    expect(partHidden("name-field")).toBe(false);
    expect(partHidden("forgot-password")).toBe(true);

    act(() => fireEvent.click(modeLink()));
    expect(errorText()).toBeNull();
    expect(title()).toBe("Đăng nhập");
    expect(field("email").value).toBe("giu.lai@lumivo.test");
    expect(field("password").value).toBe("ngan");
    expect(partHidden("name-field")).toBe(true);
    expect(partHidden("confirm-field")).toBe(true);
    expect(partHidden("forgot-password")).toBe(false);

    act(() => fireEvent.click(modeLink()));
    await settle();
    expect(title()).toBe("Đăng ký");
    // The name input was hidden in between; its text comes back because the state object holds it,
    // not the input.
    expect(field("name").value).toBe("Tên");
  });

  test("each mode names its inputs for the keyboard and password managers", () => {
    // Answers type, `autocomplete` and `enterkeyhint`, in that order.
    const attrs = (key: keyof typeof HINTS) => {
      const el = field(key);
      return [el.type, el.getAttribute("autocomplete"), el.getAttribute("enterkeyhint")];
    };
    open();
    expect(attrs("email")).toEqual(["email", "username", "next"]);
    expect(attrs("password")).toEqual(["password", "current-password", "go"]);
    act(() => fireEvent.click(modeLink()));
    expect(attrs("name")).toEqual(["text", "name", "next"]);
    expect(attrs("email")).toEqual(["email", "email", "next"]);
    // The password is no longer the last field once the confirmation is shown, so its Enter hint
    // goes from "go" to "next".
    expect(attrs("password")).toEqual(["password", "new-password", "next"]);
    expect(attrs("confirm")).toEqual(["password", "new-password", "go"]);
  });

  test("each eye shows its own field in clear and back", () => {
    open(true);
    // Both eyes are looked up once, in page order, password first. A later lookup by this name
    // would miss an eye whose label has already changed.
    const [passwordEye, confirmEye] = screen.getAllByRole("button", { name: "Hiện mật khẩu" });
    act(() => fireEvent.click(passwordEye));
    expect(field("password").type).toBe("text");
    expect(field("confirm").type).toBe("password");
    expect(passwordEye.getAttribute("aria-label")).toBe("Ẩn mật khẩu");
    act(() => fireEvent.click(confirmEye));
    expect(field("confirm").type).toBe("text");
    act(() => fireEvent.click(passwordEye));
    expect(field("password").type).toBe("password");
  });
});

describe("Google", () => {
  test("closes the sheet, waits for it, then signs in once; a failure shows on the page beneath", async () => {
    h.google.next = new GoogleSignInPlatformError("network_error", "mất mạng", "NETWORK_ERROR");
    const login = vi.spyOn(h.auth, "loginWithGoogle");
    open();
    tap(googleButton());
    // The second tap must not start another sign-in; the count of one further down depends on it.
    tap(googleButton());
    await act(() => closed);
    expect(sheetOpen()).toBe(false);
    expect(googleSignInRunning.value).toBe(true);
    // The sheet has closed but the start delay is still running, so the controller has not been
    // called yet.
    expect(login).not.toHaveBeenCalled();

    // A sheet opened meanwhile cannot start a second sign-in.
    open();
    // A new sheet has its own state, and shows the busy label only because it reads the shared
    // flag.
    expect(screen.getByText("Đang xử lý...")).toBeTruthy();
    tap(googleButton());
    // Waits 310 ms, past the 280 ms delay, so the sign-in has started and its failure has been
    // handled.
    await settle(GOOGLE_START_DELAY_MS + 30);
    expect(login).toHaveBeenCalledTimes(1);
    expect(h.google.calls.filter((c) => c === "signIn")).toHaveLength(1);
    // The page beneath the second sheet holds the message.
    expect(document.querySelector("[role=status]")?.textContent).toBe(GOOGLE_NETWORK);
    expect(googleSignInRunning.value).toBe(false);
    expect(screen.getByText("Tiếp tục với Google")).toBeTruthy();
  });

  test("a cancelled account choice shows nothing", async () => {
    h.google.next = new GoogleSignInPlatformError(SIGN_IN_CANCELED, "cancelled");
    open();
    tap(googleButton());
    await settle(GOOGLE_START_DELAY_MS + 30);
    expect(h.google.calls).toContain("signIn");
    // `_google` shows whatever error the controller throws, so an empty page here means that the
    // cancellation did not come out of it as an error.
    expect(document.querySelector("[role=status]")).toBeNull();
    expect(h.auth.profile).toBeNull();
  });
});

describe("forgotten password", () => {
  test("opens the web site in another application", async () => {
    open();
    act(() => fireEvent.click(screen.getByText("Quên mật khẩu ?")));
    await settle();
    expect(h.launcher.calls).toEqual([{ url: AppConfig.webBaseUrl, mode: "externalApplication" }]);
    expect(errorText()).toBeNull();
  });

  // A launcher that answers false and one that throws must look alike to the user, since
  // `openExternal` turns both into false.
  test.each([
    ["refuses", () => false],
    [
      "fails",
      () => {
        throw new Error("no browser");
      },
    ],
  ])("says so when the launcher %s", async (_name, launch) => {
    urlLauncher.override(fakeUrlLauncher(launch));
    open();
    act(() => fireEvent.click(screen.getByText("Quên mật khẩu ?")));
    await settle();
    expect(errorText()).toBe(LINK_FAILED);
    expect(sheetOpen()).toBe(true);
  });
});

describe("showLoginSheet", () => {
  // The first row is a plain object that is no `NavigatorState`, so it takes the path through its
  // `navigator` property.
  test.each([
    ["a State object or NavContext", () => ({ mounted: true, navigator: h.nav })],
    ["a navigator", () => h.nav],
    ["nothing (the app's navigator)", () => undefined],
  ])("opens from %s and resolves without a result when the sheet closes", async (_name, context) => {
    // The last row passes nothing and relies on this: the app's navigator has to be the harness's
    // own.
    expect(getRootNavigator()).toBe(h.nav);
    // A start value other than undefined tells a promise that resolved without a result from one
    // that never settled.
    let result: unknown = "pending";
    act(() => {
      void showLoginSheet(context()).then((r) => {
        result = r;
      });
    });
    expect(sheetOpen()).toBe(true);
    expect(title()).toBe("Đăng nhập");
    act(() => fireEvent.click(screen.getByTestId("modal-barrier")));
    await settle();
    expect(sheetOpen()).toBe(false);
    expect(result).toBeUndefined();
  });
});

describe("userMessageOf", () => {
  // Builds an error that carries a response, as opposed to the timeout row below, which has none.
  const refused = (status: number, data: unknown) =>
    new HttpError("status", "Có lỗi xảy ra", { status, data });
  // The list row skips its empty first entry. The "<html>" row has a response whose body is no
  // object, so it gets the general text, not the connection one.
  test.each([
    [
      "the service's message",
      refused(409, { status: false, message: "Email này đã được đăng ký" }),
      "Email này đã được đăng ký",
    ],
    ["the first of a list of messages", refused(400, { message: ["", "Tên quá dài"] }), "Tên quá dài"],
    ["a refusal without a message", refused(500, "<html>"), REQUEST_FAILED],
    ["no answer at all", new HttpError("timeout", "Máy chủ không phản hồi"), NETWORK_FAILED],
    [
      "a controller's text",
      new Error("Thông tin đăng nhập không chính xác."),
      "Thông tin đăng nhập không chính xác.",
    ],
    ["only the first Exception: goes", new Error("Exception: lỗi Exception: x"), "lỗi Exception: x"],
    ["an empty error", new Error(""), REQUEST_FAILED],
    ["a thrown text", "Exception: hỏng", "hỏng"],
  ])("%s", (_name, error, text) => {
    expect(userMessageOf(error)).toBe(text);
  });
});
