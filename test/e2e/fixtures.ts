// Journeys get a fresh sandbox of their own (real HTTP on a free loopback port) and a page of
// the built app opened from it.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { startSandbox } from '../../sandbox/create';
import type { SandboxApp } from '../../sandbox/server';

export const test = base.extend<{ sandbox: SandboxApp; app: Page }>({
  // eslint-disable-next-line no-empty-pattern
  sandbox: async ({}, use) => {
    const sandbox = await startSandbox(0);
    await use(sandbox);
    await sandbox.close();
  },
  app: async ({ page, sandbox }, use) => {
    const violations = await watchPolicyViolations(page);
    await page.goto(`${sandbox.origin}/`);
    await expect(page.locator('#Login_Section')).toBeVisible();
    await use(page);
    expect(violations, 'what the document policy refused').toEqual([]);
  },
});

export { expect };

/**
 * Collects every Content-Security-Policy refusal of the page: the documents' violation events
 * and the browser's console reports (the workers' included).
 */
export async function watchPolicyViolations(page: Page): Promise<string[]> {
  const found: string[] = [];
  await page.exposeFunction('__policyViolation', (text: string) => found.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __policyViolation: (text: string) => void }).__policyViolation;
      report(`${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  const fromConsole = (message: ConsoleMessage): void => {
    if (/Content Security Policy/i.test(message.text())) found.push(message.text());
  };
  page.on('console', fromConsole);
  page.on('worker', (worker) => worker.on('console', fromConsole));
  return found;
}

/** Waits until no pop-up is open and the input shield is down. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.popup.open')).toHaveCount(0);
  await expect(page.locator('#inputShield.on')).toHaveCount(0);
}

/** Saves a screenshot of the page when SHOTS_DIR names a folder (for looking at the screens). */
export async function shot(app: Page, name: string, restMs = 0): Promise<void> {
  const folder = process.env.SHOTS_DIR;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  if (restMs) await app.waitForTimeout(restMs); // let a sliding panel or fading screen come to rest
  await app.screenshot({ path: join(folder, `${name}.png`) });
}
