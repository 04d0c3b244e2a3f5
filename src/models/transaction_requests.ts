// Requests for prices, reservations, the card gateway's messages, payment updates and the
// invoice service's transaction records. None of them marks the fatal-error field: a failure
// here never ends the app; the calling step tells the visitor. Each answer is sorted here into
// no answer, no data and its typed content (a price, a saved id, the payment page, ...).

import type { RawAnswer, RequestCaller } from './request_caller';
import type { ServiceContext } from './service_context';
import type { RecordedPayment } from './payment_attempts';
import { SILENT, showNoData } from './service_context';
import { segmentedPath } from './path_segment';
import { answered, type Answered } from './answered';
import { fieldText, gatewayPage, isFields, member, savedReservationId, serviceId, type ServiceId } from './decoders';
import type { ReservationItem, SaarcVisitor as ListedSaarcVisitor, VisitorRecord } from './reservation_records';

export type { ReservationItem, VisitorRecord, ServiceId };
/** A ticket holder as the requests take it: the list's id, when present, is not sent. */
export type SaarcVisitor = Omit<ListedSaarcVisitor, 'id'> & { id?: number };

/** The payment update, fields as the ticketing service reads them. */
export interface PaymentUpdate {
  /** The saved reservation's id, in the JSON type the ticketing service gave it. */
  reservationId: ServiceId;
  /** The gateway's request id of the payment (not the gateway's response code). */
  responseCode: string;
  paymentGateway: string;
  transactionStatus: 'COMPLETE' | 'FAIL';
  token: string;
}

/** The transaction record of a completed payment; token goes as the bearer credential. */
export interface TransactionRecord {
  /** The references as the ticketing service gave them (a number stays a number). */
  transactionRef: ServiceId;
  reservationRef: ServiceId;
  name: string;
  /** The payment date as the ticketing service wrote it. */
  transactionDate: unknown;
  address: '';
  telNo: string;
  email: string;
  countryId: string;
  country: string;
  /** The visitor's reference number, sent as nic whatever its type. */
  userReference: string;
  IsSarrc: '1' | '0';
  token: string;
  conveniencefee: string;
}

/** The price query of a site area, fields as the ticketing service reads them. */
export interface PriceQuery {
  siteId: string;
  areaId: string;
  citizenType: string;
  visitorType: string;
  isConcessionary: string;
  token: string;
}

/** A reservation item as it is sent: without the list's own id. */
export type SentReservationItem = Omit<ReservationItem, 'id'>;
/** A ticket holder as it is sent: without the list's own id. */
export type SentSaarcVisitor = Omit<SaarcVisitor, 'id'>;

/** The ticketing service's address for a path. */
export function eticketingUrl(ctx: ServiceContext, path: string): string {
  return ctx.config.text('serverDetails.EticketingURL') + path;
}

/** The item's fields in the order the service reads them; a price that is not a number goes as null. */
export function sentItem(item: SentReservationItem): SentReservationItem {
  return {
    siteId: item.siteId,
    site: item.site,
    areaId: item.areaId,
    area: item.area,
    adults: item.adults,
    children: item.children,
    adultPrice: item.adultPrice,
    childPrice: item.childPrice,
  };
}

export function sentSaarcVisitor(visitor: SentSaarcVisitor): SentSaarcVisitor {
  return { name: visitor.name, passport: visitor.passport, country: visitor.country, countryId: visitor.countryId };
}

/**
 * A unit price of the price answer read as a number. A missing, null or blank field is not a
 * price (Number('') would make it 0, which would sell tickets for nothing): it reads as NaN.
 */
