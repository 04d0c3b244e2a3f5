// Narration played from stored files.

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
