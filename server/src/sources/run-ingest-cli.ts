import { SettingsError } from '../settings.js';
import { DownloadError } from './gfs/download.js';
import { IngestError } from './gfs/ingest.js';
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
