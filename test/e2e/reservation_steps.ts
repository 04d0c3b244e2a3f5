// Steps of the reservation journeys, shared by the journeys that continue them: from the start
// screen through the main menu's in-app entry, the terms, a login with one of the providers'
// stand-ins, the citizen choice and the visitor form, to NEXT.

import { expect, type Page } from '@playwright/test';
import { settled } from './fixtures';

export type Provider = 'facebook' | 'linkedin' | 'google';
export type Citizen = 'LOCAL' | 'FOREIGN';

export interface VisitorDetails {
  name: string;
  telNo: string;
  email: string;
  address: string;
  /** Value of the country choice; foreign visitors only (a local visitor's country is fixed). */
  countryId?: string;
}

export interface FormOptions {
  citizen: Citizen;
  /** Login provider; Facebook when left out. */
  provider?: Provider;
  /** Local visitors' reference type; "PASSPORT" when left out. */
  refType?: 'PASSPORT' | 'NIC' | 'LICENSE';
  /** Document number searched in the register: the form is filled from the match. */
  search?: string;
  /** Document number typed without a search, with the details typed by hand. */
  reference?: string;
  details?: VisitorDetails;
}

/** Visitors of the sandbox register (sandbox/ticketing.ts). */
export const REGISTER = {
  /** Foreign, from India (a SAARC country). */
  foreignSaarc: { reference: 'N1234567', name: 'Meera Raghavan', countryId: '99', countryName: 'India' },
  /** Foreign, from Germany (not SAARC). */
  foreign: { reference: 'K7654321', name: 'Jonas Albrecht', countryId: '80', countryName: 'Germany' },
  /** Local, found by NIC. */
  localNic: { reference: '901234567V', name: 'Nadeesha Perera', countryId: '204', countryName: 'Sarendel' },
} as const;

/** A local visitor typed by hand (not in the register). */
export const TYPED_LOCAL: VisitorDetails & { reference: string } = {
  reference: '200012345678',
  name: 'Kasun Fernando',
  telNo: '0771234567',
  email: 'kasun.fernando@example.org',
  address: '7 Lotus Lane, Kelvara',
};

export async function onScreen(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toHaveClass(/\bactive\b/);
  await expect(page.locator(`#${id}`)).not.toHaveClass(/fade-in/);
}

/** From the start screen through the catalogue's main menu to a tap on the in-app reservation entry. */
export async function tapReservationEntry(page: Page): Promise<void> {
  await page.locator('#btnEguid').click();
  await onScreen(page, 'E_Guid');
  await settled(page);
  await page.locator('#btnEGuidMainMenu').click();
  await onScreen(page, 'MainMenu');
  await page.locator('#btnMainMenuEticket').click();
}

/** From the start screen through the catalogue's main menu to the reservation's terms screen. */
export async function openReservation(page: Page): Promise<void> {
  await tapReservationEntry(page);
  await onScreen(page, 'E_Ticketing');
  await settled(page);
}

/** Ticks the terms and proceeds to the login screen. */
export async function acceptTerms(page: Page): Promise<void> {
  await page.locator('#chkTermsandconditions').click();
  await expect(page.locator('#TermsandconditionsChecked')).toBeVisible();
  await page.locator('#btnPROCEED').click();
  await onScreen(page, 'E_Ticketing_Login');
}

export const LOGIN_BUTTONS = { facebook: '#faceBookLogin', linkedin: '#linkedinLogin', google: '#googleLogin' } as const;
export const CONSENTS = { facebook: '#fbContinue', linkedin: '#liAllow', google: '#googleContinue' } as const;

/** Taps a control that opens the in-app browser's window; the window (a page of its own). */
export async function windowFrom(page: Page, control: string): Promise<Page> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.locator(control).click()]);
  return popup;
}

/** Consents on the provider's stand-in dialog in its window; the app closes the window. */
export async function consentIn(popup: Page, provider: Provider): Promise<void> {
  const closed = popup.waitForEvent('close');
  await popup.locator(CONSENTS[provider]).click();
  await closed;
}

/** Logs in on the provider's stand-in page in the in-app browser's window; ends on the citizen choice. */
export async function loginWith(page: Page, provider: Provider): Promise<void> {
  await consentIn(await windowFrom(page, LOGIN_BUTTONS[provider]), provider);
  await onScreen(page, 'E_Ticketing_Citizen');
  // The login's waiting pop-up closes 5000 ms after the tap.
  await settled(page);
}

