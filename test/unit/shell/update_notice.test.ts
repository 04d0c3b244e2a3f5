/*
 * Checks when the new-version bar appears and what its two buttons do. A waiting version arms the
 * notice, which then looks at a busy callback in steps of BUSY_CHECK_MS and shows the bar only
 * after QUIET_MS without work. Work hides the bar again and restarts the quiet count. The second
 * group covers the callback itself, built from counted work, the open pop-up and the active
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdates } from '../../../src/platform/types';
import { BusyWork } from '../../../src/shell/busy';
import { BUSY_CHECK_MS, QUIET_MS, UpdateNotice, appIsBusy } from '../../../src/shell/update_notice';
import { loadAppDom, shippedConfig } from '../helpers/app';

function fakeUpdates(): AppUpdates & { waiting(): void; applied: number } {
  let onWaiting = (): void => undefined;
  const updates = {
    applied: 0,
    start(handler: () => void) {
      // Kept so that waiting() can later play the moment a new version becomes ready.
      onWaiting = handler;
    },
    applyUpdate() {
      // Counts through the updates variable and not through this, so the count holds even if the
      // method is passed on by itself.
      updates.applied++;
      return Promise.resolve();
    },
    waiting: () => onWaiting(),
  };
  return updates;
}

const bar = () => document.getElementById('UpdateNotice')!;
const tap = (id: string) => document.getElementById(id)!.click();

describe('the new-version notice', () => {
  let updates: ReturnType<typeof fakeUpdates>;
  let busy: boolean;
  let notice: UpdateNotice;

  beforeEach(async () => {
    loadAppDom();
    const config = await shippedConfig();
    // The fake clock goes in after the config has loaded, so the load cannot hang on a timer that
    // nobody advances.
    vi.useFakeTimers();
    updates = fakeUpdates();
    busy = false;
    // busy is handed over as a function, so a test can flip the variable and the notice sees it at
    // its next look.
    notice = new UpdateNotice({ updates, config, doc: document, busy: () => busy });
    notice.start();
  });
  afterEach(() => vi.useRealTimers());

  it('stays hidden until a new version waits, then shows its texts after a quiet moment', async () => {
    await vi.advanceTimersByTimeAsync(QUIET_MS * 3);
    expect(bar().hidden).toBe(true);
    updates.waiting();
    // One check short of the quiet time the bar is still hidden; two checks more leave room for
    // the look that reveals it.
    await vi.advanceTimersByTimeAsync(QUIET_MS - BUSY_CHECK_MS);
    expect(bar().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(BUSY_CHECK_MS * 2);
    expect(bar().hidden).toBe(false);
    expect(document.getElementById('txtUpdateNotice')!.textContent).toBe('A new version of the app is ready.');
    expect(document.getElementById('btnUpdateReload')!.textContent).toBe('Reload');
    expect(document.getElementById('btnUpdateLater')!.getAttribute('aria-label')).toBe('Not now');
  });

  it('waits while work is under way, goes when work starts, and comes back after it ends', async () => {
    busy = true;
    updates.waiting();
    await vi.advanceTimersByTimeAsync(QUIET_MS * 4);
    expect(bar().hidden).toBe(true);
    busy = false;
    await vi.advanceTimersByTimeAsync(QUIET_MS + BUSY_CHECK_MS);
    expect(bar().hidden).toBe(false);
    busy = true;
    await vi.advanceTimersByTimeAsync(BUSY_CHECK_MS);
    expect(bar().hidden).toBe(true);
    // A short gap between two steps of one flow does not bring it back.
    busy = false;
    await vi.advanceTimersByTimeAsync(BUSY_CHECK_MS);
    busy = true;
    await vi.advanceTimersByTimeAsync(BUSY_CHECK_MS);
    busy = false;
    // The short gap of BUSY_CHECK_MS and this stretch add up to QUIET_MS. The bar stays hidden, so
    // the quiet time is counted anew after work and not summed over gaps.
    await vi.advanceTimersByTimeAsync(QUIET_MS - BUSY_CHECK_MS);
    expect(bar().hidden).toBe(true);
  });

  it('reload lets the new version take over; a tap once work has begun does not', async () => {
    updates.waiting();
    await vi.advanceTimersByTimeAsync(QUIET_MS + BUSY_CHECK_MS);
    busy = true;
    // No time has passed since busy turned true, so the bar is still up and the tap itself has to
    // check for work.
    tap('btnUpdateReload');
    expect(updates.applied).toBe(0);
    expect(bar().hidden).toBe(true);
    busy = false;
    await vi.advanceTimersByTimeAsync(QUIET_MS + BUSY_CHECK_MS);
    tap('btnUpdateReload');
    // A second tap must not apply the update twice.
    tap('btnUpdateReload');
    expect(updates.applied).toBe(1);
    expect(bar().hidden).toBe(true);
  });

  it('not now hides it for this run and stops watching', async () => {
    updates.waiting();
    await vi.advanceTimersByTimeAsync(QUIET_MS + BUSY_CHECK_MS);
    tap('btnUpdateLater');
    expect(bar().hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(notice.isShown()).toBe(false);
  });
});

describe('what counts as busy', () => {
  it.each([
    ['nothing under way', {}, false],
    ['a download or unpack counted', { work: true }, true],
    ['the waiting pop-up open', { popup: 'wait_pop' }, true],
    ['the progress pop-up open', { popup: 'Progress_pop' }, true],
    ['a message pop-up open', { popup: 'CommonMsg_pop' }, false],
    ['the payment screen shown', { screen: 'Payment' }, true],
    ['another screen shown', { screen: 'MainMenu' }, false],
  ] as const)('%s', (_name, state: { work?: boolean; popup?: string; screen?: string }, expected) => {
    const work = new BusyWork();
    if (state.work) work.begin();
    const busy = appIsBusy({ work, popups: { isOpen: (id) => id === state.popup }, screens: { active: () => state.screen } });
    expect(busy()).toBe(expected);
  });

  it('counts work until it settles, failed or not', async () => {
    const work = new BusyWork();
    // Filled by the promise executor below, which lets the test choose when the work ends.
    let finish!: () => void;
    const running = work.during(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(work.busy).toBe(true);
    finish();
    await running;
    expect(work.busy).toBe(false);
    // The failure reaches the caller and the count still drops, so failed work cannot keep the
    // notice away for good.
    await expect(work.during(() => Promise.reject(new Error('cut')))).rejects.toThrow('cut');
    expect(work.busy).toBe(false);
  });
});
