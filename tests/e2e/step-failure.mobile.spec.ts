// A swipe shows its step at once; when the store cannot write it, the card goes back and says so.
import { expect, test } from '@playwright/test';
import { MainPage } from './pages/main-page';

/**
 * Lets the test make the database worker refuse every write transaction, as a full disk would. The
 * refusals are held until the test lets them go, so it can see the card before the answer comes.
 */
function failWritesOnRequest() {
  const Real = window.Worker;
  const held: (() => void)[] = [];
  // Writes sent and not yet answered: the test fails writes only once the earlier ones are stored.
  const writing = new Set<number>();
  let stored = 0;
  const hooks = window as unknown as { rnReleaseFailures: () => void; rnWritesStored: () => number };
  hooks.rnReleaseFailures = () => held.splice(0).forEach((answer) => answer());
  hooks.rnWritesStored = () => (writing.size === 0 ? stored : -1);
  window.Worker = class extends Real {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent) => {
        const reply = event.data as { id?: number; ok?: boolean } | null;
        if (reply?.id !== undefined && writing.delete(reply.id) && reply.ok) stored++;
      });
    }
    postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]) {
      const request = message as { rpc?: string; id?: number; method?: string } | null;
      if ((window as unknown as { rnFailWrites?: boolean }).rnFailWrites && request?.rpc === 'call' && request.method === 'batch') {
        const reply = { rpc: 'reply', id: request.id, ok: false, error: { name: 'Error', message: 'database or disk is full' } };
        held.push(() => this.dispatchEvent(new MessageEvent('message', { data: reply })));
        return;
      }
      if (request?.rpc === 'call' && request.method === 'batch' && request.id !== undefined) writing.add(request.id);
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  };
}

test('a step that cannot be saved is taken back with a note, and the stored step stays', async ({ page }) => {
  await page.addInitScript(failWritesOnRequest);
  const main = new MainPage(page);
  await main.open();
  await main.createGoal('Read a chapter', 3);
  const storedWrites = () => page.evaluate(() => (window as unknown as { rnWritesStored: () => number }).rnWritesStored());
  await expect.poll(storedWrites).not.toBe(-1);
  const before = await storedWrites();
  await main.swipeCard('Read a chapter', 80);
  await expect(main.card('Read a chapter')).toHaveAttribute('data-step', '1');
  // The card shows the step at once; the disk fills only once that step is stored.
  await expect.poll(storedWrites).toBeGreaterThan(before);

  await page.evaluate(() => ((window as unknown as { rnFailWrites: boolean }).rnFailWrites = true));
  await main.swipeCard('Read a chapter', 80);
  // Drawn at once from the gesture, before the store has answered...
  await expect(main.card('Read a chapter')).toHaveAttribute('data-step', '2');
  await page.evaluate(() => (window as unknown as { rnReleaseFailures: () => void }).rnReleaseFailures());
  // ...then taken back once it has, with a note, and the failure reported.
  await expect(main.card('Read a chapter')).toHaveAttribute('data-step', '1');
  await expect(page.getByText('That step could not be saved, so the card shows the last step saved.')).toBeVisible();
  const report = page.getByTestId('bug-report');
  await expect(report.getByTestId('bug-report-text')).toContainText('database or disk is full');

  await page.evaluate(() => ((window as unknown as { rnFailWrites: boolean }).rnFailWrites = false));
  await main.reload();
  await expect(main.card('Read a chapter')).toHaveAttribute('data-step', '1');
});
