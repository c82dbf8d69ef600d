import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { resourceUsage } from 'node:process';
import { SettingsError } from '../settings.js';
import { DownloadError } from './gfs/download.js';
import { IngestError, type IngestReport } from './gfs/ingest.js';
import { StoreBusyError } from './gfs/store-writer.js';

/**
 * Runs an ingest command's main and exits with its code. Our own errors say what is wrong in one
 * line ("gfs:ingest failed: ..."); anything else is a fault of this code and says so.
 */
export function runIngestCli(command: string, main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      const known = [IngestError, DownloadError, SettingsError, StoreBusyError].some((k) => error instanceof k);
      const message = (error as Error)?.message ?? error;
      console.error(`${command} failed: ${known ? String(message) : `unexpected error: ${String(message)}`}`);
      process.exit(1);
    },
  );
}

/** The files (not folders) of a folder, by name; a folder that cannot be read stops the ingest in one line. */
export function filesInFolder(dir: string): string[] {
  try {
    const names = readdirSync(dir).sort();
    return names.map((n) => join(dir, n)).filter((p) => statSync(p).isFile());
  } catch (error) {
    throw new IngestError(
      `cannot read the folder ${dir}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
    );
  }
}

/** The lines that say what an ingest stored ("stored ICON-D2 run ...: 17 steps (0 to 48 h), ..."), then its peak memory. */
export function printStored(reports: readonly (IngestReport & { label?: string })[]): void {
  for (const r of reports) {
    const steps =
      r.steps.length === 1 ? `step ${r.steps[0]} h` : `${r.steps.length} steps (${r.steps[0]} to ${r.steps.at(-1)} h)`;
    console.log(
      `stored ${r.label ? `${r.label} ` : ''}run ${r.run}: ${steps}, ${r.fields} field${r.fields === 1 ? '' : 's'}, ${r.cells} cells, ${r.seconds.toFixed(2)} s`,
    );
  }
  console.log(`peak memory ${Math.round(resourceUsage().maxRSS / 1024)} MB`);
}
