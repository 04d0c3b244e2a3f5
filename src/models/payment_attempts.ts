// The card payments under way, one per saved reservation, kept in memory and on the device from
// the gateway's request id until the payment has ended: a reload or a killed app must not forget
// a payment the bank may have taken, nor pay a reservation twice.
//
// The device keeps only what finishing a payment needs: the ids, the step reached, when it began
// and the transaction record's parts. The record's personal parts (the visitor's name, phone,
// e-mail and document number, the ticket holders' names and passports; the invoice service
// e-mails the ticket from them) are kept beside the rest for at most 24 hours from the start,
// then left out, so a record sent later goes without them. An attempt that never reached the
// gateway's return is dropped after 24 hours; a settled one at once, with everything it held.

import type { KeptTexts } from '../platform/types';
import type { ReservationItem } from './reservation_records';
import { isFields, serviceId, type ServiceId } from './decoders';

/** Where the attempts under way are kept on the device. */
export const ATTEMPTS_KEY = 'eticketing.paymentAttempts';

/** How long an attempt that never reached the return is kept. */
export const UNRETURNED_ATTEMPT_MS = 24 * 60 * 60 * 1000;
/** How long the record's personal details are kept on the device, from the attempt's start. */
export const CONTACT_KEPT_MS = 24 * 60 * 60 * 1000;

/**
 * How far a card payment got. "started": the gateway gave its request id and the payment page
 * opened, the outcome is unknown; "returned": the page reached the return address; "approved":
 * the gateway answered that the card was paid; "updated": the ticketing service has recorded the
 * payment and only the transaction record is left.
 */
export type AttemptStep = 'started' | 'returned' | 'approved' | 'updated';

/** What the transaction record needs besides the visitor's own details; kept on the device. */
export interface RecordBasis {
  countryId: string;
  country: string;
  IsSarrc: '1' | '0';
  conveniencefee: string;
  reservations: ReservationItem[];
  /** The ticket holders' countries, in list order. */
  saarcUsers: Array<{ country: string; countryId: string }>;
}

/** The visitor's details in the record, and the holders' names and passports: kept on the device for 24 hours at most. */
export interface RecordContact {
  name: string;
  telNo: string;
  email: string;
  userReference: string;
  saarcUsers: Array<{ name: string; passport: string }>;
}

/** The ticketing service's references of a recorded payment, as it gave them. */
export interface RecordedPayment {
  transactionRef: ServiceId;
  reservationRef: ServiceId;
  transactionDate: unknown;
}

/**
 * A card payment of one saved reservation that has not ended. It holds no card data and no
 * secret: the gateway's answers stay in memory, and the access token is read when it is sent.
 */
