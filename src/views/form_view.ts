// FormView: the guide's screens. It owns the guide's view state and wires each screen module
// to the controller, the platform and the pop-ups; the behaviour lives in ./guide/.

import { FormController } from '../controllers/form_controller';
import type { AppDeps } from '../shell/deps';
import { bindNavigation } from './guide/navigation';
import { Catalogue } from './guide/catalogue';
import { SiteEntry } from './guide/site_entry';
import { ContentStore } from './guide/content_store';
import { SiteDetails } from './guide/site_details';
import { FeatureSite } from './guide/feature_site';
import { Narration } from './guide/narration';
import { MapScreen } from './guide/map_view';
import { Scanner } from './guide/scanner';
import { MainMenuScreen } from './guide/main_menu';
import { StorageScreen } from './guide/storage';
import { StoredSiteEntry } from './guide/stored_site';

/** View state of the guide that outlives one screen. */
export interface GuideViewState {
  SiteFolderName: string;
  SiteFilePath: string;
  featureFolderName: string;
  featureFilePath: string;
  FeatureSiteTextRead: 'Success' | 'UnSuccess';
  isDownloadedSite: 'true' | 'false';
  isDownloadingdSite: 'true' | 'false';
}

export function initialGuideViewState(): GuideViewState {
  return {
    SiteFolderName: '',
    SiteFilePath: '',
    featureFolderName: '',
    featureFilePath: '',
    FeatureSiteTextRead: 'UnSuccess',
    isDownloadedSite: 'true',
    isDownloadingdSite: 'false',
  };
}

export class FormView {
  readonly controller: FormController;
  readonly view: GuideViewState = initialGuideViewState();

  // The guide's screen modules; each binds its own handlers and reaches the others through here.
  readonly catalogue: Catalogue;
  readonly siteEntry: SiteEntry;
  readonly store: ContentStore;
  readonly details: SiteDetails;
  readonly feature: FeatureSite;
  readonly narration: Narration;
  readonly map: MapScreen;
  readonly scanner: Scanner;
  readonly menu: MainMenuScreen;
  readonly storage: StorageScreen;
  readonly storedSite: StoredSiteEntry;

  constructor(readonly deps: AppDeps) {
    this.controller = new FormController(deps.services);
    bindNavigation(deps);
    this.catalogue = new Catalogue(this);
    this.siteEntry = new SiteEntry(this);
    this.store = new ContentStore(this);
    this.details = new SiteDetails(this);
    this.feature = new FeatureSite(this);
    this.narration = new Narration(this);
    this.map = new MapScreen(this);
    this.scanner = new Scanner(this);
    this.menu = new MainMenuScreen(this);
    this.storage = new StorageScreen(this);
    this.storedSite = new StoredSiteEntry({
      doc: deps.doc,
      config: deps.config,
      screens: deps.screens,
      files: deps.platform.files,
      storeRoot: () => this.store.storeRootUrl(),
      open: (record) => this.store.openStoredSite(record),
    });
  }

  init(): void {}
}
