/*
 * Runs the real server over a small made-up build in a temporary directory and checks its answers
 * through fetch. The setup writes the files, precompresses them and waits until the server
 * listens; the tests share that one server and only read from it, so their order does not matter.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompress } from './precompress.mjs';
import { acceptedEncodings, serve } from './serve.mjs';

let server: Server;
let base: string;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'restnook-serve-'));
  mkdirSync(join(root, 'assets'));
  // 300 repeats of ten characters lift the page above the 1024-byte minimum, below which
  // precompress makes no copy.
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>Restnook</title>${'<p>app</p>'.repeat(300)}`);
  writeFileSync(join(root, 'sw.js'), `self.x = "${'w'.repeat(4000)}";`);
  // The eight characters after the hyphen make the name count as hashed, which earns the long
  // cache time.
  writeFileSync(join(root, 'assets', 'index-AbCdEf12.js'), `console.log("${'c'.repeat(4000)}");`);
  writeFileSync(join(root, 'assets', 'tiny.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await precompress(root);
  server = (await serve({ root, port: 0 })) as Server;
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('the static server', () => {
  // A weight of 0 refuses an encoding: in the third row br is out although its copy exists.
  // Identity names neither copy, so the plain file goes out and the header is null.
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', null],
  ])('sends the copy that "%s" accepts', async (accept, encoding) => {
    const response = await fetch(`${base}/sw.js`, { headers: { 'accept-encoding': accept } });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    // fetch undoes the encoding: the text is the file's own.
    expect(await response.text()).toContain('self.x = "www');
  });

  test('answers a request naming the current ETag with 304 and no body, for sw.js and index.html alike', async () => {
    // The last two paths both end at index.html: / as a directory, /main_page because no file has
    // that name and it carries no extension.
    for (const path of ['/sw.js', '/', '/main_page']) {
      const first = await fetch(base + path, { headers: { 'accept-encoding': 'br' } });
      const etag = first.headers.get('etag');
      expect(etag).toMatch(/^".+-br"$/);
      expect(first.headers.get('cache-control')).toBe('no-cache');
      const again = await fetch(base + path, { headers: { 'accept-encoding': 'br', 'if-none-match': etag! } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      // Another encoding is another representation: its tag differs, so the old one earns the whole body.
      const other = await fetch(base + path, { headers: { 'accept-encoding': 'gzip', 'if-none-match': etag! } });
      expect(other.status).toBe(200);
    }
  });

  test('lets hashed chunks be kept for good and leaves small or compressed files as they are', async () => {
    const chunk = await fetch(`${base}/assets/index-AbCdEf12.js`, { headers: { 'accept-encoding': 'br' } });
    expect(chunk.headers.get('cache-control')).toContain('immutable');
    const png = await fetch(`${base}/assets/tiny.png`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(png.headers.get('content-encoding')).toBeNull();
    // With an extension, a missing path gets 404 instead of index.html.
    expect((await fetch(`${base}/assets/missing.js`)).status).toBe(404);
  });

  test('reads Accept-Encoding with its weights', () => {
    // The result follows the server's preference, not the header's order.
    expect(acceptedEncodings('gzip, deflate, br, zstd')).toEqual(['br', 'gzip']);
    expect(acceptedEncodings('*')).toEqual(['br', 'gzip']);
    // The 0 given to br itself wins over the wildcard; gzip is not named, so it takes the
    // wildcard's 0.5.
    expect(acceptedEncodings('br;q=0, *;q=0.5')).toEqual(['gzip']);
    expect(acceptedEncodings(undefined)).toEqual([]);
  });
});
