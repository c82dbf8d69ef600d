import { basename, resolve } from 'node:path';
import { loadSettings } from '../../settings.js';
import { IngestError } from '../gfs/ingest.js';
import { filesInFolder, printStored, runIngestCli } from '../run-ingest-cli.js';
import { downloadNewestIconRun } from './download.js';
import { ingestIconFiles, type IconFile, type IconIngestReport } from './ingest.js';
import { MODELS, parseDwdName } from './models.js';
import { loadIconSettings } from './settings.js';

// npm run icon:ingest -- --from DIR   reads DWD's ICON files in DIR (named as on DWD's server,
//                                      bzip2-compressed or not) into the stores under DATA_DIR;
// npm run icon:ingest                 downloads each model's newest complete run first (ICON_BASE_URL).

function filesIn(dir: string, log: (line: string) => void): IconFile[] {
  const files: IconFile[] = [];
  const other: string[] = [];
  for (const path of filesInFolder(dir)) {
    const n = basename(path);
    const name = parseDwdName(n);
    if (name) files.push({ path, name });
    else other.push(n);
  }
  if (other.length > 0)
    log(
      `${other.length} file(s) not named as DWD names ICON-EU's and ICON-D2's files, passed over (${other.slice(0, 3).join(', ')}${other.length > 3 ? ', ...' : ''})`,
    );
  return files;
}

function print(reports: IconIngestReport[]): void {
  printStored(reports.map((r) => ({ ...r, label: MODELS[r.model].label })));
}

async function main(args: string[]): Promise<number> {
  const settings = loadSettings(process.env);
  const log = (line: string) => console.log(line);
  // A refused step goes to stderr: the watcher logs it as a warning, and the exit stays 0.
  const warn = (line: string) => console.error(line);
  const fromIndex = args.indexOf('--from');
  if (fromIndex >= 0) {
    const dir = args[fromIndex + 1];
    if (!dir || args.length !== 2) throw new IngestError('--from needs one folder');
    const files = filesIn(resolve(dir), log);
    if (files.length === 0) throw new IngestError(`${dir} holds no file named as DWD names ICON's`);
    print(ingestIconFiles(settings.dataDir, files, log, warn));
    return 0;
  }
  if (args.length > 0) throw new IngestError(`unknown arguments: ${args.join(' ')} (use --from DIR or nothing)`);
  const icon = loadIconSettings(process.env);
  for (const model of icon.models) {
    const downloaded = await downloadNewestIconRun(settings.dataDir, model, icon, log);
    if (!downloaded) continue;
    try {
      print(ingestIconFiles(settings.dataDir, downloaded.files, log, warn));
    } finally {
      downloaded.cleanUp();
    }
  }
  return 0;
}

runIngestCli('icon:ingest', () => main(process.argv.slice(2)));
