import { JSONParser } from '@streamparser/json';
import { parse as parseCsv, type Info } from 'csv-parse';
import { pipeline, type Readable } from 'node:stream';
import { REQUIRED_SITE_FIELDS } from './site-validation.js';
import { NotUtf8Error, Utf8Lines } from './utf8-lines.js';

// The rows of an import file, read as a stream: one row at a time reaches the validator, so that
// memory stays the same for ten rows or a million. Every row names where it stands in the file.

/** A row as read; `errors` are faults found before its fields are checked (a feature without a Point). */
export type Row = { row: Record<string, unknown>; where: string; errors?: string[] };

/** A file that cannot be read as a whole (not UTF-8, not CSV or JSON, missing columns). */
export class FileFormatError extends Error {
  override name = 'FileFormatError';
}

const NUMERIC_FIELDS = new Set(['lat', 'lon', 'altitude', 'minSpeed', 'maxSpeed']);

/** CSV cells are text: empty cells become absent values, numeric cells numbers (or stay text, which fails validation). */
function fromCsvCells(record: Record<string, string>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    const cell = value.trim();
    if (cell === '') row[key] = null;
    else if (NUMERIC_FIELDS.has(key) && /^[+-]?(\d+\.?\d*|\.\d+)$/.test(cell)) row[key] = Number(cell);
    else row[key] = cell;
  }
  return row;
}

function utf8(input: Readable): Readable {
  const checked = new Utf8Lines();
  pipeline(input, checked, () => {});
  return checked;
}

function readable(error: unknown, what: string): Error {
  if (error instanceof NotUtf8Error || error instanceof FileFormatError) return error;
  return new FileFormatError(`${what}: ${(error as Error).message}`);
}

export async function* rowsFromCsv(input: Readable): AsyncGenerator<Row> {
  const parser = parseCsv({ columns: true, bom: true, skip_empty_lines: true, relax_column_count: false, info: true });
  pipeline(utf8(input), parser, () => {});
  // A record starts on the line after the previous one ended, past the blank lines between.
  let ended = 1;
  let blank = 0;
  let header = true;
  try {
    for await (const { record, info } of parser as AsyncIterable<{ record: Record<string, string>; info: Info }>) {
      if (header) {
        const missing = REQUIRED_SITE_FIELDS.filter((field) => !(field in record));
        if (missing.length > 0) throw new FileFormatError(`line 1 (header): missing column(s) ${missing.join(', ')}`);
        header = false;
      }
      const start = ended + 1 + (info.empty_lines - blank);
      ended = info.lines;
      blank = info.empty_lines;
      yield { row: fromCsvCells(record), where: `line ${start}` };
    }
  } catch (error) {
    throw readable(error, 'the CSV cannot be read');
  }
}

export async function* rowsFromGeoJson(input: Readable): AsyncGenerator<Row> {
  const parser = new JSONParser({ paths: ['$.type', '$.features.*'], keepStack: false });
  const queue: Row[] = [];
  let type: unknown;
  let count = 0;
  let featuresArray = true;
  parser.onValue = ({ value, key, stack }) => {
    if (stack.length === 1) {
      if (key === 'type') type = value;
      return;
    }
    if (typeof key !== 'number') {
      featuresArray = false;
      return;
    }
    count++;
    queue.push(featureRow(value, `feature ${count}`));
  };
  try {
    for await (const chunk of utf8(input)) {
      parser.write(chunk as Buffer);
      if (!featuresArray) break;
      yield* queue.splice(0);
    }
    if (featuresArray && !parser.isEnded) parser.end();
  } catch (error) {
    throw readable(error, 'the GeoJSON is not valid JSON');
  }
  if (type !== 'FeatureCollection' || !featuresArray)
    throw new FileFormatError('the GeoJSON must be a FeatureCollection with a "features" array');
  yield* queue.splice(0);
}

/** One feature as a row: the position from its Point, the other fields from its properties. */
function featureRow(feature: unknown, where: string): Row {
  const f = feature as { geometry?: { type?: unknown; coordinates?: unknown }; properties?: unknown } | null;
  const properties = f?.properties && typeof f.properties === 'object' ? (f.properties as Record<string, unknown>) : {};
  const coordinates =
    f?.geometry?.type === 'Point' && Array.isArray(f.geometry.coordinates)
      ? (f.geometry.coordinates as unknown[])
      : null;
  if (!coordinates || coordinates.length < 2)
    return {
      row: properties,
      where,
      errors: [`${where}, field "geometry": must be a Point with [lon, lat] coordinates`],
    };
  const [lon, lat, height] = coordinates;
  return { row: { ...properties, lat, lon, altitude: properties['altitude'] ?? height }, where };
}

/** The rows of a file by its extension: ".csv", or ".geojson"/".json". */
export function rowsFromFile(fileName: string, input: Readable): AsyncGenerator<Row> {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.csv')) return rowsFromCsv(input);
  if (lower.endsWith('.geojson') || lower.endsWith('.json')) return rowsFromGeoJson(input);
  input.destroy();
  throw new FileFormatError(`${fileName}: the file must end in .csv, .geojson or .json`);
}
