/**
 * Web preview: the simulated phone, whose every process composes the app's
 * service and binds the UI context, with the browser's own storage, frame and
 * HTTP. The page has no start without a screen, so everything is bound when
 * the entry composes it.
 */
import { startPreview } from '@/simulator/preview/preview';

/** Starts the preview's phone: its first process composes the service and the UI's components. */
export function composeAppService(): void {
  startPreview();
}

/** The simulated phone has bound the UI's components already. */
export function bindUiComponents(): void {}
