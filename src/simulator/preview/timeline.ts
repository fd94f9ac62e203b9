/**
 * The preview's timeline: one list, oldest first, of everything that happened
 * on the simulated phone and between the app and the portal, each entry with
 * the app's time. Every event of the simulated phone reaches it through one
 * place, `timelineOfEvent`, which turns the phone's own record (`sim.emit`)
 * into entries; an event of a kind it does not know still shows, as its JSON.
 * docs/preview.md ("The timeline") explains.
 */
import type { HttpClient, HttpRequest } from '@/platform/contracts';
import { PAGE_LOGIN } from '@/shell/portalAddress';
import { Listeners } from '@/platform/listeners';
import {
  GRANTED_STATE,
  MAKER_RULES,
  MAKER_SETTING_IDS,
  type SimulatedEvent,
  type SimulatedState,
  settingOn,
} from '@/simulator/phone';
import { makerSettingText, makerStopText } from './makerTexts';
import { failureText, signInOutcome } from './portalAnswers';
import { describeEvent } from './previewSession';
import { LABELS, OPTIONS } from './texts';
import {
  FIX_ASKED,
  FIX_DELIVERED,
  NOTICE_GONE,
  PROCESS_DIED,
  TIMELINE_KINDS,
  WATCHDOG_RUN,
  lifeText,
  otherEventText,
  portalAnswerText,
  portalSentText,
  processStartedText,
  reportAnswerText,
  reportFailedText,
  reportSentText,
  stateChangeText,
} from './timelineTexts';

export type TimelineKind = keyof typeof TIMELINE_KINDS;

export interface TimelineEntry {
  /** The app's time, ISO text (UTC). */
  readonly at: string;
  readonly kind: TimelineKind;
  readonly text: string;
}

/** The timeline keeps its latest entries only. */
const TIMELINE_LIMIT = 5000;

/** The fields of the phone's state that are the user's permissions; the others are settings. */
const PERMISSION_FIELDS: readonly (keyof SimulatedState)[] = [
  'notifications',
  'battery',
  'location',
  'locationPrecision',
];

function valueText(key: keyof SimulatedState, value: unknown): string {
  const options = (OPTIONS as Readonly<Record<string, Readonly<Record<string, string>>>>)[key];
  const label = options?.[String(value)];
  return label === undefined ? String(value) : `${label} (${String(value)})`;
}

/** The entries of one change of the phone's state: one per field that changed. */
function stateEntries(
  before: SimulatedState,
  after: SimulatedState,
): { kind: TimelineKind; text: string }[] {
  const entries: { kind: TimelineKind; text: string }[] = [];
  for (const key of Object.keys(after) as (keyof SimulatedState)[]) {
    if (Object.is(before[key], after[key])) continue;
    if (key === 'makerSettings') {
      for (const id of MAKER_SETTING_IDS) {
        const on = settingOn(after.makerSettings, id);
        if (on !== settingOn(before.makerSettings, id))
          entries.push({ kind: 'setting', text: makerSettingText(id, on) });
      }
      continue;
    }
    const label = (LABELS as Readonly<Record<string, string>>)[key] ?? key;
    entries.push({
      kind: PERMISSION_FIELDS.includes(key) ? 'permission' : 'setting',
      text: stateChangeText(label, valueText(key, after[key])),
    });
  }
  return entries;
}

/**
 * What the timeline lists for one event of the simulated phone. `before` is
 * the phone's state as the timeline last saw it (for a state change).
 */
export function timelineOfEvent(
  event: SimulatedEvent,
  before: SimulatedState,
): { kind: TimelineKind; text: string }[] {
  const described = () => describeEvent(event) ?? otherEventText(JSON.stringify(event));
  switch (event.type) {
    case 'call':
      // Every question the app asks the phone; the answers that matter have entries of their own.
      return [];
    case 'state':
      return stateEntries(before, event.state);
    case 'prompt':
    case 'dialog':
      return [{ kind: 'permission', text: described() }];
    case 'settings':
    case 'screen':
    case 'link':
      return [{ kind: 'device', text: described() }];
    case 'service':
      return [{ kind: event.what === 'notice' ? 'notice' : 'service', text: described() }];
    case 'crash':
      return [{ kind: 'crash', text: described() }];
    case 'life':
      return [{ kind: 'life', text: lifeText(event.event) }];
    case 'process':
      return [
        {
          kind: 'life',
          text: event.what === 'started' ? processStartedText(event.by) : PROCESS_DIED,
        },
      ];
    case 'fix':
      return [
        {
          kind: 'fix',
          text: event.what === 'delivered' ? FIX_DELIVERED : FIX_ASKED[event.by ?? 'single'],
        },
      ];
    case 'noticeGone':
      return [{ kind: 'notice', text: NOTICE_GONE[event.how] }];
    case 'work':
      return [{ kind: 'watchdog', text: WATCHDOG_RUN[event.outcome] }];
    case 'maker': {
      const rule = MAKER_RULES.find((r) => r.id === event.rule);
      if (rule === undefined) break;
      return [{ kind: 'life', text: makerStopText(rule) }];
    }
    default:
      break;
  }
  return [{ kind: 'device', text: otherEventText(JSON.stringify(event)) }];
}

