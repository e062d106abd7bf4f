import type { Delivery, FileExport } from './types';

/** Records what was handed out and answers as the test says. */
export function createMemoryFileExport(answer: Delivery = 'downloaded') {
  const delivered: { name: string; bytes: Uint8Array }[] = [];
  const fileExport: FileExport = {
    async deliver(file) {
      delivered.push({ name: file.name, bytes: file.bytes.slice() });
      return answer;
    },
    objectUrl: (bytes) => ({ url: `memory:backup/${bytes.length}`, revoke() {} }),
  };
  return { ...fileExport, delivered };
}
