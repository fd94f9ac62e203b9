/**
 * A live case laid over the simulation: the portal's own rows of one courier
 * and one day, as a CSV file (UTF-8, comma-separated, the header
 * `usuario,lat,lng,timestamp`, each timestamp as the reports carry it). A
 * file that is not such a list is refused with the line that is wrong. Its
 * gaps are found as the portal's SQL finds them (docs/preview.md), and each
 * is labelled with the simulated stop that began within three minutes of it,
 * or "sin explicación". Read by the reports page and by the preview's
 * timeline, so no Node module here.
 */
import { timestampProblem } from './reportBody';

export const LIVE_CASE_HEADER = 'usuario,lat,lng,timestamp';
/** A real gap and a simulated stop that began this close to each other are the same story. */
const STOP_MATCH_MS = 180_000;
/** The app's report interval; a silence longer than two is a gap (as on the reports page). */
const GAP_MS = 2 * 180_000;

interface LiveRow {
  readonly usuario: string;
  readonly lat: number;
  readonly lng: number;
  readonly timestamp: string;
}

export interface LiveCase {
  readonly usuario: string;
  /** The rows' day in the zone it was read in, YYYY-MM-DD. */
  readonly day: string;
  /** The rows by their timestamp. */
  readonly rows: readonly LiveRow[];
}

export type LiveCaseCheck = { ok: true; live: LiveCase } | { ok: false; problem: string };

export interface Gap {
  /** The last report before the silence and the first after it (UTC texts). */
  readonly from: string;
  readonly to: string;
  readonly minutes: number;
}

/** A stop of the simulated phone: when it began and what it was. */
export interface SimulatedStop {
  readonly at: string;
  readonly text: string;
}

export const NO_EXPLANATION = 'sin explicación';

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The local day and time of a UTC text in a time zone: ["2025-03-07", "09:05:09"]. */
export function localDayAndTime(utc: string, zone: string): [string, string] {
  let format = formatters.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, format);
  }
  // Date reads milliseconds; the microseconds do not change the second shown.
  const date = new Date(utc.replace(/(\.\d{3})\d*Z$/, '$1Z'));
  const part = Object.fromEntries(format.formatToParts(date).map((p) => [p.type, p.value]));
  return [`${part.year}-${part.month}-${part.day}`, `${part.hour}:${part.minute}:${part.second}`];
}

/** "Sin reportes de HH:MM a HH:MM (n min)", in the page's time zone. */
export function gapText(gap: Gap, zone: string): string {
  const hm = (utc: string) => localDayAndTime(utc, zone)[1].slice(0, 5);
  return `Sin reportes de ${hm(gap.from)} a ${hm(gap.to)} (${gap.minutes} min)`;
}

const lineProblem = (line: number, why: string) => `Línea ${line}: ${why}`;

