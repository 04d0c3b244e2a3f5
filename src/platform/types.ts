// What the app needs of the phone, in the app's own terms. The web implementation of each
// interface lives in ./web/; unit tests hand in fakes. Screen modules reach the phone only
// through these interfaces.

/** Network connection kinds as the device reports them; "none" (or 0) means no connection. */
export type NetworkState = string | number;

export interface Device {
  /** The platform's name, e.g. "Android", "browser". */
  platform(): string;
  /** Registers the start-up handler; the platform calls it once, on its own schedule. */
  onDeviceReady(handler: () => void): void;
  networkState(): NetworkState;
  /** Calls the handler whenever the connection comes or goes, where the platform reports that. */
  onNetworkChange?(handler: () => void): void;
  /** Resolves whether the location service is on; rejects when the query fails. */
  isLocationEnabled(): Promise<boolean>;
  openLocationSettings(): void;
  openMobileDataSettings(): void;
  /**
   * Leaves the app: through the platform's app-exit service, or its device-exit service where it
   * has no app exit. Missing where the platform offers neither; then the app stays open.
   */
  exitApp?: () => void;
  /** Asks for the run-time permissions together; resolves true only when all are granted. */
  requestPermissions(permissions: readonly string[]): Promise<boolean>;
  onBackButton(handler: () => void): void;
  onResize(handler: () => void): void;
  innerSize(): { width: number; height: number };
}

export interface ContentFiles {
  /** Rejects when the file or a folder on its path is missing. */
  readText(fileUrl: string): Promise<string>;
  exists(fileUrl: string): Promise<boolean>;
  removeFolder(folderUrl: string): Promise<void>;
  /** An address an <img>, <audio> or @font-face can load. Rejects when the file is missing. */
  displayUrl(fileUrl: string): Promise<string>;
  /** The file's first bytes (fewer when it is shorter). Rejects when the file is missing. */
  readStart(fileUrl: string, bytes: number): Promise<Uint8Array>;
  /** Writes a small text file (UTF-8), creating missing folders on the way. */
  writeText(fileUrl: string, text: string): Promise<void>;
  /** Bytes of the file, or of every file below the folder; 0 when it is missing. */
  sizeOf(url: string): Promise<number>;
  /** What the browser or phone reports of the app's storage, in bytes; undefined where it tells nothing. */
  space(): Promise<StorageSpace>;
}

export interface StorageSpace {
  /** Bytes the app uses. */
  usage: number | undefined;
  /** Bytes the app may use in all. */
  quota: number | undefined;
}

/** A download that was cut and is kept to be finished by the next download of the same address into the same file. */
export interface PartialDownload {
  url: string;
  targetUrl: string;
  /** Bytes kept. */
  received: number;
  /** The whole file's size, when the server told it. */
  total: number | undefined;
  /** When the download began (ms since the epoch). */
  startedAt: number;
}

/**
 * What a failed download or unpack rejects with, as the Error's `name`:
 * DownloadError (error status, lost connection, body shorter or longer than announced),
 * UnsafeEntryError (an entry that would land outside its folder, or a symbolic link),
 * ZipBombError (unpacks far beyond its size, or too many entries),
 * CorruptPackageError (broken zip, CRC mismatch, package file missing),
 * QuotaExceededError (storage full). Nothing half-written is left behind by any of them.
 */
export type StoreErrorKind = 'DownloadError' | 'UnsafeEntryError' | 'ZipBombError' | 'CorruptPackageError' | 'QuotaExceededError';

/** Lets a caller call off a long platform job; an aborted job rejects with an AbortError. */
export interface Cancellable {
  signal?: AbortSignal;
}

/**
 * Why a download failed, as the failure's `kind`: the server could not be reached (network),
 * did not answer in time (noAnswer), answered an error status (status, with the failure's
 * `status`) or without a body (noContent); the body broke off (cut), stopped coming (stalled),
 * ended short of its stated length (short) or ran past it (overlong); storage was full
 * (storageFull). Other failures (storage refusing a file, the worker failing) have no kind.
 */
