/*
 * Checks what the app does at start-up on a fake device: the network, location and permission
 * messages, what closing them does, the resize handling and the back key. Every case goes through
 * start, which builds the dependencies around the device, initializes an App and lets pending
 * promises finish under fake timers. The case then moves the clock and reads the one message
 * pop-up from the shared document. Settings opened and exits are recorded on the device, so a case
 * closes the message first and looks at those records afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, PERMISSIONS } from '../../../src/shell/startup';
import { POP_MS } from '../../../src/shell/popups';
import type { AppDeps } from '../../../src/shell/deps';
import { appDeps, fakeDevice, type FakeDevice } from '../helpers/app';
import { Config, SETTINGS_UNREADABLE } from '../../../src/lib/config';

/**
 * Passing withSettings as false swaps in a config whose only read fails. The swap has to come
 * before the App is built from deps.
 */
async function start(device: FakeDevice, withSettings = true): Promise<{ deps: AppDeps; app: App }> {
  const deps = await appDeps({ platform: { device } });
  if (!withSettings) {
    // The file could not be read and no copy was kept.
    deps.config = new Config('config', { document, fetchFile: () => Promise.resolve({ status: -1, text: '' }), warn: () => undefined });
    deps.config.init();
    // Waits until the failed read has settled, so the App starts with a config that is finished
    // but has no settings.
    await deps.config.ready;
  }
  const app = new App(deps, () => []);
  app.initialize();
  // Advancing by 0 ms lets the device's promised answers arrive while staying well short of the
  // 2000 ms network check.
  await vi.advanceTimersByTimeAsync(0);
  return { deps, app };
}

const message = () => document.getElementById('txtCommonMsg')!.textContent;
/**
 * Gives undefined when the pop-up holds no picture, so a missing image shows up as a failed
 * comparison and not as an exception.
 */
const picture = () => document.querySelector('#CommonMsgImage img')?.getAttribute('src');
const closeMessage = () => document.getElementById('CommonMsgClose')!.click();

