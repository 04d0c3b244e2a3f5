// The site details screen Site_Details_Full: the open site's pictures sliding with its long
// name, its narrative in the language font, the audio bar, and the side panel with the
// feature-site list, its search and the full-site entry. Everything comes from the content
// store; the screen makes no request. A feature site is shown on the same screen (feature_site.ts).

import '../../styles/details.css';
import type { AppDeps } from '../../shell/deps';
import type { FormController } from '../../controllers/form_controller';
import type { GuideViewState } from '../../models/guide_view_state';
import type { ContentStore } from '../../store/content_store';
import type { SiteOpening } from './site_opening';
import { drawFeatureList, readFeatureList, searchFeatureList, type FeatureListDeps } from './feature_list';
import { byId, onTap } from '../../shell/deps';
import { delay } from '../../lib/delay';
import { SidePanel, bindPanelIcon, onSwipeLeft } from '../../shell/screens';
import { showNoData } from '../../models/service_context';
import { fieldText, recordsOf, type Fields } from '../../models/decoders';
import { createSlider, type Slider } from './slider';
import { renderParagraphs } from './paragraphs';
import { loadNamePatterns } from './name_pattern';

/** The site is refilled at least this long after its text was asked for. */
export const SITE_FILL_DELAY_MS = 2000;
/** Where the font of the open site's language is registered. */
export const LANGUAGE_FONT_STYLE_ID = 'LanguageFontFace';

export type VisitingSite = 'Site' | 'FeatureSite';
export type FullSiteLocation = 'SDFPage' | 'mapPage';

