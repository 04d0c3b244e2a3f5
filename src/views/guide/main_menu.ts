// Main menu items, feedback and sharing (filled in with the main menu).

import type { FormView } from '../form_view';

export class MainMenuScreen {
  constructor(readonly fv: FormView) {}
}
