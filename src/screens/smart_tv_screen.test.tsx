/*
 * Tests the screen where a signed-in user enters the six-character code shown on a TV, from
 * filtering the keys to the answer of the confirm request. Each test gets a new account whose
 * token is stored before the session is refreshed, and the screen is rendered in that session.
 * Requests reach a test service, where a test can issue codes, inject faults and look up who
 * confirmed a code. Tests that must prove silence or a single request spy on the client's post
 * method instead.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ACCESS_TOKEN_KEY } from "../platform/secure_store";
import {
  _SmartTvScreenState,
  CODE_INCOMPLETE,
  CODE_SENT,
  CONFIRM_FAILED,
  filterEntry,
  normalizeCode,
  SmartTvScreen,
} from "./smart_tv_screen";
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
let userId: number;

beforeEach(async () => {
  doubles = installDoubles();
  const { user, token } = await testService().createUser();
  // Converted because the service's store is later compared with it strictly, as a number.
  userId = Number(user.id);
  // Has to precede the refresh below, which signs the session in with this token.
  doubles.store.values.set(ACCESS_TOKEN_KEY, token);
  h = renderWithSession(<SmartTvScreen />, doubles);
  await act(() => h.auth.refresh());
});

afterEach(async () => {
  // Removes the spies on the client's post method, including the one that replaces it with a
  // rejection.
  vi.restoreAllMocks();
  doubles.restore();
});

const field = () => screen.getByLabelText("Mã đăng nhập") as HTMLInputElement;
/**
 * The pattern accepts one digit, and getByText throws when nothing matches, so reading the counter
 * also checks its format.
 */
const counter = () => screen.getByText(/^Mã: \d\/6$/).textContent;
const clear = () => screen.getByText("Xóa") as HTMLButtonElement;
/**
 * Matches both the idle and the busy label, so the same helper finds the button while a request is
 * under way.
 */
const confirm = () => pressable(screen.getByText(/^(Xác nhận|Đang gửi\.\.\.)$/));
/**
 * Null when no message is on screen.
 */
const message = () => document.querySelector("[role=status]")?.textContent ?? null;

/** Types the keys one by one, as a keyboard would change the field. */
function typeKeys(...keys: string[]) {
  for (const key of keys) {
    // Looked up and read again for each key, because the screen may have rewritten the value: "AB"
    // plus "-" is back to "AB" before "1" is added.
    const input = field();
    fireEvent.change(input, { target: { value: input.value + key } });
  }
}

/**
 * Adds the whole text in a single change, so filtering and the length limit act on all of it
 * together, unlike in typeKeys.
 */
function paste(text: string) {
  fireEvent.change(field(), { target: { value: field().value + text } });
}

/**
 * Gives the id of the confirming account, or null both for a code nobody confirmed and for one the
 * service does not know.
 */
const confirmed = (code: string) => testService().store.tvCodes.get(code)?.confirmedBy ?? null;

describe("code entry", () => {
  test("typing a, b, a dash and 1 leaves A, B, 1; the counter reads 3 of 6 and the outline turns accent", () => {
    expect(field().hasAttribute("data-filled")).toBe(false);
    typeKeys("a", "b", "-", "1");
    expect(field().value).toBe("AB1");
    expect(counter()).toBe("Mã: 3/6");
    expect(field().hasAttribute("data-filled")).toBe(true);
  });

  test("a space or a dash goes at once and the caret stays at the end", () => {
    // The caret checks below concern a focused field, as it is when a user types.
    field().focus();
    typeKeys("x", " ");
    expect(field().value).toBe("X");
    typeKeys("-", "y");
    expect(field().value).toBe("XY");
    // Both ends of the selection at 2, the length of "XY", mean a collapsed caret at the end.
    expect(field().selectionStart).toBe(2);
    expect(field().selectionEnd).toBe(2);
  });

  test.each([
    ["refused characters are dropped as typed", "", "ab#c!", "abc"],
    ["at most six characters as entered", "", "ABCDEFGH", "ABCDEF"],
    ["the limit counts separators", "", "ABC-123", "ABC-12"],
    ["a full field refuses a seventh character", "ABCDEF", "ABCDEFG", "ABCDEF"],
    ["Vietnamese letters are refused", "", "ĐÂY1", "Y1"],
  ])("filterEntry: %s", (_name, previous, entered, expected) => {
    // Refused characters go first, then the rest is cut to six with separators counted: "ABC-123"
    // has seven characters and becomes "ABC-12". Case is left alone here, as "abc" shows;
    // upper-casing belongs to normalizeCode.
    expect(filterEntry(previous, entered)).toBe(expected);
  });

  test("normalizeCode drops every whitespace character and dash and upper-cases", () => {
    expect(normalizeCode(" a-b\tc\n1 ")).toBe("ABC1");
  });

  test("a six-character code pasted with a dash keeps its first five; Xác nhận then asks for six", async () => {
    const post = vi.spyOn(h.api, "post");
    // Seven characters are cut to "ab3-4c" while the dash still counts; dropping the dash then
    // leaves "AB34C", so the "d" is lost.
    paste("ab3-4cd");
    expect(field().value).toBe("AB34C");
    expect(counter()).toBe("Mã: 5/6");
    tap(confirm());
    expect(message()).toBe(CODE_INCOMPLETE);
    expect(post).not.toHaveBeenCalled();
  });

  test("Xóa empties the field and is inactive when there is nothing to clear", () => {
    expect(clear().disabled).toBe(true);
    // The inactive grey; with one character in the field the colour changes to the accent.
    expect(clear().style.color).toBe("rgb(85, 85, 85)");
    typeKeys("q");
    expect(clear().disabled).toBe(false);
    expect(clear().style.color).toBe("rgb(240, 210, 92)");
    act(() => clear().click());
    expect(field().value).toBe("");
    expect(counter()).toBe("Mã: 0/6");
  });
});

