// Sandbox stand-in: the ticketing service's priced half. `getSiteAreaInfo` answers the six unit
// prices of a site area; `savereservation` checks what it is given, keeps it in the store
// "reservations" and answers the new reservation's id. Both check the service token.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT, sendJson, type SandboxApp, type SandboxRequest } from './server';

const BASE = '/eticketing/api/';

export interface AreaPrices {
  localAdultPriceLKR: number;
  localChildPriceLKR: number;
  foreignAdultPriceUSD: number;
  foreignChildPriceUSD: number;
  foreignAdultConcessionaryPriceUSD: number;
  foreignChildConcessionaryPriceUSD: number;
}

/** Unit prices by site id and area id (the ids of the sandbox's site and area lists). */
export const PRICES: Record<string, Record<string, AreaPrices>> = {
  '1': {
    '11': price(1500, 750, 30, 15, 15.5, 7.25),
    '12': price(500, 250, 10, 5, 5.3, 2.65),
  },
  '2': {
    '21': price(1000, 500, 25, 12.5, 12.6, 6.3),
    '22': price(300, 150, 5, 2.5, 0.1, 0.2),
  },
  '3': {
    '31': price(800, 400, 20, 10, 10.1, 5.05),
  },
};

/**
 * The six values are positional and share one type, so two swapped arguments still compile. The
 * order is local adult, local child, foreign adult, foreign child, then the two concessionary
 * prices. As a hoisted function declaration it can be called by the PRICES initialiser above it.
 */
function price(
  localAdult: number,
  localChild: number,
  foreignAdult: number,
  foreignChild: number,
  concessionAdult: number,
  concessionChild: number,
): AreaPrices {
  return {
    localAdultPriceLKR: localAdult,
    localChildPriceLKR: localChild,
    foreignAdultPriceUSD: foreignAdult,
    foreignChildPriceUSD: foreignChild,
    foreignAdultConcessionaryPriceUSD: concessionAdult,
    foreignChildConcessionaryPriceUSD: concessionChild,
  };
}

/** The token the shipped configuration gives the app. */
export function serviceToken(): string {
  const xml = readFileSync(join(PROJECT_ROOT, 'public/js/config/config.xml'), 'utf8');
  // The lazy group together with the outer \s* leaves surrounding white space out of the token;
  // attributes on the opening tag are allowed, and the first match wins.
  return /<Token[^>]*>\s*([^<]*?)\s*<\/Token>/.exec(xml)?.[1] ?? '';
}

/**
 * The record behind an id. The id is a number here, so the payment update turns it into text
 * before comparing it with the text reservationId it receives; body is kept as it was sent, with
 * fields that were not checked.
 */
export interface SavedReservation {
  id: number;
  received: number;
  body: Record<string, unknown>;
}

const VISITOR_FIELDS = ['refType', 'visitorType', 'reference', 'name', 'address', 'telNo', 'email', 'countryId'] as const;
/**
 * The adults and children counts must arrive as texts such as "2"; the number 2 is refused.
 */
const ITEM_TEXT_FIELDS = ['siteId', 'site', 'areaId', 'area', 'adults', 'children'] as const;
const SAARC_FIELDS = ['name', 'passport', 'country', 'countryId'] as const;

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Null is accepted as a price, but a missing field is undefined and fails. The finite check
 * matters because JSON text such as 1e999 parses to Infinity.
 */
const isPrice = (v: unknown): boolean => v === null || (typeof v === 'number' && Number.isFinite(v));

/** What is wrong with a reservation body, or undefined when it can be saved. */
export function reservationProblem(body: Record<string, unknown>): string | undefined {
  for (const field of VISITOR_FIELDS) if (!isText(body[field])) return `${field} must be a text`;
  const items = body.reservations;
  if (!Array.isArray(items) || items.length === 0) return 'reservations must list at least one item';
  for (const item of items as Array<Record<string, unknown>>) {
    // This has to come before the field checks, since reading a field of null would throw instead
    // of giving a message.
    if (typeof item !== 'object' || item === null) return 'a reservation item must be an object';
    for (const field of ITEM_TEXT_FIELDS) if (!isText(item[field])) return `reservations.${field} must be a text`;
    if (!isPrice(item.adultPrice) || !isPrice(item.childPrice)) return 'reservations prices must be numbers';
  }
  const users = body.saarcUsers;
  if (!Array.isArray(users) || users.length === 0) return 'saarcUsers must hold at least one record';
  for (const user of users as Array<Record<string, unknown>>) {
    if (typeof user !== 'object' || user === null) return 'a SAARC user must be an object';
    for (const field of SAARC_FIELDS) if (!isText(user[field])) return `saarcUsers.${field} must be a text`;
  }
  return undefined;
}

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly and end as the
 * handlers' 400 answer.
 */
function jsonBody(req: SandboxRequest): Record<string, unknown> | undefined {
  const body = req.json();
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}

export function register(app: SandboxApp): void {
  // Read once at registration, so a token changed in the file later is not noticed by these two
  // handlers.
  const token = serviceToken();
  let nextId = 5001;

  app.post(`${BASE}getSiteAreaInfo`, (req, res) => {
    const body = jsonBody(req);
    if (!body) return sendJson(res, 400, { error: { message: 'JSON body required' } });
    if (body.token !== token) return sendJson(res, 401, { error: { message: 'Invalid token' } });
    // String() lets ids arrive as numbers or texts: siteId 2 with areaId "21" finds the entry
    // whose local adult price is 1000. An unknown site stops at the optional chaining.
    const prices = PRICES[String(body.siteId)]?.[String(body.areaId)];
    // The service answers 0 when it has no data for the request.
    if (!prices) return sendJson(res, 200, 0);
    sendJson(res, 200, { siteId: body.siteId, areaId: body.areaId, ...prices });
  });

  app.post(`${BASE}savereservation`, (req, res) => {
    const body = jsonBody(req);
    if (!body) return sendJson(res, 400, { error: { message: 'JSON body required' } });
    if (body.token !== token) return sendJson(res, 401, { error: { message: 'Invalid token' } });
    const problem = reservationProblem(body);
    if (problem) return sendJson(res, 422, { error: { message: problem } });
    // The id is taken only after all checks have passed, so a refused request uses up no number.
    // The first reservation saved gets 5001 and the reference RSV-5001.
    const saved: SavedReservation = { id: nextId++, received: Date.now(), body };
    app.store<SavedReservation>('reservations').push(saved);
    sendJson(res, 200, {
      id: saved.id,
      reservationDetails: { reservationRefNo: `RSV-${saved.id}`, status: 'PENDING', items: (body.reservations as unknown[]).length },
    });
  });
}
