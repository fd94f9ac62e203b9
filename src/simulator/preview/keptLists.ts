/**
 * The panel's lists and the phone's events carried over to the next page of
 * the same phone (one page is one process). docs/preview.md ("One page is one
 * process") explains.
 */
import type { SimulatedEvent } from '@/simulator/phone';
import { PREVIEW_LISTS_KEY } from '@/platform/storageKeys';
import {
  PANEL_LIST_LIMIT,
  type PanelLine,
  type PortalExchange,
  type PreviewSession,
} from './previewSession';
import { PROCESS_ENDED } from './texts';
import type { Timeline, TimelineEntry } from './timeline';

interface KeptLists {
  readonly debugLines: PanelLine[];
  readonly deviceRequests: PanelLine[];
  readonly exchanges: PortalExchange[];
  readonly events: SimulatedEvent[];
  /** Absent in the lists of an older page. */
  readonly timeline?: TimelineEntry[];
}

/** Keeps the panel's lists and the phone's events for the next page of the same phone. */
export function keepLists(
  storage: Storage,
  session: PreviewSession,
  events: readonly SimulatedEvent[],
  timeline: Timeline,
) {
  const kept: KeptLists = {
    debugLines: [...session.view.debugLines],
    deviceRequests: [...session.view.deviceRequests],
    exchanges: [...session.view.exchanges],
    events: events.slice(-PANEL_LIST_LIMIT),
    timeline: [...timeline.entries],
  };
  try {
    storage.setItem(PREVIEW_LISTS_KEY, JSON.stringify(kept));
  } catch {
    // Too big for the storage: the next page starts its lists afresh.
  }
}

/** Puts what the pages of this phone before this one listed back at the head of the lists. */
export function takeListsOver(
  storage: Storage,
  session: PreviewSession,
  events: SimulatedEvent[],
  timeline: Timeline,
) {
  const text = storage.getItem(PREVIEW_LISTS_KEY);
  storage.removeItem(PREVIEW_LISTS_KEY);
  if (text === null) return;
  try {
    const kept = JSON.parse(text) as KeptLists;
    session.prependLists({
      debugLines: kept.debugLines,
      deviceRequests: kept.deviceRequests,
      // A request still open when its process ended got no reply.
      exchanges: kept.exchanges.map((x) =>
        x.status === undefined && x.error === undefined ? { ...x, error: PROCESS_ENDED } : x,
      ),
    });
    events.unshift(...kept.events);
    timeline.prepend(kept.timeline ?? []);
  } catch {
    // Unreadable: the lists start afresh.
  }
}

/** The kept lists of a fresh phone that starts with an imported timeline: its storage key and text. */
export function importedListsEntry(timeline: readonly TimelineEntry[]): [string, string] {
  const kept: KeptLists = {
    debugLines: [],
    deviceRequests: [],
    exchanges: [],
    events: [],
    timeline: [...timeline],
  };
  return [PREVIEW_LISTS_KEY, JSON.stringify(kept)];
}
