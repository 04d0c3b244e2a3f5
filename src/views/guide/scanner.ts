// The QR scanner that opens a feature site (filled in with the scanner).

import type { FormView } from '../form_view';

export class Scanner {
  constructor(readonly fv: FormView) {}

  BarCodeScan(): void {}
}
