// The narration bar of the site details screen: Play, Pause and Stop of the spoken narration of
// whatever the screen presents (the site or a feature site), the playing position refreshed
// every second, and a highlight on the button of the last action.

import type { GuideViewState } from '../../models/guide_view_state';
import type { SharedState } from '../../shell/state';
import type { OpenFolders } from './site_opening';
import type { AudioPlayer, AudioTrack } from '../../platform/types';
import { byId, onTap } from '../../shell/deps';

export const POSITION_REFRESH_MS = 1000;
/** The position text at rest: after a stop, at the end, and whenever the screen is shown. */
export const RESTING_POSITION = '0.00';

const AUDIO_BUTTONS = ['btnAudioPlay', 'btnAudioPause', 'btnAudioStop'] as const;
type AudioButton = (typeof AUDIO_BUTTONS)[number];
const HIGHLIGHT = 'clickColor';

/** Seconds as minutes ":" seconds, rounded to whole seconds: 65.4 s is "1:05". */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The running position with the narration's length, "0:13 / 0:40"; the position alone while the
 * player does not know the length (-1, 0 or endless).
 */
export function positionText(position: number, length: number): string {
  const at = clockText(position);
  return Number.isFinite(length) && length > 0 ? `${at} / ${clockText(length)}` : at;
}

/** The key a narration's position is kept under: the site, the feature site if any, the language. */
export function narrationKey(siteCode: string, featureCode: string, languageId: string): string {
  return JSON.stringify([siteCode, featureCode, languageId]);
}

export type MediaState = 'opening' | 'playing' | 'paused' | 'stopped' | 'ended';

/** Where the narration stands: no player yet (idle), or the player's own state. */
export type PlayerState = 'idle' | MediaState;

/** What the screen presents, as the narration names it to the system's media controls. */
export interface NarrationItem {
  /** The site or feature site, in the chosen language: the key its kept position is filed under. */
  key: string;
  title: string;
  artist: string;
  /** The store file of its first picture. */
  pictureFile: string | undefined;
}

/**
 * One narration file on the platform's player. Opening a stored file takes a moment; the
 * controls given meanwhile are kept and applied once it is open, and a release meanwhile
 * releases it as soon as it arrives.
 */
export class NarrationMedia {
  private track: AudioTrack | undefined;
  private released = false;
  private wantsPlay = false;
  private rate = 1;
  private wantsSeek: number | undefined;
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
          track.setRate(this.rate);
          if (this.wantsSeek !== undefined) track.seek(this.wantsSeek);
          this.wantsSeek = undefined;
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

  /** Moves to the position; while the file is opening, as soon as it is open. */
  seek(seconds: number): void {
    if (this.track) this.track.seek(seconds);
    else this.wantsSeek = seconds;
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.track?.setRate(rate);
  }

