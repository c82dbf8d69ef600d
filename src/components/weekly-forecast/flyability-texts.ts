import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';
import type { HourFlyability, Reason, Verdict } from '../../services/forecast/flyability';
import { SettingsService } from '../../services/settings.service';
import { formatWindSpeed } from '../../../contract/forecast/unit-conversions';
import {
  type TextRef,
  climbText,
  heightText,
  hourLabel,
  reasonText,
  said,
  thermalsText,
  verdictText,
} from './views/flyability-words';
import { type Words, compassName, speedText } from '../../../contract/week/words';

export type { TextRef } from './views/flyability-words';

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
    return verdictText(verdict);
  }

  reason(reason: Reason): TextRef {
    return reasonText(this, reason);
  }

  /** "thermals +850 m" for thermals that rise above the take-off; null when they do not. */
  thermals(hour: HourFlyability): TextRef | null {
    return thermalsText(this, hour);
  }

  /** What a screen reader says for an hour column's mark. */
  hourLabel(hourText: string, hour: HourFlyability): string {
    return hourLabel(this, hourText, hour);
  }

  /** A speed in m/s with its unit, e.g. "32 km/h", "3,9 m/s" in German. */
  speed(ms: number): string {
    return speedText(this, ms);
  }

  /** A climb in m/s with its unit, e.g. "1.4 m/s" ("1,4 m/s" in German) or "280 ft/min". */
  climb(ms: number): string {
    return climbText(this, ms);
  }

  /** "climb 1.4 m/s": a day's best climb in the afternoon; null when unknown. */
  bestClimb(ms: number): TextRef | null {
    return Number.isFinite(ms) ? { key: 'fly_climb', params: { climb: this.climb(ms) } } : null;
  }

  /**
   * A day's thermals at the take-off: "thermals do not reach the take-off (top 1433 m)" when no
   * top of the afternoon reaches 200 m above it, else the best climb with the height it leaves
   * above the take-off ("climb 1.4 m/s, 850 m above take-off"); null when unknown.
   */
  takeoffClimb(
    stretch: { bestClimb: number; usableHeight: number; topBelowTakeoff: number },
    short = false,
  ): TextRef | null {
    if (Number.isFinite(stretch.topBelowTakeoff)) {
      const key = short ? 'fly_below_takeoff_short' : 'fly_below_takeoff';
      return { key, params: { top: this.height(stretch.topBelowTakeoff) } };
    }
    if (Number.isFinite(stretch.bestClimb) && Number.isFinite(stretch.usableHeight)) {
      return {
        key: short ? 'fly_climb_above_takeoff_short' : 'fly_climb_above_takeoff',
        params: { climb: this.climb(stretch.bestClimb), height: this.height(stretch.usableHeight) },
      };
    }
    return this.bestClimb(stretch.bestClimb);
  }

  /**
   * "take-off wind 14 km/h NW": the wind at the take-off's altitude; short, "take-off 14 NW" in
   * the unit of the week's wind column. Null when unknown.
   */
  takeoffWind(wind: { speed: number; angle: number }, short = false): TextRef | null {
    if (!Number.isFinite(wind.speed) || !Number.isFinite(wind.angle)) return null;
    const speed = short ? formatWindSpeed(wind.speed, this.setting('WIND_SPEED')) : this.speed(wind.speed);
    return {
      key: short ? 'fly_takeoff_wind_short' : 'fly_takeoff_wind',
      params: { speed, direction: compassName(wind.angle) },
    };
  }

  /** A height in metres with its unit, e.g. "2177 m". */
  height(metres: number): string {
    return heightText(this, metres);
  }

  instant(text: TextRef): string {
    return said(this, text);
  }
}
