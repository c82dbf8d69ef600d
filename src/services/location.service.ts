import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { API_PATHS, QUERY, isInServiceArea } from '../../contract';
import { AppSettings } from '../models/app-settings';
import { countries } from '../models/timezones';
import { encodeQueryValue, toNumber } from '../../contract/forecast/utils';
import { locationIconFor } from '../../contract/forecast/location-types';
import { workerBypassHeaders } from './offline/worker-bypass';

export { type LocationType, locationTypes } from '../../contract/forecast/location-types';

/** "%" matches any run of characters on the back end; it travels encoded. */
const WILDCARD = '%25';

/** Place search on the back end, marker icons, country time zones and the service area. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);

  /**
   * Searches places by name. Modes: "full" (equal), "begin", "end", anything else
   * "partial" (contains). Towns come named in the interface's language. Delivers the parsed
   * JSON answer, or the request's failure.
   */
  getLocationList(text: string, mode = 'partial'): Observable<unknown> {
    const url =
      AppSettings.BE_BASE_URL +
      API_PATHS.placeSearch +
      '?locationName=' +
      locationNamePattern(text, mode) +
      '&size=10&' +
      QUERY.language +
      '=' +
      encodeQueryValue(this.translate.currentLang() ?? 'en');
    // A finished URL text: HttpClient sends it as it is, with no second encoding. Past the
    // service worker, so that a missing network fails as such rather than as the worker's 504.
    return this.http.get<unknown>(url, { headers: workerBypassHeaders() });
  }

  /** The flying sites nearest to a point and the nearest town ("sites near me"): the parsed answer, or the failure. */
  getNearPlaces(lat: number, lon: number): Observable<unknown> {
    const url =
      AppSettings.BE_BASE_URL +
      API_PATHS.nearPlaces +
      '?lat=' +
      encodeQueryValue(lat) +
      '&lon=' +
      encodeQueryValue(lon);
    return this.http.get<unknown>(url, { headers: workerBypassHeaders() });
  }

  /** Marker icon file of a location type; unknown types get the "OTHER" icon. */
  getLocationIconFor(type: string): string {
    return locationIconFor(type);
  }

  /** First time zone of an upper-case ISO country code, or null. */
  getTimezoneForCountryCode(code: string | null | undefined): string | null {
    if (!code || !Object.hasOwn(countries, code)) {
      return null;
    }
    return countries[code].timezones[0] ?? null;
  }

  /** True when the point lies in the service area, its bounds included. */
  isLocationWithinBounds(location: { lat: unknown; lon: unknown }): boolean {
    return isInServiceArea(toNumber(location?.lat), toNumber(location?.lon));
  }
}

/** The value of `locationName`: the encoded text with the wildcards of the mode around it. */
export function locationNamePattern(text: string, mode: string): string {
  const encoded = encodeQueryValue(text);
  switch (mode) {
    case 'full':
      return encoded;
    case 'begin':
      return encoded + WILDCARD;
    case 'end':
      return WILDCARD + encoded;
    default:
      return WILDCARD + encoded + WILDCARD;
  }
}
