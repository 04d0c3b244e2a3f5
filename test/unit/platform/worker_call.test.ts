// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callWorker, progressTeller, WORKER_STALL_MS, type WorkerAnswer } from '../../../src/platform/web/shared/worker_call';

/** A worker that answers only when the test says so. */
class FakeWorker {
  /**
   * The fake calls just this one of the three handlers; the other two let it pass for a Worker.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: unknown[] = [];
  terminated = false;
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  /**
   * Just records the call and leaves the handlers in place, so a test can still send a late answer
   * and see it ignored.
   */
  terminate(): void {
    this.terminated = true;
  }
  answer(answer: WorkerAnswer<number, string>): void {
    // Delivered synchronously, so its effects can be checked on the next line.
    this.onmessage?.({ data: answer } as MessageEvent);
  }
}

/**
 * Starts callWorker with a fixed job. Passing undefined for `cleanUp` keeps the default, which
 * resolves at once, and still allows a signal.
 */
function call(worker: FakeWorker, cleanUp = vi.fn(() => Promise.resolve()), signal?: AbortSignal) {
  const progress: number[] = [];
  const result = callWorker<number, string>(worker as unknown as Worker, { job: 1 }, (p) => progress.push(p), { cleanUp, signal });
  // Turns both endings into plain values. The rejection is handled from the start, so one that
  // comes while the fake clock advances is not reported as unhandled.
  const outcome = result.then(
    (value) => ({ value }),
    (error: Error) => ({ error }),
  );
  return { progress, outcome, cleanUp };
}

describe('callWorker called off', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an abort terminates the worker, cleans up, rejects as an abort and ignores a late answer', async () => {
    const worker = new FakeWorker();
    const controller = new AbortController();
    const { outcome, cleanUp, progress } = call(worker, undefined, controller.signal);
    worker.answer({ type: 'progress', progress: 1 });
    controller.abort();
    // Checked without an await: the worker is ended within `abort()` itself.
    expect(worker.terminated).toBe(true);
    expect(await outcome).toMatchObject({ error: { name: 'AbortError' } });
    expect(cleanUp).toHaveBeenCalledTimes(1);
    worker.answer({ type: 'progress', progress: 2 });
    worker.answer({ type: 'done', result: 'late' });
    expect(progress).toEqual([1]);
    // The abort must also clear the stall watch, or its timer would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an already aborted call sends the worker nothing', async () => {
    const worker = new FakeWorker();
    const controller = new AbortController();
    controller.abort();
    const { outcome } = call(worker, undefined, controller.signal);
    // A signal that is already aborted fires no further event, so its state has to be read before
    // the job is posted.
    expect(worker.posted).toEqual([]);
    expect(worker.terminated).toBe(true);
    expect(await outcome).toMatchObject({ error: { name: 'AbortError' } });
  });

  it('an abort after the answer changes nothing', async () => {
    const worker = new FakeWorker();
    const controller = new AbortController();
    const { outcome, cleanUp } = call(worker, undefined, controller.signal);
    worker.answer({ type: 'done', result: 'stored' });
    // The answer has settled the call, so the abort neither rejects it nor runs `cleanUp`.
    controller.abort();
    expect(await outcome).toEqual({ value: 'stored' });
    expect(cleanUp).not.toHaveBeenCalled();
  });
});

describe('callWorker watchdog', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends a silent worker after the stall time, cleans up first, then rejects', async () => {
    const worker = new FakeWorker();
    let cleaned = false;
    const { outcome } = call(worker, vi.fn(() => {
      cleaned = true;
      return Promise.resolve();
    }));
    expect(worker.posted).toEqual([{ job: 1 }]);
    // One millisecond short of the limit nothing happens; the next one ends the worker, so
    // reaching the limit counts as stalled.
    await vi.advanceTimersByTimeAsync(WORKER_STALL_MS - 1);
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.terminated).toBe(true);
    const settled = await outcome;
    // `cleanUp` must have been called by the time the rejection arrives, so a caller that tries
    // again does not get ahead of it.
    expect(cleaned).toBe(true);
    expect(settled).toMatchObject({ error: { name: 'TimeoutError' } });
  });

  it('each progress report restarts the watch; a worker that keeps talking is never ended', async () => {
    const worker = new FakeWorker();
    const { outcome, progress, cleanUp } = call(worker);
    for (let i = 1; i <= 5; i++) {
      // Each report comes one second before the time would be up, counted from the report before
      // it.
      await vi.advanceTimersByTimeAsync(WORKER_STALL_MS - 1000);
      worker.answer({ type: 'progress', progress: i });
    }
    expect(worker.terminated).toBe(false);
    worker.answer({ type: 'done', result: 'stored' });
    expect(await outcome).toEqual({ value: 'stored' });
    expect(progress).toEqual([1, 2, 3, 4, 5]);
    // A watch left running after the answer would fire in this span and call `cleanUp`.
    await vi.advanceTimersByTimeAsync(WORKER_STALL_MS * 2);
    expect(cleanUp).not.toHaveBeenCalled();
  });

  it('a failure answer ends the worker and rejects with the failure kind, with no stall later', async () => {
    const worker = new FakeWorker();
    const { outcome, cleanUp } = call(worker);
    // A failure travels as a plain name and message, and the rejection carries both, so kinds can
    // be told apart by name.
    worker.answer({ type: 'error', error: { name: 'CorruptPackageError', message: 'The package is damaged' } });
    expect(await outcome).toMatchObject({ error: { name: 'CorruptPackageError', message: 'The package is damaged' } });
    expect(worker.terminated).toBe(true);
    await vi.advanceTimersByTimeAsync(WORKER_STALL_MS * 2);
    // `cleanUp` belongs to workers ended from outside, by a stall or an abort; one that reports
    // its own failure does not trigger it.
    expect(cleanUp).not.toHaveBeenCalled();
  });

  it('a late answer after a stall changes nothing', async () => {
    const worker = new FakeWorker();
    const { outcome, progress } = call(worker);
    await vi.advanceTimersByTimeAsync(WORKER_STALL_MS);
    worker.answer({ type: 'progress', progress: 9 });
    worker.answer({ type: 'done', result: 'late' });
    expect(await outcome).toMatchObject({ error: { name: 'TimeoutError' } });
    expect(progress).toEqual([]);
  });

  it('a cleanup that fails still rejects with the stall', async () => {
    const worker = new FakeWorker();
    // The error 'locked' is dropped in favour of the TimeoutError, which tells why the call ended.
    const { outcome } = call(worker, vi.fn(async () => Promise.reject(new Error('locked'))));
    await vi.advanceTimersByTimeAsync(WORKER_STALL_MS);
    expect(await outcome).toMatchObject({ error: { name: 'TimeoutError' } });
  });
});

describe('progressTeller', () => {
  it('posts the running total at most once per interval', () => {
    let time = 0;
    const posted: number[] = [];
    const tell = progressTeller((n) => posted.push(n), 250, () => time);
    // Calls come at 0, 100 and so on to 900 ms. The first posts 100 at once; the next posts fall
    // at 300, 600 and 900 ms, the first calls at least 250 ms after the previous post. Amounts
    // told in between are not lost, since each post carries the total.
    for (let i = 0; i < 10; i++) {
      tell(100);
      time += 100;
    }
    expect(posted).toEqual([100, 400, 700, 1000]);
  });
});
