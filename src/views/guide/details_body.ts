// The body of the site details screen, which presents the site and its feature sites alike:
// the pictures sliding with the name strip under them, the narrative, the scroll position and
// the side panel. The site's fill (site_details.ts) and the feature site's (feature_site.ts)
// both draw through it; it calls neither.

import type { ContentFiles } from '../../platform/types';
import { byId } from '../../shell/deps';
import { SidePanel, bindPanelIcon } from '../../shell/screens';
import { createSlider, type Slider } from './slider';
import { renderParagraphs } from './paragraphs';

export interface DetailsBodyDeps {
  doc: Document;
  files: Pick<ContentFiles, 'displayUrl'>;
}

export class DetailsBody {
  readonly panel: SidePanel;
  /** The open site's name, as the header shows it. */
  siteName = '';

  private slider: Slider | undefined;
  private slides: HTMLElement[] = [];
  /** The narrative being drawn; a newer one calls it off. */
  private narrative = new AbortController();

  constructor(private readonly d: DetailsBodyDeps) {
    this.panel = new SidePanel(byId(d.doc, 'SDF_Search_panel'));
    bindPanelIcon(this.panel, byId(d.doc, 'btnSidePanelOpen'));
  }

  scrollToTop(): void {
    const { doc } = this.d;
    byId(doc, 'Site_Details_Full_content').scrollTop = 0;
    const page = doc.scrollingElement;
    if (page) page.scrollTop = 0;
  }

  /**
   * Replaces the pictures with one slide per name (in order) and the name strip's text. The
   * slides start sliding when startSlider runs.
   */
  setPictures(folderUrl: string, names: readonly string[], longName: string): void {
    const { doc } = this.d;
    this.slider?.destroy();
    this.slider = undefined;
    this.slides = names.map((name) => {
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
    const { doc } = this.d;
    this.slider?.destroy();
    this.slider = createSlider(byId(doc, 'SDFSlides'), byId(doc, 'SDFSlideDots'), this.slides);
  }

  /** Draws the narrative; one asked for while this one is rendered takes its place. */
  async setNarrative(paragraph: string): Promise<void> {
    this.narrative.abort();
    const flow = new AbortController();
    this.narrative = flow;
    const drawn = await renderParagraphs(this.d.doc, paragraph);
    if (!flow.signal.aborted) byId(this.d.doc, 'SDFPragrahp').replaceChildren(drawn);
  }

  /**
   * A picture from the store. The slider copies slides for its endless loop before the address
   * is known, so the address is given to every copy of the picture found under the slides.
   */
  picture(fileUrl: string): HTMLImageElement {
    const { doc, files } = this.d;
    const img = doc.createElement('img');
    img.alt = '';
    img.decoding = 'async';
    img.dataset.file = fileUrl;
    const copies = (): HTMLImageElement[] => {
      const slides = doc.getElementById('SDFSlides');
      const inSlides = slides
        ? Array.from(slides.querySelectorAll<HTMLImageElement>('img')).filter((i) => i.dataset.file === fileUrl)
        : [];
      return inSlides.includes(img) ? inSlides : [img, ...inSlides];
    };
    files.displayUrl(fileUrl).then(
      (url) => copies().forEach((i) => (i.src = url)),
      // A missing picture leaves its slide empty rather than showing a broken-image sign.
      () => copies().forEach((i) => i.classList.add('missing')),
    );
    return img;
  }
}
