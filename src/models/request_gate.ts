// The request conventions in one place: every request to a service goes through this gate,
// which lets one request be outstanding at a time (first come, first served), raises the input
// shield while any is outstanding or waiting (taps are held meanwhile, keys go through), and
// ends each request after 10000 ms. A request whose signal aborts (its screen was left, a newer
// request took over) is not sent if it still waits, or is ended if it is out; it fails as
// "aborted", which nobody is told about.

export const REQUEST_TIMEOUT_MS = 10000;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface RequestSpec {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** Extra headers; Content-Type "application/json" is always sent. */
  headers?: Record<string, string>;
  /** A body sent as JSON text. */
  body?: unknown;
  /** A body sent exactly as given (a signed message), in place of body. */
  bodyText?: string;
  /** Calls the request off. */
  signal?: AbortSignal;
}

export type FailureReason = 'network' | 'timeout' | 'status' | 'json' | 'aborted';

export type Outcome =
  | { ok: true; data: unknown; text: string; status: number; bytes: Uint8Array<ArrayBuffer>; headers: Headers }
  | { ok: false; reason: FailureReason; status?: number; text?: string };

/** Raised while a request is outstanding or waiting, lowered when the last one has ended. */
export interface InputShield {
  raise(): void;
  lower(): void;
}

/**
 * Where a tap landed, as the screen framework knows it: undefined outside every screen (pop-ups,
 * overlays), null on a screen that takes no taps at the moment, otherwise a number naming this
 * showing of its screen.
 */
export interface TapPlaces {
  placeOf(target: Element): number | null | undefined;
  /** Whether the showing the number names is still the one on display. */
  isShown(place: number): boolean;
}

const NOWHERE: TapPlaces = { placeOf: () => undefined, isShown: () => false };

interface HeldTap {
  target: Element;
  place: number;
  init: MouseEventInit;
}

/**
 * The shield of a blocked page: keys always reach their fields (each key release makes its own
 * request, queued behind the one out), while taps on a screen are held and handed on after the
 * last request has ended, one at a time and in the order they came. A held tap whose screen
 * was left in the meantime, or whose spot a pop-up now covers, is dropped; taps on the pop-ups
 * and overlays are never held.
 */
export function domShield(doc: Document = document, places: TapPlaces = NOWHERE): InputShield {
  const element = doc.getElementById('inputShield');
  const held: HeldTap[] = [];
  let raised = false;
  let releaseTimer: ReturnType<typeof setTimeout> | undefined;
  let handingOn: Event | undefined;
  const mark = (): void => {
    element?.classList.toggle('on', raised || held.length > 0);
  };
  // A finger's tap goes to what is at its spot now: a message opened over the screen meanwhile
  // takes it (and does nothing with it), as it would have if the page had not been busy.
  const stillUnder = (tap: HeldTap): boolean => {
    if (!tap.init.detail || typeof doc.elementFromPoint !== 'function') return true;
    const hit = doc.elementFromPoint(tap.init.clientX ?? 0, tap.init.clientY ?? 0);
    return hit !== null && tap.target.contains(hit);
  };
  const release = (): void => {
    releaseTimer = undefined;
    if (raised) return;
    const tap = held.shift();
    if (tap && tap.target.isConnected && places.isShown(tap.place) && stillUnder(tap)) {
      handingOn = new MouseEvent('click', tap.init);
      tap.target.dispatchEvent(handingOn);
      handingOn = undefined;
    }
    // A tap that sent a request of its own raised the shield again: the rest wait for its end.
    if (held.length > 0 && !raised) releaseTimer = setTimeout(release, 0);
    mark();
  };
  doc.addEventListener(
    'click',
    (event) => {
      // Taps queued behind held ones wait too, so that they keep their order. A shield whose
      // element has left the document (its page was replaced) holds nothing.
      if ((!raised && held.length === 0) || event === handingOn || element?.isConnected === false) return;
      const target = event.target as Element | null;
      if (!target?.closest) return;
      const place = places.placeOf(target);
      if (place === undefined) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (place === null) return;
      const { clientX, clientY, screenX, screenY, button, detail } = event as MouseEvent;
      const init = { bubbles: true, cancelable: true, composed: true, clientX, clientY, screenX, screenY, button, detail };
      held.push({ target, place, init });
      mark();
    },
    true,
  );
  return {
    raise: () => {
      raised = true;
      mark();
    },
    lower: () => {
      raised = false;
      // After the task that ended the request, so that its caller has handled the answer first.
      if (held.length > 0 && releaseTimer === undefined) releaseTimer = setTimeout(release, 0);
      mark();
    },
  };
}

export class RequestGate {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  constructor(
    private readonly fetchFn: FetchFunction = (input, init) => fetch(input, init),
    private readonly shield: InputShield = { raise: () => undefined, lower: () => undefined },
  ) {}

  send(spec: RequestSpec): Promise<Outcome> {
    if (this.waiting++ === 0) this.shield.raise();
    const run = this.tail.then(() => this.perform(spec));
    this.tail = run.finally(() => {
      if (--this.waiting === 0) this.shield.lower();
    });
    return run;
  }

  private async perform(spec: RequestSpec): Promise<Outcome> {
    const called = spec.signal;
    if (called?.aborted) return { ok: false, reason: 'aborted' };
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    const callOff = (): void => controller.abort();
    called?.addEventListener('abort', callOff, { once: true });
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...spec.headers };
    const body = spec.bodyText ?? (spec.body === undefined ? undefined : JSON.stringify(spec.body));
    try {
      const response = await this.fetchFn(spec.url, { method: spec.method, headers, body, signal: controller.signal });
      // The bytes as they came, for an answer whose signature covers them; the text decoded from
      // them as the response's own text() decodes it.
      const bytes = new Uint8Array(await response.arrayBuffer());
      const text = new TextDecoder().decode(bytes);
      if (!response.ok) return { ok: false, reason: 'status', status: response.status, text };
      try {
        return { ok: true, data: JSON.parse(text), text, status: response.status, bytes, headers: response.headers };
      } catch {
        return { ok: false, reason: 'json', status: response.status, text };
      }
    } catch {
      if (called?.aborted) return { ok: false, reason: 'aborted' };
      return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
      called?.removeEventListener('abort', callOff);
    }
  }
}
