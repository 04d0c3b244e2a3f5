// Streams one download from fetch straight into its store file through a sync access handle;
// a failed download leaves no file behind.

import { expectedLength, ProgressMeter, STALL_MS, streamBody, withStallLimit } from './download_stream';
import { fileAt, removeAt } from './opfs_paths';
import { storeError, toWire } from './store_errors';
import type { WorkerAnswer } from './worker_call';

export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  /**
   * Path segments of the store file inside the Origin Private File System; the same list opens the
   * file for writing and removes it after a failure.
   */
  target: string[];
}

export interface DownloadProgress {
  received: number;
  total: number | undefined;
}

const post = (answer: WorkerAnswer<DownloadProgress, number>) => postMessage(answer);

/**
 * Collapses runs of whitespace in the answer's body and keeps at most 120 characters, so status
 * 404 with "Not\n found" gives "The server answered 404: Not found". A body that cannot be read
 * leaves the status alone in the message.
 */
async function statusError(response: Response): Promise<Error> {
  let body = '';
  try {
    body = (await response.text()).replace(/\s+/g, ' ').trim().slice(0, 120);
  } catch {
    // the status says enough
  }
  return storeError('DownloadError', `The server answered ${response.status}${body ? `: ${body}` : ''}`);
}

onmessage = async (event: MessageEvent<DownloadRequest>) => {
  const { url, headers, target } = event.data;
  let handle: FileSystemSyncAccessHandle | undefined;
  // Turns true only once the target has been opened, so a refused status or an empty answer leaves
  // a file already stored there untouched.
  let created = false;
  try {
    let response: Response;
    try {
      const answered = new AbortController();
      response = await withStallLimit(
        fetch(url, { headers, cache: 'no-store', credentials: 'omit', signal: answered.signal }),
        STALL_MS,
        () => storeError('DownloadError', 'The server did not answer'),
        () => answered.abort(),
      );
    } catch (error) {
      // The stall error is told apart by its exact text, so this string must match the one given
      // to withStallLimit; otherwise a silent server is reported as unreachable.
      if (error instanceof Error && error.message === 'The server did not answer') throw error;
      throw storeError('DownloadError', 'The server could not be reached');
    }
    if (!response.ok) throw await statusError(response);
    if (!response.body) throw storeError('DownloadError', 'The server sent no content');
    const total = expectedLength(response.headers);
    const file = await fileAt(target, true);
    created = true;
    handle = await file.createSyncAccessHandle();
    // An existing file keeps its length when opened, and a shorter download would leave the old
    // tail behind the new bytes.
    handle.truncate(0);
    const out = handle;
    let at = 0;
    const meter = new ProgressMeter(total, (received, size) => post({ type: 'progress', progress: { received, total: size } }));
    const received = await streamBody(
      response.body,
      total,
      (chunk) => {
        // Each chunk goes where the last one ended: after 1000 bytes, a 500-byte chunk is written
        // at 1000 and moves the offset to 1500. A short count is raised as a quota error, which
        // ends the download.
        const written = out.write(chunk, { at });
        at += written;
        if (written !== chunk.length) throw new DOMException('Storage took only part of a write', 'QuotaExceededError');
      },
      meter,
    );
    // The access handle locks the file, so it is closed before success is posted and the receiver
    // may open the file. Clearing the variable keeps the catch block from closing it again.
    handle.close();
    handle = undefined;
    post({ type: 'done', result: received });
  } catch (error) {
    try {
      handle?.close();
    } catch {
      // closed already
    }
    // Runs after the handle is closed, since a locked file cannot be removed. A failed removal is
    // swallowed so that the download's own error is the one posted.
    if (created) await removeAt(target).catch(() => undefined);
    post({ type: 'error', error: toWire(error) });
  }
};
