/**
 * LinkOpener over React Native's Linking.
 *
 * On Android 11+ `canOpenURL` answers false for every scheme the manifest does
 * not list under `<queries>`; plugins/withLinkQueries declares the ones portal
 * pages link to.
 */
import { Linking } from 'react-native';

import type { LinkOpener } from '../contracts';

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * Lower-cases the scheme. Android matches intent schemes case-sensitively and
 * Linking.openURL lower-cases the scheme itself while canOpenURL does not, so
 * without this "HTTPS://…" would be reported as unopenable yet open fine.
 */
export function normaliseScheme(address: string): string {
  return address.replace(SCHEME, (_whole, scheme: string) => `${scheme.toLowerCase()}:`);
}

/** The two Linking calls the opener makes; tests hand in their own. */
export interface LinkingCalls {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

export function createLinkOpener(linking: LinkingCalls): LinkOpener {
  return {
    canOpen: async (address) => (await linking.canOpenURL(normaliseScheme(address))) === true,
    // openURL resolves once the intent has been sent and rejects when no
    // application took it; a rejection is passed on, never reported as opened.
    openExternally: async (address) => {
      await linking.openURL(normaliseScheme(address));
      return true;
    },
  };
}

export const expoLinkOpener: LinkOpener = createLinkOpener({
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: (url) => Linking.openURL(url),
});
