// One job per worker: post the request, relay its progress, settle on its answer, end it.

import { fromWire, type WireError } from './store_errors';

/**
 * A progress answer leaves the worker running; done and error each end it. With P as never, a
 * worker has no progress to post.
 */
export type WorkerAnswer<P, R> =
  | { type: 'progress'; progress: P }
  | { type: 'done'; result: R }
  | { type: 'error'; error: WireError };

/**
 * Takes over the worker's handlers and terminates it at the end, so each call needs a worker of
 * its own.
 */
export function callWorker<P, R>(worker: Worker, request: unknown, onProgress?: (progress: P) => void): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    // Each handler that settles the promise goes through here, so the worker ends on failure as on
    // success.
    const finish = (settle: () => void) => {
      worker.terminate();
      settle();
    };
    worker.onmessage = (event: MessageEvent<WorkerAnswer<P, R>>) => {
      const answer = event.data;
      if (answer.type === 'progress') onProgress?.(answer.progress);
      else if (answer.type === 'done') finish(() => resolve(answer.result));
      else finish(() => reject(fromWire(answer.error)));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A script that fails to load gives an event without a message, hence the fallback text.
      finish(() => reject(new Error(`The storage worker failed: ${event.message || 'it could not start'}`)));
    };
    worker.onmessageerror = () => finish(() => reject(new Error('The storage worker sent an unreadable answer')));
    worker.postMessage(request);
  });
}
