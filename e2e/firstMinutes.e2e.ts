/**
 * "Primeros cinco minutos" of docs/preview.md, followed step by step with
 * the doc's own texts: the address, the account, every quoted text and
 * every control in bold are read from the file here, so a step the screen
 * no longer matches fails this test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { type Page, expect, test } from '@playwright/test';

import {
  dayOf,
  openApp,
  phoneSettled,
  portalBase,
  portalFrame,
  reportsAnswered,
  until,
} from './app';

const DOC = readFileSync(resolve(__dirname, '../docs/preview.md'), 'utf8');

/** The section's text, from its heading to the line that names this test. */
const SECTION = (() => {
  const start = DOC.indexOf('## Primeros cinco minutos');
  const end = DOC.indexOf('`e2e/firstMinutes.e2e.ts`', start);
  if (start < 0 || end < 0) throw new Error('docs/preview.md has no "Primeros cinco minutos"');
  return DOC.slice(start, end);
})();

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();
const all = (text: string, pattern: RegExp) =>
  [...text.matchAll(pattern)].map((m) => oneLine(m[1]!));

interface Step {
  /** Texts in double quotes, as the screen writes them. */
  readonly quoted: string[];
  /** Controls in bold, after the step's own title. */
  readonly bold: string[];
  /** Texts in backticks. */
  readonly code: string[];
}

