/**
 * A page asked for a new window: the address goes to another application of
 * the device when one can take it; the page in the app stays where it was.
 */
import type { LinkOpener } from '@/platform/contracts';

/**
 * True when the address was handed over. No address, or no application for
 * it: false. Failures of the opener are not caught. The address is passed on
 * as it came, without any test of its scheme or host.
 */
export async function handleNewWindowRequest(
  links: LinkOpener,
  address: string | undefined,
): Promise<boolean> {
  if (address === undefined) return false;
  if ((await links.canOpen(address)) !== true) return false;
  await links.openExternally(address);
  return true;
}
