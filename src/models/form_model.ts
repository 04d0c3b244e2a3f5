// FormModel makes every request of the app and decodes the package texts held in the content
// slots. A request never throws: on failure it tells the visitor in its own failure style and
// returns undefined; on success it returns the decoded answer it received itself.

import type { StateField } from '../shell/state';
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
import { guideRequests } from './guide_requests';
import type { Answered } from './answered';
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

  // Guide service
  GetLoginPageSlideImage(): Promise<Answer> {
    return this.call(guideRequests.GetLoginPageSlideImage(this.ctx), NETWORK_AT_ONCE);
  }
  GetSiteDetails(a: { Token?: string }): Promise<Answer> {
    return this.call(guideRequests.GetSiteDetails(this.ctx, a), NETWORK_AFTER_WAIT, true);
  }
  GetSearchSiteDetails(a: { Token?: string; Search: string }): Promise<Answer> {
    return this.call(guideRequests.GetSearchSiteDetails(this.ctx, a), NETWORK_AT_ONCE);
  }
  GetLanguage(a: { Token?: string; SiteCode: string }): Promise<Answer> {
    return this.call(guideRequests.GetLanguage(this.ctx, a), NETWORK_AT_ONCE);
  }
  /**
   * Read as JSON whatever type the service declares. An answer that is not JSON (a sign-in page,
   * a broken body) gets "Please try again." and leaves the form as typed, so the visitor can send again.
   */
  FeedBack(a: { Token?: string; Name: string; Email: string; Comment: string }): Promise<Answer> {
    return this.call(guideRequests.FeedBack(this.ctx, a), NETWORK_AT_ONCE, false, true);
  }
  GetSiteDownloadPath(a: { Token?: string; IsOffline: number | string; SiteCode: string; Languageid: string }): Promise<Answer> {
    return this.call(guideRequests.GetSiteDownloadPath(this.ctx, a), NETWORK_AT_ONCE);
  }
  GetFeatureSiteDownloadPath(a: { Token?: string; FeatureSiteCode: string; Languageid: string; SiteCode: string }): Promise<Answer> {
    return this.call(guideRequests.GetFeatureSiteDownloadPath(this.ctx, a), NETWORK_AFTER_WAIT, true);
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
  GetUserDetails(a: ticketing.UserSearch): Promise<Answer> {
    return ticketing.GetUserDetails(this, a);
  }
  GetCountryList(a: ticketing.TokenOnly): Promise<Answer> {
    return ticketing.GetCountryList(this, a);
  }
  GetSiteList(a: ticketing.TokenOnly): Promise<Answer> {
    return ticketing.GetSiteList(this, a);
  }
  GetAreaList(a: ticketing.AreaQuery): Promise<Answer> {
    return ticketing.GetAreaList(this, a);
  }
  GetSAARCcountryList(a: ticketing.TokenOnly): Promise<Answer> {
    return ticketing.GetSAARCcountryList(this, a);
  }

  // Ticketing and invoice services: prices, reservations, payments
  GetTicketPrice(a: transactions.PriceQuery): Promise<Answer> {
    return transactions.GetTicketPrice(this, a);
  }
  SaveReservation(visitor: transactions.VisitorRecord, items: transactions.ReservationItem[], saarc: transactions.SaarcVisitor[]): Promise<Answer> {
    return transactions.SaveReservation(this, visitor, items, saarc);
  }
  SAMPATHpaymentGatewayInitialization(headers: transactions.GatewayHeaders, message: string): Promise<Answer> {
    return transactions.SAMPATHpaymentGatewayInitialization(this, headers, message);
  }
  SAMPATHpaymentGatewayAnswer(headers: transactions.GatewayHeaders, message: string): Promise<RawAnswer | undefined> {
    return transactions.SAMPATHpaymentGatewayAnswer(this, headers, message);
  }
  updatePaymentInformation(a: transactions.PaymentUpdate): Promise<Answer> {
    return transactions.updatePaymentInformation(this, a);
  }
  SendTransaction(record: transactions.TransactionRecord, items: transactions.ReservationItem[], saarc: transactions.SaarcVisitor[]): Promise<Answer> {
    return transactions.SendTransaction(this, record, items, saarc);
  }
  TransactionStatus(response: unknown, reference: transactions.ServiceId, token: string): Promise<Answer> {
    return transactions.TransactionStatus(this, response, reference, token);
  }
}
