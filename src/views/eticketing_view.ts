// EticketingView: the in-app reservation flow. It owns the flow's state and wires each screen
// module; the behaviour lives in ./eticketing/.

import { FormController } from '../controllers/form_controller';
import type { AppDeps } from '../shell/deps';

export class EticketingView {
  readonly controller: FormController;

  constructor(readonly deps: AppDeps) {
    this.controller = new FormController(deps.services);
  }

  init(): void {}
}
