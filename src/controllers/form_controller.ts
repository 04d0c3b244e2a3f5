// FormController: the facade the views call. It forwards every operation unchanged to its
// model and hands back the result.

import { FormModel, type Answer } from '../models/form_model';
import type { ServiceContext } from '../models/service_context';
import type { RawAnswer } from '../models/request_caller';

type ModelOperations = Omit<FormModel, 'ctx' | 'call' | 'callRaw'>;

export class FormController implements ModelOperations {
  readonly model: FormModel;

  /** Built with a model, or with the services' context, from which it builds its own model. */
  constructor(source: FormModel | ServiceContext) {
    this.model = source instanceof FormModel ? source : new FormModel(source);
  }

  init(): void {}

  GetLoginPageSlideImage = (...a: Parameters<FormModel['GetLoginPageSlideImage']>): Promise<Answer> => this.model.GetLoginPageSlideImage(...a);
  GetSiteDetails = (...a: Parameters<FormModel['GetSiteDetails']>): Promise<Answer> => this.model.GetSiteDetails(...a);
  GetSearchSiteDetails = (...a: Parameters<FormModel['GetSearchSiteDetails']>): Promise<Answer> => this.model.GetSearchSiteDetails(...a);
  GetLanguage = (...a: Parameters<FormModel['GetLanguage']>): Promise<Answer> => this.model.GetLanguage(...a);
  FeedBack = (...a: Parameters<FormModel['FeedBack']>): Promise<Answer> => this.model.FeedBack(...a);
  GetSiteDownloadPath = (...a: Parameters<FormModel['GetSiteDownloadPath']>): Promise<Answer> => this.model.GetSiteDownloadPath(...a);
  GetFeatureSiteDownloadPath = (...a: Parameters<FormModel['GetFeatureSiteDownloadPath']>): Promise<Answer> => this.model.GetFeatureSiteDownloadPath(...a);
  GetFullSiteDetails = (...a: Parameters<FormModel['GetFullSiteDetails']>): Answer => this.model.GetFullSiteDetails(...a);
  GetFeatureSiteBasicDetails = (...a: Parameters<FormModel['GetFeatureSiteBasicDetails']>): Answer => this.model.GetFeatureSiteBasicDetails(...a);
  GetFeatureSite_FullDetails = (...a: Parameters<FormModel['GetFeatureSite_FullDetails']>): Answer => this.model.GetFeatureSite_FullDetails(...a);
  GetFeatureSite_LocationDetails = (...a: Parameters<FormModel['GetFeatureSite_LocationDetails']>): Answer => this.model.GetFeatureSite_LocationDetails(...a);
  GetUserDetails = (...a: Parameters<FormModel['GetUserDetails']>): Promise<Answer> => this.model.GetUserDetails(...a);
  GetCountryList = (...a: Parameters<FormModel['GetCountryList']>): Promise<Answer> => this.model.GetCountryList(...a);
  GetSiteList = (...a: Parameters<FormModel['GetSiteList']>): Promise<Answer> => this.model.GetSiteList(...a);
  GetAreaList = (...a: Parameters<FormModel['GetAreaList']>): Promise<Answer> => this.model.GetAreaList(...a);
  GetSAARCcountryList = (...a: Parameters<FormModel['GetSAARCcountryList']>): Promise<Answer> => this.model.GetSAARCcountryList(...a);
  GetTicketPrice = (...a: Parameters<FormModel['GetTicketPrice']>): Promise<Answer> => this.model.GetTicketPrice(...a);
  SaveReservation = (...a: Parameters<FormModel['SaveReservation']>): Promise<Answer> => this.model.SaveReservation(...a);
  SAMPATHpaymentGatewayInitialization = (...a: Parameters<FormModel['SAMPATHpaymentGatewayInitialization']>): Promise<Answer> =>
    this.model.SAMPATHpaymentGatewayInitialization(...a);
  SAMPATHpaymentGatewayAnswer = (...a: Parameters<FormModel['SAMPATHpaymentGatewayAnswer']>): Promise<RawAnswer | undefined> =>
    this.model.SAMPATHpaymentGatewayAnswer(...a);
  updatePaymentInformation = (...a: Parameters<FormModel['updatePaymentInformation']>): Promise<Answer> => this.model.updatePaymentInformation(...a);
  SendTransaction = (...a: Parameters<FormModel['SendTransaction']>): Promise<Answer> => this.model.SendTransaction(...a);
  TransactionStatus = (...a: Parameters<FormModel['TransactionStatus']>): Promise<Answer> => this.model.TransactionStatus(...a);
}
