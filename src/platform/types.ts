// What the app needs of the phone, in the app's own terms: one folder per service under
// src/platform/, holding the service's interface (types.ts) and its web implementation (web.ts).
// Screen modules and models reach the phone only through these interfaces, imported from here;
// src/platform/web/ picks the web implementations once, and unit tests hand in fakes.

import type { Device } from './device/types';
import type { ContentFiles } from './files/types';
import type { Downloader } from './downloader/types';
import type { Unzipper } from './unzipper/types';
import type { Position } from './position/types';
import type { AudioPlayer } from './audio/types';
import type { MediaSession } from './media_session/types';
import type { QrScanner } from './scanner/types';
import type { MapViews, MapTileCache } from './maps/types';
import type { InAppBrowser, GoogleSignIn } from './browser/types';
import type { ShareSheet } from './share/types';
import type { PhotoCapture } from './photo/types';
import type { SystemAlert, ExternalLinks } from './system/types';
import type { KeptTexts } from './kept/types';
import type { PictureFetch } from './pictures/types';

export type * from './cancellable';
export type * from './device/types';
export type * from './files/types';
export type * from './downloader/types';
export type * from './unzipper/types';
export type * from './position/types';
export type * from './audio/types';
export type * from './media_session/types';
export type * from './scanner/types';
export type * from './maps/types';
export type * from './browser/types';
export type * from './share/types';
export type * from './photo/types';
export type * from './system/types';
export type * from './kept/types';
export type * from './pictures/types';
export type * from './app_updates/types';

export interface Platform {
  device: Device;
  files: ContentFiles;
  downloader: Downloader;
  unzipper: Unzipper;
  position: Position;
  audio: AudioPlayer;
  mediaSession: MediaSession;
  scanner: QrScanner;
  maps: MapViews;
  /** Absent where the platform keeps no map pictures of its own. */
  tileCache?: MapTileCache;
  browser: InAppBrowser;
  share: ShareSheet;
  camera: PhotoCapture;
  google: GoogleSignIn;
  alerts: SystemAlert;
  links: ExternalLinks;
  kept: KeptTexts;
  pictures: PictureFetch;
}
