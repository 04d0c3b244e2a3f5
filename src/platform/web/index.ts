// The browser implementation of the platform layer: each service's web implementation, picked
// once at start.

import type { MapViews } from '../maps/types';
import type { Platform } from '../types';
import type { QrScanner } from '../scanner/types';
import type { FocusKeeper } from '../browser/types';
import { WebDevice } from '../device/web';
import { WebInAppBrowser } from '../browser/web';
import { WebGoogleSignIn } from '../browser/google_web';
import { WebAudioPlayer } from '../audio/web';
import { OpfsFiles } from '../files/web';
import { OpfsDownloader } from '../downloader/web';
import { OpfsUnzipper } from '../unzipper/web';
import { lazyService } from './lazy';
import { WebPosition } from '../position/web';
import { WebShareSheet } from '../share/web';
import { WebPhotoCapture } from '../photo/web';
import { WebKeptTexts } from '../kept/web';
import { WebMediaSession } from '../media_session/web';
import { WebPictureFetch } from '../pictures/web';
import { WebMapTileCache } from '../maps/tile_cache';
import { WebExternalLinks, WebSystemAlert } from '../system/web';
import { withBusyCounting, type WorkCounter } from '../counted';

/** What the web platform is composed with. */
export interface WebPlatformParts {
  /** The app's focus trap, for the in-app browser's own note over the app. */
  focus: FocusKeeper;
  /** Counts the downloads, unpacks and in-app browser windows while they run (a reload would cut them). */
  work: WorkCounter;
}

export function createWebPlatform({ focus, work }: WebPlatformParts): Platform & { device: WebDevice } {
  const files = new OpfsFiles();
  // One browser: the Google sign-in's window is the in-app browser's, counted with it.
  const { downloader, unzipper, browser } = withBusyCounting(
    { downloader: new OpfsDownloader(), unzipper: new OpfsUnzipper(), browser: new WebInAppBrowser(focus) },
    work,
  );
  return {
    device: new WebDevice(),
    files,
    downloader,
    unzipper,
    position: new WebPosition(),
    get audio() { return new WebAudioPlayer(this.files); },
    mediaSession: new WebMediaSession(),
    scanner: lazyService<QrScanner>(() => import('../scanner/web').then((m) => new m.WebQrScanner())),
    maps: lazyService<MapViews>(() => import('../maps/web').then((m) => new m.LeafletMaps(document, files))),
    tileCache: new WebMapTileCache(),
    browser,
    share: new WebShareSheet(),
    camera: new WebPhotoCapture(),
    google: new WebGoogleSignIn(browser),
    alerts: new WebSystemAlert(),
    links: new WebExternalLinks(),
    kept: new WebKeptTexts(),
    pictures: new WebPictureFetch(),
  };
}
