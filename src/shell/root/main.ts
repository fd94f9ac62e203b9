/**
 * The UI's entry, run by index.ts once the service is composed (`./bindings`,
 * per target), with the binding of the UI's parts. main registers the UI,
 * which starts when the system first shows the app: the UI's parts are bound,
 * the background task's port is opened and the root, MyApp, is loaded and
 * shown with them. A start in the background, to deliver the location task,
 * never loads the screens.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { createElement } from 'react';

import type { UiParts } from '@/shell/uiParts';

import { registerUi } from './appRoot';

export function main(uiParts: () => UiParts): void {
  registerUi(() => {
    // The UI toolkit is ready once the root is asked for; nothing to prepare by hand.
    try {
      uiParts().host?.prepareTaskPort();
    } catch {
      // A host that failed has already been reported by the composition.
    }
    const { MyApp } = require('./MyApp') as typeof import('./MyApp');
    // The parts of the process that shows it (the preview's phone has one process after another).
    return function AppUi() {
      return createElement(MyApp, { parts: uiParts() });
    };
  });
}
