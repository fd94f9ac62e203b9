/**
 * Program entry. The platform components of the UI context are bound when
 * `./bindings` is first imported (before main runs); main then opens the
 * background task's port and shows the root.
 */
// Resolved per target: bindings.native.ts (Android) or bindings.web.ts (preview).

import './bindings';
import { showRoot } from './appRoot';
import { uiContext } from '@/platform/registry';

import { MyApp } from './MyApp';

export function main(): void {
  // The UI toolkit is ready once the module graph has loaded; nothing to prepare by hand.
  try {
    uiContext.host.prepareTaskPort();
  } catch {
    // A host that failed to bind has already been reported by the binding step.
  }
  showRoot(MyApp);
}
