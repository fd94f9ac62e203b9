/**
 * Web preview: the simulated phone bound into the UI context, with the
 * browser's own storage, frame and HTTP. Imported by the entry; the page has
 * no start without a screen, so everything is bound while the entry loads.
 */
import { startPreview } from '@/simulator/preview/preview';
// The closed-app watchdog's run registers itself, for pages that show no screen too.
import '@/reporting/stopWatchdog';

startPreview();

/** The simulated phone has bound the UI's components already. */
export function bindUiComponents(): void {}
