/**
 * The embedded browser's cookies and web storage on Android, through the app's
 * own Expo module (modules/web-data: CookieManager.removeAllCookies + flush,
 * WebStorage.deleteAllData). react-native-webview itself can only clear the
 * HTTP cache, or wipe cookies as a side effect of `incognito`.
 */
import { requireOptionalNativeModule } from 'expo';

import type { BrowserData } from '../contracts';

interface WebDataModule {
  clearAll(): Promise<void>;
}

export const expoBrowserData: BrowserData = {
  async clearAll() {
    const module = requireOptionalNativeModule<WebDataModule>('OlvantaWebData');
    if (module === null) throw new Error('the OlvantaWebData module is not in this build');
    await module.clearAll();
  },
};
