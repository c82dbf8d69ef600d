import { resolve } from 'node:path';
import { loadSettings } from '../../settings.js';
import { downloadNewestRun } from './download.js';
import { IngestError, ingestFiles } from './ingest.js';
import { loadGfsSettings } from './settings.js';
import { filesInFolder, printStored, runIngestCli } from '../run-ingest-cli.js';

// npm run gfs:ingest -- --from DIR   reads every GRIB2 file in DIR into the store under DATA_DIR;
// npm run gfs:ingest                 downloads the newest complete run first (GFS_BASE_URL).

async function main(args: string[]): Promise<number> {
  const settings = loadSettings(process.env);
  const log = (line: string) => console.log(line);
  // A refused step goes to stderr: the watcher logs it as a warning, and the exit stays 0.
  const warn = (line: string) => console.error(line);
  const fromIndex = args.indexOf('--from');
  if (fromIndex >= 0) {
    const dir = args[fromIndex + 1];
    if (!dir) throw new IngestError('--from needs a folder');
    const files = filesInFolder(resolve(dir));
    if (files.length === 0) throw new IngestError(`${dir} holds no files`);
    printStored(ingestFiles(settings.dataDir, files, log, warn));
    return 0;
  }
  if (args.length > 0) throw new IngestError(`unknown arguments: ${args.join(' ')} (use --from DIR or nothing)`);
  const gfs = loadGfsSettings(process.env);
  const downloaded = await downloadNewestRun(settings.dataDir, gfs, log);
  if (!downloaded) return 0;
  try {
    printStored(ingestFiles(settings.dataDir, downloaded.files, log, warn));
  } finally {
    downloaded.cleanUp();
  }
  return 0;
}

runIngestCli('gfs:ingest', () => main(process.argv.slice(2)));
