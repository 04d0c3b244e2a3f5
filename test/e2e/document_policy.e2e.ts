// The document's Content-Security-Policy and the in-app browser's sandboxed frame, in Chromium
// against the sandbox; and the e-services landing page that e-TICKETING opens.

import { test, expect, watchPolicyViolations } from './fixtures';
import { LANDING_HEADING } from '../../sandbox/ticketing';
import { acceptTerms, openReservation } from './reservation_steps';

// Uses the plain `page` fixture, because `app` ends by requiring an empty violation list, which
// the refusals provoked here would break.
test('the policy arrives with the document for the sandbox origin and refuses inline and foreign scripts', async ({ page, sandbox }) => {
  // Must come before `goto`: the listener is added by an init script, which runs only in documents
  // loaded afterwards.
  const violations = await watchPolicyViolations(page);
  const response = await page.goto(`${sandbox.origin}/`);
  const header = response?.headers()['content-security-policy'] ?? '';
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(header).toBe(meta);
  expect(header).toContain(`connect-src 'self' ${sandbox.origin}`);
  expect(header).not.toContain('localhost:8370');
  await expect(page.locator('#Login_Section')).toBeVisible();
  // The array keeps filling while the page lives. Finding it empty here ties the entries counted
  // below to the three elements about to be added.
  expect(violations).toEqual([]);

  const ran = await page.evaluate(async () => {
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true';
    document.head.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.example.invalid/x.js';
    document.head.append(foreign);
    const plugin = document.createElement('object');
    plugin.data = '/Images/logo_ministry.png';
    document.body.append(plugin);
    await new Promise((resolve) => setTimeout(resolve, 200));
    return (window as unknown as Record<string, boolean>).inlineRan === true;
  });
  expect(ran).toBe(false);
  // Entries from the violation event begin with the effective directive, so this prefix also
  // matches `script-src-elem`. Two are needed, one for the inline and one for the foreign script;
  // polling allows for reports that reach the test late.
  await expect.poll(() => violations.filter((v) => v.startsWith('script-src')).length).toBeGreaterThanOrEqual(2);
  await expect.poll(() => violations.some((v) => v.startsWith('object-src'))).toBe(true);
});

test('the in-app browser frame runs the login page but cannot open windows or move the app', async ({ app, sandbox }) => {
  await openReservation(app);
  await acceptTerms(app);
  await app.locator('#faceBookLogin').click();
  const frameElement = app.locator('.inapp-browser-frame');
  await expect(frameElement).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
  const frame = app.frameLocator('.inapp-browser-frame');
  await expect(frame.locator('#fbContinue')).toBeVisible();

  // What the login page itself may do, run in the frame's own document.
  const dialog = app.frames().find((f) => f.url().includes('/facebook/dialog/oauth'));
  // A frame locator only finds elements, so running code inside needs the `Frame` object itself.
  // This check also backs the `!` below.
  expect(dialog).toBeDefined();
  const inFrame = await dialog!.evaluate(async () => {
    // Without `allow-popups` in the sandbox attribute, `window.open` returns null, which becomes
    // `opened: false`.
    const opened = window.open(`${location.origin}/eticketing/landing`, '_blank');
    try {
      // An exception here is swallowed, so the evidence is `app.url()`, still unchanged after the
      // 300 ms pause.
      window.top!.location.href = `${location.origin}/eticketing/landing`;
    } catch {
      // refused: the frame may not move the app's window
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { opened: opened !== null, scripts: typeof document.forms[0]?.submit === 'function' };
  });
  expect(inFrame).toEqual({ opened: false, scripts: true });
  expect(app.url()).toBe(`${sandbox.origin}/`);
  expect(app.context().pages()).toHaveLength(1);

  // The login itself goes through in the sandboxed frame.
  await frame.locator('#fbContinue').click();
  await expect(app.locator('.inapp-browser')).toHaveCount(0);
  await expect(app.locator('#E_Ticketing_Citizen')).toHaveClass(/\bactive\b/);
});

test('e-TICKETING opens the e-services landing page', async ({ app }) => {
  // The wait starts before the click and is awaited after it; otherwise a page that opens quickly
  // could be missed.
  const opened = app.context().waitForEvent('page');
  await app.locator('#btnEticketing').click();
  const landing = await opened;
  await landing.waitForLoadState();
  await expect(landing.locator('h1')).toHaveText(LANDING_HEADING);
  expect(landing.url()).toMatch(/\/eticketing\/landing$/);
});