/** LOCAL or FOREIGN; ends on the form once its waiting pop-up has closed. */
export async function chooseCitizen(page: Page, citizen: Citizen): Promise<void> {
  await page.locator(citizen === 'LOCAL' ? '#btnLocal' : '#btnForeign').click();
  await onScreen(page, 'Form');
  await settled(page);
  await expect(page.locator('#formHeader')).toHaveText(`RESERVATION - ${citizen}`);
}

/** Types or searches the visitor's details on the form (the form is showing). */
export async function fillForm(page: Page, options: FormOptions): Promise<void> {
  if (options.citizen === 'LOCAL' && options.refType) await page.locator(`#${options.refType}`).check();
  if (options.search !== undefined) {
    await page.locator('#txtSearch').fill(options.search);
    await page.locator('#btnSearchVisitor').click();
    await settled(page);
    await expect(page.locator('#txtName')).not.toHaveValue('');
  } else if (options.reference !== undefined) {
    await page.locator('#txtSearch').fill(options.reference);
  }
  const details = options.details;
  if (details) {
    await page.locator('#txtName').fill(details.name);
    await page.locator('#txtTPno').fill(details.telNo);
    await page.locator('#txtEmail').fill(details.email);
    await page.locator('#txtAddress').fill(details.address);
    if (details.countryId !== undefined) await page.locator('#ddlCountry').selectOption(details.countryId);
  }
}

/** From the start screen to a filled visitor form, e.g. toFilledForm(page, { citizen: 'FOREIGN', search: 'N1234567' }). */
export async function toFilledForm(page: Page, options: FormOptions): Promise<void> {
  await openReservation(page);
  await acceptTerms(page);
  await loginWith(page, options.provider ?? 'facebook');
  await chooseCitizen(page, options.citizen);
  await fillForm(page, options);
}

/** NEXT on a filled form; ends on the reservation list. */
export async function pressFormNext(page: Page): Promise<void> {
  await page.locator('#btnFormNext').click();
  await onScreen(page, 'ReservationDetails');
  await settled(page);
}

/** From the start screen to the reservation list with the visitor's details accepted. */
export async function toReservationDetails(page: Page, options: FormOptions): Promise<void> {
  await toFilledForm(page, options);
  await pressFormNext(page);
}

/** The common pop-up's text, then closes it. */
export async function readAndCloseMessage(page: Page): Promise<string> {
  const popup = page.locator('#CommonMsg_pop.open');
  await expect(popup).toBeVisible();
  const text = (await page.locator('#txtCommonMsg').textContent()) ?? '';
  await page.locator('#CommonMsgClose').click();
  await expect(page.locator('#CommonMsg_pop.open')).toHaveCount(0);
  return text;
}

/** Chooses the site and area, types the counts and taps add; waits for the item to be drawn. */
export async function addItem(page: Page, siteId: string, areaId: string, adults: string, children = ''): Promise<void> {
  const before = await page.locator('#ReservationDetailsList .reservation-item').count();
  await page.locator('#ddlSiteList').selectOption(siteId);
  await expect(page.locator('#areaDdl')).toBeVisible();
  await page.locator('#ddlAreaList').selectOption(areaId);
  await page.locator('#txtAdultsCount').fill(adults);
  await page.locator('#txtChildrenCount').fill(children);
  await page.locator('#btnAddReservation').click();
  await expect(page.locator('#ReservationDetailsList .reservation-item')).toHaveCount(before + 1);
}

/** Names one more SAARC ticket holder and taps add. */
export async function addHolder(page: Page, name: string, passport: string, countryId: string): Promise<void> {
  await page.locator('#ddlSAARCcountry').selectOption(countryId);
  await page.locator('#txtSAARCname').fill(name);
  await page.locator('#txtSAARCpassport').fill(passport);
  await page.locator('#btnSAARCvisitorsAdd').click();
}

/** A local visitor's one ticket, confirmed and saved; ends on the payment gateway screen with its terms ticked. */
export async function toTickedPaymentGateway(page: Page): Promise<void> {
  await toReservationDetails(page, { citizen: 'LOCAL', reference: TYPED_LOCAL.reference, details: TYPED_LOCAL });
  await addItem(page, '3', '31', '1');
  await page.locator('#btnReservationDetailsNext').click();
  await onScreen(page, 'ReservationConfirmation');
  await settled(page);
  await page.locator('#btnReservationConfirmationPROCEED').click();
  await onScreen(page, 'PaymentGateway');
  await settled(page);
  await page.locator('#chkPayGatewayTermsConditions').check();
}
