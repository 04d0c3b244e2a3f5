// The unpacking target in a worker: folders and files of the Origin Private File System,
// written through sync access handles (several times faster than writable streams).

import type { ExtractTarget, FileSink } from './zip_extract';

export class SyncFileSink implements FileSink {
  private at = 0;
  constructor(private readonly handle: FileSystemSyncAccessHandle) {}

  write(chunk: Uint8Array): void {
    const written = this.handle.write(chunk, { at: this.at });
    this.at += written;
    if (written !== chunk.length) throw new DOMException('Storage took only part of a write', 'QuotaExceededError');
  }

  close(): void {
    this.handle.close();
  }
}

export class OpfsTarget implements ExtractTarget {
  private readonly folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(root: FileSystemDirectoryHandle) {
    this.folders.set('', Promise.resolve(root));
  }

  /** Each folder is looked up (or made) once; files opened ahead share the lookups. */
  private folder(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    let found = this.folders.get(key);
    if (!found) {
      const name = segments[segments.length - 1];
      found = this.folder(segments.slice(0, -1)).then((parent) => parent.getDirectoryHandle(name, { create: true }));
      this.folders.set(key, found);
    }
    return found;
  }

  async makeFolder(segments: readonly string[]): Promise<void> {
    await this.folder(segments);
  }

  async openFile(segments: readonly string[], _size: number): Promise<FileSink> {
    const folder = await this.folder(segments.slice(0, -1));
    const file = await folder.getFileHandle(segments[segments.length - 1], { create: true });
    const handle = await file.createSyncAccessHandle();
    handle.truncate(0);
    return new SyncFileSink(handle);
  }
}
