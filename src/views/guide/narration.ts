// The narration bar of the site details screen: Play, Pause and Stop of the spoken narration of
// whatever the screen presents (the site or a feature site), the playing position refreshed
// every second, and a highlight on the button of the last action.

import type { AppDeps } from '../../shell/deps';
import type { ContentStore } from './content_store';
import type { SiteDetails } from './site_details';
import type { AudioPlayer, AudioTrack } from '../../platform/types';
import { byId, onTap } from '../../shell/deps';
import { featureFolderUrl, siteFolderUrl } from './site_details';

export const POSITION_REFRESH_MS = 1000;
/** The position text at rest: after a stop, at the end, and whenever the screen is shown. */
export const RESTING_POSITION = '0.00';

const AUDIO_BUTTONS = ['btnAudioPlay', 'btnAudioPause', 'btnAudioStop'] as const;
type AudioButton = (typeof AUDIO_BUTTONS)[number];
const HIGHLIGHT = 'clickColor';

/** A running position as minutes "." seconds, rounded to whole seconds: 65.4 s is "1.05". */
export function positionText(seconds: number): string {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}.${String(whole % 60).padStart(2, '0')}`;
}

type MediaState = 'opening' | 'playing' | 'paused' | 'stopped' | 'ended';

/**
 * One narration file on the platform's player. Opening a stored file takes a moment; the
 * controls given meanwhile are kept and applied once it is open, and a release meanwhile
 * releases it as soon as it arrives.
 */
export class NarrationMedia {
  private track: AudioTrack | undefined;
  private released = false;
  private wantsPlay = false;
  state: MediaState = 'opening';

  constructor(player: AudioPlayer, readonly src: string, events: { onComplete: () => void; onError: (reason: string) => void }) {
    player
      .open(src, {
        onComplete: () => {
          if (this.released) return;
          this.state = 'ended';
          events.onComplete();
        },
        onError: (reason) => {
          if (!this.released) events.onError(reason);
        },
      })
      .then(
        (track) => {
          if (this.released) return track.release();
          this.track = track;
          if (this.wantsPlay) track.play();
        },
        (reason: unknown) => {
          if (!this.released) events.onError(String(reason));
        },
      );
  }

  play(): void {
    this.state = 'playing';
    this.wantsPlay = true;
    this.track?.play();
  }

  pause(): void {
    this.state = 'paused';
    this.wantsPlay = false;
    this.track?.pause();
  }

  stop(): void {
    this.state = 'stopped';
    this.wantsPlay = false;
    this.track?.stop();
  }

  release(): void {
    this.released = true;
    this.wantsPlay = false;
    this.track?.release();
    this.track = undefined;
  }

  /** Seconds played, or -1 while there is no position to show (not open, stopped, at the end). */
  async position(): Promise<number> {
    if (!this.track || (this.state !== 'playing' && this.state !== 'paused')) return -1;
    return this.track.position();
  }
}

/** What the audio bar uses of the guide. */
export interface NarrationDeps {
  deps: Pick<AppDeps, 'doc' | 'platform' | 'state'>;
  store: Pick<ContentStore, 'siteFolderUrl' | 'featureFolderUrl'>;
  details: Pick<SiteDetails, 'VisitingSite'>;
}

export class Narration {
  my_media: NarrationMedia | undefined;
  mediaTimer: ReturnType<typeof setInterval> | undefined;
  nowPlaying: 'true' | 'false' = 'false';

  constructor(readonly fv: NarrationDeps) {
    const { doc } = fv.deps;
    onTap(doc, 'btnAudioPlay', () => this.Play());
    onTap(doc, 'btnAudioPause', () => this.Pause());
    onTap(doc, 'btnAudioStop', () => this.Stop());
  }

  private highlight(button: AudioButton): void {
    const { doc } = this.fv.deps;
    for (const id of AUDIO_BUTTONS) byId(doc, id).classList.toggle(HIGHLIGHT, id === button);
  }

  removeHighlights(): void {
    const { doc } = this.fv.deps;
    for (const id of AUDIO_BUTTONS) byId(doc, id).classList.remove(HIGHLIGHT);
  }

  /** The narration of what the screen presents. */
  narrationFile(): string {
    const { fv } = this;
    const { state } = fv.deps;
    return fv.details.VisitingSite === 'FeatureSite'
      ? `${featureFolderUrl(fv)}audio/${state.get('txtFeatureSiteAudioFileName')}`
      : `${siteFolderUrl(fv)}audio/${state.get('txtSiteAudioFileName')}`;
  }

  Play(): void {
    this.highlight('btnAudioPlay');
    if (this.nowPlaying === 'true') return;
    const src = this.narrationFile();
    this.nowPlaying = 'true';
    this.playAudio(src);
  }

  Pause(): void {
    if (this.nowPlaying !== 'true') return;
    this.highlight('btnAudioPause');
    this.pauseAudio();
    this.nowPlaying = 'false';
  }

  Stop(): void {
    if (this.nowPlaying !== 'true') return;
    this.highlight('btnAudioStop');
    this.stopAudio();
    this.nowPlaying = 'false';
  }

  /** Plays the player there is, or one made for src; keeps the position text fresh. */
  playAudio(src: string): void {
    if (!this.my_media) {
      this.my_media = new NarrationMedia(this.fv.deps.platform.audio, src, {
        onComplete: () => this.onComplete(),
        onError: () => this.onError(),
      });
    }
    this.my_media.play();
    if (this.mediaTimer === undefined) {
      const timer = setInterval(() => void this.refreshPosition(timer), POSITION_REFRESH_MS);
      this.mediaTimer = timer;
    }
  }

  private async refreshPosition(timer: ReturnType<typeof setInterval>): Promise<void> {
    const media = this.my_media;
    if (!media) return;
    const position = await media.position();
    // The answer may come after a stop or a reset: only the refresh still running writes.
    if (this.mediaTimer === timer && this.my_media === media && position > -1) this.setAudioPosition(position);
  }

  pauseAudio(): void {
    this.my_media?.pause();
  }

  stopAudio(): void {
    if (this.my_media) {
      this.my_media.stop();
      byId(this.fv.deps.doc, 'AudioDuration').textContent = RESTING_POSITION;
      this.removeHighlights();
    }
    this.stopRefresh();
  }

  private stopRefresh(): void {
    if (this.mediaTimer !== undefined) clearInterval(this.mediaTimer);
    this.mediaTimer = undefined;
  }

  /** The narration has played to its end: the next Play starts it again. */
  onComplete(): void {
    byId(this.fv.deps.doc, 'AudioDuration').textContent = RESTING_POSITION;
    this.removeHighlights();
    this.nowPlaying = 'false';
  }

  /** A file that cannot be played shows nothing; Pause or Stop still end the attempt. */
  onError(): void {}

  setAudioPosition(position: number): void {
    byId(this.fv.deps.doc, 'AudioDuration').textContent = positionText(position);
  }

  /** Stops the narration when it plays (footer buttons, feature and full-site entries). */
  stopIfPlaying(): void {
    if (this.nowPlaying !== 'true') return;
    this.stopAudio();
    this.nowPlaying = 'false';
  }

  /** Drops the player whenever the screen is refilled; highlights and text stay. */
  reset(): void {
    this.my_media?.release();
    this.my_media = undefined;
    this.stopRefresh();
    this.nowPlaying = 'false';
  }
}
