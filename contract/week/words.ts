// What the week's view models need of the user's language and settings, as two plain reads, so
// that the app (translation service, settings service) and the start-up script (a fetched table,
// the stored settings) build the same texts. Imports nothing of the framework.
import { localDecimals } from '../forecast/local-formats.js';
import { toNumber } from '../forecast/utils.js';
import { formatWindSpeed, windSector } from '../forecast/unit-conversions.js';

export interface Words {
  /** A text of the translation tables with its {{ name }} places filled; the key when there is none. */
  text(key: string, params?: Record<string, string>): string;
  /** The user's value of a setting: the stored one, else its default; empty for none. */
  setting(key: string): string;
  /** The interface's language ("en", "de", "hu", "ro"), whose decimal sign the sentences use. */
  readonly language: string;
}

/** The label of a unit setting's current value, such as "km/h". */
export function unitLabel(words: Words, settingKey: string): string {
  const value = words.setting(settingKey);
  return value ? words.text(value) : '';
}

/** A speed in m/s with its unit for a sentence, e.g. "32 km/h", "3,9 m/s" in German. */
export function speedText(words: Words, ms: number): string {
  return localDecimals(
    `${formatWindSpeed(ms, words.setting('WIND_SPEED'))} ${unitLabel(words, 'WIND_SPEED')}`,
    words.language,
  );
}

/** Compass name of a direction for a screen reader; "?" when there is none. */
export function compassName(degrees: unknown): string {
  const angle = toNumber(degrees);
  return (Number.isFinite(angle) && windSector(angle).name) || '?';
}

/** "wind from NW, 15 km/h" (and ", gusts 30 km/h"): the words a wind arrow stands for. */
export function spokenWind(words: Words, angle: unknown, speed: unknown, gust?: unknown): string {
  const params: Record<string, string> = {
    direction: compassName(angle),
    speed: speedText(words, toNumber(speed)),
  };
  if (gust === undefined) {
    return words.text('a11y_wind', params);
  }
  return words.text('a11y_wind_gust', { ...params, gust: speedText(words, toNumber(gust)) });
}
