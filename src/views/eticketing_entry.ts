// The way into the reservation flow. Its screens are a large part of the app's code and the
// start screen needs none of them, so they are fetched when the visitor first opens the flow
// from the main menu. "My ticket" stays with the start-up code: the kept ticket opens with no
// network, whether or not the flow was ever fetched.

import { loadOnce } from '../lib/load_once';
import { showNoData } from '../models/service_context';
import { onTap, type AppDeps } from '../shell/deps';
import type { EticketingView } from './eticketing_view';
import { MyTicket } from './eticketing/my_ticket';

export class EticketingEntry {
  readonly myTicket: MyTicket;
  /** The flow, its screens' handlers bound once, on first use. */
  readonly flow: () => Promise<EticketingView> = loadOnce(() => import('./eticketing_view').then((module) => new module.EticketingView(this.deps)));

  constructor(private readonly deps: AppDeps) {
    this.myTicket = new MyTicket({ doc: deps.doc, config: deps.config, screens: deps.screens, kept: deps.platform.kept });
    onTap(deps.doc, 'btnMainMenuEticket', () => void this.open());
  }

  init(): void {}

  /**
   * Opens the flow once its screens are there. A visitor who has gone elsewhere meanwhile stays
   * where they are; code that cannot be had is told like a service that gave nothing.
   */
  async open(): Promise<void> {
    const { screens, services } = this.deps;
    const visit = screens.visitSignal();
    try {
      await this.flow();
    } catch {
      if (!visit.aborted) showNoData(services);
      return;
    }
    if (!visit.aborted) await screens.go('E_Ticketing');
  }
}
