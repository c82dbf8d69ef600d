import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inlineStartUpInto } from '../../scripts/inline-start-up.mjs';
import { inlineScriptHashes } from '../src/static-inline-scripts.js';

// The step after the build: the page as Angular writes it, and what the step makes of it.
const BUILT = [
  '<!doctype html><html><head><title>t</title><style>.boot{}</style>',
  '<link rel="stylesheet" href="styles-ABCDEFGH.css"></head><body><app-root></app-root>',
  '<link rel="modulepreload" href="chunk-AAAAAAAA.js"><link rel="modulepreload" href="chunk-BBBBBBBB.js">',
  '<script src="polyfills-CDEFGHIJ.js" type="module"></script><script src="main-DEFGHIJK.js" type="module"></script>',
  '</body></html>',
].join('');
const START_UP = 'const end = "</script>";document.title = end;\n//# sourceMappingURL=polyfills-CDEFGHIJ.js.map\n';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'volanta-inline-'));
  writeFileSync(join(dir, 'index.html'), BUILT);
  writeFileSync(join(dir, 'index.html.br'), 'stale');
  writeFileSync(join(dir, 'polyfills-CDEFGHIJ.js'), START_UP);
  writeFileSync(join(dir, 'early-week.css'), '.early-week{display:flex}\n');
  writeFileSync(
    join(dir, 'ngsw.json'),
    JSON.stringify({ hashTable: { '/index.html': 'old', '/main-DEFGHIJK.js': 'x' } }),
  );
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the step after the build', () => {
  it('puts the start-up script and the week styles inline, the rest at low priority, and keeps the worker table in step', () => {
    expect(inlineStartUpInto(dir)).toBe(true);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(page).not.toContain('polyfills-');
    expect(page).toContain('<script type="module">const end = "<\\/script>";document.title = end;</script></head>');
    expect(page).toContain('<style data-early-week>.early-week{display:flex}</style>');
    expect(page).toContain('<link rel="stylesheet" href="styles-ABCDEFGH.css" media="print" data-app-styles>');
    expect(page.match(/fetchpriority="low"/g)).toHaveLength(3);
    const table = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
    expect(table.hashTable['/index.html']).toBe(createHash('sha1').update(page).digest('hex'));
    expect(table.hashTable['/main-DEFGHIJK.js']).toBe('x');
    expect(() => readFileSync(join(dir, 'index.html.br'))).toThrow();
    // The policy's one hash is the inline script's.
    expect(inlineScriptHashes(page)).toHaveLength(1);

    expect(inlineStartUpInto(dir)).toBe(false);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(page);
  });
});
