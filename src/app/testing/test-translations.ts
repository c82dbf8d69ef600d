import { Injectable, Provider } from '@angular/core';
import {
  TranslateLoader,
  provideTranslateLoader,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { PlaceFillingParser } from '../place-filling-parser';
import { Observable, of } from 'rxjs';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import hu from '../../assets/i18n/hu.json';
import ro from '../../assets/i18n/ro.json';
import deExtra from '../../assets/i18n/extra/de.json';
import enExtra from '../../assets/i18n/extra/en.json';
import huExtra from '../../assets/i18n/extra/hu.json';
import roExtra from '../../assets/i18n/extra/ro.json';

// Merged as the app's loader merges them: the fixed table's keys win.
const TABLES: Record<string, Record<string, string>> = {
  en: { ...enExtra, ...en },
  de: { ...deExtra, ...de },
  hu: { ...huExtra, ...hu },
  ro: { ...roExtra, ...ro },
};

/** The app's own tables, handed over at once instead of fetched. */
@Injectable()
class ShippedTablesLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<Record<string, string>> {
    return of(TABLES[lang] ?? {});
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
