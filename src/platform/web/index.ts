// The browser implementation of the platform layer, chosen at start.

import type { Platform } from '../types';
import { WebDevice } from './device';
import { unavailable } from './unavailable';
import { WebInAppBrowser } from './browser';
import { WebGoogleSignIn } from './google';
import { WebAudioPlayer } from './audio';
import { OpfsFiles } from './files';
import { OpfsDownloader } from './downloader';
import { OpfsUnzipper } from './unzipper';

export function createWebPlatform(): Platform & { device: WebDevice } {
  return {
    device: new WebDevice(),
    files: new OpfsFiles(),
    downloader: new OpfsDownloader(),
    unzipper: new OpfsUnzipper(),
    position: unavailable('position'),
    get audio() { return new WebAudioPlayer(this.files); },
    scanner: unavailable('scanner'),
    maps: unavailable('maps'),
    browser: new WebInAppBrowser(),
    share: unavailable('share'),
    camera: unavailable('camera'),
    google: new WebGoogleSignIn(),
    alerts: { alert: (text) => window.alert(text) },
    links: { openExternal: (url) => void window.open(url, '_blank', 'noopener') },
  };
}
