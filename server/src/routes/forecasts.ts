/*
 * Registers two GET routes that answer point forecasts, one for an interval and one for listed
 * time points. In both, the schema checks the raw text first, then the handler turns it into a
 * point, fields and time points, asks the one shared source, and leaves headers and a possible 304
 * to `sendAnswer`.
 */
import type { FastifyInstance } from 'fastify';
import { API_PATHS } from '../../../contract/index.js';
import { askSource, type ForecastSource, type ModelChoice } from '../sources/source.js';
import { modelTimePointsBetween } from '../sources/time-points.js';
import { FORECAST_RESPONSE, sendAnswer } from './forecast-answer.js';
import { dateList, fieldList, interval, MAX_DATES } from './forecast-query.js';
import { pointOf } from './point-query.js';
import { DECIMAL_TEXT, MODEL_TEXT, TIME_POINT_TEXT } from './schemas.js';

/**
 * Numbers stay text here; `pointOf` reads them in the handlers.
 */
interface PointQuery {
  lat: string;
  lon: string;
  types?: string;
  model?: ModelChoice;
}

const POINT_PROPERTIES = {
  lat: DECIMAL_TEXT,
  lon: DECIMAL_TEXT,
  types: { type: 'string', maxLength: 4000 },
  model: MODEL_TEXT,
};

/** Point forecasts over an interval or at listed time points, from the configured source. */
export function forecastRoutes(source: ForecastSource, now: () => Date) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: PointQuery & { startDt: string; endDt: string } }>(
      API_PATHS.pointForecast,
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['lat', 'lon', 'startDt', 'endDt'],
            properties: { ...POINT_PROPERTIES, startDt: TIME_POINT_TEXT, endDt: TIME_POINT_TEXT },
          },
          response: FORECAST_RESPONSE,
        },
      },
      async (request, reply) => {
        const q = request.query;
        const point = pointOf(q);
        // Undefined when `types` is absent or holds only commas, which stands for every field.
        const fields = fieldList(q.types);
        // Both ends count, so equal `startDt` and `endDt` pass; a reversed interval throws before
        // the source is asked.
        const { startMs, endMs } = interval(q.startDt, q.endDt);
        const answer = await askSource(source, point, modelTimePointsBetween(startMs, endMs), fields, now(), q.model);
        return sendAnswer(request, reply, answer);
      },
    );

    // The length limit of `dates` is 64 * 11 + 100 = 804 characters, while 64 time points need
    // 703, so a list of 65 (714) still reaches `dateList`, whose error gives the count.
    app.get<{ Querystring: PointQuery & { dates: string } }>(
      API_PATHS.multiDayForecast,
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['lat', 'lon', 'dates'],
            properties: {
              ...POINT_PROPERTIES,
              dates: { type: 'string', minLength: 10, maxLength: MAX_DATES * 11 + 100 },
            },
          },
          response: FORECAST_RESPONSE,
        },
      },
      async (request, reply) => {
        const q = request.query;
        const point = pointOf(q);
        const fields = fieldList(q.types);
        // `dateList` sorts and drops repeats: 2024010106,2024010100,2024010106 asks for two
        // points, 00 before 06.
        const answer = await askSource(source, point, dateList(q.dates), fields, now(), q.model);
        return sendAnswer(request, reply, answer);
      },
    );
  };
}
