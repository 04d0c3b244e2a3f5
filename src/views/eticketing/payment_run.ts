// A card payment as the flow runs it: under way from PAYMENT until it has ended one way or
// another (a second tap starts nothing meanwhile), with the window PAYMENT opened within the
// visitor's tap until the payment page's address is known. The gateway screens and the
// completion steps share it, and either may end the run.

import type { AppDeps } from '../../shell/deps';
import type { InAppBrowserHandle } from '../../platform/types';

export type PaymentRunDeps = Pick<AppDeps, 'config' | 'popups' | 'state'>;

export class PaymentRun {
  private underWay = false;
  private pending: InAppBrowserHandle | undefined;

  constructor(private readonly d: PaymentRunDeps) {}

  /** Whether a payment is being made right now (PAYMENT pressed and not yet ended). */
  get isUnderWay(): boolean {
    return this.underWay;
  }

  /** Marks a payment as under way; false when one already is. */
  claim(): boolean {
    if (this.underWay) return false;
    this.underWay = true;
    return true;
  }

  /** Called at every end of a payment attempt: PAYMENT may be pressed again. */
  end(): void {
    this.underWay = false;
    // A window still waiting for its page has nothing to show.
    this.pending?.close();
    this.pending = undefined;
  }

  /** Holds the window opened within the tap, for the payment page that may follow. */
  holdWindow(window: InAppBrowserHandle | undefined): void {
    this.pending = window;
  }

  /** The window opened within the tap, if one is held; it is then no longer held. */
  takeWindow(): InAppBrowserHandle | undefined {
    const window = this.pending;
    this.pending = undefined;
    return window;
  }

  /** Ends the run, closes the waiting pop-up, then tells the visitor; they stay where they are. */
  async fail(key: string): Promise<void> {
    const { popups, config, state } = this.d;
    this.end();
    await popups.close('wait_pop');
    state.set('Htxt_Internet_Location', '');
    popups.ErrorMassege(config.message(key));
  }
}
