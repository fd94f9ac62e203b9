/**
 * The demo portal's page of received reports, in the browser: its time zone,
 * the couriers' tracks with their legend, the filters, and the confirmation
 * before the reports are cleared. Reports of a day of its own, posted here.
 */
import { expect, test } from '@playwright/test';

import { dayOf, portalBase, screenshot } from './app';

const DAY = '2031-06-01';
const COURIERS = [
  // A route north-east, one going west then south, and one who never moved.
  { usuario: 'ruta.norte', at: [-12.0464, -77.0428], step: [0.0011, 0.0007] },
  { usuario: 'ruta.oeste', at: [-12.0431, -77.0346], step: [-0.0003, -0.0012] },
  { usuario: 'en.tienda', at: [-12.0502, -77.0371], step: [0, 0] },
] as const;

test.use({ timezoneId: 'America/Lima' });

/** Eight reports of each courier on `day`, three minutes apart from 14:00 UTC. */
async function postTracks(day: string): Promise<void> {
  for (const courier of COURIERS) {
    for (let i = 0; i < 8; i++) {
      const minutes = 3 * i;
      const report = {
        lat: Number((courier.at[0] + courier.step[0] * i + (i % 2) * 0.0002).toFixed(6)),
        lng: Number((courier.at[1] + courier.step[1] * i).toFixed(6)),
        usuario: courier.usuario,
        timestamp: new Date(Date.parse(`${day}T14:00:00.000Z`) + minutes * 60_000).toISOString(),
      };
      const res = await fetch(`${portalBase()}guardar_ubicacion.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(report),
      });
      expect(res.status).toBe(200);
    }
  }
}

test('shows the tracks of the day in local time, filters by user, and asks before clearing', async ({
  page,
}, info) => {
  const day = dayOf(DAY, info);
  await postTracks(day);
  await page.setViewportSize({ width: 1000, height: 900 });
  await page.goto(`${portalBase()}reportes?dia=${day}`);
  // The page puts the browser's time zone into its address, once.
  await expect(page).toHaveURL(/zona=America%2FLima/);
  await expect(page.getByText('Horas en America/Lima')).toBeVisible();
  // 14:00 UTC is 09:00 in Lima; the UTC text is on hover.
  const legend = page.getByRole('list', { name: 'Leyenda' });
  for (const { usuario } of COURIERS) await expect(legend).toContainText(`${usuario} · 8 reportes`);
  const first = legend.locator('time').first();
  await expect(first).toHaveText(`${day} 09:00:00`);
  await expect(first).toHaveAttribute('title', `UTC: ${day}T14:00:00.000Z`);
  const plot = page.getByRole('img', { name: 'Recorridos de los repartidores' });
  await expect(plot.locator('.track')).toHaveCount(3);
  await expect(plot.locator('.start title').first()).toHaveText(
    `Inicio · en.tienda: ${day} 09:00:00 (UTC: ${day}T14:00:00.000Z) · -12.050200, -77.037100`,
  );
  await expect(plot.getByText('Longitud (°)')).toBeVisible();
  await expect(plot.locator('.scale')).toHaveAttribute('aria-label', /^Escala: \d+ (m|km)$/);
  await screenshot(page.locator('main'), 'reportes', info);

  await page.getByLabel('Usuario').selectOption('ruta.norte');
  await page.getByRole('button', { name: 'Filtrar' }).click();
  await expect(page).toHaveURL(/usuario=ruta\.norte/);
  await expect(plot.locator('.track')).toHaveCount(1);
  await expect(page.locator('tbody tr')).toHaveCount(8);
  await expect(page.locator('tbody tr').first()).toContainText(`ruta.norte`);
  await expect(page.locator('tbody tr').first()).toContainText(`${day} 09:21:00`);

  // Clearing asks first; cancelling keeps everything (the other tests share this portal).
  await page.getByRole('button', { name: 'Borrar reportes' }).click();
  await expect(page.getByRole('button', { name: /^Sí, borrar los \d+ reportes$/ })).toBeVisible();
  await page.getByRole('link', { name: 'Cancelar' }).click();
  await expect(page.getByRole('heading', { name: 'Reportes recibidos' })).toBeVisible();
  const left = (await (await fetch(`${portalBase()}reportes.json`)).json()) as unknown[];
  expect(left.length).toBeGreaterThanOrEqual(24);
});
