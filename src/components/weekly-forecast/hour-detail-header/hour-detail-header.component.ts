import { Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ForecastRecord } from '../../../models/interfaces';
import { AltitudePipe } from '../../../pipes/units-of-measure';
import { ForecastService } from '../../../services/forecast.service';
import { SettingsService } from '../../../services/settings.service';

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

  readonly forecastData = input.required<ForecastRecord>();
  readonly levels = input<string[]>([]);

  /**
   * One altitude in metres per level, from the day's first record. The labels
   * place the two levels above ground at +10 m and +100 m; they are worked out
   * on a copy so that the record keeps the heights of the hour calculation
   * (+170 m for the 100 m level) whichever of header and column is drawn first.
   */
  readonly altitudeLevels = computed(() => this.forecast.getAltitudeLevels({ ...this.forecastData() }, this.levels()));

  /** Unit label key: the current value of a unit setting. */
  protected unit(settingKey: string): string {
    return this.settings.getForecastSetting(settingKey) ?? '';
  }
}
