// The reservation flow's state: the fields EticketingView keeps for the run. Screens of the
// flow hand values to each other through these fields. Only a card payment under way is also
// kept on the device (PaymentAttempt below), so that a reload or a killed app cannot forget a
// payment the bank may have taken.

import type { TransactionRecord } from '../../models/transaction_requests';
import type { ReservationItem, SaarcVisitor, VisitorRecord } from '../../models/reservation_records';
import { isFields } from '../../models/decoders';

export type { ReservationItem, SaarcVisitor, VisitorRecord };

export interface FlowState {
  TermAndConditions: 'True' | 'False';
  SelectedCitizen: '' | 'LOCAL' | 'FOREIGN';
  /** undefined until the site choice first changes. */
  SelectedSiteID: string | undefined;
  objReservation: ReservationItem[];
  ReservationDataId: number;
  objSAARCcountryVisitorsDetails: SaarcVisitor[];
  SAARCcountryVisitorsId: number;
  /** The empty text until the form's first NEXT. */
  objUserDetails: VisitorRecord | '';
  SelectedPaymentGateway: '' | 'SAMPATH' | 'NTB';
  reservationId: string;
  reqid: string;
  Currency: '' | 'LKR' | 'USD';
  paymentGatewayName: '' | 'SMPC' | 'NTBAMEX';
}

export function initialFlowState(): FlowState {
  return {
    TermAndConditions: 'False',
    SelectedCitizen: '',
    SelectedSiteID: undefined,
    objReservation: [],
    ReservationDataId: 1,
    objSAARCcountryVisitorsDetails: [],
    SAARCcountryVisitorsId: 1,
    objUserDetails: '',
    SelectedPaymentGateway: '',
    reservationId: '',
    reqid: '',
    Currency: '',
    paymentGatewayName: '',
  };
}

/**
 * How far a card payment got. "started": the gateway gave its request id and the payment page
 * opened, the outcome is unknown; "returned": the page reached the return address; "approved":
 * the gateway answered that the card was paid; "updated": the ticketing service has recorded the
 * payment and only the transaction record is left.
 */
export type AttemptStep = 'started' | 'returned' | 'approved' | 'updated';

/** What the transaction record of a payment is built from, fixed when PAYMENT is pressed. */
export type RecordBasis = Omit<TransactionRecord, 'transactionRef' | 'reservationRef' | 'transactionDate' | 'address' | 'token'> & {
  reservations: ReservationItem[];
  saarcUsers: Array<Omit<SaarcVisitor, 'id'>>;
};

/** The ticketing service's references of a recorded payment. */
export interface RecordedPayment {
  transactionRef: string;
  reservationRef: string;
  transactionDate: unknown;
}

/**
 * A card payment of one saved reservation that has not ended. It holds no card data and no
 * secret: the gateway's answers stay in memory, and the access token is read when it is sent.
 */
export interface PaymentAttempt {
  reservationId: string;
  reqid: string;
  paymentGatewayName: string;
  step: AttemptStep;
  record: RecordBasis;
  /** Set at the step "updated". */
  recorded?: RecordedPayment;
  /** The total to pay and its currency, as the payment screen showed them (for the ticket kept on the device). */
  paid?: { amount: string; currency: string };
}

/**
 * What PAYMENT (or the next opening of the flow) does for a reservation: start a new payment,
 * ask the gateway how the kept attempt ended, send the payment update with the gateway's answer
 * held in memory, or send only the transaction record.
 */
export type ResumeAction = 'new-payment' | 'ask-gateway' | 'update' | 'record';

export function resumeAction(attempt: PaymentAttempt | undefined, answerInMemory: boolean): ResumeAction {
  switch (attempt?.step) {
    case undefined:
      return 'new-payment';
    case 'started':
    case 'returned':
      return 'ask-gateway';
    case 'approved':
      // The status call forwards the gateway's answer, which is never kept on the device.
      return answerInMemory ? 'update' : 'ask-gateway';
    case 'updated':
      return 'record';
  }
}

const STEPS: readonly AttemptStep[] = ['started', 'returned', 'approved', 'updated'];
const isText = (v: unknown): v is string => typeof v === 'string';
const allTexts = (o: Record<string, unknown>, names: readonly string[]): boolean => names.every((n) => isText(o[n]));

function isItem(v: unknown): v is ReservationItem {
  if (!isFields(v) || !allTexts(v, ['siteId', 'site', 'areaId', 'area', 'adults', 'children'])) return false;
  const price = (p: unknown) => p === null || typeof p === 'number';
  return price(v.adultPrice) && price(v.childPrice);
}

function isBasis(v: unknown): v is RecordBasis {
  if (!isFields(v) || !allTexts(v, ['name', 'telNo', 'email', 'countryId', 'country', 'userReference', 'conveniencefee'])) return false;
  if (v.IsSarrc !== '1' && v.IsSarrc !== '0') return false;
  if (!Array.isArray(v.reservations) || !v.reservations.every(isItem)) return false;
  return Array.isArray(v.saarcUsers) && v.saarcUsers.every((u) => isFields(u) && allTexts(u, ['name', 'passport', 'country', 'countryId']));
}

function isAttempt(v: unknown): v is PaymentAttempt {
  if (!isFields(v) || !allTexts(v, ['reservationId', 'reqid', 'paymentGatewayName'])) return false;
  if (v.reservationId === '' || v.reqid === '' || !STEPS.some((step) => step === v.step) || !isBasis(v.record)) return false;
  if (v.paid !== undefined && !(isFields(v.paid) && allTexts(v.paid, ['amount', 'currency']))) return false;
  if (v.step !== 'updated') return v.recorded === undefined;
  const r = v.recorded;
  return isFields(r) && isText(r.transactionRef) && isText(r.reservationRef) && 'transactionDate' in r;
}

/** The attempts kept on the device, read back; anything malformed or altered is left out. */
export function parseAttempts(text: string | undefined): PaymentAttempt[] {
  if (text === undefined) return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  const seen = new Set<string>();
  return data.filter((a): a is PaymentAttempt => {
    if (!isAttempt(a) || seen.has(a.reservationId)) return false;
    seen.add(a.reservationId);
    return true;
  });
}
