import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The built index.html carries the start-up script inline (scripts/inline-start-up.mjs), so that
// it arrives with the page instead of one round trip later. The security policy allows exactly
// the inline scripts the build wrote, by their hashes; data elements are never run and need none.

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

/** The hashes of the inline scripts of the app's index.html; none without a built app. */
export function appInlineScriptHashes(appDir: string | undefined): string[] {
  const file = appDir === undefined ? '' : join(appDir, 'index.html');
  return file && existsSync(file) ? inlineScriptHashes(readFileSync(file, 'utf8')) : [];
}
