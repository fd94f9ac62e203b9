/**
 * The screen record the app's screens tell what they show (see `ScreenRecord`):
 * one per JavaScript realm, bound by the target's composition. Until it is
 * bound, and on the phone, nothing is kept.
 */
import type { ScreenRecord, ShownItem } from './contracts';

const NOTHING_KEPT: ShownItem = { closed: () => {} };

/** The record that keeps nothing (the Android build's). */
export const SILENT_SCREEN_RECORD: ScreenRecord = {
  shown: () => NOTHING_KEPT,
  tapped: () => {},
};

let bound: ScreenRecord = SILENT_SCREEN_RECORD;

export function bindScreenRecord(record: ScreenRecord): void {
  bound = record;
}

/** What the screens call: the record bound now. */
export const screenRecord: ScreenRecord = {
  shown: (kind, title, text) => bound.shown(kind, title, text),
  tapped: (label) => bound.tapped(label),
};
