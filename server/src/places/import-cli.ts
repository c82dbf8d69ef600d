import { readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { loadSettings, SettingsError } from '../settings.js';
import { freeBytes, PlaceDatabaseError, preparePlaces } from './database.js';
import { ImportJournal } from './import-journal.js';
import { ImportError, importSites, rowsFromFile } from './import.js';
import { SiteDataError } from './shipped-sites.js';

// npm run places:import -- FILE   (CSV or GeoJSON; see server/README.md)

/** Room an import needs beyond the database: its rollback journal and the journal line, with a margin. */
const importBytes = (fileBytes: number) => 1024 * 1024 + 4 * fileBytes;

const MB = (bytes: number) => `${Math.ceil(bytes / 1024 / 1024)} MB`;

function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

function main(): number {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage: npm run places:import -- FILE   (a .csv or .geojson file of flying sites)');
    return 2;
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    return 1;
  }
  const name = basename(file);
  let dataDir = '';
  let needed = importBytes(statSync(file).size);
  try {
    const settings = loadSettings(process.env);
    dataDir = settings.dataDir;
    const prepared = preparePlaces(dataDir);
    for (const warning of prepared.warnings) console.warn(warning);
    if (prepared.movedAside) console.warn(`re-applied ${prepared.replayed ?? 0} earlier import(s) from the journal`);
    const db = prepared.db;
    if (!db) {
      console.error(`Cannot import ${name}: DATA_DIR ${dataDir} is read-only; nothing was changed`);
      return 1;
    }
    try {
      const rows = rowsFromFile(name, text);
      const free = freeBytes(dataDir);
      if (free < needed) {
        console.error(diskFullLine(name, dataDir, needed));
        return 1;
      }
      const result = importSites(db, rows, { journal: new ImportJournal(dataDir), file: name });
      console.log(`Imported ${name}: ${result.added} site(s) added, ${result.updated} updated.`);
      return 0;
    } finally {
      db.close();
    }
  } catch (error) {
    if (error instanceof ImportError) {
      console.error(`${name}: ${error.message}`);
      return 1;
    }
    if (isDiskFull(error)) {
      needed = Math.max(needed, importBytes(statSync(file).size) * 2);
      console.error(diskFullLine(name, dataDir, needed));
      return 1;
    }
    if (error instanceof SettingsError || error instanceof PlaceDatabaseError || error instanceof SiteDataError) {
      console.error(`Cannot import ${name}: ${error.message}`);
      return 1;
    }
    console.error(`Cannot import ${name}: ${(error as Error).message}`);
    return 1;
  }
}

function diskFullLine(name: string, dataDir: string, needed: number): string {
  return `Cannot import ${name}: the disk of DATA_DIR ${dataDir} is full (${MB(freeBytes(dataDir))} free, about ${MB(needed)} needed); nothing was changed`;
}

process.exitCode = main();
