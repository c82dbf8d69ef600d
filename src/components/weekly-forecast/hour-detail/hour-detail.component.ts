import { Component, computed, inject, input } from '@angular/core';
import type { ForecastRecord, LocationRecord } from '../../../../contract/forecast/interfaces';
import { ForecastService } from '../../../services/forecast.service';
import { type FlyingSite } from '../../../../contract/forecast/takeoff-window';
import { FlyabilityMarkComponent } from '../flyability-mark/flyability-mark.component';
import { FlyabilityTexts } from '../flyability-texts';
import { type HourColumnView, hourColumnView } from '../views/hour-column-view';
import { takeoffCrossedRow } from '../day-detail/takeoff-line';

/** One three-hourly column of the day detail; completes its record once, in place. */
@Component({
  selector: 'app-hour-detail',
  imports: [FlyabilityMarkComponent],
  templateUrl: './hour-detail.component.html',
  styleUrl: './hour-detail.component.scss',
})
export class HourDetailComponent {
  private readonly forecast = inject(ForecastService);
  private readonly texts = inject(FlyabilityTexts);

  readonly location = input<LocationRecord | null>(null);
  readonly forecastData = input.required<ForecastRecord>();
  readonly levels = input<string[]>([]);
  /** The take-off to judge the hour for; null for a place without take-off directions. */
  readonly site = input<FlyingSite | null>(null);
  /** Pixels from the top of the level rows down to the take-off's altitude; null draws no line. */
  readonly takeoffLineY = input<number | null>(null);
  /** The level row whose figures the take-off line runs through. */
  protected readonly crossedRow = computed(() => takeoffCrossedRow(this.takeoffLineY()));

  /** The record, completed by the hour calculations; runs once per record handed over. */
  private readonly completedRecord = computed(() => this.forecast.calculateHourDetailData(this.forecastData()));

  /** Every text and colour of the column, again when the language or its table changes. */
  readonly view = computed<HourColumnView>(() => {
    this.texts.trackLanguage();
    return hourColumnView(this.completedRecord(), this.levels(), this.location(), this.site(), this.texts);
  });
}
