import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { loadSettings } from '../settings.js';
import { openPlaceDatabase } from './database.js';
import { ImportError, importSites, rowsFromFile } from './import.js';

// npm run places:import -- FILE   (CSV or GeoJSON; see server/README.md)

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
  const settings = loadSettings(process.env);
  const { db } = openPlaceDatabase(settings.databaseFile);
  try {
    const result = importSites(db, rowsFromFile(basename(file), text));
    console.log(`Imported ${basename(file)}: ${result.added} site(s) added, ${result.updated} updated.`);
    return 0;
  } catch (error) {
    if (error instanceof ImportError) {
      console.error(`${basename(file)}: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

process.exitCode = main();
