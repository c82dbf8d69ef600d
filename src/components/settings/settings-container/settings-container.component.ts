import { Component, OnInit, inject, signal } from '@angular/core';
import { LanguageSelectorComponent } from '../language-selector/language-selector.component';
import { SettingsSelectorComponent } from '../settings-selector/settings-selector.component';
import { SettingsService } from '../../../services/settings.service';

/** The settings page's content: the lapse-rate legend and the two selectors. */
@Component({
  selector: 'app-settings-container',
  imports: [LanguageSelectorComponent, SettingsSelectorComponent],
  templateUrl: './settings-container.component.html',
  styleUrl: './settings-container.component.scss',
})
export class SettingsContainerComponent implements OnInit {
  private readonly settings = inject(SettingsService);

  /** Fixed when the page opens; a unit changed on the page shows the next time. */
  readonly lapseRateLabel = signal('');

  ngOnInit(): void {
    this.lapseRateLabel.set(this.settings.getForecastSetting('LAPSE_RATE') === 'C100M' ? '1°C/100m' : '5.5°F/1000ft');
  }
}
