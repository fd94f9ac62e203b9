/**
 * The position report posted to the portal every repeat event, its compact
 * JSON text and the form it takes in the debug log.
 *
 * The JSON is written by hand so that its exact bytes are ours to decide:
 * numbers in the shortest form that reads back as the same double (a whole
 * number keeps ".0"), strings with only the escapes JSON needs.
 */
import type { UtcMicros } from '@/platform/contracts';
import { formatUtcMicros } from '@/platform/clock';

export interface PositionReport {
  /** Degrees. */
  readonly lat: number;
  /** Degrees. */
  readonly lng: number;
  readonly usuario: string;
  /** UTC, milliseconds always, microseconds when not zero: 2025-03-07T14:05:09.042117Z. */
  readonly timestamp: string;
}

export function buildPositionReport(
  lat: number,
  lng: number,
  usuario: string,
  time: UtcMicros,
): PositionReport {
  return { lat, lng, usuario, timestamp: formatUtcMicros(time) };
}

/**
 * A double as a JSON number, in the shortest decimal form that reads back as
 * the same value (JavaScript's own number-to-text gives exactly those digits).
 *
 * - A whole number in plain notation keeps ".0": 1 → "1.0", -180 → "-180.0".
 * - Magnitudes below 1e-6 are in exponent form, as JavaScript writes them:
 *   1e-7 → "1e-7", 1.5e-7 → "1.5e-7".
 * - Magnitudes of 1e21 and above are also in exponent form ("1e+21"); they
 *   get no ".0", which would not be a JSON number. No coordinate comes near.
 * - Negative zero keeps its sign: "-0.0" reads back as -0.
 * - NaN and the infinities have no JSON form: the report cannot be written
 *   and fails (a position fix never holds them).
 */
export function jsonNumber(value: number): string {
  if (!Number.isFinite(value)) {
    throw new RangeError(`${value} cannot be written as a JSON number`);
  }
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?[0-9]+$/.test(text) ? `${text}.0` : text;
}

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
};

const unicodeEscape = (unit: number) => `\\u${unit.toString(16).padStart(4, '0')}`;

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * A text as a JSON string: the quotation mark, the reverse solidus and the
 * control codes below U+0020 are escaped (backspace, tab, line feed, form feed
 * and carriage return by their short escapes, the others as \u00xx in
 * lower-case hex), an unpaired surrogate is escaped as \uxxxx, and every other
 * character, accents and emoji included, is written as itself.
 */
export function jsonString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const short = SHORT_ESCAPES[unit];
    if (short !== undefined) {
      out += short;
    } else if (unit < 0x20) {
      out += unicodeEscape(unit);
    } else if (isHighSurrogate(unit)) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
      if (isLowSurrogate(next)) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else {
        out += unicodeEscape(unit);
      }
    } else if (isLowSurrogate(unit)) {
      out += unicodeEscape(unit);
    } else {
      out += text[i]!;
    }
  }
  return out + '"';
}

/** Compact JSON, members in the order lat, lng, usuario, timestamp. */
export function positionReportJson(report: PositionReport): string {
  return (
    `{"lat":${jsonNumber(report.lat)},"lng":${jsonNumber(report.lng)},` +
    `"usuario":${jsonString(report.usuario)},"timestamp":${jsonString(report.timestamp)}}`
  );
}

/** The report as the debug log shows it: texts unquoted, numbers as in the JSON. */
export function positionReportDisplay(report: PositionReport): string {
  return (
    `{lat: ${jsonNumber(report.lat)}, lng: ${jsonNumber(report.lng)}, ` +
    `usuario: ${report.usuario}, timestamp: ${report.timestamp}}`
  );
}
