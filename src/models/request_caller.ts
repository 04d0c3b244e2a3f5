// What a group of requests needs of the model that sends them: the service context and the one
// way to send. The request modules take this instead of FormModel itself, so that they and the
// model that gathers them do not import each other.

import type { RequestSpec } from './request_gate';
import type { FailureStyle, ServiceContext } from './service_context';

/** A decoded JSON answer, or undefined when the request failed. */
export type Answer = unknown;

export interface RequestCaller {
  readonly ctx: ServiceContext;
  call(spec: RequestSpec | undefined, style: FailureStyle, marks?: boolean, badJsonIsNoData?: boolean): Promise<Answer>;
}
