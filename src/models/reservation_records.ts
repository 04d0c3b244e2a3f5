// The three records of the reservation flow: a reservation item, a SAARC ticket holder and the
// visitor. The flow keeps them and the requests send them, so they live below both.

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
  /** "PASSPORT", "NIC" or "LICENSE", as the form's choice gives it. */
  refType: string;
  /** "LOCAL" or "FOREIGN". */
  visitorType: string;
  reference: string;
  name: string;
  address: string;
  telNo: string;
  email: string;
  countryId: string;
  countryName: string;
  token: string;
}
