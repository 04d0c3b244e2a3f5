// EticketingView: the in-app reservation flow. It owns the flow's state and wires each screen
// module; the behaviour lives in ./eticketing/.

import { FormController } from '../controllers/form_controller';
import type { AppDeps } from '../shell/deps';
import { initialFlowState, type FlowState } from './eticketing/flow_state';

export class EticketingView {
  readonly controller: FormController;
  /** The flow's state, kept for the run. */
  readonly flow: FlowState = initialFlowState();

  constructor(readonly deps: AppDeps) {
    this.controller = new FormController(deps.services);
  }

  init(): void {}
}