export interface PaymentAttempt {
  /** As the ticketing service gave it (a number stays a number). */
  reservationId: ServiceId;
  reqid: string;
  paymentGatewayName: string;
  step: AttemptStep;
  /** When the gateway gave the request id (ms since the epoch). */
  startedAt: number;
  record: RecordBasis;
  /** The visitor's details for the record; the device keeps them for 24 hours from the start at most. */
  contact?: RecordContact;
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

/** The same reservation: ids compared by their text (a kept text id and a number id name one reservation). */
export function sameReservation(a: ServiceId, b: ServiceId): boolean {
  return String(a) === String(b);
}

const STEPS: readonly AttemptStep[] = ['started', 'returned', 'approved', 'updated'];
const isText = (v: unknown): v is string => typeof v === 'string';
const allTexts = (o: Record<string, unknown>, names: readonly string[]): boolean => names.every((n) => isText(o[n]));

function isItem(v: unknown): v is ReservationItem {
  if (!isFields(v) || !allTexts(v, ['siteId', 'site', 'areaId', 'area', 'adults', 'children'])) return false;
  const price = (p: unknown) => p === null || typeof p === 'number';
  return price(v.adultPrice) && price(v.childPrice);
}

function basisOf(v: unknown): RecordBasis | undefined {
  if (!isFields(v) || !allTexts(v, ['countryId', 'country', 'conveniencefee'])) return undefined;
  if (v.IsSarrc !== '1' && v.IsSarrc !== '0') return undefined;
  if (!Array.isArray(v.reservations) || !v.reservations.every(isItem)) return undefined;
  if (!Array.isArray(v.saarcUsers) || !v.saarcUsers.every((u) => isFields(u) && allTexts(u, ['country', 'countryId']))) return undefined;
  const users = v.saarcUsers as Array<Record<string, string>>;
  return {
    countryId: v.countryId as string,
    country: v.country as string,
    IsSarrc: v.IsSarrc,
    conveniencefee: v.conveniencefee as string,
    reservations: v.reservations.map((item) => ({ ...item })),
    saarcUsers: users.map((u) => ({ country: u.country, countryId: u.countryId })),
  };
}

/**
 * The personal details kept with an attempt: beside its record (this version) or inside it (an
 * earlier version, whose holders' names and passports sit beside their countries).
 */
function contactOf(v: unknown): RecordContact | undefined {
  if (!isFields(v) || !allTexts(v, ['name', 'telNo', 'email', 'userReference']) || !Array.isArray(v.saarcUsers)) return undefined;
  const users = (v.saarcUsers as unknown[]).map((u) => (isFields(u) ? u : {}));
  return {
    name: v.name as string,
    telNo: v.telNo as string,
    email: v.email as string,
    userReference: v.userReference as string,
    saarcUsers: users.map((u) => ({ name: isText(u.name) ? u.name : '', passport: isText(u.passport) ? u.passport : '' })),
  };
}

/** Whether an attempt's personal details may still be kept on the device. */
function keepsContact(a: PaymentAttempt, now: number): boolean {
  return now - a.startedAt < CONTACT_KEPT_MS;
}

function recordedOf(v: unknown): RecordedPayment | undefined {
  if (!isFields(v) || !('transactionDate' in v)) return undefined;
  const transactionRef = serviceId(v.transactionRef) ?? (v.transactionRef === '' ? '' : undefined);
  const reservationRef = serviceId(v.reservationRef) ?? (v.reservationRef === '' ? '' : undefined);
  if (transactionRef === undefined || reservationRef === undefined) return undefined;
  return { transactionRef, reservationRef, transactionDate: v.transactionDate };
}

/** One kept attempt read back (this version's or an earlier one's); undefined when malformed. */
function attemptOf(v: unknown, now: number): PaymentAttempt | undefined {
  if (!isFields(v) || !allTexts(v, ['reqid', 'paymentGatewayName']) || v.reqid === '') return undefined;
  const reservationId = serviceId(v.reservationId);
  const step = STEPS.find((s) => s === v.step);
  const record = basisOf(v.record);
  if (reservationId === undefined || !step || !record) return undefined;
  if (v.paid !== undefined && !(isFields(v.paid) && allTexts(v.paid, ['amount', 'currency']))) return undefined;
  const recorded = step === 'updated' ? recordedOf(v.recorded) : undefined;
  if (step === 'updated' ? !recorded : v.recorded !== undefined) return undefined;
  // An attempt kept before the time was: its 24 hours run from now.
  const startedAt = typeof v.startedAt === 'number' && Number.isFinite(v.startedAt) ? v.startedAt : now;
  const attempt: PaymentAttempt = { reservationId, reqid: v.reqid as string, paymentGatewayName: v.paymentGatewayName as string, step, startedAt, record };
  const contact = contactOf(v.contact) ?? contactOf(v.record);
  if (contact && keepsContact(attempt, now)) attempt.contact = contact;
  if (recorded) attempt.recorded = recorded;
  if (isFields(v.paid)) attempt.paid = { amount: v.paid.amount as string, currency: v.paid.currency as string };
  return attempt;
}

/** The attempts kept on the device, read back; anything malformed or altered is left out. */
export function parseAttempts(text: string | undefined, now = Date.now()): PaymentAttempt[] {
  if (text === undefined) return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  const found: PaymentAttempt[] = [];
  for (const entry of data) {
    const attempt = attemptOf(entry, now);
    if (attempt && !found.some((a) => sameReservation(a.reservationId, attempt.reservationId))) found.push(attempt);
  }
  return found;
}

/** An attempt as the device keeps it: its personal details only within their 24 hours. */
export function keptForm(a: PaymentAttempt, now: number): PaymentAttempt {
  const { record, contact } = a;
  return {
    reservationId: a.reservationId,
    reqid: a.reqid,
    paymentGatewayName: a.paymentGatewayName,
    step: a.step,
    startedAt: a.startedAt,
    record: {
      countryId: record.countryId,
      country: record.country,
      IsSarrc: record.IsSarrc,
      conveniencefee: record.conveniencefee,
      reservations: record.reservations,
      saarcUsers: record.saarcUsers.map(({ country, countryId }) => ({ country, countryId })),
    },
    ...(contact && keepsContact(a, now) ? { contact: { ...contact, saarcUsers: contact.saarcUsers.map(({ name, passport }) => ({ name, passport })) } } : {}),
    ...(a.recorded ? { recorded: a.recorded } : {}),
    ...(a.paid ? { paid: a.paid } : {}),
  };
}

/** Whether an attempt has outlived its keeping: never returned and older than 24 hours. */
export function expired(a: PaymentAttempt, now: number): boolean {
  return a.step === 'started' && now - a.startedAt >= UNRETURNED_ATTEMPT_MS;
}

/**
 * Reads what the device kept of payments under way at start, whether or not the reservation flow
 * is opened: expired attempts go, personal details past their 24 hours go, and an earlier
 * version's copy is written again in this form.
 */
export function tidyKeptAttempts(kept: KeptTexts): void {
  new KeptAttempts(kept);
}

/** The attempts under way, in memory and on the device, with the gateway's answers of this run. */
export class KeptAttempts {
  private attempts: PaymentAttempt[];
  /** The gateway's completion answers by request id; never written to the device. */
  private readonly answers = new Map<string, unknown>();

