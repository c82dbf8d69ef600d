import type Database from 'better-sqlite3';
import { parse as parseCsv } from 'csv-parse/sync';
import type { ImportJournal } from './import-journal.js';
import { siteKey, SiteWriter } from './site-store.js';
import { REQUIRED_SITE_FIELDS, validateSite, type Site } from './site-validation.js';

// Adding or updating flying sites from a CSV or GeoJSON file. A site matches an existing one
// when its name (accent- and case-folded), country and type are the same; then it is updated.
// Every row is checked first; a file with any bad row changes nothing.

export class ImportError extends Error {
  constructor(readonly errors: string[]) {
    super(
      `Nothing was imported:\n  ${errors.slice(0, 50).join('\n  ')}${errors.length > 50 ? `\n  ... and ${errors.length - 50} more` : ''}`,
    );
    this.name = 'ImportError';
  }
}

type Row = { row: Record<string, unknown>; where: string };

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

export function rowsFromCsv(text: string): Row[] {
  let records: Record<string, string>[];
  try {
    records = parseCsv(text, { columns: true, bom: true, skip_empty_lines: true, relax_column_count: false });
  } catch (error) {
    throw new ImportError([`the CSV cannot be read: ${(error as Error).message}`]);
  }
  const header = records.length > 0 ? Object.keys(records[0]) : [];
  const missing = REQUIRED_SITE_FIELDS.filter((field) => !header.includes(field));
  if (records.length > 0 && missing.length > 0)
    throw new ImportError([`line 1 (header): missing column(s) ${missing.join(', ')}`]);
  // The header is line 1, so the first site is on line 2 (blank lines are skipped in the count).
  return records.map((record, i) => ({ row: fromCsvCells(record), where: `line ${i + 2}` }));
}

export function rowsFromGeoJson(text: string): Row[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ImportError([`the GeoJSON is not valid JSON: ${(error as Error).message}`]);
  }
  const collection = parsed as { type?: unknown; features?: unknown };
  if (collection?.type !== 'FeatureCollection' || !Array.isArray(collection.features)) {
    throw new ImportError(['the GeoJSON must be a FeatureCollection with a "features" array']);
  }
  const geometryErrors: string[] = [];
  const rows = collection.features.map((feature: unknown, i: number) => {
    const where = `feature ${i + 1}`;
    const f = feature as { geometry?: { type?: unknown; coordinates?: unknown }; properties?: unknown };
    const properties =
      f?.properties && typeof f.properties === 'object' ? (f.properties as Record<string, unknown>) : {};
    const coordinates =
      f?.geometry?.type === 'Point' && Array.isArray(f.geometry.coordinates)
        ? (f.geometry.coordinates as unknown[])
        : null;
    if (!coordinates || coordinates.length < 2)
      geometryErrors.push(`${where}, field "geometry": must be a Point with [lon, lat] coordinates`);
    const [lon, lat, height] = coordinates ?? [];
    return { row: { ...properties, lat, lon, altitude: properties['altitude'] ?? height }, where };
  });
  if (geometryErrors.length > 0) throw new ImportError(geometryErrors);
  return rows;
}

/** Reads rows by the file's extension: ".csv", or ".geojson"/".json". */
export function rowsFromFile(fileName: string, text: string): Row[] {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.csv')) return rowsFromCsv(text);
  if (lower.endsWith('.geojson') || lower.endsWith('.json')) return rowsFromGeoJson(text);
  throw new ImportError([`${fileName}: the file must end in .csv, .geojson or .json`]);
}

export interface ImportResult {
  added: number;
  updated: number;
}

/** Checks every row and that no site comes twice; either every site (with its row) or every error. */
export function checkRows(rows: readonly Row[]): { site: Site; where: string }[] {
  const checked: { site: Site; where: string }[] = [];
  const errors: string[] = [];
  const seen = new Map<string, string>();
  for (const { row, where } of rows) {
    const check = validateSite(row, where);
    if (!check.ok) {
      errors.push(...check.errors);
      continue;
    }
    const key = siteKey(check.site).join('|');
    const first = seen.get(key);
    if (first !== undefined)
      errors.push(`${where}: the same site as ${first} (same name, country and type); give each site once`);
    else seen.set(key, where);
    checked.push({ site: check.site, where });
  }
  if (errors.length > 0) throw new ImportError(errors);
  return checked;
}

/** An update keeps the stored speed whose cell is empty: the pair it leaves must still be in order. */
function checkKeptSpeeds(writer: SiteWriter, checked: readonly { site: Site; where: string }[]): void {
  const errors: string[] = [];
  for (const { site, where } of checked) {
    const stored = writer.existing(site);
    if (!stored) continue;
    const min = site.minSpeed ?? stored.minSpeed;
    const max = site.maxSpeed ?? stored.maxSpeed;
    if (min !== null && max !== null && min > max)
      errors.push(
        site.minSpeed === null
          ? `${where}, field "maxSpeed": must not be below the stored minSpeed ${min}`
          : `${where}, field "minSpeed": must not be above the stored maxSpeed ${max}`,
      );
  }
  if (errors.length > 0) throw new ImportError(errors);
}

/**
 * Validates every row, then writes them all in one transaction, recorded in the journal (when
 * given) before it commits; throws ImportError and writes nothing on any bad row.
 */
export function importSites(
  db: Database.Database,
  rows: readonly Row[],
  journal?: { journal: ImportJournal; file: string },
): ImportResult {
  if (rows.length === 0) throw new ImportError(['the file holds no sites']);
  const checked = checkRows(rows);
  const sites = checked.map(({ site }) => site);
  const result: ImportResult = { added: 0, updated: 0 };
  let undoJournal: (() => void) | undefined;
  try {
    db.transaction(() => {
      const writer = new SiteWriter(db);
      checkKeptSpeeds(writer, checked);
      for (const site of sites) result[writer.upsert(site, 'import')]++;
      undoJournal = journal?.journal.append(journal.file, sites);
    })();
  } catch (error) {
    // The journal entry was written but the commit failed: the journal must not claim it.
    undoJournal?.();
    throw error;
  }
  return result;
}
