// The lock screen's and headphones' media controls.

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
