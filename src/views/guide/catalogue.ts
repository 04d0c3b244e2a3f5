// The start screen's slides and the site catalogue E_Guid: the list of heritage sites from the
// guide service, its search, and the choice of a site, which prepares the site entry screen
// and the language list (the site entry draws it when told that a site was chosen).

import '../../styles/catalogue.css';
// The choice of a site shows the site entry screen at once, whether or not that screen's code has come.
import '../../styles/site_entry.css';
import type { Config } from '../../lib/config';
import type { FormOperations } from '../../controllers/form_controller';
import type { ServiceContext } from '../../models/service_context';
import type { Popups } from '../../shell/popups';
import type { Screens } from '../../shell/screens';
import type { SharedState } from '../../shell/state';
import { byId, onTap } from '../../shell/deps';
import { renderList } from '../../shell/screens';
import { showNoData } from '../../models/service_context';
import { pathSegment } from '../../models/path_segment';
import { splitItemKey } from '../../models/decoders';
import type { Answered } from '../../models/answered';
import type { Site, Slide } from '../../models/guide_requests';
import { createSlider, type Slider } from './slider';

/** The start screen's slides load this long after the screen was created, and again this long later. */
export const SLIDE_LOAD_DELAY_MS = 1000;
/** The catalogue is drawn this long after its answer arrived. */
export const SITE_DRAW_DELAY_MS = 1000;
/** The site's picture and names, and the language list, are fetched after the tap's own handling. */
export const AFTER_TAP_MS = 1;

/** The areas of a screen that show the chosen site's picture and names. */
export interface SiteAreas {
  picture: string;
  footer: string;
  header: string;
}

export const SITE_DETAILS_MAIN_AREAS: SiteAreas = {
  picture: 'SiteDetailsMainBackgraund',
  footer: 'txtFooterSiteName',
  header: 'txtHdrSiteName',
};

/** The site key a site block's link carries: the code, "*" and the id. */
export function siteKey(site: Pick<Site, 'SiteCode' | 'SiteId'>): string {
  return `${site.SiteCode}*${site.SiteId}`;
}

/** What a search that cannot be asked (a text made only of dots names no site) finds. */
const NOTHING_FOUND: Answered<Site[]> = { kind: 'ok', value: [] };

/** What the catalogue uses of the guide. */
export interface CatalogueDeps {
  doc: Document;
  config: Pick<Config, 'text' | 'message'>;
  state: Pick<SharedState, 'get' | 'set'>;
  popups: Pick<Popups, 'close' | 'waitingMassegeShow' | 'waitingMassegeClose' | 'InternetErrorMassege'>;
  screens: Pick<Screens, 'onCreate' | 'onShow' | 'go' | 'stay' | 'visitSignal'>;
  /** Where "Please try again." is told. */
  services: ServiceContext;
  guide: Pick<FormOperations, 'GetLoginPageSlideImage' | 'GetSiteDetails' | 'GetSearchSiteDetails'>;
  /**
   * A site block was tapped and its code and id recorded: the site entry lists the site's
   * languages, and the screens of the last visit forget what they showed.
   */
  onSiteChosen: () => void;
}

export class Catalogue {
  private slider: Slider | undefined;
  /** Searches answer in the order of their key releases, also those that need no request. */
  private searches: Promise<unknown> = Promise.resolve();

  constructor(private readonly d: CatalogueDeps) {
    const { doc, screens } = d;
    screens.onCreate('Login_Section', () => {
      this.startSlider([...byId(doc, 'LoginPageSlideImage').children] as HTMLElement[]);
      setTimeout(() => this.LoadLoginPageSlideImage(), SLIDE_LOAD_DELAY_MS);
    });
    onTap(doc, 'btnEguid', () => this.showCatalogue({ waiting: true }));
    screens.onShow('E_Guid', () => void this.loadCatalogue());
    const search = byId<HTMLInputElement>(doc, 'txtSiteSearch');
    search.addEventListener('keyup', () => void this.search());
    onTap(doc, 'btnSiteSearch', () => void this.search());
  }

