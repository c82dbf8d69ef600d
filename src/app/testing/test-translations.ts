import { Injectable, Provider } from '@angular/core';
import {
  TranslateLoader,
  provideTranslateLoader,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { PlaceFillingParser } from '../place-filling-parser';
import { Observable, of } from 'rxjs';
import { mergeTranslationTables } from '../../../contract/translation-tables';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import hu from '../../assets/i18n/hu.json';
import ro from '../../assets/i18n/ro.json';
import deExtra from '../../assets/i18n/extra/de.json';
import enExtra from '../../assets/i18n/extra/en.json';
import huExtra from '../../assets/i18n/extra/hu.json';
import roExtra from '../../assets/i18n/extra/ro.json';

/** The shipped tables of each language, merged as the app's loader merges them. */
export const SHIPPED_TABLES: Readonly<Record<string, Record<string, string>>> = {
  en: mergeTranslationTables<Record<string, string>>(en, enExtra),
  de: mergeTranslationTables<Record<string, string>>(de, deExtra),
  hu: mergeTranslationTables<Record<string, string>>(hu, huExtra),
  ro: mergeTranslationTables<Record<string, string>>(ro, roExtra),
};

/** The app's own tables, handed over at once instead of fetched. */
@Injectable()
class ShippedTablesLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<Record<string, string>> {
    return of(SHIPPED_TABLES[lang] ?? {});
  }
}

/** Translation as the app sets it up, with English current and the fallback. */
export function provideTestTranslations(lang = 'en'): Provider[] {
  return provideTranslateService({
    loader: provideTranslateLoader(ShippedTablesLoader),
    parser: provideTranslateParser(PlaceFillingParser),
    fallbackLang: 'en',
    lang,
  });
}
