// The narration bar's controls under Play, Pause and Stop: a position bar to drag, tap or move
// with the arrow keys, skips of 15 s back and forward, and the speed (kept on the device). It also
// keeps, per site or feature site and language, where a narration was left, and offers to go on
// from there when the visitor comes back to it; and it tells the system's media controls (lock
// screen, headphones) what plays and routes their buttons to the narration.

import '../../styles/player.css';
import type { Config } from '../../lib/config';
import type { ContentFiles, KeptTexts, MediaSession, MediaSessionHandlers } from '../../platform/types';
import type { Screens } from '../../shell/screens';
import { byId } from '../../shell/deps';
import { clockText, type Narration, type NarrationChange, type NarrationItem } from './narration';

/** The speeds offered, as the speed choice lists them. */
export const SPEEDS: readonly number[] = [0.75, 1, 1.25, 1.5, 2];
/** What one skip (and a lock screen's skip that names no step) moves by, in seconds. */
export const SKIP_SECONDS = 15;
/** What one arrow key moves the position bar by, in seconds. */
export const ARROW_SECONDS = 5;
/** A narration left before this many seconds, or this close to its end, is not offered again. */
export const RESUME_MIN_SECONDS = 3;
/** How many narrations' positions the device keeps (the oldest are let go first). */
export const KEPT_POSITIONS = 100;

export const SPEED_KEY = 'narration.speed';
export const POSITIONS_KEY = 'narration.positions';

const KEY = 'messages.Player.';

export interface NarrationControlsDeps {
  doc: Document;
  config: Pick<Config, 'message'>;
  screens: Pick<Screens, 'onShow'>;
  kept: KeptTexts;
  mediaSession: MediaSession;
  files: Pick<ContentFiles, 'displayUrl'>;
  narration: Narration;
}

/** The kept speed, or 1 when none (or one not offered) is kept. */
export function keptSpeed(kept: KeptTexts): number {
  const speed = Number(kept.read(SPEED_KEY));
  return SPEEDS.includes(speed) ? speed : 1;
}

/** The kept positions, oldest first; a text that is not a table of positions reads as none. */
export function keptPositions(kept: KeptTexts): Map<string, number> {
  const found = new Map<string, number>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(kept.read(POSITIONS_KEY) ?? '[]');
  } catch {
    return found;
  }
  if (!Array.isArray(parsed)) return found;
  for (const entry of parsed as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const key: unknown = entry[0];
    const seconds: unknown = entry[1];
    if (typeof key === 'string' && typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0) found.set(key, seconds);
  }
  return found;
}

/** The site code a position is filed under (the first part of its key), if the key is one. */
function siteOfKey(key: string): unknown {
  try {
    const parts: unknown = JSON.parse(key);
    return Array.isArray(parts) ? (parts as unknown[])[0] : undefined;
  } catch {
    return undefined;
  }
}

/** Lets go of the kept positions of a site's narrations: its own and its feature sites', in every language. */
export function forgetSitePositions(kept: KeptTexts, siteCode: string): void {
  const positions = keptPositions(kept);
  const left = [...positions].filter(([key]) => siteOfKey(key) !== siteCode);
  if (left.length === positions.size) return;
  if (left.length === 0) kept.remove(POSITIONS_KEY);
  else writePositions(kept, new Map(left));
}

/** The kept positions written back; storage full or refused loses only the offer to go on. */
function writePositions(kept: KeptTexts, positions: Map<string, number>): void {
  try {
    kept.write(POSITIONS_KEY, JSON.stringify([...positions]));
  } catch {
    // The narration plays on without it.
  }
}

