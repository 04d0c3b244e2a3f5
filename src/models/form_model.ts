// FormModel makes every request of the app and decodes the package texts held in the content
// slots. A request never throws: on failure it tells the visitor in its own failure style and
// returns undefined; on success it returns the decoded answer it received itself.

import type { StateField } from './state_fields';
import type { RequestSpec } from './request_gate';
import {
  NETWORK_AFTER_WAIT,
  NETWORK_AT_ONCE,
  reportFailure,
  reportUnaddressable,
  type FailureStyle,
  type ServiceContext,
} from './service_context';
import type { Answer, RawAnswer, RequestCaller } from './request_caller';
import {
  decodeFeaturePath,
  decodeFeedbackReply,
  decodeLanguages,
  decodeSitePath,
  decodeSites,
  decodeSlides,
  guideRequests,
  type FeaturePathQuery,
  type Feedback,
  type FeedbackReply,
  type Language,
  type LanguageQuery,
  type Site,
  type SitePathQuery,
  type SiteQuery,
  type SiteSearch,
  type Slide,
} from './guide_requests';
import { answered, type Answered } from './answered';
import {
  featureDetailsRecords,
  featureListEntries,
  featureLocations,
  siteRecords,
  slotAnswered,
  type FeatureDetailsRecord,
  type FeatureListEntry,
  type FeatureLocation,
  type SiteRecord,
} from './package_texts';
import * as ticketing from './ticketing_requests';
import * as transactions from './transaction_requests';
import type { RecordedPayment } from './payment_attempts';

export type { Answer };

export class FormModel implements RequestCaller {
  constructor(readonly ctx: ServiceContext) {}

  /**
   * Sends one request; marks isErrorResponce when asked, reports failures in the given style.
   * Without a request to send (a value that cannot stay in its path segment) nothing is sent and the
   * request fails as one that found no data. With `badJsonIsNoData`, an answer that arrives but is
   * not JSON is told as one that found no data ("Please try again.", the app goes on) rather
   * than as a lost network, which would end the app.
   */
  async call(spec: RequestSpec | undefined, style: FailureStyle, marks = false, badJsonIsNoData = false): Promise<Answer> {
    return (await this.send(spec, style, marks, badJsonIsNoData))?.data;
  }

  callRaw(spec: RequestSpec | undefined, style: FailureStyle): Promise<RawAnswer | undefined> {
    return this.send(spec, style, false, false);
  }

  private async send(spec: RequestSpec | undefined, style: FailureStyle, marks: boolean, badJsonIsNoData: boolean): Promise<RawAnswer | undefined> {
    if (spec === undefined) {
      if (marks) this.ctx.state.set('isErrorResponce', 'true');
      reportUnaddressable(this.ctx, style);
      return undefined;
    }
    const outcome = await this.ctx.gate.send(spec);
    if (outcome.ok) {
      if (marks) this.ctx.state.set('isErrorResponce', 'false');
      return { data: outcome.data, bytes: outcome.bytes, headers: outcome.headers };
    }
    // Called off by its own caller: nothing failed, nobody is told.
    if (outcome.reason === 'aborted') return undefined;
    if (marks) this.ctx.state.set('isErrorResponce', 'true');
    if (outcome.reason === 'json' && badJsonIsNoData) reportUnaddressable(this.ctx, style);
    else reportFailure(this.ctx, style);
    return undefined;
  }

  /** The content slot's text, decoded once into the typed records the screens use. */
  private decode<T>(field: StateField, decode: (json: unknown) => T | undefined): Answered<T> {
    return slotAnswered(this.ctx.state.get(field), decode);
  }

