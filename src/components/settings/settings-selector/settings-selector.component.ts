import { Component, OnInit, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { type SettingPair, SettingsService } from '../../../services/settings.service';

/** One group of radio choices per setting (but the language), straight from the settings table. */
@Component({
  selector: 'app-settings-selector',
  imports: [TranslatePipe],
  templateUrl: './settings-selector.component.html',
  styleUrl: '../radio-choice.scss',
})
export class SettingsSelectorComponent implements OnInit {
  private readonly settings = inject(SettingsService);

  settingsKeys: string[] = [];
  settingsValues: Readonly<Record<string, readonly string[]>> = {};
  defaultLocalSettings: Readonly<Record<string, readonly SettingPair[]>> = {};
  readonly currentSettings = signal<Record<string, string | null>>({});

  /** Every key but the first (the language has its own selector). */
  protected shownKeys: string[] = [];

  ngOnInit(): void {
    this.settingsValues = this.settings.getForecastSettingsValues();
    this.settingsKeys = Object.keys(this.settingsValues);
    this.shownKeys = this.settingsKeys.slice(1);
    this.defaultLocalSettings = this.settings.getDefaultLocalSettings();
    this.initSettings();
  }

  initSettings(): void {
    const current: Record<string, string | null> = {};
    for (const key of this.settingsKeys) {
      current[key] = this.settings.getForecastSetting(key);
    }
    this.currentSettings.set(current);
  }

  /**
   * Stores a tapped choice. Called for every tap, also on the choice already
   * selected: tapping "Metric" again brings back its whole preset after single
   * units were changed.
   */
  saveSettings(key: string, value: string): void {
    if (key === 'UNIT_OF_MEASURE') {
      this.saveLocalSettings(value);
      return;
    }
    this.settings.setForecastSetting(key, value);
    this.currentSettings.update((current) => ({ ...current, [key]: value }));
  }

  /** Writes the whole preset of a unit system, in its order, and shows it at once. */
  saveLocalSettings(unitSystem: string): void {
    const preset = this.defaultLocalSettings[unitSystem] ?? [];
    for (const [key, value] of preset) {
      this.settings.setForecastSetting(key, value);
      this.currentSettings.update((current) => ({ ...current, [key]: value }));
    }
  }
}