export type DownloadFailureKind = 'network' | 'noAnswer' | 'status' | 'noContent' | 'cut' | 'stalled' | 'short' | 'overlong' | 'storageFull';

export interface Downloader {
  /**
   * Streams the body into targetUrl. Rejects (StoreErrorKind names, with a DownloadFailureKind
   * `kind`) on an error status, a lost connection, a short or long body, or full storage; then
   * no file is left at targetUrl. A cut
   * download from a server that names its file (strong ETag or Last-Modified) is kept outside the
   * store, and the next download of the same url into the same targetUrl asks only for the rest;
   * its progress then starts at the share already kept.
   */
  download(
    url: string,
    headers: Record<string, string>,
    targetUrl: string,
    onProgress: (received: number, total: number | undefined) => void,
    options?: Cancellable,
  ): Promise<void>;
  /** Readies what a download needs (its worker) ahead of a download that is likely to follow. */
  prepare?(): void;
  /** The newest download kept from a cut, if any (a new download drops the others). */
  partial?(): Promise<PartialDownload | undefined>;
  /** Forgets every kept download. */
  discardPartial?(): Promise<void>;
}

export interface Unzipper {
  /**
   * Unpacks the zip file into the folder. Rejects (StoreErrorKind names, with a reason text) on a
   * broken, unsafe or oversized package or full storage; then the folder is removed. Entries under
   * a text/ folder are written last (the site's text/SiteDetails.txt very last). Called off
   * through the signal, it stops and removes the folder as well.
   */
  unzip(zipFileUrl: string, destFolderUrl: string, options?: Cancellable): Promise<void>;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface Position {
  /** High accuracy, a cached fix up to maxAgeMs old, no time-out. */
  getPosition(options: { highAccuracy: boolean; maxAgeMs: number }): Promise<PositionFix>;
}

export interface AudioTrack {
  play(): void;
  pause(): void;
  stop(): void;
  release(): void;
  /** Current position in seconds; negative when unknown. */
  position(): Promise<number>;
  /** Length in seconds; negative while unknown. */
  duration(): number;
  /** Moves to the position in seconds; before the file's length is known, once it is. */
  seek(seconds: number): void;
  /** Playback speed (1 is as recorded), the voice's pitch kept. */
  setRate(rate: number): void;
}

export interface AudioPlayer {
  /** Opens the stored file; onComplete fires when it plays to its end, onError when it cannot play. */
  open(fileUrl: string, events: { onComplete: () => void; onError: (reason: string) => void }): Promise<AudioTrack>;
}

/** What the lock screen and headphones show of the narration playing. */
export interface NowPlaying {
  title: string;
  /** Who or what it belongs to (the site, for a feature site). */
  artist: string;
  /** A picture address an <img> can load. */
  artworkUrl?: string;
}

/** What the lock screen's and headphones' controls ask of the app. */
export interface MediaSessionHandlers {
  play(): void;
  pause(): void;
  /** Seconds to move by: negative back, positive forward; undefined for the app's own step. */
  seekBackward(offset: number | undefined): void;
  seekForward(offset: number | undefined): void;
  seekTo(seconds: number): void;
}

/** The system's media controls (lock screen, notification, headphones). */
export interface MediaSession {
  /** Routes the controls to the handlers; undefined takes them back. */
  setHandlers(handlers: MediaSessionHandlers | undefined): void;
  /** What plays; undefined when nothing does. */
  setNowPlaying(info: NowPlaying | undefined): void;
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
  /** Where playback stands, in seconds; undefined when it is not known. */
  setPosition(position: { position: number; duration: number; rate: number } | undefined): void;
}

export interface ScanResult {
  text: string;
  cancelled: boolean;
}

/** A QR-code scanner that draws the live camera picture behind the app's (transparent) screen. */
export interface QrScanner {
  /** Starts the camera and shows its picture behind the screen. Rejects when no camera can be had. */
  show(): Promise<void>;
  /** Takes the camera picture away. */
  hide(): Promise<void>;
  /**
   * Scans once: resolves with the first code read, or with cancelled when the scanner is
   * destroyed meanwhile. Rejects when scanning cannot run (no camera picture, no decoder);
   * frames without a code are not errors, the scan goes on. Called off through the signal, it
   * stops reading frames and rejects with an AbortError.
   */
  scan(options?: Cancellable): Promise<ScanResult>;
  /** Ends the camera's use and cancels a running scan; resolves once both are done. */
  destroy(): Promise<void>;
}

export interface MapMarker {
  latitude: number;
  longitude: number;
  /** Icon picture address and its size in pixels; the icon's foot stands on the position. */
  icon: string;
  iconSize: [number, number];
  title?: string;
  /** Drops in from above when it appears. */
  drop?: boolean;
  onTap?: () => void;
}

export interface MapMarkerHandle {
  /** Starts (or ends) a bounce that goes on until ended. */
  setBounce(on: boolean): void;
  remove(): void;
}

/** A window with rich content opened over a marker. */
export interface MapInfoWindow {
  setContent(content: HTMLElement | string): void;
  /** Opens (or moves) the window over the marker. */
  open(marker: MapMarkerHandle): void;
  close(): void;
}

export interface MapHandle {
  addMarker(marker: MapMarker): MapMarkerHandle;
  /**
   * A window to open over markers. One that stays open is not closed by opening other windows
   * nor by a tap on the map.
   */
  createInfoWindow(options?: { width?: number; staysOpen?: boolean }): MapInfoWindow;
  setCenter(latitude: number, longitude: number, zoom?: number): void;
  destroy(): void;
}

export interface MapViews {
  /**
   * Draws an interactive road map into the element. Loaded only when the map screen opens. When
   * the map service cannot be reached the map shows a plain background; markers still work.
   */
  create(element: HTMLElement, center: { latitude: number; longitude: number }, zoom: number, service: MapService | StoredMapTiles): Promise<MapHandle>;
}

/** Where the map pictures come from: an address template with {z}, {x}, {y} and {key}, and the key. */
export interface MapService {
  tileUrl: string;
  apiKey: string;
  attribution?: string;
}

/**
 * Map pictures kept in the content store: PNG tiles at {folderUrl}{z}/{x}/{y}.png for the zoom
 * levels from minZoom to maxZoom, covering the area of bounds. The map shows them enlarged or
 * reduced beyond those levels and a plain background beyond the area; it asks nothing online.
 */
export interface StoredMapTiles {
  /** A store folder, ending in "/". */
  folderUrl: string;
  minZoom: number;
  maxZoom: number;
  /** [south, west, north, east] in decimal degrees. */
  bounds: [number, number, number, number];
  /**
   * Pixels per side of each stored picture (256, or 512 for sharp pictures on dense screens);
   * a tile of another size is not shown. Each is drawn 256 screen points wide.
   */
  tileSize: number;
  attribution?: string;
  /**
   * The map service drawn from instead when the stored tiles cannot be shown (the first few all
   * fail); without one, the map shows a plain background with its markers.
   */
  fallback?: MapService;
}

export interface InAppBrowserHandle {
  /** Closes the window; the close is reported as the app's. */
  close(): void;
  /**
   * The first address loaded from now on, where it can be read, that `match` accepts; rejects
   * when the window closes before such a page has loaded.
   */
  loaded(match: (url: string) => boolean): Promise<string>;
  /** Settles once, after the window has gone, with who closed it. */
  readonly closed: Promise<BrowserCloser>;
  /** Sends the window to the address (one opened before its address was known); nothing once it has gone. */
  navigate(url: string): void;
}

/** Who closed the in-app browser's window: the visitor (its close control) or the app (close()). */
export type BrowserCloser = 'visitor' | 'app';

/** The texts the in-app browser shows of its own, from the message catalogue. */
export interface BrowserNotes {
  /** The window's first page while the address it is to show is still on its way. */
  opening: string;
  /** Shown in the app when no window could be opened, with a control that opens it and one that gives up. */
  blocked: string;
  openControl: string;
  cancelControl: string;
}

export interface InAppBrowser {
  /**
   * Opens a window of its own at once (call it within the visitor's tap: a browser lets a page
   * open windows only then), on the address, or without one on a page of the app's own telling
   * `notes.opening` until `navigate` gives the address. The handle tells of its loads and its close.
   */
  open(url: string | undefined, notes: BrowserNotes): InAppBrowserHandle;
  /**
   * Whether the addresses of pages on every origin are reported (a phone's in-app browser), or
   * only those of the app's own origin, its return page among them (a web page's window).
   */
  readonly readsEveryOrigin: boolean;
}

export interface ShareSheet {
  /** Offers the content through the system share sheet. Resolves "shared", "cancelled" or "unsupported". */
  share(content: { file?: File; subject: string; url: string; text?: string }): Promise<'shared' | 'cancelled' | 'unsupported'>;
}

/** How the photograph is asked for; a platform may not honour every option. */
export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** The picture is scaled to fit within this size, keeping its proportions. */
  targetWidth?: number;
  targetHeight?: number;
  encoding?: 'jpeg' | 'png';
  saveToPhotoAlbum?: boolean;
}

