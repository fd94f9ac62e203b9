/**
 * axe-core (WCAG 2.2 AA and best practice) on the preview's phone, for each
 * screen, dialog and notice of the app: no violation of serious or critical
 * impact, no rule switched off. The portal's own page in its frame is the
 * business's, not the app's, and is left out.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

import { APP_SCREENS, openScreen } from './screens';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

for (const [index, screen] of APP_SCREENS.entries()) {
  test(`axe: ${screen.name} has no serious or critical violation`, async ({ page }) => {
    await openScreen(page, screen, `2033-01-${String(index + 1).padStart(2, '0')}`);
    const results = await new AxeBuilder({ page })
      .include('[data-testid="phone"]')
      .exclude('iframe[title="portal"]')
      .withTags(TAGS)
      .analyze();
    const serious = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => n.target.join(' ')),
      }));
    expect(serious).toEqual([]);
  });
}
