// ContentFiles on the Origin Private File System: store file URLs map onto OPFS paths
// (file:///sdcard/Ostravel/x -> sdcard/Ostravel/x).

import type { ContentFiles, StorageSpace } from './types';
import { fileAt, fileUrlToSegments, folderAt, isNotFound, removeAt } from '../web/shared/opfs_paths';

interface Shown {
  url: string;
  /** Size and time of the file the address was made for: a rewritten file needs a new one. */
  stamp: string;
}

export class OpfsFiles implements ContentFiles {
  /**
   * Keyed by the store path joined with "/", with at most one live blob address per path. An
   * address stays valid until displayUrl replaces it or removeFolder drops it, so callers must not
   * revoke one themselves.
   */
  private readonly shown = new Map<string, Shown>();

  async readText(fileUrl: string): Promise<string> {
    const file = await (await fileAt(fileUrlToSegments(fileUrl), false)).getFile();
    return file.text();
  }

  async exists(fileUrl: string): Promise<boolean> {
    const segments = fileUrlToSegments(fileUrl);
    // Tried as a file first, then as a folder. Not-found errors and TypeErrors count as absent;
    // any other failure rejects rather than answering false.
    for (const look of [() => fileAt(segments, false), () => folderAt(segments, false)]) {
      try {
        await look();
        return true;
      } catch (error) {
        if (!isNotFound(error) && !(error instanceof TypeError)) throw error;
      }
    }
    return false;
  }

  async removeFolder(folderUrl: string): Promise<void> {
    const segments = fileUrlToSegments(folderUrl);
    const prefix = segments.join('/');
    for (const [path, shown] of this.shown) {
      // The added slash keeps siblings apart: removing a/b drops a/b and a/b/c.png but leaves
      // a/bc.png. An empty prefix is the store's root and drops every address.
      if (prefix === '' || path === prefix || path.startsWith(`${prefix}/`)) {
        URL.revokeObjectURL(shown.url);
        this.shown.delete(path);
      }
    }
    await removeAt(segments);
  }

  async readStart(fileUrl: string, bytes: number): Promise<Uint8Array> {
    const file = await (await fileAt(fileUrlToSegments(fileUrl), false)).getFile();
    // A slice stops at the file's end, so asking 16 bytes of a 10-byte file gives 10.
    return new Uint8Array(await file.slice(0, bytes).arrayBuffer());
  }

  async writeText(fileUrl: string, text: string): Promise<void> {
    const writable = await (await fileAt(fileUrlToSegments(fileUrl), true)).createWritable();
    try {
      await writable.write(text);
      await writable.close();
    } catch (error) {
      // Abort discards what was written so far; its own failure is swallowed so that the caller
      // gets the first error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async sizeOf(url: string): Promise<number> {
    const segments = fileUrlToSegments(url);
    try {
      return (await (await fileAt(segments, false)).getFile()).size;
    } catch (error) {
      // Not a file under this path: fall through and try it as a folder.
      if (!isNotFound(error) && !(error instanceof TypeError)) throw error;
    }
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await folderAt(segments, false);
    } catch (error) {
      if (isNotFound(error)) return 0;
      throw error;
    }
    const walk = async (dir: FileSystemDirectoryHandle): Promise<number> => {
      let bytes = 0;
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        // Subfolders are summed depth first, one entry at a time; an entry that fails to read
        // rejects the whole sum.
        bytes += entry.kind === 'file' ? (await (entry as FileSystemFileHandle).getFile()).size : await walk(entry as FileSystemDirectoryHandle);
      }
      return bytes;
    };
    return walk(folder);
  }

  async space(): Promise<StorageSpace> {
    try {
      const { usage, quota } = await navigator.storage.estimate();
      return { usage, quota };
    } catch {
      return { usage: undefined, quota: undefined };
    }
  }

  /** A blob address of the stored file itself: the browser reads it from storage as it plays or draws. */
  async displayUrl(fileUrl: string): Promise<string> {
    const segments = fileUrlToSegments(fileUrl);
    const path = segments.join('/');
    const file = await (await fileAt(segments, false)).getFile();
    // A 2048-byte file modified at 5000 gives "2048:5000"; a change to either number makes a new
    // address.
    const stamp = `${file.size}:${file.lastModified}`;
    const known = this.shown.get(path);
    if (known?.stamp === stamp) return known.url;
    // The replaced address stops loading from here on, so a caller holding it must ask again.
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(file);
    this.shown.set(path, { url, stamp });
    return url;
  }
}
