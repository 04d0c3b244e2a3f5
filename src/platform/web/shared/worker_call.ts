// One job per worker: post the request, relay its progress, settle on its answer, end it.
// A watchdog ends a worker that tells nothing (no progress, no answer) for WORKER_STALL_MS: the
// worker is terminated, what it left is cleaned up, and the call rejects, so no job can leave
// the visitor waiting for ever. A call whose signal aborts ends its worker the same way and
// rejects with the abort, which nobody is told about.

import { abortReason } from '../../../lib/delay';
import { fromWire, type WireError } from './store_errors';

export type WorkerAnswer<P, R> =
  | { type: 'progress'; progress: P }
  | { type: 'done'; result: R }
  | { type: 'error'; error: WireError };

/** How long a worker may go without a word before it is taken for stalled. */
export const WORKER_STALL_MS = 30_000;

export interface Watchdog {
  /** The failure a stalled job rejects with. */
  stalled?: () => Error;
  /** Removes what the stalled worker left (its folder or file); runs before the call rejects. */
  cleanUp?: () => Promise<void>;
}

export interface WorkerCallOptions extends Watchdog {
  /** Calls the job off: the worker is terminated, cleaned up after, and the call rejects. */
  signal?: AbortSignal;
}

function stalledError(): Error {
  const error = new Error(`The storage worker made no progress for ${WORKER_STALL_MS / 1000} s and was stopped`);
  error.name = 'TimeoutError';
  return error;
}

export function callWorker<P, R>(worker: Worker, request: unknown, onProgress?: (progress: P) => void, options: WorkerCallOptions = {}): Promise<R> {
  const { signal } = options;
  return new Promise<R>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const finish = (settle: () => void) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
      worker.terminate();
      settle();
    };
    /** Ends a job that is still at work: the worker goes, then what it left, then the call rejects. */
    const stop = (failure: Error) =>
      finish(() => {
        const cleaned = options.cleanUp ? options.cleanUp().catch(() => undefined) : Promise.resolve();
        void cleaned.then(() => reject(failure));
      });
    const stall = () => stop((options.stalled ?? stalledError)());
    const abort = () => stop(abortReason(signal as AbortSignal));
    if (signal?.aborted) {
      worker.terminate();
      reject(abortReason(signal));
      return;
    }
    signal?.addEventListener('abort', abort, { once: true });
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(stall, WORKER_STALL_MS);
    };
    worker.onmessage = (event: MessageEvent<WorkerAnswer<P, R>>) => {
      const answer = event.data;
      if (answer.type === 'progress') {
        if (ended) return;
        alive();
        onProgress?.(answer.progress);
      } else if (answer.type === 'done') finish(() => resolve(answer.result));
      else finish(() => reject(fromWire(answer.error)));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish(() => reject(new Error(`The storage worker failed: ${event.message || 'it could not start'}`)));
    };
    worker.onmessageerror = () => finish(() => reject(new Error('The storage worker sent an unreadable answer')));
    alive();
    worker.postMessage(request);
  });
}

/** In a worker: counts work done and posts it as progress at most every `everyMs`, which keeps the watchdog quiet. */
export function progressTeller(post: (done: number) => void, everyMs = 250, now: () => number = () => performance.now()): (more: number) => void {
  let done = 0;
  let told = -Infinity;
  return (more) => {
    done += more;
    const time = now();
    if (time - told < everyMs) return;
    told = time;
    post(done);
  };
}
