/**
 * Types the path from PNG screenshots to an animated GIF and back. Rgba pictures are decoded,
 * scaled and matched to one palette; the resulting IndexedFrame pixels are written as a GIF, which
 * reads back as an IndexedGif.
 */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}
export interface IndexedFrame {
  pixels: Uint8Array;
  /**
   * Hundredths of a second, the unit GIF stores.
   */
  delay: number;
}
export interface IndexedGif {
  width: number;
  height: number;
  palette: number[][];
  /**
   * The palette index that means "unchanged", or -1 when a decoded file names none.
   */
  transparent: number;
  frames: IndexedFrame[];
}
export function decodePng(buffer: Uint8Array): Rgba;
export function resizeRgba(image: Rgba, width: number, height: number): Rgba;
export function buildPalette(images: Rgba[], size: number): number[][];
export function lzwEncode(indices: Uint8Array, minCodeSize: number): Uint8Array;
export function encodeGif(
  frames: { image: Rgba; delay: number }[],
  options?: { colours?: number },
): { gif: Buffer; frames: number; palette: number[][]; pixels: Uint8Array[] };
export function encodeIndexedGif(gif: IndexedGif): { gif: Buffer; frames: number; palette: number[][]; pixels: Uint8Array[] };
export function decodeIndexedGif(buffer: Uint8Array): IndexedGif;
