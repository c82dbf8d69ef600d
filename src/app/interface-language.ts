import type { SettingsService } from '../services/settings.service';
import type { Logger } from '../services/logger.service';

/** The default interface language, and the fallback for every text. */
export const FALLBACK_LANGUAGE = 'en';

/**
 * The stored interface language, or English when none is stored or the stored
 * text is not one of the offered languages: a table is only ever asked for a
 * language that ships with the app.
 */
export function storedInterfaceLanguage(settings: SettingsService, logger: Logger): string {
  const stored = settings.getForecastSetting('LANGUAGE');
  if (stored !== null && settings.isValidSetting('LANGUAGE', stored)) {
    return stored;
  }
  if (stored !== null) {
    logger.log('stored language "' + stored + '" is not offered, using ' + FALLBACK_LANGUAGE);
  }
  return FALLBACK_LANGUAGE;
}
