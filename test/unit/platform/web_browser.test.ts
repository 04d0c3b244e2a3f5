/*
 * Tests WebInAppBrowser, which shows an outside page in a second window and learns from it when
 * the visitor is back. The fake windows let their address be read only on the app's origin, and
 * the app window hands them out in order, null standing for a blocked pop-up. The return address
 * arrives by polling, moved on with fake timers, or over a BroadcastChannel. Without a window, a
 * note in the app's document offers to open one or give up, and the handle's `closed` promise
 * tells who ended it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RETURN_CHANNEL, WINDOW_POLL_MS, WebInAppBrowser, returnedAddress } from '../../../src/platform/browser/web';
import type { BrowserCloser, FocusKeeper } from '../../../src/platform/types';
import { focusKeeper } from '../../../src/shell/focus';

const APP = 'http://app.test';
const NOTES = { opening: 'Die Zahlungsseite öffnet sich…', blocked: 'Kein Fenster.', openControl: 'Öffnen', cancelControl: 'Abbrechen' };

/** A window as the browser gives it to the app: its page (readable while on the app's origin) and its closing. */
function fakeWindow() {
  const win = {
    closed: false,
    opener: {} as unknown,
    document: document.implementation.createHTMLDocument(''),
    sameOrigin: true,
    href: 'about:blank',
    location: {} as { href: string },
    close: vi.fn(() => (win.closed = true)),
  };
  // An accessor is needed because assigning `href` navigates, while reading it can throw.
  Object.defineProperty(win.location, 'href', {
    get: () => {
      // Browsers raise this error for a page of another origin, so a poll has to survive it and
      // try again.
      if (!win.sameOrigin) throw new DOMException('Blocked a frame', 'SecurityError');
      return win.href;
    },
    set: (address: string) => {
      win.href = address;
      // Writing works from either state, so going back to the app's address makes the page
      // readable again. A blank window counts as the app's own.
      win.sameOrigin = address.startsWith(APP) || address === 'about:blank';
    },
  });
  // Worked out at each read, so it follows every navigation.
  Object.defineProperty(win.document, 'readyState', { get: () => (win.sameOrigin ? 'complete' : 'loading') });
  return win;
}

/**
 * One listed window per `open` call; null or a used-up list means blocked. The document is the
 * test's own, so the note lands where the tests can look it up.
 */
function appWindow(opened: Array<ReturnType<typeof fakeWindow> | null>) {
  const open = vi.fn(() => opened.shift() ?? null);
  const app = { open, location: { origin: APP }, document, getComputedStyle: (el: Element) => window.getComputedStyle(el) };
  return { app: app as unknown as Window, open };
}

