/*
 * Runs the main menu on a fake device whose network state a test can switch, and checks that the
 * two e-ticket entries are marked and blocked while there is no network, and that the ticket entry
 * stays usable. The helper binds recording click listeners first, then builds NetworkEntries, then
 * starts the menu. Tests read the marks through note() and learn from the opened list which taps
 * got through. A new state reaches the marks through device.changed(), or at a tap.
 */
import { describe, expect, it } from 'vitest';
import { NetworkEntries } from '../../../src/views/guide/network_entries';
import { appDeps, fakeDevice } from '../helpers/app';

/** The main menu with the marks, on a device whose network state the test switches. */
async function menu(network: string | number) {
  const device: ReturnType<typeof fakeDevice> & { state: string | number; changed: () => void } = Object.assign(fakeDevice(), {
    state: network,
    changed: (): void => undefined,
  });
  // Reads the field at the time of the call, so assigning device.state is enough to switch the
  // network.
  device.networkState = () => device.state;
  const onNetworkChange = (handler: () => void): void => void (device.changed = handler);
  const deps = await appDeps({ platform: { device: Object.assign(device, { onNetworkChange }) } });
  const opened: string[] = [];
  // The entries' own handlers, as the navigation and the reservation entry bind them.
  for (const id of ['btnMainMenuEticket', 'btnMainMenuEticket_1', 'btnMainMenuTicket']) {
    // Bound before NetworkEntries exists, so a blocked tap has to be stopped ahead of listeners
    // that were there first.
    deps.doc.getElementById(id)!.addEventListener('click', () => opened.push(id));
  }
  new NetworkEntries({ ...deps, device: deps.platform.device });
  deps.screens.start('MainMenu');
  const $ = (id: string) => deps.doc.getElementById(id)!;
  const note = (id: string) => {
    const n = $(id).querySelector<HTMLElement>('.network-note');
    // A missing note and a hidden one both read as null.
    return n && !n.hidden ? n.textContent : null;
  };
  return { deps, device, opened, $, note };
}

const TOLD = 'This needs an internet connection, and the phone has none now. Please connect and try again. The site stored on this phone and your ticket open without one.';

describe('main menu entries that need a network', () => {
  it.each([['none'], [0]])('with no network (%s) they carry the note; a tap tells why and opens nothing', async (network) => {
    const { deps, opened, $, note } = await menu(network);
    for (const id of ['btnMainMenuEticket', 'btnMainMenuEticket_1']) {
      expect(note(id)).toBe('Needs a network');
      expect($(id).getAttribute('aria-disabled')).toBe('true');
    }
    expect(note('btnMainMenuTicket')).toBeNull();
    // Filled beforehand, so that the empty value found after the tap shows that it was cleared.
    deps.state.set('Htxt_Internet_Location', 'internetError');
    $('btnMainMenuEticket').click();
    expect($('CommonMsg_pop').classList.contains('Hide')).toBe(false);
    expect($('txtCommonMsg').textContent).toBe(TOLD);
    // Closing the message leaves the visitor on the menu, the app running.
    expect(deps.state.get('Htxt_Internet_Location')).toBe('');
    $('btnMainMenuTicket').click();
    expect(opened).toEqual(['btnMainMenuTicket']);
  });

  it('online they are plain entries; the marks follow the network as it goes and comes', async () => {
    const { device, opened, $, note } = await menu('wifi');
    expect(note('btnMainMenuEticket')).toBeNull();
    expect($('btnMainMenuEticket').hasAttribute('aria-disabled')).toBe(false);
    $('btnMainMenuEticket').click();
    expect(opened).toEqual(['btnMainMenuEticket']);
    device.state = 'none';
    // Assigning the state tells nobody; this runs the handler the entries registered.
    device.changed();
    expect(note('btnMainMenuEticket_1')).toBe('Needs a network');
    device.state = '4g';
    device.changed();
    expect(note('btnMainMenuEticket_1')).toBeNull();
    expect($('btnMainMenuEticket_1').classList.contains('needs-network')).toBe(false);
  });

  it('a mark left from before is checked at the tap: online again, the entry opens', async () => {
    const { device, opened, $ } = await menu('none');
    // changed() is left out on purpose: the mark is now stale, and the tap itself has to read the
    // state.
    device.state = 'wifi';
    $('btnMainMenuEticket_1').click();
    expect(opened).toEqual(['btnMainMenuEticket_1']);
    expect($('CommonMsg_pop').classList.contains('Hide')).toBe(true);
    expect($('btnMainMenuEticket_1').classList.contains('needs-network')).toBe(false);
  });
});
