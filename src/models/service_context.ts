// What every request needs: the gate, the settings, the shared state fields and the pop-ups.

import type { Config } from '../lib/config';
import type { MessagePopups } from './message_popups';
import type { RequestGate } from './request_gate';
import type { StateStore } from './state_fields';

export interface ServiceContext {
  gate: RequestGate;
  config: Config;
  state: StateStore;
  popups: MessagePopups;
}

/** How a failed request tells the visitor. */
export type FailureStyle =
  | { kind: 'networkAtOnce' }
  | { kind: 'networkAfterWait' }
  | { kind: 'messageAfterWait'; key: string }
  | { kind: 'silent' };

export const NETWORK_AT_ONCE: FailureStyle = { kind: 'networkAtOnce' };
export const NETWORK_AFTER_WAIT: FailureStyle = { kind: 'networkAfterWait' };
export const SILENT: FailureStyle = { kind: 'silent' };

function networkMessage(ctx: ServiceContext): void {
  ctx.state.set('Htxt_Internet_Location', 'internetError');
  ctx.popups.InternetErrorMassege(ctx.config.message('formValidator.errors.NetworkError'));
}

/**
 * Tells the visitor in the request's manner: the network styles say it at once or once the
 * waiting pop-up has closed; a named message is shown after the waiting pop-up; silent says nothing.
 */
async function tell(ctx: ServiceContext, style: FailureStyle, say: () => void): Promise<void> {
  switch (style.kind) {
    case 'networkAtOnce':
      say();
      break;
    case 'networkAfterWait':
      await ctx.popups.close('wait_pop');
      say();
      break;
    case 'messageAfterWait':
      await ctx.popups.close('wait_pop');
      ctx.popups.ErrorMassege(ctx.config.message(style.key));
      break;
    case 'silent':
      break;
  }
}

export function reportFailure(ctx: ServiceContext, style: FailureStyle): void {
  void tell(ctx, style, () => networkMessage(ctx));
}

/**
 * A request that was not sent because a value would have stepped out of its path segment: the
 * visitor hears "Please try again." (no data) where a network failure would have been told.
 */
export function reportUnaddressable(ctx: ServiceContext, style: FailureStyle): void {
  void tell(ctx, style, () => showNoData(ctx));
}

/** "Please try again.": the answer the services give when they have no data. */
export function showNoData(ctx: ServiceContext): void {
  ctx.popups.ErrorMassege(ctx.config.message('formValidator.errors.UnabletoFindData'));
}
