// The real reservation view after a saved reservation, on the app's document: the gateway, the
// ticketing service's payment update and the invoice service answered by a fake fetch (routed by
// path, each route replaceable), and the in-app browser a fake that reports loads and closes.

import type { ScreenId } from '../../../src/shell/screens';
import { vi } from 'vitest';
import { createHmac } from 'node:crypto';
import { EticketingView } from '../../../src/views/eticketing_view';
import type { PictureFetch } from '../../../src/platform/types';
import { fakeBrowser } from '../helpers/browser';
import { Config } from '../../../src/lib/config';
import { FADE_MS } from '../../../src/shell/screens';
import { appDeps, fakeFetch, jsonResponse, memoryKeptTexts, sentText } from '../helpers/app';
import { readFileSync } from 'node:fs';
import { visitorRecord } from './items_fixture';

export const ORIGIN = 'http://localhost:8370';
/** The outside parties' origin of the shipped configuration. */
export const PARTIES = 'http://127.0.0.1:8370';
export const GATEWAY_URL = `${PARTIES}/rest/service/proxy`;
export const RETURN_URL = `${ORIGIN}/return.html`;
export const SECRET = 'Q7mR2xLp9Wz4Nt8K';
export const AUTHTOKEN = '3f2b9c1e-7a4d-4e8b-9c2f-1a6d5e8b7c40';
export const TOKEN = 'Tk7Qm2Rx9Lp4Wz8N';
export const PAGE_URL = 'https://gateway.example/pay/abc';

/** The bytes the fake picture fetch answers: a PNG signature and a little more. */
export const QR_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
export const isOpen = (id: string) => $(id).classList.contains('open');
export const message = () => $('txtCommonMsg').textContent;
export const messageKind = () => $('CommonMsg_pop').dataset.kind;

/** Fake timers for the fixed delays only: the signing's real asynchronous work still runs. */
export function fakeDelays(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 2, 7, 9, 5, 3));
}

/** Lets promises and real asynchronous work (signing) run until the condition holds. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > 3000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

// The real signing and signature checks run on other threads: they are counted, so that a
// flush waits for them however busy the machine is.
let cryptoUnderWay = 0;
for (const name of ['importKey', 'sign'] as const) {
  const subtle = crypto.subtle as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  const real = subtle[name].bind(crypto.subtle);
  subtle[name] = (...a: unknown[]) => {
    cryptoUnderWay++;
    return real(...a).finally(() => cryptoUnderWay--);
  };
}

/** Lets pending promises and real asynchronous work settle without moving the clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 100 || (cryptoUnderWay > 0 && i < 100_000); i++) await new Promise((resolve) => setImmediate(resolve));
}

export const hmacOf = (body: string, key = SECRET): string => createHmac('sha256', key).update(body, 'utf8').digest('hex');

export type Route = (body: unknown, url: string, init: RequestInit) => Response | Promise<Response>;

/** The answer with an hmac header over its exact body, as the gateway signs; one that has a header keeps it. */
export async function signed(response: Response): Promise<Response> {
  if (response.headers.has('hmac')) return response;
  const bytes = Buffer.from(await response.arrayBuffer());
  const headers = new Headers(response.headers);
  headers.set('hmac', createHmac('sha256', SECRET).update(bytes).digest('hex'));
  return new Response(bytes, { status: response.status, headers });
}

export interface GatewayAnswers {
  init: Route;
  complete: Route;
}

const json = (text: unknown): unknown => (typeof text === 'string' && text !== '' ? JSON.parse(text) : undefined);

/** The shipped configuration with some leaves' texts replaced. */
export async function configWith(leaves: Record<string, string>): Promise<Config> {
  let xml = readFileSync('public/js/config/config.xml', 'utf8');
  for (const [name, value] of Object.entries(leaves)) xml = xml.replace(new RegExp(`(<${name}\\b[^>]*>)[\\s\\S]*?(</${name}>)`), `$1${value}$2`);
  const config = new Config('config', { document, fetchFile: () => Promise.resolve({ status: 200, text: xml }) });
  config.init();
  await config.ready;
  return config;
}

