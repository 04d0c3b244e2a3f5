// The document's screens by id: a screen the document does not have is a type error where the
// app changes to it or listens to it.

export const SCREEN_IDS = [
  'Login_Section',
  'E_Guid',
  'Site_Details_Main',
  'Language',
  'Site_Details_Full',
  'MapView',
  'MainMenu',
  'Storage',
  'FeedBack',
  'E_Ticketing',
  'E_Ticketing_Login',
  'E_Ticketing_Citizen',
  'Form',
  'ReservationDetails',
  'SAARC_VisitorsDetails',
  'ReservationConfirmation',
  'PaymentGateway',
  'Payment',
  'PaymentCompleted',
  'MyTicket',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

const KNOWN: ReadonlySet<string> = new Set(SCREEN_IDS);

/** Whether a text read from the document (a link's data-goto) names one of the screens. */
export function isScreenId(text: string): text is ScreenId {
  return KNOWN.has(text);
}
