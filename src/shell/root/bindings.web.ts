/**
 * Web preview: the simulated phone, whose every process composes the app's
 * service and makes the UI's parts, with the browser's own storage, frame and
 * HTTP. The page has no start without a screen, so everything is made when
 * the entry composes it.
 */
import { bindScreenRecord } from '@/platform/screenRecord';
import { currentPreview, startPreview } from '@/simulator/preview/preview';
import { screenRecordOf } from '@/simulator/preview/screenTimeline';
import type { UiParts } from '@/shell/uiParts';

/**
 * Starts the preview's phone; the UI's parts are those of the phone's current
 * process. What the screens show goes into the preview's timeline.
 */
export function composeAppService(): () => UiParts {
  bindScreenRecord(screenRecordOf(startPreview().timeline));
  return () => currentPreview().platform.parts;
}
