/**
 * A live case laid over the simulation: the portal's own rows of one courier
 * and day (a CSV) on /reportes and in the panel's timeline, each real gap
 * labelled with the simulated stop that began within three minutes of it, or
 * "sin explicación"; a bad file is refused naming its line.
 */
import { randomUUID } from 'node:crypto';

import { expect, test } from '@playwright/test';

import { openApp, phoneSettled, portalBase } from './app';

test.use({ timezoneId: 'America/Lima' });

const DAY = '2032-03-04';
const USER = 'caso.real';
const at = (hm: string) => `${DAY}T${hm}:05.042Z`;
const csv = (rows: string[]) =>
  Buffer.from(['usuario,lat,lng,timestamp', ...rows].join('\n'), 'utf8');
const row = (hm: string) => `${USER},-12.046400,-77.042800,${at(hm)}`;

/** Reports of a simulated phone with a stop from 10:39 to 12:00 (Lima), sent as the preview's are. */
async function simulatedPhone(): Promise<void> {
  const phone = randomUUID();
  for (const hm of ['15:33', '15:36', '15:39', '17:00', '17:03']) {
    const reply = await fetch(`${portalBase()}guardar_ubicacion.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-olvanta-telefono': phone },
      body: JSON.stringify({ lat: -12.0464, lng: -77.0428, usuario: USER, timestamp: at(hm) }),
    });
    expect(reply.status).toBe(200);
  }
}

const REAL = csv([
  row('15:33'),
  row('15:36'),
  row('15:40'),
  row('16:50'),
  row('16:53'),
  row('17:20'),
]);

test("/reportes lays the portal's rows over the simulated phone's and labels each gap", async ({
  page,
}) => {
  await simulatedPhone();
  await page.goto(`${portalBase()}reportes`);
  await expect(page).toHaveURL(/zona=America%2FLima/);
  await expect(page.locator('#caso-nombre')).toHaveText('Ningún archivo elegido');

  // A bad file: its line named, nothing laid over.
  await page.locator('#caso-archivo').setInputFiles({
    name: 'malo.csv',
    mimeType: 'text/csv',
    buffer: csv([row('15:33'), `${USER},-12.04,-77.04,2032-03-04 10:36`]),
  });
  await expect(page.locator('#caso-nombre')).toHaveText('malo.csv');
  await page.getByRole('button', { name: 'Comparar con la simulación' }).click();
  await expect(page.locator('#caso-problema')).toContainText('Línea 3: la hora «2032-03-04 10:36»');

  await page.locator('#caso-archivo').setInputFiles({
    name: 'caso.csv',
    mimeType: 'text/csv',
    buffer: REAL,
  });
  await page.getByRole('button', { name: 'Comparar con la simulación' }).click();
  await expect(page).toHaveURL(new RegExp(`usuario=${USER.replace('.', '\\.')}&dia=${DAY}`));
  const live = page.getByRole('region', { name: 'Caso real' });
  await expect(live).toContainText('6 filas del portal');
  const gaps = live.locator('tr.caso-hueco');
  await expect(gaps).toHaveText([
    /^Sin reportes de 10:40 a 11:50 \(70 min\)Teléfono \d+: Sin reportes de 10:39 a 12:00 \(81 min\)$/,
    /^Sin reportes de 11:53 a 12:20 \(27 min\)sin explicación$/,
  ]);
  // The simulated phone's own gap is beside them, in its legend too.
  await expect(page.getByRole('list', { name: 'Leyenda' })).toContainText(
    'Sin reportes de 10:39 a 12:00 (81 min)',
  );
});

test("the panel's timeline takes the same file and refuses a bad one naming its line", async ({
  page,
}) => {
  await openApp(page, `?at=${DAY}T10:30`);
  await phoneSettled(page);
  await expect(page.getByTestId('live-case-file-name')).toHaveText('Ningún archivo elegido');
  const input = page.getByLabel('Filas del portal de un repartidor y un día (CSV)');
  await input.setInputFiles({
    name: 'malo.csv',
    mimeType: 'text/csv',
    buffer: csv([row('15:33'), `otro,1,2,${at('15:36')}`]),
  });
  await expect(page.getByTestId('live-case-problem')).toHaveText(
    `Línea 3: es de «otro»; el archivo es de un repartidor («${USER}»)`,
  );
  await input.setInputFiles({ name: 'caso.csv', mimeType: 'text/csv', buffer: REAL });
  const timeline = page.getByTestId('panel-timeline');
  await expect(timeline).toContainText(`Caso real: 6 filas del portal de ${USER} del ${DAY}`);
  await expect(timeline).toContainText(
    'Caso real: Sin reportes de 10:40 a 11:50 (70 min) → sin explicación',
  );
  await expect(page.getByTestId('live-case-problem')).toHaveCount(0);
});