describe('start-up checks', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without a network: the network message after 2000 ms, no location query; closing opens mobile data and ends the app', async () => {
    const device = fakeDevice({ network: 'none' });
    const locationQuery = vi.spyOn(device, 'isLocationEnabled');
    const { deps } = await start(device);
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(message()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(message()).toBe('Please turn on Internet to use the Mobile App.');
    expect(picture()).toBe('Images/Internet_error.png');
    expect(locationQuery).not.toHaveBeenCalled();
    closeMessage();
    expect(device.settingsOpened).toEqual(['mobileData']);
    expect(device.exits).toBe(1);
    // Closing also clears the fatal condition from the state; otherwise the next ordinary message
    // would open settings again.
    expect(deps.state.get('Htxt_Internet_Location')).toBe('');
  });

  // The state may be a number or a string, and %j prints both forms in the case title.
  it.each([0, 'none'])('network state %j counts as no connection', async (network) => {
    await start(fakeDevice({ network, permissions: true }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(picture()).toBe('Images/Internet_error.png');
  });

  it('location service off: the location message; closing opens the location settings and ends the app', async () => {
    // A network state of 'unknown' counts as connected, so the check goes on to the location
    // service.
    const device = fakeDevice({ network: 'unknown', location: false });
    await start(device);
    await vi.advanceTimersByTimeAsync(2000);
    expect(message()).toBe('Please turn on GPS / location service to use the mobile app.');
    expect(picture()).toBe('Images/Location_error.png');
    closeMessage();
    expect(device.settingsOpened).toEqual(['location']);
    expect(device.exits).toBe(1);
  });

  it('a failing diagnostics query is ignored', async () => {
    const device = fakeDevice({ location: 'fails' });
    await start(device);
    // The messages appear at 2000 ms, so 5000 ms shows that none comes at all, not merely that it
    // is late.
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.getElementById('CommonMsg_pop')!.classList.contains('open')).toBe(false);
  });

  it.each([false, 'fails'] as const)('permissions refused (%s): the permission message; closing ends the app without settings', async (permissions) => {
    const device = fakeDevice({ permissions });
    await start(device);
    expect(device.requestPermissions).toHaveBeenCalledWith(PERMISSIONS);
    // The clock has not moved past 0 ms here: the permission message does not wait for the 2000 ms
    // check.
    expect(message()).toBe('You are required to allow all requested permission to use the mobile app.');
    expect(picture()).toBe('Images/error.png');
    closeMessage();
    expect(device.settingsOpened).toEqual([]);
    expect(device.exits).toBe(1);
  });

  it('refused permissions without a network: the message raised last decides', async () => {
    const device = fakeDevice({ network: 'none', permissions: false });
    await start(device);
    // The permission message is already up; at 2000 ms the network message replaces it, and
    // closing then follows the network condition.
    await vi.advanceTimersByTimeAsync(2000);
    expect(picture()).toBe('Images/Internet_error.png');
    closeMessage();
    expect(device.settingsOpened).toEqual(['mobileData']);
  });

  it('off Android: no permission request and no keyboard hiding; checks still run', async () => {
    const device = fakeDevice({ platform: 'browser', network: 'none' });
    await start(device);
    expect(device.requestPermissions).not.toHaveBeenCalled();
    device.size = { width: 412, height: 500 };
    device.fireResize();
    expect(document.querySelector('#E_Guid footer')!.classList.contains('Hide')).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(picture()).toBe('Images/Internet_error.png');
  });

  it('on Android the keyboard hides the marked bars while the window size differs', async () => {
    const device = fakeDevice();
    await start(device);
    const footer = document.querySelector('#E_Guid footer')!;
    // A height of 600 stands for the open keyboard; going back to 915 below must show the bars
    // again.
    device.size = { width: 412, height: 600 };
    device.fireResize();
    expect(footer.classList.contains('Hide')).toBe(true);
    expect(document.querySelector('#E_Guid .shadow')!.classList.contains('Hide')).toBe(true);
    device.size = { width: 412, height: 915 };
    device.fireResize();
    expect(footer.classList.contains('Hide')).toBe(false);
  });

  it('closing a message with no fatal condition only closes it', async () => {
    const device = fakeDevice();
    const { deps } = await start(device);
    deps.popups.ErrorMassege('Please try again.');
    closeMessage();
    expect(device.exits).toBe(0);
    // Closing runs over POP_MS, so the Hide class is looked for only after that time.
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(document.getElementById('CommonMsg_pop')!.classList.contains('Hide')).toBe(true);
  });

  it('where the platform cannot exit, the app stays open on the screen the visitor was on', async () => {
    const device = fakeDevice({ network: 'none', canExit: false });
    const { deps } = await start(device);
    deps.screens.start('E_Guid');
    await vi.advanceTimersByTimeAsync(2000);
    closeMessage();
    await vi.advanceTimersByTimeAsync(POP_MS);
    expect(device.settingsOpened).toEqual(['mobileData']);
    expect(deps.screens.active()).toBe('E_Guid');
    expect(document.getElementById('E_Guid')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('CommonMsg_pop')!.classList.contains('open')).toBe(false);
    expect(deps.state.get('Htxt_Internet_Location')).toBe('');
    // The next message is an ordinary one again: closing it does nothing more.
    deps.popups.ErrorMassege('Please try again.');
    closeMessage();
    // Still the single entry from the first closing, which shows that the condition was cleared
    // even though the app could not exit.
    expect(device.settingsOpened).toEqual(['mobileData']);
  });

  it('with no settings at all: one message in the app\'s own words, never an empty one', async () => {
    // The browser platform requests no permissions, so the first message below cannot be the
    // permission one.
    const device = fakeDevice({ network: 'none', platform: 'browser' });
    await start(device, false);
    expect(message()).toBe(SETTINGS_UNREADABLE);
    expect(picture()).toBe('Images/error.png');
    // The network check's message comes on top and reads the same.
    await vi.advanceTimersByTimeAsync(2000);
    expect(message()).toBe(SETTINGS_UNREADABLE);
  });

  it('gives the body its background and takes the back key', async () => {
    const device = fakeDevice();
    const { deps } = await start(device);
    deps.screens.start('E_Guid');
    device.fireBack();
    expect(deps.screens.active()).toBe('E_Guid');
    expect(document.body.classList.contains('bodybg')).toBe(true);
  });
});
