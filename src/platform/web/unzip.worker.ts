// Unpacks a stored zip into a store folder (see zip_extract.ts). On any failure the
// half-written destination folder is removed before the failure is answered.

import { extractZip, DEFAULT_LIMITS, type ExtractResult, type ZipLimits } from './zip_extract';
import { OpfsTarget } from './opfs_sink';
import { fileAt, folderAt, isNotFound, removeAt } from './opfs_paths';
import { storeError, toWire } from './store_errors';
import type { WorkerAnswer } from './worker_call';

export interface UnzipRequest {
  zip: string[];
  dest: string[];
  limits?: Partial<ZipLimits>;
}

const post = (answer: WorkerAnswer<never, ExtractResult>) => postMessage(answer);

async function openZip(segments: string[]): Promise<FileSystemSyncAccessHandle> {
  try {
    return await (await fileAt(segments, false)).createSyncAccessHandle();
  } catch (error) {
    if (isNotFound(error)) throw storeError('CorruptPackageError', 'The package file is missing');
    throw error;
  }
}

onmessage = async (event: MessageEvent<UnzipRequest>) => {
  const { zip, dest, limits } = event.data;
  let handle: FileSystemSyncAccessHandle | undefined;
  try {
    handle = await openZip(zip);
    const zipHandle = handle;
    const source = { size: zipHandle.getSize(), read: (into: Uint8Array, at: number) => zipHandle.read(into, { at }) };
    const target = new OpfsTarget(await folderAt(dest, true));
    const result = await extractZip(source, target, { ...DEFAULT_LIMITS, ...limits });
    handle.close();
    post({ type: 'done', result });
  } catch (error) {
    try {
      handle?.close();
    } catch {
      // closed already
    }
    try {
      await removeAt(dest);
    } catch {
      // the failure below is what the visitor hears about
    }
    post({ type: 'error', error: toWire(error) });
  }
};
