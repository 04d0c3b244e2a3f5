// Every screen and pop-up checked with axe in real Chromium, on the guide's road (catalogue,
// site entry, language, download, site and feature site, side panel, scanner, map, menu,
// storage, feedback) and the reservation's road (terms, login in the in-app browser, citizen
// choice, form, items, SAARC holders, confirmation, gateway, payment page, completion). A stop
// fails on any critical or serious finding. A11Y_FIGURES names a file that gets every finding
// of every stop (all impacts) for reading the figures.

import { appendFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { test, expect, settled, shot } from './fixtures';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { KELVARA, KELVARA_LONG_NAME, openSite } from './mapscan_steps';
import { fakeCameraArgs, signVideo } from './sign_video';
import { downloadControls } from '../../sandbox/download';
import { TEST_CARDS } from '../../sandbox/gateway';
import {
  acceptTerms,
  addHolder,
  addItem,
  chooseCitizen,
  consentIn,
  fillForm,
  onScreen,
  openReservation,
  REGISTER,
  windowFrom,
} from './reservation_steps';

interface Finding {
  stop: string;
  rule: string;
  impact: string;
  nodes: string[];
}

const BLOCKING = new Set(['critical', 'serious']);

/** The axe findings on what shows now, listed under the stop's name. */
async function sweep(page: Page, stop: string, found: Finding[]): Promise<void> {
  // A screen or pop-up half faded in is checked once it has come to rest.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  // The in-app browser's windows (login providers, the card gateway) are pages of their own.
  const axe = (): AxeBuilder => new AxeBuilder({ page });
  const results = await axe().disableRules(['target-size']).analyze();
  // Taps need room on a phone (off in axe's defaults). The map's markers stand where their
  // feature sites are, so close sites' markers overlap at the map's zoom: their place is the
  // information, and the side panel's list offers every one of them as a full-width target.
  const sizes = await axe().withRules(['target-size']).exclude('.leaflet-marker-icon').analyze();
  results.violations.push(...sizes.violations);
  await shot(page, `a11y-${stop.replace(/\W+/g, '-')}`);
  for (const violation of results.violations) {
    const finding = {
      stop,
      rule: violation.id,
      impact: violation.impact ?? 'none',
      nodes: violation.nodes.map((node) => node.target.join(' ')),
    };
    const summary = violation.nodes[0]?.failureSummary ?? '';
    if (process.env.A11Y_FIGURES) appendFileSync(process.env.A11Y_FIGURES, JSON.stringify({ ...finding, summary }) + '\n');
    found.push(finding);
  }
}

/**
 * A11Y_TEXT_PERCENT (e.g. 200) sets the browser's font size to that share of its usual 16 px,
 * as a visitor's larger-text setting does, on a 390 x 844 screen; the sweep's stops then show
 * the screens at that size (with SHOTS_DIR, as pictures).
 */
async function largerText(page: Page): Promise<void> {
  const percent = Number(process.env.A11Y_TEXT_PERCENT ?? '100');
  if (percent === 100) return;
  await page.setViewportSize({ width: 390, height: 844 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * percent / 100), fixed: Math.round(13 * percent / 100) } });
}

function blocking(found: Finding[]): Finding[] {
  return found.filter((finding) => BLOCKING.has(finding.impact));
}

const GUIDE = '/public/api/eguider/';

test.use({
  // An empty view in front of the camera: the scanner overlay stays open while it is checked.
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeCameraArgs(signVideo('no-sign', undefined, { shown: 5 }))] },
  permissions: ['camera'],
});

