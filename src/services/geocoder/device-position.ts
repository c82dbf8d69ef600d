import { Injectable, InjectionToken, inject } from '@angular/core';

/** Where the device is, or why it cannot say. */
export type PositionReading =
  { kind: 'position'; lat: number; lon: number } | { kind: 'refused' } | { kind: 'unavailable' };

/** The platform's geolocation (the browser's, or the phone's web view's); null where there is none. */
export const GEOLOCATION = new InjectionToken<Pick<Geolocation, 'getCurrentPosition'> | null>('GEOLOCATION', {
  providedIn: 'root',
  factory: () => (typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null),
});

/** A fix a few minutes old is as good for finding the sites around. */
const OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 300_000 };

/** The device's position, asked for only when the pilot taps "Sites near me". */
@Injectable({ providedIn: 'root' })
export class DevicePosition {
  private readonly geolocation = inject(GEOLOCATION);

  /** Asks the platform once; a refusal is told apart from a position that cannot be found. */
  locate(): Promise<PositionReading> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve({ kind: 'unavailable' });
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        (position) => {
          const { latitude, longitude } = position.coords;
          resolve(
            Number.isFinite(latitude) && Number.isFinite(longitude)
              ? { kind: 'position', lat: latitude, lon: longitude }
              : { kind: 'unavailable' },
          );
        },
        (error) => resolve({ kind: error.code === 1 ? 'refused' : 'unavailable' }),
        OPTIONS,
      );
    });
  }
}
