import type { Page } from '@playwright/test';

/** Opens a static file of the app's origin, so OPFS can be set up before the app itself starts. */
export async function openOrigin(page: Page): Promise<void> {
  await page.goto('/favicon.svg');
}

/** Writes the settings file (and its copy) as the app would find it at start. */
export async function seedSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  await openOrigin(page);
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    for (const name of ['quillfern.restnook.gs', 'quillfern.restnook.bak']) {
      const file = await docs.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(text);
      await writable.close();
    }
  }, JSON.stringify(values));
}

export async function readSettingsFile(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents');
    // The app may be replacing the file right now; a read that meets the swap is tried again.
    for (let attempt = 0; ; attempt++) {
      try {
        const file = await (await docs.getFileHandle('quillfern.restnook.gs')).getFile();
        return JSON.parse(await file.text()) as Record<string, unknown>;
      } catch (error) {
        const swapping = error instanceof DOMException && (error.name === 'NotReadableError' || error.name === 'NotFoundError');
        if (attempt >= 500 || !swapping) throw error;
        // A task's turn, through a channel: timers may be faked by the test's clock.
        await new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = resolve;
          channel.port2.postMessage(null);
        });
      }
    }
  });
}

/** Waits until the app has finished start-up and drawn its first page. */
export async function waitForApp(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden)').first().waitFor();
}

/** Overwrites the database's pages inside the storage pool, keeping its header slot. */
export async function breakDatabaseFile(page: Page): Promise<void> {
  await page.goto('/favicon.svg');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const found: FileSystemFileHandle[] = [];
    async function walk(dir: FileSystemDirectoryHandle) {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          const head = new TextDecoder().decode(await file.slice(0, 4096).arrayBuffer());
          if (head.includes('restnook.db')) found.push(handle as FileSystemFileHandle);
        }
      }
    }
    await walk(root);
    if (found.length === 0) throw new Error('database file not found in the pool');
    for (const handle of found) {
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      const junk = new Uint8Array(Math.max(size - 4096, 8192)).fill(0x5a);
      await writable.write({ type: 'write', position: 4096, data: junk });
      await writable.close();
    }
  });
}
