import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Waits until no animation runs: colours are checked on the page as it stands, not mid-fade. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

const IMPACTS = ['minor', 'moderate', 'serious', 'critical'] as const;
type Impact = (typeof IMPACTS)[number];

/**
 * Axe violations of `least` impact or worse inside `selector` (the whole page without one),
 * checked with no pressed or rippling control and no animation running.
 */
export async function violationsIn(page: Page, selector: string | undefined, least: Impact) {
  await page.mouse.move(0, 0);
  await expect(page.locator('.ion-activated')).toHaveCount(0);
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await settled(page);
  const builder = new AxeBuilder({ page });
  const results = await (selector ? builder.include(selector) : builder).analyze();
  const counted = IMPACTS.slice(IMPACTS.indexOf(least));
  return results.violations
    .filter((v) => counted.includes(v.impact as Impact))
    .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Serious and critical axe violations inside `selector`. */
export function seriousViolationsIn(page: Page, selector: string) {
  return violationsIn(page, selector, 'serious');
}