  private get token(): string {
    return this.d.config.text('identificationCodes.Token');
  }

  private imageUrl(name: string): string {
    return this.d.config.text('serverDetails.ImageUrl') + name;
  }

  private picture(url: string, lazy = false): HTMLImageElement {
    const img = this.d.doc.createElement('img');
    img.src = url;
    img.alt = '';
    if (lazy) img.loading = 'lazy';
    img.decoding = 'async';
    // A picture that cannot be fetched leaves its area's plain background, not a broken-image sign.
    img.addEventListener('error', () => img.classList.add('missing'), { once: true });
    return img;
  }

  private startSlider(slides: HTMLElement[]): void {
    const { doc } = this.d;
    this.slider?.destroy();
    this.slider = createSlider(byId(doc, 'LoginPageSlideImage'), doc.getElementById('LoginPageSlideDots'), slides);
  }

  /** The start screen's slides: asked for once, a further 1000 ms after this call, without a waiting pop-up. */
  LoadLoginPageSlideImage(): void {
    setTimeout(() => void this.loadSlides(), SLIDE_LOAD_DELAY_MS);
  }

  private async loadSlides(): Promise<void> {
    const { doc, guide, services } = this.d;
    const answer = await guide.GetLoginPageSlideImage();
    if (answer.kind === 'none') return;
    if (answer.kind === 'noData') return showNoData(services);
    // The answer's slides replace the area's content, the built-in slide included: none, none shown.
    const area = byId(doc, 'LoginPageSlideImage');
    renderList<Slide>(area, 'LoginPageSlide_Template', answer.value, {
      Image: (el, slide) => el.append(this.picture(this.imageUrl(slide.ImageUrl))),
    });
    this.startSlider([...area.children] as HTMLElement[]);
  }

  /**
   * Opens the catalogue; its show fetches and draws the site list afresh. The start screen's
   * e-INFORMATION opens it with the waiting pop-up; the main menu's e-Information without.
   */
  showCatalogue(options: { waiting?: boolean } = {}): void {
    void this.d.screens.go('E_Guid');
    if (options.waiting) this.d.popups.waitingMassegeShow();
  }

  /** Every show of E_Guid: an empty search box and the full list, asked for on this visit. */
  private async loadCatalogue(): Promise<void> {
    const { state, doc, guide, screens } = this.d;
    state.set('isErrorResponce', '');
    byId<HTMLInputElement>(doc, 'txtSiteSearch').value = '';
    const answer = await guide.GetSiteDetails({ Token: this.token }, screens.visitSignal());
    this.LoadSite(answer);
  }

  /**
   * A key released in the search box or a tap on its button: a blank search lists every site;
   * a text made only of dots cannot be a path segment and finds nothing, without a request.
   * Leaving the catalogue calls off the searches not yet answered.
   */
  async search(): Promise<void> {
    const { doc, state, guide, screens } = this.d;
    const text = byId<HTMLInputElement>(doc, 'txtSiteSearch').value;
    const blank = text.trim() === '';
    const signal = screens.visitSignal();
    const ask = (): Promise<Answered<Site[]>> => {
      // A failure of an earlier list request says nothing about this answer (the search request
      // does not mark the flag itself): after a network drop the next search draws its list.
      state.set('isErrorResponce', '');
      if (blank) return guide.GetSiteDetails({ Token: this.token }, signal);
      if (pathSegment(text) === undefined) return Promise.resolve(NOTHING_FOUND);
      return guide.GetSearchSiteDetails({ Token: this.token, Search: text }, signal);
    };
    const answer = this.searches.then(ask);
    this.searches = answer;
    this.LoadSite(await answer, !blank);
  }

