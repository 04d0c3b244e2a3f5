// The real reservation view on the app's document, with the ticketing service answered from a
// table by path (fetch is the only stand-in) and the visitor of the form already accepted.

import type { ScreenId } from '../../../src/shell/screens';
import { vi } from 'vitest';
import { FormController } from '../../../src/controllers/form_controller';
import { initialFlowState, type VisitorRecord } from '../../../src/views/eticketing/flow_state';
import { ReservationList } from '../../../src/views/eticketing/reservation_list';
import { SaarcVisitors } from '../../../src/views/eticketing/saarc_visitors';
import { Confirmation } from '../../../src/views/eticketing/confirmation';
import { FADE_MS } from '../../../src/shell/screens';
import { appDeps, fakeFetch, jsonResponse, sentText } from '../helpers/app';

export const BASE = 'http://localhost:8370/eticketing/api/';
export const TOKEN = 'Tk7Qm2Rx9Lp4Wz8N';

export const SITES = [
  { id: 1, siteName: 'Kelvara' },
  { id: '2', siteName: 'Ambalam' },
];
export const AREAS: Record<string, Array<{ id: number | string; areaName: string }>> = {
  '1': [{ id: 11, areaName: 'Rock' }, { id: 12, areaName: 'Museum' }],
  '2': [{ id: '21', areaName: 'Sacred City' }],
};
export const SAARC = [
  { id: 3, countryName: 'Tarsia' },
  { id: 4, countryName: 'Velmora' },
];
export const PRICES = {
  localAdultPriceLKR: 1500,
  localChildPriceLKR: 750,
  foreignAdultPriceUSD: 30,
  foreignChildPriceUSD: 15,
  foreignAdultConcessionaryPriceUSD: 0.1,
  foreignChildConcessionaryPriceUSD: 0.2,
};

/** A JSON answer, or a function (url, init) giving the Response. */
export type Answer = unknown;

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
export const isOpen = (id: string) => $(id).classList.contains('open');
export const message = () => $('txtCommonMsg').textContent;
export const offline = () => Promise.reject(new TypeError('network down'));

const defaults: Record<string, Answer> = {
  getSiteList: SITES,
  getsiteareabysite: (url: string) => jsonResponse(AREAS[new URL(url).searchParams.get('id') ?? ''] ?? []),
  getSaarcCountryList: SAARC,
  getSiteAreaInfo: PRICES,
  savereservation: { id: 9001, reservationDetails: {} },
};

export function visitorRecord(over: Partial<VisitorRecord> = {}): VisitorRecord {
  return {
    refType: 'PASSPORT',
    visitorType: 'FOREIGN',
    reference: 'N1234567',
    name: 'Ana Perera',
    address: '12 Lake Road',
    telNo: '0771234567',
    email: 'ana@example.org',
    countryId: '3',
    countryName: 'Tarsia',
    token: TOKEN,
    ...over,
  };
}

/**
 * The view with a visitor of the given citizen type and country (the form's country list holds
 * that one entry, selected) and the visitor as the first ticket holder.
 */
export async function reservationView(options: { citizen?: 'LOCAL' | 'FOREIGN'; country?: string; answers?: Record<string, Answer> } = {}) {
  const answers = { ...defaults, ...options.answers };
  const fetch = fakeFetch((url, init) => {
    const path = url.replace(BASE, '').split('?')[0];
    const answer = answers[path];
    if (answer === undefined) return jsonResponse({ error: 'unexpected' }, 404);
    return typeof answer === 'function' ? (answer as (u: string, i: RequestInit) => Response)(url, init) : jsonResponse(answer);
  });
  const deps = await appDeps({ fetch: fetch.fn });
  // jsdom does not scroll; tests that look at scrolling read this spy.
  const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  // The flow's state and controller with the three screens under test, each handed what it
  // uses (the flow's other screens are not needed to reach them).
  const { doc, config, popups, screens, state } = deps;
  const screen = { doc, config, popups, screens, state };
  const controller = new FormController(deps.services);
  const flow = initialFlowState();
  const reservations = new ReservationList({ ...screen, controller, flow, fillConfirmation: () => confirmation.ReservationConfirmation() });
  const saarc = new SaarcVisitors({ ...screen, controller, flow });
  const confirmation = new Confirmation({ ...screen, controller, flow });
  const view = { deps, flow, controller, reservations, saarc, confirmation };
  const citizen = options.citizen ?? 'FOREIGN';
  const country = options.country ?? 'Tarsia';
  let ddlCountry = document.getElementById('ddlCountry') as HTMLSelectElement | null;
  if (!ddlCountry) {
    ddlCountry = document.createElement('select');
    ddlCountry.id = 'ddlCountry';
    document.body.append(ddlCountry);
  }
  ddlCountry.replaceChildren(new Option('Select country', '0'), new Option(country, '3'));
  ddlCountry.value = '3';
  view.flow.SelectedCitizen = citizen;
  view.flow.objUserDetails = visitorRecord({ visitorType: citizen, countryName: country });
  view.saarc.addMainUserSAARCcountry('Ana Perera', 'N1234567', country, '3');
  const paths = () => fetch.calls.map((c) => c.url.replace(BASE, '').split('?')[0]);
  const bodies = (path: string) =>
    fetch.calls.filter((c) => c.url.replace(BASE, '').startsWith(path)).map((c) => JSON.parse(sentText(c.init)) as Record<string, unknown>);
  return { deps, view, calls: fetch.calls, paths, bodies, answers, scrollTo };
}

export type ReservationFixture = Awaited<ReturnType<typeof reservationView>>;

/** Goes to the screen and lets its show handlers and their requests finish. */
export async function show(f: ReservationFixture, id: ScreenId): Promise<void> {
  void f.deps.screens.go(id);
  await vi.advanceTimersByTimeAsync(FADE_MS + 1);
}

export async function chooseSite(_f: ReservationFixture, siteId: string, areaId?: string): Promise<void> {
  const site = $<HTMLSelectElement>('ddlSiteList');
  site.value = siteId;
  site.dispatchEvent(new Event('change'));
  await vi.advanceTimersByTimeAsync(1);
  if (areaId !== undefined) {
    const area = $<HTMLSelectElement>('ddlAreaList');
    area.value = areaId;
    area.dispatchEvent(new Event('change'));
  }
}

/** Chooses a site and area, types the counts and taps add. */
export async function addItem(f: ReservationFixture, siteId: string, areaId: string, adults: string, children: string): Promise<void> {
  await chooseSite(f, siteId, areaId);
  $<HTMLInputElement>('txtAdultsCount').value = adults;
  $<HTMLInputElement>('txtChildrenCount').value = children;
  $('btnAddReservation').click();
  await vi.advanceTimersByTimeAsync(1);
}
