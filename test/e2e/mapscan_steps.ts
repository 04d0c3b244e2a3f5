// Steps shared by the map, scanner and feedback journeys: open a sample site online or offline,
// and the sample feature sites' names as the English packages give them.

import type { BrowserContext, Page } from '@playwright/test';
import { expect, settled } from './fixtures';
import { SITES } from '../../sandbox/content/catalogue';
import { SITE_CONTENT } from '../../sandbox/content/features';

export const KELVARA = SITES.find((s) => s.SiteCode === 'KLV01')!;
export const KELVARA_FEATURES = SITE_CONTENT.KLV01.features;
export const KELVARA_LONG_NAME = SITE_CONTENT.KLV01.en.longName;

/** Catalogue, site entry (online or offline) and language, up to the tap on continue. */
export async function startSiteOpening(app: Page, offline: boolean, site = KELVARA): Promise<void> {
  await app.locator('#btnEguid').tap();
  await settled(app);
  await app.locator(`[data-key="${site.SiteCode}*${site.site_id}"]`).tap();
  await expect(app.locator('#Site_Details_Main')).toBeVisible();
  if (offline) {
    await app.locator('label:has(#chkDownloadContinue)').tap();
    await app.locator('#CommonMsgClose').tap();
    await settled(app);
  }
  await app.locator('#btnContinue_SiteDetailsMain').tap();
  await expect(app.locator('#LanguageLoad input[name="Language"]:checked')).toHaveCount(1);
  // The language screen's site picture and names come from a request that holds the input shield up.
  await settled(app);
  await app.locator('#btnContinue_Language').tap();
}

/** Catalogue, site entry (online or offline) and language, up to the site details screen. */
export async function openSite(app: Page, offline: boolean, site = KELVARA): Promise<void> {
  await startSiteOpening(app, offline, site);
  await expect(app.locator('#Site_Details_Full')).toBeVisible({ timeout: 30_000 });
  await settled(app);
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(KELVARA_LONG_NAME);
}

/** The feature package path requests the guide service received, in order. */
export const featurePathRequests = (log: { path: string }[]): string[] => log.filter((r) => r.path.includes('/download/sitefeature/')).map((r) => r.path);

/** The pictures on the site details screen are shown and slide on their own. */
export async function picturesSlide(app: Page): Promise<void> {
  const pictures = app.locator('#SDFSlides .slide:not(.slide-copy) img');
  await expect(pictures.first()).toBeVisible();
  await expect
    .poll(() => pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0)))
    .toBe(true);
  const dots = app.locator('#SDFSlideDots .slider-dot');
  await expect(dots.nth(1)).toHaveClass(/active/, { timeout: 4000 });
}

/**
 * A phone whose network can be cut down to the app's own files: after `keepOnlyAppFiles()` the
 * app's pages, scripts, styles, pictures and configuration still load; every other request
 * (services, downloads, map pictures, any other host) is refused and listed. The route is laid
 * before the visit starts and the cut only flips it: laying a route later waits for an answer
 * from every worker the page has started, and one that was just ended (an unpacking worker) can
 * leave that wait unanswered for good.
 */
export async function networkToCut(context: BrowserContext, origin: string): Promise<{ refused: string[]; keepOnlyAppFiles: () => void }> {
  const refused: string[] = [];
  let cut = false;
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const appFile = url.origin === origin && (url.pathname === '/' || /^\/(index\.html|assets\/|Images\/|js\/config\/)/.test(url.pathname));
    if (!cut || appFile || url.protocol === 'blob:' || url.protocol === 'data:') return route.continue();
    refused.push(url.href);
    return route.abort('internetdisconnected');
  });
  return {
    refused,
    keepOnlyAppFiles: () => {
      cut = true;
    },
  };
}
