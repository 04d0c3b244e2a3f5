// The feature-site lists of the site details screen's panel and the map's panel: the open site's
// list as its content slot's reader decodes it, searched by name and drawn with the thumbnails
// from the store. Each panel has a list of its own; a tap on an entry hands its item key on.

import type { Config } from '../../lib/config';
import type { Answered } from '../../models/answered';
import type { FeatureListEntry } from '../../models/package_texts';
import type { ContentFiles } from '../../platform/types';
import type { Popups } from '../../shell/popups';
import { byId } from '../../shell/deps';
import { renderList } from '../../shell/screens';
import { withNamePatterns } from './name_pattern';

/** The item key a feature-site entry carries: its code, "*" and its id. */
export function featureItemKey(code: string, id: string): string {
  return `${code}*${id}`;
}

/** Closes the waiting pop-up, then says "Please try again.": a content text that holds no data. */
export async function tellNoData(popups: Pick<Popups, 'close' | 'ErrorMassege'>, config: Pick<Config, 'message'>): Promise<void> {
  await popups.close('wait_pop');
  popups.ErrorMassege(config.message('formValidator.errors.UnabletoFindData'));
}

export interface FeatureListDeps {
  doc: Document;
  config: Pick<Config, 'message'>;
  popups: Pick<Popups, 'close' | 'ErrorMassege'>;
  files: Pick<ContentFiles, 'displayUrl'>;
  /** The open site's feature-site list, decoded from its content slot. */
  readList: () => Answered<FeatureListEntry[]>;
  /** The open site's folder, ending in "/". */
  siteFolderUrl: () => string;
  /** The list's container and item template in the document. */
  containerId: string;
  templateId: string;
  /** A tap on an entry, with its item key. */
  choose: (itemKey: string) => void;
}

export class FeatureList {
  constructor(private readonly d: FeatureListDeps) {}

  /** The open site's feature-site list, or undefined when its text cannot be used (0 tells the visitor). */
  read(): FeatureListEntry[] | undefined {
    const { d } = this;
    const answer = d.readList();
    if (answer.kind === 'ok') return answer.value;
    if (answer.kind === 'noData') void tellNoData(d.popups, d.config);
    return undefined;
  }

  /** Renders the whole list. */
  load(): void {
    const list = this.read();
    if (list) this.draw(list);
  }

  /**
   * Renders the feature sites whose names match the search text, read as a case-insensitive
   * regular expression (name_pattern.ts); a text that is no valid expression leaves the list as it was.
   */
  search(text: string): void {
    withNamePatterns((read) => {
      const pattern = read(text);
      const list = pattern && this.read();
      if (pattern && list) this.draw(list.filter((entry) => pattern.test(entry.featuresSiteName)));
    });
  }

  private draw(list: FeatureListEntry[]): void {
    const { doc, files, containerId, templateId, choose } = this.d;
    const thumbnails = `${this.d.siteFolderUrl()}featuresSiteBasicDetails/image/`;
    renderList(byId(doc, containerId), templateId, list, {
      Image: (el, item) => {
        const img = doc.createElement('img');
        img.alt = '';
        img.loading = 'lazy';
        files.displayUrl(`${thumbnails}${item.ImageName}`).then(
          (url) => (img.src = url),
          () => img.classList.add('missing'),
        );
        el.append(img);
      },
      Featuressitebtn: (el, item) => {
        const key = featureItemKey(item.featureSiteCode, item.featureSiteid);
        el.dataset.key = key;
        el.setAttribute('aria-label', item.featuresSiteName);
        el.addEventListener('click', (event) => {
          event.preventDefault();
          choose(key);
        });
      },
    });
  }
}
