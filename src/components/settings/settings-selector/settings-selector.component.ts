import { Component, OnInit, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SettingsService } from '../../../services/settings.service';

type SettingsTable = Record<string, string[]>;
type Presets = Record<string, ReadonlyArray<readonly [string, string] | { key: string; value: string }>>;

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
  settingsValues: SettingsTable = {};
  defaultLocalSettings: Presets = {};
  readonly currentSettings = signal<Record<string, string | null>>({});

  /** Every key but the first (the language has its own selector). */
  protected shownKeys: string[] = [];

  ngOnInit(): void {
    this.settingsValues = toTable(this.settings.getForecastSettingsValues());
    this.settingsKeys = Object.keys(this.settingsValues);
    this.shownKeys = this.settingsKeys.slice(1);
    this.defaultLocalSettings = this.settings.getDefaultLocalSettings() as unknown as Presets;
    this.initSettings();
  }

  initSettings(): void {
    const current: Record<string, string | null> = {};
    for (const key of this.settingsKeys) {
      current[key] = this.settings.getForecastSetting(key);
    }
    this.currentSettings.set(current);
  }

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
    for (const pair of preset) {
      const [key, value] = Array.isArray(pair)
        ? pair
        : [(pair as { key: string }).key, (pair as { value: string }).value];
      this.settings.setForecastSetting(key, value);
      this.currentSettings.update((current) => ({ ...current, [key]: value }));
    }
  }
}

/** The settings table as a plain key -> values object, whether it comes as an object or a Map. */
function toTable(values: unknown): SettingsTable {
  if (values instanceof Map) {
    return Object.fromEntries(values) as SettingsTable;
  }
  return (values ?? {}) as SettingsTable;
}