const [INTRO, ...STEPS] = SECTION.split(/^\d+\. /m).map((text): Step => ({
  quoted: all(text, /"([^"]+)"/g),
  bold: all(text, /\*\*([^*]+)\*\*/g).slice(1),
  code: all(text, /`([^`]+)`/g),
}));

const step = (n: number): Step => {
  const found = STEPS[n - 1];
  if (found === undefined) throw new Error(`"Primeros cinco minutos" has no step ${n}`);
  return found;
};

/** The doc's address, its day moved for a repeated run (each run keeps to a day of its own). */
const ADDRESS = new URL(INTRO!.code.find((c) => c.startsWith('http'))!);
const DOC_DAY = ADDRESS.searchParams.get('at')!.slice(0, 10);

const button = (page: Page, name: string) =>
  page.getByTestId('device-panel').getByRole('button', { name, exact: true });

/** Chooses, in the panel's field `label`, the option the doc names (the panel adds its value: "Apagado (off)"). */
async function choose(page: Page, label: string, option: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  const value = await field
    .locator('option', { hasText: new RegExp(`^${option} \\(`) })
    .getAttribute('value');
  await field.selectOption(value!);
}

/** Presses a panel button that ends the app's process: the page loads afresh. */
async function pressEndingProcess(page: Page, name: string): Promise<void> {
  const loaded = page.waitForEvent('load');
  await button(page, name).click();
  await loaded;
  await phoneSettled(page);
}

test.use({ timezoneId: 'America/Lima' });

test('"Primeros cinco minutos" of docs/preview.md, step by step, with its own texts', async ({
  page,
  browser,
}, info) => {
  const day = dayOf(DOC_DAY, info);
  const query = ADDRESS.search.replace(DOC_DAY, day);
  await openApp(page, query);
  const phone = page.getByTestId('phone');

  // 1. Sign in with a permission missing.
  {
    const { quoted, bold, code } = step(1);
    const [usuario, password] = code;
    const [why, proceed, title, whileInUse, always, running] = quoted;
    await page.getByRole('textbox', { name: 'Usuario' }).fill(usuario!);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(password!);
    await page.getByRole('textbox', { name: 'Contraseña' }).press('Enter');
    await expect(phone.getByRole('heading', { name: why! })).toBeVisible();
    await phone.getByRole('button', { name: proceed! }).click();
    const dialog = phone.getByRole('dialog', { name: title! });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: whileInUse! }).click();
    await phone.getByRole('dialog').getByLabel(always!).click();
    await expect(portalFrame(page).getByRole('heading', { name: /^Hola, / })).toBeVisible();
    await expect(page.getByText(bold[0]!, { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('service-health')).toContainText(running!);
    // The start's first report, as the courier's minutes on the portal page would see it go.
    await reportsAnswered(page, 1);
  }

  // 2. The watchdog.
  {
    const { quoted, bold } = step(2);
    const [gps, minute, back] = bold;
    const [off, popup, on] = quoted;
    await choose(page, gps!, off!);
    await button(page, minute!).click();
    await expect(phone.getByText(popup!, { exact: true })).toBeVisible();
    await choose(page, gps!, on!);
    await button(page, back!).click();
    await expect(phone.getByText(popup!, { exact: true })).toHaveCount(0);
  }

  // 3. A kill.
  {
    const { quoted, bold, code } = step(3);
    const [kill, next, goTo] = bold;
    const [closed, field] = quoted;
    await pressEndingProcess(page, kill!);
    await expect(phone.getByText(closed!, { exact: true }).first()).toBeVisible();
    await expect(page.getByText(next!).first()).toBeVisible();
    await expect(page.getByTestId('service-next')).toHaveText(/^\D*$/);
    const target = code[0]!.replace(DOC_DAY, day);
    // The field starts at the app's time, in the form it asks for.
    await expect(page.getByLabel(field!)).toHaveValue(new RegExp(`^${day}T10:3\\d$`));
    await page.getByLabel(field!).fill(target);
    await button(page, goTo!).click();
    await phoneSettled(page);
    await until(page, (device) => device.timeline.some((e) => e.kind === 'clock'));
  }

  // 4. A reboot.
  {
    const { quoted, bold } = step(4);
    const [open, reboot, hour, shade, notices] = bold;
    const [notice] = quoted;
    await button(page, open!).click();
    await expect(portalFrame(page).getByRole('heading', { name: /^Hola, / })).toBeVisible();
    // "The reports go on": the first one after the opening.
    await until(page, (device) => {
      const opened = [...device.timeline].reverse().find((e) => e.text === 'Se abrió la app');
      return device.timeline.some(
        (e) => e.text === 'El portal respondió al reporte: 200' && e.at > opened!.at,
      );
    });
    const before = Number(await page.getByTestId('service-notices').textContent());
    await pressEndingProcess(page, reboot!);
    await button(page, hour!).click();
    await phoneSettled(page);
    await expect(page.getByText(shade!, { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('notification-shade')).toContainText(notice!);
    await expect(page.getByText(notices!).first()).toBeVisible();
    await expect(page.getByTestId('service-notices')).toHaveText(String(before + 1));
  }

  // 5. Read the timeline, export it, import it in a fresh preview, and the gap on /reportes.
  {
    const { quoted, bold, code } = step(5);
    const [timelineHeading, exportButton, importButton] = bold;
    const [stopped, gap] = quoted;
    await expect(page.getByText(timelineHeading!, { exact: true }).first()).toBeVisible();
    const timeline = page.getByTestId('panel-timeline');
    await expect(timeline).toContainText(stopped!);
    await expect(timeline).toContainText('Se mató el proceso de la app');
    await expect(timeline).toContainText('Se reinició el teléfono');
    const downloaded = page.waitForEvent('download');
    await button(page, exportButton!).click();
    const file = await (await downloaded).path();

    const fresh = await browser.newContext({ timezoneId: 'America/Lima' });
    const other = await fresh.newPage();
    await openApp(other, '');
    await phoneSettled(other);
    await expect(button(other, importButton!)).toBeVisible();
    const loaded = other.waitForEvent('load');
    await other.getByLabel('Archivo de sesión para importar').setInputFiles(file);
    await loaded;
    await phoneSettled(other);
    await expect(other.getByTestId('panel-timeline')).toContainText('Se mató el proceso de la app');

    const reports = new URL(code.find((c) => c.endsWith('/reportes'))!);
    await other.goto(`${portalBase()}${reports.pathname.slice(1)}?dia=${day}`);
    // The doc's gap, its times in the same form (the kill's minute is the courier's own).
    const form = gap!.replace(/[()]/g, '\\$&').replace(/\d/g, '\\d');
    await expect(other.getByRole('list', { name: 'Leyenda' })).toContainText(new RegExp(form));
    await fresh.close();
  }
});