  /** Length in seconds; -1 while it is not known. */
  duration(): number {
    return this.track ? this.track.duration() : -1;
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

/**
 * What changed in the narration, for those who show it elsewhere: a new position read ('tick'),
 * a new state ('state'), a stop the visitor asked for ('stop'), the end ('end'), a seek ('seek'),
 * a new speed ('rate'), or what the screen presents ('item').
 */
export type NarrationChange = 'tick' | 'state' | 'stop' | 'end' | 'seek' | 'rate' | 'item';

/** What the audio bar uses. */
export interface NarrationDeps {
  doc: Document;
  audio: AudioPlayer;
  state: Pick<SharedState, 'get'>;
  folders: Pick<OpenFolders, 'siteFolderUrl' | 'featureFolderUrl'>;
  /** What the site details screen presents, which picks the narration played. */
  view: Pick<GuideViewState, 'VisitingSite'>;
}

export class Narration {
  my_media: NarrationMedia | undefined;
  mediaTimer: ReturnType<typeof setInterval> | undefined;
  nowPlaying: 'true' | 'false' = 'false';
  /** Playback speed of the player there is and of every one made from now on. */
  rate = 1;
  /** What the screen presents, as its fill named it. */
  item: NarrationItem | undefined;
  /** What the player there is plays (the item when it was made). */
  playing: NarrationItem | undefined;
  /** The position last read or sought, in seconds. */
  lastPosition = 0;
  private readonly watchers: Array<(change: NarrationChange) => void> = [];

  constructor(private readonly d: NarrationDeps) {
    const { doc } = d;
    onTap(doc, 'btnAudioPlay', () => this.Play());
    onTap(doc, 'btnAudioPause', () => this.Pause());
    onTap(doc, 'btnAudioStop', () => this.Stop());
  }

  private highlight(button: AudioButton): void {
    const { doc } = this.d;
    for (const id of AUDIO_BUTTONS) byId(doc, id).classList.toggle(HIGHLIGHT, id === button);
  }

  removeHighlights(): void {
    const { doc } = this.d;
    for (const id of AUDIO_BUTTONS) byId(doc, id).classList.remove(HIGHLIGHT);
  }

  /** The narration of what the screen presents. */
  narrationFile(): string {
    const { state, folders, view } = this.d;
    return view.VisitingSite === 'FeatureSite'
      ? `${folders.featureFolderUrl()}audio/${state.get('txtFeatureSiteAudioFileName')}`
      : `${folders.siteFolderUrl()}audio/${state.get('txtSiteAudioFileName')}`;
  }

  Play(): void {
    this.highlight('btnAudioPlay');
    if (this.nowPlaying === 'true') return;
    const src = this.narrationFile();
    this.nowPlaying = 'true';
    this.playAudio(src);
    this.changed('state');
  }

  Pause(): void {
    if (this.nowPlaying !== 'true') return;
    this.highlight('btnAudioPause');
    this.pauseAudio();
    this.nowPlaying = 'false';
    this.changed('state');
  }

  Stop(): void {
    if (this.nowPlaying !== 'true') return;
    this.highlight('btnAudioStop');
    this.stopAudio();
    this.nowPlaying = 'false';
    this.changed('stop');
  }

  /** Calls the watcher after every change of the narration. */
  onChange(watcher: (change: NarrationChange) => void): void {
    this.watchers.push(watcher);
  }

  private changed(change: NarrationChange): void {
    for (const watcher of this.watchers) watcher(change);
  }

  /**
   * The screen now presents the open site (no feature code) or its feature site of that code,
   * in the chosen language: its fill has chosen the record.
   */
  present(featureCode: string, names: Omit<NarrationItem, 'key'>): void {
    const { state } = this.d;
    this.item = { key: narrationKey(state.get('HtxtSelectedSiteCode'), featureCode, state.get('Htxt_SelectedLanguageID')), ...names };
    this.changed('item');
  }

  playerState(): PlayerState {
    return this.my_media?.state ?? 'idle';
  }

  /** Length of the narration there is, in seconds; -1 while it is not known. */
  duration(): number {
    return this.my_media?.duration() ?? -1;
  }

  /** Only a narration that plays or is paused has a position to move. */
  canSeek(): boolean {
    const state = this.playerState();
    return state === 'playing' || state === 'paused';
  }

  /** Moves a playing or paused narration to the position, kept within its length. */
  seek(seconds: number): void {
    const media = this.my_media;
    if (!media || !this.canSeek() || !Number.isFinite(seconds)) return;
    const length = media.duration();
    const to = Math.max(0, length > 0 ? Math.min(seconds, length) : seconds);
    media.seek(to);
    this.lastPosition = to;
    this.setAudioPosition(to);
    this.changed('seek');
  }

  /** Moves by the seconds given (negative back) from where it is now. */
  async skip(seconds: number): Promise<void> {
    const media = this.my_media;
    if (!media || !this.canSeek()) return;
    const at = await media.position();
    if (media !== this.my_media) return;
    this.seek((at > -1 ? at : this.lastPosition) + seconds);
  }

  /** Plays the screen's narration as Play does, going on from the position. */
  resumeAt(seconds: number): void {
    if (this.nowPlaying === 'true') return;
    this.Play();
    this.seek(seconds);
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.my_media?.setRate(rate);
    this.changed('rate');
  }

  /** Plays the player there is, or one made for src; keeps the position text fresh. */
  playAudio(src: string): void {
    if (!this.my_media) {
      this.my_media = new NarrationMedia(this.d.audio, src, {
        onComplete: () => this.onComplete(),
        onError: () => this.onError(),
      });
      this.my_media.setRate(this.rate);
      this.playing = this.item;
      this.lastPosition = 0;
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
    if (this.mediaTimer === timer && this.my_media === media && position > -1) {
      this.lastPosition = position;
      this.setAudioPosition(position);
      this.changed('tick');
    }
  }

  pauseAudio(): void {
    this.my_media?.pause();
  }

  stopAudio(): void {
    if (this.my_media) {
      this.my_media.stop();
      byId(this.d.doc, 'AudioDuration').textContent = RESTING_POSITION;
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
    byId(this.d.doc, 'AudioDuration').textContent = RESTING_POSITION;
    this.removeHighlights();
    this.nowPlaying = 'false';
    this.changed('end');
  }

  /** A file that cannot be played shows nothing; Pause or Stop still end the attempt. */
  onError(): void {}

  setAudioPosition(position: number): void {
    byId(this.d.doc, 'AudioDuration').textContent = positionText(position, this.duration());
  }

  /** Stops the narration when it plays (footer buttons, feature and full-site entries). */
  stopIfPlaying(): void {
    if (this.nowPlaying !== 'true') return;
    this.stopAudio();
    this.nowPlaying = 'false';
    this.changed('state');
  }

  /** Drops the player whenever the screen is refilled; highlights and text stay. */
  reset(): void {
    this.my_media?.release();
    this.my_media = undefined;
    this.stopRefresh();
    this.nowPlaying = 'false';
    this.playing = undefined;
    this.changed('state');
  }
}
