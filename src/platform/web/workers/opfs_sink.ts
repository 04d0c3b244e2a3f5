// The unpacking target in a worker: folders and files of the Origin Private File System,
// written through sync access handles (several times faster than writable streams).

import { childFile, childFolder, holding } from '../shared/opfs_paths';
import type { ExtractTarget, FileSink } from './zip_extract';

/** Opens a file for writing; its handle is held (see holding) until the sync handle is there. */
export async function openSyncHandle(file: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  return holding(file, () => file.createSyncAccessHandle());
}

export class SyncFileSink implements FileSink {
  private at = 0;
  /** The file handle stays referenced until the file is closed. */
  constructor(
    private readonly handle: FileSystemSyncAccessHandle,
    readonly file?: FileSystemFileHandle,
  ) {}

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
      found = this.folder(segments.slice(0, -1)).then((parent) => childFolder(parent, name, true));
      this.folders.set(key, found);
    }
    return found;
  }

  async makeFolder(segments: readonly string[]): Promise<void> {
    await this.folder(segments);
  }

  async openFile(segments: readonly string[], _size: number): Promise<FileSink> {
    const folder = await this.folder(segments.slice(0, -1));
    const file = await childFile(folder, segments[segments.length - 1], true);
    const handle = await openSyncHandle(file);
    // A new file is empty already; only a file written over needs cutting.
    if (handle.getSize() > 0) handle.truncate(0);
    return new SyncFileSink(handle, file);
  }
}
