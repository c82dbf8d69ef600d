import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ForecastSource } from '../sources/source.js';
import { modelTimePointsBetween } from '../sources/time-points.js';
import { coordinate, dateList, fieldList, interval, MAX_DATES } from './forecast-query.js';
import { DECIMAL_TEXT, TIME_POINT_TEXT } from './schemas.js';

interface PointQuery {
  lat: string;
  lon: string;
  types?: string;
}

const POINT_PROPERTIES = { lat: DECIMAL_TEXT, lon: DECIMAL_TEXT, types: { type: 'string', maxLength: 4000 } };

/** Point forecasts over an interval or at listed time points, from the configured source. */
export function forecastRoutes(source: ForecastSource, now: () => Date) {
  const answer = (reply: FastifyReply, at: Date) =>
    reply
      .header('Last-Modified', source.modelRunTime(at).toUTCString())
      .header('X-Forecast-Source', source.name)
      .header('Cache-Control', 'no-cache');

  /** Only the time points inside the source's window are answered; the rest are left out. */
  const inWindow = (points: number[], at: Date) => {
    const { startMs, endMs } = source.window(at);
    return points.filter((t) => t >= startMs && t <= endMs);
  };

  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: PointQuery & { startDt: string; endDt: string } }>(
      '/pointforecast',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['lat', 'lon', 'startDt', 'endDt'],
            properties: { ...POINT_PROPERTIES, startDt: TIME_POINT_TEXT, endDt: TIME_POINT_TEXT },
          },
        },
      },
      async (request, reply) => {
        const q = request.query;
        const point = { lat: coordinate('lat', q.lat), lon: coordinate('lon', q.lon) };
        const fields = fieldList(q.types);
        const { startMs, endMs } = interval(q.startDt, q.endDt);
        const at = now();
        const records = await source.records(point, inWindow(modelTimePointsBetween(startMs, endMs), at), fields);
        answer(reply, at);
        return records;
      },
    );

    app.get<{ Querystring: PointQuery & { dates: string } }>(
      '/pointforecast/multidays',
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
        },
      },
      async (request, reply) => {
        const q = request.query;
        const point = { lat: coordinate('lat', q.lat), lon: coordinate('lon', q.lon) };
        const fields = fieldList(q.types);
        const points = dateList(q.dates);
        const at = now();
        const records = await source.records(point, inWindow(points, at), fields);
        answer(reply, at);
        return records;
      },
    );
  };
}
