// A swipe shows its step at once; when the store cannot write it, the card goes back and says so.
import { expect, test } from '@playwright/test';
import { MainPage } from './pages/main-page';

/** Lets the test make the database worker refuse every write transaction, as a full disk would. */
function failWritesOnRequest() {
  const Real = window.Worker;
  window.Worker = class extends Real {
    postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]) {
      const request = message as { rpc?: string; id?: number; method?: string } | null;
      if ((window as unknown as { rnFailWrites?: boolean }).rnFailWrites && request?.rpc === 'call' && request.method === 'batch') {
        // Answered late, as the worker would be after a failed write.
        const reply = { rpc: 'reply', id: request.id, ok: false, error: { name: 'Error', message: 'database or disk is full' } };
        setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: reply })), 150);
        return;
      }
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  };
}

test('a step that cannot be saved is taken back with a note, and the stored step stays', async ({ page }) => {
  await page.addInitScript(failWritesOnRequest);
  const main = new MainPage(page);
  await main.open();
  await main.createGoal('Read a chapter', 3);
  await main.swipeCard('Read a chapter', 80);
  await expect(main.card('Read a chapter')).toHaveAttribute('data-step', '1');

  await page.evaluate(() => ((window as unknown as { rnFailWrites: boolean }).rnFailWrites = true));
  await main.swipeCard('Read a chapter', 80);
  // Drawn at once from the gesture, before the store has answered...
  await expect(main.card('Read a chapter')).toHaveAttribute('data-step', '2', { timeout: 100 });
  // ...then taken back, with a note, and the failure reported.
  await expect(main.card('Read a chapter')).toHaveAttribute('data-step', '1');
  await expect(page.getByText('That step could not be saved, so the card shows the last step saved.')).toBeVisible();
  const report = page.getByTestId('bug-report');
  await expect(report.getByTestId('bug-report-text')).toContainText('database or disk is full');

  await page.evaluate(() => ((window as unknown as { rnFailWrites: boolean }).rnFailWrites = false));
  await main.reload();
  await expect(main.card('Read a chapter')).toHaveAttribute('data-step', '1');
});
