/**
 * The previous courier's portal session in the embedded browser. Sign-out
 * sets a persisted mark before it clears the browser's data, and the clear
 * removes it once the cookies are confirmed gone; while the mark is set (or
 * cannot be read), no portal screen is created before the data has been
 * cleared: not after a sign-in, not at start-up. A mark that could not be set
 * counts the same for the rest of the process. Why, and what is cleared
 * when: docs/decisions.md ("A shared phone: no portal page while the last
 * session may remain").
 */
import type { BrowserData } from '@/platform/contracts';
import { debugLog } from '@/platform/debugLog';
import { errorText } from '@/platform/errorText';

/** How long one call to the browser's data may take before it counts as failed. */
export const BROWSER_DATA_LIMIT_MS = 5_000;

/** Debug line when the browser's data could not be cleared; the failure follows. */
export const LINE_BROWSER_DATA_KEPT = 'Datos del navegador no borrados: ';

/** Debug line when the mark could not be set at sign-out; the failure follows. */
const LINE_BROWSER_DATA_UNMARKED = 'Marca de datos del navegador no guardada: ';

async function withinLimit<T>(call: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer within ${BROWSER_DATA_LIMIT_MS / 1000} s`)),
      BROWSER_DATA_LIMIT_MS,
    );
  });
  try {
    // Inside the race, so that a component that is not bound is a failure like any other.
    return await Promise.race([Promise.resolve().then(call), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The browser data of this process (the component each process binds anew)
 * whose mark could not be set at a sign-out, refused or past its limit: the
 * session may be there while nothing on disk says so, so it counts as not
 * cleared until a clear is confirmed in this process.
 */
const unmarked = new WeakSet<BrowserData>();

/** Where the browser's data is found: the UI's parts. */
interface WithBrowserData {
  readonly browserData: BrowserData;
}

/** Sign-out, before anything of the session is removed: the mark is set. */
export async function markBrowserDataNotCleared(platform: WithBrowserData): Promise<void> {
  try {
    await withinLimit(() => platform.browserData.markNotCleared());
  } catch (error) {
    unmarked.add(platform.browserData);
    debugLog(LINE_BROWSER_DATA_UNMARKED + errorText(error));
  }
}

/** Clears the browser's data; true once done, false (with a debug line) when it failed or hung. */
export async function clearBrowserData(platform: WithBrowserData): Promise<boolean> {
  try {
    const data = platform.browserData;
    await withinLimit(() => data.clearAll());
    unmarked.delete(data);
    return true;
  } catch (error) {
    debugLog(LINE_BROWSER_DATA_KEPT + errorText(error));
    return false;
  }
}

/**
 * Before a portal screen is created: when the mark is set, cannot be read,
 * or could not be set in this process, the browser's data is cleared first.
 * True when a portal screen may be shown; false when the previous session
 * may still be there.
 */
export async function readyForPortalScreen(platform: WithBrowserData): Promise<boolean> {
  let notCleared = unmarked.has(platform.browserData);
  if (!notCleared) {
    try {
      notCleared = await withinLimit(() => platform.browserData.isNotCleared());
    } catch {
      notCleared = true;
    }
  }
  return !notCleared || clearBrowserData(platform);
}
