// ContentFiles on the Origin Private File System: store file URLs map onto OPFS paths
// (file:///sdcard/Ostravel/x -> sdcard/Ostravel/x).

import type { ContentFiles } from '../types';
import { fileAt, fileUrlToSegments, folderAt, isNotFound, removeAt } from './opfs_paths';

interface Shown {
  url: string;
  /** Size and time of the file the address was made for: a rewritten file needs a new one. */
  stamp: string;
}

export class OpfsFiles implements ContentFiles {
  /**
   * Blob addresses handed out so far, keyed by the path segments joined with "/". A path has at
   * most one current address here; displayUrl adds and replaces entries, removeFolder revokes
   * them.
   */
  private readonly shown = new Map<string, Shown>();

  async readText(fileUrl: string): Promise<string> {
    const file = await (await fileAt(fileUrlToSegments(fileUrl), false)).getFile();
    return file.text();
  }

  async exists(fileUrl: string): Promise<boolean> {
    const segments = fileUrlToSegments(fileUrl);
    // The path is tried as a file, then as a folder. A not-found error or a TypeError (a name the
    // file system does not accept) only moves on to the next try; other errors reach the caller,
    // so a storage failure is not mistaken for absence.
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
      // The added slash keeps neighbours apart: removing "sdcard/a" revokes "sdcard/a/x" but not
      // "sdcard/ab". An empty prefix stands for the root and matches every entry.
      if (prefix === '' || path === prefix || path.startsWith(`${prefix}/`)) {
        URL.revokeObjectURL(shown.url);
        this.shown.delete(path);
      }
    }
    await removeAt(segments);
  }

  /** A blob address of the stored file itself: the browser reads it from storage as it plays or draws. */
  async displayUrl(fileUrl: string): Promise<string> {
    const segments = fileUrlToSegments(fileUrl);
    const path = segments.join('/');
    const file = await (await fileAt(segments, false)).getFile();
    // A 2048-byte file modified at 5000 gets "2048:5000". The same stamp returns the address
    // already handed out, so repeated calls do not pile up blob addresses.
    const stamp = `${file.size}:${file.lastModified}`;
    const known = this.shown.get(path);
    if (known?.stamp === stamp) return known.url;
    // A blob address stays alive until revoked, so the outdated one is released before its entry
    // is overwritten; whoever still holds it must ask again.
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(file);
    this.shown.set(path, { url, stamp });
    return url;
  }
}
