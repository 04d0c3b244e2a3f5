// The site details screen Site_Details_Full: the open site's pictures sliding with its long
// name, its narrative in the language font, the audio bar, and the side panel with the
// feature-site list, its search and the full-site entry. Everything comes from the content
// store; the screen makes no request. A feature site is shown on the same screen (feature_site.ts).

import '../../styles/details.css';
import type { Config } from '../../lib/config';
import type { Answered } from '../../models/answered';
import type { GuideViewState, VisitingSite } from '../../models/guide_view_state';
import type { FeatureListEntry, SiteRecord } from '../../models/package_texts';
import type { ContentFiles, ExternalLinks } from '../../platform/types';
import type { Popups } from '../../shell/popups';
import type { Screens } from '../../shell/screens';
import type { SharedState } from '../../shell/state';
import type { ContentStore } from '../../store/content_store';
import type { OpenFolders } from './site_opening';
import type { Narration } from './narration';
import type { DetailsBody } from './details_body';
import { FeatureList, tellNoData } from './feature_list';
import { byId, onTap } from '../../shell/deps';
import { delay, isAbort } from '../../lib/delay';
import { onSwipeLeft } from '../../shell/screens';
import { loadNamePatterns } from './name_pattern';


/** The site is refilled at least this long after its text was asked for. */
export const SITE_FILL_DELAY_MS = 2000;
/** Where the font of the open site's language is registered. */
export const LANGUAGE_FONT_STYLE_ID = 'LanguageFontFace';

export type FullSiteLocation = 'SDFPage' | 'mapPage';

