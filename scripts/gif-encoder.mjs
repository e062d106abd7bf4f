// A small animated-GIF encoder for the tutorial's animations, plus the PNG reading and scaling that
// turn browser screenshots into its frames. No dependency: the GIF's LZW is written out here, and
// PNG's deflate comes from node:zlib.
import { inflateSync } from 'node:zlib';

/** @typedef {{ width: number, height: number, data: Uint8Array }} Rgba  4 bytes per pixel, row by row */

// ---------------------------------------------------------------- PNG

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** Decodes the 8-bit, non-interlaced RGB or RGBA PNGs a browser screenshot gives. */
export function decodePng(buffer) {
  const bytes = new Uint8Array(buffer);
  PNG_SIGNATURE.forEach((b, i) => {
    if (bytes[i] !== b) throw new Error('not a PNG file');
  });
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat = [];
  // Walks the chunks: 4 bytes of length, 4 of type, the body, then a 4-byte checksum that is
  // skipped unread. An IHDR body of 13 bytes takes 25 in all, so the next chunk starts at 33.
  for (let at = 8; at < bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colorType, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colorType}, interlace ${interlace}`);
      }
      channels = colorType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The IDAT bodies are slices of one zlib stream, so they are joined in file order before
      // inflating; one alone need not inflate.
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * 4);
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // A filter byte stands before each row, so rows lie stride + 1 apart. For an RGB image 2
    // pixels wide the stride is 6, and row 1 has its filter byte at 7.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      // Neighbours are the same channel one pixel back, hence the step of `channels` bytes.
      // Outside the image they count as 0, which is also why `previous` starts as a row of zeros.
      const left = x >= channels ? row[x - channels] : 0;
      const up = previous[x];
      const upLeft = x >= channels ? previous[x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour nearest to left + up - upLeft. With left 10, up 20
        // and upLeft 12, p is 18 and the distances are 8, 2 and 6, so up wins. Ties must go to
        // left, then up, as the PNG standard orders them.
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // Sums wrap at 256. The decoded byte goes into `row`, because later pixels and the next row
      // predict from decoded values, not from the filtered ones.
      row[x] = (line[x] + predicted) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      out[o] = row[x * channels];
      out[o + 1] = row[x * channels + 1];
      out[o + 2] = row[x * channels + 2];
      out[o + 3] = channels === 4 ? row[x * channels + 3] : 255;
    }
    previous = row;
  }
  return { width, height, data: out };
}

/** Area-average scaling, so thin lines and text keep their weight when a phone screen shrinks. */
export function resizeRgba(image, width, height) {
  // An image that already fits is returned itself, so the caller then shares its pixel data.
  if (image.width === width && image.height === height) return image;
  const out = new Uint8Array(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = y * sy;
    const y1 = y0 + sy;
    for (let x = 0; x < width; x++) {
      const x0 = x * sx;
      const x1 = x0 + sx;
      const sum = [0, 0, 0, 0];
      let area = 0;
      // Goes over the source pixels under the output pixel, weighting each by the part covered.
      // Scaling 3 pixels to 2, output 0 spans 0 to 1.5: source 0 counts 1 and source 1 counts 0.5.
      // The cap at the image edge keeps a rounding error in y1 from reading a row too far.
      for (let yy = Math.floor(y0); yy < Math.min(Math.ceil(y1), image.height); yy++) {
        const wy = Math.min(yy + 1, y1) - Math.max(yy, y0);
        for (let xx = Math.floor(x0); xx < Math.min(Math.ceil(x1), image.width); xx++) {
          const w = wy * (Math.min(xx + 1, x1) - Math.max(xx, x0));
          const o = (yy * image.width + xx) * 4;
          for (let c = 0; c < 4; c++) sum[c] += image.data[o + c] * w;
          area += w;
        }
      }
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) out[o + c] = Math.round(sum[c] / area);
    }
  }
  return { width, height, data: out };
}

// ---------------------------------------------------------------- palette

/**
 * Median cut over every frame's colours, weighted by how often they occur, so the large flat areas
 * of the scenes get exact colours and anti-aliased edges share what is left.
 */
export function buildPalette(images, size) {
  const counts = new Map();
  for (const image of images) {
    const d = image.data;
    for (let i = 0; i < d.length; i += 4) {
      // Packs red, green and blue into one map key and leaves alpha out, so pixels that differ
      // only in alpha count as one colour.
      const key = (d[i] << 16) | (d[i + 1] << 8) | d[i + 2];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const colours = [...counts].map(([key, count]) => ({ c: [(key >> 16) & 255, (key >> 8) & 255, key & 255], count }));
  const boxes = [colours];
  // Finds the channel in which a box's colours lie furthest apart; on a tie the earlier channel
  // stays.
  const spread = (box) => {
    let best = { channel: 0, range: -1 };
    for (let ch = 0; ch < 3; ch++) {
      let lo = 255;
      let hi = 0;
      for (const { c } of box) {
        lo = Math.min(lo, c[ch]);
        hi = Math.max(hi, c[ch]);
      }
      if (hi - lo > best.range) best = { channel: ch, range: hi - lo };
    }
    return best;
  };
  const weight = (box) => box.reduce((s, e) => s + e.count, 0);
  while (boxes.length < size) {
    let pick = -1;
    let pickScore = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      // Range alone would favour rare colours. A range of 10 over 10,000 pixels scores 1,000 and
      // beats a range of 100 over 64 pixels, which scores 800.
      const score = spread(box).range * Math.sqrt(weight(box));
      if (score > pickScore) {
        pick = i;
        pickScore = score;
      }
    });
    // Nothing is left to split once each box holds a single colour. The palette is then shorter
    // than `size`, and its entries are exact.
    if (pick < 0) break;
    const box = boxes[pick];
    const { channel } = spread(box);
    box.sort((a, b) => a.c[channel] - b.c[channel]);
    const half = weight(box) / 2;
    let run = 0;
    // Cuts where half the box's pixels have gone by, keeping at least one colour on each side,
    // since an empty box would have no mean. Sorted counts 5, 1, 1, 1 have a half of 4, so the cut
    // comes straight after the first colour.
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      run += box[cut - 1].count;
      if (run >= half) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const w = weight(box);
    return [0, 1, 2].map((ch) => Math.round(box.reduce((s, e) => s + e.c[ch] * e.count, 0) / w));
  });
}

/**
 * Gives a function from a colour to its nearest palette index. Screens repeat few colours over
 * many pixels, so each answer is cached and the palette is searched once per colour. Equal
 * distances go to the lowest index.
 */
function createMapper(palette) {
  const cache = new Map();
  return (r, g, b) => {
    const key = (r << 16) | (g << 8) | b;
    let index = cache.get(key);
    if (index === undefined) {
      let best = Infinity;
      index = 0;
      palette.forEach(([pr, pg, pb], i) => {
        // Weighted by the eye's sensitivity to each primary.
        const d = 3 * (r - pr) ** 2 + 4 * (g - pg) ** 2 + 2 * (b - pb) ** 2;
        if (d < best) {
          best = d;
          index = i;
        }
      });
      cache.set(key, index);
    }
    return index;
  };
}

// ---------------------------------------------------------------- LZW

/** GIF's variable-width LZW, codes packed least significant bit first. */
export function lzwEncode(indices, minCodeSize) {
  // Codes below `clear` stand for single indices, so the indices must be smaller than it. With
  // minCodeSize 3, clear is 8, end is 9, the first stored sequence gets 10, and codes start 4 bits
  // wide.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let bits = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();
  // At most 7 bits wait from the call before, so with a 12-bit code `bits` holds 19 at most and
  // the 32-bit shifts lose nothing.
  const emit = (code) => {
    bits |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      bitCount -= 8;
    }
  };
  emit(clear);
  let prefix = indices.length ? indices[0] : -1;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // `prefix` is the code for the run matched so far. Both it and the index stay below 4096, so
    // each pair has a key of its own.
    const key = prefix * 4096 + k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      // With minCodeSize 3, storing code 16 makes `next` 17 and the width 5. lzwDecode is one
      // entry behind and reaches 16 entries at that same code, so both sides must change together.
      table.set(key, next++);
      // The decoder widens its codes one code later than the encoder adds them.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // The table is full. The clear code has to go out before the width is reset, because the
      // decoder still reads it at the old width.
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    }
    prefix = k;
  }
  if (prefix >= 0) emit(prefix);
  emit(end);
  // Pads the last byte with zero bits.
  if (bitCount > 0) out.push(bits & 0xff);
  return Uint8Array.from(out);
}

// ---------------------------------------------------------------- GIF

/**
 * Encodes frames ({ image: Rgba, delay: hundredths of a second }) of one size as a looping GIF.
 * One global palette of `colours` entries, the last one kept for "unchanged".
 */
export function encodeGif(frames, { colours = 64 } = {}) {
  if (!frames.length) throw new Error('no frames');
  const { width, height } = frames[0].image;
  // One entry fewer than asked for, because the last index is reserved for "unchanged" and no real
  // colour may land on it.
  const palette = buildPalette(
    frames.map((f) => f.image),
    colours - 1,
  );
  // Padding is needed only when the pictures have fewer colours than entries. Each colour then has
  // an exact match at a lower index, so the black filler is not picked.
  while (palette.length < colours) palette.push([0, 0, 0]);
  const transparent = colours - 1;
  const map = createMapper(palette.slice(0, transparent));

  const indexed = frames.map(({ image, delay }) => {
    if (image.width !== width || image.height !== height) throw new Error('frames differ in size');
    const out = new Uint8Array(width * height);
    for (let i = 0; i < out.length; i++) out[i] = map(image.data[i * 4], image.data[i * 4 + 1], image.data[i * 4 + 2]);
    return { pixels: out, delay };
  });
  return encodeIndexedGif({ width, height, palette, transparent, frames: indexed });
}

/**
 * Encodes frames already given as palette indices ({ pixels, delay }). After the first frame only
 * the rectangle that changed is stored; inside it a pixel that kept its colour may be written as
 * "unchanged" or as its own colour, both of which show the same, and each is written as whichever
 * continues the run before it, which is what LZW compresses best.
 */
export function encodeIndexedGif({ width, height, palette, transparent, frames }) {
  const colours = palette.length;
  // GIF stores the palette size as a power of two: 5 colours need 3 bits and 8 entries, the
  // missing ones written as black. One colour still takes 1 bit.
  const bitsPerEntry = Math.max(1, Math.ceil(Math.log2(colours)));
  const tableSize = 1 << bitsPerEntry;

  // Frames that look the same as the one before only lengthen it.
  const kept = [];
  // Compares with the last kept frame and adds up the delays, so 11 followed by an identical 12
  // becomes one frame of 23. Kept entries are new objects, which leaves the caller's delays alone.
  frames.forEach(({ pixels, delay }) => {
    const last = kept[kept.length - 1];
    if (last && last.pixels.every((p, j) => p === pixels[j])) last.delay += delay;
    else kept.push({ pixels, delay });
  });

  const bytes = [];
  const push = (...values) => {
    for (const value of values) bytes.push(value);
  };
  // GIF numbers are little-endian: 300 is written as 44, 1.
  const word = (n) => push(n & 0xff, (n >> 8) & 0xff);
  push(...Buffer.from('GIF89a'));
  word(width);
  word(height);
  // Flags for a global palette, its colour depth and its size, both stored as bits minus one: 64
  // colours give 0xd5. The background index and the pixel aspect ratio follow.
  push(0x80 | ((bitsPerEntry - 1) << 4) | (bitsPerEntry - 1), transparent, 0);
  for (let i = 0; i < tableSize; i++) push(...(palette[i] ?? [0, 0, 0]));
  // Loop for ever.
  push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);

  // The whole picture on screen after the frame before, in real colours. It must not be the `data`
  // written, which has holes where pixels were unchanged.
  let shown = null;
  for (const frame of kept) {
    let box = { x: 0, y: 0, w: width, h: height };
    let data = frame.pixels;
    if (shown) {
      let x0 = width;
      let y0 = height;
      let x1 = -1;
      let y1 = -1;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (frame.pixels[y * width + x] !== shown[y * width + x]) {
            x0 = Math.min(x0, x);
            x1 = Math.max(x1, x);
            y0 = Math.min(y0, y);
            y1 = Math.max(y1, y);
          }
        }
      }
      if (x1 < 0) {
        x0 = 0;
        y0 = 0;
        x1 = 0;
        y1 = 0;
      }
      box = { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
      data = new Uint8Array(box.w * box.h);
      let previous = transparent;
      for (let y = 0; y < box.h; y++) {
        for (let x = 0; x < box.w; x++) {
          const at = (box.y + y) * width + box.x + x;
          const colour = frame.pixels[at];
          // A changed pixel needs its own colour. An unchanged one repeats the value before it if
          // that shows the same, else it turns transparent: a pixel changed to red, then a kept
          // red and a kept white, give red, red, transparent.
          const value = colour !== shown[at] ? colour : previous === colour ? colour : transparent;
          data[y * box.w + x] = value;
          previous = value;
        }
      }
    }
    // Graphic control: keep the previous frame underneath, transparency on, the frame's delay.
    push(0x21, 0xf9, 4, (1 << 2) | 1);
    // Browsers commonly slow down frames with delays under 2 hundredths, so 2 is the least
    // written.
    word(Math.max(2, Math.round(frame.delay)));
    push(transparent, 0);
    push(0x2c);
    word(box.x);
    word(box.y);
    word(box.w);
    word(box.h);
    push(0);
    // The GIF format wants at least 2 here, even for a palette of two colours.
    const minCodeSize = Math.max(2, bitsPerEntry);
    push(minCodeSize);
    const lzw = lzwEncode(data, minCodeSize);
    // A block's length is a single byte, so 600 bytes go out as 255, 255 and 90. The zero length
    // after the loop ends the image.
    for (let at = 0; at < lzw.length; at += 255) {
      const block = lzw.subarray(at, at + 255);
      push(block.length, ...block);
    }
    push(0);
    shown = frame.pixels;
  }
  push(0x3b);
  return { gif: Buffer.from(bytes), frames: kept.length, palette, pixels: kept.map((k) => k.pixels) };
}

/**
 * Reads back a GIF of the shape `encodeIndexedGif` writes (one global palette, frames drawn over the
 * one before, no interlacing) as each frame's whole picture in palette indices.
 */
export function decodeIndexedGif(buffer) {
  const b = new Uint8Array(buffer);
  if (String.fromCharCode(...b.subarray(0, 6)) !== 'GIF89a') throw new Error('not a GIF89a file');
  const width = b[6] | (b[7] << 8);
  const height = b[8] | (b[9] << 8);
  const flags = b[10];
  if (!(flags & 0x80)) throw new Error('no global palette');
  const tableSize = 1 << ((flags & 7) + 1);
  let at = 13;
  const palette = [];
  for (let i = 0; i < tableSize; i++, at += 3) palette.push([b[at], b[at + 1], b[at + 2]]);
  const frames = [];
  // Lasts across frames: each image is drawn over what earlier ones left.
  const canvas = new Uint8Array(width * height);
  let delay = 0;
  let transparent = -1;
  let seenTransparent = -1;
  // Joins the length-prefixed blocks from `at` on and leaves `at` just past the closing zero. The
  // main loop relies on that to find the next block.
  const subBlocks = () => {
    const parts = [];
    while (b[at] !== 0) {
      parts.push(b.subarray(at + 1, at + 1 + b[at]));
      at += b[at] + 1;
    }
    at++;
    return Buffer.concat(parts);
  };
  while (at < b.length) {
    const kind = b[at++];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = b[at++];
      if (label === 0xf9) {
        const packed = b[at + 1];
        // Only disposal 0 or 1 fits a canvas that is never restored between frames.
        if (((packed >> 2) & 7) > 1) throw new Error('only "keep the frame underneath" is read');
        delay = b[at + 2] | (b[at + 3] << 8);
        transparent = packed & 1 ? b[at + 4] : -1;
        if (transparent >= 0) seenTransparent = transparent;
        // Steps over the length byte and the fields it counts; subBlocks then only consumes the
        // closing zero.
        at += b[at] + 1;
        subBlocks();
      } else {
        subBlocks();
      }
      continue;
    }
    if (kind !== 0x2c) throw new Error(`unknown block ${kind}`);
    const x = b[at] | (b[at + 1] << 8);
    const y = b[at + 2] | (b[at + 3] << 8);
    const w = b[at + 4] | (b[at + 5] << 8);
    const h = b[at + 6] | (b[at + 7] << 8);
    if (b[at + 8] & 0xc0) throw new Error('local palettes and interlacing are not read');
    at += 9;
    const minCodeSize = b[at++];
    const indices = lzwDecode(subBlocks(), minCodeSize, w * h);
    for (let row = 0; row < h; row++) {
      for (let col = 0; col < w; col++) {
        const value = indices[row * w + col];
        if (value !== transparent) canvas[(y + row) * width + x + col] = value;
      }
    }
    // A copy, because the canvas is drawn on again for the next frame.
    frames.push({ pixels: canvas.slice(), delay });
  }
  return { width, height, palette, transparent: seenTransparent, frames };
}

/**
 * Undoes lzwEncode, rebuilding its table from the codes alone. Gives exactly `count` indices:
 * extra ones are dropped, and those missing from short data stay 0.
 */
function lzwDecode(data, minCodeSize, count) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = new Uint8Array(count);
  let written = 0;
  let codeSize = minCodeSize + 1;
  let dictionary = [];
  const reset = () => {
    dictionary = [];
    for (let i = 0; i < clear; i++) dictionary.push([i]);
    // Fills the places of the clear and end codes, so that an entry's position equals its code.
    dictionary.push(null, null);
    codeSize = minCodeSize + 1;
  };
  reset();
  let bits = 0;
  let bitCount = 0;
  let previous = null;
  for (let i = 0; i < data.length; i++) {
    bits |= data[i] << bitCount;
    bitCount += 8;
    while (bitCount >= codeSize) {
      const code = bits & ((1 << codeSize) - 1);
      bits >>>= codeSize;
      bitCount -= codeSize;
      if (code === clear) {
        reset();
        previous = null;
        continue;
      }
      if (code === end) return out;
      let entry;
      // A code can arrive one step before its entry exists. For indices 1, 1, 1 with minCodeSize
      // 3, the codes are 1 and 10, but 10 is stored only after it is read. It must be the previous
      // run plus that run's first index: 1, 1.
      if (code < dictionary.length) entry = dictionary[code];
      else if (previous) entry = [...previous, previous[0]];
      else throw new Error('bad LZW code');
      for (const value of entry) if (written < count) out[written++] = value;
      // The first code after a clear has no run before it, so it adds no entry.
      if (previous && dictionary.length < 4096) {
        dictionary.push([...previous, entry[0]]);
        if (dictionary.length === 1 << codeSize && codeSize < 12) codeSize++;
      }
      previous = entry;
    }
  }
  return out;
}
