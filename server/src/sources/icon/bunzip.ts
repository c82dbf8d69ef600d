import { spawnSync } from 'node:child_process';
import { closeSync, openSync, rmSync } from 'node:fs';

// DWD's open data are bzip2-compressed, one field per file. Debian's bzip2 (the reference
// implementation, in C) unpacks them, straight into a file beside the ingest's other work, with
// fixed arguments and no shell.

export const BZIP2 = 'bzip2';

/** True for a name DWD gives a compressed file. */
export const isBzip2Name = (name: string) => name.endsWith('.bz2');

/** Writes the decompressed `from` into `to`; throws an Error saying why it cannot. */
export function bunzipFile(from: string, to: string): void {
  const fd = openSync(to, 'w');
  let result: ReturnType<typeof spawnSync>;
  try {
    result = spawnSync(BZIP2, ['-d', '-c', '--', from], { stdio: ['ignore', fd, 'pipe'] });
  } finally {
    closeSync(fd);
  }
  if (result.error || result.status !== 0) rmSync(to, { force: true });
  if ((result.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT')
    throw new Error(
      `bzip2-compressed files need the ${BZIP2} command (Debian: apt-get install bzip2), which is not on the path`,
    );
  if (result.error) throw result.error;
  if (result.status !== 0) {
    const why = String(result.stderr ?? '')
      .trim()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .slice(0, 2)
      .join(' ');
    throw new Error(`cannot unpack it with ${BZIP2}: ${why || `exit code ${result.status}`}`);
  }
}