/** The fields of one CSV line; quoted fields may hold commas and doubled quotes. */
function fieldsOf(line: string): string[] | undefined {
  const fields: string[] = [];
  let i = 0;
  for (;;) {
    if (line[i] === '"') {
      let value = '';
      i++;
      for (;;) {
        if (i >= line.length) return undefined;
        if (line[i] === '"') {
          if (line[i + 1] === '"') {
            value += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        value += line[i++];
      }
      fields.push(value);
      if (i === line.length) return fields;
      if (line[i] !== ',') return undefined;
      i++;
    } else {
      const end = line.indexOf(',', i);
      const value = end === -1 ? line.slice(i) : line.slice(i, end);
      if (value.includes('"')) return undefined;
      fields.push(value);
      if (end === -1) return fields;
      i = end + 1;
    }
  }
}

const epochOf = (utc: string) => Date.parse(utc.replace(/(\.\d{3})\d*Z$/, '$1Z'));

function dayIn(utc: string, zone: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(epochOf(utc)));
}

function coordinateProblem(text: string, limit: number, name: string): string | undefined {
  const value = Number(text);
  if (text.trim() === '' || !/^-?\d+(\.\d+)?$/.test(text.trim()) || !Number.isFinite(value))
    return `${name} no es un número («${text}»)`;
  if (Math.abs(value) > limit) return `${name} fuera de rango (de −${limit} a ${limit}): ${text}`;
  return undefined;
}

/**
 * Reads the portal's rows of one courier and day. `bytes` is the file as it
 * is (it must be UTF-8); the day is read in `zone`.
 */
export function readLiveCase(bytes: Uint8Array, zone: string): LiveCaseCheck {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    // Name the first line that is not UTF-8 (a newline byte is never inside a UTF-8 character).
    let start = 0;
    for (let line = 1; ; line++) {
      const end = bytes.indexOf(0x0a, start);
      try {
        decoder.decode(bytes.subarray(start, end === -1 ? bytes.length : end));
      } catch {
        return { ok: false, problem: lineProblem(line, 'el texto no está en UTF-8') };
      }
      if (end === -1) return { ok: false, problem: lineProblem(line, 'el texto no está en UTF-8') };
      start = end + 1;
    }
  }
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  if (lines.length === 0) return { ok: false, problem: lineProblem(1, 'el archivo está vacío') };
  if (lines[0]!.trim() !== LIVE_CASE_HEADER) {
    return {
      ok: false,
      problem: lineProblem(1, `la cabecera debe ser «${LIVE_CASE_HEADER}» («${lines[0]}»)`),
    };
  }
  if (lines.length === 1)
    return { ok: false, problem: lineProblem(2, 'no hay ninguna fila después de la cabecera') };
  const rows: LiveRow[] = [];
  let first: { usuario: string; day: string } | undefined;
  for (let i = 1; i < lines.length; i++) {
    const n = i + 1;
    const fields = fieldsOf(lines[i]!);
    if (fields === undefined)
      return { ok: false, problem: lineProblem(n, 'las comillas no se cierran bien') };
    if (fields.length !== 4)
      return {
        ok: false,
        problem: lineProblem(
          n,
          `tiene ${fields.length} campos y deben ser 4 (${LIVE_CASE_HEADER})`,
        ),
      };
    const [usuario, lat, lng, timestamp] = fields as [string, string, string, string];
    if (usuario.trim() === '') return { ok: false, problem: lineProblem(n, 'falta el usuario') };
    const bad =
      coordinateProblem(lat, 90, 'lat') ??
      coordinateProblem(lng, 180, 'lng') ??
      (timestampProblem(timestamp) === undefined
        ? undefined
        : `la hora «${timestamp}» no tiene la forma de los reportes (2025-03-07T14:05:09.042Z)`);
    if (bad !== undefined) return { ok: false, problem: lineProblem(n, bad) };
    const day = dayIn(timestamp, zone);
    if (first === undefined) first = { usuario, day };
    else if (usuario !== first.usuario)
      return {
        ok: false,
        problem: lineProblem(
          n,
          `es de «${usuario}»; el archivo es de un repartidor («${first.usuario}»)`,
        ),
      };
    else if (day !== first.day)
      return {
        ok: false,
        problem: lineProblem(
          n,
          `es del ${day}; el archivo es de un día (el ${first.day}, en ${zone})`,
        ),
      };
    rows.push({ usuario, lat: Number(lat), lng: Number(lng), timestamp });
  }
  // A portal's export need not be in time order.
  rows.sort((a, b) => epochOf(a.timestamp) - epochOf(b.timestamp));
  return { ok: true, live: { usuario: first!.usuario, day: first!.day, rows } };
}

/** Each silence between two times (in order) longer than two report intervals. */
export function gapsOfTimes(times: readonly string[]): Gap[] {
  const gaps: Gap[] = [];
  for (let i = 1; i < times.length; i++) {
    const ms = epochOf(times[i]!) - epochOf(times[i - 1]!);
    if (ms > GAP_MS)
      gaps.push({ from: times[i - 1]!, to: times[i]!, minutes: Math.round(ms / 60_000) });
  }
  return gaps;
}

/**
 * Each real gap with the simulated stop that began within three minutes of
 * its start (the nearest), or none.
 */
export function labelGaps(
  gaps: readonly Gap[],
  stops: readonly SimulatedStop[],
): { gap: Gap; stop: SimulatedStop | undefined }[] {
  return gaps.map((gap) => {
    const start = epochOf(gap.from);
    let best: SimulatedStop | undefined;
    let bestDistance = Infinity;
    for (const stop of stops) {
      const distance = Math.abs(epochOf(stop.at) - start);
      if (distance <= STOP_MATCH_MS && distance < bestDistance) {
        best = stop;
        bestDistance = distance;
      }
    }
    return { gap, stop: best };
  });
}
