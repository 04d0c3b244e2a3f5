// The web audio player: an <audio> element playing a stored narration file through the
// address the content store hands out for it (the file is never read into memory here).

import type { AudioPlayer, AudioTrack } from './types';
import type { ContentFiles } from '../files/types';

function mediaErrorText(audio: HTMLAudioElement): string {
  const error = audio.error;
  if (!error) return 'the narration cannot be played';
  return error.message || `media error ${error.code}`;
}

class WebAudioTrack implements AudioTrack {
  constructor(
    private readonly audio: HTMLAudioElement,
    private readonly onError: (reason: string) => void,
  ) {}

  play(): void {
    this.audio.play().catch((error: unknown) => {
      // A pause right after a play interrupts the play; that is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this.onError(String(error));
    });
  }

  pause(): void {
    this.audio.pause();
  }

  stop(): void {
    this.audio.pause();
    if (this.audio.readyState > 0) this.audio.currentTime = 0;
  }

  release(): void {
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  position(): Promise<number> {
    const known = this.audio.readyState > 0 && !this.audio.error;
    return Promise.resolve(known ? this.audio.currentTime : -1);
  }

  duration(): number {
    return Number.isFinite(this.audio.duration) ? this.audio.duration : -1;
  }

  seek(seconds: number): void {
    const { audio } = this;
    const to = Math.max(0, seconds);
    if (audio.readyState > 0) {
      audio.currentTime = Number.isFinite(audio.duration) ? Math.min(to, audio.duration) : to;
      return;
    }
    // Until the file's length is known a position cannot be taken; take it as soon as it is.
    audio.addEventListener('loadedmetadata', () => this.seek(to), { once: true });
  }

  setRate(rate: number): void {
    const { audio } = this;
    audio.preservesPitch = true;
    // The default rate outlives a reload of the source, the rate alone would not.
    audio.defaultPlaybackRate = rate;
    audio.playbackRate = rate;
  }
}

export class WebAudioPlayer implements AudioPlayer {
  constructor(
    private readonly files: ContentFiles,
    private readonly doc: Document = document,
  ) {}

  /** Rejects when the file is not in the store. */
  async open(fileUrl: string, events: { onComplete: () => void; onError: (reason: string) => void }): Promise<AudioTrack> {
    const src = await this.files.displayUrl(fileUrl);
    const audio = this.doc.createElement('audio');
    audio.preload = 'auto';
    audio.addEventListener('ended', () => events.onComplete());
    audio.addEventListener('error', () => {
      // Emptying the source on release raises an error event of its own; that is no failure.
      if (audio.getAttribute('src')) events.onError(mediaErrorText(audio));
    });
    audio.src = src;
    return new WebAudioTrack(audio, events.onError);
  }
}