/** A message with its {name} places filled. */
function filled(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

export class NarrationControls {
  private readonly narration: Narration;
  private readonly seekBar: HTMLInputElement;
  private readonly speed: HTMLSelectElement;
  private dragging = false;
  /** Whether the system's media controls are routed to the narration now. */
  private sessionActive = false;
  /** The item the system's media controls were last told of. */
  private announced: NarrationItem | undefined;

  constructor(private readonly deps: NarrationControlsDeps) {
    const { doc, narration, screens } = deps;
    this.narration = narration;
    this.seekBar = byId<HTMLInputElement>(doc, 'rngAudioSeek');
    this.speed = byId<HTMLSelectElement>(doc, 'ddlAudioSpeed');
    narration.setRate(keptSpeed(deps.kept));

    byId(doc, 'btnAudioBack').addEventListener('click', () => void narration.skip(-SKIP_SECONDS));
    byId(doc, 'btnAudioForward').addEventListener('click', () => void narration.skip(SKIP_SECONDS));
    byId(doc, 'btnAudioResume').addEventListener('click', () => this.resume());
    this.speed.addEventListener('change', () => this.chooseSpeed(Number(this.speed.value)));
    // A tap or a drag moves the narration as the thumb moves; the refresh leaves the thumb
    // alone meanwhile.
    this.seekBar.addEventListener('input', () => narration.seek(Number(this.seekBar.value)));
    this.seekBar.addEventListener('pointerdown', () => (this.dragging = true));
    for (const end of ['pointerup', 'pointercancel'] as const) doc.addEventListener(end, () => (this.dragging = false));
    this.seekBar.addEventListener('keydown', (event) => this.onKey(event));

    narration.onChange((change) => this.onChange(change));
    screens.onShow('Site_Details_Full', () => {
      this.writeNames();
      this.draw();
    });
  }

  private text(name: string): string {
    return this.deps.config.message(KEY + name);
  }

  /** The controls' names, as a screen reader says them. */
  private writeNames(): void {
    const { doc } = this.deps;
    byId(doc, 'btnAudioBack').setAttribute('aria-label', this.text('back'));
    byId(doc, 'btnAudioForward').setAttribute('aria-label', this.text('forward'));
    this.seekBar.setAttribute('aria-label', this.text('seek'));
    this.speed.setAttribute('aria-label', this.text('speed'));
  }

  private onKey(event: KeyboardEvent): void {
    const { narration } = this;
    const step: Record<string, number> = {
      ArrowLeft: -ARROW_SECONDS,
      ArrowDown: -ARROW_SECONDS,
      ArrowRight: ARROW_SECONDS,
      ArrowUp: ARROW_SECONDS,
      PageDown: -SKIP_SECONDS,
      PageUp: SKIP_SECONDS,
    };
    if (event.key in step) {
      event.preventDefault();
      void narration.skip(step[event.key]);
    } else if (event.key === 'Home' || event.key === 'End') {
      event.preventDefault();
      narration.seek(event.key === 'Home' ? 0 : narration.duration());
    }
  }

  chooseSpeed(speed: number): void {
    if (!SPEEDS.includes(speed)) return;
    this.narration.setRate(speed);
    try {
      this.deps.kept.write(SPEED_KEY, String(speed));
    } catch {
      // A device that keeps nothing plays at the chosen speed until the app closes.
    }
  }

  /** The kept position of what the screen presents, when it is worth offering. */
  offeredPosition(): number | undefined {
    const item = this.narration.item;
    if (!item || this.narration.nowPlaying === 'true' || this.narration.canSeek()) return undefined;
    const seconds = keptPositions(this.deps.kept).get(item.key);
    return seconds !== undefined && seconds >= RESUME_MIN_SECONDS ? seconds : undefined;
  }

  /** Goes on from where the narration of what the screen presents was left. */
  resume(): void {
    const seconds = this.offeredPosition();
    if (seconds !== undefined) this.narration.resumeAt(seconds);
  }

  private onChange(change: NarrationChange): void {
    const { narration } = this;
    const item = narration.playing;
    if (item && (change === 'tick' || change === 'seek') && narration.canSeek()) this.keepPosition(item.key, narration.lastPosition);
    if (item && (change === 'stop' || change === 'end')) this.forgetPosition(item.key);
    this.draw();
    this.tellSession();
  }

  private keepPosition(key: string, seconds: number): void {
    const length = this.narration.duration();
    if (seconds < RESUME_MIN_SECONDS || (length > 0 && seconds > length - RESUME_MIN_SECONDS)) {
      this.forgetPosition(key);
      return;
    }
    const positions = keptPositions(this.deps.kept);
    // Paused, the position stays as it is and need not be written again each second.
    if (positions.get(key) === Math.floor(seconds)) return;
    positions.delete(key);
    positions.set(key, Math.floor(seconds));
    while (positions.size > KEPT_POSITIONS) positions.delete(positions.keys().next().value as string);
    writePositions(this.deps.kept, positions);
  }

  private forgetPosition(key: string): void {
    const positions = keptPositions(this.deps.kept);
    if (positions.delete(key)) writePositions(this.deps.kept, positions);
  }


  /** Brings the bar, the skips, the speed and the offer in line with the narration. */
  draw(): void {
    const { narration, seekBar } = this;
    const length = narration.duration();
    const movable = narration.canSeek() && length > 0;
    const at = movable ? Math.min(narration.lastPosition, length) : 0;
    seekBar.disabled = !movable;
    seekBar.max = String(movable ? Math.ceil(length) : 0);
    if (!this.dragging) seekBar.value = String(Math.round(at));
    seekBar.setAttribute('aria-valuetext', filled(this.text('seekValue'), { position: this.spoken(at), length: this.spoken(movable ? length : 0) }));
    for (const id of ['btnAudioBack', 'btnAudioForward']) byId<HTMLButtonElement>(this.deps.doc, id).disabled = !narration.canSeek();
    this.speed.value = String(narration.rate);
    const offered = this.offeredPosition();
    byId(this.deps.doc, 'AudioResume').hidden = offered === undefined;
    if (offered !== undefined) byId(this.deps.doc, 'txtAudioResume').textContent = filled(this.text('resume'), { position: clockText(offered) });
  }

  /** Seconds as a screen reader says them well: whole minutes and seconds, in words. */
  private spoken(seconds: number): string {
    const whole = Math.round(seconds);
    return filled(this.text('time'), { minutes: String(Math.floor(whole / 60)), seconds: String(whole % 60) });
  }

  private readonly sessionHandlers: MediaSessionHandlers = {
    play: () => this.narration.Play(),
    pause: () => this.narration.Pause(),
    seekBackward: (offset) => void this.narration.skip(-(offset ?? SKIP_SECONDS)),
    seekForward: (offset) => void this.narration.skip(offset ?? SKIP_SECONDS),
    seekTo: (seconds) => this.narration.seek(seconds),
  };

  /**
   * The system's media controls follow the narration while it plays or is paused; once it is
   * stopped, finished or dropped they are taken back, so that no button there starts a narration
   * of a screen the visitor has left.
   */
  private tellSession(): void {
    const { narration } = this;
    const session = this.deps.mediaSession;
    const active = narration.canSeek();
    if (active !== this.sessionActive) {
      this.sessionActive = active;
      session.setHandlers(active ? this.sessionHandlers : undefined);
    }
    const item = active ? narration.playing : undefined;
    if (item !== this.announced) {
      this.announced = item;
      this.announce(item);
    }
    session.setPlaybackState(!active ? 'none' : narration.playerState() === 'playing' ? 'playing' : 'paused');
    const length = narration.duration();
    session.setPosition(active && length > 0 ? { position: Math.min(narration.lastPosition, length), duration: length, rate: narration.rate } : undefined);
  }

  private announce(item: NarrationItem | undefined): void {
    const session = this.deps.mediaSession;
    if (!item) return session.setNowPlaying(undefined);
    session.setNowPlaying({ title: item.title, artist: item.artist });
    if (!item.pictureFile) return;
    this.deps.files.displayUrl(item.pictureFile).then(
      (artworkUrl) => {
        if (this.announced === item) session.setNowPlaying({ title: item.title, artist: item.artist, artworkUrl });
      },
      // Without its picture the lock screen shows the names alone.
      () => undefined,
    );
  }
}
