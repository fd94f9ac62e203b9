/** Helpers of the browser tests: the demo portal's address, the app's controls, the simulated phone. */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect } from '@playwright/test';
import { resolve } from 'node:path';

import { type Account, DEMO_ACCOUNTS } from '../demo-portal/accounts';
import type { ReceivedReport } from '../demo-portal/reports';
import { STORE_PREFIX } from '../src/platform/storageKeys';
import type { SimulatedEvent } from '../src/simulator/phone';
import { HANDLE_READY_EVENT } from '../src/simulator/preview/simulatedDeviceHandle';
import type { NotYet } from '../src/simulator/preview/waitUntil';

function demoAccount(usuario: string): Account {
  const account = DEMO_ACCOUNTS.find((a) => a.usuario === usuario);
  if (!account) throw new Error(`the demo portal has no account "${usuario}"`);
  return account;
}

/** The demo portal's accounts of role 4 and role 3. */
export const SUPERVISOR = demoAccount('supervisor');
export const REPARTIDOR = demoAccount('repartidor');

/** The service's repeat interval: one position report each. */
export const REPORT_INTERVAL_MS = 180_000;

/** The demo portal started by the global setup, "http://127.0.0.1:<port>/". */
export function portalBase(): string {
  const base = process.env.E2E_PORTAL_BASE;
  if (!base) throw new Error('E2E_PORTAL_BASE is not set: run the tests with `npm run test:e2e`');
  return base;
}

/** Reports the portal holds for a user whose timestamp starts with `day` (each test has its own day). */
export async function reportsOf(usuario: string, day: string): Promise<ReceivedReport[]> {
  const res = await fetch(`${portalBase()}reportes.json`);
  const all = (await res.json()) as ReceivedReport[];
  return all.filter((r) => r.usuario === usuario && r.timestamp.startsWith(day));
}

/**
 * Fakes the page's clock from `day` 08:00 UTC on; it flows as usual until a
 * test moves it with `page.clock.runFor`.
 */
export async function installClock(page: Page, day: string): Promise<void> {
  await page.clock.install({ time: new Date(`${day}T08:00:00.000Z`) });
}

/** The test's own clock day; a repeated run takes another year, so its reports stay apart. */
export const dayOf = (day: string, info: TestInfo) =>
  `${Number(day.slice(0, 4)) + info.repeatEachIndex}${day.slice(4)}`;

export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`${portalBase()}${query}`);
}

export const signInHeading = (page: Page) =>
  page.getByTestId('phone').getByText('Iniciar sesión', { exact: true });

export async function signIn(
  page: Page,
  account: { usuario: string; password: string },
): Promise<void> {
  await expect(signInHeading(page)).toBeVisible();
  await page.getByRole('textbox', { name: 'Usuario' }).fill(account.usuario);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/**
 * The clock on `day`, the app opened with `query`, the supervisor signed in on
 * the portal and the service started. The portal's page shows before the
 * service's start has ended: the start is waited for as the phone tells it.
 */
export async function signedIn(page: Page, day: string, query = ''): Promise<void> {
  await installClock(page, day);
  await openApp(page, query);
  await signIn(page, SUPERVISOR);
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, supervisor' })).toBeVisible();
  await until(page, (device) =>
    device.events.some((e) => e.type === 'service' && e.what === 'started'),
  );
}

export const portalFrame = (page: Page) => page.frameLocator('iframe[title="portal"]');

/** The address the portal frame shows now. */
export async function frameAddress(page: Page): Promise<string> {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error('no portal frame');
  return frame.url();
}

/** The simulated phone's events of one type, in order. */
export async function simulatedEvents<T extends SimulatedEvent['type']>(
  page: Page,
  type: T,
): Promise<Extract<SimulatedEvent, { type: T }>[]> {
  return page.evaluate(
    (t) =>
      (window.simulatedDevice?.events ?? []).filter(
        (e): e is Extract<SimulatedEvent, { type: T }> => e.type === t,
      ),
    type,
  );
}

/** The phone's events of one type, once there are at least `count` of them. */
export async function eventsWhenThere<T extends SimulatedEvent['type']>(
  page: Page,
  type: T,
  count = 1,
): Promise<Extract<SimulatedEvent, { type: T }>[]> {
  await until(page, (device, { t, n }) => device.events.filter((e) => e.type === t).length >= n, {
    t: type,
    n: count,
  });
  return simulatedEvents(page, type);
}

export async function setDevice(page: Page, partial: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => window.simulatedDevice!.set(p), partial);
}

/** The app's entries in the page's localStorage (the store's prefix). */
export async function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith(prefix)) out[key] = localStorage.getItem(key)!;
    }
    return out;
  }, STORE_PREFIX);
}

/**
 * A picture of the phone. With DOCS_SCREENSHOTS=1 it goes to docs/ (the
 * README shows them); otherwise it stays with the test's results.
 */
export async function screenshot(phone: Locator, name: string, info: TestInfo): Promise<void> {
  const path = process.env.DOCS_SCREENSHOTS
    ? resolve(__dirname, '..', 'docs', `${name}.png`)
    : info.outputPath(`${name}.png`);
  await phone.screenshot({ path, animations: 'disabled' });
  await info.attach(name, { path, contentType: 'image/png' });
}

