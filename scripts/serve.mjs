// A small static server for the built app: files from dist/, every unknown path answered by
// index.html so that deep links such as /widget open the app. Files go out in the brotli or gzip
// copy the build made when the browser takes it, with an ETag; hashed chunks never change and may
// be kept for a year, everything else is revalidated (a 304 costs a few hundred bytes).
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Vite's own chunks carry a content hash in their names. */
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)$/;

/** The encodings the request accepts, best first, among those the build makes. */
export function acceptedEncodings(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return [...(ok('br') ? ['br'] : []), ...(ok('gzip') ? ['gzip'] : [])];
}

/** Whether an If-None-Match header names this ETag (weak comparison, as for GET). */
export function matchesEtag(header, etag) {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (tag) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

const SUFFIX = { br: '.br', gzip: '.gz' };

export function serve({ root = 'dist', host = '127.0.0.1', port = 4173 } = {}) {
  const base = resolve(root);
  // Bodies and tags by path, kept while the file's size and time stay the same.
  const cache = new Map();

  async function load(path) {
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return null;
    const known = cache.get(path);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const body = await readFile(path);
    const entry = { mtimeMs: info.mtimeMs, size: info.size, body, tag: createHash('sha256').update(body).digest('base64url').slice(0, 22) };
    cache.set(path, entry);
    return entry;
  }

  const server = createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      const wanted = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
      let file = resolve(join(base, wanted));
      if (!file.startsWith(base)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info) {
        if (extname(wanted)) {
          res.writeHead(404).end();
          return;
        }
        file = join(base, 'index.html');
      }
      const identity = await load(file);
      if (!identity) {
        res.writeHead(404).end();
        return;
      }
      let chosen = { encoding: null, entry: identity };
      for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
        const copy = await load(file + SUFFIX[encoding]);
        if (copy) {
          chosen = { encoding, entry: copy };
          break;
        }
      }
      // One tag per representation: a cache must not answer a gzip request with brotli bytes.
      const etag = `"${identity.tag}${chosen.encoding ? `-${chosen.encoding}` : ''}"`;
      const headers = {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        etag,
        vary: 'Accept-Encoding',
      };
      if (matchesEtag(req.headers['if-none-match'], etag)) {
        res.writeHead(304, headers).end();
        return;
      }
      if (chosen.encoding) headers['content-encoding'] = chosen.encoding;
      headers['content-length'] = chosen.entry.body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : chosen.entry.body);
    } catch {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? process.argv[2] ?? 4173);
  await serve({ port });
  console.log(`Restnook is served at http://127.0.0.1:${port}/`);
}
