import { Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ForecastRecord } from '../../../models/interfaces';
import { AltitudePipe } from '../../../pipes/units-of-measure';
import type { FlyingSite } from '../../../services/forecast/flyability';
import { ForecastService } from '../../../services/forecast.service';
import { SettingsService } from '../../../services/settings.service';
import { takeoffLabelTop } from '../day-detail/takeoff-line';
import { FlyabilityTexts } from '../flyability-texts';

/** The day detail's first column: the name of every row, its unit and each level's altitude. */
@Component({
  selector: 'app-hour-detail-header',
  imports: [TranslatePipe, AltitudePipe],
  templateUrl: './hour-detail-header.component.html',
  styleUrl: './hour-detail-header.component.scss',
})
export class HourDetailHeaderComponent {
  private readonly forecast = inject(ForecastService);
  private readonly settings = inject(SettingsService);
  private readonly texts = inject(FlyabilityTexts);

  readonly forecastData = input.required<ForecastRecord>();
  readonly levels = input<string[]>([]);
  /** The take-off the day is judged for: its row is named here. */
  readonly site = input<FlyingSite | null>(null);
  /** Where the take-off's altitude falls in the level rows, pixels from their top; null for none. */
  readonly takeoffLineY = input<number | null>(null);

  protected readonly takeoffAltitude = computed(() => this.site()?.altitude ?? null);

  /**
   * One altitude in metres per level, from the day's first record. The labels
   * place the two levels above ground at +10 m and +100 m; they are worked out
   * on a copy so that the record keeps the heights of the hour calculation
   * (+170 m for the 100 m level) whichever of header and column is drawn first.
   */
  readonly altitudeLevels = computed(() => this.forecast.getAltitudeLevels({ ...this.forecastData() }, this.levels()));

  protected readonly labelTop = takeoffLabelTop;

  /** The take-off's altitude with its unit, e.g. "1480 m". */
  protected takeoffText(): string {
    return this.texts.height(this.takeoffAltitude() ?? NaN);
  }

  /** Translation key of the climb's unit: m/s, or ft/min with the altitude in feet. */
  protected climbUnit(): string {
    return this.settings.getForecastSetting('ALTITUDE') === 'FT' ? 'climb_unit_ft' : 'climb_unit_m';
  }

  /** Unit label key: the current value of a unit setting. */
  protected unit(settingKey: string): string {
    return this.settings.getForecastSetting(settingKey) ?? '';
  }
}
