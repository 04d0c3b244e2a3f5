// Unpacks a stored zip into a store folder (see zip_extract.ts): checks the whole directory
// and the text/ entries, makes the folders, has up to six part workers write the files and
// then the texts that mark folders as stored, and writes the site's text/SiteDetails.txt
// itself, last. On any failure the half-written destination folder is removed before the
// failure is answered.

import { DEFAULT_LIMITS, planExtraction, type PlannedEntry, type ZipLimits } from './zip_directory';
import { extractEntries, holdMarkers, makeFolders, writeMarkers, writeTexts, type ExtractResult, type HeldText } from './zip_extract';
import { lifetimes, partCount, splitPlan } from './zip_parts';
import { OpfsTarget } from './opfs_sink';
import { folderAt, removeAt } from '../shared/opfs_paths';
import { closeZip, openZipForReading, zipSource } from './opfs_zip';
import { fromWire, toWire } from '../shared/store_errors';
import { progressTeller, type WorkerAnswer } from '../shared/worker_call';
import type { PartRequest } from './unzip_part.worker';

export interface UnzipRequest {
  zip: string[];
  dest: string[];
  limits?: Partial<ZipLimits>;
  /** Part workers to use at most; 0 or 1 writes everything in this worker. */
  parts?: number;
}

const post = (answer: WorkerAnswer<number, ExtractResult>) => postMessage(answer);
/** Bytes written here and by the part workers, told to the page's watchdog. */
const written = progressTeller((bytes) => post({ type: 'progress', progress: bytes }));

const newPart = () => new Worker(new URL('./unzip_part.worker.ts', import.meta.url), { type: 'module', name: 'unzip-part' });

/** Part workers, each given one request at a time; the first failure stops the others. */
class Parts {
  private readonly workers: Worker[];
  /** The worker that takes over from each, started (and its files' folders looked up) while the one before it writes. */
  private readonly successors: (Worker | undefined)[];
  private failure: Error | undefined;

  constructor(count: number) {
    this.workers = Array.from({ length: count }, newPart);
    this.successors = this.workers.map(() => undefined);
  }

  get size(): number {
    return this.workers.length;
  }

  /** Sends worker i a request and settles when it has answered (and let go of its files). */
  private ask(i: number, request: PartRequest): Promise<void> {
    const worker = this.workers[i];
    return new Promise<void>((resolve) => {
      let told = 0;
      worker.onmessage = (event: MessageEvent<WorkerAnswer<number, number>>) => {
        const answer = event.data;
        if (answer.type === 'progress') {
          written(answer.progress - told);
          told = answer.progress;
          return;
        }
        if (answer.type === 'error') this.stop(fromWire(answer.error));
        resolve();
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.stop(new Error(`The unpacking worker failed: ${event.message || 'it could not start'}`));
        resolve();
      };
      worker.postMessage(request);
    });
  }

  /** Sends each worker its request and settles when all have answered. */
  async each(requests: PartRequest[]): Promise<void> {
    await Promise.all(this.workers.map((_, i) => (requests[i] ? this.ask(i, requests[i]) : Promise.resolve())));
    if (this.failure) throw this.failure;
  }

  /** Has each worker write its share of files, a fresh worker taking over after each lifetime's run. */
  async files(zip: string[], dest: string[], shares: PlannedEntry[][]): Promise<void> {
    await Promise.all(
      shares.map(async (items, i) => {
        const runs = lifetimes(items);
        for (let r = 0; r < runs.length && !this.failure; r++) {
          if (r > 0) {
            this.workers[i].terminate();
            this.workers[i] = this.successors[i] ?? newPart();
            this.successors[i] = undefined;
          }
          if (r + 1 < runs.length) {
            const successor = newPart();
            successor.postMessage({ type: 'prepare', zip, dest, items: runs[r + 1] } satisfies PartRequest);
            this.successors[i] = successor;
          }
          await this.ask(i, { type: 'files', zip, dest, items: runs[r] });
        }
      }),
    );
    if (this.failure) throw this.failure;
  }

  stop(error: Error): void {
    this.failure ??= error;
    for (const w of this.workers) w.postMessage({ type: 'abort' } satisfies PartRequest);
  }

  end(): void {
    for (const w of [...this.workers, ...this.successors]) w?.terminate();
  }
}

/** Part workers need a second read-only handle on the zip; older engines lock the file to one. */
async function sharedReading(zip: string[]): Promise<boolean> {
  try {
    closeZip(await openZipForReading(zip));
    return true;
  } catch {
    return false;
  }
}

function share<T>(items: readonly T[], parts: number): T[][] {
  const out: T[][] = Array.from({ length: parts }, () => []);
  items.forEach((item, i) => out[i % parts].push(item));
  return out;
}

async function unpack(request: UnzipRequest, handle: FileSystemSyncAccessHandle): Promise<ExtractResult> {
  const limits = { ...DEFAULT_LIMITS, ...request.limits };
  const source = zipSource(handle);
  const plan = planExtraction(source, limits);
  const wanted = partCount(request.parts ?? 6, plan.plain);
  const count = wanted > 1 && (await sharedReading(request.zip)) ? wanted : 0;
  // Part workers start up while the folders are made.
  const parts = count > 1 ? new Parts(count) : undefined;
  try {
    const target = new OpfsTarget(await folderAt(request.dest, true));
    await makeFolders(target, plan.folders);
    let bytes = 0;
    if (parts) {
      const shares: PlannedEntry[][] = splitPlan(plan.plain, parts.size);
      const files = parts.files(request.zip, request.dest, shares);
      // The texts are checked here while the parts write; a fault among them stops the parts.
      let texts: HeldText[];
      try {
        texts = await holdMarkers(source, plan.markers, limits);
      } catch (error) {
        parts.stop(error as Error);
        await files.catch(() => undefined);
        throw error;
      }
      await files;
      const early = texts.filter((t) => t.rank < 2);
      await parts.each(share(early, parts.size).map((part) => ({ type: 'texts', dest: request.dest, texts: part })));
      await writeTexts(target, texts.filter((t) => t.rank === 2));
      bytes = plan.plain.reduce((sum, p) => sum + p.entry.size, 0);
      bytes += texts.reduce((sum, t) => sum + t.chunks.reduce((n, c) => n + c.length, 0), 0);
    } else {
      const texts = await holdMarkers(source, plan.markers, limits);
      bytes = await extractEntries(source, target, plan.plain, undefined, written);
      bytes += await writeMarkers(target, texts);
    }
    return { files: plan.plain.length + plan.markers.length, folders: plan.folders.length, bytes };
  } finally {
    parts?.end();
  }
}

onmessage = async (event: MessageEvent<UnzipRequest>) => {
  const request = event.data;
  let handle: FileSystemSyncAccessHandle | undefined;
  try {
    handle = await openZipForReading(request.zip);
    const result = await unpack(request, handle);
    closeZip(handle);
    post({ type: 'done', result });
  } catch (error) {
    try {
      if (handle) closeZip(handle);
    } catch {
      // closed already
    }
    try {
      await removeAt(request.dest);
    } catch {
      // the failure below is what the visitor hears about
    }
    post({ type: 'error', error: toWire(error) });
  }
};
