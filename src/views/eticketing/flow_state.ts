// The reservation flow's state: the fields EticketingView keeps for the run. Screens of the
// flow hand values to each other through these fields; nothing is written to storage.

export interface ReservationItem {
  id?: number;
  siteId: string;
  site: string;
  areaId: string;
  area: string;
  adults: string;
  children: string;
  adultPrice: number;
  childPrice: number;
}

export interface SaarcVisitor {
  id: number;
  name: string;
  passport: string;
  country: string;
  countryId: string;
}

export interface VisitorRecord {
  refType: 'PASSPORT' | 'NIC' | 'LICENSE' | string;
  visitorType: 'LOCAL' | 'FOREIGN' | string;
  reference: string;
  name: string;
  address: string;
  telNo: string;
  email: string;
  countryId: string;
  countryName: string;
  token: string;
}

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
