// Downloads streamed into the content store, and the downloads kept from a cut.

import type { Cancellable } from '../cancellable';

/** A download that was cut and is kept to be finished by the next download of the same address into the same file. */
export interface PartialDownload {
  url: string;
  targetUrl: string;
  /** Bytes kept. */
  received: number;
  /** The whole file's size, when the server told it. */
  total: number | undefined;
  /** When the download began (ms since the epoch). */
  startedAt: number;
}

/**
 * Why a download failed, as the failure's `kind`: the server could not be reached (network),
 * did not answer in time (noAnswer), answered an error status (status, with the failure's
 * `status`) or without a body (noContent); the body broke off (cut), stopped coming (stalled),
 * ended short of its stated length (short) or ran past it (overlong); storage was full
 * (storageFull). Other failures (storage refusing a file, the worker failing) have no kind.
 */
export type DownloadFailureKind = 'network' | 'noAnswer' | 'status' | 'noContent' | 'cut' | 'stalled' | 'short' | 'overlong' | 'storageFull';

export interface Downloader {
  /**
   * Streams the body into targetUrl. Rejects (StoreErrorKind names, with a DownloadFailureKind
   * `kind`) on an error status, a lost connection, a short or long body, or full storage; then
   * no file is left at targetUrl. A cut
   * download from a server that names its file (strong ETag or Last-Modified) is kept outside the
   * store, and the next download of the same url into the same targetUrl asks only for the rest;
   * its progress then starts at the share already kept.
   */
  download(
    url: string,
    headers: Record<string, string>,
    targetUrl: string,
    onProgress: (received: number, total: number | undefined) => void,
    options?: Cancellable,
  ): Promise<void>;
  /** Readies what a download needs (its worker) ahead of a download that is likely to follow. */
  prepare?(): void;
  /** The newest download kept from a cut, if any (a new download drops the others). */
  partial?(): Promise<PartialDownload | undefined>;
  /** Forgets every kept download. */
  discardPartial?(): Promise<void>;
}
