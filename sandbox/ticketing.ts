// Sandbox stand-in for the ticketing service's reference data and its register of visitors:
// `searchCitizen`, `getCountryList`, `getSiteList`, `getsiteareabysite`, `getSaarcCountryList`.
// Every request carries the service token as the query parameter `token`; a wrong or missing
// token is refused with 401. The priced half (prices, saving reservations) is in
// ./ticketing_reservations.ts. It also serves the organisation's e-services landing page.

import { sendJson, sendText, type SandboxApp, type SandboxRequest } from './server';
import { configuredToken } from './guide';
import type { ServerResponse } from 'node:http';

/** The ticketing service's path, as in the shipped setting serverDetails.EticketingURL. */
export const TICKETING_PREFIX = '/eticketing/api/';

/** The local country's id and name, as in the settings identificationCodes.localCountry*. */
export const LOCAL_COUNTRY = { id: 204, countryName: 'Sarendel' };

export interface Country {
  id: number;
  countryName: string;
}

export const COUNTRIES: Country[] = [
  { id: 1, countryName: 'Afghanistan' },
  { id: 13, countryName: 'Australia' },
  { id: 18, countryName: 'Bangladesh' },
  { id: 25, countryName: 'Bhutan' },
  { id: 38, countryName: 'Canada' },
  { id: 44, countryName: 'China' },
  { id: 73, countryName: 'France' },
  { id: 80, countryName: 'Germany' },
  { id: 99, countryName: 'India' },
  { id: 107, countryName: 'Japan' },
  { id: 130, countryName: 'Maldives' },
  { id: 149, countryName: 'Nepal' },
  { id: 162, countryName: 'Pakistan' },
  LOCAL_COUNTRY,
  { id: 230, countryName: 'United Kingdom' },
  { id: 231, countryName: 'United States' },
];

/** SAARC member countries; the local country is one of them. */
export const SAARC_COUNTRIES: Country[] = [1, 18, 25, 99, 130, 149, 162, LOCAL_COUNTRY.id].map(
  (id) => COUNTRIES.find((c) => c.id === id) as Country,
);

/** Site ids are texts of digits here, area ids numbers: the app must take both. */
export const SITES = [
  { id: '1', siteName: 'Kelvara Rock Fortress' },
  { id: '2', siteName: 'Ambalam Sacred City' },
  { id: '3', siteName: 'Varuna Old Port and Ramparts' },
];

export interface Area {
  id: number;
  areaName: string;
  citizenTypes: Array<'LOCAL' | 'FOREIGN'>;
}

/** Areas by site id; each area is sold to the citizen types it lists. */
export const AREAS: Record<string, Area[]> = {
  '1': [
    { id: 11, areaName: 'Rock Fortress and Water Gardens', citizenTypes: ['LOCAL', 'FOREIGN'] },
    { id: 12, areaName: 'Fortress Museum', citizenTypes: ['LOCAL', 'FOREIGN'] },
  ],
  '2': [
    { id: 21, areaName: 'Sacred City', citizenTypes: ['LOCAL', 'FOREIGN'] },
    { id: 22, areaName: 'Archaeological Museum', citizenTypes: ['LOCAL', 'FOREIGN'] },
  ],
  '3': [{ id: 31, areaName: 'Ramparts and Lighthouse', citizenTypes: ['LOCAL', 'FOREIGN'] }],
};

export interface RegisteredVisitor {
  id: number;
  refno: string;
  reftype: 'PASSPORT' | 'NIC' | 'LICENSE';
  name: string;
  telNo: string;
  email: string;
  address: string;
  countryId: number;
}