/** CSS string literal: the address goes into a stylesheet, so quotes and line breaks are escaped. */
function cssString(text: string): string {
  return `"${text.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** The store file of the first named picture, if any is named. */
export function firstPicture(folderUrl: string, names: unknown[]): string | undefined {
  const name = names.map(fieldText).find((n) => n !== '');
  return name === undefined ? undefined : `${folderUrl}${name}`;
}

export function fontFaceRule(source: string): string {
  return `@font-face { font-family: "Language"; src: url(${cssString(source)}); font-display: swap; }`;
}

/**
 * What the site details screen uses of the guide. The audio bar and the feature site build on
 * this screen, so their parts are named here.
 */
export interface SiteDetailsDeps extends FeatureListDeps {
  deps: Pick<AppDeps, 'doc' | 'config' | 'platform' | 'popups' | 'screens' | 'services' | 'state'>;
  controller: Pick<FormController, 'GetFeatureSiteBasicDetails' | 'GetFullSiteDetails'>;
  view: Pick<GuideViewState, 'isDownloadedSite' | 'SiteFolderName'>;
  store: Pick<ContentStore, 'readSiteText'>;
  /** Fetches the open site again when its text has gone from the store. */
  opening: Pick<SiteOpening, 'reopen'>;
  narration: {
    stopIfPlaying(): void;
    reset(): void;
    removeHighlights(): void;
    present(featureCode: string, names: { title: string; artist: string; pictureFile: string | undefined }): void;
  };
  feature: { readonly featureSiteSelectedPage: string; Click_FeatureSite(itemKey: string): Promise<boolean> };
}

export class SiteDetails {
  /** What the screen presents; the audio bar picks its narration by it. */
  VisitingSite: VisitingSite = 'Site';
  /** Set by the full-site entry so that the refilled pictures start sliding at once. */
  isSearchSite: 'true' | 'false' = 'false';
  /** The open site's name, as its header shows it. */
  siteName = '';
  SiteLatitude = '';
  SiteLongitude = '';
  readonly panel: SidePanel;

  private slider: Slider | undefined;
  private slides: HTMLElement[] = [];
  /** The narrative last asked for. */
  private narrative = '';
  private fontRequest = 0;
  private swipeFromPictures = false;

  constructor(readonly fv: SiteDetailsDeps) {
    const { doc, screens, state } = fv.deps;
    this.panel = new SidePanel(byId(doc, 'SDF_Search_panel'));
    bindPanelIcon(this.panel, byId(doc, 'btnSidePanelOpen'));
    onTap(doc, 'btnSidePanelOpen', () => this.panel.toggle());
    onTap(doc, 'btn_swiperSearch', () => this.panel.toggle());
    const screen = byId(doc, 'Site_Details_Full');
    // A swipe over the pictures moves the pictures; anywhere else it opens the panel.
    screen.addEventListener(
      'touchstart',
      (e) => {
        this.swipeFromPictures = (e.target as Element | null)?.closest?.('#SDFSlideImage') != null;
      },
      { passive: true },
    );
    onSwipeLeft(screen, () => {
      if (!this.swipeFromPictures) this.panel.open();
    });

    const search = byId<HTMLInputElement>(doc, 'txtSDFFeatureSiteSearch');
    search.addEventListener('keyup', () => this.SearchFeatureSite());
    onTap(doc, 'btnSDFFeatureSiteSearch', () => {
      if (search.value.trim() === '') this.LoadFeatureSite();
      else this.SearchFeatureSite();
    });
    onTap(doc, 'FullSite', () => void this.Click_FullSite());
    onTap(doc, 'btnSDF_OpenMainMenu', () => {
      state.set('txtMainMenuOpenLocation', 'SiteDetailsFull');
      state.set('HtxtFDBopenLocation', 'SiteDetailsFull');
      fv.narration.stopIfPlaying();
      void screens.go('MainMenu');
    });
    // Links inside a narrative would carry the whole app away; web links open outside it.
    byId(doc, 'SDFPragrahp').addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a');
      if (!link) return;
      event.preventDefault();
      const href = link.getAttribute('href') ?? '';
      if (/^https?:\/\//i.test(href)) fv.deps.platform.links.openExternal(href);
    });
    screens.onShow('Site_Details_Full', () => this.onShow());
  }

  private get doc(): Document {
    return this.fv.deps.doc;
  }

  /** Every time the screen becomes the active one. */
  private onShow(): void {
    const { doc, popups, config } = this.fv.deps;
    // The search's engine is fetched while the visitor reads, before the first key.
    loadNamePatterns().catch(() => undefined);
    this.scrollToTop();
    byId(doc, 'AudioDuration').textContent = '0.00';
    const page = this.fv.feature.featureSiteSelectedPage;
    if (this.VisitingSite === 'Site' || page === 'MapPage' || page === 'MapMaker') this.startSlider();
    byId<HTMLInputElement>(doc, 'txtSDFFeatureSiteSearch').value = '';
    this.LoadFeatureSite();
    if (this.fv.view.isDownloadedSite === 'true') {
      popups.SiteDownloadMsg(config.message('messages.SiteAlreadyDownloaded'));
      this.fv.view.isDownloadedSite = 'false';
    }
  }

  scrollToTop(): void {
    byId(this.doc, 'Site_Details_Full_content').scrollTop = 0;
    const page = this.doc.scrollingElement;
    if (page) page.scrollTop = 0;
  }

  /** The language font: the site package's font.TTF under the family name "Language". */
  changeLanguage(): void {
    const { state, platform } = this.fv.deps;
    state.set('fontfamily', '');
    const style = this.fontStyle();
    style.textContent = '';
    const fileUrl = `${this.fv.folders.siteFolderUrl()}font/font.TTF`;
    state.set('fontfamily', fontFaceRule(fileUrl));
    const request = ++this.fontRequest;
    platform.files.displayUrl(fileUrl).then(
      (url) => {
        if (request === this.fontRequest) style.textContent = fontFaceRule(url);
      },
      // A package without its font shows the text in the phone's own font.
      () => undefined,
    );
  }

  private fontStyle(): HTMLStyleElement {
    const found = this.doc.getElementById(LANGUAGE_FONT_STYLE_ID);
    if (found) return found as HTMLStyleElement;
    const style = this.doc.createElement('style');
    style.id = LANGUAGE_FONT_STYLE_ID;
    this.doc.head.append(style);
    return style;
  }

  /** Fills the screen with the site from the site text. */
  GetSiteFullDetails(): void {
    const { controller, deps } = this.fv;
    const answer = controller.GetFullSiteDetails();
    if (answer === undefined) return;
    if (answer === 0) return deps.popups.closeThen('wait_pop', () => showNoData(deps.services));
    const list = recordsOf(answer, 'SiteFullDetailsResults');
    if (!list) return;
    this.fv.narration.reset();
    const code = deps.state.get('HtxtSelectedSiteCode');
    // Each matching record overwrites the one before, so the last one is what shows.
    const site = list.filter((r) => fieldText(r.SiteCode) === code).pop();
    if (site) this.showSite(site);
    if (this.isSearchSite === 'true') {
      this.isSearchSite = 'false';
      this.startSlider();
    }
  }

  private showSite(site: Fields): void {
    const { doc, state } = this.fv.deps;
    const name = fieldText(site.SiteName);
    const longName = fieldText(site.SiteLongName);
    byId(doc, 'txtSDFHeaderSite_name').textContent = name;
    this.siteName = name;
    const mapHeader = doc.getElementById('txtMapHdrSite_name');
    if (mapHeader) mapHeader.textContent = name;
    state.set('txtSiteAudioFileName', fieldText(site.Audio));
    this.SiteLatitude = fieldText(site.Latitude);
    this.SiteLongitude = fieldText(site.Longitude);
    this.setPictures(`${this.fv.folders.siteFolderUrl()}image/`, [site.Image1, site.Image2, site.Image3], longName);
    void this.setNarrative(fieldText(site.Paragraph));
    this.fv.narration.present('', { title: name, artist: longName, pictureFile: firstPicture(`${this.fv.folders.siteFolderUrl()}image/`, [site.Image1, site.Image2, site.Image3]) });
    this.showStoredNote();
    for (const id of ['FullSite', 'MapFullSite']) {
      const entry = doc.getElementById(id);
      if (entry) entry.textContent = longName;
    }
  }

  /** The note that the site is kept on the phone and works with no signal: so it is with the full package. */
  private showStoredNote(): void {
    const { doc, state, config } = this.fv.deps;
    const full = state.get('Htxt_IsOffline') === 'true';
    byId(doc, 'txtSDFStoredNote').textContent = full ? config.message('messages.StoredSite.details') : '';
    byId(doc, 'SDFStoredNote').hidden = !full;
  }

  /**
   * Replaces the pictures with one slide per non-empty name (in order) and the name strip's
   * text. The slides start sliding when startSlider runs.
   */
  setPictures(folderUrl: string, names: unknown[], longName: string): void {
    const { doc } = this.fv.deps;
    this.slider?.destroy();
    this.slider = undefined;
    this.slides = names
      .map(fieldText)
      .filter((name) => name !== '')
      .map((name) => {
        const slide = doc.createElement('div');
        slide.className = 'slide';
        slide.append(this.picture(`${folderUrl}${name}`));
        return slide;
      });
    byId(doc, 'SDFSlides').replaceChildren(...this.slides);
    byId(doc, 'txtSDFSubSite_name').textContent = longName;
  }

  /** Starts the pictures sliding from the first one. */
  startSlider(): void {
    const { doc } = this.fv.deps;
    this.slider?.destroy();
    this.slider = createSlider(byId(doc, 'SDFSlides'), byId(doc, 'SDFSlideDots'), this.slides);
  }

  /** Draws the narrative; a newer one asked for while this one was rendered takes its place. */
  async setNarrative(paragraph: string): Promise<void> {
    this.narrative = paragraph;
    const drawn = await renderParagraphs(this.doc, paragraph);
    if (this.narrative === paragraph) byId(this.doc, 'SDFPragrahp').replaceChildren(drawn);
  }

  /**
   * A picture from the store. The slider copies slides for its endless loop before the address
   * is known, so the address is given to every copy of the picture found under the slides.
   */
  picture(fileUrl: string): HTMLImageElement {
    const img = this.doc.createElement('img');
    img.alt = '';
    img.decoding = 'async';
    img.dataset.file = fileUrl;
    const copies = (): HTMLImageElement[] => {
      const slides = this.doc.getElementById('SDFSlides');
      const inSlides = slides
        ? Array.from(slides.querySelectorAll<HTMLImageElement>('img')).filter((i) => i.dataset.file === fileUrl)
        : [];
      return inSlides.includes(img) ? inSlides : [img, ...inSlides];
    };
    this.fv.deps.platform.files.displayUrl(fileUrl).then(
      (url) => copies().forEach((i) => (i.src = url)),
      // A missing picture leaves its slide empty rather than showing a broken-image sign.
      () => copies().forEach((i) => i.classList.add('missing')),
    );
    return img;
  }

  /** Renders the whole feature-site list into the panel. */
  LoadFeatureSite(): void {
    const list = readFeatureList(this.fv);
    if (list) this.renderFeatureList(list);
  }

  /** Renders the feature sites whose names match the search text (searchFeatureList). */
  SearchFeatureSite(text = byId<HTMLInputElement>(this.doc, 'txtSDFFeatureSiteSearch').value): void {
    searchFeatureList(this.fv, text, (list) => this.renderFeatureList(list));
  }

  private renderFeatureList(list: Fields[]): void {
    drawFeatureList(this.fv, 'FeatureSiteLoad', 'FeatureSite_Template', list, (key) => void this.fv.feature.Click_FeatureSite(key));
  }

  /** The full-site entry of this screen's panel. */
  Click_FullSite(): Promise<void> {
    this.fv.narration.removeHighlights();
    this.scrollToTop();
    this.isSearchSite = 'true';
    const done = this.SearchPanelFullSite('SDFPage');
    this.fv.narration.stopIfPlaying();
    return done;
  }

  /**
   * Presents the site again: re-reads its text and refills the screen, no earlier than
   * SITE_FILL_DELAY_MS after the read started and never before the read has ended. A site text
   * found missing empties the store and fetches the site again, which reopens the site itself.
   */
  async SearchPanelFullSite(clickLocation: FullSiteLocation): Promise<void> {
    const { popups, screens, state } = this.fv.deps;
    this.VisitingSite = 'Site';
    const signal = screens.visitSignal();
    const read = this.fv.store.readSiteText(this.fv.view.SiteFolderName).then((text) => {
      if (text !== undefined) state.set('textareaSiteDetails', text);
      else void this.fv.opening.reopen(signal);
      return text !== undefined;
    });
    popups.waitingMassegeShow();
    const [wasRead] = await Promise.all([read, delay(SITE_FILL_DELAY_MS)]);
    if (!wasRead) return;
    this.GetSiteFullDetails();
    if (clickLocation === 'mapPage') popups.closeThen('wait_pop', () => void screens.go('Site_Details_Full'));
    else this.panel.close();
    popups.waitingMassegeClose();
  }
}
