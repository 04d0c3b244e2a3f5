// The guide's screens that the start screen has no use for (site entry and opening, site and
// feature details, narration and its controls, map, scanner, main menu, storage): their modules
// are built here, in code of their own that is fetched once the start screen is up, so the start
// neither loads nor compiles it.

import type { AppDeps } from '../shell/deps';
import type { FormController } from '../controllers/form_controller';
import type { ContentStore } from '../store/content_store';
import type { GuideViewState } from '../models/guide_view_state';
import type { Catalogue } from './guide/catalogue';
import { SiteEntry } from './guide/site_entry';
import { SiteOpening, type OpenFolders } from './guide/site_opening';
import { SiteDetails } from './guide/site_details';
import { FeatureSite } from './guide/feature_site';
import { Narration } from './guide/narration';
import { NarrationControls } from './guide/narration_controls';
import { MapScreen } from './guide/map_view';
import { Scanner } from './guide/scanner';
import { MainMenuScreen } from './guide/main_menu';
import { StorageScreen } from './guide/storage';
import { collaborators } from './collaborators';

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

/** What the guide's view hands these modules: its own parts and, by name, every screen module. */
export interface GuideParts extends LaterModules {
  readonly deps: AppDeps;
  readonly controller: FormController;
  readonly store: ContentStore;
  readonly view: GuideViewState;
  readonly folders: OpenFolders;
  readonly catalogue: Catalogue;
}

/**
 * Builds the modules into `built`, which the view answers from while they are built: modules
 * read their collaborators when they use them, so one built earlier may name one built after it.
 */
export function buildGuideScreens(guide: GuideParts, built: Partial<LaterModules>): void {
  const { platform, doc, config, screens } = guide.deps;
  built.opening = new SiteOpening(collaborators(guide, 'deps', 'store', 'view', 'details', 'map'));
  built.siteEntry = new SiteEntry(collaborators(guide, 'deps', 'controller', 'store', 'opening', 'view', 'catalogue'));
  built.details = new SiteDetails(collaborators(guide, 'deps', 'controller', 'view', 'store', 'folders', 'opening', 'narration', 'feature'));
  built.feature = new FeatureSite(collaborators(guide, 'deps', 'controller', 'view', 'store', 'folders', 'details', 'narration'));
  built.narration = new Narration(collaborators(guide, 'deps', 'folders', 'details'));
  built.player = new NarrationControls({
    doc,
    config,
    screens,
    kept: platform.kept,
    mediaSession: platform.mediaSession,
    files: platform.files,
    narration: guide.narration,
  });
  built.map = new MapScreen(collaborators(guide, 'deps', 'controller', 'folders', 'narration', 'feature', 'details'));
  built.scanner = new Scanner(collaborators(guide, 'deps', 'controller', 'narration', 'feature'));
  built.menu = new MainMenuScreen(collaborators(guide, 'deps', 'controller', 'catalogue'));
  built.storage = new StorageScreen(collaborators(guide, 'deps', 'store'));
}
