// Writes the tutorial's animations again with the current encoder, from the files themselves: the
// frames are read back exactly as they show, so nothing the animations show changes. A file is
// replaced only when the new one shows the same frames for the same times and is smaller.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeIndexedGif, encodeIndexedGif } from './gif-encoder.mjs';

const DIR = 'public/assets/img';

const sameFrames = (a, b) =>
  a.frames.length === b.frames.length &&
  a.frames.every((frame, i) => frame.delay === b.frames[i].delay && frame.pixels.every((p, j) => p === b.frames[i].pixels[j]));

for (const name of readdirSync(DIR).filter((file) => /^tutorial_\d+_\w+\.gif$/.test(file)).sort()) {
  const path = join(DIR, name);
  const old = readFileSync(path);
  const decoded = decodeIndexedGif(old);
  const { gif } = encodeIndexedGif(decoded);
  if (!sameFrames(decodeIndexedGif(gif), decoded)) throw new Error(`${name}: the new file would show other frames`);
  if (gif.length < old.length) writeFileSync(path, gif);
  console.log(`${name}: ${old.length} → ${Math.min(gif.length, old.length)} bytes`);
}
