// FormController: the facade the views call. Every operation is its model's own, bound to it,
// so a new request in the model reaches the views by adding its name to the list below.

import { FormModel } from '../models/form_model';
import type { ServiceContext } from '../models/service_context';

/** The model's operations the views call; the model's own plumbing stays out. */
const OPERATIONS = [
  'GetLoginPageSlideImage',
  'GetSiteDetails',
  'GetSearchSiteDetails',
  'GetLanguage',
  'FeedBack',
  'GetSiteDownloadPath',
  'GetFeatureSiteDownloadPath',
  'GetFullSiteDetails',
  'GetFeatureSiteBasicDetails',
  'GetFeatureSite_FullDetails',
  'GetFeatureSite_LocationDetails',
  'GetUserDetails',
  'GetCountryList',
  'GetSiteList',
  'GetAreaList',
  'GetSAARCcountryList',
  'GetTicketPrice',
  'SaveReservation',
  'SAMPATHpaymentGatewayInitialization',
  'SAMPATHpaymentGatewayAnswer',
  'updatePaymentInformation',
  'SendTransaction',
  'TransactionStatus',
] as const satisfies readonly (keyof FormModel)[];

type Operation = (typeof OPERATIONS)[number];
/** Each operation with the model's own parameters and result. */
export type FormOperations = { readonly [K in Operation]: FormModel[K] };

// A public operation of the model left out of the list is a type error here.
type Unlisted = Exclude<keyof FormModel, Operation | 'ctx' | 'call' | 'callRaw'>;
const everyOperationListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyOperationListed;

const Forwarding = class {
  constructor(readonly model: FormModel) {
    const operations = this as unknown as Record<Operation, unknown>;
    for (const name of OPERATIONS) operations[name] = (model[name] as (...a: unknown[]) => unknown).bind(model);
  }
} as new (model: FormModel) => FormOperations & { readonly model: FormModel };

export class FormController extends Forwarding {
  /** Built with a model, or with the services' context, from which it builds its own model. */
  constructor(source: FormModel | ServiceContext) {
    super(source instanceof FormModel ? source : new FormModel(source));
  }

  /**
   * Does nothing and does not reach the model, so calling it is optional and repeatable.
   */
  init(): void {}
}
