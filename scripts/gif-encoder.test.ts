/*
 * Checks the GIF encoder by a round trip. Scenes drawn as rows of letters become RGBA pictures, go
 * through encodeGif and decodeIndexedGif, and are turned back into letters for comparison.
 * Lossless results depend on the palette having room for the few colours used.
 */
import { describe, expect, test } from 'vitest';
import { decodeIndexedGif, encodeGif, type Rgba } from './gif-encoder.mjs';

const COLOURS: Record<string, [number, number, number]> = { w: [255, 255, 255], r: [200, 30, 30], b: [20, 40, 200], g: [30, 160, 60] };

/** A picture from rows of colour letters. */
function picture(rows: string[]): Rgba {
  // The first row sets the width, so all rows must be equally long.
  const width = rows[0]!.length;
  const data = new Uint8Array(width * rows.length * 4);
  rows.forEach((row, y) =>
    [...row].forEach((letter, x) => {
      data.set([...COLOURS[letter]!, 255], (y * width + x) * 4);
    }),
  );
  return { width, height: rows.length, data };
}

/**
 * Looks up each decoded pixel's palette colour by exact match; one that is even slightly off shows
 * as "?" and fails the comparison.
 */
const shown = (gif: ReturnType<typeof decodeIndexedGif>) =>
  gif.frames.map((frame) => ({
    delay: frame.delay,
    rows: Array.from({ length: gif.height }, (_, y) =>
      [...frame.pixels.subarray(y * gif.width, (y + 1) * gif.width)]
        .map((index) => Object.entries(COLOURS).find(([, rgb]) => rgb.every((c, i) => c === gif.palette[index]![i]))?.[0] ?? '?')
        .join(''),
    ),
  }));

describe('the animation encoder', () => {
  test('every frame reads back as drawn: changed rectangles over kept pixels, repeats only lengthened', () => {
    const scenes = [
      ['wwwwww', 'wrrrrw', 'wwwwww', 'bbbbbb'],
      // Inside the changed rectangle most pixels keep their colour, some equal to the run before them.
      ['wwwwww', 'wrgrrw', 'wwwwwg', 'bbbbbb'],
      ['wwwwww', 'wrgrrw', 'wwwwwg', 'bbbbbb'],
      ['gwwwww', 'wrgrrw', 'wwwwwg', 'bbbbbr'],
      ['wwwwww', 'wrrrrw', 'wwwwww', 'bbbbbb'],
    ];
    // Eight entries leave seven for colours, enough for the four letters. Scene 2 repeats scene 1,
    // so five pictures become four frames.
    const encoded = encodeGif(
      scenes.map((rows, i) => ({ image: picture(rows), delay: 10 + i })),
      { colours: 8 },
    );
    expect(shown(decodeIndexedGif(encoded.gif))).toEqual([
      { delay: 10, rows: scenes[0] },
      { delay: 11 + 12, rows: scenes[1] },
      { delay: 13, rows: scenes[3] },
      { delay: 14, rows: scenes[4] },
    ]);
  });

  test('a long, busy picture survives the code table filling up and starting again', () => {
    // The fixed seed draws the same noise on each run. Noise keeps the runs LZW can match short,
    // so 36,864 pixels use up its 4,096 codes.
    let seed = 7;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >>> 16) % 4;
    const rows = Array.from({ length: 192 }, () => Array.from({ length: 192 }, () => 'wrbg'[next()]).join(''));
    const encoded = encodeGif([{ image: picture(rows), delay: 5 }], { colours: 8 });
    expect(shown(decodeIndexedGif(encoded.gif))).toEqual([{ delay: 5, rows }]);
  });
});
