// The in-app browser's own texts, from the message catalogue.

import type { Config } from './config';
import type { BrowserNotes } from '../platform/types';

/** The note of a window whose page is on its way: a sign-in page's, or the card payment page's. */
export type OpeningNote = 'messages.InAppBrowser.opening' | 'messages.InAppBrowser.paymentOpening';

export function browserNotes(config: Pick<Config, 'message'>, opening: OpeningNote = 'messages.InAppBrowser.opening'): BrowserNotes {
  return {
    opening: config.message(opening),
    blocked: config.message('messages.InAppBrowser.blocked'),
    openControl: config.message('messages.InAppBrowser.open'),
    cancelControl: config.message('messages.InAppBrowser.cancel'),
  };
}