describe("confirming", () => {
  test("five characters show the hint and send nothing", async () => {
    const post = vi.spyOn(h.api, "post");
    typeKeys("A", "B", "C", "D", "E");
    tap(confirm());
    // Gives a request time to start, so that the check for no call is meaningful.
    await settle();
    expect(message()).toBe(CODE_INCOMPLETE);
    expect(post).not.toHaveBeenCalled();
  });

  test("six characters send the upper-cased code; after a success the field is empty", async () => {
    const code = testService().issueTvCode();
    const post = vi.spyOn(h.api, "post");
    // Pasted in lower case to show that the request carries the code as it was issued.
    paste(code.toLowerCase());
    tap(confirm());
    await waitFor(() => expect(message()).toBe(CODE_SENT));
    expect(post).toHaveBeenCalledWith("/auth/tv/confirm", { code });
    // Looks at the service's own record, so the success message alone is not taken as proof.
    expect(confirmed(code)).toBe(userId);
    expect(field().value).toBe("");
    expect(counter()).toBe("Mã: 0/6");
    expect(clear().disabled).toBe(true);
    expect(screen.getByText("Xác nhận")).toBeTruthy();
  });

  test("the keyboard's done action confirms too", async () => {
    const code = testService().issueTvCode();
    paste(code);
    // Enter in the field is what a keyboard's done action sends.
    fireEvent.keyDown(field(), { key: "Enter" });
    await waitFor(() => expect(message()).toBe(CODE_SENT));
    expect(confirmed(code)).toBe(userId);
  });

  test("while the request is under way the button says Đang gửi..., is disabled, and Xóa is inactive", async () => {
    const code = testService().issueTvCode();
    // The stalled request keeps the screen in its busy state until the faults are reset below.
    testService().faults.add({ method: "POST", path: "/auth/tv/confirm", stall: true });
    const post = vi.spyOn(h.api, "post");
    paste(code);
    tap(confirm());
    await waitFor(() => expect(screen.getByText("Đang gửi...")).toBeTruthy());
    expect(clear().disabled).toBe(true);
    // A second tap during the request must not send another one, hence the count of one.
    tap(confirm());
    expect(post).toHaveBeenCalledTimes(1);
    // Ends the stall, after which the button has to return to its idle label.
    testService().faults.reset();
    await waitFor(() => expect(screen.getByText("Xác nhận")).toBeTruthy());
  });

  test.each([
    ["an expired code", () => "HETHAN", "Mã đã hết hạn, vui lòng tạo mã mới trên TV"],
    ["an unknown code", () => "ZZZZZ9", "Mã không đúng, vui lòng kiểm tra lại mã trên TV"],
    [
      "a code used already",
      () => {
        const code = testService().issueTvCode();
        // Set directly in the store, so the code counts as used without a first confirmation
        // through the screen.
        testService().store.tvCodes.get(code)!.confirmedBy = 1;
        return code;
      },
      "Mã này đã được sử dụng, vui lòng tạo mã mới trên TV",
    ],
  ])("%s: the service's message shows and the field keeps the code", async (_name, make, text) => {
    // The table holds functions because a code can be issued only once the service is running,
    // which is not yet so when the table is built.
    const code = make();
    paste(code);
    tap(confirm());
    await waitFor(() => expect(message()).toBe(text));
    expect(field().value).toBe(code);
    expect(screen.getByText("Xác nhận")).toBeTruthy();
  });

  test.each([
    ["an empty message", { body: { status: false, message: "" } }],
    ["a blank message", { body: { message: "   " } }],
    ["a message that is not text", { body: { message: ["sai"] } }],
    ["an answer that is not a map", { body: "lỗi" }],
  ])("%s gives the fixed failure text", async (_name, fault) => {
    // Each row supplies only the body; all of them are answered with a 400, so what varies is
    // whether a usable message can be read.
    testService().faults.add({ method: "POST", path: "/auth/tv/confirm", status: 400, ...fault });
    paste(testService().issueTvCode());
    tap(confirm());
    await waitFor(() => expect(message()).toBe(CONFIRM_FAILED));
  });

  test.each([
    [
      "a refusal in a 200",
      { status: 200, body: { status: false, message: "Mã không hợp lệ" } },
      "Mã không hợp lệ",
    ],
    ["a 200 that does not say", { status: 200, body: {} }, CONFIRM_FAILED],
    ["a malformed 200", { malformed: true }, CONFIRM_FAILED],
    ["an empty 200", { status: 200, body: "" }, CONFIRM_FAILED],
  ])("%s is no success: the failure shows and the field keeps the code", async (_name, fault, text) => {
    // The row is spread last, so it decides the status and body. A status of 200 is not enough for
    // success: the answer has to say so.
    testService().faults.add({ method: "POST", path: "/auth/tv/confirm", times: 1, ...fault });
    const code = testService().issueTvCode();
    paste(code);
    tap(confirm());
    await waitFor(() => expect(message()).toBe(text));
    expect(field().value).toBe(code);
    // The injected answer took the place of a real confirmation, so the code is still unused and
    // the user can try it again.
    expect(testService().store.tvCodes.get(code)!.confirmedBy ?? null).toBeNull();
  });

  test("no answer at all gives the fixed failure text", async () => {
    // A plain error without any response stands for a lost connection; its own English text must
    // not reach the user.
    vi.spyOn(h.api, "post").mockRejectedValue(new Error("Network Error"));
    paste("ABCDEF");
    tap(confirm());
    await waitFor(() => expect(message()).toBe(CONFIRM_FAILED));
  });

  test("a message from the service is shown as text, never as markup", async () => {
    testService().faults.add({
      method: "POST",
      path: "/auth/tv/confirm",
      status: 400,
      body: { message: "<img src=x onerror=alert(1)>Sai mã" },
    });
    // This code was never issued, which does not matter because the fault answers the request.
    paste("ABCDEF");
    tap(confirm());
    await waitFor(() => expect(message()).toBe("<img src=x onerror=alert(1)>Sai mã"));
    // The text check shows that the tags are displayed literally; this one shows that no element
    // was created from them.
    expect(document.querySelector("[role=status] img")).toBeNull();
  });
});

test("_errorMessage reads only an HTTP failure's answer", () => {
  // Built without being mounted, since the method needs only the error it is given.
  const s = new _SmartTvScreenState();
  expect(s._errorMessage(new Error("Mã đã hết hạn"))).toBe(CONFIRM_FAILED);
  // An object that merely has the shape of a failed response is refused too, so "x" is not shown.
  expect(s._errorMessage({ response: { data: { message: "x" } } })).toBe(CONFIRM_FAILED);
});

test("a paid account gets the paid palette and the green accent", async () => {
  const token = await testService().signIn(
    testService().facts.demoPaid.email,
    testService().facts.demoPaid.password,
  );
  // Replaces the token of the account made in beforeEach; the refresh then switches the screen
  // already on display to the paid user.
  h.store.values.set(ACCESS_TOKEN_KEY, token);
  await act(() => h.auth.refresh());
  expect(document.querySelector("[data-screen='SmartTvScreen']")?.getAttribute("data-tier")).toBe("paid");
  // One character is needed, as the clear button shows the accent only when there is something to
  // clear.
  typeKeys("a");
  expect(clear().style.color).toBe("rgb(81, 240, 133)");
});
