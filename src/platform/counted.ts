// Work that a reload would cut (a download, an unpack, a page in the in-app browser: a card
// payment or a login), counted while it runs. The counted services are wrappers built when the
// platform is composed, so the services know nothing of the count, every caller of them is
// counted, and nothing is patched once they exist.

import type { Downloader } from './downloader/types';
import type { Unzipper } from './unzipper/types';
import type { InAppBrowser, InAppBrowserHandle } from './browser/types';

/** Counts pieces of work as running. */
export interface WorkCounter {
  /** Counts one piece of work as running; the returned call ends it (once). */
  begin(): () => void;
}

/** The services whose work is counted. */
interface CountedServices {
  downloader: Downloader;
  unzipper: Unzipper;
  browser: InAppBrowser;
}

async function counted<T>(work: WorkCounter, job: () => Promise<T>): Promise<T> {
  const done = work.begin();
  try {
    return await job();
  } finally {
    done();
  }
}

/** The downloader, each download counted until it settles; its other calls as they are. */
function countedDownloader(downloader: Downloader, work: WorkCounter): Downloader {
  return {
    download: (...args) => counted(work, () => downloader.download(...args)),
    prepare: downloader.prepare?.bind(downloader),
    partial: downloader.partial?.bind(downloader),
    discardPartial: downloader.discardPartial?.bind(downloader),
  };
}

/** The unzipper, each unpack counted until it settles. */
function countedUnzipper(unzipper: Unzipper, work: WorkCounter): Unzipper {
  return { unzip: (...args) => counted(work, () => unzipper.unzip(...args)) };
}

/** The in-app browser, each window counted from its opening until it has closed. */
function countedBrowser(browser: InAppBrowser, work: WorkCounter): InAppBrowser {
  return {
    get readsEveryOrigin() {
      return browser.readsEveryOrigin;
    },
    open: (...args): InAppBrowserHandle => {
      const done = work.begin();
      try {
        const handle = browser.open(...args);
        handle.closed.then(done, done);
        return handle;
      } catch (error) {
        done();
        throw error;
      }
    },
  };
}

/** New services that count their work; the ones handed in stay as they were. */
export function withBusyCounting(services: CountedServices, work: WorkCounter): CountedServices {
  return {
    downloader: countedDownloader(services.downloader, work),
    unzipper: countedUnzipper(services.unzipper, work),
    browser: countedBrowser(services.browser, work),
  };
}
