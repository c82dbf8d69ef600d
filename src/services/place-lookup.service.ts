import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { API_PATHS, PLACE_BY_ID_PATH, QUERY } from '../../contract';
import { type PlaceKey, placeMatchesKey, placeOfPoint } from '../../contract/address';
import { AppSettings } from '../models/app-settings';
import type { LocationRecord } from '../../contract/forecast/interfaces';
import { isPlainObject } from '../../contract/forecast/utils';
import { readFirstWeekData } from '../boot/first-week-data';
import { MylocationService } from './mylocation.service';

/** The place behind an address, or why there is none: no such id, or the back end could not be asked. */
export type PlaceLookupResult =
  { kind: 'found'; place: LocationRecord } | { kind: 'not-found' } | { kind: 'failed'; failure: unknown };

/**
 * Finds the record of the place an address names. A recent place that is the same place is taken
 * as stored, so that opening its link moves it to the end of the recent places instead of
 * doubling it; a database place that is not among them is asked of the back end by its id.
 */
@Injectable({ providedIn: 'root' })
export class PlaceLookup {
  private readonly http = inject(HttpClient);
  private readonly mylocations = inject(MylocationService);
  private readonly document = inject(DOCUMENT);

  async find(key: PlaceKey): Promise<PlaceLookupResult> {
    const recent = this.mylocations
      .getMyLocations()
      .reverse()
      .find((place) => placeMatchesKey(place, key));
    if (recent) return { kind: 'found', place: recent };
    if (key.kind === 'point') return { kind: 'found', place: await this.withZone(placeOfPoint(key)) };
    // A place link's page carries its place, as the back end answers it.
    const written = readFirstWeekData(this.document)?.place as LocationRecord | undefined;
    if (written && placeMatchesKey(written, key)) return { kind: 'found', place: written };
    try {
      const answer = await firstValueFrom(
        this.http.get<unknown>(`${AppSettings.BE_BASE_URL}${PLACE_BY_ID_PATH}/${key.id}`),
      );
      return isPlace(answer) ? { kind: 'found', place: answer } : { kind: 'failed', failure: 'not a place record' };
    } catch (failure) {
      if (failure instanceof HttpErrorResponse && (failure.status === 404 || failure.status === 400)) {
        return { kind: 'not-found' };
      }
      return { kind: 'failed', failure };
    }
  }

  /**
   * A point named without a zone takes the zone of the point from the back end, so that its hours
   * are the place's clock; without an answer it keeps none (its hours are then UTC's).
   */
  private async withZone(place: LocationRecord): Promise<LocationRecord> {
    if (place.timezone) return place;
    try {
      const answer = await firstValueFrom(
        this.http.get<unknown>(`${AppSettings.BE_BASE_URL}${API_PATHS.pointZone}`, {
          params: { [QUERY.lat]: String(place.lat), [QUERY.lon]: String(place.lon) },
        }),
      );
      const zone = isPlainObject(answer) ? answer['timezone'] : undefined;
      return typeof zone === 'string' && zone !== '' ? { ...place, timezone: zone } : place;
    } catch {
      return place;
    }
  }
}

function isPlace(answer: unknown): answer is LocationRecord {
  return (
    isPlainObject(answer) &&
    Number.isFinite(answer['lat']) &&
    Number.isFinite(answer['lon']) &&
    typeof answer['name'] === 'string'
  );
}
