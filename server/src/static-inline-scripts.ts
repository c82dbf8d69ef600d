import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { EARLY_TAPS_SCRIPT } from '../../contract/week/early-taps.js';

// The built index.html carries the start-up script inline (scripts/inline-start-up.mjs), so that
// it arrives with the page instead of one round trip later. The security policy allows exactly
// the inline scripts the build wrote, and the one a place's page writes after its week's rows
// (contract/week/early-taps.ts), by their hashes; data elements are never run and need none.

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;

/** The policy's source expressions ('sha256-...') of the page's inline scripts that run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type !== undefined && type !== 'module' && !type.includes('javascript')) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The hashes of the inline scripts of the app's pages: index.html (with the script a place's page
 * adds) and the index.html of each folder beside it (a page of its own served with the app); none
 * without a built app.
 */
export function appInlineScriptHashes(appDir: string | undefined): string[] {
  if (appDir === undefined || !existsSync(join(appDir, 'index.html'))) return [];
  const folders = readdirSync(appDir, { withFileTypes: true }).filter((entry) => entry.isDirectory());
  const pages = [join(appDir, 'index.html'), ...folders.map((folder) => join(appDir, folder.name, 'index.html'))];
  const hashes = pages
    .filter((page) => existsSync(page))
    .flatMap((page) => inlineScriptHashes(readFileSync(page, 'utf8')));
  hashes.push(...inlineScriptHashes(`<script>${EARLY_TAPS_SCRIPT}</script>`));
  return [...new Set(hashes)];
}
