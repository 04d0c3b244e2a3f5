// The content store's files on the device, and the names its failures carry.

export interface ContentFiles {
  /** Rejects when the file or a folder on its path is missing. */
  readText(fileUrl: string): Promise<string>;
  exists(fileUrl: string): Promise<boolean>;
  removeFolder(folderUrl: string): Promise<void>;
  /** An address an <img>, <audio> or @font-face can load. Rejects when the file is missing. */
  displayUrl(fileUrl: string): Promise<string>;
  /** The file's first bytes (fewer when it is shorter). Rejects when the file is missing. */
  readStart(fileUrl: string, bytes: number): Promise<Uint8Array>;
  /** Writes a small text file (UTF-8), creating missing folders on the way. */
  writeText(fileUrl: string, text: string): Promise<void>;
  /** Bytes of the file, or of every file below the folder; 0 when it is missing. */
  sizeOf(url: string): Promise<number>;
  /** What the browser or phone reports of the app's storage, in bytes; undefined where it tells nothing. */
  space(): Promise<StorageSpace>;
}

export interface StorageSpace {
  /** Bytes the app uses. */
  usage: number | undefined;
  /** Bytes the app may use in all. */
  quota: number | undefined;
}

/**
 * What a failed download or unpack rejects with, as the Error's `name`:
 * DownloadError (error status, lost connection, body shorter or longer than announced),
 * UnsafeEntryError (an entry that would land outside its folder, or a symbolic link),
 * ZipBombError (unpacks far beyond its size, or too many entries),
 * CorruptPackageError (broken zip, CRC mismatch, package file missing),
 * QuotaExceededError (storage full). Nothing half-written is left behind by any of them.
 */
export type StoreErrorKind = 'DownloadError' | 'UnsafeEntryError' | 'ZipBombError' | 'CorruptPackageError' | 'QuotaExceededError';
