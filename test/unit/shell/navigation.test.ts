import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FADE_MS, type ScreenId } from '../../../src/shell/screens';
import { bindNavigation } from '../../../src/views/guide/navigation';
import type { AppDeps } from '../../../src/shell/deps';
import { appDeps } from '../helpers/app';

const tap = (id: string) => document.getElementById(id)!.click();

describe('main menu open locations', () => {
  let deps: AppDeps;
  let links: { openExternal: Mock<(url: string) => void> };
  beforeEach(async () => {
    vi.useFakeTimers();
    links = { openExternal: vi.fn() };
    deps = await appDeps({ platform: { links } });
    bindNavigation(deps);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[ScreenId, string, string]>([
    ['E_Guid', 'btnEGuidMainMenu', 'EGuid'],
    ['Site_Details_Main', 'btnSDMMainMenu', 'SieDetailsMain'],
    ['MapView', 'btnMAP_OpenMainMenu', 'Map'],
  ])('from %s the menu records %s and its back returns there', async (screen, control, location) => {
    deps.screens.start(screen);
    tap(control);
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(deps.screens.active()).toBe('MainMenu');
    expect(deps.state.get('txtMainMenuOpenLocation')).toBe(location);
    expect(deps.state.get('HtxtFDBopenLocation')).toBe(location);
    tap('btnMainMenuBack');
    expect(deps.screens.active()).toBe(screen);
  });

  it('from the feedback screen the feedback return place is kept', async () => {
    deps.screens.start('E_Guid');
    tap('btnEGuidMainMenu');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    void deps.screens.go('FeedBack');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    tap('btnFEEDBACKMainMenu');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(deps.state.get('txtMainMenuOpenLocation')).toBe('FeedBack');
    // Opening the menu overwrites its own return place with FeedBack but leaves this one at EGuid,
    // the place recorded when the menu was opened from the guide.
    expect(deps.state.get('HtxtFDBopenLocation')).toBe('EGuid');
    tap('btnMainMenuBack');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(deps.screens.active()).toBe('FeedBack');
  });

  it('an unknown open location leaves the menu showing', () => {
    deps.screens.start('MainMenu');
    deps.state.set('txtMainMenuOpenLocation', 'elsewhere');
    tap('btnMainMenuBack');
    expect(deps.screens.active()).toBe('MainMenu');
  });

  it('both e-TICKETING controls open the landing page outside the app', () => {
    deps.screens.start('Login_Section');
    tap('btnEticketing');
    deps.screens.start('MainMenu');
    tap('btnMainMenuEticket_1');
    expect(links.openExternal).toHaveBeenCalledTimes(2);
    expect(links.openExternal).toHaveBeenLastCalledWith('http://localhost:8370/eticketing/landing');
    expect(deps.screens.active()).toBe('MainMenu');
  });
});
