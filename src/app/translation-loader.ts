import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, forkJoin, map, of } from 'rxjs';
import { mergeTranslationTables, translationTableUrls } from '../../contract/translation-tables';

export { EXTRA_TABLES_PREFIX, FIXED_TABLES_PREFIX } from '../../contract/translation-tables';

/**
 * Loads a language's fixed table and its extra table together and merges them. A key of the
 * fixed table always wins, so the fixed texts stay exactly as they are. A missing extra table
 * costs only its texts (they fall back to English), never the fixed ones.
 */
@Injectable()
export class TwoTableLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    const [fixedUrl, extraUrl] = translationTableUrls(lang);
    return forkJoin([
      this.http.get<TranslationObject>(fixedUrl),
      this.http.get<TranslationObject>(extraUrl).pipe(catchError(() => of({}))),
    ]).pipe(map(([fixed, extra]) => mergeTranslationTables(fixed, extra)));
  }
}