describe('the in-app browser on the web', () => {
  // Must be in place before a window is opened, so that the poll runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Takes away a leftover note, which the next test could otherwise find by the same ids.
    document.body.replaceChildren();
  });

  it('opens at once on the app’s page with the note, cuts the link back to the app, then shows the address', async () => {
    const popup = fakeWindow();
    const { app, open } = appWindow([popup]);
    const handle = new WebInAppBrowser(focusKeeper, app).open(undefined, NOTES);
    // Checked before any await: browsers tie pop-ups to a user action, and a window opened later
    // may be blocked.
    expect(open).toHaveBeenCalledTimes(1);
    expect(popup.document.getElementById('txtInAppOpening')?.textContent).toBe(NOTES.opening);
    expect(popup.document.querySelector('link')?.getAttribute('href')).toMatch(/css\/inapp_window\.css$/);
    expect(popup.opener).toBeNull();
    handle.navigate('https://pay.test/page');
    expect(popup.href).toBe('https://pay.test/page');
    const back = handle.loaded((url) => url.startsWith(`${APP}/return.html`));
    await vi.advanceTimersByTimeAsync(WINDOW_POLL_MS * 2); // another origin: nothing readable
    popup.location.href = `${APP}/return.html?reqid=R1`;
    await vi.advanceTimersByTimeAsync(WINDOW_POLL_MS);
    await expect(back).resolves.toBe(`${APP}/return.html?reqid=R1`);
    handle.close();
    // Gives 'app' because the handle closed it; the window's `closed` flag alone would look the
    // same as a visitor's closing.
    await expect(handle.closed).resolves.toBe('app');
  });

  it('a window the visitor closes is reported as closed by the visitor', async () => {
    const popup = fakeWindow();
    const handle = new WebInAppBrowser(focusKeeper, appWindow([popup]).app).open('https://login.test/dialog', NOTES);
    expect(popup.href).toBe('https://login.test/dialog');
    // Caught right away, as the rejection comes while the timers advance, before the test awaits
    // it.
    const waiting = handle.loaded(() => true).catch((error: unknown) => error);
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(WINDOW_POLL_MS);
    await expect(handle.closed).resolves.toBe('visitor');
    expect(String(await waiting)).toContain('closed by the visitor');
  });

  it("takes the return page's broadcast address, only of the app's origin", async () => {
    const popup = fakeWindow();
    const handle = new WebInAppBrowser(focusKeeper, appWindow([popup]).app).open('https://login.test/dialog', NOTES);
    const back = handle.loaded((url) => url.includes('#access_token='));
    const page = new BroadcastChannel(RETURN_CHANNEL);
    // Posted first and also holding `#access_token=`, so it would win if the origin were not
    // compared.
    page.postMessage({ address: 'https://evil.test/return.html#access_token=X' });
    page.postMessage({ address: `${APP}/return.html#access_token=T1` });
    await expect(back).resolves.toBe(`${APP}/return.html#access_token=T1`);
    page.close();
    handle.close();
    await vi.advanceTimersByTimeAsync(WINDOW_POLL_MS);
    // Text that does not parse as an address gives undefined, not an error.
    expect(returnedAddress({ address: 'not an address' }, APP)).toBeUndefined();
  });

  it.each<[string, string, BrowserCloser]>([
    ['Open page opens the window on the address given meanwhile', 'btnInAppOpen', 'app'],
    ['Cancel gives up as a visitor closing the window', 'btnInAppCancel', 'visitor'],
  ])('no window: the note with the catalogue texts; %s', async (_case, control, closedBy) => {
    const popup = fakeWindow();
    // The first `open` is blocked; the second, made from the note's button, gets the window.
    const { app, open } = appWindow([null, popup]);
    const handle = new WebInAppBrowser(focusKeeper, app).open(undefined, NOTES);
    expect(document.getElementById('txtInAppBlocked')?.textContent).toBe(NOTES.blocked);
    expect(document.getElementById('btnInAppOpen')?.textContent).toBe(NOTES.openControl);
    expect(document.getElementById('btnInAppCancel')?.textContent).toBe(NOTES.cancelControl);
    // No window exists yet, so the address has to be kept until the button opens one.
    handle.navigate('https://pay.test/page');
    document.getElementById(control)!.click();
    expect(document.getElementById('txtInAppBlocked')).toBeNull();
    if (control === 'btnInAppOpen') {
      expect(open).toHaveBeenCalledTimes(2);
      expect(popup.href).toBe('https://pay.test/page');
      handle.close();
      await vi.advanceTimersByTimeAsync(WINDOW_POLL_MS);
    }
    await expect(handle.closed).resolves.toBe(closedBy);
  });

  it('no window: the note holds the focus through the trap it was given; Escape gives up, the note’s end lets go', async () => {
    // Records what the note asks of the trap, so Escape can be played by calling `onEscape`
    // without a key event.
    const held: { container: HTMLElement; onEscape: () => void; release: ReturnType<typeof vi.fn> }[] = [];
    const trap: FocusKeeper = {
      trap: (container, onEscape) => {
        const release = vi.fn();
        held.push({ container, onEscape, release });
        return { release };
      },
    };
    const handle = new WebInAppBrowser(trap, appWindow([null]).app).open('https://pay.test/page', NOTES);
    expect(held).toHaveLength(1);
    expect(held[0].container.contains(document.getElementById('btnInAppOpen'))).toBe(true);
    expect(held[0].release).not.toHaveBeenCalled();
    held[0].onEscape();
    await expect(handle.closed).resolves.toBe('visitor');
    // Let go exactly once, so the focus is neither kept nor given back twice.
    expect(held[0].release).toHaveBeenCalledOnce();
    expect(document.getElementById('txtInAppBlocked')).toBeNull();
  });
});
