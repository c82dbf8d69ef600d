import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../models/app-settings';
import { KeyValueStore } from './key-value-store';
import { Logger } from './logger.service';

import {
  type SettingPair,
  WEEK_ROW_SETTINGS,
  defaultLocalSettings,
  forecastSettingsValues,
} from '../../contract/settings-values';
import { newestStoredPlace } from '../boot/early-requests';
import { writeStartCookies } from '../boot/start-cookies';

export { defaultLocalSettings, forecastSettingsValues, type SettingPair } from '../../contract/settings-values';

/**
 * The user's settings. Values live in the device's key-value store under the key
 * itself; where no store exists they live in memory for the run. Nothing is cached
 * and no change is announced: callers read a setting when they need it.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(Logger);

  /** Defaults, and the only copy of the settings when the store is missing. */
  private readonly settingsObject: Record<string, string> = {};

  constructor() {
    for (const key of Object.keys(forecastSettingsValues)) {
      this.settingsObject[key] = forecastSettingsValues[key][0];
    }
  }

  getForecastSettingsValues(): Readonly<Record<string, readonly string[]>> {
    return forecastSettingsValues;
  }

  /** The metric and imperial presets. */
  getDefaultLocalSettings(): Readonly<Record<string, readonly SettingPair[]>> {
    return defaultLocalSettings;
  }

  /** The current value of a setting, or null (with a log line) for an unknown key. */
  getForecastSetting(key: string): string | null {
    if (!this.isValidKey(key)) {
      this.logger.log('settings-service.getForecastSetting() key is invalid: ' + key);
      return null;
    }
    if (this.store.isPresent()) {
      const stored = this.store.getItem(key);
      if (stored !== null && stored !== '') {
        return stored;
      }
    }
    return this.settingsObject[key];
  }

  /** Stores a value; an invalid pair is logged and changes nothing. */
  setForecastSetting(key: string, value: string): void {
    if (!this.isValidSetting(key, value)) {
      this.logger.log('settings-service: {' + key + ': ' + value + '} setting was incorrect');
      return;
    }
    if (this.store.isPresent()) {
      this.store.setItem(key, value);
      // The server writes the start page's rows in the language and the settings the app's cookies name.
      if (key === 'LANGUAGE' || (WEEK_ROW_SETTINGS as readonly string[]).includes(key)) {
        writeStartCookies(newestStoredPlace(this.store), this.store);
      }
    } else {
      this.settingsObject[key] = value;
    }
  }

  /** True when the key is known and the value is one of its allowed values (exact text). */
  isValidSetting(key: string, value: string): boolean {
    return this.isValidKey(key) && forecastSettingsValues[key].includes(value);
  }

  isValidKey(key: string): boolean {
    return typeof key === 'string' && Object.hasOwn(forecastSettingsValues, key);
  }

  /** Base URL of the forecast back end. */
  getApiEndpoint(): string {
    return AppSettings.BE_BASE_URL;
  }
}
