// The reservation flow's style sheets come with its code, not with the first screen: the start
// screen's document holds none of their rules, and each of the flow's screens is styled the very
// moment it is first shown, on a slow network (every request 150 ms late, no service worker to
// answer from its cache).

import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { onScreen, tapReservationEntry } from './reservation_steps';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

/** Whether any style rule the document has loaded names this class or id. */
function hasRuleFor(page: Page, selectorPart: string): Promise<boolean> {
  return page.evaluate((part) => {
    const names = (rules: CSSRuleList): boolean =>
      Array.from(rules).some((rule) =>
        rule instanceof CSSStyleRule ? rule.selectorText.includes(part) : 'cssRules' in rule && names((rule as CSSGroupingRule).cssRules),
      );
    return Array.from(document.styleSheets).some((sheet) => names(sheet.cssRules));
  }, selectorPart);
}

test('the flow\'s styles load with its code and are in place when its first screen shows, with 150 ms per request', async ({ app, sandbox }) => {
  // The first screen's document carries no rule of the flow's screens.
  expect(await hasRuleFor(app, '.eticket-content')).toBe(false);
  expect(await hasRuleFor(app, '.gateway-option')).toBe(false);
  // What the first screens need is there: the start screen, the kept ticket, the main menu.
  expect(await hasRuleFor(app, '#Login_Section .entry-button')).toBe(true);
  expect(await hasRuleFor(app, '.ticket-card')).toBe(true);
  expect(await hasRuleFor(app, '.menu-list')).toBe(true);

  // The terms screen's look, read in the same turn as it becomes the shown screen.
  await app.evaluate(() => {
    const screen = document.getElementById('E_Ticketing')!;
    const seen: Record<string, string>[] = [];
    (window as unknown as { termsShown: typeof seen }).termsShown = seen;
    new MutationObserver(() => {
      if (!screen.classList.contains('active') || seen.length) return;
      const content = getComputedStyle(document.getElementById('E_Ticketing_content')!);
      const note = getComputedStyle(document.getElementById('TermsConditionsNote')!);
      const check = getComputedStyle(document.getElementById('chkTermsandconditions')!);
      seen.push({ display: content.display, gap: content.rowGap, noteRadius: note.borderTopLeftRadius, checkBorder: check.borderTopStyle });
    }).observe(screen, { attributes: true, attributeFilter: ['class'] });
  });
  sandbox.addFault({ match: '/', kind: 'delay', delayMs: 150 });
  const chunkCss: string[] = [];
  app.on('request', (request) => {
    if (/\/assets\/eticketing_view-[^/]*\.css$/.test(request.url())) chunkCss.push(request.url());
  });

  await tapReservationEntry(app);
  await expect(app.locator('#E_Ticketing')).toHaveClass(/\bactive\b/);
  await app.screenshot({ path: test.info().outputPath('terms-as-shown.png') });
  const shown = await app.evaluate(() => (window as unknown as { termsShown: Record<string, string>[] }).termsShown);
  expect(shown).toEqual([{ display: 'flex', gap: '16px', noteRadius: '14px', checkBorder: 'solid' }]);
  expect(chunkCss).toHaveLength(1);
  expect(await hasRuleFor(app, '.gateway-option')).toBe(true);
  await onScreen(app, 'E_Ticketing');
});
