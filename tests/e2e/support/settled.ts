import type { Page } from '@playwright/test';

/** Waits until no animation runs: colours are checked on the page as it stands, not mid-fade. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}
