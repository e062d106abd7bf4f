// Where the benchmarks' own build lives and the ports they use beside the main one. Every port can
// be set, so two checkouts bench side by side.
export const BENCH_DIST = 'node_modules/.cache/restnook-bench-dist';

const basePort = Number(process.env.RESTNOOK_BENCH_PORT ?? 4185);
export const BENCH_PORT = basePort;
/** A second server of the same build that counts what it sends. */
export const BYTES_PORT = Number(process.env.RESTNOOK_BENCH_BYTES_PORT ?? basePort + 1);