export function readPrice(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The price of one adult's and one child's ticket; NaN where the answer gives none. */
export interface UnitPrices {
  adult: number;
  child: number;
}

/** A site area's prices for each kind of visitor. */
export interface TicketPrice {
  local: UnitPrices;
  foreign: UnitPrices;
  /** The foreign prices of a visitor from a SAARC country. */
  foreignConcessionary: UnitPrices;
}

/** The prices of a price answer; undefined for an answer that is no object. */
export function ticketPrice(answer: unknown): TicketPrice | undefined {
  if (!isFields(answer)) return undefined;
  const unit = (adult: string, child: string): UnitPrices => ({ adult: readPrice(answer[adult]), child: readPrice(answer[child]) });
  return {
    local: unit('localAdultPriceLKR', 'localChildPriceLKR'),
    foreign: unit('foreignAdultPriceUSD', 'foreignChildPriceUSD'),
    foreignConcessionary: unit('foreignAdultConcessionaryPriceUSD', 'foreignChildConcessionaryPriceUSD'),
  };
}

/**
 * Prices a site area. A failed query (no connection, the time-out, an error status, an answer
 * that is not JSON or cut off) tells the visitor "Please try again." at once: the list adds
 * nothing, and without a word the tap on add would seem to have been lost.
 */
export async function GetTicketPrice(m: RequestCaller, a: PriceQuery): Promise<Answered<TicketPrice>> {
  const answer = await m.call(
    {
      method: 'POST',
      url: eticketingUrl(m.ctx, 'getSiteAreaInfo'),
      body: {
        siteId: a.siteId,
        areaId: a.areaId,
        citizenType: a.citizenType,
        visitorType: a.visitorType,
        isConcessionary: a.isConcessionary,
        token: a.token,
      },
    },
    SILENT,
  );
  if (answer === undefined) {
    m.ctx.state.set('Htxt_Internet_Location', '');
    showNoData(m.ctx);
  }
  return answered(answer, ticketPrice);
}

/**
 * Saves the reservation and hands back its id as the service gave it; marks isErrorResponce
 * "false" on success and "true" on failure. An answer without an id saved nothing usable.
 */
export async function SaveReservation(
  m: RequestCaller,
  v: VisitorRecord,
  items: SentReservationItem[],
  saarc: SentSaarcVisitor[],
): Promise<Answered<ServiceId>> {
  const answer = await m.call(
    {
      method: 'POST',
      url: eticketingUrl(m.ctx, 'savereservation'),
      body: {
        refType: v.refType,
        visitorType: v.visitorType,
        reference: v.reference,
        name: v.name,
        address: v.address,
        telNo: v.telNo,
        email: v.email,
        countryId: v.countryId,
        token: v.token,
        reservations: items.map(sentItem),
        saarcUsers: saarc.map(sentSaarcVisitor),
      },
    },
    SILENT,
    true,
  );
  return answered(answer, savedReservationId);
}

/** What the gateway request is handed: the gateway's access token, the signature, the service token (not sent). */
export interface GatewayHeaders {
  Authtoken: string;
  hmac: string;
  Token?: string;
}

/**
 * Carries a signed gateway message: the body is the signed text itself, byte for byte. Resolves
 * with the decoded answer, the exact bytes it came as and its headers (where the gateway signs
 * its answers, the signature is a header over those bytes).
 */
export async function SAMPATHpaymentGatewayAnswer(m: RequestCaller, h: GatewayHeaders, message: string): Promise<RawAnswer | undefined> {
  return m.callRaw(
    {
      method: 'POST',
      url: m.ctx.config.text('serverDetails.SAMPATHpaymentGatewayURL'),
      // Content-Type application/json is the gate's own header.
      headers: { authtoken: h.Authtoken, hmac: h.hmac, 'cache-control': 'no-cache' },
      bodyText: message,
    },
    SILENT,
  );
}

/** The payment page the gateway gives for a payment-start message, and the payment's request id. */
export interface PaymentPage {
  paymentPageUrl: string;
  reqid: string;
}

/** Only a web address may be opened as the payment page or shown as a picture (never javascript: or the like). */
function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The payment page of a gateway answer: a web address and a request id, or nothing usable. */
export function paymentPage(answer: unknown): PaymentPage | undefined {
  const page = gatewayPage(answer);
  // A request id that is blank or not a text or number could never be matched by the completion.
  const reqid = page ? serviceId(page.reqid) : undefined;
  if (!page || !isWebAddress(page.paymentPageUrl) || reqid === undefined) return undefined;
  return { paymentPageUrl: page.paymentPageUrl, reqid: String(reqid) };
}

/** The payment-start message, answered with the payment page to open. */
export async function SAMPATHpaymentGatewayInitialization(m: RequestCaller, h: GatewayHeaders, message: string): Promise<Answered<PaymentPage>> {
  return answered((await SAMPATHpaymentGatewayAnswer(m, h, message))?.data, paymentPage);
}

/** Closes the waiting pop-up, then tells the visitor (these requests run while it is open). */
async function failAfterWait(ctx: ServiceContext, key: string): Promise<void> {
  await ctx.popups.close('wait_pop');
  ctx.state.set('Htxt_Internet_Location', '');
  ctx.popups.ErrorMassege(ctx.config.message(key));
}

/** The references of a payment update's answer; undefined when it has no transaction part. */
export function recordedPayment(answer: unknown): RecordedPayment | undefined {
  const transaction = member(answer, 'transactionRESTDTO');
  if (!isFields(answer) || !isFields(transaction)) return undefined;
  return {
    transactionRef: serviceId(transaction.referenceNo) ?? fieldText(transaction.referenceNo),
    reservationRef: serviceId(answer.reservationRefNo) ?? fieldText(answer.reservationRefNo),
    transactionDate: transaction.paymentDate,
  };
}

/** Reports the payment outcome to the ticketing service and hands back its references. */
export async function updatePaymentInformation(m: RequestCaller, a: PaymentUpdate): Promise<Answered<RecordedPayment>> {
  const answer = await m.call(
    {
      method: 'POST',
      url: eticketingUrl(m.ctx, 'updatepaymentinformation'),
      body: {
        reservationId: a.reservationId,
        responseCode: a.responseCode,
        paymentGateway: a.paymentGateway,
        transactionStatus: a.transactionStatus,
        token: a.token,
      },
    },
    SILENT,
  );
  if (answer === undefined) void failAfterWait(m.ctx, 'formValidator.errors.UnabletoFindData');
  return answered(answer, recordedPayment);
}

/** The invoice service's address for a path. */
export function invoiceUrl(ctx: ServiceContext, path: string): string {
  return ctx.config.text('serverDetails.invoiceUrl') + path;
}

/** Pictures are shown only from web addresses or inline picture data. */
export function isPictureAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  return /^data:image\//i.test(address.trim()) || isWebAddress(address);
}

