// Phone-sized screenshots of the app for looking at its design: the start screen, the catalogue,
// the main menu and every pop-up kind, at 412 x 915 (Pixel 7) and 360 x 740, into /tmp/shots/.
//
//   npx vite build --outDir /tmp/dist-me --emptyOutDir
//   APP_DIST=/tmp/dist-me npx tsx scripts/screenshots.ts [screenId ...]
//
// Extra arguments are screen ids to show as they are (made active directly, without their flows),
// so that each area can look at its own screens. Runs against a sandbox of its own on a free port
// and Chromium from PATH (or CHROMIUM_PATH).

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../test/e2e/chromium';
import { startSandbox } from '../sandbox/create';

export const SHOTS = '/tmp/shots';

export const SIZES = [
  { name: '412', width: 412, height: 915, deviceScaleFactor: 2.625 },
  { name: '360', width: 360, height: 740, deviceScaleFactor: 2 },
] as const;

/** A phone-like page of the app (touch, mobile viewport) at the given size. */
export async function phonePage(browser: Browser, origin: string, size: (typeof SIZES)[number]): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator('#Login_Section.active').waitFor();
  return page;
}

/** Waits until no pop-up is open, no pop-up is mid-transition and the input shield is down. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.popup.open, #inputShield.on, .screen.fade-in, .screen.fade-out'));
  await page.waitForTimeout(250);
}

export async function shot(page: Page, name: string, size: string): Promise<string> {
  const path = join(SHOTS, `${name}-${size}.png`);
  await page.screenshot({ path });
  return path;
}

/** Makes a screen the active one directly, without the app's flows. */
export async function showScreen(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    for (const s of Array.from(document.querySelectorAll('.screen'))) s.classList.remove('active', 'fade-in', 'fade-out');
    document.getElementById(id)?.classList.add('active');
  }, id);
  await page.waitForTimeout(100);
}

/** Opens a pop-up through its classes, filling the common one with a picture and a text. */
export async function openPopup(page: Page, id: string, picture?: string, text?: string): Promise<void> {
  await page.evaluate(
    ({ id, picture, text }) => {
      if (picture !== undefined) {
        const img = document.createElement('img');
        img.src = `Images/${picture}`;
        img.alt = '';
        document.getElementById('CommonMsgImage')!.replaceChildren(img);
        document.getElementById('txtCommonMsg')!.textContent = text ?? '';
      }
      if (id === 'Progress_pop') document.getElementById('DownloadPercent')!.textContent = '42%';
      const popup = document.getElementById(id)!;
      popup.classList.remove('Hide');
      popup.classList.add('Show', 'open');
      document.getElementById('popupOverlay')!.classList.add('open');
    },
    { id, picture, text },
  );
  await page.waitForTimeout(400);
}

export async function closePopup(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    const popup = document.getElementById(id)!;
    popup.classList.remove('open', 'Show');
    popup.classList.add('Hide');
    document.getElementById('popupOverlay')!.classList.remove('open');
  }, id);
  await page.waitForTimeout(250);
}

const MESSAGES: [string, string][] = [
  ['info.png', 'Downloading the content lets you view this site without a network connection.'],
  ['error.png', 'Please try again.'],
  ['Success.png', 'Thank you for your feedback.'],
  ['Internet_error.png', 'Please check your internet connection and try again.'],
  ['Location_error.png', 'Please turn on the location service of your phone.'],
  ['Server_error.png', 'The server is not responding. Please try again later.'],
];

async function main(): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const extraScreens = process.argv.slice(2);
  const sandbox = await startSandbox(0);
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  const written: string[] = [];
  try {
    for (const size of SIZES) {
      const page = await phonePage(browser, sandbox.origin, size);
      written.push(await shot(page, 'start-builtin', size.name));
      await page.waitForTimeout(3500); // the service's slides replace the built-in one after 2 s
      await settled(page);
      written.push(await shot(page, 'start', size.name));

      await page.locator('#btnEguid').tap();
      await page.locator('#SiteLoad > *').first().waitFor({ timeout: 15000 }).catch(() => undefined);
      await settled(page);
      written.push(await shot(page, 'catalogue', size.name));

      await page.locator('#btnEGuidMainMenu').tap();
      await settled(page);
      written.push(await shot(page, 'mainmenu', size.name));

      for (const [picture, text] of MESSAGES) {
        await openPopup(page, 'CommonMsg_pop', picture, text);
        written.push(await shot(page, `popup-${picture.replace('.png', '')}`, size.name));
        await closePopup(page, 'CommonMsg_pop');
      }
      for (const id of ['wait_pop', 'Progress_pop']) {
        await openPopup(page, id);
        written.push(await shot(page, `popup-${id}`, size.name));
        await closePopup(page, id);
      }

      for (const id of extraScreens) {
        await showScreen(page, id);
        written.push(await shot(page, `screen-${id}`, size.name));
        // a screen with a side panel is also taken with the panel open
        if (await page.evaluate((id) => !!document.querySelector(`#${id} .panel`), id)) {
          await page.evaluate((id) => document.querySelector(`#${id} .panel`)!.classList.add('open'), id);
          await page.waitForTimeout(400);
          written.push(await shot(page, `screen-${id}-panel`, size.name));
          await page.evaluate((id) => document.querySelector(`#${id} .panel`)!.classList.remove('open'), id);
        }
      }
      await page.context().close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  for (const path of written) console.log(path);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();