// ---------------------------------------------------------------------------
// The phone's life, the service and the app's time

type PhoneEvent = Parameters<NonNullable<Window['simulatedDevice']>['lifecycle']>[0];

type Device = NonNullable<Window['simulatedDevice']>;

/**
 * The page's side of `until`: waits for the page's handle (a fresh page gets
 * it as its app starts), then for the check on the phone's own notifications.
 */
function untilInPage<T, A>(
  check: (device: Device, arg: A) => T | Promise<T>,
  arg: A,
  readyEvent: string,
): Promise<Exclude<T, NotYet>> {
  const ready = new Promise<Device>((resolve) => {
    if (window.simulatedDevice !== undefined) resolve(window.simulatedDevice);
    else
      window.addEventListener(readyEvent, () => resolve(window.simulatedDevice!), { once: true });
  });
  return ready.then((device) => device.until((d) => check(d, arg)));
}

/** A page.evaluate that failed because the page went away for a fresh one. */
const pageReplaced = (error: unknown) =>
  error instanceof Error &&
  /Execution context was destroyed|Frame was detached/i.test(error.message);

/**
 * Waits until `check(device, arg)`, run in the page, answers something other
 * than undefined, null or false, and gives that answer. The check is asked on
 * the phone's own change notifications (`window.simulatedDevice.until`), never
 * on a clock; when the page loads again meanwhile (a fresh process of the app)
 * it is asked again in the fresh page. Like `page.evaluate`, `check` sees only
 * the page and `arg` (JSON), nothing of the test's scope.
 */
export async function until<T, A = undefined>(
  page: Page,
  check: (device: Device, arg: A) => T | Promise<T>,
  arg?: A,
): Promise<Exclude<T, NotYet>> {
  const expression = `(${untilInPage.toString()})(${check.toString()}, ${JSON.stringify(arg)}, ${JSON.stringify(HANDLE_READY_EVENT)})`;
  for (;;) {
    try {
      return (await page.evaluate(expression)) as Exclude<T, NotYet>;
    } catch (error) {
      if (!pageReplaced(error)) throw error;
    }
  }
}

/** Waits until the page (maybe a fresh one) has the phone's handle and no jump is under way. */
export async function phoneSettled(page: Page): Promise<void> {
  await until(page, (device) => !device.timeBusy);
}

/** One event of the phone's life; waits for the fresh page when it starts a new process. */
export async function lifecycle(page: Page, event: PhoneEvent): Promise<void> {
  const loaded = page.waitForEvent('load', { timeout: 30_000 });
  loaded.catch(() => {});
  let reloads = true;
  try {
    reloads = await page.evaluate((e) => window.simulatedDevice!.lifecycle(e), event);
  } catch {
    // The page went away while answering: it is loading again.
  }
  if (reloads) await loaded;
  await phoneSettled(page);
}

/** Moves the app's time forward through the preview's time controls, across fresh pages. */
export async function passTime(page: Page, ms: number): Promise<void> {
  try {
    await page.evaluate((t) => {
      void window.simulatedDevice!.advanceTime(t);
    }, ms);
  } catch {
    // A fresh process loaded the page: the jump goes on there.
  }
  await phoneSettled(page);
}

export type ServiceStatus = NonNullable<Window['simulatedDevice']>['service'];

/** Waits until the service's notification shows. */
export async function serviceNotificationShows(page: Page): Promise<void> {
  await until(page, (device) => device.service.notificationShown);
}

export async function serviceStatus(page: Page): Promise<ServiceStatus> {
  return page.evaluate(() => window.simulatedDevice!.service);
}

/** The app's time in the page, epoch milliseconds. */
export async function appNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** The page's scrolling box: nothing may stick out above or left of it, nor be wider. */
export async function pageOverflow(page: Page) {
  return page.getByTestId('preview-page').evaluate((box) => {
    box.scrollTo(0, 0);
    const own = box.getBoundingClientRect();
    const phone = box.querySelector('[data-testid="phone"]')!.getBoundingClientRect();
    const panel = box.querySelector('[data-testid="device-panel"]')!.getBoundingClientRect();
    return {
      wider: box.scrollWidth - box.clientWidth,
      aboveOrLeft:
        Math.min(phone.top, phone.left, panel.top, panel.left) - Math.min(own.top, own.left),
    };
  });
}

/**
 * Waits until the app has seen the portal's answer to `count` reports. A time jump while a
 * report is still on its way ends that report's budget before its answer is seen, and the
 * report is then kept and sent again (delivery is at least once): the portal would get it twice.
 */
export async function reportsAnswered(page: Page, count: number): Promise<void> {
  await until(
    page,
    (device, n) =>
      device.exchanges.filter((x) => x.kind === 'report' && x.status !== undefined).length >= n,
    count,
  );
}

/** An entry of the timeline, as the handle and a session file hold it. */
export interface TimelineEntry {
  readonly at: string;
  readonly kind: string;
  readonly text: string;
}

/** "HH:MM" of an ISO time in a time zone. */
export const hourMinuteIn = (iso: string, timeZone: string) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(iso));
