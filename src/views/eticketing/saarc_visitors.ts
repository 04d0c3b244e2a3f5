// Ticket holders of a SAARC visitor's reservation: the visitor of the form is the first entry,
// the others are added here with a passport number and a SAARC country. The list must hold
// exactly one entry per ticket before the confirmation opens.

import '../../styles/reservation_items.css';
import type { AppDeps } from '../../shell/deps';
import type { FormController } from '../../controllers/form_controller';
import type { FlowState } from './flow_state';
import type { SaarcVisitor } from './flow_state';
import { byId, onTap } from '../../shell/deps';
import { renderList } from '../../shell/screens';
import { ticketCount } from './amounts';
import { fillChoice, scrollToErrorText, selectedName } from './form_controls';

/** What the SAARC visitors screen uses of the reservation flow. */
export interface SaarcVisitorsDeps extends Pick<AppDeps, 'doc' | 'config' | 'popups' | 'screens' | 'state'> {
  controller: Pick<FormController, 'GetSAARCcountryList'>;
  flow: Pick<FlowState, 'SAARCcountryVisitorsId' | 'objReservation' | 'objSAARCcountryVisitorsDetails'>;
}

export class SaarcVisitors {
  private readonly doc: Document;

  constructor(private readonly d: SaarcVisitorsDeps) {
    const { doc, screens } = d;
    this.doc = doc;
    screens.onShow('SAARC_VisitorsDetails', () => void this.loadSAARCcountry());
    onTap(doc, 'btnSAARCvisitorsAdd', () => this.addSAARCcounrtyVisitors());
    onTap(doc, 'btnSAARCnext', () => this.checkSAARCcountryVisitorsDetails());
    this.el('SAARCcountryVisitorsDetailsDv').addEventListener('click', (event) => {
      const control = (event.target as Element | null)?.closest?.<HTMLElement>('.SAARCvisitorDelete');
      if (!control) return;
      event.preventDefault();
      this.deleteSAARCcounrtyVisitors(Number(control.dataset.id));
    });
    this.focusMove('txtSAARCname', 'txtSAARCpassport');
    this.focusMove('txtSAARCpassport', 'txtSAARCname');
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    return byId<T>(this.doc, id);
  }

  private focusMove(from: string, to: string): void {
    this.el(from).addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== 'Tab') return;
      event.preventDefault();
      this.el(to).focus();
    });
  }

  private message(key: string): string {
    return this.d.config.message(key);
  }

  /** The visitor of the form as entry 1 (the form calls this when it accepts the details). */
  addMainUserSAARCcountry(name: string, reference: string, countryName: string, countryId: string): void {
    const flow = this.d.flow;
    // Entry 1 is the visitor of the form; accepting the form again replaces it, never doubles it.
    const others = flow.objSAARCcountryVisitorsDetails.filter((entry) => entry.id !== 1);
    flow.objSAARCcountryVisitorsDetails = [{ id: 1, name, passport: reference, country: countryName, countryId }, ...others];
    this.drawSAARCcountryVisitors();
  }

  /** Each show: a fresh SAARC country list and empty fields. */
  async loadSAARCcountry(): Promise<void> {
    const { controller, config, popups, screens } = this.d;
    const countries = await controller.GetSAARCcountryList({ Token: config.text('identificationCodes.Token'), signal: screens.visitSignal() });
    if (countries.kind === 'noData') popups.ErrorMassege(this.message('formValidator.errors.UnabletoFindData'));
    else if (countries.kind === 'ok') fillChoice(this.el<HTMLSelectElement>('ddlSAARCcountry'), 'Select country', countries.value);
    this.el<HTMLInputElement>('txtSAARCname').value = '';
    this.el<HTMLInputElement>('txtSAARCpassport').value = '';
    for (const id of ['errSAARCname', 'errSAARCpassport', 'errSAARCcountry']) this.el(id).textContent = '';
  }

  /** "add": checks country, name and passport (the last failing one decides the scroll). */
  addSAARCcounrtyVisitors(): void {
    const country = this.el<HTMLSelectElement>('ddlSAARCcountry').value.trim();
    const name = this.el<HTMLInputElement>('txtSAARCname').value;
    const passport = this.el<HTMLInputElement>('txtSAARCpassport').value;
    let failed = false;
    const show = (errorId: string, key: string | undefined, scroll = true): void => {
      const error = this.el(errorId);
      if (key === undefined) {
        error.textContent = '';
        return;
      }
      error.textContent = this.message(key);
      if (scroll) scrollToErrorText(error);
      failed = true;
    };
    show('errSAARCcountry', country === '' || !(Number(country) > 0) ? 'formValidator.EticketingErrors.userCountryError' : undefined);
    show('errSAARCname', name.trim() === '' ? 'formValidator.EticketingErrors.userNameError' : undefined);
    if (passport.trim() === '') {
      show('errSAARCpassport', 'formValidator.EticketingErrors.errorPassport');
    } else if (this.d.flow.objSAARCcountryVisitorsDetails.some((entry) => entry.passport === passport)) {
      show('errSAARCpassport', 'formValidator.EticketingErrors.availablePassport', false);
    } else {
      show('errSAARCpassport', undefined);
    }
    if (failed) return;
    this.SAARCcounrtyVisitorsSave();
  }

  /** Appends the ticket holder unless the list already holds one entry per ticket. */
  SAARCcounrtyVisitorsSave(): void {
    const { flow, state, popups } = this.d;
    const list = flow.objSAARCcountryVisitorsDetails;
    if (list.length === ticketCount(flow.objReservation)) {
      state.set('Htxt_Internet_Location', '');
      popups.ErrorMassege(this.message('formValidator.EticketingErrors.SAARCVisitorMatchError'));
      return;
    }
    const id = list.length === 0 ? 1 : Math.max(flow.SAARCcountryVisitorsId, 2);
    const choice = this.el<HTMLSelectElement>('ddlSAARCcountry');
    list.push({
      id,
      name: this.el<HTMLInputElement>('txtSAARCname').value,
      passport: this.el<HTMLInputElement>('txtSAARCpassport').value,
      country: selectedName(choice),
      countryId: choice.value,
    });
    flow.SAARCcountryVisitorsId = id + 1;
    this.drawSAARCcountryVisitors();
    this.el<HTMLInputElement>('txtSAARCname').value = '';
    this.el<HTMLInputElement>('txtSAARCpassport').value = '';
  }

  deleteSAARCcounrtyVisitors(id: number): void {
    const flow = this.d.flow;
    flow.objSAARCcountryVisitorsDetails = flow.objSAARCcountryVisitorsDetails.filter((entry) => entry.id !== id);
    this.drawSAARCcountryVisitors();
  }

  drawSAARCcountryVisitors(): void {
    renderList<SaarcVisitor>(this.el('SAARCcountryVisitorsDetailsDv'), 'SAARCvisitor_Template', this.d.flow.objSAARCcountryVisitorsDetails, {
      remove: (element, entry) => {
        element.dataset.id = String(entry.id);
      },
    });
  }

  /** NEXT: the confirmation (filled at the reservation list's NEXT) once every ticket has a holder. */
  checkSAARCcountryVisitorsDetails(): void {
    const { flow, state, popups, screens } = this.d;
    if (flow.objSAARCcountryVisitorsDetails.length === ticketCount(flow.objReservation)) {
      void screens.go('ReservationConfirmation');
      return;
    }
    state.set('Htxt_Internet_Location', '');
    popups.ErrorMassege(this.message('formValidator.EticketingErrors.SAARCVisitorError'));
  }
}