test('the guide: every screen, side panel, overlay and pop-up on the road of a visit', async ({ app, sandbox }) => {
  await largerText(app);
  const found: Finding[] = [];
  await sweep(app, 'Login_Section', found);

  // The waiting pop-up while the catalogue is asked for.
  sandbox.addFault({ match: `${GUIDE}SiteDetails`, kind: 'delay', delayMs: 3000, times: 1 });
  await app.locator('#btnEguid').tap();
  await expect(app.locator('#wait_pop.open')).toBeVisible();
  await sweep(app, 'wait_pop', found);
  await onScreen(app, 'E_Guid');
  await settled(app);
  await expect(app.locator('#SiteLoad .site-block').first()).toBeVisible();
  await sweep(app, 'E_Guid', found);

  // Site entry and the download note, the language; then the site package arrives slowly.
  await app.locator(`[data-key="${KELVARA.SiteCode}*${KELVARA.site_id}"]`).tap();
  await onScreen(app, 'Site_Details_Main');
  await settled(app);
  await sweep(app, 'Site_Details_Main', found);
  await app.locator('label:has(#chkDownloadContinue)').tap();
  await expect(app.locator('#CommonMsg_pop.open')).toBeVisible();
  await sweep(app, 'CommonMsg_pop', found);
  await app.locator('#CommonMsgClose').tap();
  await settled(app);
  await app.locator('#btnContinue_SiteDetailsMain').tap();
  await onScreen(app, 'Language');
  await expect(app.locator('#LanguageLoad input[name="Language"]:checked')).toHaveCount(1);
  await settled(app);
  await sweep(app, 'Language', found);
  downloadControls(sandbox).setSlow({ delayMs: 120, chunkBytes: 16384 });
  await app.locator('#btnContinue_Language').tap();
  await expect(app.locator('#Progress_pop.open')).toBeVisible({ timeout: 30_000 });
  await sweep(app, 'Progress_pop', found);
  downloadControls(sandbox).setSlow({ delayMs: 0 });
  await onScreen(app, 'Site_Details_Full');
  await settled(app);
  await expect(app.locator('#txtSDFSubSite_name')).toHaveText(KELVARA_LONG_NAME, { timeout: 30_000 });
  await sweep(app, 'Site_Details_Full (site)', found);

  await app.locator('#btnSidePanelOpen').tap();
  await expect(app.locator('#SDF_Search_panel')).toHaveClass(/\bopen\b/);
  await sweep(app, 'SDF_Search_panel', found);
  await app.locator('#FeatureSiteLoad .feature-block .block-link').first().tap();
  await expect(app.locator('#txtSDFSubSite_name')).not.toHaveText(KELVARA_LONG_NAME, { timeout: 30_000 });
  await settled(app);
  await sweep(app, 'Site_Details_Full (feature site)', found);

  await app.locator('#btnSDF_OpenBarcodeReader').tap();
  await expect(app.locator('#BarcodeScanner')).toBeVisible();
  await expect(app.locator('#ScannerVideo')).toHaveCount(1);
  await sweep(app, 'BarcodeScanner', found);
  await app.locator('#scanner-close').tap();
  await expect(app.locator('#BarcodeScanner')).toBeHidden();

  await app.locator('#btnSDF_OpenMap').tap();
  await onScreen(app, 'MapView');
  await expect(app.locator('#map .map-marker').first()).toBeVisible({ timeout: 10_000 });
  await settled(app);
  await sweep(app, 'MapView', found);
  await app.locator('#btnMapPannelOpen').tap();
  await expect(app.locator('#Map_searchPanel')).toHaveClass(/\bopen\b/);
  await sweep(app, 'Map_searchPanel', found);
  await app.locator('#btnMapPannelOpen').tap();

  await app.locator('#btnMAP_OpenMainMenu').tap();
  await onScreen(app, 'MainMenu');
  await sweep(app, 'MainMenu', found);
  await app.locator('#btnMainMenuStorage').tap();
  await onScreen(app, 'Storage');
  await settled(app);
  await sweep(app, 'Storage', found);
  await app.locator('#btnStorageDelete').tap();
  await expect(app.locator('#StorageConfirm')).toBeVisible();
  await sweep(app, 'Storage (delete question)', found);
  await app.locator('#btnStorageKeep').tap();
  await expect(app.locator('#StorageConfirm')).toBeHidden();
  await app.locator('#btnStorage_Back').tap();
  await onScreen(app, 'MainMenu');
  await app.locator('#btnFeedBack').tap();
  await onScreen(app, 'FeedBack');
  await app.locator('#btnFDBsubmit').tap();
  await expect(app.locator('#FDBnameError')).not.toBeEmpty();
  await sweep(app, 'FeedBack (with its error texts)', found);

  expect(blocking(found)).toEqual([]);
});

