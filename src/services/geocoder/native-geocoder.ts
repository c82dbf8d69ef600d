import { Injectable, InjectionToken, inject } from '@angular/core';
import { NativeGeocoder, type Address, type NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import { GeocoderResult } from '../../../contract/forecast/interfaces';
import { isPlainObject } from '../../../contract/forecast/utils';
import type { GeocoderAdapter } from './geocoder-adapter';

/** The Capacitor plugin, behind a token so that another implementation can stand in. */
export const NATIVE_GEOCODER_PLUGIN = new InjectionToken<Pick<NativeGeocoderPlugin, 'forwardGeocode'>>(
  'NATIVE_GEOCODER_PLUGIN',
  {
    providedIn: 'root',
    // Wrapped: the plugin proxy would answer Angular's `ngOnDestroy` look-up with a native call.
    factory: () => ({ forwardGeocode: (options) => NativeGeocoder.forwardGeocode(options) }),
  },
);

/** Geocoder of the phone: the operating system's own forward geocoding. */
@Injectable({ providedIn: 'root' })
export class NativeGeocoderAdapter implements GeocoderAdapter {
  private readonly plugin = inject(NATIVE_GEOCODER_PLUGIN);

  async forward(name: string): Promise<GeocoderResult[]> {
    const answer = await this.plugin.forwardGeocode({ addressString: name, maxResults: 10 });
    if (!answer || !Array.isArray(answer.addresses)) {
      throw new Error('native-geocoder: the answer holds no list of addresses');
    }
    // Skip holes in the list rather than failing the whole answer.
    return answer.addresses.filter(isPlainObject).map(fromAddress);
  }
}

export function fromAddress(address: Partial<Address>): GeocoderResult {
  const locality = address.locality ?? '';
  return {
    latitude: String(address.latitude ?? ''),
    longitude: String(address.longitude ?? ''),
    locality,
    featureName:
      address.areasOfInterest?.[0] || address.thoroughfare || locality || address.subAdministrativeArea || '',
    country: address.countryName ?? '',
    countryCode: (address.countryCode ?? '').toUpperCase(),
  };
}
