// What a group of requests needs of the model that sends them: the service context and the one
// way to send. The request modules take this instead of FormModel itself, so that they and the
// model that gathers them do not import each other.

import type { RequestSpec } from './request_gate';
import type { FailureStyle, ServiceContext } from './service_context';

/** A decoded JSON answer, or undefined when the request failed. */
export type Answer = unknown;

/** A decoded answer with the bytes it was decoded from and the headers it came with. */
export interface RawAnswer {
  data: unknown;
  bytes: Uint8Array<ArrayBuffer>;
  headers: Headers;
}

export interface RequestCaller {
  readonly ctx: ServiceContext;
  call(spec: RequestSpec | undefined, style: FailureStyle, marks?: boolean, badJsonIsNoData?: boolean): Promise<Answer>;
  /** As call, for an answer that must be checked against its exact bytes (a signed answer). */
  callRaw(spec: RequestSpec | undefined, style: FailureStyle): Promise<RawAnswer | undefined>;
}