export interface PhotoCapture {
  /** One photograph from the camera, or undefined when the visitor gave none. */
  takePhoto(options?: PhotoOptions): Promise<File | undefined>;
}

export interface GoogleSignInOptions {
  /** Ask for offline access (a server auth code) as well. */
  offline?: boolean;
  /** How a platform without a native Google sign-in signs in through the browser; native ones ignore it. */
  web?: GoogleWebSignIn;
}

/** Google's OpenID Connect sign-in in the in-app browser. */
export interface GoogleWebSignIn {
  /** The authorization endpoint. */
  authorizationUrl: string;
  /** The issuer the ID token must name. */
  issuer: string;
  clientId: string;
  /** The app's return page, registered with Google. */
  redirectUrl: string;
  notes: BrowserNotes;
}

export interface GoogleSignIn {
  /** Resolves with the signed-in visitor's name and e-mail; rejects when sign-in did not finish. */
  login(options?: GoogleSignInOptions): Promise<{ displayName: string; email: string }>;
}

export interface SystemAlert {
  alert(text: string): void;
}

export interface ExternalLinks {
  /** Opens an address outside the app (the phone's browser). */
  openExternal(url: string): void;
}

/**
 * Small texts kept on the device between runs, by key. read answers undefined for a missing key
 * or where the device keeps nothing; write throws when the text could not be kept (storage full
 * or refused).
 */
