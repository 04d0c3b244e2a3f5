// Streams one download from fetch into storage through a sync access handle. The bytes go to
// the kept part beside the store (download_partial.ts) and move into the store file once they
// are all there. When the server names its file (strong ETag or Last-Modified), a cut download
// keeps what arrived and the next download of the same address into the same file asks for the
// rest; without such a name a failed download leaves nothing behind.

import { expectedLength, ProgressMeter, requestDownload, statusError, streamBody } from './download_stream';
import { discardPartial, discardPartials, partialBytesFile, partialKey, partialLock, readPartial, writePartialMeta, type KeptPart } from '../shared/download_partial';
import { keepsPartAfter, resumeHeaders, resumePlan, validatorOf } from './download_resume';
import { folderAt, isNotFound } from '../shared/opfs_paths';
import { openSyncHandle } from './opfs_sink';
import { downloadError, failureKind, toWire } from '../shared/store_errors';
import { roomRefusal } from '../shared/storage_room';
import type { WorkerAnswer } from '../shared/worker_call';

export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  target: string[];
  /** Free bytes of storage as the page learnt them; a body announced longer is refused unwritten. */
  freeBytes?: number;
}

export interface DownloadProgress {
  received: number;
  total: number | undefined;
}

const post = (answer: WorkerAnswer<DownloadProgress, number>) => postMessage(answer);

/** Files whose sync access handles are open, kept referenced until they are closed. */
const openFiles = new Set<FileSystemFileHandle>();

async function openSync(file: FileSystemFileHandle): Promise<{ handle: FileSystemSyncAccessHandle; close(): void }> {
  const handle = await openSyncHandle(file);
  openFiles.add(file);
  let closed = false;
  return {
    handle,
    close() {
      if (closed) return;
      closed = true;
      try {
        handle.close();
      } finally {
        openFiles.delete(file);
      }
    },
  };
}

function request(url: string, headers: Record<string, string>, kept: KeptPart | undefined): Promise<Response> {
  return requestDownload(url, { ...headers, ...resumeHeaders(kept) });
}

/** The part kept for this download, if any; every other part not in use is dropped (one is kept at a time). */
async function keptFor(key: string): Promise<KeptPart | undefined> {
  await discardPartials(key);
  const kept = await readPartial(key);
  if (kept && kept.have > 0) return kept;
  await discardPartial(key);
  return undefined;
}

type Moving = FileSystemFileHandle & { move?(folder: FileSystemDirectoryHandle, name: string): Promise<void> };

/** Puts the finished bytes at the store file, replacing one already there. */
async function moveInto(part: FileSystemFileHandle, target: string[]): Promise<void> {
  const folder = await folderAt(target.slice(0, -1), true);
  const name = target[target.length - 1];
  await folder.removeEntry(name).catch((error: unknown) => {
    if (!isNotFound(error)) throw error;
  });
  const moving = part as Moving;
  if (typeof moving.move === 'function') {
    await moving.move(folder, name);
    return;
  }
  // Storage that cannot move files: copy, then drop the part.
  const from = await openSync(part);
  const to = await openSync(await folder.getFileHandle(name, { create: true }));
  try {
    const buffer = new Uint8Array(1 << 20);
    for (let at = 0; ; ) {
      const read = from.handle.read(buffer, { at });
      if (read === 0) break;
      if (to.handle.write(buffer.subarray(0, read), { at }) !== read) throw new DOMException('Storage took only part of a write', 'QuotaExceededError');
      at += read;
    }
  } catch (error) {
    to.close();
    // A half copy is no package: it goes with the failure.
    await folder.removeEntry(name).catch(() => undefined);
    throw error;
  } finally {
    from.close();
    to.close();
  }
}

onmessage = (event: MessageEvent<DownloadRequest>) => {
  const { url, target } = event.data;
  const key = partialKey(url, target.join('/'));
  // Held while the download runs, so that no other download drops its part meanwhile.
  if (navigator.locks) void navigator.locks.request(partialLock(key), () => run(event.data, key));
  else void run(event.data, key);
};

async function run({ url, headers, target, freeBytes }: DownloadRequest, key: string): Promise<void> {
  const targetPath = target.join('/');
  let sink: Awaited<ReturnType<typeof openSync>> | undefined;
  // Whether the part on storage is worth keeping when this download fails.
  let keep = false;
  try {
    let kept = await keptFor(key);
    keep = kept !== undefined;
    // The share already kept is told before the server is asked for the rest.
    if (kept) post({ type: 'progress', progress: { received: kept.have, total: kept.total } });
    let response = await request(url, headers, kept);
    let plan = resumePlan(kept, response);
    if (plan.kind === 'discard') {
      console.warn(`Dropping the kept part of ${url}: ${plan.reason}`);
      void response.body?.cancel().catch(() => undefined);
      await discardPartial(key);
      keep = false;
      kept = undefined;
      response = await request(url, headers, undefined);
      plan = resumePlan(undefined, response);
    }
    if (plan.kind === 'fail' || plan.kind === 'discard') throw await statusError(response);
    if (!response.body) throw downloadError('noContent', 'The server sent no content');

    const offset = plan.kind === 'append' ? plan.offset : 0;
    const bodyLength = expectedLength(response.headers) ?? (plan.kind === 'append' ? plan.total - offset : undefined);
    const total = plan.kind === 'append' ? plan.total : bodyLength;
    const noRoom = roomRefusal(bodyLength, freeBytes);
    if (noRoom) {
      void response.body.cancel().catch(() => undefined);
      // Nothing of this answer was written: a part kept from a cut stays for a try with room.
      if (plan.kind !== 'append') await discardPartial(key);
      post({ type: 'error', error: toWire(noRoom) });
      return;
    }
    if (plan.kind === 'fresh') {
      await discardPartial(key);
      const validator = validatorOf(response.headers);
      // Without a name for the file a cut cannot be resumed safely: the part goes with a failure.
      keep = validator !== undefined;
      if (keep) await writePartialMeta(key, { url, target: targetPath, validator: validator!, total, savedAt: Date.now() });
    }
    const part = await partialBytesFile(key);
    sink = await openSync(part);
    const out = sink.handle;
    if (offset === 0) out.truncate(0);
    let at = offset;
    const meter = new ProgressMeter(total, (received, size) => post({ type: 'progress', progress: { received, total: size } }));
    // The share already there is told first, then what arrives on top of it.
    const received = await streamBody(
      response.body,
      bodyLength,
      (chunk) => {
        const written = out.write(chunk, { at });
        at += written;
        if (written !== chunk.length) throw new DOMException('Storage took only part of a write', 'QuotaExceededError');
      },
      { update: (n) => meter.update(offset + n), finish: (n) => meter.finish(offset + n) },
    );
    sink.close();
    sink = undefined;
    await moveInto(part, target);
    await discardPartial(key);
    post({ type: 'done', result: offset + received });
  } catch (error) {
    try {
      sink?.close();
    } catch {
      // closed already
    }
    if (!keepsPartAfter(failureKind(error), keep)) await discardPartial(key).catch(() => undefined);
    post({ type: 'error', error: toWire(error) });
  }
}
