import { createReadStream, statSync } from 'node:fs';
import { basename } from 'node:path';
import { loadSettings, SettingsError } from '../settings.js';
import { freeBytes, PlaceDatabaseError, preparePlaces, WRITER_WAIT_MS } from './database.js';
import { ImportJournal } from './import-journal.js';
import { ImportError, importSites } from './import.js';
import { SiteDataError } from './shipped-sites.js';

// npm run places:import -- FILE   (CSV or GeoJSON; see server/README.md)
// package.json starts it with --max-semi-space-size=2: every row is garbage once written, and a
// small young generation collects it often (about 150 MB for 200,000 rows, against 200 MB).

/**
 * Room an import needs: the new rows and their name index, first in the write-ahead log and then
 * in the database (about 8 bytes of each per byte of CSV), and the import journal's lines.
 */
const importBytes = (fileBytes: number) => 4 * 1024 * 1024 + 20 * fileBytes;

const MB = (bytes: number) => `${Math.ceil(bytes / 1024 / 1024)} MB`;

function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

async function main(): Promise<number> {
  const started = performance.now();
  const file = process.argv[2];
  if (!file) {
    console.error('Usage: npm run places:import -- FILE   (a .csv or .geojson file of flying sites)');
    return 2;
  }
  let fileBytes: number;
  try {
    fileBytes = statSync(file).size;
  } catch (error) {
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    return 1;
  }
  const name = basename(file);
  let dataDir = '';
  let needed = importBytes(fileBytes);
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
      const free = freeBytes(dataDir);
      if (free < needed) {
        console.error(diskFullLine(name, dataDir, needed));
        return 1;
      }
      const result = await importSites(db, name, createReadStream(file), new ImportJournal(dataDir));
      // Fold the write-ahead log back into the database and empty it, once the readers let go.
      db.pragma('wal_checkpoint(TRUNCATE)');
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      console.log(
        `Imported ${name}: ${result.added} site(s) added, ${result.updated} updated in ${seconds} s (peak memory ${MB(process.resourceUsage().maxRSS * 1024)}).`,
      );
      return 0;
    } finally {
      db.close();
    }
  } catch (error) {
    if (error instanceof ImportError) {
      console.error(`${name}: ${error.message}`);
      return 1;
    }
    // A full disk shows in many ways (SQLITE_FULL, an index file that cannot grow, ENOSPC).
    if (isDiskFull(error) || (dataDir !== '' && freeBytes(dataDir) < needed)) {
      needed = Math.max(needed, importBytes(fileBytes) * 2);
      console.error(diskFullLine(name, dataDir, needed));
      return 1;
    }
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      console.error(
        `Cannot import ${name}: another import has been writing to the place database in DATA_DIR ${dataDir} for over ${WRITER_WAIT_MS / 1000} s; nothing was changed, try again when it has ended`,
      );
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

process.exitCode = await main();