  /**
   * Draws a site-list answer 1000 ms from now; the error flag is the one at the moment of the
   * call. An empty list says that nothing matched a search, or that the catalogue is empty.
   */
  LoadSite(answer: Answered<Site[]>, searched = false): void {
    const { state, popups, config, services, screens } = this.d;
    const failedBefore = state.get('isErrorResponce') === 'true';
    // Drawn only while the catalogue still shows: a visitor who has left it is told nothing late.
    void screens.stay(SITE_DRAW_DELAY_MS).then(async (stayed) => {
      if (!stayed || answer.kind === 'none') return popups.waitingMassegeClose();
      if (answer.kind === 'noData' || failedBefore) {
        // One pop-up at a time: the waiting pop-up goes first so that the message can show.
        await popups.close('wait_pop');
        if (answer.kind === 'noData') return showNoData(services);
        state.set('Htxt_Internet_Location', 'internetError');
        return popups.InternetErrorMassege(config.message('formValidator.errors.NetworkError'));
      }
      this.drawSites(answer.value, searched);
      popups.waitingMassegeClose();
    });
  }

  private drawSites(sites: Site[], searched: boolean): void {
    const { doc, config } = this.d;
    renderList<Site>(byId(doc, 'SiteLoad'), 'SiteLoad_Template', sites, {
      Image: (el, site) => el.append(this.picture(this.imageUrl(site.ImageUrl), true)),
      sitebtn: (el, site) => {
        // The site key stays with the link's handler: a service's codes never become ids of the document.
        const key = siteKey(site);
        el.dataset.key = key;
        el.setAttribute('aria-label', site.SiteName);
        el.addEventListener('click', (event) => {
          event.preventDefault();
          this.chooseSite(key);
        });
      },
    });
    const empty = byId(doc, 'SiteLoadEmpty');
    empty.textContent = config.message(searched ? 'messages.SiteSearchNoMatch' : 'messages.SiteListEmpty');
    empty.classList.toggle('Hide', sites.length > 0);
  }

  /** A tap on a site block: records the site, prepares its entry screen and language list, and opens it. */
  chooseSite(key: string): void {
    const { doc, state, screens } = this.d;
    byId<HTMLInputElement>(doc, 'chkDownloadContinue').checked = false;
    byId<HTMLInputElement>(doc, 'onelineDownload').checked = true;
    const { code, id } = splitItemKey(key);
    state.set('HtxtSelectedSiteCode', code);
    state.set('HtxtSelectedSiteID', id);
    const areas = SITE_DETAILS_MAIN_AREAS;
    this.GetSiteBasicDetails(code, areas.picture, areas.footer, areas.header);
    this.d.onSiteChosen();
    void screens.go('Site_Details_Main');
  }

  /**
   * On a 1 ms timer, fetches the site list and writes the site's picture into the picture area,
   * its full name into the footer and its short name into the header. A code that is not in the
   * list changes nothing. The request belongs to the screen shown by then: leaving it calls it off.
   */
  GetSiteBasicDetails(siteCode: string, pictureArea: string, footerText: string, headerText: string): void {
    const areas: SiteAreas = { picture: pictureArea, footer: footerText, header: headerText };
    setTimeout(() => void this.fillSiteAreas(siteCode, areas), AFTER_TAP_MS);
  }

  private async fillSiteAreas(siteCode: string, areas: SiteAreas): Promise<void> {
    const { doc, services, guide, screens } = this.d;
    const answer = await guide.GetSiteDetails({ Token: this.token }, screens.visitSignal());
    if (answer.kind === 'none') return;
    if (answer.kind === 'noData') return showNoData(services);
    for (const site of answer.value) {
      if (site.SiteCode !== siteCode) continue;
      byId(doc, areas.picture).replaceChildren(this.picture(this.imageUrl(site.ImageUrl)));
      byId(doc, areas.footer).textContent = site.SiteNameFull;
      byId(doc, areas.header).textContent = site.SiteName;
    }
  }
}
