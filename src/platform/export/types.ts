// Handing a file to the world outside the browser: the share sheet where the phone has one for
// files, else a download into the browser's downloads.

/** Where the file went: shared (the user chose a target), downloaded, or nowhere (the user closed the share sheet). */
export type Delivery = 'shared' | 'downloaded' | 'kept';

export interface FileExport {
  deliver(file: { name: string; bytes: Uint8Array }): Promise<Delivery>;
  /** An address the page can link to for the bytes, until it is revoked. */
  objectUrl(bytes: Uint8Array): { url: string; revoke(): void };
}
