import { parseIsoDateTime } from "./iso_date";

/**
 * The text without markup tags, trimmed. Entities such as "&amp;" stay as they are, so the result
 * is for showing as plain text only, never as HTML.
 */
export function stripHtmlTags(text: string): string {
  return text.replace(/<[^>]*>/g, "").trim();
}

/** Whole seconds of a duration; NaN, infinite and negative durations count as zero. */
function wholeSeconds(seconds: number): number {
  if (!Number.isFinite(seconds) || seconds <= 0) return 0;
  return Math.floor(seconds);
}

const twoDigits = (n: number): string => String(n).padStart(2, "0");

/** "mm:ss", or "h:mm:ss" from one hour on. */
export function formatDurationSeconds(seconds: number): string {
  const s = wholeSeconds(seconds);
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  const secs = s % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(secs)}`;
  return hours > 0 ? `${hours}:${tail}` : tail;
}

/** Whole minutes followed by "m". */
export function formatMinutes(seconds: number): string {
  return `${Math.trunc(wholeSeconds(seconds) / 60)}m`;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Milliseconds from the given time to now, or null when the text is not an ISO-8601 date-time. */
function elapsedMs(text: string): number | null {
  if (text === "") return null;
  const time = parseIsoDateTime(text);
  return time === null ? null : Date.now() - time.getTime();
}

/** Vietnamese relative time up to years ("5 phút trước", "2 tháng trước"); "" when unreadable. */
export function formatTimeAgo(text: string): string {
  const d = elapsedMs(text);
  if (d === null) return "";
  if (Math.trunc(d / SECOND) < 60) return "vừa xong";
  const minutes = Math.trunc(d / MINUTE);
  if (minutes < 60) return `${minutes} phút trước`;
  const hours = Math.trunc(d / HOUR);
  if (hours < 24) return `${hours} giờ trước`;
  const days = Math.trunc(d / DAY);
  if (days < 30) return `${days} ngày trước`;
  const months = Math.trunc(days / 30);
  if (months >= 12) return `${Math.trunc(months / 12)} năm trước`;
  return `${months} tháng trước`;
}

/** Vietnamese relative time up to days, however many ("400 ngày trước"); "" when unreadable. */
export function getTimeDifference(text: string): string {
  const d = elapsedMs(text);
  if (d === null) return "";
  if (Math.trunc(d / SECOND) < 60) return "Vài giây trước";
  const minutes = Math.trunc(d / MINUTE);
  if (minutes < 60) return `${minutes} phút trước`;
  const hours = Math.trunc(d / HOUR);
  if (hours >= 24) return `${Math.trunc(d / DAY)} ngày trước`;
  return `${hours} giờ trước`;
}

/** n divided by unit, to the nearest tenth, with one decimal ("1.2"). */
function tenths(n: number, unit: number): { value: number; text: string } {
  const t = Math.round(n / (unit / 10));
  return { value: t / 10, text: `${Math.trunc(t / 10)}.${t % 10}` };
}

/**
 * A compact count: the integer itself below 1000, else tenths of thousands ("1.2K") or of millions
 * ("1.6M"). The unit is chosen after rounding, so 999 999 is "1.0M", not "1000.0K".
 */
export function formatCurrency(n: number): string {
  if (!Number.isFinite(n)) return "0";
  if (n < 1000) return String(Math.trunc(n));
  if (n < 1_000_000) {
    const k = tenths(n, 1000);
    if (k.value < 1000) return `${k.text}K`;
  }
  return `${tenths(n, 1_000_000).text}M`;
}

/** A short Vietnamese date (day/month/year without leading zeros, such as 5/3/2025). */
export function formatDateToShort(text: string | null | undefined): string {
  if (text == null || text === "") return "";
  const time = parseIsoDateTime(text);
  if (time === null) return text;
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

/** The age-rating label: a bare number such as 13 becomes "T13"; anything else is kept. */
export function formatRating(text: string): string {
  if (text === "" || text.startsWith("T")) return text;
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(text);
  if (!m) return text;
  const digits = m[2].replace(/^0+(?=\d)/, "");
  const sign = m[1] === "-" && digits !== "0" ? "-" : "";
  return `T${sign}${digits}`;
}

/** The episode total without the word for episode ("24 Tập" gives "24"). */
export function formatEpisodeTotal(text: string): string {
  return text.replaceAll("tập", "").replaceAll("Tập", "").trim();
}

/** The current episode number: "Hoàn tất (12/12)" gives "12", "Tập 5" gives "5". */
export function formatEpisodeCurrent(text: string): string {
  const fraction = /\((\d+)\/\d+\)/.exec(text);
  if (fraction) return fraction[1];
  const digits = /\d+/.exec(text);
  if (digits) return digits[0];
  return text.trim();
}
