// The browser implementation of the platform layer, chosen at start.

import type { MapViews, Platform, QrScanner } from '../types';
import { WebDevice } from './device';
import { WebInAppBrowser } from './browser';
import { WebGoogleSignIn } from './google';
import { WebAudioPlayer } from './audio';
import { OpfsFiles } from './files';
import { OpfsDownloader } from './downloader';
import { OpfsUnzipper } from './unzipper';
import { lazyService } from './lazy';
import { WebPosition } from './position';
import { WebShareSheet } from './share';
import { WebPhotoCapture } from './camera';
import { WebKeptTexts } from './kept_texts';
import { WebMediaSession } from './media_session';
import { WebPictureFetch } from './pictures';
import { WebMapTileCache } from './tile_cache';

export function createWebPlatform(): Platform & { device: WebDevice } {
  const files = new OpfsFiles();
  // One browser: the Google sign-in's window is the in-app browser's, counted with it.
  const browser = new WebInAppBrowser();
  return {
    device: new WebDevice(),
    files,
    downloader: new OpfsDownloader(),
    unzipper: new OpfsUnzipper(),
    position: new WebPosition(),
    get audio() { return new WebAudioPlayer(this.files); },
    mediaSession: new WebMediaSession(),
    scanner: lazyService<QrScanner>(() => import('./scanner').then((m) => new m.WebQrScanner())),
    maps: lazyService<MapViews>(() => import('./maps').then((m) => new m.LeafletMaps(document, files))),
    tileCache: new WebMapTileCache(),
    browser,
    share: new WebShareSheet(),
    camera: new WebPhotoCapture(),
    google: new WebGoogleSignIn(browser),
    alerts: { alert: (text) => window.alert(text) },
    links: { openExternal: (url) => void window.open(url, '_blank', 'noopener') },
    kept: new WebKeptTexts(),
    pictures: new WebPictureFetch(),
  };
}