function isReport(request: HttpRequest): boolean {
  const type = Object.entries(request.headers ?? {}).find(
    ([key]) => key.toLowerCase() === 'content-type',
  )?.[1];
  return (type ?? '').toLowerCase().startsWith('application/json');
}

const pageOf = (url: string) => url.replace(/^https?:\/\/[^/]+\//, '/').replace(/\?.*$/, '');

export class Timeline {
  /** The entries, oldest first: a new list with every change, never changed in place. */
  entries: readonly TimelineEntry[] = [];
  private readonly changes = new Listeners();
  private seenState: SimulatedState = GRANTED_STATE;

  constructor(private readonly now: () => number) {}

  /** Adds an entry at the app's time now. */
  add(kind: TimelineKind, text: string): void {
    this.replace([...this.entries, { at: new Date(this.now()).toISOString(), kind, text }]);
  }

  /** The phone's state as it is at the start, so that the first change lists only what changed. */
  startFrom(state: SimulatedState): void {
    this.seenState = state;
  }

  /** One event of the simulated phone (the one way they come in). */
  onPhoneEvent(event: SimulatedEvent): void {
    for (const { kind, text } of timelineOfEvent(event, this.seenState)) this.add(kind, text);
    if (event.type === 'state') this.seenState = event.state;
  }

  /** Adds entries at their own times, each in its place by time (a live case's rows). */
  insert(entries: readonly TimelineEntry[]): void {
    const all = [...this.entries, ...entries];
    // Stable: entries of the same time keep the order they had.
    this.replace(
      all
        .map((e, i) => ({ e, i }))
        .sort((a, b) => a.e.at.localeCompare(b.e.at) || a.i - b.i)
        .map(({ e }) => e),
    );
  }

  /** Puts entries of earlier pages (or of an imported session) before the ones of this page. */
  prepend(entries: readonly TimelineEntry[]): void {
    this.replace([...entries, ...this.entries]);
  }

  /** The latest entries of `next` become the timeline. */
  private replace(next: TimelineEntry[]): void {
    this.entries = next.length > TIMELINE_LIMIT ? next.slice(next.length - TIMELINE_LIMIT) : next;
    this.changes.emit();
  }

  /** The HTTP client with each report sent and its answer (or its failure) listed. */
  recording(inner: HttpClient): HttpClient {
    return async (request) => {
      const report = isReport(request);
      const page = pageOf(request.url);
      const body = report && request.body ? new TextDecoder().decode(request.body) : '';
      if (report) this.add('report', reportSentText(body));
      else this.add('portal', portalSentText(request.method, page));
      try {
        const reply = await inner(request);
        if (report) this.add('report', reportAnswerText(reply.status));
        else
          this.add(
            'portal',
            portalAnswerText(
              page,
              page === `/${PAGE_LOGIN}`
                ? signInOutcome(reply.status, reply.body)
                : String(reply.status),
            ),
          );
        return reply;
      } catch (error) {
        const why = failureText(error);
        if (report) this.add('report', reportFailedText(why));
        else this.add('portal', portalAnswerText(page, why));
        throw error;
      }
    };
  }

  /** Entries of the given kinds (all when none is given), oldest first. */
  filtered(kinds?: ReadonlySet<TimelineKind>): TimelineEntry[] {
    if (kinds === undefined || kinds.size === 0) return [...this.entries];
    return this.entries.filter((e) => kinds.has(e.kind));
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
}

/** "10:38:05" in the phone's zone, and its UTC time beside it. */
export function entryTimes(at: string, timeZone: string): { local: string; utc: string } {
  const date = new Date(at);
  const format = (zone: string) =>
    new Intl.DateTimeFormat('es', {
      timeZone: zone,
      day: '2-digit',
      month: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    }).format(date);
  return { local: format(timeZone), utc: `${format('UTC')} UTC` };
}
