// Navigation controls that belong to no one flow: the main menu's open locations and its
// return, the e-ticketing landing page, and the side panels' toggles and icons. (The menu's
// way into the reservation flow is EticketingEntry's.)

// The menu opens from here, whether or not its screen's code has come.
import '../../styles/menu.css';
import type { Config } from '../../lib/config';
import type { Platform } from '../../platform/types';
import type { ScreenId, Screens } from '../../shell/screens';
import type { SharedState } from '../../shell/state';
import { onTap } from '../../shell/deps';

export interface NavigationDeps {
  doc: Document;
  screens: Pick<Screens, 'go'>;
  state: Pick<SharedState, 'get' | 'set'>;
  config: Pick<Config, 'text'>;
  platform: Pick<Platform, 'links'>;
}

export function bindNavigation(deps: NavigationDeps): void {
  const { doc, screens, state, config, platform } = deps;
  const openMenu = (location: string, recordForFeedback: boolean): void => {
    state.set('txtMainMenuOpenLocation', location);
    if (recordForFeedback) state.set('HtxtFDBopenLocation', location);
    void screens.go('MainMenu');
  };
  onTap(doc, 'btnEGuidMainMenu', () => openMenu('EGuid', true));
  onTap(doc, 'btnSDMMainMenu', () => openMenu('SieDetailsMain', true));
  onTap(doc, 'btnMAP_OpenMainMenu', () => openMenu('Map', true));
  onTap(doc, 'btnFEEDBACKMainMenu', () => openMenu('FeedBack', false));
  onTap(doc, 'btnMainMenuBack', () => {
    const target = (<Record<string, ScreenId>>{
      SiteDetailsFull: 'Site_Details_Full',
      EGuid: 'E_Guid',
      SieDetailsMain: 'Site_Details_Main',
      Map: 'MapView',
      FeedBack: 'FeedBack',
    })[state.get('txtMainMenuOpenLocation')];
    if (target) void screens.go(target);
  });
  const landing = (): void => platform.links.openExternal(config.text('serverDetails.EticketingLandingURL'));
  onTap(doc, 'btnEticketing', landing);
  onTap(doc, 'btnMainMenuEticket_1', landing);
}
