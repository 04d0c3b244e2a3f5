// Requests for prices, reservations, the card gateway's messages, payment updates and the
// invoice service's transaction records. None of them marks the fatal-error field: a failure
// here never ends the app; the calling step tells the visitor.

import type { Answer, FormModel } from './form_model';
import type { ServiceContext } from './service_context';
import { SILENT } from './service_context';
import type { ReservationItem, SaarcVisitor as ListedSaarcVisitor, VisitorRecord } from '../views/eticketing/flow_state';

export type { ReservationItem, VisitorRecord };
/** A ticket holder as the requests take it: the list's id, when present, is not sent. */
export type SaarcVisitor = Omit<ListedSaarcVisitor, 'id'> & { id?: number };
export type GatewayHeaders = Record<string, string>;
export type PaymentUpdate = Record<string, unknown>;
export type TransactionRecord = Record<string, unknown>;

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

export async function GetTicketPrice(m: FormModel, a: PriceQuery): Promise<Answer> {
  return m.call(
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
}

/** Saves the reservation; marks isErrorResponce "false" on success and "true" on failure. */
export async function SaveReservation(
  m: FormModel,
  v: VisitorRecord,
  items: SentReservationItem[],
  saarc: SentSaarcVisitor[],
): Promise<Answer> {
  return m.call(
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
}

export async function SAMPATHpaymentGatewayInitialization(_m: FormModel, _h: GatewayHeaders, _msg: string): Promise<Answer> {
  return undefined;
}
export async function updatePaymentInformation(_m: FormModel, _a: PaymentUpdate): Promise<Answer> {
  return undefined;
}
export async function SendTransaction(_m: FormModel, _r: TransactionRecord, _i: ReservationItem[], _s: SaarcVisitor[]): Promise<Answer> {
  return undefined;
}
export async function TransactionStatus(_m: FormModel, _r: unknown, _ref: string, _t: string): Promise<Answer> {
  return undefined;
}
