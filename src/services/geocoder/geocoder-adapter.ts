import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { GeocoderResult } from '../../../contract/forecast/interfaces';
import { NativeGeocoderAdapter } from './native-geocoder';
import { WebGeocoderAdapter } from './web-geocoder';

/** Forward geocoding: a place name to candidate places. */
export interface GeocoderAdapter {
  forward(name: string): Promise<GeocoderResult[]>;
}

/** The phone's own geocoder in the Capacitor shell, the web geocoder everywhere else. */
export const GEOCODER_ADAPTER = new InjectionToken<GeocoderAdapter>('GEOCODER_ADAPTER', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? inject(NativeGeocoderAdapter) : inject(WebGeocoderAdapter)),
});
