/**
 * A live case in the timeline: the portal's rows of one courier and day
 * (demo-portal/liveCase.ts reads them) become entries at their gaps' times,
 * each gap labelled with the simulated stop that began within three minutes
 * of it: a health turning "Detenido" or the phone's life stopping the app.
 */
import {
  NO_EXPLANATION,
  type SimulatedStop,
  gapText,
  gapsOfTimes,
  labelGaps,
  readLiveCase,
} from '../../../demo-portal/liveCase';

import type { TimelineEntry } from './timeline';
import { liveCaseLine, liveGapLine, liveNoGapLine } from './timelineTexts';

/** The life events after which the app stops reporting. */
const STOPPING_LIFE =
  /^(La app se deslizó|Se mató|Se reinició|Se forzó|Se actualizó|Se quitó el permiso)/;

/** The simulated stops of a timeline: where a stop of the reports began. */
function stopsOfTimeline(entries: readonly TimelineEntry[]): SimulatedStop[] {
  return entries
    .filter(
      (e) =>
        (e.kind === 'health' && e.text.startsWith('Estado del servicio: Detenido')) ||
        (e.kind === 'life' && STOPPING_LIFE.test(e.text)),
    )
    .map((e) => ({ at: e.at, text: e.text }));
}

/**
 * The timeline's entries of a live case, or why the file is refused (its line
 * named). Times are shown in `zone`.
 */
export function liveCaseEntries(
  bytes: Uint8Array,
  zone: string,
  timeline: readonly TimelineEntry[],
): { ok: true; entries: TimelineEntry[] } | { ok: false; problem: string } {
  const check = readLiveCase(bytes, zone);
  if (!check.ok) return check;
  const { live } = check;
  const times = live.rows.map((r) => r.timestamp);
  const iso = (utc: string) =>
    new Date(Date.parse(utc.replace(/(\.\d{3})\d*Z$/, '$1Z'))).toISOString();
  const labelled = labelGaps(gapsOfTimes(times), stopsOfTimeline(timeline));
  const entries: TimelineEntry[] = [
    { at: iso(times[0]!), kind: 'live', text: liveCaseLine(live.usuario, live.day, times.length) },
    ...labelled.map(({ gap, stop }) => ({
      at: iso(gap.from),
      kind: 'live' as const,
      text: liveGapLine(gapText(gap, zone), stop === undefined ? NO_EXPLANATION : stop.text),
    })),
  ];
  if (labelled.length === 0)
    entries.push({ at: iso(times.at(-1)!), kind: 'live', text: liveNoGapLine });
  return { ok: true, entries };
}
