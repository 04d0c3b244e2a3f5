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
import { readPrice, ticketCount } from './amounts';
import { choiceEntries, entriesOf, isFields, type ChoiceEntry, type Fields } from '../../models/decoders';

export const QUICK_FADE_MS = 200;
export const SLOW_FADE_MS = 600;
export const NEXT_DELAY_MS = 1000;
/** Where a failing field's error text ends up: this far below the top of the visible area. */
export const ERROR_SCROLL_OFFSET = 250;

/** Scrolls the screen so that the error text stands 250 px below the top of the visible area. */
export function scrollToErrorText(element: HTMLElement): void {
  const doc = element.ownerDocument;
  const view = doc.defaultView;
  let scroller: HTMLElement | null = element.parentElement;
  while (scroller && scroller !== doc.body) {
    const overflow = view?.getComputedStyle(scroller).overflowY ?? '';
    if ((overflow === 'auto' || overflow === 'scroll') && scroller.scrollHeight > scroller.clientHeight) break;
    scroller = scroller.parentElement;
  }
  const top = element.getBoundingClientRect().top;
  if (scroller && scroller !== doc.body) {
    const delta = top - scroller.getBoundingClientRect().top - ERROR_SCROLL_OFFSET;
    scroller.scrollTo({ top: scroller.scrollTop + delta });
  } else {
    view?.scrollTo({ top: (view.scrollY ?? 0) + top - ERROR_SCROLL_OFFSET });
  }
}

// The name each entry of a choice list was given, exactly as the service wrote it. The
// browser's option text is not that name: it drops the blanks at either end and runs of inner
// blanks, and it shows the choice's label, which may differ from the selected entry's name.
const entryNames = new WeakMap<HTMLOptionElement, string>();

/** Replaces a choice list's entries by the first entry (value "0") and the service's entries. */
export function fillChoice(select: HTMLSelectElement, first: string, entries: ChoiceEntry[]): void {
  const doc = select.ownerDocument;
  const options = [new Option(first, '0')];
  entryNames.set(options[0], first);
  for (const entry of entries) {
    const option = doc.createElement('option');
    option.value = String(entry.id);
    option.textContent = entry.name;
    entryNames.set(option, entry.name);
    options.push(option);
  }
  select.replaceChildren(...options);
  select.value = '0';
}

/** The name of a choice list's selected entry, exactly as received. */
export function selectedName(select: HTMLSelectElement | null): string {
  const option = select?.selectedOptions[0];
  return option ? (entryNames.get(option) ?? option.textContent ?? '') : '';
}

/** Every entry shows its own name again (the label of an earlier showChoice is gone). */
export function showEntryNames(select: HTMLSelectElement): void {
  for (const option of Array.from(select.options)) {
    const name = entryNames.get(option);
    if (name !== undefined && option.textContent !== name) option.textContent = name;
  }
}

/**
 * The choice holds the value and displays the label, which need not be the name of the entry
 * with that value: the selected entry keeps its own name for whoever reads it. A value the
 * list lacks is added as an entry named by the label.
 */
export function showChoice(select: HTMLSelectElement, value: string, label: string): void {
  showEntryNames(select);
  select.value = value;
  let option: HTMLOptionElement | undefined = select.value === value ? select.selectedOptions[0] : undefined;
  if (!option) {
    option = select.ownerDocument.createElement('option');
    option.value = value;
    entryNames.set(option, label);
    select.append(option);
    select.value = value;
  }
  option.textContent = label;
}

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

/**
 * What the reservation list uses of the reservation flow. The confirmation builds on this list,
 * so the part of it that the list calls is named here.
 */
export interface ReservationListDeps {
  deps: Pick<AppDeps, 'doc' | 'config' | 'popups' | 'screens' | 'state'>;
  controller: Pick<FormController, 'GetAreaList' | 'GetSAARCcountryList' | 'GetSiteList' | 'GetTicketPrice'>;
  flow: Pick<FlowState, 'ReservationDataId' | 'SelectedCitizen' | 'SelectedSiteID' | 'objReservation'>;
  confirmation: { ReservationConfirmation(): void };
}

export class ReservationList {
  private readonly doc: Document;
  /** From an ADD tap that passed the checks until its item is drawn or refused. */
  private adding = false;

  constructor(readonly ev: ReservationListDeps) {
    const { doc, screens } = ev.deps;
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
    return this.ev.deps.config.text('identificationCodes.Token');
  }

  /** The hidden check box whose ticked state is the visitor's SAARC flag. */
  get saarcFlag(): HTMLInputElement {
    return this.el<HTMLInputElement>('chkSAARCcountry');
  }

