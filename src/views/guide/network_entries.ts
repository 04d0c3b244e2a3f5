// The main menu's entries that only work with a network: the e-ticketing landing page (a page of
// the e-services host) and the in-app reservation (terms, login, the ticketing service). With no
// network they carry a note and a disabled look, and a tap on one says plainly why nothing
// happens instead of starting what cannot work; the stored site and the kept ticket, which need
// none, stay as they are. The marks follow the phone's network state at every show of the menu
// and whenever the platform reports a change.

import type { Config } from '../../lib/config';
import type { Device } from '../../platform/types';
import type { Popups } from '../../shell/popups';
import type { Screens } from '../../shell/screens';
import type { SharedState } from '../../shell/state';
import { byId } from '../../shell/deps';

/** The entries that need a network. */
export const NETWORK_ENTRIES = ['btnMainMenuEticket_1', 'btnMainMenuEticket'] as const;
/** The note an entry carries while there is no network. */
export const NEEDS_NETWORK_NOTE = 'messages.Offline.needsNetwork';
/** What a tap on a marked entry tells. */
export const NEEDS_NETWORK_TAP = 'messages.Offline.entryTapped';

const MARK = 'needs-network';
const NOTE = 'network-note';

export interface NetworkEntriesDeps {
  doc: Document;
  config: Pick<Config, 'message'>;
  popups: Pick<Popups, 'InternetErrorMassege'>;
  state: Pick<SharedState, 'set'>;
  screens: Pick<Screens, 'onShow'>;
  device: Pick<Device, 'networkState' | 'onNetworkChange'>;
}

/** Whether the device reports no connection at all. */
export function hasNoNetwork(device: Pick<Device, 'networkState'>): boolean {
  const state = device.networkState();
  return state === 'none' || state === 0;
}

export class NetworkEntries {
  constructor(private readonly deps: NetworkEntriesDeps) {
    const { doc, screens, device } = deps;
    screens.onShow('MainMenu', () => this.draw());
    device.onNetworkChange?.(() => this.draw());
    // Before the entry's own handler: with no network the tap goes no further. The state is
    // asked again at the tap, so an entry whose mark is out of date never misleads.
    byId(doc, 'MainMenu_content').addEventListener(
      'click',
      (event) => {
        const entry = (event.target as Element | null)?.closest?.(NETWORK_ENTRIES.map((id) => `#${id}`).join(','));
        if (!entry) return;
        this.draw();
        if (!hasNoNetwork(this.deps.device)) return;
        event.preventDefault();
        event.stopPropagation();
        this.tell();
      },
      true,
    );
  }

  /** Marks or unmarks the entries by the network state now. */
  draw(): void {
    const { doc, config } = this.deps;
    const offline = hasNoNetwork(this.deps.device);
    for (const id of NETWORK_ENTRIES) {
      const entry = byId(doc, id);
      entry.classList.toggle(MARK, offline);
      if (offline) entry.setAttribute('aria-disabled', 'true');
      else entry.removeAttribute('aria-disabled');
      let note = entry.querySelector<HTMLElement>(`.${NOTE}`);
      if (!note && offline) {
        note = doc.createElement('span');
        note.className = NOTE;
        entry.append(note);
      }
      if (note) {
        note.hidden = !offline;
        note.textContent = offline ? config.message(NEEDS_NETWORK_NOTE) : '';
      }
    }
  }

  /** The plain message of a tapped marked entry; closing it leaves the visitor on the menu. */
  private tell(): void {
    const { config, popups, state } = this.deps;
    state.set('Htxt_Internet_Location', '');
    popups.InternetErrorMassege(config.message(NEEDS_NETWORK_TAP));
  }
}
