// Downloader on the Origin Private File System: each download runs in its own worker, which
// writes the body to the target file as it arrives (a package is never held in memory).

import type { Downloader } from '../types';
import type { DownloadProgress, DownloadRequest } from './download.worker';
import { fileUrlToSegments } from './opfs_paths';
import { callWorker } from './worker_call';

export class OpfsDownloader implements Downloader {
  async download(
    url: string,
    headers: Record<string, string>,
    targetUrl: string,
    onProgress: (received: number, total: number | undefined) => void,
  ): Promise<void> {
    const request: DownloadRequest = { url: new URL(url, location.href).href, headers: { ...headers }, target: fileUrlToSegments(targetUrl) };
    const worker = new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module', name: 'download' });
    await callWorker<DownloadProgress, number>(worker, request, (p) => onProgress(p.received, p.total));
  }
}
