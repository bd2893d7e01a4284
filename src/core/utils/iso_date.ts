/**
 * Turns ISO-8601 text into a Date in three steps: a pattern splits the text, range checks refuse
 * impossible values, and the parts are set on a Date in local time or UTC. The checks are needed
 * because Date setters roll 30 February over into March instead of failing.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Takes a month from 1 to 12. Date counts months from 0, so day 0 of the index "month" is the last
 * day of the wanted one: (2025, 2) gives 28.
 */
function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Parses an ISO-8601 date or date-time ("2025-03-05", "2025-03-05T10:20:30Z",
 * "2025-03-05 10:20:30.123+07:00"). Without a zone designator the time is local.
 * Returns null for anything else, including impossible dates such as 2025-02-30.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // The fraction is filled or cut to three digits: "5" is 500 ms, "123456" is 123 ms.
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (m[9]) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] ? Number(m[11]) : 0;
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const sign = m[9] === "-" ? -1 : 1;
      // A zone ahead of UTC is subtracted: 10:20:30+07:00 becomes 03:20:30Z.
      date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
  }
  // A six-digit year can exceed the range of Date, which leaves an invalid time.
  return Number.isNaN(date.getTime()) ? null : date;
}
