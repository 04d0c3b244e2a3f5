/*
 * Checks a timed wait that an abort signal can end early, and the functions that recognise and
 * build abort errors. Fake timers let the cases step to the millisecond and count the timers still
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abortReason, delay, isAbort } from '../../../src/lib/delay';

describe('waits that can be called off', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves after its time when nothing calls it off', async () => {
    const done = vi.fn();
    void delay(300, new AbortController().signal).then(done);
    await vi.advanceTimersByTimeAsync(299);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('rejects as soon as its signal aborts and leaves no timer behind', async () => {
    const controller = new AbortController();
    const wait = delay(300, controller.signal);
    await vi.advanceTimersByTimeAsync(100);
    controller.abort();
    // No time passes after the abort, so with 200 ms still to go the rejection cannot come from
    // the timer.
    const error = await wait.catch((e: unknown) => e);
    expect(isAbort(error)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an already aborted signal rejects at once with its own error reason', async () => {
    const controller = new AbortController();
    const reason = Object.assign(new Error('left'), { name: 'AbortError' });
    controller.abort(reason);
    // Compared by identity: the caller's own reason object is passed on, not a copy or a new
    // error.
    await expect(delay(300, controller.signal)).rejects.toBe(reason);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an abort', new DOMException('x', 'AbortError'), true],
    ['a time-out', new DOMException('x', 'TimeoutError'), false],
    ['a plain failure', new Error('broken'), false],
    ['nothing', undefined, false],
  ])('tells %s apart', (_case, error, expected) => {
    expect(isAbort(error)).toBe(expected);
  });

  it('a reason that is no error becomes an abort', () => {
    const controller = new AbortController();
    // `abort()` accepts a reason of any type, and a plain text has no error name for `isAbort` to
    // recognise.
    controller.abort('left the screen');
    expect(isAbort(abortReason(controller.signal))).toBe(true);
  });
});
