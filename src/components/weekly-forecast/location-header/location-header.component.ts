import { Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { LocationRecord } from '../../../models/interfaces';
import { AltitudePipe } from '../../../pipes/units-of-measure';
import { flyingSiteOf } from '../../../services/forecast/flyability';
import { LocationService } from '../../../services/location.service';
import { SettingsService } from '../../../services/settings.service';
import { FlyabilityTexts } from '../flyability-texts';

/** The week's first line: the place's marker, its names and its altitude. */
@Component({
  selector: 'app-location-header',
  imports: [TranslatePipe, AltitudePipe],
  templateUrl: './location-header.component.html',
  styleUrl: './location-header.component.scss',
})
export class LocationHeaderComponent {
  private readonly locationService = inject(LocationService);
  private readonly settings = inject(SettingsService);
  private readonly texts = inject(FlyabilityTexts);

  readonly location = input<LocationRecord | null>(null);

  /** "name / alias1 / alias2", leaving out empty aliases. */
  protected readonly names = computed(() => {
    const place = this.location();
    if (!place) {
      return '';
    }
    return [place.name, place.alias1, place.alias2]
      .filter((name) => typeof name === 'string' && name !== '')
      .join(' / ');
  });

  /** "Take-off N-NW, E · 0-25 km/h" for a place with take-off directions. */
  protected readonly takeoffLine = computed(() => {
    const place = this.location();
    const site = place ? flyingSiteOf(place) : null;
    return site ? this.texts.takeoffLine(site) : null;
  });

  /** Only a real, non-zero altitude is shown. */
  protected readonly altitude = computed(() => {
    const altitude = this.location()?.altitude;
    return typeof altitude === 'number' && Number.isFinite(altitude) && altitude !== 0 ? altitude : null;
  });

  /** Unit label key: the current value of a unit setting. */
  protected unit(settingKey: string): string {
    return this.settings.getForecastSetting(settingKey) ?? '';
  }

  getIconForLocation(place: LocationRecord): string {
    return this.locationService.getLocationIconFor(String(place.locationType));
  }
}
