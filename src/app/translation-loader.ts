import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, forkJoin, map, of } from 'rxjs';

/** The fixed tables of the interface, one per language. */
export const FIXED_TABLES_PREFIX = './assets/i18n/';
/** The app's further texts (status lines, legends, flyability words), one table per language beside the fixed ones. */
export const EXTRA_TABLES_PREFIX = './assets/i18n/extra/';

/**
 * Loads a language's fixed table and its extra table together and merges them. A key of the
 * fixed table always wins, so the fixed texts stay exactly as they are. A missing extra table
 * costs only its texts (they fall back to English), never the fixed ones.
 */
@Injectable()
export class TwoTableLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    return forkJoin([
      this.http.get<TranslationObject>(`${FIXED_TABLES_PREFIX}${lang}.json`),
      this.http.get<TranslationObject>(`${EXTRA_TABLES_PREFIX}${lang}.json`).pipe(catchError(() => of({}))),
    ]).pipe(map(([fixed, extra]) => ({ ...extra, ...fixed })));
  }
}
