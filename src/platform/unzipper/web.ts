// Unzipper on the Origin Private File System: each unpack runs in its own worker.

import { delay } from '../../lib/delay';
import type { Cancellable } from '../cancellable';
import type { Unzipper } from './types';
import { fileUrlToSegments, removeAt } from '../web/shared/opfs_paths';
import { callWorker } from '../web/shared/worker_call';
import type { UnzipRequest } from '../web/workers/unzip.worker';
import type { ZipLimits } from '../web/workers/zip_directory';
import type { ExtractResult } from '../web/workers/zip_extract';

export class OpfsUnzipper implements Unzipper {
  constructor(
    private readonly limits: Partial<ZipLimits> = {},
    /** Part workers writing files side by side (0: all in one worker). */
    private readonly parts = 6,
  ) {}

  async unzip(zipFileUrl: string, destFolderUrl: string, options: Cancellable = {}): Promise<void> {
    await this.unpack(zipFileUrl, destFolderUrl, this.limits, this.parts, options);
  }

  /** The same, telling what was unpacked. */
  async unpack(
    zipFileUrl: string,
    destFolderUrl: string,
    limits: Partial<ZipLimits> = this.limits,
    parts = this.parts,
    options: Cancellable = {},
  ): Promise<ExtractResult> {
    const request: UnzipRequest = { zip: fileUrlToSegments(zipFileUrl), dest: fileUrlToSegments(destFolderUrl), limits, parts };
    const worker = new Worker(new URL('../web/workers/unzip.worker.ts', import.meta.url), { type: 'module', name: 'unzip' });
    return callWorker<number, ExtractResult>(worker, request, undefined, { cleanUp: () => removeLeft(request.dest), signal: options.signal });
  }
}

/** A terminated worker lets go of its open files a moment later; until then its folder cannot be removed. */
async function removeLeft(segments: string[], attempts = 20): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await removeAt(segments);
    } catch (error) {
      if (attempt >= attempts) throw error;
      await delay(100 * attempt);
    }
  }
}
