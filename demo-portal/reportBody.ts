/**
 * The body of a position report as the app sends it, and its check: the
 * portal's own rule, also read by the preview's session file (so no Node
 * module here).
 */
export interface PositionReport {
  readonly lat: number;
  readonly lng: number;
  readonly usuario: string;
  readonly timestamp: string;
}

const KEYS = ['lat', 'lng', 'usuario', 'timestamp'] as const;
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?Z$/;

export type ReportCheck = { ok: true; report: PositionReport } | { ok: false; problem: string };

export function timestampProblem(text: string): string | undefined {
  const m = TIMESTAMP.exec(text);
  if (!m) return 'timestamp must look like 2025-03-07T14:05:09.042Z or 2025-03-07T14:05:09.042117Z';
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as number[];
  const date = new Date(Date.UTC(year!, month! - 1, day!, hour, minute, second));
  const valid =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  if (!valid) return 'timestamp is not a date and time that exists';
  // Six fraction digits only when the microsecond part is not zero.
  if (m[8] === '000') return 'timestamp writes a zero microsecond part';
  return undefined;
}

/**
 * Checks one report body: a JSON object with exactly "lat", "lng", "usuario"
 * and "timestamp", in that order, numbers for the coordinates (in range),
 * a text for the name and a UTC time of the app's form.
 */
export function checkReport(body: string): ReportCheck {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return { ok: false, problem: 'the body is not JSON' };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return { ok: false, problem: 'the body is not a JSON object' };
  }
  const record = json as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length !== KEYS.length || keys.some((k, i) => k !== KEYS[i])) {
    return { ok: false, problem: `the members must be ${KEYS.join(', ')} in this order` };
  }
  const { lat, lng, usuario, timestamp } = record;
  if (typeof lat !== 'number' || !(lat >= -90 && lat <= 90)) {
    return { ok: false, problem: 'lat must be a number from -90 to 90' };
  }
  if (typeof lng !== 'number' || !(lng >= -180 && lng <= 180)) {
    return { ok: false, problem: 'lng must be a number from -180 to 180' };
  }
  if (typeof usuario !== 'string') return { ok: false, problem: 'usuario must be a text' };
  if (typeof timestamp !== 'string') return { ok: false, problem: 'timestamp must be a text' };
  const problem = timestampProblem(timestamp);
  if (problem) return { ok: false, problem };
  return { ok: true, report: { lat, lng, usuario, timestamp } };
}
