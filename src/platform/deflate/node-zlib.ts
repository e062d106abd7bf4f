// Raw deflate through Node's zlib, for the app's code run in Node (tests and benchmarks). Node's
// DecompressionStream sends every 16 kB of output through the thread pool on its own; a stream of
// large chunks inflates a database two to three times faster, off the main thread.
import { createDeflateRaw, createInflateRaw } from 'node:zlib';
import type { Transform } from 'node:stream';
import type { DeflateStreams, InputTally, OutputSink } from './types';

const CHUNK_BYTES = 256 * 1024;
const OUTPUT_CHUNK_BYTES = 1024 * 1024;

function through(stream: Transform, bytes: Uint8Array, onOutput: OutputSink, onInput: InputTally, firstChunk = CHUNK_BYTES): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (error?: unknown) => {
      if (settled) return;
      settled = true;
      if (error === undefined) resolve();
      else reject(error instanceof Error ? error : new Error(String(error)));
    };
    stream.on('data', (chunk: Buffer) => {
      if (settled) return;
      if (onOutput(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)) === false) {
        settle();
        stream.destroy();
      }
    });
    stream.on('error', settle);
    stream.on('end', () => settle());
    void (async () => {
      let offset = 0;
      let step = firstChunk;
      do {
        const end = Math.min(offset + step, bytes.length);
        if (!stream.write(bytes.subarray(offset, end))) await new Promise((drained) => stream.once('drain', drained));
        if (settled) return;
        await onInput(end - offset);
        offset = end;
        step = CHUNK_BYTES;
      } while (offset < bytes.length && !settled);
      if (!settled) stream.end();
    })().catch(settle);
  });
}

export const nodeZlib: DeflateStreams = {
  deflate: (bytes, onOutput, onInput) => through(createDeflateRaw({ level: 6, chunkSize: OUTPUT_CHUNK_BYTES }), bytes, onOutput, onInput),
  inflate: (bytes, onOutput, onInput, firstChunk) =>
    through(createInflateRaw({ chunkSize: OUTPUT_CHUNK_BYTES }), bytes, onOutput, onInput, firstChunk),
};