export interface KeptTexts {
  read(key: string): string | undefined;
  write(key: string, text: string): void;
  remove(key: string): void;
}

/** A picture's bytes as fetched, with its media type (an image/ type). */
export interface PictureBytes {
  type: string;
  bytes: Uint8Array;
}

export interface PictureFetch {
  /**
   * Fetches a picture from a web address or inline picture data, to be kept on the device.
   * Rejects on a failed request, a time-out, an answer that is no picture or one too large.
   */
  fetchPicture(url: string): Promise<PictureBytes>;
}

/**
 * The map service's pictures the device keeps (an installed web app's cache), so that a map
 * seen once draws again on a weak network. They are kept by place and zoom, not by site.
 */
export interface MapTileCache {
  /** Lets go of every kept map picture; resolves when they are gone. */
  clear(): Promise<void>;
}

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

/**
 * The app's own files kept on the device (an installed web app's service worker, a packaged
 * app's bundle) and the versions that replace them.
 */
export interface AppUpdates {
  /**
   * Starts keeping the app's files. onWaiting is told when a newer version has been fetched and
   * waits to take over (it never takes over by itself).
   */
  start(onWaiting: () => void): void;
  /** Lets the waiting version take over and reloads the app with it. */
  applyUpdate(): Promise<void>;
}
