// The system's media controls through the browser's Media Session: the lock screen and the
// notification show what plays, and their buttons (and the headphones') reach the app. Where the
// browser has no Media Session, every call does nothing.

import type { MediaSession, MediaSessionHandlers, NowPlaying } from './types';

const ACTIONS = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'] as const;

function handlerFor(action: (typeof ACTIONS)[number], handlers: MediaSessionHandlers): MediaSessionActionHandler {
  switch (action) {
    case 'play':
      return () => handlers.play();
    case 'pause':
      return () => handlers.pause();
    case 'seekbackward':
      return (details) => handlers.seekBackward(details.seekOffset);
    case 'seekforward':
      return (details) => handlers.seekForward(details.seekOffset);
    case 'seekto':
      return (details) => {
        if (typeof details.seekTime === 'number' && Number.isFinite(details.seekTime)) handlers.seekTo(details.seekTime);
      };
  }
}

export class WebMediaSession implements MediaSession {
  constructor(private readonly nav: () => Navigator = () => navigator) {}

  private get session(): globalThis.MediaSession | undefined {
    return 'mediaSession' in this.nav() ? this.nav().mediaSession : undefined;
  }

  setHandlers(handlers: MediaSessionHandlers | undefined): void {
    const session = this.session;
    if (!session) return;
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, handlers ? handlerFor(action, handlers) : null);
      } catch {
        // A browser that does not know the action leaves it out.
      }
    }
  }

  setNowPlaying(info: NowPlaying | undefined): void {
    const session = this.session;
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = info
      ? new MediaMetadata({ title: info.title, artist: info.artist, artwork: info.artworkUrl ? [{ src: info.artworkUrl }] : [] })
      : null;
  }

  setPlaybackState(state: 'playing' | 'paused' | 'none'): void {
    const session = this.session;
    if (session) session.playbackState = state;
  }

  setPosition(position: { position: number; duration: number; rate: number } | undefined): void {
    const session = this.session;
    if (!session?.setPositionState) return;
    try {
      if (!position || !(position.duration > 0)) session.setPositionState();
      else
        session.setPositionState({
          duration: position.duration,
          playbackRate: position.rate,
          position: Math.min(Math.max(0, position.position), position.duration),
        });
    } catch {
      // A state the browser refuses (a length it does not take) leaves the last one shown.
    }
  }
}
