/** Values fixed when the app was built (app.config.ts), read from the built config. */
import Constants from 'expo-constants';

export function builtPortalBase(): string {
  const extra = Constants.expoConfig?.extra as { portalBase?: unknown } | undefined;
  const base = extra?.portalBase;
  if (typeof base !== 'string' || base === '') {
    throw new Error('portalBase is missing from the app config');
  }
  return base;
}
