import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { resourceUsage } from 'node:process';
import { loadSettings } from '../../settings.js';
import { downloadNewestRun } from './download.js';
import { IngestError, ingestFiles, type IngestReport } from './ingest.js';
import { loadGfsSettings } from './settings.js';
import { runIngestCli } from '../run-ingest-cli.js';

// npm run gfs:ingest -- --from DIR   reads every GRIB2 file in DIR into the store under DATA_DIR;
// npm run gfs:ingest                 downloads the newest complete run first (GFS_BASE_URL).

function filesIn(dir: string): string[] {
  try {
    const names = readdirSync(dir).sort();
    return names.map((n) => join(dir, n)).filter((p) => statSync(p).isFile());
  } catch (error) {
    throw new IngestError(
      `cannot read the folder ${dir}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
    );
  }
}

function print(reports: IngestReport[]): void {
  for (const r of reports) {
    const steps =
      r.steps.length === 1 ? `step ${r.steps[0]} h` : `${r.steps.length} steps (${r.steps[0]} to ${r.steps.at(-1)} h)`;
    console.log(
      `stored run ${r.run}: ${steps}, ${r.fields} field${r.fields === 1 ? '' : 's'}, ${r.cells} cells, ${r.seconds.toFixed(2)} s`,
    );
  }
  console.log(`peak memory ${Math.round(resourceUsage().maxRSS / 1024)} MB`);
}

async function main(args: string[]): Promise<number> {
  const settings = loadSettings(process.env);
  const log = (line: string) => console.log(line);
  // A refused step goes to stderr: the watcher logs it as a warning, and the exit stays 0.
  const warn = (line: string) => console.error(line);
  const fromIndex = args.indexOf('--from');
  if (fromIndex >= 0) {
    const dir = args[fromIndex + 1];
    if (!dir) throw new IngestError('--from needs a folder');
    const files = filesIn(resolve(dir));
    if (files.length === 0) throw new IngestError(`${dir} holds no files`);
    print(ingestFiles(settings.dataDir, files, log, warn));
    return 0;
  }
  if (args.length > 0) throw new IngestError(`unknown arguments: ${args.join(' ')} (use --from DIR or nothing)`);
  const gfs = loadGfsSettings(process.env);
  const downloaded = await downloadNewestRun(settings.dataDir, gfs, log);
  if (!downloaded) return 0;
  try {
    print(ingestFiles(settings.dataDir, downloaded.files, log, warn));
  } finally {
    downloaded.cleanUp();
  }
  return 0;
}

runIngestCli('gfs:ingest', () => main(process.argv.slice(2)));
