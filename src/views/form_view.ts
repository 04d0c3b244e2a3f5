// FormView: the guide's screens. It owns the guide's view state and wires each screen module
// to the controller, the platform and the pop-ups; the behaviour lives in ./guide/.

import { FormController } from '../controllers/form_controller';
import type { AppDeps } from '../shell/deps';
import { bindNavigation } from './guide/navigation';
import { Catalogue } from './guide/catalogue';
import { SiteEntry } from './guide/site_entry';
import { ContentStore } from '../store/content_store';
import { SiteOpening, openFolders, type OpenFolders } from './guide/site_opening';
import { SiteDetails } from './guide/site_details';
import { FeatureSite } from './guide/feature_site';
import { Narration } from './guide/narration';
import { NarrationControls } from './guide/narration_controls';
import { MapScreen } from './guide/map_view';
import { Scanner } from './guide/scanner';
import { MainMenuScreen } from './guide/main_menu';
import { StorageScreen } from './guide/storage';
import { StoredSiteEntry } from './guide/stored_site';
import { initialGuideViewState, type GuideViewState } from '../models/guide_view_state';
import { collaborators } from './collaborators';

export { initialGuideViewState, type GuideViewState };

export class FormView {
  readonly controller: FormController;
  readonly view: GuideViewState = initialGuideViewState();

  // The guide's screen modules; each binds its own handlers and is handed only the parts of the
  // guide it uses.
  readonly catalogue: Catalogue;
  readonly siteEntry: SiteEntry;
  /** The content store, a service with no screen code. */
  readonly store: ContentStore;
  /** The open site's and feature site's folders in the store. */
  readonly folders: OpenFolders;
  /** Opening a site: the store's reading with the pop-ups, the fill and the change of screen. */
  readonly opening: SiteOpening;
  readonly details: SiteDetails;
  readonly feature: FeatureSite;
  readonly narration: Narration;
  readonly player: NarrationControls;
  readonly map: MapScreen;
  readonly scanner: Scanner;
  readonly menu: MainMenuScreen;
  readonly storage: StorageScreen;
  readonly storedSite: StoredSiteEntry;

  constructor(readonly deps: AppDeps) {
    this.controller = new FormController(deps.services);
    bindNavigation(deps);
    const { platform } = deps;
    this.store = new ContentStore({
      config: deps.config,
      files: platform.files,
      downloader: platform.downloader,
      unzipper: platform.unzipper,
      paths: this.controller,
    });
    this.folders = openFolders(this.store, this.view);
    this.opening = new SiteOpening(collaborators(this, 'deps', 'store', 'view', 'details', 'map'));
    this.catalogue = new Catalogue(collaborators(this, 'deps', 'controller', 'siteEntry', 'narration', 'details'));
    this.siteEntry = new SiteEntry(collaborators(this, 'deps', 'controller', 'store', 'opening', 'view', 'catalogue'));
    this.details = new SiteDetails(collaborators(this, 'deps', 'controller', 'view', 'store', 'folders', 'opening', 'narration', 'feature'));
    this.feature = new FeatureSite(collaborators(this, 'deps', 'controller', 'view', 'store', 'folders', 'details', 'narration'));
    this.narration = new Narration(collaborators(this, 'deps', 'folders', 'details'));
    const { doc, config, screens } = deps;
    this.player = new NarrationControls({
      doc,
      config,
      screens,
      kept: platform.kept,
      mediaSession: platform.mediaSession,
      files: platform.files,
      narration: this.narration,
    });
    this.map = new MapScreen(collaborators(this, 'deps', 'controller', 'folders', 'narration', 'feature', 'details'));
    this.scanner = new Scanner(collaborators(this, 'deps', 'controller', 'narration', 'feature'));
    this.menu = new MainMenuScreen(collaborators(this, 'deps', 'controller', 'catalogue'));
    this.storage = new StorageScreen(collaborators(this, 'deps', 'store'));
    this.storedSite = new StoredSiteEntry({
      doc: deps.doc,
      config: deps.config,
      screens: deps.screens,
      files: deps.platform.files,
      storeRoot: () => this.store.storeRootUrl(),
      open: (record) => this.opening.openStored(record, deps.screens.visitSignal()),
    });
  }

  init(): void {}
}
