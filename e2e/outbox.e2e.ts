/**
 * An outage on the road: with the network cut (the browser offline), the
 * reports of each interval are kept; once it is back, the next report goes
 * first and the ones in the outbox follow, so the demo portal ends with every report,
 * each once.
 */
import { type Page, expect, test } from '@playwright/test';

import {
  REPARTIDOR,
  REPORT_INTERVAL_MS,
  dayOf,
  installClock,
  openApp,
  portalFrame,
  reportsAnswered,
  reportsOf,
  signIn,
  until,
} from './app';

const waitingReports = (page: Page) =>
  page.evaluate(() => window.simulatedDevice!.waitingReports());

/** Waits until at least `count` reports are kept in storage for sending again. */
const waitingAtLeast = (page: Page, count: number) =>
  until(page, async (device, n) => (await device.waitingReports()) >= n, count);

/** The bodies of the reports the app tried to send, each attempt in order. */
const reportAttempts = (page: Page) =>
  page.evaluate(() =>
    window
      .simulatedDevice!.exchanges.filter((x) => x.kind === 'report')
      .map((x) => ({ body: x.body, status: x.status, failed: x.error !== undefined })),
  );

test('reports made offline are kept and reach the portal once each when the network is back', async ({
  page,
  context,
}, info) => {
  const day = dayOf('2031-03-01', info);
  await installClock(page, day);
  await openApp(page, '?route=moving');
  await signIn(page, REPARTIDOR);
  await expect(portalFrame(page).getByRole('heading', { name: 'Hola, repartidor' })).toBeVisible();
  const waitingLine = page.getByTestId('panel-waiting');
  await expect(waitingLine).toHaveText('Reportes en espera: 0');
  // The fused provider answers the service's request at once: its first report goes out online.
  await reportsAnswered(page, 1);
  expect(await reportsOf(REPARTIDOR.usuario, day)).toHaveLength(1);
  expect(await reportAttempts(page)).toHaveLength(1);
  const [first] = await reportAttempts(page);

  await context.setOffline(true);
  // The service started a moment after 08:00; each step ends just past one more event.
  await page.clock.runFor(REPORT_INTERVAL_MS + 1_000);
  await waitingAtLeast(page, 1);
  expect(await waitingReports(page)).toBe(1);
  for (const waiting of [2, 3]) {
    await page.clock.runFor(REPORT_INTERVAL_MS);
    await waitingAtLeast(page, waiting);
    expect(await waitingReports(page)).toBe(waiting);
  }
  await expect(waitingLine).toHaveText('Reportes en espera: 3');
  await expect(page.getByTestId('panel-log')).toContainText(
    '📦 Reporte guardado para reenviar (3 en espera)',
  );
  const offline = (await reportAttempts(page)).slice(1);
  expect(offline).toHaveLength(3);
  expect(offline.every((x) => x.failed && x.status === undefined)).toBe(true);
  expect(await reportsOf(REPARTIDOR.usuario, day)).toHaveLength(1);

  await context.setOffline(false);
  await page.clock.runFor(REPORT_INTERVAL_MS);
  // The first report, then the live one and the three kept: five answered.
  await reportsAnswered(page, 5);
  expect(await reportsOf(REPARTIDOR.usuario, day)).toHaveLength(5);
  // The last kept one leaves storage once its answer is in.
  await until(page, async (device) => (await device.waitingReports()) === 0);
  await expect(waitingLine).toHaveText('Reportes en espera: 0');
  await expect(page.getByTestId('panel-log')).toContainText(
    '📤 Reportes guardados reenviados: 3 (quedan 0)',
  );

  // The live report first, then the ones in the outbox oldest first, each the same bytes as its first attempt.
  const attempts = await reportAttempts(page);
  const fromOutbox = offline.map((x) => x.body);
  const live = attempts[4]!.body;
  expect(attempts.map((x) => x.body)).toEqual([first!.body, ...fromOutbox, live, ...fromOutbox]);
  expect(attempts.slice(4).map((x) => x.status)).toEqual([200, 200, 200, 200]);
  const received = await reportsOf(REPARTIDOR.usuario, day);
  expect(received.map((r) => r.raw)).toEqual([first!.body, live, ...fromOutbox]);
  const stamps = received.map((r) => r.timestamp);
  expect(new Set(stamps).size).toBe(5);
  expect([...stamps].sort()).toEqual([stamps[0], ...stamps.slice(2), stamps[1]]);

  // The next interval brings only its own report: nothing from the outbox is sent again.
  await page.clock.runFor(REPORT_INTERVAL_MS);
  await reportsAnswered(page, 6);
  expect(await reportsOf(REPARTIDOR.usuario, day)).toHaveLength(6);
  expect(await reportAttempts(page)).toHaveLength(9);
  const after = await reportsOf(REPARTIDOR.usuario, day);
  expect(new Set(after.map((r) => r.timestamp)).size).toBe(6);
  expect(await waitingReports(page)).toBe(0);
});
