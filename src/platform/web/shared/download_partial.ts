// The parts of cut downloads kept for the next attempt: their bytes and what they are known by,
// in a folder of their own beside the store folders, so that emptying the store keeps them and
// nothing in it can ever be taken for a stored package. Each download has its own pair of files,
// named from its address and store file; a download drops every other part that is not in use
// (a download holds the lock named by partialLock while it runs), so one is kept at a time.

import { folderAt, isNotFound } from './opfs_paths';

/** The folder of the kept parts, at the top of the Origin Private File System (store roots live below sdcard/). */
export const PARTIAL_FOLDER: readonly string[] = ['partial-downloads'];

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

/** The name of a download's part files: FNV-1a of its address and store file. */
export function partialKey(url: string, target: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(`${url}\n${target}`)) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

/** The lock a download holds while it writes its part; parts under a held lock are never dropped. */
export const partialLock = (key: string): string => `partial-download:${key}`;

/** Keys of the parts whose downloads are running now. */
async function keysInUse(): Promise<Set<string>> {
  if (!navigator.locks) return new Set();
  const held = (await navigator.locks.query()).held ?? [];
  const prefix = partialLock('');
  return new Set(held.map((l) => l.name ?? '').filter((n) => n.startsWith(prefix)).map((n) => n.slice(prefix.length)));
}

const bytesName = (key: string) => `${key}.part`;
const metaName = (key: string) => `${key}.json`;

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

async function readIn(folder: FileSystemDirectoryHandle, key: string): Promise<KeptPart | undefined> {
  try {
    const meta: unknown = JSON.parse(await (await (await folder.getFileHandle(metaName(key))).getFile()).text());
    if (!isMeta(meta) || partialKey(meta.url, meta.target) !== key) return undefined;
    const have = (await (await folder.getFileHandle(bytesName(key))).getFile()).size;
    return { ...meta, have };
  } catch {
    return undefined;
  }
}

/** The part kept under the key, or undefined when there is none or what is kept cannot be read. */
export async function readPartial(key: string): Promise<KeptPart | undefined> {
  const folder = await partialFolder(false).catch(() => undefined);
  return folder && readIn(folder, key);
}

async function names(folder: FileSystemDirectoryHandle): Promise<string[]> {
  const found: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(name);
  return found;
}

/** Every part kept, newest first. */
export async function listPartials(): Promise<KeptPart[]> {
  const folder = await partialFolder(false).catch(() => undefined);
  if (!folder) return [];
  const keys = (await names(folder)).filter((n) => n.endsWith('.json')).map((n) => n.slice(0, -'.json'.length));
  const kept = (await Promise.all(keys.map((key) => readIn(folder, key)))).filter((k): k is KeptPart => k !== undefined);
  return kept.sort((a, b) => b.savedAt - a.savedAt);
}

/** Records what the kept bytes are (written before the first byte, so a cut at any point is known). */
export async function writePartialMeta(key: string, meta: PartialMeta): Promise<void> {
  const folder = (await partialFolder(true))!;
  const writable = await (await folder.getFileHandle(metaName(key), { create: true })).createWritable();
  await writable.write(JSON.stringify(meta));
  await writable.close();
}

/** The file a download's bytes are written to, created when missing. */
export async function partialBytesFile(key: string): Promise<FileSystemFileHandle> {
  const folder = (await partialFolder(true))!;
  return folder.getFileHandle(bytesName(key), { create: true });
}

async function removeNamed(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  await folder.removeEntry(name, { recursive: true }).catch((error: unknown) => {
    if (!isNotFound(error)) throw error;
  });
}

/** Removes the folder once nothing is kept in it (a folder still holding a part stays). */
async function removeFolderIfEmpty(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(PARTIAL_FOLDER[0]).catch(() => undefined);
}

/** Forgets one download's part, bytes and record. */
export async function discardPartial(key: string): Promise<void> {
  const folder = await partialFolder(false);
  if (!folder) return;
  await removeNamed(folder, metaName(key));
  await removeNamed(folder, bytesName(key));
  await removeFolderIfEmpty();
}

/** Forgets every part but the one under `keep` and those of downloads running now. */
export async function discardPartials(keep?: string): Promise<void> {
  const folder = await partialFolder(false);
  if (!folder) return;
  const spared = await keysInUse();
  if (keep !== undefined) spared.add(keep);
  for (const name of await names(folder)) {
    if (!spared.has(name.replace(/\.(part|json)$/, ''))) await removeNamed(folder, name).catch(() => undefined);
  }
  await removeFolderIfEmpty();
}
