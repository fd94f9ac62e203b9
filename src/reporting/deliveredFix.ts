/**
 * The fix that came with a location delivery, serving the reporter's
 * `currentPosition` while it is fresh. Why: docs/background-service.md.
 */
import type { DeviceAccess, DevicePosition, UtcMicros } from '@/platform/contracts';

/** A delivered fix this recent serves the reporter's `currentPosition`. */
const FRESH_FIX_MS = 30_000;

/** One fix as a delivery carries it. */
export interface DeliveredLocation {
  readonly coords?: { readonly latitude?: number; readonly longitude?: number };
  /** Epoch milliseconds. */
  readonly timestamp?: number;
}

export interface DeliveredFix extends DevicePosition {
  /** Epoch milliseconds of the fix. */
  readonly at: number;
}

/** The newest usable fix of a delivery. */
export function newestFix(
  locations: readonly DeliveredLocation[] | undefined,
): DeliveredFix | undefined {
  let newest: DeliveredFix | undefined;
  for (const location of locations ?? []) {
    const latitude = location?.coords?.latitude;
    const longitude = location?.coords?.longitude;
    const at = location?.timestamp;
    if (
      typeof latitude !== 'number' ||
      typeof longitude !== 'number' ||
      typeof at !== 'number' ||
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      !Number.isFinite(at)
    ) {
      continue;
    }
    if (newest === undefined || at >= newest.at) newest = { latitude, longitude, at };
  }
  return newest;
}

/** The newest fix the deliveries of this process's run have brought. */
export class DeliveredFixMemory {
  private latest: DeliveredFix | undefined;

  /** Keeps the delivery's newest fix, unless an even newer one is kept. */
  note(locations: readonly DeliveredLocation[] | undefined): void {
    const fix = newestFix(locations);
    if (fix !== undefined && (this.latest === undefined || fix.at >= this.latest.at)) {
      this.latest = fix;
    }
  }

  /** The kept fix, when it is recent enough at `now` to stand for a new one. */
  fresh(now: UtcMicros): DevicePosition | undefined {
    const fix = this.latest;
    if (fix === undefined) return undefined;
    const nowMs = Number(now / 1000n);
    if (Math.abs(nowMs - fix.at) > FRESH_FIX_MS) return undefined;
    return { latitude: fix.latitude, longitude: fix.longitude };
  }

  forget(): void {
    this.latest = undefined;
  }
}

/**
 * The device as the service's context sees it: `currentPosition` answers with
 * the fix that came with the delivery when that fix is fresh (it was taken at
 * high accuracy with no distance filter, as `currentPosition` would), and
 * asks the device otherwise.
 */
export function preferDeliveredFix(
  device: DeviceAccess,
  freshFix: () => DevicePosition | undefined,
): DeviceAccess {
  return {
    ...device,
    currentPosition: () => {
      const fix = freshFix();
      return fix !== undefined ? Promise.resolve(fix) : device.currentPosition();
    },
  };
}
