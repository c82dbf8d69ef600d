import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppSettings } from '../../models/app-settings';
import { GeocoderResult } from '../../../contract/forecast/interfaces';
import { encodeQueryValue } from '../../../contract/forecast/utils';
import type { GeocoderAdapter } from './geocoder-adapter';

/** One item of a Nominatim-style search answer (only the members read here). */
interface NominatimPlace {
  /**
   * Typed unknown because the items are cast, not checked; text() narrows each value when it is
   * read.
   */
  lat?: unknown;
  lon?: unknown;
  name?: unknown;
  display_name?: unknown;
  address?: {
    village?: unknown;
    town?: unknown;
    city?: unknown;
    country?: unknown;
    country_code?: unknown;
  };
}

/** Geocoder of the browser build: a Nominatim-protocol search over HTTP. */
@Injectable({ providedIn: 'root' })
export class WebGeocoderAdapter implements GeocoderAdapter {
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);

  /** Places for a name, named in the interface's language where the geocoder knows it. */
  async forward(name: string): Promise<GeocoderResult[]> {
    const url =
      AppSettings.GEOCODER_BASE_URL +
      '/search?q=' +
      encodeQueryValue(name) +
      '&format=json&addressdetails=1&limit=10&accept-language=' +
      encodeQueryValue(this.translate.currentLang() ?? 'en');
    const answer = await firstValueFrom(this.http.get<unknown>(url));
    if (!Array.isArray(answer)) {
      throw new Error('web-geocoder: the answer is not a list of places');
    }
    return answer.map((item) => toGeocoderResult(item as NominatimPlace));
  }
}

/**
 * The optional chaining also covers a null item, which gives a result of empty strings. An empty
 * name falls back to the part of display_name before the first comma.
 */
export function toGeocoderResult(item: NominatimPlace): GeocoderResult {
  const address = item?.address ?? {};
  const displayName = text(item?.display_name);
  return {
    latitude: text(item?.lat),
    longitude: text(item?.lon),
    locality: text(address.village ?? address.town ?? address.city),
    featureName: text(item?.name) || displayName.split(',')[0].trim(),
    country: text(address.country),
    countryCode: text(address.country_code).toUpperCase(),
  };
}

/** A member as text; numbers are written as they are, anything else gives "". */
function text(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