export async function paymentView(
  options: {
    citizen?: 'LOCAL' | 'FOREIGN';
    saarc?: boolean;
    settings?: Record<string, string>;
    combined?: string;
    /** What the device kept from an earlier run. */
    kept?: ReturnType<typeof memoryKeptTexts>;
    /** How the ticket's QR picture is fetched; by default a small PNG for any address. */
    pictures?: PictureFetch;
  } = {},
) {
  let reqids = 0;
  const routes: Record<string, Route> = {
    // The gateway signs its answers: a route's answer without an hmac header gets the right one.
    'rest/service/proxy': async (body) => {
      const msg = body as { operation: string; requestData: { reqid?: string } };
      return signed(await (msg.operation === 'PAYMENT_INIT' ? routes.init(body, '', {}) : routes.complete(body, '', {})));
    },
    init: () => jsonResponse({ responseData: { paymentPageUrl: PAGE_URL, reqid: `REQ${++reqids}` } }),
    complete: (body) => jsonResponse({ responseData: { responseCode: '00', reqid: (body as { requestData: { reqid: string } }).requestData.reqid } }),
    updatepaymentinformation: () =>
      jsonResponse({ reservationRefNo: 'RSV-9001', transactionRESTDTO: { referenceNo: 'TR/9001?1', paymentDate: '2025-03-07 09:05:10' } }),
    TickectDetails: () => jsonResponse({ success: { image: 'https://tickets.example/qr/1.png' } }),
    PaymentDetails: () => jsonResponse({ success: {} }),
  };
  const fetch = fakeFetch((url, init) => {
    const name = ['rest/service/proxy', 'updatepaymentinformation', 'TickectDetails', 'PaymentDetails'].find((n) => url.includes(n));
    if (!name) return jsonResponse({ error: 'unexpected' }, 404);
    return routes[name](json(init.body), url, init);
  });
  const { browser, pages: windows } = fakeBrowser(150);
  const kept = options.kept ?? memoryKeptTexts();
  const pictures = options.pictures ?? { fetchPicture: () => Promise.resolve({ type: 'image/png', bytes: QR_BYTES }) };
  const deps = await appDeps({ fetch: fetch.fn, platform: { browser, kept, pictures } });
  if (options.settings) {
    const config = await configWith(options.settings);
    Object.assign(deps, { config });
    Object.assign(deps.services, { config });
  }
  const view = new EticketingView(deps);
  const citizen = options.citizen ?? 'FOREIGN';
  view.flow.SelectedCitizen = citizen;
  view.flow.Currency = citizen === 'LOCAL' ? 'LKR' : 'USD';
  view.flow.objUserDetails = visitorRecord({ visitorType: citizen });
  view.flow.reservationId = '9001';
  view.flow.objReservation = [
    { siteId: '1', site: 'Kelvara', areaId: '11', area: 'Rock', adults: '2', children: '0', adultPrice: 5, childPrice: 0 },
  ];
  view.flow.objSAARCcountryVisitorsDetails = [{ name: '', passport: '', country: '', countryId: '' }] as typeof view.flow.objSAARCcountryVisitorsDetails;
  view.reservations.saarcFlag.checked = options.saarc ?? false;
  $('txtCombinedTicketPrice').textContent = options.combined ?? '5';

  /** Requests to a service, with their bodies as sent. */
  const sent = (name: string) =>
    fetch.calls.filter((c) => c.url.includes(name)).map((c) => ({ url: c.url, headers: c.init.headers as Record<string, string>, body: sentText(c.init) }));
  const gatewayMessages = () => sent('rest/service/proxy').map((c) => JSON.parse(c.body) as Record<string, unknown> & { msgId: string; operation: string });
  const order = () =>
    fetch.calls.map((c) => {
      const name = ['rest/service/proxy', 'updatepaymentinformation', 'TickectDetails', 'PaymentDetails'].find((n) => c.url.includes(n)) ?? c.url;
      return name === 'rest/service/proxy' ? (JSON.parse(sentText(c.init)) as { operation: string }).operation : name;
    });
  return {
    deps,
    view,
    routes,
    calls: fetch.calls,
    sent,
    gatewayMessages,
    order,
    /** Every window opened, the one PAYMENT opens on the note that the page is opening included. */
    windows,
    /** The windows that were given a page to show. */
    get pages() {
      return windows.filter((w) => w.url !== undefined);
    },
    kept,
  };
}

export type PaymentFixture = Awaited<ReturnType<typeof paymentView>>;

export async function show(f: PaymentFixture, id: ScreenId): Promise<void> {
  void f.deps.screens.go(id);
  await vi.advanceTimersByTimeAsync(FADE_MS + 1);
}

/** PaymentGateway shown, terms ticked, PROCEED: on Payment with the amounts filled. */
export async function toPayment(f: PaymentFixture): Promise<void> {
  await show(f, 'PaymentGateway');
  const box = $<HTMLInputElement>('chkPayGatewayTermsConditions');
  box.checked = true;
  box.dispatchEvent(new Event('change'));
  $('btnPayGateProceed').click();
  await vi.advanceTimersByTimeAsync(FADE_MS + 1);
}

/** PAYMENT, up to the gateway's answer to the payment-start message. */
export async function pressPayment(f: PaymentFixture): Promise<void> {
  const sent = f.sent('rest/service/proxy').length;
  $('btnPayment').click();
  await until(() => f.sent('rest/service/proxy').length > sent, 'the payment start');
  await flush();
}

/** PAYMENT, then the 1500 ms pause and the waiting pop-up's close: the payment page is open. */
export async function toPaymentPage(f: PaymentFixture): Promise<void> {
  const before = f.pages.length;
  await pressPayment(f);
  await vi.advanceTimersByTimeAsync(1500 + 200 + 1);
  if (f.pages.length !== before + 1) throw new Error('the payment page did not open');
}

/** The page reaches the return address; the completion message is signed and sent. */
export async function returnFromPage(f: PaymentFixture, address = RETURN_URL): Promise<void> {
  const completes = () => f.gatewayMessages().filter((m) => m.operation === 'PAYMENT_COMPLETE').length;
  const before = completes();
  f.pages[f.pages.length - 1].load(address);
  await until(() => completes() > before, 'the completion message');
  await flush();
}

/** The visitor closes the payment page without a return the app saw; the gateway is asked how it ended. */
export async function closePage(f: PaymentFixture): Promise<void> {
  const asked = f.gatewayMessages().length;
  f.pages[f.pages.length - 1].visitorCloses();
  await vi.advanceTimersByTimeAsync(200);
  await until(() => f.gatewayMessages().length > asked, 'the completion question');
  await flush();
}
