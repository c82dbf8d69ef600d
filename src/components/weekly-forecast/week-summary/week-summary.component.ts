import { Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { LocationRecord } from '../../../models/interfaces';
import { Utils } from '../../../models/utils';
import { SettingsService } from '../../../services/settings.service';
import { TimeService } from '../../../services/time.service';
import { DaySummaryComponent } from '../day-summary/day-summary.component';
import { LocationHeaderComponent } from '../location-header/location-header.component';

/** Look of the week control for each value of `thisWeek`. */
const ARROWS = {
  thisWeek: { image: 'previous-week.gif', caption: 'Previous' },
  previousWeek: { image: 'next-week.gif', caption: 'Next' },
} as const;

/** Seven day rows of one place: the coming week, or the week before. */
@Component({
  selector: 'app-week-summary',
  imports: [TranslatePipe, LocationHeaderComponent, DaySummaryComponent],
  templateUrl: './week-summary.component.html',
  styleUrl: './week-summary.component.scss',
})
export class WeekSummaryComponent {
  private readonly time = inject(TimeService);
  private readonly settings = inject(SettingsService);

  readonly location = input<LocationRecord | null>(null);

  readonly periodLength = 7;
  readonly thisWeek = signal(true);

  /** The days shown. Recomputed from the device's date for every place and week switch. */
  readonly period = computed<string[]>(() => {
    const place = this.location();
    const thisWeek = this.thisWeek();
    if (!place || !Utils.isNumber(place.gmtOffset)) {
      return [];
    }
    return this.time.generatePeriod(this.getFirstDate(thisWeek), this.periodLength);
  });

  protected readonly arrow = computed(() => (this.thisWeek() ? ARROWS.thisWeek : ARROWS.previousWeek));

  getFirstDate(thisWeek = this.thisWeek()): string {
    return thisWeek ? this.time.getTodaysDate() : this.time.getDateOffsetFromToday(-7);
  }

  changeWeek(): void {
    this.thisWeek.update((value) => !value);
  }

  /** Rows alternate between two faint greys. */
  getBackground(index: number): string {
    return index % 2 === 0 ? 'rgba(230, 230, 230, 0.1)' : 'rgba(170, 170, 170, 0.1)';
  }

  /** Unit label key: the current value of a unit setting. */
  protected unit(settingKey: string): string {
    return this.settings.getForecastSetting(settingKey) ?? '';
  }
}
