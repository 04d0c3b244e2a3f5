// The reservation list: the visitor picks a site, an area and the adult and child counts; each
// item is priced by the ticketing service when it is added and keeps that price. The screen's
// show also decides the SAARC flag, which selects the concessionary foreign prices and sends
// NEXT through the ticket holders' screen.

import '../../styles/reservation_items.css';
import type { AppDeps } from '../../shell/deps';
import type { FormController } from '../../controllers/form_controller';
import type { FlowState } from './flow_state';
import type { ReservationItem } from './flow_state';
import { byId, onTap } from '../../shell/deps';
import { renderList } from '../../shell/screens';
import { saarcFlag } from './saarc_flag';
import { fillChoice, scrollToErrorText, selectedName } from './form_controls';
import { ticketCount } from './amounts';
import type { TicketPrice, UnitPrices } from '../../models/transaction_requests';

export const QUICK_FADE_MS = 200;
export const SLOW_FADE_MS = 600;
export const NEXT_DELAY_MS = 1000;

/** A choice that holds nothing real: empty, "0" or anything not above 0. */
function nothingChosen(value: string): boolean {
  const trimmed = value.trim();
  return trimmed === '' || !(Number(trimmed) > 0);
}

/** Fades an element in or out over the given time; hidden (display none) once faded out. */
export function fade(element: HTMLElement, show: boolean, ms: number): void {
  const pending = Number(element.dataset.fadeTimer ?? '');
  if (pending) clearTimeout(pending);
  element.style.transition = `opacity ${ms}ms ease`;
  if (show) {
    element.classList.remove('Hide');
    element.style.opacity = '0';
    void element.offsetWidth;
    element.style.opacity = '1';
    delete element.dataset.fadeTimer;
  } else {
    element.style.opacity = '0';
    element.dataset.fadeTimer = String(
      setTimeout(() => {
        delete element.dataset.fadeTimer;
        element.classList.add('Hide');
      }, ms),
    );
  }
}

/** What the reservation list uses of the reservation flow. */
export interface ReservationListDeps extends Pick<AppDeps, 'doc' | 'config' | 'popups' | 'screens' | 'state'> {
  controller: Pick<FormController, 'GetAreaList' | 'GetSAARCcountryList' | 'GetSiteList' | 'GetTicketPrice'>;
  flow: Pick<FlowState, 'ReservationDataId' | 'SelectedCitizen' | 'SelectedSiteID' | 'objReservation'>;
  /** Fills the confirmation from the list (at NEXT, before the screen that follows is shown). */
  fillConfirmation: () => void;
}

export class ReservationList {
  private readonly doc: Document;
  /** From an ADD tap that passed the checks until its item is drawn or refused. */
  private adding = false;

