// What the views and their screen modules are handed: no module reaches these through globals.

import type { Config } from '../lib/config';
import type { ServiceContext } from '../models/service_context';
import type { Platform } from '../platform/types';
import type { Popups } from './popups';
import type { Screens } from './screens';
import type { SharedState } from './state';

export interface AppDeps {
  platform: Platform;
  config: Config;
  state: SharedState;
  popups: Popups;
  screens: Screens;
  services: ServiceContext;
  doc: Document;
}

/** The element with the id, or an error naming it: screens are fixed markup, so a miss is a bug. */
export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`missing element #${id}`);
  return element as T;
}

/** Runs handler on a tap of the control, with the link's default navigation prevented. */
export function onTap(doc: Document, id: string, handler: (event: Event) => void): void {
  byId(doc, id).addEventListener('click', (event) => {
    event.preventDefault();
    handler(event);
  });
}