  private focusMove(from: string, to: string): void {
    this.el(from).addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== 'Tab') return;
      event.preventDefault();
      this.el(to).focus();
    });
  }

  private noData(): void {
    this.ev.deps.popups.ErrorMassege(this.ev.deps.config.message('formValidator.errors.UnabletoFindData'));
  }

  /** Each show: a fresh site list, no site chosen, the SAARC flag decided again, counts emptied. */
  async onShow(): Promise<void> {
    await this.loadSite();
    this.ev.flow.SelectedSiteID = '0';
    await this.checkSAARCcountryVisitors();
    this.el<HTMLInputElement>('txtAdultsCount').value = '';
    this.el<HTMLInputElement>('txtChildrenCount').value = '';
  }

  async loadSite(): Promise<void> {
    const answer = await this.ev.controller.GetSiteList({ Token: this.token });
    if (answer === undefined) return;
    if (answer === 0) return this.noData();
    fillChoice(this.el<HTMLSelectElement>('ddlSiteList'), 'Select site', choiceEntries(answer, 'siteName'));
    this.el('errSite').textContent = '';
    fade(this.el('areaDdl'), false, QUICK_FADE_MS);
  }

  private async siteChanged(): Promise<void> {
    const value = this.el<HTMLSelectElement>('ddlSiteList').value;
    this.ev.flow.SelectedSiteID = value;
    await this.loadArea(value);
    const real = Number(value) > 0;
    fade(this.el('areaDdl'), real, SLOW_FADE_MS);
    if (real) this.el('errSite').textContent = '';
  }

  async loadArea(siteId: string): Promise<void> {
    const answer = await this.ev.controller.GetAreaList({
      SiteId: siteId,
      CitizenType: this.ev.flow.SelectedCitizen,
      Token: this.token,
    });
    if (answer === undefined) return;
    if (answer === 0) return this.noData();
    fillChoice(this.el<HTMLSelectElement>('ddlAreaList'), 'Select area', choiceEntries(answer, 'areaName'));
    this.el('errArea').textContent = '';
  }

  /** Ticks the SAARC flag when the visitor's country is one of the SAARC countries. */
  async checkSAARCcountryVisitors(): Promise<void> {
    const answer = await this.ev.controller.GetSAARCcountryList({ Token: this.token });
    if (answer === undefined) return;
    if (answer === 0) return this.noData();
    const countries = entriesOf(answer);
    const visitorCountry = selectedName(this.doc.getElementById('ddlCountry') as HTMLSelectElement | null);
    const saarc = countries.some((c) => c.countryName === visitorCountry);
    this.el('chkSAARCcountryShow').classList.toggle('Hide', !saarc);
    this.saarcFlag.checked = saarc;
  }

  /** Checks the choices and counts (each failure scrolls to its error text), then prices the item. */
  async addReservation(): Promise<void> {
    const config = this.ev.deps.config;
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
    if (Number(this.ev.flow.SelectedSiteID) > 0) {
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
    const { flow } = this.ev;
    const siteChoice = this.el<HTMLSelectElement>('ddlSiteList');
    const areaChoice = this.el<HTMLSelectElement>('ddlAreaList');
    const siteId = siteChoice.value;
    const site = selectedName(siteChoice);
    const areaId = areaChoice.value;
    const area = selectedName(areaChoice);
    const adults = this.el<HTMLInputElement>('txtAdultsCount').value;
    const children = this.el<HTMLInputElement>('txtChildrenCount').value;
    const answer = await this.ev.controller.GetTicketPrice({
      siteId,
      areaId,
      citizenType: flow.SelectedCitizen,
      visitorType: '',
      isConcessionary: 'false',
      token: this.token,
    });
    // No answer: the request has told the visitor; nothing is added.
    if (answer === undefined) return;
    if (answer === 0 || !isFields(answer)) return this.noData();
    const [adultUnit, childUnit] = this.unitPrices(answer);
    const adultPrice = priceOf(adults, adultUnit);
    const childPrice = priceOf(children, childUnit);
    // An answer without the price this visitor pays is no price: adding the item would carry
    // an amount that is not a number to the confirmation and the payment.
    if (Number.isNaN(adultPrice) || Number.isNaN(childPrice)) return this.noData();
    flow.objReservation.push({ id: flow.ReservationDataId, siteId, site, areaId, area, adults, children, adultPrice, childPrice });
    flow.ReservationDataId += 1;
    this.drawReservationList();
  }

  /** The unit prices that apply: local, foreign, or foreign concessionary with the SAARC flag. */
  unitPrices(answer: Fields): [number, number] {
    if (this.ev.flow.SelectedCitizen === 'LOCAL') return [readPrice(answer.localAdultPriceLKR), readPrice(answer.localChildPriceLKR)];
    if (this.saarcFlag.checked) {
      return [readPrice(answer.foreignAdultConcessionaryPriceUSD), readPrice(answer.foreignChildConcessionaryPriceUSD)];
    }
    return [readPrice(answer.foreignAdultPriceUSD), readPrice(answer.foreignChildPriceUSD)];
  }

  drawReservationList(): void {
    renderList<ReservationItem>(this.el('ReservationDetailsList'), 'ReservationDetails_Template', this.ev.flow.objReservation, {
      remove: (element, item) => element.setAttribute('name', `id_${item.id}`),
    });
  }

  /** Removes the item with the id; ids are never handed out again until the form is shown. */
  deleteReservation(id: string | number): void {
    const wanted = typeof id === 'number' ? id : parseInt(id, 10);
    this.ev.flow.objReservation = this.ev.flow.objReservation.filter((item) => item.id !== wanted);
    this.drawReservationList();
  }

  /** NEXT: to the ticket holders when the SAARC flag is set and more than one ticket is booked. */
  async next(): Promise<void> {
    const { flow, deps } = this.ev;
    if (flow.objReservation.length === 0) {
      deps.state.set('Htxt_Internet_Location', '');
      deps.popups.ErrorMassege(deps.config.message('formValidator.EticketingErrors.errorReservation'));
      return;
    }
    deps.popups.waitingMassegeShow();
    const target = this.saarcFlag.checked && ticketCount(flow.objReservation) > 1 ? 'SAARC_VisitorsDetails' : 'ReservationConfirmation';
    this.ev.confirmation.ReservationConfirmation();
    if (await deps.screens.stay(NEXT_DELAY_MS)) void deps.screens.go(target);
    deps.popups.waitingMassegeClose();
  }
}

/** count × unit price; a count of nothing costs nothing, whatever the unit price. */
function priceOf(count: string, unit: number): number {
  const n = Number(count);
  return n === 0 ? 0 : n * unit;
}
