/*
 * Turns a JSON file of flying sites into validated Site objects and a SHA-256 hash of its text.
 * Reading, parsing, the array check and row validation run in that order, and a failure in any of
 * them ends in a SiteDataError. One bad row rejects the whole file.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { validateSites, type Site } from './site-validation.js';

/** The curated flying sites that ship with the server. */
export const SHIPPED_SITES_FILE = fileURLToPath(new URL('../../data/flying-sites.json', import.meta.url));

export class SiteDataError extends Error {
  constructor(
    message: string,
    readonly details: string[],
  ) {
    // The message shows at most 20 details: 23 of them give 20 lines and "... and 3 more". The
    // details field keeps them all.
    super(
      details.length > 0
        ? `${message}\n  ${details.slice(0, 20).join('\n  ')}${details.length > 20 ? `\n  ... and ${details.length - 20} more` : ''}`
        : message,
    );
    this.name = 'SiteDataError';
  }
}

/** Reads and validates a sites file (a JSON array of site objects); throws naming every bad row and field. */
export function readSitesFile(path: string): { sites: Site[]; hash: string } {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new SiteDataError(`Cannot read the flying sites file ${basename(path)}: ${(error as Error).message}`, []);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SiteDataError(
      `The flying sites file ${basename(path)} is not valid JSON: ${(error as Error).message}`,
      [],
    );
  }
  if (!Array.isArray(parsed))
    throw new SiteDataError(`The flying sites file ${basename(path)} must hold a JSON array of sites`, []);
  // A null, number or string entry becomes an empty object, so validation reports its required
  // fields as missing. Entries count from 1.
  const rows = parsed.map((row: unknown, i) => ({
    row: (row !== null && typeof row === 'object' ? row : {}) as Record<string, unknown>,
    where: `${basename(path)} entry ${i + 1}${row && typeof row === 'object' && typeof (row as { name?: unknown }).name === 'string' ? ` ("${(row as { name: string }).name}")` : ''}`,
  }));
  const { sites, errors } = validateSites(rows);
  if (errors.length > 0)
    throw new SiteDataError(
      `The flying sites file ${basename(path)} has invalid rows; the server will not start until they are fixed:`,
      errors,
    );
  // The hash covers the raw text, so a change in whitespace alone alters it.
  return { sites, hash: createHash('sha256').update(text).digest('hex') };
}
