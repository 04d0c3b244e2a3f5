/*
 * Checks how createWebPlatform wires its parts: Google sign-in and the in-app browser report to
 * the same BusyWork and use the focus trap passed in. `window.open` returns null, so the note
 * stands in the document and can be ended by key or click. `busy` must hold while the note is up
 * and be gone once the outcome is known.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../../src/platform/web';
import { BusyWork } from '../../../src/shell/busy';
import { focusKeeper } from '../../../src/shell/focus';

const NOTES = { opening: 'Seite öffnet sich…', blocked: 'Kein Fenster.', openControl: 'Öffnen', cancelControl: 'Abbrechen' };
const WEB = {
  authorizationUrl: 'https://accounts.example/o/oauth2/v2/auth',
  issuer: 'https://accounts.example',
  clientId: 'client-1',
  redirectUrl: 'https://app.example/return.html',
  notes: NOTES,
};

describe('the web platform as composed', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('counts the Google sign-in’s window as the in-app browser’s, and traps the focus in its note', async () => {
    // No window opens (a pop-up blocker): the browser's note stands over the app instead.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const work = new BusyWork();
    const platform = createWebPlatform({ focus: focusKeeper, work });
    const signIn = platform.google.login({ web: WEB });
    expect(work.busy).toBe(true);
    const cancel = document.getElementById('btnInAppCancel')!;
    // Read with no await after the login call, so the note must take the focus synchronously.
    expect(document.activeElement).toBe(document.getElementById('btnInAppOpen'));
    // Without `bubbles`, a listener on an element around the button would not hear the key.
    cancel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(signIn).rejects.toThrow();
    expect(work.busy).toBe(false);
    expect(document.getElementById('txtInAppBlocked')).toBeNull();
  });

  it('counts a window of the in-app browser itself until it has closed', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const work = new BusyWork();
    const handle = createWebPlatform({ focus: focusKeeper, work }).browser.open('https://pay.example/', NOTES);
    expect(work.busy).toBe(true);
    document.getElementById('btnInAppCancel')!.click();
    await expect(handle.closed).resolves.toBe('visitor');
    // Read straight after `closed` settles, so the busy mark may not linger beyond it.
    expect(work.busy).toBe(false);
  });
});
