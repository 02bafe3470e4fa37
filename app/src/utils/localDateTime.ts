/**
 * Local date-time text as the history store keeps it: "2021-06-01 20:45:12.345", with three more digits
 * when the microseconds are not zero, and no zone designator, so it reads back as wall-clock time.
 */

/** A moment to the microsecond: a `Date` (whole milliseconds) and the microseconds within that millisecond. */
export interface PreciseDateTime {
  readonly date: Date;
  /** 0 to 999. */
  readonly microsecond: number;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** Writes `date` (plus `microsecond`, 0 to 999) in local time without a zone designator. */
export function formatLocalDateTime(date: Date, microsecond = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microsecond === 0 ? text : text + pad(microsecond, 3);
}

const pattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/**
 * Reads a date-time text: "YYYY-MM-DD", optionally " HH:MM[:SS[.fraction]]" ("T" also separates), and
 * optionally "Z" or "+HH:MM". Without a zone the text is local time. Null when the text is not such a
 * date or names a day or time that does not exist (a 30 February, a 24th hour).
 */
export function parseDateTime(text: string): PreciseDateTime | null {
  const match = pattern.exec(text.trim());
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((group) =>
    Number(match[group] ?? 0),
  ) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const fraction = (match[7] ?? '').padEnd(6, '0');
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));

  let date: Date;
  if (match[8] === undefined && match[9] === undefined) {
    date = new Date(2000, 0, 1);
    // setFullYear, unlike the constructor, keeps years below 100 as written.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    const sign = match[9] === '-' ? -1 : 1;
    const offsetMinutes = sign * (Number(match[10] ?? 0) * 60 + Number(match[11] ?? 0));
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return { date, microsecond };
}
