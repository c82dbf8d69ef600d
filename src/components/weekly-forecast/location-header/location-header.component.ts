import { Component, computed, inject, input } from '@angular/core';
import type { LocationRecord } from '../../../../contract/forecast/interfaces';
import { LocationService } from '../../../services/location.service';
import { FlyabilityTexts } from '../flyability-texts';
import { placeLineView } from '../../../../contract/week/place-line-view';

/** The week's first line: the place's marker, its names, its altitude and its take-off directions. */
@Component({
  selector: 'app-location-header',
  templateUrl: './location-header.component.html',
  styleUrl: './location-header.component.scss',
})
export class LocationHeaderComponent {
  private readonly locationService = inject(LocationService);
  private readonly texts = inject(FlyabilityTexts);

  readonly location = input<LocationRecord | null>(null);

  /** The line as it is shown, in the user's units and language; null without a place. */
  protected readonly line = computed(() => {
    this.texts.trackLanguage();
    const place = this.location();
    return place ? placeLineView(place, this.texts) : null;
  });

  getIconForLocation(place: LocationRecord): string {
    return this.locationService.getLocationIconFor(String(place.locationType));
  }
}
