// The pop-ups of one content store flow, as the screen that started it shows them: the waiting
// pop-up gives way to the progress pop-up while a package downloads (its percentage and sizes
// in DownloadPercent), comes back over the unpacking, and a failure closes whichever is open
// before its message shows.

import type { Config } from '../../lib/config';
import type { Popups } from '../../shell/popups';
import { byId } from '../../shell/deps';
import { isAbort } from '../../lib/delay';
import { StoreFailure, type StoreFailureReason, type StoreStep } from '../../store/content_store';
import { downloadProgressText } from '../../store/store_paths';

const STORAGE_FULL = 'formValidator.errors.StorageFullError';
const NO_DATA = 'formValidator.errors.UnabletoFindData';
const DOWNLOAD_ERROR = 'formValidator.errors.DownloadError';

/** The catalogue's message for each failure of a site flow; undefined where the visitor was told already. */
const SITE_MESSAGES: Record<StoreFailureReason, string | undefined> = {
  requestFailed: undefined,
  noData: NO_DATA,
  noPath: 'formValidator.errors.SiteError',
  downloadFailed: 'formValidator.errors.SiteError',
  unpackFailed: DOWNLOAD_ERROR,
  storageFull: STORAGE_FULL,
  textMissing: 'formValidator.errors.TextReadError',
  featureMissing: 'formValidator.errors.BarCodeError',
};

/** The same for a feature site. */
const FEATURE_MESSAGES: Record<StoreFailureReason, string | undefined> = {
  ...SITE_MESSAGES,
  noPath: 'formValidator.errors.FeatureSiteError',
  downloadFailed: 'formValidator.errors.FeatureSiteError',
  textMissing: 'formValidator.errors.FeatureSiteError',
};

/** The message key a store failure is told with; undefined when nothing more is to be said. */
export function failureMessageKey(failure: unknown): string | undefined {
  if (!(failure instanceof StoreFailure)) return isAbort(failure) ? undefined : DOWNLOAD_ERROR;
  return (failure.subject === 'site' ? SITE_MESSAGES : FEATURE_MESSAGES)[failure.reason];
}

export interface StoreRunDeps {
  doc: Document;
  popups: Pick<Popups, 'close' | 'ProgressBar' | 'waitingMassegeShow' | 'ErrorMassege'>;
  config: Pick<Config, 'message'>;
}

export class StoreRun {
  /** What the progress text said last: told again once the progress pop-up has opened empty. */
  private told = '';
  /** The progress pop-up's opening, while a download runs. */
  private progressShown: Promise<void> = Promise.resolve();

  constructor(private readonly deps: StoreRunDeps) {}

  /** The flow's progress, drawn. */
  readonly onProgress = (step: StoreStep): void => {
    const { popups, doc } = this.deps;
    const percent = byId(doc, 'DownloadPercent');
    switch (step.kind) {
      case 'read':
      case 'unpacked':
        return;
      case 'downloading':
        this.told = '';
        // The waiting pop-up closes first; the download itself starts at once.
        this.progressShown = popups.close('wait_pop').then(() => {
          popups.ProgressBar();
          percent.textContent = this.told;
        });
        return;
      case 'progress':
      case 'downloaded': {
        this.told = step.kind === 'downloaded' && step.total === undefined ? '100%' : downloadProgressText(step.received, step.total);
        percent.textContent = this.told;
        // Progress closes, then the waiting pop-up covers the unpacking; a failure told meanwhile
        // waits for both, so that it closes the pop-up this opens.
        if (step.kind === 'downloaded') {
          this.progressShown = this.progressShown.then(async () => {
            await popups.close('Progress_pop');
            popups.waitingMassegeShow();
          });
        }
        return;
      }
    }
  };

  /** Closes the pop-up the flow has open, then tells the failure (nothing when it was told, or the visitor left). */
  async fail(failure: unknown, key = failureMessageKey(failure)): Promise<void> {
    const { popups, config } = this.deps;
    await this.progressShown;
    await Promise.all([popups.close('Progress_pop'), popups.close('wait_pop')]);
    if (key !== undefined) popups.ErrorMassege(config.message(key));
  }
}