/** The register of visitors: local and foreign, some of the foreign ones from SAARC countries. */
export const VISITORS: RegisteredVisitor[] = [
  // Foreign, from a SAARC country
  { id: 101, refno: 'N1234567', reftype: 'PASSPORT', name: 'Meera Raghavan', telNo: '0981234567', email: 'meera.raghavan@example.in', address: '14 Lake View Road, Chennai', countryId: 99 },
  { id: 102, refno: 'M5550001', reftype: 'PASSPORT', name: 'Pasang Sherpa', telNo: '01 4412345', email: 'pasang@example.np', address: 'Thamel Marg 7, Kathmandu', countryId: 149 },
  // Foreign, from elsewhere
  { id: 103, refno: 'K7654321', reftype: 'PASSPORT', name: 'Jonas Albrecht', telNo: '030 123456', email: 'jonas.albrecht@example.de', address: 'Lindenweg 3, Berlin', countryId: 80 },
  { id: 104, refno: 'AB 12&3=4+5', reftype: 'PASSPORT', name: 'Claire Dubois', telNo: '0612345678', email: 'claire.dubois@example.fr', address: '8 rue des Lilas, Lyon', countryId: 73 },
  // Registered with a number written with its country code: the form refuses it until corrected.
  { id: 105, refno: 'G9876543', reftype: 'PASSPORT', name: 'Oliver Grant', telNo: '+44 20 7946 0958', email: 'oliver.grant@example.co.uk', address: '21 Kings Road, London', countryId: 230 },
  // Local
  { id: 201, refno: '901234567V', reftype: 'NIC', name: 'Nadeesha Perera', telNo: '0771234567', email: 'nadeesha.perera@example.org', address: '12 Temple Road, Kandara', countryId: LOCAL_COUNTRY.id },
  { id: 202, refno: 'B1234567', reftype: 'LICENSE', name: 'Ruwan Silva', telNo: '011 234567', email: 'ruwan.silva@example.org', address: '45 Harbour Street, Varuna', countryId: LOCAL_COUNTRY.id },
  { id: 203, refno: 'L1234567', reftype: 'PASSPORT', name: 'Dilini Jayawardena', telNo: '0712345678', email: 'dilini.j@example.org', address: '3 Garden Lane, Ambalam', countryId: LOCAL_COUNTRY.id },
];

export function searchVisitor(refno: string, reftype: string) {
  const found = VISITORS.find((v) => v.refno === refno && v.reftype === reftype);
  if (!found) return { id: 0, name: null, telNo: null, email: null, address: null, country: null };
  const country = COUNTRIES.find((c) => c.id === found.countryId) as Country;
  const { id, name, telNo, email, address } = found;
  return { id, name, telNo, email, address, country: { id: country.id, countryName: country.countryName } };
}

export function areasFor(siteId: string, citizenType: string) {
  return (AREAS[siteId] ?? [])
    .filter((area) => (area.citizenTypes as string[]).includes(citizenType))
    .map(({ id, areaName }) => ({ id, areaName }));
}

/** The e-services landing page (serverDetails.EticketingLandingURL), opened outside the app. */
export const LANDING_PATH = '/eticketing/landing';
export const LANDING_HEADING = 'e-Services: ticket reservation';

const LANDING_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>e-Ticketing</title>' +
  '<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;color:#222}h1{margin:0;padding:20px 24px;font-size:22px;' +
  'color:#fff;background:#7a2e12}p,ul{margin:16px 24px}li{margin:6px 0}</style></head>' +
  `<body><h1>${LANDING_HEADING}</h1>` +
  '<p>Order entrance tickets for the national heritage sites and pay by card.</p>' +
  '<ul><li>Kelvara Rock Fortress</li><li>Ambalam Sacred City</li><li>Varuna Old Port and Ramparts</li></ul></body></html>';

export function register(app: SandboxApp): void {
  app.get(LANDING_PATH, (_req, res) => sendText(res, 200, LANDING_PAGE, 'text/html; charset=utf-8'));

  const route = (path: string, answer: (req: SandboxRequest) => unknown): void => {
    app.get(`${TICKETING_PREFIX}${path}`, (req: SandboxRequest, res: ServerResponse) => {
      const expected = configuredToken(app.distFolder);
      if (expected === '' || req.url.searchParams.get('token') !== expected) {
        return sendJson(res, 401, { error: { message: 'Invalid token' } });
      }
      sendJson(res, 200, answer(req));
    });
  };
  const param = (req: SandboxRequest, name: string): string => req.url.searchParams.get(name) ?? '';

  route('searchCitizen', (req) => searchVisitor(param(req, 'refno'), param(req, 'reftype')));
  route('getCountryList', () => COUNTRIES);
  route('getSiteList', () => SITES);
  route('getsiteareabysite', (req) => areasFor(param(req, 'id'), param(req, 'citizenType')));
  route('getSaarcCountryList', () => SAARC_COUNTRIES);
}
