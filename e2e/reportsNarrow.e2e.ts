/**
 * The demo portal's page of received reports in a phone-wide window: each report stays whole,
 * with no column scrolled out of sight. A report of a day of its own, posted here.
 */
import { expect, test } from '@playwright/test';

import { portalBase } from './app';

test('at 390×844 every report shows all its values, "Recibido" included, with no sideways scroll', async ({
  page,
}) => {
  const day = '2031-06-02';
  const res = await fetch(`${portalBase()}guardar_ubicacion.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      lat: -12.0464,
      lng: -77.0428,
      usuario: 'en.tienda',
      timestamp: `${day}T14:00:00.000Z`,
    }),
  });
  expect(res.status).toBe(200);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${portalBase()}reportes?dia=${day}`);
  await expect(page.getByRole('cell').first()).toBeVisible();
  const { wider, cut } = await page.evaluate(() => ({
    wider: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    // Cells whose right edge lies past the window (a column scrolled out of sight).
    cut: Array.from(document.querySelectorAll('td')).filter(
      (cell) => cell.getBoundingClientRect().right > window.innerWidth,
    ).length,
  }));
  expect(wider).toBeLessThanOrEqual(0);
  expect(cut).toBe(0);
  const row = page.getByRole('row').nth(1);
  for (const label of ['Usuario', 'Latitud', 'Longitud', 'Hora del reporte', 'Recibido']) {
    await expect(row.locator(`td[data-label="${label}"]`)).toBeInViewport();
  }
});
