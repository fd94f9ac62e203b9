// Replaced by the Linking adapter.
import type { LinkOpener } from '../contracts';

export const expoLinkOpener: LinkOpener = {
  canOpen: async () => false,
  openExternally: async () => false,
};
