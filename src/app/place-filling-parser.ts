import { Injectable } from '@angular/core';
import { TranslateDefaultParser } from '@ngx-translate/core';
import { fillPlaces } from '../../contract/translation-tables';

/** ngx-translate's parser with the texts' places filled by the rule the start-up script uses. */
@Injectable()
export class PlaceFillingParser extends TranslateDefaultParser {
  protected override interpolateString(text: string, values?: Record<string, unknown>): string {
    return values ? fillPlaces(text, values) : text;
  }
}
