// Downloader on the Origin Private File System: each download runs in its own worker, which
// writes the body to storage as it arrives (a package is never held in memory). A cut download
// is kept beside the store and finished by the next download of the same address.

import type { Cancellable } from '../cancellable';
import type { Downloader, PartialDownload } from './types';
import type { DownloadProgress, DownloadRequest } from '../web/workers/download.worker';
import { discardPartials, listPartials } from '../web/shared/download_partial';
import { fileUrlToSegments } from '../web/shared/opfs_paths';
import { StorageRoom } from '../web/shared/storage_room';
import { callWorker } from '../web/shared/worker_call';

/** A worker readied for a download that has not come by then is ended. */
const SPARE_WORKER_MS = 60_000;

function downloadWorker(): Worker {
  return new Worker(new URL('../web/workers/download.worker.ts', import.meta.url), { type: 'module', name: 'download' });
}

export class OpfsDownloader implements Downloader {
  /** A worker started ahead of the next download, so that its start costs that download nothing. */
  private spare: { worker: Worker; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(private readonly room = new StorageRoom()) {}

  prepare(): void {
    if (this.spare) return;
    const worker = downloadWorker();
    const timer = setTimeout(() => {
      if (this.spare?.worker !== worker) return;
      this.spare = undefined;
      worker.terminate();
    }, SPARE_WORKER_MS);
    this.spare = { worker, timer };
  }

  /** The readied worker, or a new one. */
  private takeWorker(): Worker {
    const spare = this.spare;
    this.spare = undefined;
    if (!spare) return downloadWorker();
    clearTimeout(spare.timer);
    return spare.worker;
  }

  async download(
    url: string,
    headers: Record<string, string>,
    targetUrl: string,
    onProgress: (received: number, total: number | undefined) => void,
    options: Cancellable = {},
  ): Promise<void> {
    const address = new URL(url, location.href).href;
    const target = fileUrlToSegments(targetUrl);
    // The worker starts loading at once; the free space is learnt meanwhile.
    const worker = this.takeWorker();
    // Asked, not waited for: a browser may put the question to the visitor, who need not answer.
    void this.room.keep();
    const freeBytes = await this.room.freeBytes();
    // A package that cannot fit is refused by the worker before any of its body is written.
    const request: DownloadRequest = { url: address, headers: { ...headers }, target, freeBytes };
    await callWorker<DownloadProgress, number>(worker, request, (p) => onProgress(p.received, p.total), { signal: options.signal });
  }

  /** The newest download kept from a cut. */
  async partial(): Promise<PartialDownload | undefined> {
    const kept = (await listPartials()).find((k) => k.have > 0);
    if (!kept) return undefined;
    return { url: kept.url, targetUrl: `file:///${kept.target}`, received: kept.have, total: kept.total, startedAt: kept.savedAt };
  }

  /** Forgets every kept download (one being written stays). */
  discardPartial(): Promise<void> {
    return discardPartials();
  }
}
