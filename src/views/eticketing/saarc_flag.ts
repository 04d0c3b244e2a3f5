// The visitor's SAARC flag: a hidden check box of the reservation list, ticked when the
// visitor's country is one of the SAARC countries. The list sets it; the confirmation and the
// payment read it.

import { byId } from '../../shell/deps';

export function saarcFlag(doc: Document): HTMLInputElement {
  return byId<HTMLInputElement>(doc, 'chkSAARCcountry');
}
