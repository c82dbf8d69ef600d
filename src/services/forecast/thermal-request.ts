import type { HttpResponse } from '@angular/common/http';
import { type Observable, catchError, forkJoin, map, of } from 'rxjs';
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { parseForecastRecords } from '../../../contract/forecast/forecast-records';
import { mergeThermalFields } from './thermal-fields';

export { mergeThermalFields } from './thermal-fields';

/**
 * The boundary-layer fields travel in a request of their own beside the day's:
 * the day's request keeps asking for every default field (its answer stays as
 * it is), and a back end or an answer without them costs only the thermal rows.
 */

/**
 * The day's whole response with the boundary-layer fields written into its
 * records. Both requests leave together; a failed or malformed thermal answer
 * leaves the day as the day's own answer has it. A malformed day answer is left
 * for the day's reader to refuse.
 */
export function withThermalFields(
  day: Observable<HttpResponse<string>>,
  thermals: Observable<string>,
): Observable<HttpResponse<string>> {
  const extra = thermals.pipe(
    map((body) => parseForecastRecords(body)),
    catchError(() => of<ForecastRecord[]>([])),
  );
  return forkJoin([day, extra]).pipe(
    map(([response, thermalRecords]) => {
      if (thermalRecords.length === 0) {
        return response;
      }
      let records: ForecastRecord[];
      try {
        records = parseForecastRecords(response.body ?? '');
      } catch {
        return response;
      }
      return response.clone({ body: JSON.stringify(mergeThermalFields(records, thermalRecords)) });
    }),
  );
}
