// The browser's own alert box, and addresses opened in a tab of their own.

import type { ExternalLinks, SystemAlert } from './types';

export class WebSystemAlert implements SystemAlert {
  alert(text: string): void {
    window.alert(text);
  }
}

export class WebExternalLinks implements ExternalLinks {
  openExternal(url: string): void {
    // The page opened gets no link back to the app.
    void window.open(url, '_blank', 'noopener');
  }
}
