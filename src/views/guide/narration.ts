// The narration bar (filled in with the audio guide).

import type { FormView } from '../form_view';

export class Narration {
  constructor(readonly fv: FormView) {}

  stopAudio(): void {}
}
