// The confirmation: every item with its counts and amounts, a total per item and the combined
// count and amount in the visitor's currency (the amount the payment screen charges). PROCEED
// saves the reservation at the ticketing service and opens the payment gateway screen.

import '../../styles/reservation_items.css';
import type { AppDeps } from '../../shell/deps';
import type { FormController } from '../../controllers/form_controller';
import type { FlowState } from './flow_state';
import type { SaarcVisitor } from './flow_state';
import type { SentReservationItem, SentSaarcVisitor } from '../../models/transaction_requests';
import { byId, onTap } from '../../shell/deps';
import { saarcFlag } from './saarc_flag';
import { formatAmount } from '../../lib/amounts';
import { wholeNumberAtStart } from './amounts';
import { NO_ANSWER } from '../../models/answered';

export const SAVED_DELAY_MS = 1000;

/** The SAARC list sent when there are no ticket holders to name: one record of empty texts. */
export const EMPTY_SAARC_RECORD: SentSaarcVisitor = { name: '', passport: '', country: '', countryId: '' };

/** What the confirmation uses of the reservation flow. */
export interface ConfirmationDeps extends Pick<AppDeps, 'doc' | 'config' | 'popups' | 'screens' | 'state'> {
  controller: Pick<FormController, 'SaveReservation'>;
  flow: Pick<FlowState, 'SelectedCitizen' | 'objReservation' | 'objSAARCcountryVisitorsDetails' | 'objUserDetails' | 'reservationId'>;
}

export class Confirmation {
  private readonly doc: Document;
  private saving = false;

  constructor(private readonly d: ConfirmationDeps) {
    this.doc = d.doc;
    onTap(this.doc, 'btnReservationConfirmationPROCEED', () => void this.saveAllDetails());
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    return byId<T>(this.doc, id);
  }

  /** Fills the screen from the reservation list; showing the screen does not refill it. */
  ReservationConfirmation(): void {
    const { flow } = this.d;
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
    const { flow, controller, state, popups, config, screens } = this.d;
    state.set('isErrorResponce', '');
    popups.waitingMassegeShow();

    const keptItems = flow.objReservation;
    const keptHolders = flow.objSAARCcountryVisitorsDetails;
    const flagged = saarcFlag(this.doc).checked;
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
    const saved = visitor === '' ? NO_ANSWER : await controller.SaveReservation(visitor, itemsSent, saarcSent);
    if (saved.kind !== 'ok' || state.get('isErrorResponce') === 'true') {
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
    flow.reservationId = saved.value;
    const stayed = await screens.stay(SAVED_DELAY_MS);
    await popups.close('wait_pop');
    this.saving = false;
    if (stayed) void screens.go('PaymentGateway');
  }
}

