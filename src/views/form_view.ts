// FormView: the guide's screens. It owns the guide's view state and wires each screen module
// to the controller, the platform and the pop-ups; the behaviour lives in ./guide/.

import { FormController } from '../controllers/form_controller';
import type { AppDeps } from '../shell/deps';
import { bindNavigation } from './guide/navigation';
import { Catalogue } from './guide/catalogue';
import { SiteEntry } from './guide/site_entry';
import { ContentStore } from '../store/content_store';
import { SiteOpening, keepOpenedTexts, openFolders, type OpenFolders, type OpenedSite } from './guide/site_opening';
import { SiteDetails } from './guide/site_details';
import { DetailsBody } from './guide/details_body';
import { FeatureSite } from './guide/feature_site';
import { Narration } from './guide/narration';
import { NarrationControls } from './guide/narration_controls';
import { MapScreen } from './guide/map_view';
import { Scanner } from './guide/scanner';
import { MainMenuScreen } from './guide/main_menu';
import { StorageScreen } from './guide/storage';
import { StoredSiteEntry } from './guide/stored_site';
import { initialGuideViewState, type GuideViewState } from '../models/guide_view_state';

export { initialGuideViewState, type GuideViewState };

/** The screen modules the start screen has no use for, built once the start screen is up. */
interface LaterModules {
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

export class FormView {
  readonly controller: FormController;
  readonly view: GuideViewState = initialGuideViewState();

  // The guide's screen modules; each binds its own handlers and is handed only the parts of the
  // guide it uses. The start screen's own (the catalogue's e-INFORMATION and slides, the stored
  // site's entry) are built at once; the others when `later` runs its work, or as soon as one of
  // them is asked for, whichever comes first: a tap on the start screen that needs one builds it.
  readonly catalogue: Catalogue;
  /** The content store, a service with no screen code. */
  readonly store: ContentStore;
  /** The open site's and feature site's folders in the store. */
  readonly folders: OpenFolders;
  readonly storedSite: StoredSiteEntry;
  private modules: Partial<LaterModules> | undefined;

  /**
   * later: when the modules of the other screens are built (at once by default). No control of
   * theirs can be tapped before their screen is shown, which only the start screen's controls do.
   */
  constructor(
    readonly deps: AppDeps,
    later: (work: () => void) => void = (work) => work(),
  ) {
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
    const { doc, config, state, popups, screens, services } = deps;
    this.catalogue = new Catalogue({
      doc,
      config,
      state,
      popups,
      screens,
      services,
      guide: this.controller,
      onSiteChosen: () => {
        // The last visit's highlights and feature site go; the site entry lists the languages.
        this.narration.removeHighlights();
        this.view.VisitingSite = 'Site';
        this.siteEntry.LoadLanguage();
      },
    });
    this.storedSite = new StoredSiteEntry({
      doc,
      config,
      screens,
      files: platform.files,
      storeRoot: () => this.store.storeRootUrl(),
      open: (record) => this.opening.openStored(record, screens.visitSignal()),
    });
    later(() => {
      this.laterModules();
    });
  }

  /**
   * Builds the other screens' modules once. Callbacks read the module they call when they run,
   * so, as before, one built earlier may name one built after it.
   */
  private laterModules(): Partial<LaterModules> {
    if (this.modules) return this.modules;
    const built: Partial<LaterModules> = {};
    this.modules = built;
    const { deps } = this;
    const { platform, doc, config, screens, state, popups, services } = deps;
    const { controller, view, folders, store } = this;
    const narration = new Narration({ doc, audio: platform.audio, state, folders, view });
    built.opening = new SiteOpening({
      doc,
      config,
      popups,
      screens,
      state,
      store: this.store,
      view: this.view,
      onOpened: (site) => this.showOpened(site),
    });
    built.siteEntry = new SiteEntry({
      doc,
      config,
      popups,
      screens,
      state,
      services,
      guide: this.controller,
      store: this.store,
      view: this.view,
      open: (choice, signal) => this.opening.open(choice, signal),
      fillSiteAreas: (siteCode, areas) => this.catalogue.GetSiteBasicDetails(siteCode, areas.picture, areas.footer, areas.header),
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
      openFeature: (key) => void this.feature.Click_FeatureSite(key),
      reopen: (signal) => this.opening.reopen(signal),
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
      openFeature: (key, from) => void this.feature.openFeatureSite(key, from),
      fullSite: () => this.details.SearchPanelFullSite('mapPage'),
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
      openFeature: (code, id) => void this.feature.openFeature(code, id, 'BarCode'),
    });
    built.menu = new MainMenuScreen({
      doc,
      config,
      platform,
      popups,
      screens,
      services,
      state,
      guide: this.controller,
      showCatalogue: () => this.catalogue.showCatalogue(),
    });
    built.storage = new StorageScreen({ doc, config, platform, popups, screens, state, storeRoot: () => this.store.storeRootUrl() });
    return built;
  }

  /** The opened site into the screens it fills: the site details screen and the map. */
  private showOpened(site: OpenedSite): void {
    keepOpenedTexts(site, this.deps.state);
    // The site details screen owes the "already downloaded" notice when the store held the site.
    this.details.fill(site.notice);
    this.map.fill();
  }

  private module<K extends keyof LaterModules>(name: K): LaterModules[K] {
    return this.laterModules()[name] as LaterModules[K];
  }

  get siteEntry(): SiteEntry {
    return this.module('siteEntry');
  }
  /** Opening a site: the store's reading with the pop-ups, the fill and the change of screen. */
  get opening(): SiteOpening {
    return this.module('opening');
  }
  get details(): SiteDetails {
    return this.module('details');
  }
  get feature(): FeatureSite {
    return this.module('feature');
  }
  get narration(): Narration {
    return this.module('narration');
  }
  get player(): NarrationControls {
    return this.module('player');
  }
  get map(): MapScreen {
    return this.module('map');
  }
  get scanner(): Scanner {
    return this.module('scanner');
  }
  get menu(): MainMenuScreen {
    return this.module('menu');
  }
  get storage(): StorageScreen {
    return this.module('storage');
  }

  init(): void {}
}
