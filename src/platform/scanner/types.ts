// The QR-code scanner over the live camera picture.

import type { Cancellable } from '../cancellable';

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
