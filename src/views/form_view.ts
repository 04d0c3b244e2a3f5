// FormView: the guide's screens. It owns the guide's view state and wires each screen module
// to the controller, the platform and the pop-ups; the behaviour lives in ./guide/.

import { FormController } from '../controllers/form_controller';
import type { AppDeps } from '../shell/deps';
import { bindNavigation } from './guide/navigation';
import { Catalogue } from './guide/catalogue';
import type { SiteEntry } from './guide/site_entry';
import { ContentStore } from '../store/content_store';
import { openFolders, type SiteOpening, type OpenFolders } from './guide/site_opening';
import type { SiteDetails } from './guide/site_details';
import type { FeatureSite } from './guide/feature_site';
import type { Narration } from './guide/narration';
import type { NarrationControls } from './guide/narration_controls';
import type { MapScreen } from './guide/map_view';
import type { Scanner } from './guide/scanner';
import type { MainMenuScreen } from './guide/main_menu';
import type { StorageScreen } from './guide/storage';
import { StoredSiteEntry } from './guide/stored_site';
import { initialGuideViewState, type GuideViewState } from '../models/guide_view_state';
import { showNoData } from '../models/service_context';
import { loadOnce } from '../lib/load_once';
import type { LaterModules } from './guide_screens';

export { initialGuideViewState, type GuideViewState };

/** The code of the screens the start screen has no use for, fetched once the start screen is up. */
const guideScreens = loadOnce(() => import('./guide_screens'));

export class FormView {
  readonly controller: FormController;
  /**
   * Set by the field initialiser, so it exists before the constructor body hands it to the store,
   * details and feature modules. The store writes the open site's folder and package names here
   * and builds its file URLs from them.
   */
  readonly view: GuideViewState = initialGuideViewState();

  // The guide's screen modules; each binds its own handlers and is handed only the parts of the
  // guide it uses. The start screen's own (the catalogue's e-INFORMATION and slides, the stored
  // site's entry) are built at once; the others (./guide_screens) once their code, asked for when
  // `later` runs its work, has come: the stored site's entry waits for them.
  readonly catalogue: Catalogue;
  /** The content store, a service with no screen code. */
  readonly store: ContentStore;
  /** The open site's and feature site's folders in the store. */
  readonly folders: OpenFolders;
  readonly storedSite: StoredSiteEntry;
  private modules: Partial<LaterModules> | undefined;
  /** The same modules once every one of them has been built. */
  private ready: LaterModules | undefined;
  /** Whether the other screens' code has been asked for. */
  private wanted = false;

  /**
   * later: when the code of the other screens is asked for (at once by default). No control of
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
      onSiteChosen: () =>
        this.withScreens((built) => {
          // The last visit's highlights and feature site go; the site entry lists the languages.
          built.narration.removeHighlights();
          this.view.VisitingSite = 'Site';
          built.siteEntry.LoadLanguage();
        }),
    });
    this.storedSite = new StoredSiteEntry({
      doc,
      config,
      screens,
      files: platform.files,
      storeRoot: () => this.store.storeRootUrl(),
      open: (record) => {
        const signal = screens.visitSignal();
        return this.screensBuilt().then(
          (built) => built.opening.openStored(record, signal),
          () => showNoData(services),
        );
      },
    });
    later(() => {
      this.wanted = true;
      void this.screensBuilt().catch(() => undefined);
    });
    // Code that could not be fetched (the network gone) is asked for again at the next change of screen.
    screens.onAnyShow(() => {
      if (this.wanted && !this.modules) void this.screensBuilt().catch(() => undefined);
    });
  }

  /** The other screens' modules, built once their code has come (once only). */
  async screensBuilt(): Promise<LaterModules> {
    const { buildGuideScreens } = await guideScreens();
    if (!this.modules) {
      const built: Partial<LaterModules> = {};
      this.modules = built;
      buildGuideScreens(this, built);
      this.ready = built as LaterModules;
    }
    return this.modules as LaterModules;
  }

  /**
   * Runs work with the other screens' modules: at once when they are built, else once their code
   * has come. Code that cannot be fetched (the network gone before it came) is "Please try
   * again.": the next tap asks for it again.
   */
  private withScreens(work: (built: LaterModules) => void): void {
    if (this.ready) return work(this.ready);
    this.screensBuilt().then(work, () => showNoData(this.deps.services));
  }

  private module<K extends keyof LaterModules>(name: K): LaterModules[K] {
    const built = this.modules?.[name];
    if (!built) throw new Error(`The guide's ${name} screen is not built yet`);
    return built;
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

  /**
   * Empty because the constructor has already done the wiring.
   */
  init(): void {}
}
