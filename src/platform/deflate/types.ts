// Raw deflate (a zip's method 8) as the platform has it.

/** Called with each output chunk as it comes; answering false stops the stream at once. */
export type OutputSink = (chunk: Uint8Array) => boolean | void;
/** Called after each piece of input is handed over, with its length; the stream waits for it. */
export type InputTally = (consumed: number) => Promise<void> | void;

export interface DeflateStreams {
  /** Compresses `bytes`. */
  deflate(bytes: Uint8Array, onOutput: OutputSink, onInput: InputTally): Promise<void>;
  /**
   * Decompresses `bytes`, rejecting on a stream that is broken or cut short. `firstChunk` is the
   * input handed over first: what comes out of it is judged before more goes in.
   */
  inflate(bytes: Uint8Array, onOutput: OutputSink, onInput: InputTally, firstChunk: number): Promise<void>;
}