  constructor(
    private readonly kept: KeptTexts,
    private readonly now: () => number = () => Date.now(),
  ) {
    const text = kept.read(ATTEMPTS_KEY);
    const at = now();
    this.attempts = parseAttempts(text, at).filter((a) => !expired(a, at));
    // Expired attempts, what an earlier version kept (no time), or details past their keeping:
    // the copy is written again, once, in this form.
    if (text !== undefined && text !== this.keptText()) this.write();
  }

  private keptText(): string | undefined {
    const now = this.now();
    return this.attempts.length === 0 ? undefined : JSON.stringify(this.attempts.map((a) => keptForm(a, now)));
  }

  private dropExpired(): void {
    const now = this.now();
    const live = this.attempts.filter((a) => !expired(a, now));
    if (live.length === this.attempts.length) return;
    for (const a of this.attempts) if (!live.includes(a)) this.answers.delete(a.reqid);
    this.attempts = live;
    this.write();
  }

  /** The attempt under way for a reservation, if any. */
  attemptFor(reservationId: ServiceId): PaymentAttempt | undefined {
    this.dropExpired();
    return reservationId === '' ? undefined : this.attempts.find((a) => sameReservation(a.reservationId, reservationId));
  }

  /** The first attempt still under way (the one the next opening of the flow checks). */
  first(): PaymentAttempt | undefined {
    this.dropExpired();
    return this.attempts[0];
  }

  keep(attempt: PaymentAttempt): void {
    this.attempts = [...this.attempts.filter((a) => !sameReservation(a.reservationId, attempt.reservationId)), attempt];
    this.write();
  }

  /** The attempt has ended (settled, or known never to have been paid). */
  forget(attempt: PaymentAttempt): void {
    this.attempts = this.attempts.filter((a) => !sameReservation(a.reservationId, attempt.reservationId));
    this.answers.delete(attempt.reqid);
    this.write();
  }

  answerFor(reqid: string): unknown {
    return this.answers.get(reqid);
  }

  hasAnswer(reqid: string): boolean {
    return this.answers.has(reqid);
  }

  holdAnswer(reqid: string, answer: unknown): void {
    this.answers.set(reqid, answer);
  }

  private write(): void {
    const text = this.keptText();
    try {
      if (text === undefined) this.kept.remove(ATTEMPTS_KEY);
      else this.kept.write(ATTEMPTS_KEY, text);
    } catch {
      // A device that cannot keep it (storage full or refused): the attempt still holds for
      // this run, and the payment goes on.
    }
  }
}
