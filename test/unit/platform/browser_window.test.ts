/*
 * Drives BrowserWindow by hand: the tests play the platform side, feeding in page loads and the
 * close, while watches on its promises show what the app would see. A watch made with loaded()
 * takes the first later address its own test function accepts; the first reported close settles
 * closed and rejects the watches still waiting. Because promise callbacks run later, each test
 * reports, lets the queue drain with settle(), and only then looks at what was seen.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserClosedError, BrowserWindow } from '../../../src/platform/browser/browser_window';

const RETURN = 'http://localhost:8370/content/Load_waiting/index.html';
/**
 * A substring test, so the return page still matches with a query behind it, such as ?reqid=REQ1.
 */
const atReturn = (url: string): boolean => url.includes(RETURN);

/** Whether the promise has settled yet, and how. */
function watch<T>(promise: Promise<T>) {
  // This one object is handed out at once and filled in later, so a test can look at it before and
  // after settling. Passing both handlers to then() also means an expected rejection never
  // surfaces as an unhandled one.
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

/**
 * A zero timeout is a macrotask, so the promise callbacks already queued have run by the time it
 * resolves. Without this wait, a check that nothing has settled would pass too early to prove
 * anything.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('an in-app browser window awaited by the app', () => {
  it('loaded resolves with the first matching address and ignores the rest, before and after', async () => {
    const page = new BrowserWindow(() => undefined);
    const found = watch(page.loaded(atReturn));
    page.reportLoad('https://gateway.example/pay/abc');
    page.reportLoad('https://gateway.example/pay/abc?step=3ds');
    await settle();
    // Neither gateway address contains the return address, so the watch must still be open after
    // two loads.
    expect(found.settled).toBe(false);
    page.reportLoad(`${RETURN}?reqid=REQ1`);
    page.reportLoad(`${RETURN}?reqid=REQ2`);
    await settle();
    expect(found).toEqual({ value: `${RETURN}?reqid=REQ1`, settled: true });
  });

  it('each watch finds its own page; a load seen before the call does not count', async () => {
    const page = new BrowserWindow(() => undefined);
    // Reported before any watch exists. If loads were remembered, the return watch below would
    // settle with ?early instead of ?late.
    page.reportLoad(`${RETURN}?early`);
    const code = watch(page.loaded((url) => url.includes('code=')));
    const back = watch(page.loaded(atReturn));
    page.reportLoad('http://localhost:8370/linkedin-redirect/index.html?code=AQ1');
    await settle();
    expect(code.value).toBe('http://localhost:8370/linkedin-redirect/index.html?code=AQ1');
    expect(back.settled).toBe(false);
    page.reportLoad(`${RETURN}?late`);
    await settle();
    expect(back.value).toBe(`${RETURN}?late`);
  });

  it.each(['visitor', 'app'] as const)('closed by the %s before a match: loaded rejects and closed tells who', async (by) => {
    const page = new BrowserWindow(() => undefined);
    const found = watch(page.loaded(atReturn));
    const closed = watch(page.closed);
    page.reportClosed(by);
    // Names the other party on purpose: had the second report counted, closedBy and closed would
    // no longer equal the first one.
    page.reportClosed(by === 'app' ? 'visitor' : 'app'); // a second report changes nothing
    page.reportLoad(RETURN); // nor does a load after the close
    await settle();
    expect(found.error).toBeInstanceOf(BrowserClosedError);
    expect((found.error as BrowserClosedError).closedBy).toBe(by);
    expect(closed).toEqual({ value: by, settled: true });
    // Asked again once the window has gone, it rejects at once.
    await expect(page.loaded(() => true)).rejects.toBeInstanceOf(BrowserClosedError);
    await expect(page.closed).resolves.toBe(by);
  });

  it('a match that throws rejects that watch only', async () => {
    const page = new BrowserWindow(() => undefined);
    // This watch is registered first, so its throw happens before the next watch is tried on the
    // same load; the second must still get its address.
    const broken = watch(page.loaded(() => { throw new TypeError('bad match'); }));
    const found = watch(page.loaded(atReturn));
    page.reportLoad(RETURN);
    await settle();
    expect(broken.error).toBeInstanceOf(TypeError);
    expect(found.value).toBe(RETURN);
  });

  it('close() asks the implementation to close; closed settles only when it reports the end', async () => {
    const requestClose = vi.fn();
    const page = new BrowserWindow(requestClose);
    const closed = watch(page.closed);
    // Here the callback is a bare mock that never reports back, which separates the request to
    // close from the close itself.
    page.close();
    expect(requestClose).toHaveBeenCalledOnce();
    await settle();
    expect(closed.settled).toBe(false);
    page.reportClosed('app');
    await settle();
    expect(closed.value).toBe('app');
  });
});
