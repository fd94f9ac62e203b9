/**
 * What the courier saw and tapped, in the timeline: the app's dialogs,
 * popups, alerts and notice as its screens tell them (the screen record bound
 * by the preview's composition), its taps, and the notifications of the
 * phone's shade as they came and went, with their texts.
 */
import type { ScreenRecord } from '@/platform/contracts';
import type { ShownNotification } from '@/simulator/phone';

import type { Timeline } from './timeline';
import { closedText, shadeGoneText, shadeShownText, shownText, tapText } from './timelineTexts';

/** The screen record of the preview: every thing shown, its going and each tap is an entry. */
export function screenRecordOf(timeline: Timeline): ScreenRecord {
  return {
    shown: (kind, title, text) => {
      timeline.add('screen', shownText(kind, title, text));
      let told = false;
      return {
        closed: (how) => {
          if (told) return;
          told = true;
          timeline.add('screen', closedText(kind, title, text, how));
        },
      };
    },
    tapped: (label) => timeline.add('tap', tapText(label)),
  };
}

export interface ShadeWatchParts {
  readonly android: {
    subscribe(listener: () => void): unknown;
    shownNotifications(): ShownNotification[];
  };
  readonly sim: { subscribe(listener: () => void): unknown };
  readonly timeline: Timeline;
}

const keyOf = (n: ShownNotification) => `${n.kind}\n${n.title ?? ''}\n${n.body ?? ''}\n${n.at}`;

/**
 * Lists each notification as it comes into the shade and as it leaves it.
 * What the shade holds when the page starts was listed by the page before.
 */
export function watchShade({ android, sim, timeline }: ShadeWatchParts): void {
  let seen = new Map(android.shownNotifications().map((n) => [keyOf(n), n]));
  const look = () => {
    const now = new Map(android.shownNotifications().map((n) => [keyOf(n), n]));
    for (const [key, n] of seen) {
      if (!now.has(key)) timeline.add('screen', shadeGoneText(n.title ?? ''));
    }
    for (const [key, n] of now) {
      if (!seen.has(key)) timeline.add('screen', shadeShownText(n.title ?? '', n.body ?? ''));
    }
    seen = now;
  };
  // A deferred service notification (31 and later) is a change of the phone
  // too, when Android lets it show.
  android.subscribe(look);
  sim.subscribe(look);
}
