import { Pipe, PipeTransform, inject } from '@angular/core';
import { SettingsService } from '../services/settings.service';
import {
  formatAltitude,
  formatClimb,
  formatPrecipitation,
  formatPressure,
  formatTemperature,
  formatWindDirection,
  formatWindSpeed,
  pressureToAltitude,
} from '../../contract/forecast/unit-conversions';

export { isWindArrowImage } from '../../contract/forecast/unit-conversions';

/*
 * The seven formatters of the forecast screens. Each reads its unit setting at
 * every call, so a view built after a settings change shows the new unit.
 */

/** Sea-level pressure (hPa) in the PRESSURE unit. */
@Pipe({ name: 'pressure' })
export class PressurePipe implements PipeTransform {
  private readonly settings = inject(SettingsService);

  transform(value: unknown): string {
    return formatPressure(value, this.settings.getForecastSetting('PRESSURE'));
  }
}

/** Temperature (K) in the TEMPERATURE unit. */
@Pipe({ name: 'temperature' })
export class TemperaturePipe implements PipeTransform {
  private readonly settings = inject(SettingsService);

  transform(value: unknown): string {
    return formatTemperature(value, this.settings.getForecastSetting('TEMPERATURE'));
  }
}

/** Wind speed (m/s) in the WIND_SPEED unit. */
@Pipe({ name: 'windSpeed' })
export class WindSpeedPipe implements PipeTransform {
  private readonly settings = inject(SettingsService);

  transform(value: unknown): string {
    return formatWindSpeed(value, this.settings.getForecastSetting('WIND_SPEED'));
  }
}

/** Wind direction (degrees) as the WIND_DIRECTION setting wants it; see `isWindArrowImage`. */
@Pipe({ name: 'windDirection' })
export class WindDirectionPipe implements PipeTransform {
  private readonly settings = inject(SettingsService);

  transform(value: unknown): string {
    return formatWindDirection(value, this.settings.getForecastSetting('WIND_DIRECTION'));
  }
}

/** Precipitation (mm per three hours) in the PRECIPITATION unit. */
@Pipe({ name: 'precipitation' })
export class PrecipitationPipe implements PipeTransform {
  private readonly settings = inject(SettingsService);

  transform(value: unknown): string {
    return formatPrecipitation(value, this.settings.getForecastSetting('PRECIPITATION'));
  }
}

/** Height in metres of a pressure level (hPa), unrounded; chain it with `altitude`. */
@Pipe({ name: 'pressureAltitude' })
export class PressureAltitudePipe implements PipeTransform {
  transform(value: unknown): number {
    return pressureToAltitude(value);
  }
}

/** Altitude (m) in the ALTITUDE unit; anything but a number shows as "-". */
@Pipe({ name: 'altitude' })
export class AltitudePipe implements PipeTransform {
  private readonly settings = inject(SettingsService);

  transform(value: unknown): string {
    return formatAltitude(value, this.settings.getForecastSetting('ALTITUDE'));
  }
}

/** Climb in thermals (m/s) as the ALTITUDE unit's variometer reads it: m/s or ft/min. */
@Pipe({ name: 'climb' })
export class ClimbPipe implements PipeTransform {
  private readonly settings = inject(SettingsService);

  transform(value: unknown): string {
    return formatClimb(value, this.settings.getForecastSetting('ALTITUDE'));
  }
}