test('the reservation: every screen, the terms, the in-app browser and the completion', async ({ app }) => {
  await largerText(app);
  const found: Finding[] = [];
  await openReservation(app);
  await sweep(app, 'E_Ticketing', found);
  await app.locator('#btnTermsAndConditions').click();
  await expect(app.locator('#TermAndConditionMsg_pop.open')).toBeVisible();
  await sweep(app, 'TermAndConditionMsg_pop', found);
  await app.locator('#btnTermAndConditionClose').click();
  await settled(app);
  await acceptTerms(app);
  await sweep(app, 'E_Ticketing_Login', found);

  await consentIn(await windowFrom(app, '#faceBookLogin'), 'facebook');
  await onScreen(app, 'E_Ticketing_Citizen');
  await settled(app);
  await sweep(app, 'E_Ticketing_Citizen', found);

  await chooseCitizen(app, 'FOREIGN');
  await app.locator('#btnFormNext').click();
  await expect(app.locator('#errorId')).not.toBeEmpty();
  await sweep(app, 'Form (with its error texts)', found);
  await fillForm(app, { citizen: 'FOREIGN', search: REGISTER.foreignSaarc.reference });
  await app.locator('#btnFormNext').click();
  await onScreen(app, 'ReservationDetails');
  await settled(app);
  await addItem(app, '1', '11', '2');
  await sweep(app, 'ReservationDetails', found);

  await app.locator('#btnReservationDetailsNext').click();
  await onScreen(app, 'SAARC_VisitorsDetails');
  await settled(app);
  await addHolder(app, 'Arjun Raghavan', 'N7654321', '99');
  await expect(app.locator('#SAARCcountryVisitorsDetailsDv .saarc-visitor')).toHaveCount(2);
  await sweep(app, 'SAARC_VisitorsDetails', found);
  await app.locator('#btnSAARCnext').click();
  await onScreen(app, 'ReservationConfirmation');
  await settled(app);
  await sweep(app, 'ReservationConfirmation', found);

  await app.locator('#btnReservationConfirmationPROCEED').click();
  await onScreen(app, 'PaymentGateway');
  await settled(app);
  await sweep(app, 'PaymentGateway', found);
  await app.locator('#chkPayGatewayTermsConditions').check();
  await expect(app.locator('#rowSAMPATH')).toBeVisible();
  await sweep(app, 'PaymentGateway (terms ticked)', found);
  await app.locator('#btnPayGateProceed').click();
  await onScreen(app, 'Payment');
  await settled(app);
  await sweep(app, 'Payment', found);

  const pay = await windowFrom(app, '#btnPayment');
  await expect(pay.locator('#btnPay')).toBeVisible();
  await expect(app.locator('#wait_pop.open')).toHaveCount(0);
  await pay.locator('#cardNumber').fill(TEST_CARDS.approved[0]);
  await pay.locator('#cardExpiry').fill('12/30');
  await pay.locator('#cardCvv').fill('123');
  const paid = pay.waitForEvent('close');
  await pay.locator('#btnPay').click();
  await paid;
  await onScreen(app, 'PaymentCompleted');
  await settled(app);
  await expect(app.locator('#imgTicketQR')).toBeVisible();
  await sweep(app, 'PaymentCompleted', found);

  // The ticket the phone kept, as the main menu shows it.
  await app.locator('#btnPaymentCompletedContinue').click();
  await onScreen(app, 'Login_Section');
  await app.locator('#btnEguid').click();
  await onScreen(app, 'E_Guid');
  await app.locator('#btnEGuidMainMenu').click();
  await onScreen(app, 'MainMenu');
  await app.locator('#btnMainMenuTicket').click();
  await onScreen(app, 'MyTicket');
  await expect(app.locator('#imgMyTicketQR')).toBeVisible();
  await settled(app);
  await sweep(app, 'MyTicket', found);

  expect(blocking(found)).toEqual([]);
});

