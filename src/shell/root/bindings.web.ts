/**
 * Web preview: the simulated phone, whose every process composes the app's
 * service and binds the UI context, with the browser's own storage, frame and
 * HTTP. The page has no start without a screen, so everything is bound when
 * the entry composes it.
 */
import { bindScreenRecord } from '@/platform/screenRecord';
import { startPreview } from '@/simulator/preview/preview';
import { screenRecordOf } from '@/simulator/preview/screenTimeline';

/**
 * Starts the preview's phone: its first process composes the service and the
 * UI's components. What the screens show goes into the preview's timeline.
 */
export function composeAppService(): void {
  bindScreenRecord(screenRecordOf(startPreview().timeline));
}

/** The simulated phone has bound the UI's components already. */
export function bindUiComponents(): void {}
