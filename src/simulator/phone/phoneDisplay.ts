/**
 * The phone's display settings that reach the app's text in the web preview:
 * the font size and the Android version whose scaling applies. The preview
 * shows the simulated phone's state here; the text components of the web
 * build (scaledText.tsx) draw with it.
 */
import { useSyncExternalStore } from 'react';

import { Listeners } from '../../platform/listeners';
import type { FontScale } from './androidFontScale';
import { ANDROID_API_DEFAULT } from './androidRules';

export interface PhoneDisplay {
  readonly fontScale: FontScale;
  readonly androidApi: number;
}

let current: PhoneDisplay = { fontScale: '1', androidApi: ANDROID_API_DEFAULT };
const changes = new Listeners();

/** The phone's state as the display shows it; a change redraws every text. */
export function showOnDisplay({ fontScale, androidApi }: PhoneDisplay): void {
  if (fontScale === current.fontScale && androidApi === current.androidApi) return;
  current = { fontScale, androidApi };
  changes.emit();
}

export function usePhoneDisplay(): PhoneDisplay {
  return useSyncExternalStore(
    (listener) => changes.subscribe(listener),
    () => current,
  );
}
