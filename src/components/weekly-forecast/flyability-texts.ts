import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';
import { localDecimals } from '../../models/local-formats';
import { formatAltitude, formatClimb } from '../../pipes/unit-conversions';
import type { HourFlyability, Reason, Verdict } from '../../services/forecast/flyability';
import { SettingsService } from '../../services/settings.service';
import { type Words, speedText, unitLabel } from './views/words';

/** A text of the translation tables with its values, for the `translate` pipe. */
export interface TextRef {
  key: string;
  params?: Record<string, string>;
}

/**
 * The app's words: the view models' reads of the translation tables and the
 * settings, and the texts of the take-off verdicts, with every speed and height
 * in the user's units. Settings are read at each call, as the formatters read them.
 */
@Injectable({ providedIn: 'root' })
export class FlyabilityTexts implements Words {
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SettingsService);
  private readonly tablesChanged = signal(0);

  constructor() {
    // The tables arrive after the first views are built, and the language can change.
    merge(
      this.translate.onLangChange,
      this.translate.onTranslationChange,
      this.translate.onFallbackLangChange,
    ).subscribe(() => this.tablesChanged.update((count) => count + 1));
  }

  /** Read inside a `computed`: it then recomputes when the language or its table changes. */
  trackLanguage(): void {
    this.tablesChanged();
  }

  text(key: string, params?: Record<string, string>): string {
    return String(this.translate.instant(key, params));
  }

  setting(key: string): string {
    return this.settings.getForecastSetting(key) ?? '';
  }

  get language(): string {
    return this.translate.getCurrentLang() ?? 'en';
  }

  verdict(verdict: Verdict): TextRef {
    return { key: 'fly_' + verdict };
  }

  reason(reason: Reason): TextRef {
    switch (reason.code) {
      case 'too_strong':
      case 'strong':
      case 'too_weak':
      case 'weak':
        return { key: 'fly_' + reason.code, params: { speed: this.speed(reason.speed) } };
      case 'gusty':
      case 'some_gusts':
        return { key: 'fly_' + reason.code, params: { speed: this.speed(reason.spread) } };
      case 'weak_thermals':
        return { key: 'fly_weak_thermals', params: { climb: this.climb(reason.climb) } };
      default:
        return { key: 'fly_' + reason.code };
    }
  }

  /** "thermals +850 m" for thermals that rise above the take-off; null when they do not. */
  thermals(hour: HourFlyability): TextRef | null {
    const above = hour.thermalAboveTakeoff;
    return Number.isFinite(above) && above > 0 ? { key: 'fly_thermals', params: { height: this.height(above) } } : null;
  }

  /** What a screen reader says for an hour column's mark. */
  hourLabel(hourText: string, hour: HourFlyability): string {
    const parts = [this.instant(this.verdict(hour.verdict)), ...hour.reasons.map((r) => this.instant(this.reason(r)))];
    const thermals = this.thermals(hour);
    if (thermals) {
      parts.push(this.instant(thermals));
    }
    return this.instant({ key: 'fly_hour_label', params: { hour: hourText, verdict: parts.join(', ') } });
  }

  /** A speed in m/s with its unit, e.g. "32 km/h", "3,9 m/s" in German. */
  speed(ms: number): string {
    return speedText(this, ms);
  }

  /** A climb in m/s with its unit, e.g. "1.4 m/s" ("1,4 m/s" in German) or "280 ft/min". */
  climb(ms: number): string {
    const unit = this.settings.getForecastSetting('ALTITUDE');
    const text = formatClimb(ms, unit) + ' ' + this.instant({ key: unit === 'FT' ? 'climb_unit_ft' : 'climb_unit_m' });
    return localDecimals(text, this.language);
  }

  /** "climb 1.4 m/s": a day's best climb in the afternoon; null when unknown. */
  bestClimb(ms: number): TextRef | null {
    return Number.isFinite(ms) ? { key: 'fly_climb', params: { climb: this.climb(ms) } } : null;
  }

  /** A height in metres with its unit, e.g. "2177 m". */
  height(metres: number): string {
    return formatAltitude(metres, this.settings.getForecastSetting('ALTITUDE')) + ' ' + this.unitLabel('ALTITUDE');
  }

  instant(text: TextRef): string {
    return String(this.translate.instant(text.key, text.params));
  }

  private unitLabel(settingKey: string): string {
    return unitLabel(this, settingKey);
  }
}