/** CSS string literal: the address goes into a stylesheet, so quotes and line breaks are escaped. */
function cssString(text: string): string {
  return `"${text.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** The store file of the first picture, if there is one. */
export function firstPicture(folderUrl: string, names: readonly string[]): string | undefined {
  return names.length === 0 ? undefined : `${folderUrl}${names[0]}`;
}

export function fontFaceRule(source: string): string {
  return `@font-face { font-family: "Language"; src: url(${cssString(source)}); font-display: swap; }`;
}

/** What the site details screen uses. */
export interface SiteDetailsDeps {
  doc: Document;
  config: Pick<Config, 'message'>;
  popups: Pick<Popups, 'close' | 'ErrorMassege' | 'SiteDownloadMsg' | 'waitingMassegeShow' | 'waitingMassegeClose'>;
  screens: Pick<Screens, 'go' | 'onShow' | 'visitSignal'>;
  state: Pick<SharedState, 'get' | 'set'>;
  files: Pick<ContentFiles, 'displayUrl'>;
  links: ExternalLinks;
  /** The site text and the feature-site list, decoded from their content slots. */
  readSite: () => Answered<SiteRecord[]>;
  readFeatureList: () => Answered<FeatureListEntry[]>;
  store: Pick<ContentStore, 'readSiteText'>;
  view: Pick<GuideViewState, 'SiteFolderName' | 'VisitingSite' | 'featureSiteSelectedPage' | 'SiteLatitude' | 'SiteLongitude'>;
  folders: Pick<OpenFolders, 'siteFolderUrl'>;
  body: Pick<DetailsBody, 'panel' | 'siteName' | 'scrollToTop' | 'setPictures' | 'startSlider' | 'setNarrative'>;
  narration: Pick<Narration, 'stopIfPlaying' | 'reset' | 'removeHighlights' | 'present'>;
  /** A tap on an entry of the panel's feature-site list, with its item key. */
  openFeature: (itemKey: string) => void;
  /** Fetches the open site again when its text has gone from the store. */
  reopen: (signal?: AbortSignal) => Promise<void>;
}

export class SiteDetails {
  /** Set by the full-site entry so that the refilled pictures start sliding at once. */
  isSearchSite: 'true' | 'false' = 'false';

  private readonly list: FeatureList;
  /** The "already downloaded" notice, owed to the first show after an opening that found the site stored. */
  private noticeOwed = false;
  /** The language font's address being asked for; a newer font calls it off. */
  private font = new AbortController();
  private swipeFromPictures = false;

  constructor(private readonly d: SiteDetailsDeps) {
    const { doc, screens, state, body } = d;
    this.list = new FeatureList({
      doc,
      config: d.config,
      popups: d.popups,
      files: d.files,
      readList: () => d.readFeatureList(),
      siteFolderUrl: () => d.folders.siteFolderUrl(),
      containerId: 'FeatureSiteLoad',
      templateId: 'FeatureSite_Template',
      choose: (key) => d.openFeature(key),
    });
    onTap(doc, 'btnSidePanelOpen', () => body.panel.toggle());
    onTap(doc, 'btn_swiperSearch', () => body.panel.toggle());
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
      if (!this.swipeFromPictures) body.panel.open();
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
      d.narration.stopIfPlaying();
      void screens.go('MainMenu');
    });
    // Links inside a narrative would carry the whole app away; web links open outside it.
    byId(doc, 'SDFPragrahp').addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a');
      if (!link) return;
      event.preventDefault();
      const href = link.getAttribute('href') ?? '';
      if (/^https?:\/\//i.test(href)) d.links.openExternal(href);
    });
    screens.onShow('Site_Details_Full', () => this.onShow());
  }

  /** What the screen presents (the catalogue sets it back to the site when a new one is chosen). */
  get VisitingSite(): VisitingSite {
    return this.d.view.VisitingSite;
  }
  set VisitingSite(visiting: VisitingSite) {
    this.d.view.VisitingSite = visiting;
  }

  /**
   * A site has been opened: its font, its site text and its feature-site list onto the screen,
   * which is shown next. notice: the store held it already, so the first show says so.
   */
  fill(notice: boolean): void {
    this.changeLanguage();
    this.GetSiteFullDetails();
    this.LoadFeatureSite();
    this.noticeOwed = notice;
  }

  /** Every time the screen becomes the active one. */
  private onShow(): void {
    const { doc, popups, config, view, body } = this.d;
    // The search's engine is fetched while the visitor reads, before the first key.
    loadNamePatterns().catch(() => undefined);
    body.scrollToTop();
    byId(doc, 'AudioDuration').textContent = '0.00';
    const page = view.featureSiteSelectedPage;
    if (view.VisitingSite === 'Site' || page === 'MapPage' || page === 'MapMaker') body.startSlider();
    byId<HTMLInputElement>(doc, 'txtSDFFeatureSiteSearch').value = '';
    this.LoadFeatureSite();
    if (this.noticeOwed) {
      this.noticeOwed = false;
      popups.SiteDownloadMsg(config.message('messages.SiteAlreadyDownloaded'));
    }
  }

  /** The language font: the site package's font.TTF under the family name "Language". */
  changeLanguage(): void {
    const { state, files } = this.d;
    state.set('fontfamily', '');
    const style = this.fontStyle();
    style.textContent = '';
    const fileUrl = `${this.d.folders.siteFolderUrl()}font/font.TTF`;
    state.set('fontfamily', fontFaceRule(fileUrl));
    this.font.abort();
    const font = new AbortController();
    this.font = font;
    files.displayUrl(fileUrl).then(
      (url) => {
        if (!font.signal.aborted) style.textContent = fontFaceRule(url);
      },
      // A package without its font shows the text in the phone's own font.
      () => undefined,
    );
  }

  private fontStyle(): HTMLStyleElement {
    const { doc } = this.d;
    const found = doc.getElementById(LANGUAGE_FONT_STYLE_ID);
    if (found) return found as HTMLStyleElement;
    const style = doc.createElement('style');
    style.id = LANGUAGE_FONT_STYLE_ID;
    doc.head.append(style);
    return style;
  }

  /** Fills the screen with the site from the site text. */
  GetSiteFullDetails(): void {
    const { d } = this;
    const answer = d.readSite();
    if (answer.kind === 'none') return;
    if (answer.kind === 'noData') return void tellNoData(d.popups, d.config);
    d.narration.reset();
    const code = d.state.get('HtxtSelectedSiteCode');
    // Each matching record overwrites the one before, so the last one is what shows.
    const site = answer.value.filter((r) => r.SiteCode === code).pop();
    if (site) this.showSite(site);
    if (this.isSearchSite === 'true') {
      this.isSearchSite = 'false';
      d.body.startSlider();
    }
  }

  private showSite(site: SiteRecord): void {
    const { doc, state, view, body, narration } = this.d;
    byId(doc, 'txtSDFHeaderSite_name').textContent = site.SiteName;
    body.siteName = site.SiteName;
    const mapHeader = doc.getElementById('txtMapHdrSite_name');
    if (mapHeader) mapHeader.textContent = site.SiteName;
    state.set('txtSiteAudioFileName', site.Audio);
    view.SiteLatitude = site.Latitude;
    view.SiteLongitude = site.Longitude;
    const pictures = `${this.d.folders.siteFolderUrl()}image/`;
    body.setPictures(pictures, site.pictures, site.SiteLongName);
    void body.setNarrative(site.Paragraph);
    narration.present('', { title: site.SiteName, artist: site.SiteLongName, pictureFile: firstPicture(pictures, site.pictures) });
    this.showStoredNote();
    for (const id of ['FullSite', 'MapFullSite']) {
      const entry = doc.getElementById(id);
      if (entry) entry.textContent = site.SiteLongName;
    }
  }

  /** The note that the site is kept on the phone and works with no signal: so it is with the full package. */
  private showStoredNote(): void {
    const { doc, state, config } = this.d;
    const full = state.get('Htxt_IsOffline') === 'true';
    byId(doc, 'txtSDFStoredNote').textContent = full ? config.message('messages.StoredSite.details') : '';
    byId(doc, 'SDFStoredNote').hidden = !full;
  }

  /** Renders the whole feature-site list into the panel. */
  LoadFeatureSite(): void {
    this.list.load();
  }

  /** Renders the feature sites whose names match the search text. */
  SearchFeatureSite(text = byId<HTMLInputElement>(this.d.doc, 'txtSDFFeatureSiteSearch').value): void {
    this.list.search(text);
  }

  /** The full-site entry of this screen's panel. */
  Click_FullSite(): Promise<void> {
    const { narration, body } = this.d;
    narration.removeHighlights();
    body.scrollToTop();
    this.isSearchSite = 'true';
    const done = this.SearchPanelFullSite('SDFPage');
    narration.stopIfPlaying();
    return done;
  }

  /**
   * Presents the site again: re-reads its text and refills the screen, no earlier than
   * SITE_FILL_DELAY_MS after the read started and never before the read has ended. A site text
   * found missing empties the store and fetches the site again, which reopens the site itself.
   * Leaving the screen meanwhile ends it with nothing refilled.
   */
  async SearchPanelFullSite(clickLocation: FullSiteLocation): Promise<void> {
    const { popups, screens, state, view, body } = this.d;
    view.VisitingSite = 'Site';
    const signal = screens.visitSignal();
    const read = this.d.store.readSiteText(view.SiteFolderName).then((text) => {
      if (text !== undefined) state.set('textareaSiteDetails', text);
      else void this.d.reopen(signal);
      return text !== undefined;
    });
    popups.waitingMassegeShow();
    let wasRead: boolean;
    try {
      [wasRead] = await Promise.all([read, delay(SITE_FILL_DELAY_MS, signal)]);
    } catch (failure) {
      if (!isAbort(failure)) throw failure;
      popups.waitingMassegeClose();
      return;
    }
    if (!wasRead) return;
    this.GetSiteFullDetails();
    if (clickLocation === 'mapPage') {
      await popups.close('wait_pop');
      void screens.go('Site_Details_Full');
    } else {
      body.panel.close();
      popups.waitingMassegeClose();
    }
  }
}
