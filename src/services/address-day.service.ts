import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { PlaceKey } from '../../contract/address';
import type { AddressNote } from '../app/address-note';
import type { LocationRecord, SkewtData } from '../../contract/forecast/interfaces';
import { errorText } from '../../contract/forecast/utils';
import { screenOrigin } from '../../contract/forecast/answer-origin';
import { completeHours } from './forecast/hour-detail';
import { readDayDetailResponse } from './forecast/requests';
import { ForecastService } from './forecast.service';
import { Logger } from './logger.service';
import { MylocationService } from './mylocation.service';
import { PlaceLookup } from './place-lookup.service';
import { TimeService } from './time.service';

/** A day's records for a page opened by its address, or the message saying why there are none. */
export type AddressDay = { data: SkewtData; note: null } | { data: null; note: AddressNote };

/**
 * Loads the day an address names, for the pages a link, a reload or Forward opens without the
 * day detail's hand-over (the Skew-T and the windgram): the place, then the day as the day detail
 * asks for it, each record completed once as the day detail's columns complete theirs.
 */
@Injectable({ providedIn: 'root' })
export class AddressDayLoader {
  private readonly lookup = inject(PlaceLookup);
  private readonly mylocations = inject(MylocationService);
  private readonly time = inject(TimeService);
  private readonly forecast = inject(ForecastService);
  private readonly logger = inject(Logger);

  /** The day `date` ("YYYYMMDD") at the place of the key; `page` names the caller in the log. */
  async load(key: PlaceKey, date: string, page: string): Promise<AddressDay> {
    try {
      const found = await this.lookup.find(key);
      if (found.kind !== 'found') {
        return {
          data: null,
          note: { key: found.kind === 'not-found' ? 'address_place_not_found' : 'address_place_failed' },
        };
      }
      // Opening a place's link counts as choosing it.
      this.mylocations.saveMyLocation(found.place);
      const location: LocationRecord = { ...found.place, gmtOffset: this.time.getGmtOffsetForLocation(found.place) };
      const { startTime, endTime } = this.time.getForecastIntervalForDay(date, Number(location.gmtOffset));
      // As the day detail asks: its own request, and the boundary-layer fields beside it for the marks.
      const answer = readDayDetailResponse(
        await firstValueFrom(this.forecast.getDayDetailForecastWithThermals(startTime, endTime, location)),
      );
      const data = {
        forecastData: completeHours(answer.records),
        location,
        gmtDate: date,
        origin: screenOrigin([answer.origin]),
      };
      return { data, note: null };
    } catch (failure) {
      this.logger.log(`${page}: the day did not load: ` + errorText(failure));
      return { data: null, note: { key: 'address_day_failed' } };
    }
  }
}
