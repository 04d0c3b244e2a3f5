// The stored zip as a ZipSource: a read-only sync access handle, which several workers may
// hold on one file at the same time.

import { fileAt, holding, isNotFound } from '../shared/opfs_paths';
import { storeError } from '../shared/store_errors';
import type { ZipSource } from './zip_directory';

type ReadOnlyOpen = (options: { mode: 'read-only' }) => Promise<FileSystemSyncAccessHandle>;

/** Files whose read-only handles are open, held until they are closed. */
const reading = new Map<FileSystemSyncAccessHandle, FileSystemFileHandle>();

export async function openZipForReading(segments: readonly string[]): Promise<FileSystemSyncAccessHandle> {
  let file: FileSystemFileHandle;
  try {
    file = await fileAt(segments, false);
  } catch (error) {
    if (isNotFound(error)) throw storeError('CorruptPackageError', 'The package file is missing');
    throw error;
  }
  const handle = await holding(file, () => (file.createSyncAccessHandle as unknown as ReadOnlyOpen).call(file, { mode: 'read-only' }));
  reading.set(handle, file);
  return handle;
}

export function closeZip(handle: FileSystemSyncAccessHandle): void {
  reading.delete(handle);
  handle.close();
}

export function zipSource(handle: FileSystemSyncAccessHandle): ZipSource {
  return { size: handle.getSize(), read: (into, at) => handle.read(into, { at }) };
}
