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

/** The folder at the path; created on the way when asked, else rejects with NotFoundError. */
export async function folderAt(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

export async function fileAt(segments: readonly string[], create: boolean): Promise<FileSystemFileHandle> {
  if (segments.length === 0) throw new TypeError('A file address needs a file name');
  const folder = await folderAt(segments.slice(0, -1), create);
  return folder.getFileHandle(segments[segments.length - 1], { create });
}

/** Removes a file or folder (with everything below it); a missing one is already removed. */
export async function removeAt(segments: readonly string[]): Promise<void> {
  if (segments.length === 0) {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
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
    await parent.removeEntry(segments[segments.length - 1], { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}
