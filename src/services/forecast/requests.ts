import type { HttpResponse } from '@angular/common/http';
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { FORECAST_SOURCE_HEADER } from '../../../contract';

export { DAY_SUMMARY_TYPES, dayDetailUrl, daySummaryUrl, dayThermalUrl } from '../../../contract';
import { type AnswerOrigin, answerOrigin } from '../../../contract/forecast/answer-origin';
import { parseDaySummaryRecords, parseForecastRecords } from '../../../contract/forecast/forecast-records';

/** What the day detail reads from its whole answer. */
export interface DayDetailAnswer {
  records: ForecastRecord[];
  /** When the forecast was produced, as the HTTP date of "Last-Modified"; null when absent. */
  lastModified: string | null;
  /** True when the back end marks the data as demo data. */
  demo: boolean;
  /** The back end's name of the data's source ("demo", "gfs"); null when it does not say. */
  source: string | null;
  /** The source and the run the answer's headers name. */
  origin: AnswerOrigin;
}

/** What the day detail's reader takes of an answer: the app's HTTP response, or the start-up script's. */
export type AnswerText = Pick<HttpResponse<string>, 'body'> & { headers: Pick<HttpResponse<string>['headers'], 'get'> };

/** Reads the day detail's answer; throws a clear Error on a malformed body. */
export function readDayDetailResponse(response: AnswerText): DayDetailAnswer {
  return {
    records: parseForecastRecords(response.body ?? ''),
    lastModified: response.headers.get('Last-Modified'),
    demo: response.headers.get(FORECAST_SOURCE_HEADER) === 'demo',
    source: response.headers.get(FORECAST_SOURCE_HEADER),
    origin: answerOrigin((name) => response.headers.get(name)),
  };
}

/** A day row's answer: its records and where they come from. */
export interface DaySummaryAnswer {
  records: ForecastRecord[];
  origin: AnswerOrigin;
}

/** Reads a day row's whole answer; throws a clear Error on a malformed body. */
export function readDaySummaryResponse(response: HttpResponse<string>): DaySummaryAnswer {
  return {
    records: parseDaySummaryRecords(response.body ?? ''),
    origin: answerOrigin((name) => response.headers.get(name)),
  };
}
