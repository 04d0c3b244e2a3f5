// Requests for prices, reservations, the card gateway's messages, payment updates and the
// invoice service's transaction records. (Built with the reservation and payment flows.)

import type { Answer, FormModel } from './form_model';

export type PriceQuery = Record<string, unknown>;
import type { ReservationItem, SaarcVisitor, VisitorRecord } from '../views/eticketing/flow_state';

export type { ReservationItem, SaarcVisitor, VisitorRecord };
export type GatewayHeaders = Record<string, string>;
export type PaymentUpdate = Record<string, unknown>;
export type TransactionRecord = Record<string, unknown>;

export async function GetTicketPrice(_m: FormModel, _a: PriceQuery): Promise<Answer> {
  return undefined;
}
export async function SaveReservation(_m: FormModel, _v: VisitorRecord, _i: ReservationItem[], _s: SaarcVisitor[]): Promise<Answer> {
  return undefined;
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
