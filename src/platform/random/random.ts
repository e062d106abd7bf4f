/** Bytes from the platform's cryptographic random source (the browser's and Node's alike). */
export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}
