// The idle gap before a download: from the tap on the language screen's continue to the moment
// the download server receives the package request, for a site not yet stored, with the guide
// service and the download server answering at once and with 150 ms added to every request (a
// phone network's round trip). Goal: at most two round trips and 50 ms.
//
// Runs on the built app (npm run build && npm run content first). Each round is a fresh browser
// context, so the store is empty; rounds of both latencies alternate after a warm-up of each.
import { createSandbox } from '../sandbox/create';
import type { SandboxApp } from '../sandbox/server';
import { launchChromium, median, isMain } from './browser';
import type { Browser, Page } from 'playwright-core';

const ROUNDS = Number(process.env.BENCH_GAP_ROUNDS ?? 5);
const LATENCIES = [0, 150];
/** The requests a phone sends over its network: the guide service's and the download server's. */
const NETWORK_PATHS = ['/public/api/', '/downloads/'];
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

const goalMs = (latency: number) => 2 * latency + 50;

/** No request outstanding and no pop-up or shield over the screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.popup.open, #inputShield.on') === null, undefined, { timeout: 15_000 });
}

/** Catalogue, site entry (online) and language, then the tap on continue; resolves the gap in ms. */
async function gapOnce(browser: Browser, sandbox: SandboxApp, latency: number): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${sandbox.origin}/`);
    await page.locator('#Login_Section.active #btnEguid').waitFor();
    await page.locator('#btnEguid').tap();
    await page.locator('[data-key="KLV01*11"]').waitFor();
    await settled(page);
    await page.locator('[data-key="KLV01*11"]').tap();
    await page.locator('#Site_Details_Main.shown').waitFor();
    await page.locator('#btnContinue_SiteDetailsMain').tap();
    await page.locator('#LanguageLoad input[name="Language"]:checked').waitFor({ state: 'attached' });
    await page.locator('#Language.shown').waitFor();
    await settled(page);
    // The moment of the tap as the page saw it, on the clock the server logs by.
    await page.evaluate(() => {
      document.addEventListener(
        'click',
        (event) => {
          if ((event.target as Element | null)?.closest?.('#btnContinue_Language')) {
            (window as unknown as { tappedAt: number }).tappedAt = performance.timeOrigin + event.timeStamp;
          }
        },
        { capture: true, once: true },
      );
    });
    sandbox.reset();
    if (latency > 0) for (const match of NETWORK_PATHS) sandbox.addFault({ kind: 'delay', match, delayMs: latency });
    await page.locator('#btnContinue_Language').tap();
    const deadline = Date.now() + 15_000;
    let packageAt: number | undefined;
    while (packageAt === undefined && Date.now() < deadline) {
      packageAt = sandbox.log.find((r) => r.method === 'GET' && r.path.startsWith('/downloads/'))?.time;
      if (packageAt === undefined) await new Promise((done) => setTimeout(done, 10));
    }
    if (packageAt === undefined) throw new Error('no package request came');
    const tappedAt = await page.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);
    // The download runs on; the next round's context starts empty.
    return packageAt - tappedAt;
  } finally {
    sandbox.reset();
    await context.close();
  }
}

export async function run(): Promise<void> {
  const sandbox = createSandbox();
  await sandbox.listen(0);
  const browser = await launchChromium();
  const gaps = new Map<number, number[]>(LATENCIES.map((l) => [l, []]));
  try {
    for (const latency of LATENCIES) await gapOnce(browser, sandbox, latency);
    for (let round = 0; round < ROUNDS; round++) {
      for (const latency of LATENCIES) gaps.get(latency)!.push(await gapOnce(browser, sandbox, latency));
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  for (const latency of LATENCIES) {
    const all = gaps.get(latency)!;
    const mid = median(all);
    console.log(
      `tap on continue to package request, ${latency} ms per request (median of ${ROUNDS}, after a warm-up): ${mid.toFixed(0)} ms ` +
        `[${all.map((g) => g.toFixed(0)).join(', ')}]; goal at most ${goalMs(latency)} ms (2 round trips + 50 ms) ${mid <= goalMs(latency) ? 'met' : 'NOT met'}`,
    );
  }
}

if (isMain(import.meta.url)) await run();
