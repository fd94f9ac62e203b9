/**
 * The notice that reports have stopped can be put away with its "Cerrar
 * aviso", and stays away while the same stop lasts.
 */
import { expect, test } from '@playwright/test';

import { APP_SCREENS, openScreen, phoneOf } from './screens';

const NOTICE = APP_SCREENS.find((s) => s.name === 'notice "reports stopped"')!;

test('"Cerrar aviso" puts the notice away, and the next minutes do not bring it back', async ({
  page,
}) => {
  const notice = await openScreen(page, NOTICE, '2035-05-01');
  await phoneOf(page).getByRole('button', { name: 'Cerrar aviso' }).click();
  await expect(notice).toHaveCount(0);
  await page.clock.runFor(3 * 60_000);
  await expect(notice).toHaveCount(0);
  await expect(phoneOf(page).getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
});
