/**
 * What the embedded browser is created with. Every setting not listed here is
 * the browser's own default. How each value reaches react-native-webview is
 * in docs/android.md ("The embedded browser's settings").
 */
import type { BrowserSettings } from '@/platform/contracts';

export const BROWSER_SETTINGS: BrowserSettings = {
  javaScriptEnabled: true,
  // Pop-ups only after a user action.
  javaScriptCanOpenWindowsAutomatically: false,
  // A new window goes to onNewWindowRequest and is not loaded in place.
  supportMultipleWindows: true,
  // Every position request goes to onGeolocationRequest.
  geolocationEnabled: true,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheMode: 'default',
  // Cookies, web storage and cache outlive the screen and restarts.
  incognito: false,
  thirdPartyCookiesEnabled: true,
  saveFormData: true,
  // Pinch zoom, no on-screen zoom buttons.
  builtInZoomControls: true,
  displayZoomControls: false,
  textZoom: 100,
  // Wide viewport, first shown zoomed out to the page's full width.
  useWideViewPort: true,
  loadWithOverviewMode: true,
  mediaPlaybackRequiresUserGesture: true,
  userAgent: null,
  safeBrowsingEnabled: true,
  // No page may read the app's files: the portal is served over HTTPS and
  // needs none, and a file page could read the app's own data. A file page
  // may not read other files or other origins either.
  allowFileAccess: false,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  defaultTextEncoding: 'UTF-8',
  forceDark: false,
  pullToRefresh: false,
};
