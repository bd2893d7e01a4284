/*
 * Checks the display formatters with input and output tables, mostly at the values where a unit or
 * a branch changes. Date and relative-time cases depend on two pieces of shared setup: the process
 * time zone, set to Vietnam's for the whole file, and a frozen clock that only the relative-time
 * group installs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  formatCurrency,
  formatDateToShort,
  formatDurationSeconds,
  formatEpisodeCurrent,
  formatEpisodeTotal,
  formatMinutes,
  formatRating,
  formatTimeAgo,
  getTimeDifference,
  stripHtmlTags,
} from "./format";

// Local time is Vietnam's, so that local and UTC dates differ.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Ho_Chi_Minh";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe("stripHtmlTags", () => {
  // A tag runs from "<" to the next ">", so "<scr<script>" goes as one tag and "ipt>" stays. "a <
  // b" has no closing bracket and is left alone.
  test.each([
    ["<p>Một <b>phim</b> hay</p>", "Một phim hay"],
    ["  <br/>chữ  ", "chữ"],
    ["a < b", "a < b"],
    ["Tom &amp; Jerry <i>&lt;3</i>", "Tom &amp; Jerry &lt;3"],
    ["<scr<script>ipt>alert(1)</script>", "ipt>alert(1)"],
    ["", ""],
  ])("%j", (input, expected) => {
    expect(stripHtmlTags(input)).toBe(expected);
  });
});

describe("formatDurationSeconds", () => {
  // Fractions are cut, not rounded: 59.9 stays at 59 seconds. 36125 is 10 * 3600 + 2 * 60 + 5.
  test.each([
    [0, "00:00"],
    [59.9, "00:59"],
    [61, "01:01"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [36125, "10:02:05"],
    [360000, "100:00:00"],
    [Number.NaN, "00:00"],
    [Number.POSITIVE_INFINITY, "00:00"],
    [Number.NEGATIVE_INFINITY, "00:00"],
    [-5, "00:00"],
    [-0.5, "00:00"],
  ])("%s s", (seconds, expected) => {
    expect(formatDurationSeconds(seconds)).toBe(expected);
  });
});

describe("formatMinutes", () => {
  test.each([
    [125.9, "2m"],
    [59, "0m"],
    [60, "1m"],
    [7260, "121m"],
    [Number.NaN, "0m"],
    [Number.POSITIVE_INFINITY, "0m"],
    [-120, "0m"],
  ])("%s s", (seconds, expected) => {
    expect(formatMinutes(seconds)).toBe(expected);
  });
});

describe("relative times", () => {
  const now = new Date("2025-06-15T12:00:00Z");
  beforeEach(() => {
    // Both functions measure against Date.now(), so the clock has to stand still for the exact
    // boundaries below to hold.
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const day = 24 * h;

  // Months are 30 days and years are 12 such months, so 359 days are 11 months and 360 days
  // already a year; 800 days make 26 months, hence 2 years. The second function stops at days. A
  // future time has a negative distance and falls into the branch for under a minute.
  test.each([
    [0, "vừa xong", "Vài giây trước"],
    [59.9 * s, "vừa xong", "Vài giây trước"],
    [-3 * day, "vừa xong", "Vài giây trước"],
    [60 * s, "1 phút trước", "1 phút trước"],
    [59 * min + 59 * s, "59 phút trước", "59 phút trước"],
    [60 * min, "1 giờ trước", "1 giờ trước"],
    [23 * h + 59 * min, "23 giờ trước", "23 giờ trước"],
    [24 * h, "1 ngày trước", "1 ngày trước"],
    [29 * day, "29 ngày trước", "29 ngày trước"],
    [30 * day, "1 tháng trước", "30 ngày trước"],
    [45 * day, "1 tháng trước", "45 ngày trước"],
    [359 * day, "11 tháng trước", "359 ngày trước"],
    [360 * day, "1 năm trước", "360 ngày trước"],
    [365 * day, "1 năm trước", "365 ngày trước"],
    [400 * day, "1 năm trước", "400 ngày trước"],
    [800 * day, "2 năm trước", "800 ngày trước"],
  ])("%s ms ago", (ms, timeAgo, difference) => {
    expect(formatTimeAgo(ago(ms))).toBe(timeAgo);
    expect(getTimeDifference(ago(ms))).toBe(difference);
  });

  test("a zone designator is compared as the same instant", () => {
    expect(formatTimeAgo("2025-06-15T18:00:00+07:00")).toBe("1 giờ trước");
    // 18:30 at +07:00 is 11:30Z, half an hour before the frozen noon.
    expect(formatTimeAgo("2025-06-15 18:30:00.000+0700")).toBe("30 phút trước");
    // Digits after the third decimal are dropped, leaving 59 minutes and 59.877 seconds, which is
    // cut to 59 minutes.
    expect(getTimeDifference("2025-06-15T11:00:00.123456Z")).toBe("59 phút trước");
  });

  test("a time without a zone is local", () => {
    // 12:00Z is 19:00 in Vietnam.
    expect(formatTimeAgo("2025-06-15T17:00:00")).toBe("2 giờ trước");
    // A bare date means local midnight, which is 17:00Z on the day before and so 19 hours before
    // noon UTC.
    expect(getTimeDifference("2025-06-15")).toBe("19 giờ trước");
  });

  // "2025-02-30" has the right shape and fails only at the check of the month's length.
  test.each(["", "abc", "2025-13-01T00:00:00Z", "2025-02-30", "15/06/2025", "2025-06-15T25:00:00Z"])(
    "unreadable %j gives the empty text",
    (text) => {
      expect(formatTimeAgo(text)).toBe("");
      expect(getTimeDifference(text)).toBe("");
    },
  );
});

describe("formatCurrency", () => {
  // Rounding comes before the choice of unit: 999 949 rounds to 999.9 thousand, while 999 950
  // rounds to 1000.0 thousand and moves on to millions. Anything below 1000, negative numbers
  // included, is printed as an integer.
  test.each([
    [0, "0"],
    [999, "999"],
    [-1500, "-1500"],
    [1000, "1.0K"],
    [1234, "1.2K"],
    [1250, "1.3K"],
    [1949, "1.9K"],
    [99_999, "100.0K"],
    [999_949, "999.9K"],
    [999_950, "1.0M"],
    [999_999, "1.0M"],
    [1_000_000, "1.0M"],
    [1_560_000, "1.6M"],
    [25_049_999, "25.0M"],
    [1_234_567_890, "1234.6M"],
    [Number.NaN, "0"],
  ])("%s", (n, expected) => {
    expect(formatCurrency(n)).toBe(expected);
  });
});

describe("formatDateToShort", () => {
  test("a date is day/month/year in local time without leading zeros", () => {
    expect(formatDateToShort("2025-03-05")).toBe("5/3/2025");
    expect(formatDateToShort("2025-12-25T08:00:00")).toBe("25/12/2025");
    // 23:30Z is 06:30 on the next day in Vietnam, so the local date is the 10th.
    expect(formatDateToShort("2024-01-09T23:30:00Z")).toBe("10/1/2024");
    // 01:00 at +09:00 is 23:00 on the 9th in Vietnam, so the date moves back.
    expect(formatDateToShort("2024-01-10T01:00:00+09:00")).toBe("9/1/2024");
  });

  test.each([
    [null, ""],
    [undefined, ""],
    ["", ""],
    ["không rõ", "không rõ"],
    ["05/03/2025", "05/03/2025"],
  ])("%j", (input, expected) => {
    expect(formatDateToShort(input)).toBe(expected);
  });
});

describe("formatRating", () => {
  // Leading zeros go only while another digit follows, which keeps the single "0".
  test.each([
    ["13", "T13"],
    ["013", "T13"],
    ["0", "T0"],
    ["T16", "T16"],
    ["P", "P"],
    ["13+", "13+"],
    ["", ""],
    ["1.5", "1.5"],
  ])("%j", (input, expected) => {
    expect(formatRating(input)).toBe(expected);
  });
});

describe("episode labels", () => {
  test.each([
    ["24 Tập", "24"],
    ["tập 12", "12"],
    ["  ?? ", "??"],
    ["", ""],
  ])("formatEpisodeTotal %j", (input, expected) => {
    expect(formatEpisodeTotal(input)).toBe(expected);
  });

  // A fraction in parentheses wins over an earlier number, so "Tập 3 (7/16) phần 2" gives 7.
  // "(a/12)" is no such fraction and falls back to the first digits found.
  test.each([
    ["Hoàn tất (12/12)", "12"],
    ["Tập 3 (7/16) phần 2", "7"],
    ["Tập 5", "5"],
    ["Tập 5 - 2024", "5"],
    ["  Full  ", "Full"],
    ["(a/12)", "12"],
  ])("formatEpisodeCurrent %j", (input, expected) => {
    expect(formatEpisodeCurrent(input)).toBe(expected);
  });
});
