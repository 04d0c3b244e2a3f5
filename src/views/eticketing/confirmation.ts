// The confirmation: every item with its counts and amounts, a total per item and the combined
// count and amount in the visitor's currency (the amount the payment screen charges). PROCEED
// saves the reservation at the ticketing service and opens the payment gateway screen.

import '../../styles/reservation_items.css';
import type { AppDeps } from '../../shell/deps';
import type { FormController } from '../../controllers/form_controller';
import type { FlowState } from './flow_state';
import type { ReservationList } from './reservation_list';
import type { SaarcVisitor } from './flow_state';
import type { SentReservationItem, SentSaarcVisitor } from '../../models/transaction_requests';
import { byId, onTap } from '../../shell/deps';
import { formatAmount, wholeNumberAtStart } from './amounts';
import { savedReservationId } from '../../models/decoders';

export const SAVED_DELAY_MS = 1000;

/** The SAARC list sent when there are no ticket holders to name: one record of empty texts. */
export const EMPTY_SAARC_RECORD: SentSaarcVisitor = { name: '', passport: '', country: '', countryId: '' };

/** What the confirmation uses of the reservation flow. */
export interface ConfirmationDeps {
  deps: Pick<AppDeps, 'doc' | 'config' | 'popups' | 'screens' | 'state'>;
  controller: Pick<FormController, 'SaveReservation'>;
  flow: Pick<FlowState, 'SelectedCitizen' | 'objReservation' | 'objSAARCcountryVisitorsDetails' | 'objUserDetails' | 'reservationId'>;
  reservations: Pick<ReservationList, 'saarcFlag'>;
}

export class Confirmation {
  private readonly doc: Document;
  private saving = false;

  constructor(readonly ev: ConfirmationDeps) {
    this.doc = ev.deps.doc;
    onTap(this.doc, 'btnReservationConfirmationPROCEED', () => void this.saveAllDetails());
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    return byId<T>(this.doc, id);
  }

  /** Fills the screen from the reservation list; showing the screen does not refill it. */
  ReservationConfirmation(): void {
    const { flow } = this.ev;
    this.el('txtAmountCurrency').textContent = flow.SelectedCitizen === 'LOCAL' ? 'Amount (LKR)' : 'Amount (USD)';
    const body = this.el('TicketPriceDetailsList');
    body.replaceChildren();
    let combinedCount = 0;
    let combinedAmount = 0;
    for (const item of flow.objReservation) {
      const amount = item.adultPrice + item.childPrice;
      const count = wholeNumberAtStart(item.adults) + wholeNumberAtStart(item.children);
      combinedCount += count;
      combinedAmount += amount;
      body.append(
        this.row('item-title', `${item.site}-${item.area}`),
        this.row('item-line', 'Adults', item.adults, formatAmount(item.adultPrice)),
        this.row('item-line', 'Children', item.children, formatAmount(item.childPrice)),
        this.row('item-total', 'Total', String(count), formatAmount(amount)),
      );
    }
    this.el('txtCombinedParticipant').textContent = String(combinedCount);
    this.el('txtCombinedTicketPrice').textContent = formatAmount(combinedAmount);
  }

  private row(kind: string, label: string, count?: string, amount?: string): HTMLTableRowElement {
    const tr = this.doc.createElement('tr');
    tr.className = kind;
    const head = this.doc.createElement('th');
    head.scope = 'row';
    head.textContent = label;
    tr.append(head);
    if (count === undefined) {
      head.colSpan = 3;
      return tr;
    }
    for (const text of [count, amount ?? '']) {
      const cell = this.doc.createElement('td');
      cell.textContent = text;
      tr.append(cell);
    }
    return tr;
  }

  /** PROCEED: saves the reservation, then opens the payment gateway screen with its id held. */
  async saveAllDetails(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const { flow, deps, controller } = this.ev;
    const { state, popups, config } = deps;
    state.set('isErrorResponce', '');
    popups.waitingMassegeShow();

    const keptItems = flow.objReservation;
    const keptHolders = flow.objSAARCcountryVisitorsDetails;
    const flagged = this.ev.reservations.saarcFlag.checked;
    const holders: SentSaarcVisitor[] = (flagged ? keptHolders : []).map(({ name, passport, country, countryId }) => ({
      name,
      passport,
      country,
      countryId,
    }));
    const saarcSent = holders.length > 0 ? holders : [{ ...EMPTY_SAARC_RECORD }];
    const itemsSent: SentReservationItem[] = keptItems.map(({ siteId, site, areaId, area, adults, children, adultPrice, childPrice }) => ({
      siteId,
      site,
      areaId,
      area,
      adults,
      children,
      adultPrice,
      childPrice,
    }));
    // The flow holds what was saved: the transaction record sends these same lists again.
    flow.objSAARCcountryVisitorsDetails = saarcSent as SaarcVisitor[];
    flow.objReservation = itemsSent;

    const visitor = flow.objUserDetails;
    const answer = visitor === '' ? undefined : await controller.SaveReservation(visitor, itemsSent, saarcSent);
    const id = savedReservationId(answer);
    if (answer === undefined || state.get('isErrorResponce') === 'true' || answer === 0 || id === undefined) {
      // Nothing was saved: the visitor may go back and change the list, so it keeps its ids
      // (the remove controls find items by them); PROCEED again sends the same content.
      flow.objReservation = keptItems;
      flow.objSAARCcountryVisitorsDetails = keptHolders;
      this.saving = false;
      await popups.close('wait_pop');
      state.set('Htxt_Internet_Location', '');
      popups.ErrorMassege(config.message('formValidator.errors.UnabletoFindData'));
      return;
    }
    flow.reservationId = id;
    const stayed = await deps.screens.stay(SAVED_DELAY_MS);
    await popups.close('wait_pop');
    this.saving = false;
    if (stayed) void deps.screens.go('PaymentGateway');
  }
}

