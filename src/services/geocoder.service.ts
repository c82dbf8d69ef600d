import { Injectable, inject } from '@angular/core';
import { GeocoderResult } from '../../contract/forecast/interfaces';
import { GEOCODER_ADAPTER } from './geocoder/geocoder-adapter';
import { Logger } from './logger.service';

/** The device's geocoder behind one face: a place name to candidate places. */
@Injectable({ providedIn: 'root' })
export class GeocoderProvider {
  private readonly adapter = inject(GEOCODER_ADAPTER);
  private readonly logger = inject(Logger);

  /** Candidate places for a name; a failure is logged once and passed on unchanged. */
  async nameToCoordinates(name: string): Promise<GeocoderResult[]> {
    try {
      return await this.adapter.forward(name);
    } catch (error) {
      this.logger.error(error);
      throw error;
    }
  }
}
