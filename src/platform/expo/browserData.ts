/**
 * The embedded browser's data on Android, through the app's own Expo module
 * (modules/web-data): its persisted mark, and the clear (cookies removed and
 * confirmed, web storage and the HTTP cache asked for; the WebView's data
 * directory goes at the next start of the process). react-native-webview
 * itself can only clear the HTTP cache, or wipe cookies as a side effect of
 * `incognito`. A build without the module fails every call: the portal's
 * session cannot be shown to be gone.
 */
import { requireOptionalNativeModule } from 'expo';

import type { BrowserData } from '../contracts';

interface WebDataModule {
  isNotCleared(): Promise<boolean>;
  markNotCleared(): Promise<void>;
  clearAll(): Promise<void>;
}

function webData(): WebDataModule {
  const module = requireOptionalNativeModule<WebDataModule>('OlvantaWebData');
  if (module === null) throw new Error('the OlvantaWebData module is not in this build');
  return module;
}

export const expoBrowserData: BrowserData = {
  isNotCleared: async () => (await webData().isNotCleared()) === true,
  markNotCleared: async () => {
    await webData().markNotCleared();
  },
  clearAll: async () => {
    await webData().clearAll();
  },
};
