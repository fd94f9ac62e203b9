/**
 * The UI's entry, run by index.ts once the service is composed (`./bindings`,
 * per target). main registers the UI, which starts when the system first shows the app: the
 * UI's platform components are bound, the background task's port is opened and
 * the root, MyApp, is loaded and shown. A start in the background, to deliver
 * the location task, never loads the screens.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { registerUi } from './appRoot';
// Resolved per target: bindings.native.ts (Android) or bindings.web.ts (preview).
import { bindUiComponents } from './bindings';
import { uiContext } from '@/platform/registry';

export function main(): void {
  registerUi(() => {
    bindUiComponents();
    // The UI toolkit is ready once the root is asked for; nothing to prepare by hand.
    try {
      uiContext.host.prepareTaskPort();
    } catch {
      // A host that failed to bind has already been reported by the binding step.
    }
    return (require('./MyApp') as typeof import('./MyApp')).MyApp;
  });
}