/** The id of what has the focus. */
const focusedId = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.id || document.activeElement?.className || '');

test('by keyboard: pop-ups take the focus and give it back, and the in-app browser\'s window gives it back when it closes', async ({ app }) => {
  // A message pop-up over the terms screen, and back to the control that opened it.
  await openReservation(app);
  await app.locator('#btnPROCEED').focus();
  await app.keyboard.press('Enter');
  await expect(app.locator('#CommonMsg_pop.open')).toBeVisible();
  expect(await focusedId(app)).toBe('CommonMsg_pop');
  for (let i = 0; i < 3; i++) {
    await app.keyboard.press('Tab');
    expect(await focusedId(app)).toBe('CommonMsgClose');
  }
  await app.keyboard.press('Enter');
  await settled(app);
  expect(await focusedId(app)).toBe('btnPROCEED');

  // The terms pop-up: Tab goes round its terms and its Close only.
  await app.locator('#btnTermsAndConditions').focus();
  await app.keyboard.press('Enter');
  await expect(app.locator('#TermAndConditionMsg_pop.open')).toBeVisible();
  const seen: string[] = [];
  for (let i = 0; i < 4; i++) {
    await app.keyboard.press('Tab');
    seen.push(await focusedId(app));
  }
  expect(seen).toEqual(['termConditions', 'btnTermAndConditionClose', 'termConditions', 'btnTermAndConditionClose']);
  await app.keyboard.press('Enter');
  await settled(app);
  expect(await focusedId(app)).toBe('btnTermsAndConditions');

  // The login page in the in-app browser's window, opened by keyboard; closed, it gives the focus back.
  await app.locator('#chkTermsandconditions').focus();
  await app.keyboard.press('Space');
  await expect(app.locator('#chkTermsandconditions')).toHaveAttribute('aria-checked', 'true');
  await app.locator('#btnPROCEED').click();
  await onScreen(app, 'E_Ticketing_Login');
  expect(await focusedId(app)).toBe('');
  await app.locator('#faceBookLogin').focus();
  const [login] = await Promise.all([app.waitForEvent('popup'), app.keyboard.press('Enter')]);
  await expect(login.locator('#fbContinue')).toBeVisible();
  await settled(app);
  await login.close();
  await onScreen(app, 'E_Ticketing_Login');
  expect(await focusedId(app)).toBe('faceBookLogin');
});

test('by keyboard: the site details\' side panel keeps the focus among its controls and its toggle until it closes', async ({ app }) => {
  await openSite(app, false);
  await onScreen(app, 'Site_Details_Full');
  await app.locator('#btnSidePanelOpen').focus();
  await app.keyboard.press('Enter');
  await expect(app.locator('#SDF_Search_panel')).toHaveClass(/\bopen\b/);
  expect(await focusedId(app)).toBe('SDF_Search_panel');
  const inside = await app.locator('#SDF_Search_panel').evaluate((panel) => panel.querySelectorAll('input, button, a[href]').length);
  for (let i = 0; i < inside + 3; i++) {
    await app.keyboard.press('Tab');
    expect(await app.evaluate(() => document.activeElement?.closest('#SDF_Search_panel, #btnSidePanelOpen') !== null)).toBe(true);
  }
  await app.keyboard.press('Escape');
  await expect(app.locator('#SDF_Search_panel')).not.toHaveClass(/\bopen\b/);
  expect(await focusedId(app)).toBe('btnSidePanelOpen');
});
