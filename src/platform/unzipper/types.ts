// Packages unpacked into the content store.

import type { Cancellable } from '../cancellable';

export interface Unzipper {
  /**
   * Unpacks the zip file into the folder. Rejects (StoreErrorKind names, with a reason text) on a
   * broken, unsafe or oversized package or full storage; then the folder is removed. Entries under
   * a text/ folder are written last (the site's text/SiteDetails.txt very last). Called off
   * through the signal, it stops and removes the folder as well.
   */
  unzip(zipFileUrl: string, destFolderUrl: string, options?: Cancellable): Promise<void>;
}
