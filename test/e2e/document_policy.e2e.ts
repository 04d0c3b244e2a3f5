// The document's Content-Security-Policy and the in-app browser's window, in Chromium
// against the sandbox; and the e-services landing page that e-TICKETING opens.

import { test, expect, watchPolicyViolations } from './fixtures';
import { LANDING_HEADING } from '../../sandbox/ticketing';
import { acceptTerms, consentIn, openReservation, windowFrom } from './reservation_steps';

// Takes `page` rather than `app`, because the `app` fixture fails a test on any policy violation
// and this one provokes several.
test('the policy arrives with the document for the sandbox origin and refuses inline and foreign scripts', async ({ page, sandbox }) => {
  // Must come before goto: its init script is only added to documents loaded afterwards.
  const violations = await watchPolicyViolations(page);
  const response = await page.goto(`${sandbox.origin}/`);
  const header = response?.headers()['content-security-policy'] ?? '';
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(header).toBe(meta);
  // The sandbox listens on a free port chosen at each start, so the policy has to be written for
  // the running origin and not for a fixed one.
  expect(header).toContain(`connect-src 'self' ${sandbox.origin}`);
  expect(header).not.toContain('localhost:8370');
  await expect(page.locator('#Login_Section')).toBeVisible();
  expect(violations).toEqual([]);

  const ran = await page.evaluate(async () => {
    const inline = document.createElement('script');
    // An allowed inline script would run at once on being appended, so the flag read at the end is
    // reliable.
    inline.textContent = 'window.inlineRan = true';
    document.head.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.example.invalid/x.js';
    document.head.append(foreign);
    // The object loads a file from the app's own origin, so the refusal is due to object-src and
    // not to a foreign host.
    const plugin = document.createElement('object');
    plugin.data = '/Images/logo_ministry.png';
    document.body.append(plugin);
    await new Promise((resolve) => setTimeout(resolve, 200));
    return (window as unknown as Record<string, boolean>).inlineRan === true;
  });
  expect(ran).toBe(false);
  // Two refusals are expected, one inline and one foreign. The prefix also covers the more
  // specific script-src-elem that Chromium may report.
  await expect.poll(() => violations.filter((v) => v.startsWith('script-src')).length).toBeGreaterThanOrEqual(2);
  await expect.poll(() => violations.some((v) => v.startsWith('object-src'))).toBe(true);
});

test("the in-app browser's window shows the login page on the provider's origin, which refuses frames and cannot reach the app", async ({ app, sandbox }) => {
  await openReservation(app);
  await acceptTerms(app);
  const popup = await windowFrom(app, '#faceBookLogin');
  await expect(popup.locator('#fbContinue')).toBeVisible();
  const dialog = popup.url();
  expect(new URL(dialog).origin).not.toBe(sandbox.origin);

  // What the login page itself may do: it has no way back to the app's window.
  const inWindow = await popup.evaluate(() => ({ opener: window.opener === null, scripts: typeof document.forms[0]?.submit === 'function' }));
  expect(inWindow).toEqual({ opener: true, scripts: true });
  expect(app.url()).toBe(`${sandbox.origin}/`);

  // Another page cannot show the dialog in a frame.
  const probe = await app.context().newPage();
  // Gives the probe page the sandbox's origin before its content is replaced; whether this address
  // answers does not matter, hence the swallowed error.
  await probe.goto(`${sandbox.origin}/Images/`).catch(() => undefined);
  await probe.setContent(`<iframe src="${dialog}"></iframe>`);
  // Chromium puts an error page in place of a refused frame. Index 0 is the page itself, so the
  // iframe is 1, and it may not exist on the first tries.
  await expect.poll(() => probe.frames()[1]?.url()).toMatch(/^chrome-error:/);
  await probe.close();

  // The login itself goes through in the window.
  await consentIn(popup, 'facebook');
  await expect(app.locator('#E_Ticketing_Citizen')).toHaveClass(/\bactive\b/);
});

test('e-TICKETING opens the e-services landing page', async ({ app }) => {
  // Waiting starts before the click, so the new page cannot open unnoticed.
  const opened = app.context().waitForEvent('page');
  await app.locator('#btnEticketing').click();
  const landing = await opened;
  await landing.waitForLoadState();
  await expect(landing.locator('h1')).toHaveText(LANDING_HEADING);
  expect(landing.url()).toMatch(/\/eticketing\/landing$/);
});