  // Guide service: each answer typed here, once (no answer / no data / the records)
  GetLoginPageSlideImage(signal?: AbortSignal): Promise<Answered<Slide[]>> {
    return this.typed(guideRequests.GetLoginPageSlideImage(this.ctx, signal), NETWORK_AT_ONCE, decodeSlides);
  }
  GetSiteDetails(a: SiteQuery, signal?: AbortSignal): Promise<Answered<Site[]>> {
    return this.typed(guideRequests.GetSiteDetails(this.ctx, a, signal), NETWORK_AFTER_WAIT, decodeSites, true);
  }
  GetSearchSiteDetails(a: SiteSearch, signal?: AbortSignal): Promise<Answered<Site[]>> {
    return this.typed(guideRequests.GetSearchSiteDetails(this.ctx, a, signal), NETWORK_AT_ONCE, decodeSites);
  }
  GetLanguage(a: LanguageQuery, signal?: AbortSignal): Promise<Answered<Language[]>> {
    return this.typed(guideRequests.GetLanguage(this.ctx, a, signal), NETWORK_AT_ONCE, decodeLanguages);
  }
  /**
   * Read as JSON whatever type the service declares. An answer that is not JSON (a sign-in page,
   * a broken body) gets "Please try again." and leaves the form as typed, so the visitor can send again.
   */
  FeedBack(a: Feedback, signal?: AbortSignal): Promise<Answered<FeedbackReply>> {
    return this.typed(guideRequests.FeedBack(this.ctx, a, signal), NETWORK_AT_ONCE, decodeFeedbackReply, false, true);
  }
  /** The site package's path; no data when the answer names none. */
  GetSiteDownloadPath(a: SitePathQuery, signal?: AbortSignal): Promise<Answered<string>> {
    return this.typed(guideRequests.GetSiteDownloadPath(this.ctx, a, signal), NETWORK_AT_ONCE, decodeSitePath);
  }
  /** The feature package's path; the empty text when the answer names none. */
  GetFeatureSiteDownloadPath(a: FeaturePathQuery, signal?: AbortSignal): Promise<Answered<string>> {
    return this.typed(guideRequests.GetFeatureSiteDownloadPath(this.ctx, a, signal), NETWORK_AFTER_WAIT, decodeFeaturePath, true);
  }

  private async typed<T>(
    spec: RequestSpec | undefined,
    style: FailureStyle,
    decode: (answer: unknown) => T | undefined,
    marks = false,
    badJsonIsNoData = false,
  ): Promise<Answered<T>> {
    return answered(await this.call(spec, style, marks, badJsonIsNoData), decode);
  }

  // Content slots
  GetFullSiteDetails(): Answered<SiteRecord[]> {
    return this.decode('textareaSiteDetails', siteRecords);
  }
  GetFeatureSiteBasicDetails(): Answered<FeatureListEntry[]> {
    return this.decode('textareaFeatureSiteBasicDetails', featureListEntries);
  }
  GetFeatureSite_FullDetails(): Answered<FeatureDetailsRecord[]> {
    return this.decode('textareaFeatureSite_FullDetails', featureDetailsRecords);
  }
  GetFeatureSite_LocationDetails(): Answered<FeatureLocation[]> {
    return this.decode('textareaFeatureSite_LocationDetails', featureLocations);
  }

  // Ticketing service: reference data and visitor search
  GetUserDetails(a: ticketing.UserSearch): Promise<Answered<ticketing.VisitorSearch>> {
    return ticketing.GetUserDetails(this, a);
  }
  GetCountryList(a: ticketing.TokenOnly): Promise<Answered<ticketing.ListEntry[]>> {
    return ticketing.GetCountryList(this, a);
  }
  GetSiteList(a: ticketing.TokenOnly): Promise<Answered<ticketing.ListEntry[]>> {
    return ticketing.GetSiteList(this, a);
  }
  GetAreaList(a: ticketing.AreaQuery): Promise<Answered<ticketing.ListEntry[]>> {
    return ticketing.GetAreaList(this, a);
  }
  GetSAARCcountryList(a: ticketing.TokenOnly): Promise<Answered<ticketing.ListEntry[]>> {
    return ticketing.GetSAARCcountryList(this, a);
  }

  // Ticketing and invoice services: prices, reservations, payments
  GetTicketPrice(a: transactions.PriceQuery): Promise<Answered<transactions.TicketPrice>> {
    return transactions.GetTicketPrice(this, a);
  }
  SaveReservation(
    visitor: transactions.VisitorRecord,
    items: transactions.ReservationItem[],
    saarc: transactions.SaarcVisitor[],
  ): Promise<Answered<transactions.ServiceId>> {
    return transactions.SaveReservation(this, visitor, items, saarc);
  }
  SAMPATHpaymentGatewayInitialization(headers: transactions.GatewayHeaders, message: string): Promise<Answered<transactions.PaymentPage>> {
    return transactions.SAMPATHpaymentGatewayInitialization(this, headers, message);
  }
  SAMPATHpaymentGatewayAnswer(headers: transactions.GatewayHeaders, message: string): Promise<RawAnswer | undefined> {
    return transactions.SAMPATHpaymentGatewayAnswer(this, headers, message);
  }
  updatePaymentInformation(a: transactions.PaymentUpdate): Promise<Answered<RecordedPayment>> {
    return transactions.updatePaymentInformation(this, a);
  }
  SendTransaction(
    record: transactions.TransactionRecord,
    items: transactions.ReservationItem[],
    saarc: transactions.SaarcVisitor[],
  ): Promise<Answered<transactions.TransactionAnswer>> {
    return transactions.SendTransaction(this, record, items, saarc);
  }
  TransactionStatus(response: unknown, reference: transactions.ServiceId, token: string): Promise<void> {
    return transactions.TransactionStatus(this, response, reference, token);
  }
}
