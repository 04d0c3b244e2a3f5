// The feature-site lists of the site details screen's panel and the map's panel: the open site's
// list read from its content slot, searched by name and drawn with the thumbnails from the store.

import type { AppDeps } from '../../shell/deps';
import type { FormController } from '../../controllers/form_controller';
import type { OpenFolders } from './site_opening';
import { byId } from '../../shell/deps';
import { renderList } from '../../shell/screens';
import { showNoData } from '../../models/service_context';
import { fieldText, recordsOf, type Fields } from '../../models/decoders';
import { withNamePatterns } from './name_pattern';

export interface FeatureListRecord {
  featuresSiteName: string;
  Description: string;
  ImageName: string;
  featureSiteCode: string;
  featureSiteid: string;
}

/** The item key a feature-site entry carries: its code, "*" and its id. */
export function featureItemKey(code: unknown, id: unknown): string {
  return `${fieldText(code)}*${fieldText(id)}`;
}

/** What the feature-site lists of the site details screen and the map use. */
export interface FeatureListDeps {
  deps: Pick<AppDeps, 'doc' | 'platform' | 'popups' | 'services'>;
  controller: Pick<FormController, 'GetFeatureSiteBasicDetails'>;
  folders: Pick<OpenFolders, 'siteFolderUrl'>;
}

/** The open site's feature-site list, or undefined when its text cannot be used (0 tells the visitor). */
export function readFeatureList(fv: FeatureListDeps): Fields[] | undefined {
  const { controller, deps } = fv;
  const answer = controller.GetFeatureSiteBasicDetails();
  if (answer === undefined) return undefined;
  if (answer === 0) {
    deps.popups.closeThen('wait_pop', () => showNoData(deps.services));
    return undefined;
  }
  return recordsOf(answer, 'featuresSiteBasicDetailsResults');
}

/**
 * Draws the feature sites whose names match the search text, read as a case-insensitive
 * regular expression (name_pattern.ts); a text that is no valid expression leaves the list as it was.
 */
export function searchFeatureList(fv: FeatureListDeps, text: string, draw: (list: Fields[]) => void): void {
  withNamePatterns((read) => {
    const pattern = read(text);
    const list = pattern && readFeatureList(fv);
    if (pattern && list) draw(list.filter((r) => pattern.test(fieldText(r.featuresSiteName))));
  });
}

/** Draws feature sites into a panel's list; a tap on a block hands its item key to choose. */
export function drawFeatureList(fv: FeatureListDeps, containerId: string, templateId: string, list: Fields[], choose: (key: string) => void): void {
  const { doc, platform } = fv.deps;
  const thumbnails = `${fv.folders.siteFolderUrl()}featuresSiteBasicDetails/image/`;
  const items: FeatureListRecord[] = list.map((r) => ({
    featuresSiteName: fieldText(r.featuresSiteName),
    Description: fieldText(r.Description),
    ImageName: fieldText(r.ImageName),
    featureSiteCode: fieldText(r.featureSiteCode),
    featureSiteid: fieldText(r.featureSiteid),
  }));
  renderList(byId(doc, containerId), templateId, items, {
    Image: (el, item) => {
      const img = doc.createElement('img');
      img.alt = '';
      img.loading = 'lazy';
      platform.files.displayUrl(`${thumbnails}${item.ImageName}`).then(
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
