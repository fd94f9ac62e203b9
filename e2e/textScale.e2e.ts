/**
 * At the phone's largest font size (200 %, the panel's "Tamaño del texto")
 * on a 320 × 640 dp phone and on one held landscape (640 × 320), every screen,
 * dialog and notice of the app stays usable: each control is inside the
 * phone's screen or can be scrolled there by its own container, with nothing
 * over it, and no text is cut (each text's box lies inside its parent's, and shows all its lines).
 */
import { type Page, expect, test } from '@playwright/test';

import { openApp } from './app';
import { APP_SCREENS, openScreen, phoneOf } from './screens';

/** What the phone shows that is the app's and in reach: not under a modal layer, not Android's own. */
const OUT_OF_REACH = '[aria-hidden="true"], [inert], [data-testid="android-dialog"]';

interface Fault {
  readonly what: string;
  readonly text: string;
}

/** Controls out of the phone's screen even after scrolling their container, and cut texts. */
function faultsOnPhone(page: Page): Promise<Fault[]> {
  return phoneOf(page).evaluate((phone, outOfReach) => {
    const faults: { what: string; text: string }[] = [];
    const label = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 60);
    const inside = (a: DOMRect, b: DOMRect, slack = 1) =>
      a.left >= b.left - slack &&
      a.top >= b.top - slack &&
      a.right <= b.right + slack &&
      a.bottom <= b.bottom + slack;
    const screen = () => {
      // Inside the bezel.
      const r = phone.getBoundingClientRect();
      const bezel = phone.clientLeft;
      return new DOMRect(r.left + bezel, r.top + bezel, phone.clientWidth, phone.clientHeight);
    };
    const scroller = (el: Element): HTMLElement | null => {
      for (let up = el.parentElement; up !== null && up !== phone; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (/(auto|scroll)/.test(style.overflowY + style.overflowX)) return up;
      }
      return null;
    };
    const visible = (el: Element) => {
      if (el.closest(outOfReach) !== null) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };

    const controls = phone.querySelectorAll(
      'button, [role="button"], a[href], input, textarea, select, [role="link"]',
    );
    for (const el of Array.from(controls)) {
      // A disabled one (the backdrop of a dialog that a tap outside does not close) is no control.
      if (!visible(el) || el.getAttribute('aria-disabled') === 'true') continue;
      const box = scroller(el);
      if (box !== null) {
        const r = el.getBoundingClientRect();
        const b = box.getBoundingClientRect();
        box.scrollTop += r.top - b.top;
        box.scrollLeft += r.left - b.left;
      }
      const r = el.getBoundingClientRect();
      const within = box === null || inside(r, box.getBoundingClientRect());
      if (!within || !inside(r, screen())) {
        faults.push({ what: 'control out of reach', text: label(el) });
      } else {
        // Not wholly under something else: a tap at its middle or at the middle of one of its
        // edges reaches it (a dialog's backdrop lies around the dialog).
        const [x, y] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
        const points = [
          [x, y],
          [x, r.top + 2],
          [x, r.bottom - 2],
          [r.left + 2, y],
          [r.right - 2, y],
        ] as const;
        const reached = points.some(([px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return hit !== null && el.contains(hit);
        });
        if (!reached) {
          faults.push({ what: 'control covered', text: label(el) });
        }
      }
      if (box !== null) box.scrollTop = 0;
    }

    for (const el of Array.from(phone.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!own || !visible(el) || el.parentElement === null) continue;
      const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      const parent = el.parentElement.getBoundingClientRect();
      if (cut || !inside(el.getBoundingClientRect(), parent)) {
        faults.push({ what: 'text cut', text: label(el) });
      }
    }
    return faults;
  }, OUT_OF_REACH);
}

test.describe('the panel\'s "Tamaño del texto" scales the app\'s text as Android does', () => {
  for (const [api, scale, size] of [
    [33, '100 %', '14px'],
    [33, '130 %', '18.2px'],
    [33, '200 %', '28px'],
    // Android 14 grows large text less than small text.
    [34, '200 %', '26px'],
  ] as const) {
    test(`Android API ${api} at ${scale}: "Ingresar" (14 sp) is ${size}`, async ({ page }) => {
      await openApp(page, `?android=${api}`);
      const label = phoneOf(page).getByText('Ingresar', { exact: true });
      await expect(label).toHaveCSS('font-size', '14px');
      await page.getByLabel('Tamaño del texto').selectOption({ label: scale });
      await expect(label).toHaveCSS('font-size', size);
      // Its box grows with it: no zoom of the frame.
      await expect(phoneOf(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    });
  }
});

for (const size of ['320x640', '640x320'] as const) {
  for (const [index, screen] of APP_SCREENS.entries()) {
    test(`200 % text at ${size}: ${screen.name} is whole and in reach`, async ({ page }, info) => {
      const day = `2034-${size === '320x640' ? '01' : '02'}-${String(index + 1).padStart(2, '0')}`;
      const shown = await openScreen(page, screen, day, `fontScale=2&screen=${size}`);
      await page.screenshot({ path: info.outputPath('phone.png') });
      expect(await faultsOnPhone(page)).toEqual([]);
      // Still the same screen, drawn whole: the checks looked at it.
      await expect(shown).toBeVisible();
    });
  }
}
