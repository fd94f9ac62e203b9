/**
 * When the closed-app watchdog was last armed, kept in storage apart from the
 * preference store: each registration of its task notes the time, and its
 * run reads it back (a process the run starts has nothing else to go by).
 */
import type { KeyValueBackend, UtcMicros } from '@/platform/contracts';
import { KEY_WATCHDOG_ARMED_AT } from '@/platform/storageKeys';

export async function noteWatchdogArmed(storage: KeyValueBackend, at: UtcMicros): Promise<void> {
  await storage.setItem(KEY_WATCHDOG_ARMED_AT, at.toString());
}

export async function watchdogArmedAt(storage: KeyValueBackend): Promise<UtcMicros | undefined> {
  const [pair] = await storage.multiGet([KEY_WATCHDOG_ARMED_AT]);
  const raw = pair?.[1] ?? null;
  return raw !== null && /^[0-9]+$/.test(raw) ? BigInt(raw) : undefined;
}
