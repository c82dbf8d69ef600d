import { Component, computed, inject, input } from '@angular/core';
import type { ForecastRecord } from '../../../../contract/forecast/interfaces';
import { type FlyingSite } from '../../../../contract/forecast/takeoff-window';
import { FlyabilityTexts } from '../flyability-texts';
import { type HeaderColumnView, headerColumnView } from '../views/hour-column-view';

/** The day detail's first column: the name of every row, its unit and each level's altitude. */
@Component({
  selector: 'app-hour-detail-header',
  templateUrl: './hour-detail-header.component.html',
  styleUrl: './hour-detail-header.component.scss',
})
export class HourDetailHeaderComponent {
  private readonly texts = inject(FlyabilityTexts);

  readonly forecastData = input.required<ForecastRecord>();
  readonly levels = input<string[]>([]);
  /** The take-off the day is judged for: its row is named here, and its altitude across the levels. */
  readonly site = input<FlyingSite | null>(null);

  /** Every name of the column, again when the language or its table changes. */
  readonly view = computed<HeaderColumnView>(() => {
    this.texts.trackLanguage();
    return headerColumnView(this.forecastData(), this.levels(), this.site(), this.texts);
  });
}