/**
 * What the invoice service made of a transaction record: recorded (with the ticket's QR
 * picture's address, when it gave one that may be shown), or an answer without its success part.
 */
export type TransactionAnswer = { recorded: true; picture: string | undefined } | { recorded: false };

export function transactionAnswer(answer: unknown): TransactionAnswer {
  const success = member(answer, 'success');
  if (!isFields(success)) return { recorded: false };
  return { recorded: true, picture: isPictureAddress(success.image) ? success.image : undefined };
}

/** Sends the transaction record from which the invoice service e-mails the visitor and makes the ticket. */
export async function SendTransaction(
  m: RequestCaller,
  r: TransactionRecord,
  items: SentReservationItem[],
  saarc: SentSaarcVisitor[],
): Promise<Answered<TransactionAnswer>> {
  const answer = await m.call(
    {
      method: 'POST',
      url: invoiceUrl(m.ctx, 'TickectDetails'),
      headers: { Authorization: `Bearer ${r.token}` },
      body: {
        transactionRef: r.transactionRef,
        reservationRef: r.reservationRef,
        name: r.name,
        transactionDate: r.transactionDate,
        address: '',
        telNo: r.telNo,
        email: r.email,
        countryId: r.countryId,
        country: r.country,
        nic: r.userReference,
        IsSarrc: r.IsSarrc,
        conveniencefee: r.conveniencefee,
        reservations: items.map(sentItem),
        saarcUsers: saarc.map(sentSaarcVisitor),
      },
    },
    SILENT,
  );
  if (answer === undefined) void failAfterWait(m.ctx, 'messages.TransactionCompleted');
  return answered(answer, transactionAnswer);
}

/**
 * Forwards the gateway's completion answer to the invoice service; its outcome is not looked at.
 * A reference made only of dots cannot name a record and counts as a failed call, unsent.
 */
export async function TransactionStatus(m: RequestCaller, response: unknown, reference: ServiceId, token: string): Promise<void> {
  const path = segmentedPath`PaymentDetails/${String(reference)}`;
  await m.call(
    path === undefined
      ? undefined
      : { method: 'POST', url: invoiceUrl(m.ctx, path), headers: { Authorization: `Bearer ${token}` }, body: response },
    SILENT,
  );
}
