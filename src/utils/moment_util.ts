import dayjs from 'dayjs';

/** Now in whole milliseconds since the epoch. */
export function currentTimestamp(): number {
  return Math.floor(Date.now());
}

// Date-format letters of the app's patterns (yyyy MM dd HH mm ss) to the formatter's tokens.
function toFormatterPattern(pattern: string): string {
  return pattern.replace(/y+|d+|[^ydMHhmsSa]+/g, (m) => {
    if (m[0] === 'y') return m.length === 2 ? 'YY' : 'YYYY';
    if (m[0] === 'd') return m.length >= 2 ? 'DD' : 'D';
    // literal text (separators, Chinese words) is escaped
    return /^[-:/ .,_]+$/.test(m) ? m : `[${m}]`;
  });
}

export function dateForTimestamp(ms: number, format = 'yyyy-MM-dd HH:mm:ss'): string {
  return dayjs(ms).format(toFormatterPattern(format));
}

/** China's offset from UTC (no daylight saving). */
const chinaOffsetMs = 8 * 60 * 60 * 1000;

/**
 * The calendar date ("yyyy-MM-dd") that an instant falls on in China. Dates the back-end keeps as
 * China's midnight (a birthday) read the same in every time zone of the device.
 */
export function chinaDateOfTimestamp(ms: number): string {
  const d = new Date(ms + chinaOffsetMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function dateForDateTime(date: Date, pattern: string): string {
  return dayjs(date).format(toFormatterPattern(pattern));
}

function parseDecimalInt(piece: string, whole: string): number {
  if (!/^[+-]?\d+$/.test(piece.trim()))
    throw new FormatException(`Invalid radix-10 number: ${piece} in ${whole}`);
  return parseInt(piece.trim(), 10);
}

export class FormatException extends Error {}

/**
 * Milliseconds of a segment time "[h:]m:s[.fraction]". A text without a colon counts only its
 * fraction; a missing or empty text is 0. Pieces that are not decimal integers throw.
 */
export function getMilliseconds(text: string | null | undefined): number {
  if (text === null || text === undefined || text === '') return 0;
  let whole = text;
  let fraction = 0;
  if (text.includes('.')) {
    const pieces = text.split('.');
    whole = pieces[0];
    const last = pieces[pieces.length - 1];
    const value = Number(`0.${last}`);
    if (!/^\d*$/.test(last) || Number.isNaN(value)) throw new FormatException(`Invalid double: 0.${last}`);
    fraction = Math.trunc(value * 1000);
  }
  if (!whole.includes(':')) return fraction;
  const parts = whole.split(':');
  let hours = 0;
  let minutes: number;
  if (parts.length === 3) {
    hours = parseDecimalInt(parts[0], text);
    minutes = parseDecimalInt(parts[1], text);
  } else {
    minutes = parseDecimalInt(parts[0], text);
  }
  const seconds = parseDecimalInt(parts[parts.length - 1], text);
  return fraction + hours * 3600000 + minutes * 60000 + seconds * 1000;
}

/** A duration in milliseconds (the same amount as `getMilliseconds`). */
export function getDuration(text: string | null | undefined): number {
  return getMilliseconds(text);
}
