// The document's Content-Security-Policy, in Chromium against the sandbox.

import { test, expect, watchPolicyViolations } from './fixtures';

test('the policy arrives with the document for the sandbox origin and refuses inline and foreign scripts', async ({ page, sandbox }) => {
  const violations = await watchPolicyViolations(page);
  const response = await page.goto(`${sandbox.origin}/`);
  const header = response?.headers()['content-security-policy'] ?? '';
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(header).toBe(meta);
  expect(header).toContain(`connect-src 'self' ${sandbox.origin}`);
  expect(header).not.toContain('localhost:8370');
  await expect(page.locator('#Login_Section')).toBeVisible();
  expect(violations).toEqual([]);

  const ran = await page.evaluate(async () => {
    const flags = window as unknown as Record<string, boolean>;
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true';
    document.head.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.example.invalid/x.js';
    document.head.append(foreign);
    let evalRan = false;
    try {
      evalRan = (0, eval)('true') as boolean;
    } catch {
      evalRan = false;
    }
    const plugin = document.createElement('object');
    plugin.data = '/Images/logo_ministry.png';
    document.body.append(plugin);
    await new Promise((resolve) => setTimeout(resolve, 200));
    return { inline: flags.inlineRan === true, evalRan };
  });
  expect(ran).toEqual({ inline: false, evalRan: false });
  await expect.poll(() => violations.filter((v) => v.startsWith('script-src')).length).toBeGreaterThanOrEqual(2);
  await expect.poll(() => violations.some((v) => v.startsWith('object-src'))).toBe(true);
});
