// The phone's content store in memory: texts (and binary files as placeholders) by file URL.

import type { ContentFiles } from '../../../src/platform/types';

export class MemoryFiles {
  readonly files = new Map<string, string>();
  /** Delays of individual reads, by file URL. */
  readonly readDelay = new Map<string, number>();
  readonly reads: string[] = [];
  readonly removed: string[] = [];
  /** What the storage estimate reports: the bytes held here, of a quota of this size. */
  quota = 1_000_000_000;

  /** Runs on each folder removal, after the files under it are gone. */
  protected onRemove(_folder: string): void {}

  readonly contentFiles: ContentFiles = {
    readText: async (url) => {
      this.reads.push(url);
      const wait = this.readDelay.get(url);
      if (wait) await new Promise((r) => setTimeout(r, wait));
      const text = this.files.get(url);
      if (text === undefined) throw new Error(`missing ${url}`);
      return text;
    },
    exists: (url) => Promise.resolve(this.files.has(url)),
    removeFolder: (folder) => {
      this.removed.push(folder);
      for (const key of [...this.files.keys()]) if (key.startsWith(folder)) this.files.delete(key);
      this.onRemove(folder);
      return Promise.resolve();
    },
    displayUrl: (url) => (this.files.has(url) ? Promise.resolve(`blob:${url}`) : Promise.reject(new Error(`missing ${url}`))),
    readStart: (url, bytes) => {
      const text = this.files.get(url);
      return text === undefined ? Promise.reject(new Error(`missing ${url}`)) : Promise.resolve(new TextEncoder().encode(text).slice(0, bytes));
    },
    writeText: (url, text) => {
      this.files.set(url, text);
      return Promise.resolve();
    },
    sizeOf: (url) => Promise.resolve(this.bytesBelow(url)),
    space: () => Promise.resolve({ usage: this.bytesBelow(''), quota: this.quota }),
  };

  /** UTF-8 bytes of the file, or of every file below the folder. */
  bytesBelow(url: string): number {
    const folder = url.endsWith('/') || url === '' ? url : `${url}/`;
    let bytes = 0;
    for (const [key, text] of this.files) if (key === url || key.startsWith(folder)) bytes += new TextEncoder().encode(text).length;
    return bytes;
  }
}
