// Store addresses are file URLs (file:///sdcard/Ostravel/site12/text/SiteDetails.txt); on the
// web they map onto the same folder path inside the Origin Private File System.

/** The OPFS path segments of a file URL. Throws on anything but a plain path below the root. */
export function fileUrlToSegments(fileUrl: string): string[] {
  const match = /^file:\/\/(?:localhost)?(\/.*)$/i.exec(fileUrl.trim());
  if (!match) throw new TypeError(`Not a store address: ${fileUrl}`);
  const segments: string[] = [];
  for (const raw of match[1].split('/')) {
    let segment = raw;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      // A lone "%" is part of the name.
    }
    if (segment === '' || segment === '.') continue;
    if (segment === '..' || /[/\\\0]/.test(segment)) throw new TypeError(`Not a store address: ${fileUrl}`);
    segments.push(segment);
  }
  return segments;
}

/** The OPFS folder path, e.g. "sdcard/Ostravel/site12". */
export function opfsPath(fileUrl: string): string {
  return fileUrlToSegments(fileUrl).join('/');
}

export function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

const inFlight = new Map<FileSystemHandle, number>();

/**
 * Runs a storage request on a handle while holding the handle. A request whose handle is
 * collected before it settles never settles (its answer goes to the collected handle), and a
 * handle kept only in an awaiting function's local variable is not held: nothing reachable
 * refers to that function until the answer comes.
 */
export async function holding<T>(handle: FileSystemHandle, request: (handle: never) => Promise<T>): Promise<T> {
  inFlight.set(handle, (inFlight.get(handle) ?? 0) + 1);
  try {
    return await request(handle as never);
  } finally {
    const left = (inFlight.get(handle) ?? 1) - 1;
    if (left > 0) inFlight.set(handle, left);
    else inFlight.delete(handle);
  }
}

export function childFolder(parent: FileSystemDirectoryHandle, name: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  return holding(parent, () => parent.getDirectoryHandle(name, { create }));
}

export function childFile(parent: FileSystemDirectoryHandle, name: string, create: boolean): Promise<FileSystemFileHandle> {
  return holding(parent, () => parent.getFileHandle(name, { create }));
}

/** The folder at the path; created on the way when asked, else rejects with NotFoundError. */
export async function folderAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await childFolder(folder, segment, create);
  return folder;
}

export async function fileAt(segments: readonly string[], create: boolean): Promise<FileSystemFileHandle> {
  if (segments.length === 0) throw new TypeError('A file address needs a file name');
  const folder = await folderAt(segments.slice(0, -1), create);
  return childFile(folder, segments[segments.length - 1], create);
}

/** Removes a file or folder (with everything below it); a missing one is already removed. */
export async function removeAt(segments: readonly string[]): Promise<void> {
  if (segments.length === 0) {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await holding(root, () => root.removeEntry(name, { recursive: true }));
    return;
  }
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await folderAt(segments.slice(0, -1), false);
  } catch (error) {
    if (isNotFound(error)) return;
    throw error;
  }
  try {
    await holding(parent, () => parent.removeEntry(segments[segments.length - 1], { recursive: true }));
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}
