// Position fixes through the browser's geolocation.

import type { Position, PositionFix } from './types';

export class WebPosition implements Position {
  getPosition(options: { highAccuracy: boolean; maxAgeMs: number }): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geolocation) return reject(new Error('no position service'));
      geolocation.getCurrentPosition(
        (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
        (failure) => reject(new Error(failure.message || `position failed (${failure.code})`)),
        // No time-out: a fix that comes late is still kept for the next use.
        { enableHighAccuracy: options.highAccuracy, maximumAge: options.maxAgeMs, timeout: Infinity },
      );
    });
  }
}
