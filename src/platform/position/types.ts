// Where the phone is.

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface Position {
  /** High accuracy, a cached fix up to maxAgeMs old, no time-out. */
  getPosition(options: { highAccuracy: boolean; maxAgeMs: number }): Promise<PositionFix>;
}