  constructor(private readonly d: ReservationListDeps) {
    const { doc, screens } = d;
    this.doc = doc;
    screens.onShow('ReservationDetails', () => void this.onShow());
    this.el<HTMLSelectElement>('ddlSiteList').addEventListener('change', () => void this.siteChanged());
    this.el<HTMLSelectElement>('ddlAreaList').addEventListener('change', () => {
      if (!nothingChosen(this.el<HTMLSelectElement>('ddlAreaList').value)) this.el('errArea').textContent = '';
    });
    onTap(doc, 'btnAddReservation', () => void this.addReservation());
    // A tap on ADD while the item of the last one is still being priced is the same tap again:
    // it is dropped as it comes, before the input shield would hold it and hand it on once the
    // price has come, when it would add the same item a second time. (The window sees a tap
    // before the document's listeners do.)
    doc.defaultView?.addEventListener(
      'click',
      (event) => {
        if (!this.adding || !(event.target as Element | null)?.closest?.('#btnAddReservation')) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      true,
    );
    onTap(doc, 'btnReservationDetailsNext', () => void this.next());
    this.el('ReservationDetailsList').addEventListener('click', (event) => {
      const control = (event.target as Element | null)?.closest?.('.ReservationDataDelete');
      if (!control) return;
      event.preventDefault();
      const name = control.getAttribute('name') ?? '';
      this.deleteReservation(name.slice(name.indexOf('_') + 1));
    });
    this.focusMove('txtAdultsCount', 'txtChildrenCount');
    this.focusMove('txtChildrenCount', 'txtAdultsCount');
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    return byId<T>(this.doc, id);
  }

  private get token(): string {
    return this.d.config.text('identificationCodes.Token');
  }

  /** The hidden check box whose ticked state is the visitor's SAARC flag. */
  get saarcFlag(): HTMLInputElement {
    return saarcFlag(this.doc);
  }

  private focusMove(from: string, to: string): void {
    this.el(from).addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== 'Tab') return;
      event.preventDefault();
      this.el(to).focus();
    });
  }

  private noData(): void {
    this.d.popups.ErrorMassege(this.d.config.message('formValidator.errors.UnabletoFindData'));
  }

  /** Each show: a fresh site list, no site chosen, the SAARC flag decided again, counts emptied. */
  async onShow(): Promise<void> {
    const visit = this.d.screens.visitSignal();
    await this.loadSite(visit);
    this.d.flow.SelectedSiteID = '0';
    await this.checkSAARCcountryVisitors(visit);
    this.el<HTMLInputElement>('txtAdultsCount').value = '';
    this.el<HTMLInputElement>('txtChildrenCount').value = '';
  }

  async loadSite(signal?: AbortSignal): Promise<void> {
    const sites = await this.d.controller.GetSiteList({ Token: this.token, signal });
    if (sites.kind === 'none') return;
    if (sites.kind === 'noData') return this.noData();
    fillChoice(this.el<HTMLSelectElement>('ddlSiteList'), 'Select site', sites.value);
    this.el('errSite').textContent = '';
    fade(this.el('areaDdl'), false, QUICK_FADE_MS);
  }

  private async siteChanged(): Promise<void> {
    const value = this.el<HTMLSelectElement>('ddlSiteList').value;
    this.d.flow.SelectedSiteID = value;
    await this.loadArea(value, this.d.screens.visitSignal());
    const real = Number(value) > 0;
    fade(this.el('areaDdl'), real, SLOW_FADE_MS);
    if (real) this.el('errSite').textContent = '';
  }

  async loadArea(siteId: string, signal?: AbortSignal): Promise<void> {
    const areas = await this.d.controller.GetAreaList({
      SiteId: siteId,
      CitizenType: this.d.flow.SelectedCitizen,
      Token: this.token,
      signal,
    });
    if (areas.kind === 'none') return;
    if (areas.kind === 'noData') return this.noData();
    fillChoice(this.el<HTMLSelectElement>('ddlAreaList'), 'Select area', areas.value);
    this.el('errArea').textContent = '';
  }

  /** Ticks the SAARC flag when the visitor's country is one of the SAARC countries. */
  async checkSAARCcountryVisitors(signal?: AbortSignal): Promise<void> {
    const countries = await this.d.controller.GetSAARCcountryList({ Token: this.token, signal });
    if (countries.kind === 'none') return;
    if (countries.kind === 'noData') return this.noData();
    const visitorCountry = selectedName(this.doc.getElementById('ddlCountry') as HTMLSelectElement | null);
    const saarc = countries.value.some((c) => c.name === visitorCountry);
    this.el('chkSAARCcountryShow').classList.toggle('Hide', !saarc);
    this.saarcFlag.checked = saarc;
  }

  /** Checks the choices and counts (each failure scrolls to its error text), then prices the item. */
  async addReservation(): Promise<void> {
    const config = this.d.config;
    const adults = this.el<HTMLInputElement>('txtAdultsCount');
    const children = this.el<HTMLInputElement>('txtChildrenCount');
    let failed = false;
    const check = (errorId: string, fails: boolean, key: string): void => {
      const error = this.el(errorId);
      if (fails) {
        error.textContent = config.message(key);
        scrollToErrorText(error);
        failed = true;
      } else {
        error.textContent = '';
      }
    };
    check('errSite', nothingChosen(this.el<HTMLSelectElement>('ddlSiteList').value), 'formValidator.EticketingErrors.errorSite');
    if (Number(this.d.flow.SelectedSiteID) > 0) {
      check('errArea', nothingChosen(this.el<HTMLSelectElement>('ddlAreaList').value), 'formValidator.EticketingErrors.errorArea');
    }
    const adultsEmpty = adults.value.trim() === '';
    const childrenEmpty = children.value.trim() === '';
    if (adultsEmpty && childrenEmpty) {
      check('errParticipantCount', true, 'formValidator.EticketingErrors.errorCount');
    } else {
      if (adultsEmpty) adults.value = '0';
      else if (childrenEmpty) children.value = '0';
      // Counts are whole numbers of tickets; a negative or fractional count would price a
      // reservation below nothing or in parts of a ticket, and two zeros buy no ticket at all.
      const whole = /^\d+$/.test(adults.value.trim()) && /^\d+$/.test(children.value.trim());
      if (!whole) check('errParticipantCount', true, 'formValidator.EticketingErrors.invalidCount');
      else check('errParticipantCount', Number(adults.value) + Number(children.value) === 0, 'formValidator.EticketingErrors.errorCount');
    }
    if (failed) return;
    this.adding = true;
    this.el('btnAddReservation').setAttribute('aria-busy', 'true');
    try {
      await this.ReservationDetails();
    } finally {
      this.adding = false;
      this.el('btnAddReservation').removeAttribute('aria-busy');
    }
  }

  /** Prices the chosen site area at the ticketing service, then appends and draws the item. */
  async ReservationDetails(): Promise<void> {
    const { flow } = this.d;
    const siteChoice = this.el<HTMLSelectElement>('ddlSiteList');
    const areaChoice = this.el<HTMLSelectElement>('ddlAreaList');
    const siteId = siteChoice.value;
    const site = selectedName(siteChoice);
    const areaId = areaChoice.value;
    const area = selectedName(areaChoice);
    const adults = this.el<HTMLInputElement>('txtAdultsCount').value;
    const children = this.el<HTMLInputElement>('txtChildrenCount').value;
    const price = await this.d.controller.GetTicketPrice({
      siteId,
      areaId,
      citizenType: flow.SelectedCitizen,
      visitorType: '',
      isConcessionary: 'false',
      token: this.token,
    });
    // No answer: the request has told the visitor; nothing is added.
    if (price.kind === 'none') return;
    if (price.kind === 'noData') return this.noData();
    const unit = this.unitPrices(price.value);
    const adultPrice = priceOf(adults, unit.adult);
    const childPrice = priceOf(children, unit.child);
    // An answer without the price this visitor pays is no price: adding the item would carry
    // an amount that is not a number to the confirmation and the payment.
    if (Number.isNaN(adultPrice) || Number.isNaN(childPrice)) return this.noData();
    flow.objReservation.push({ id: flow.ReservationDataId, siteId, site, areaId, area, adults, children, adultPrice, childPrice });
    flow.ReservationDataId += 1;
    this.drawReservationList();
  }

  /** The unit prices that apply: local, foreign, or foreign concessionary with the SAARC flag. */
  unitPrices(price: TicketPrice): UnitPrices {
    if (this.d.flow.SelectedCitizen === 'LOCAL') return price.local;
    return this.saarcFlag.checked ? price.foreignConcessionary : price.foreign;
  }

  drawReservationList(): void {
    renderList<ReservationItem>(this.el('ReservationDetailsList'), 'ReservationDetails_Template', this.d.flow.objReservation, {
      remove: (element, item) => element.setAttribute('name', `id_${item.id}`),
    });
  }

  /** Removes the item with the id; ids are never handed out again until the form is shown. */
  deleteReservation(id: string | number): void {
    const wanted = typeof id === 'number' ? id : parseInt(id, 10);
    this.d.flow.objReservation = this.d.flow.objReservation.filter((item) => item.id !== wanted);
    this.drawReservationList();
  }

  /** NEXT: to the ticket holders when the SAARC flag is set and more than one ticket is booked. */
  async next(): Promise<void> {
    const { flow, state, popups, config, screens } = this.d;
    if (flow.objReservation.length === 0) {
      state.set('Htxt_Internet_Location', '');
      popups.ErrorMassege(config.message('formValidator.EticketingErrors.errorReservation'));
      return;
    }
    popups.waitingMassegeShow();
    const target = this.saarcFlag.checked && ticketCount(flow.objReservation) > 1 ? 'SAARC_VisitorsDetails' : 'ReservationConfirmation';
    this.d.fillConfirmation();
    if (await screens.stay(NEXT_DELAY_MS)) void screens.go(target);
    popups.waitingMassegeClose();
  }
}

/** count × unit price; a count of nothing costs nothing, whatever the unit price. */
function priceOf(count: string, unit: number): number {
  const n = Number(count);
  return n === 0 ? 0 : n * unit;
}
