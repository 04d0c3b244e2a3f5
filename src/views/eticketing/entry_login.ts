// Reservation entry: the welcome and terms screen E_Ticketing, with its terms pop-up and the
// agreement check box, and the login screen E_Ticketing_Login with its three providers.

import '../../styles/reservation.css';
import { social_media_login } from '../../lib/social_media_login';
import { byId, onTap } from '../../shell/deps';
import type { AppDeps } from '../../shell/deps';
import type { FlowState } from './flow_state';
import { delay } from '../../lib/delay';

/** The login's waiting pop-up closes after this long, whatever the login does meanwhile. */
export const LOGIN_WAIT_MS = 5000;

/** The terms and conditions of the e-ticket, one term or sub-point per line. */
export const TERM_CONDITIONS = [
  '01. Foreign tourists may buy an adult ticket, a child ticket (under 12 years) or a concessionary SAARC ticket; the kind is fixed when the order is placed.',
  '02. An order stays valid for 30 days from the date of payment and admits its holders once to each area named on it.',
  '03. Show the e-ticket QR code sent to your e-mail address, on paper or on your phone, at the ticket counter of the site to collect your tickets.',
  '04. The visitor who placed the order collects the tickets and must show the passport, NIC or driving licence given in the order.',
  '05. Ticket counters are open from 7.00 a.m. to 5.30 p.m. every day, public holidays included; the last entry is at 5.00 p.m.',
  '06. Tickets are issued only for the sites, areas and numbers of visitors given in the order.',
  '07. A ticket is refunded only when the site or area is closed on the day of the visit; the refund goes to the card that paid for it.',
  '08. Refunds are asked for at the ticket counter of the site within 30 days of the payment, showing the e-ticket.',
  '09. The convenience fee of the payment gateway is not refunded.',
  '10. Relief (concessionary) tickets are issued only to:',
  '* visitors holding a passport of a SAARC member country;',
  '* children under 12 years travelling with a ticket holder;',
  '* students of a recognised school or university of Sarendel on an organised visit, with a letter of their school.',
  '11. The site manager may ask for proof of the right to a relief ticket and may refuse entry without it.',
  '12. Dress modestly: cover shoulders and knees, and take off shoes and hats where the signs ask for it.',
  '13. Do not climb on, touch or lean against monuments, statues, frescoes or ruins.',
  '14. Photography with flash, tripods and drones is not allowed inside shrines, caves and museums.',
  '15. Do not pose for photographs with your back to a statue or any other sacred image.',
  '16. Keep to the marked paths, take your litter with you and do not feed the animals.',
  '17. Visitors who break these rules may be asked to leave the site without a refund.',
].join('\n');

/**
 * Builds a heading paragraph and one paragraph per entry of details, then swaps them in for
 * whatever target held. Because the old content is replaced and not added to, the loaders below
 * can run on every show of the screen without piling up copies.
 */
function paragraphs(target: HTMLElement, heading: string, details: Array<string | string[]>): void {
  const doc = target.ownerDocument;
  const head = doc.createElement('p');
  head.className = 'note-heading';
  head.textContent = heading;
  const blocks = details.map((detail) => {
    const p = doc.createElement('p');
    p.className = 'note-detail';
    // A list of texts is one paragraph with a line break between them.
    const lines = Array.isArray(detail) ? detail : [detail];
    // The break goes in before each line except the first, so n lines get n - 1 breaks, with none
    // at the start or end of the paragraph.
    lines.forEach((line, i) => {
      if (i > 0) p.append(doc.createElement('br'));
      // A text node shows the message literally: markup inside a message would appear as
      // characters and not become elements.
      p.append(doc.createTextNode(line));
    });
    return p;
  });
  // The paragraphs are complete before they enter the document; with an empty details list the
  // heading stands alone.
  target.replaceChildren(head, ...blocks);
}

/** What the entry, terms and login screens use of the reservation flow. */
export interface EntryLoginDeps extends Pick<AppDeps, 'doc' | 'config' | 'popups' | 'screens' | 'state'> {
  /** The in-app browser and Google sign-in, for the logins. */
  platform: Pick<AppDeps['platform'], 'browser' | 'google'>;
  flow: Pick<FlowState, 'TermAndConditions'>;
  /** Fills the payment gateway screen's notes (at the start of the flow, with the other texts). */
  fillPaymentNotes: () => void;
}

export class EntryLogin {
  /** The fixed text of the terms and conditions. */
  readonly termConditions = TERM_CONDITIONS;

