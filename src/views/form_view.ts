// FormView: the guide's screens. It owns the guide's view state and wires each screen module
// to the controller, the platform and the pop-ups; the behaviour lives in ./guide/.

import { FormController } from '../controllers/form_controller';
import type { AppDeps } from '../shell/deps';
import { bindNavigation } from './guide/navigation';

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

export class FormView {
  readonly controller: FormController;
  readonly view: GuideViewState = {
    SiteFolderName: '',
    SiteFilePath: '',
    featureFolderName: '',
    featureFilePath: '',
    FeatureSiteTextRead: 'UnSuccess',
    isDownloadedSite: 'true',
    isDownloadingdSite: 'false',
  };

  constructor(readonly deps: AppDeps) {
    this.controller = new FormController(deps.services);
    bindNavigation(deps);
  }

  init(): void {}
}
