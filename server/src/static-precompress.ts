import { constants, brotliCompress, gzip } from 'node:zlib';
import { accessSync, constants as fsConstants, cpSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

// The app's text files are compressed once, at start, into `.br` and `.gz` copies beside each
// file; the static route sends the copy that the browser accepts. A read-only app folder is
// copied into the data folder first and served from there.

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map|ico)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export function isCompressible(path: string): boolean {
  return COMPRESSIBLE.test(path);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function isWritable(dir: string): boolean {
  try {
    accessSync(dir, fsConstants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** A copy is current when it is newer than its file. */
function isCurrent(copy: string, source: string): boolean {
  return existsSync(copy) && statSync(copy).mtimeMs >= statSync(source).mtimeMs;
}

async function compressFile(file: string): Promise<number> {
  const size = statSync(file).size;
  if (size < MIN_BYTES || !isCompressible(file)) return 0;
  if (isCurrent(`${file}.br`, file) && isCurrent(`${file}.gz`, file)) return 0;
  const body = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
  return 1;
}

export interface PreparedApp {
  /** The folder to serve: the app folder itself, or its copy in the data folder. */
  dir: string;
  compressed: number;
  /** Set when no compressed copies could be written (read-only app and data folders). */
  warning?: string;
}

/** Writes the compressed copies of the app's text files once; returns the folder to serve. */
export async function precompressApp(appDir: string, cacheParent: string): Promise<PreparedApp> {
  let dir = appDir;
  if (!isWritable(appDir)) {
    if (!isWritable(cacheParent))
      return { dir: appDir, compressed: 0, warning: 'APP_DIR and DATA_DIR are read-only: files are sent uncompressed' };
    dir = join(cacheParent, 'app-cache');
    mkdirSync(dir, { recursive: true });
    cpSync(appDir, dir, { recursive: true, preserveTimestamps: true, filter: (src) => !/\.(br|gz)$/.test(src) });
  }
  const files = filesUnder(dir).filter((file) => !/\.(br|gz)$/.test(file) && !relative(dir, file).startsWith('..'));
  const done = await Promise.all(files.map(compressFile));
  return { dir, compressed: done.reduce((a, b) => a + b, 0) };
}
