// The request conventions in one place: every request to a service goes through this gate,
// which lets one request be outstanding at a time (first come, first served), raises the input
// shield while any is outstanding or waiting, and ends each request after 10000 ms.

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
}

export type FailureReason = 'network' | 'timeout' | 'status' | 'json';

export type Outcome =
  | { ok: true; data: unknown; text: string; status: number }
  | { ok: false; reason: FailureReason; status?: number; text?: string };

/** Takes every tap and key while a request is outstanding; the page keeps painting. */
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

export function domShield(doc: Document = document): InputShield {
  const element = doc.getElementById('inputShield');
  const swallow = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
  };
  return {
    raise: () => {
      element?.classList.add('on');
      doc.addEventListener('keydown', swallow, true);
    },
    lower: () => {
      element?.classList.remove('on');
      doc.removeEventListener('keydown', swallow, true);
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
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...spec.headers };
    const body = spec.bodyText ?? (spec.body === undefined ? undefined : JSON.stringify(spec.body));
    try {
      const response = await this.fetchFn(spec.url, { method: spec.method, headers, body, signal: controller.signal });
      const text = await response.text();
      if (!response.ok) return { ok: false, reason: 'status', status: response.status, text };
      try {
        return { ok: true, data: JSON.parse(text), text, status: response.status };
      } catch {
        return { ok: false, reason: 'json', status: response.status, text };
      }
    } catch {
      return { ok: false, reason: controller.signal.aborted ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
    }
  }
}
