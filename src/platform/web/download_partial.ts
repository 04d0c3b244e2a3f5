// The part of a cut download kept for the next attempt: its bytes and what it is known by, in a
// folder of its own beside the store folders, so that emptying the store keeps it and nothing
// in it can ever be taken for a stored package. One part is kept at a time: a download of
// another address or into another file drops it.

import { folderAt, isNotFound, removeAt } from './opfs_paths';

/** The folder of the kept part, at the top of the Origin Private File System (store roots live below sdcard/). */
export const PARTIAL_FOLDER: readonly string[] = ['partial-downloads'];
export const PARTIAL_BYTES = 'download.part';
const PARTIAL_META = 'download.json';

export interface PartialMeta {
  /** The address the bytes came from. */
  url: string;
  /** The store file they are meant for, as OPFS path segments joined with "/". */
  target: string;
  /** The server's strong ETag or Last-Modified date of the file. */
  validator: string;
  /** The whole file's size, when the server told it. */
  total: number | undefined;
  /** When the part was started (ms since the epoch). */
  savedAt: number;
}

export interface KeptPart extends PartialMeta {
  /** Bytes kept. */
  have: number;
}

function isMeta(value: unknown): value is PartialMeta {
  const m = value as Partial<PartialMeta> | null;
  return (
    typeof m?.url === 'string' &&
    typeof m.target === 'string' &&
    typeof m.validator === 'string' &&
    m.validator !== '' &&
    (m.total === undefined || (typeof m.total === 'number' && m.total >= 0)) &&
    typeof m.savedAt === 'number'
  );
}

async function partialFolder(create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    return await folderAt(PARTIAL_FOLDER, create);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
}

/** The kept part, or undefined when there is none or what is kept cannot be read. */
export async function readPartial(): Promise<KeptPart | undefined> {
  try {
    const folder = await partialFolder(false);
    if (!folder) return undefined;
    const meta: unknown = JSON.parse(await (await (await folder.getFileHandle(PARTIAL_META)).getFile()).text());
    if (!isMeta(meta)) return undefined;
    const have = (await (await folder.getFileHandle(PARTIAL_BYTES)).getFile()).size;
    return { ...meta, have };
  } catch {
    return undefined;
  }
}

/** Records what the kept bytes are (written before the first byte, so a cut at any point is known). */
export async function writePartialMeta(meta: PartialMeta): Promise<void> {
  const folder = (await partialFolder(true))!;
  const writable = await (await folder.getFileHandle(PARTIAL_META, { create: true })).createWritable();
  await writable.write(JSON.stringify(meta));
  await writable.close();
}

/** The file the bytes are written to, created when missing. */
export async function partialBytesFile(): Promise<FileSystemFileHandle> {
  const folder = (await partialFolder(true))!;
  return folder.getFileHandle(PARTIAL_BYTES, { create: true });
}

/** Forgets the kept part, bytes and record. */
export function discardPartial(): Promise<void> {
  return removeAt(PARTIAL_FOLDER);
}