  constructor(private readonly d: EntryLoginDeps) {
    const { doc, screens, popups } = d;
    byId(doc, 'termConditions').textContent = this.termConditions;

    screens.onCreate('E_Ticketing', () => this.fillTexts());
    screens.onShow('E_Ticketing', () => {
      this.fillTexts();
      this.setTerms('False');
    });
    onTap(doc, 'chkTermsandconditions', () => this.setTerms(d.flow.TermAndConditions === 'True' ? 'False' : 'True'));
    onTap(doc, 'btnTermsAndConditions', () => void popups.open('TermAndConditionMsg_pop'));
    onTap(doc, 'btnTermAndConditionClose', () => void popups.close('TermAndConditionMsg_pop'));
    onTap(doc, 'btnPROCEED', () => this.proceed());

    screens.onShow('E_Ticketing_Login', () => {
      d.state.set('Htxt_loginUserName', '');
      d.state.set('Htxt_loginUserEmail', '');
    });
    onTap(doc, 'faceBookLogin', () => this.login('facebook'));
    onTap(doc, 'linkedinLogin', () => this.login('linkedin'));
    onTap(doc, 'googleLogin', () => this.login('google'));
  }

  /** The texts of the terms, login and citizen screens and the payment gateway's notes. */
  private fillTexts(): void {
    this.loadTermsconditionsPage();
    this.loadEticketingLoginPage();
    this.loadCitizenPage();
    // The payment gateway screen's notes are filled here, at the start of the flow.
    this.d.fillPaymentNotes();
  }

  loadTermsconditionsPage(): void {
    const { doc, config } = this.d;
    paragraphs(byId(doc, 'TermsConditionsNote'), config.message('messages.EticketingMessages.welcomeNote'), [
      config.message('messages.EticketingMessages.shortDiscription'),
      config.message('messages.EticketingMessages.longDiscription'),
    ]);
  }

  loadEticketingLoginPage(): void {
    const { doc, config } = this.d;
    paragraphs(byId(doc, 'loginNote'), config.message('messages.EticketingMessages.loginNote'), [
      [config.message('messages.EticketingMessages.loginShortDiscription'), config.message('messages.EticketingMessages.loginLongDiscription')],
    ]);
    byId(doc, 'loginProvider').textContent = config.message('messages.EticketingMessages.loginProvider');
  }

  loadCitizenPage(): void {
    const { doc, config } = this.d;
    paragraphs(byId(doc, 'CitizenNote'), config.message('messages.EticketingMessages.citizenNote'), [
      config.message('messages.EticketingMessages.citizenShortDiscription'),
      config.message('messages.EticketingMessages.citizenLongDiscription'),
    ]);
  }

  /** Sets the agreement and shows exactly one of the two icons. */
  private setTerms(value: 'True' | 'False'): void {
    const { doc } = this.d;
    this.d.flow.TermAndConditions = value;
    const ticked = value === 'True';
    byId(doc, 'TermsandconditionsChecked').classList.toggle('Hide', !ticked);
    byId(doc, 'TermsandconditionsCheckedNone').classList.toggle('Hide', ticked);
    byId(doc, 'chkTermsandconditions').setAttribute('aria-checked', String(ticked));
  }

  private proceed(): void {
    const { screens, popups, state, config } = this.d;
    if (this.d.flow.TermAndConditions === 'True') {
      void screens.go('E_Ticketing_Login');
      return;
    }
    state.set('Htxt_Internet_Location', '');
    popups.ErrorMassege(config.message('formValidator.EticketingErrors.termError'));
  }

  /**
   * Starts a login with the provider under the waiting pop-up, which closes after LOGIN_WAIT_MS
   * whatever the login does meanwhile: the wait is the login's own, not the screen's, so a login
   * that succeeds and leaves the screen still closes it on time.
   */
  private login(provider: 'facebook' | 'linkedin' | 'google'): void {
    const { platform, config, state, popups, screens } = this.d;
    popups.waitingMassegeShow();
    void delay(LOGIN_WAIT_MS).then(() => popups.waitingMassegeClose());
    const social = new social_media_login({
      browser: platform.browser,
      google: platform.google,
      config,
      state,
      popups,
      toCitizen: () => void screens.go('E_Ticketing_Citizen'),
    });
    if (provider === 'facebook') void social.facebook_login(config.text('identificationCodes.faceBookAppId'));
    else if (provider === 'linkedin') {
      void social.linkedin_login(config.text('identificationCodes.linkedinAppId'), config.text('identificationCodes.linkedinAppSecret'));
    } else social.googleplus_login();
  }
}
