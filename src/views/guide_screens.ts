// The guide's screens that the start screen has no use for (site entry and opening, site and
// feature details, narration and its controls, map, scanner, main menu, storage): their modules
// are built here, in code of their own that is fetched once the start screen is up, so the start
// neither loads nor compiles it. Each module is handed what it uses; where one must have another
// do something, it calls a callback wired here, which reads that module when it runs.

import type { AppDeps } from '../shell/deps';
import type { FormController } from '../controllers/form_controller';
import type { ContentStore } from '../store/content_store';
import type { GuideViewState } from '../models/guide_view_state';
import type { Catalogue } from './guide/catalogue';
import { SiteEntry } from './guide/site_entry';
import { SiteOpening, keepOpenedTexts, type OpenFolders } from './guide/site_opening';
import { SiteDetails } from './guide/site_details';
import { DetailsBody } from './guide/details_body';
import { FeatureSite } from './guide/feature_site';
import { Narration } from './guide/narration';
import { NarrationControls } from './guide/narration_controls';
import { MapScreen } from './guide/map_view';
import { Scanner } from './guide/scanner';
import { MainMenuScreen } from './guide/main_menu';
import { StorageScreen } from './guide/storage';

/** The screen modules built here. */
export interface LaterModules {
  siteEntry: SiteEntry;
  opening: SiteOpening;
  details: SiteDetails;
  feature: FeatureSite;
  narration: Narration;
  player: NarrationControls;
  map: MapScreen;
  scanner: Scanner;
  menu: MainMenuScreen;
  storage: StorageScreen;
}

/** What the guide's view hands these modules: its own parts and, for the callbacks, every screen module. */
export interface GuideParts extends Readonly<LaterModules> {
  readonly deps: AppDeps;
  readonly controller: FormController;
  readonly store: ContentStore;
  readonly view: GuideViewState;
  readonly folders: OpenFolders;
  readonly catalogue: Catalogue;
}

/** Builds the modules into `built`, which the view answers from while they are built. */
export function buildGuideScreens(guide: GuideParts, built: Partial<LaterModules>): void {
  const { deps } = guide;
  const { platform, doc, config, screens, state, popups, services } = deps;
  const { controller, view, folders, store } = guide;
  const narration = new Narration({ doc, audio: platform.audio, state, folders, view });
  built.opening = new SiteOpening({
    doc,
    config,
    popups,
    screens,
    state,
    store,
    view,
    onOpened: (site) => {
      keepOpenedTexts(site, state);
      // The site details screen owes the "already downloaded" notice when the store held the site.
      guide.details.fill(site.notice);
      guide.map.fill();
    },
  });
  built.siteEntry = new SiteEntry({
    doc,
    config,
    popups,
    screens,
    state,
    services,
    guide: controller,
    store,
    view,
    open: (choice, signal) => guide.opening.open(choice, signal),
    fillSiteAreas: (siteCode, areas) => guide.catalogue.GetSiteBasicDetails(siteCode, areas.picture, areas.footer, areas.header),
  });
  const body = new DetailsBody({ doc, files: platform.files });
  built.details = new SiteDetails({
    doc,
    config,
    popups,
    screens,
    state,
    files: platform.files,
    links: platform.links,
    readSite: () => controller.GetFullSiteDetails(),
    readFeatureList: () => controller.GetFeatureSiteBasicDetails(),
    store,
    view,
    folders,
    body,
    narration,
    openFeature: (key) => void guide.feature.Click_FeatureSite(key),
    reopen: (signal) => guide.opening.reopen(signal),
  });
  built.feature = new FeatureSite({
    doc,
    config,
    popups,
    screens,
    state,
    readFeature: () => controller.GetFeatureSite_FullDetails(),
    view,
    store,
    folders,
    body,
    narration,
  });
  built.narration = narration;
  built.player = new NarrationControls({
    doc,
    config,
    screens,
    kept: platform.kept,
    mediaSession: platform.mediaSession,
    files: platform.files,
    narration,
  });
  built.map = new MapScreen({
    doc,
    config,
    popups,
    screens,
    platform,
    readLocations: () => controller.GetFeatureSite_LocationDetails(),
    readFeatureList: () => controller.GetFeatureSiteBasicDetails(),
    folders,
    view,
    narration,
    openFeature: (key, from) => void guide.feature.openFeatureSite(key, from),
    fullSite: () => guide.details.SearchPanelFullSite('mapPage'),
  });
  built.scanner = new Scanner({
    doc,
    config,
    scanner: platform.scanner,
    popups,
    screens,
    state,
    readFeatureList: () => controller.GetFeatureSiteBasicDetails(),
    narration,
    openFeature: (code, id) => void guide.feature.openFeature(code, id, 'BarCode'),
  });
  built.menu = new MainMenuScreen({
    doc,
    config,
    platform,
    popups,
    screens,
    services,
    state,
    guide: controller,
    showCatalogue: () => guide.catalogue.showCatalogue(),
  });
  built.storage = new StorageScreen({ doc, config, platform, popups, screens, state, storeRoot: () => guide.store.storeRootUrl() });
}
