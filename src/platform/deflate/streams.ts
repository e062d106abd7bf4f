// The platform's raw deflate through CompressionStream and DecompressionStream ("deflate-raw"),
// where the platform has them.
import type { DeflateStreams, InputTally, OutputSink } from './types';

/** Input handed to the platform's deflater or inflater per write. */
const STREAM_CHUNK_BYTES = 256 * 1024;

/** Pushes `bytes` through a (de)compression stream, handing each output chunk on as it comes. */
async function throughStream(
  stream: CompressionStream | DecompressionStream,
  bytes: Uint8Array,
  onOutput: OutputSink,
  onInput: InputTally,
  firstChunk = STREAM_CHUNK_BYTES,
): Promise<void> {
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  let stopped = false;
  const writing = (async () => {
    let offset = 0;
    let step = firstChunk;
    do {
      const end = Math.min(offset + step, bytes.length);
      await writer.write(bytes.subarray(offset, end) as Uint8Array<ArrayBuffer>);
      await onInput(end - offset);
      offset = end;
      step = STREAM_CHUNK_BYTES;
    } while (offset < bytes.length && !stopped);
    if (!stopped) await writer.close();
  })();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      if (onOutput(value) === false) {
        stopped = true;
        await reader.cancel().catch(() => undefined);
        break;
      }
    }
  } finally {
    // Once the output is refused the writes are given up; their rejection says nothing new.
    await writing.catch((error: unknown) => {
      if (!stopped) throw error;
    });
  }
}

export const compressionStreams: DeflateStreams = {
  deflate: (bytes, onOutput, onInput) => throughStream(new CompressionStream('deflate-raw'), bytes, onOutput, onInput),
  inflate: (bytes, onOutput, onInput, firstChunk) =>
    throughStream(new DecompressionStream('deflate-raw'), bytes, onOutput, onInput, firstChunk),
};

let present: boolean | undefined;

/** The platform's streams, or null where it has none (fflate stands in then). */
export function platformDeflate(): DeflateStreams | null {
  if (present === undefined) {
    try {
      new CompressionStream('deflate-raw');
      new DecompressionStream('deflate-raw');
      present = true;
    } catch {
      present = false;
    }
  }
  return present ? compressionStreams : null;
}
